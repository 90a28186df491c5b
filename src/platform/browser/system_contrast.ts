import { useSyncExternalStore } from 'react';

/** The system asks for more contrast, or paints every page in its own few colours. */
const moreContrastQuery = '(prefers-contrast: more), (forced-colors: active)';

/** The media query, where the browser has one (test DOMs do not). */
function moreContrastList(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(moreContrastQuery) : null;
}

const systemWantsMoreContrast = () => moreContrastList()?.matches ?? false;

/** Whether the system's settings ask for more contrast; follows them while shown. */
export function useSystemMoreContrast(): boolean {
  return useSyncExternalStore((onChange) => {
    const query = moreContrastList();
    query?.addEventListener('change', onChange);
    return () => query?.removeEventListener('change', onChange);
  }, systemWantsMoreContrast);
}
