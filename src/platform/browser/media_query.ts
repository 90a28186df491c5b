import { useSyncExternalStore } from 'react';

/** The media query, where the browser has one (test DOMs do not). */
function mediaQueryList(query: string): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

/** Whether the query matches, read at the moment of asking; false where there is no media query. */
export function matchesMedia(query: string): boolean {
  return mediaQueryList(query)?.matches ?? false;
}

/** Whether the query matches; follows the system's settings while shown. */
export function useMediaQueryMatch(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = mediaQueryList(query);
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    () => matchesMedia(query),
  );
}
