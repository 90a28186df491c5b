import { useSyncExternalStore } from 'react';

/** From this width (CSS pixels: a tablet, a desktop) a list shows its map beside it. */
export const wideLayoutMinWidth = 900;
const query = `(min-width: ${wideLayoutMinWidth}px)`;

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const media = window.matchMedia(query);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

function snapshot(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

/** True while the window is at least `wideLayoutMinWidth` wide; follows a turned tablet or a resized window. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
