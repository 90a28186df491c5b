import { matchesMedia, useMediaQueryMatch } from './media_query';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the user asked the system for less motion, read at the moment of asking. */
export function prefersReducedMotion(): boolean {
  return matchesMedia(reducedMotionQuery);
}

/** Whether the user asked the system for less motion; follows the setting while shown. */
export function usePrefersReducedMotion(): boolean {
  return useMediaQueryMatch(reducedMotionQuery);
}
