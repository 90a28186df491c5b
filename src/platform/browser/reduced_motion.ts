import { useSyncExternalStore } from 'react';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** The media query, where the browser has one (test DOMs do not). */
function reducedMotionList(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(reducedMotionQuery) : null;
}

/** Whether the user asked the system for less motion, read at the moment of asking. */
export function prefersReducedMotion(): boolean {
  return reducedMotionList()?.matches ?? false;
}

/** Whether the user asked the system for less motion; follows the setting while shown. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore((onChange) => {
    const query = reducedMotionList();
    query?.addEventListener('change', onChange);
    return () => query?.removeEventListener('change', onChange);
  }, prefersReducedMotion);
}
