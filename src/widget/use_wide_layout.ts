import { useSyncExternalStore } from 'react';

/** From this width (CSS pixels: a tablet, a desktop) a list shows its map beside it. */
export const wideLayoutMinWidth = 900;
const wideQuery = `(min-width: ${wideLayoutMinWidth}px)`;

/** Room for two columns: a window smaller than this (a turned phone zoomed far in) keeps one and scrolls it. */
const twoColumnsRoom = '(min-width: 600px) and (min-height: 340px)';
/**
 * A screen at least a third wider than tall (a phone turned on its side, a laptop, a desktop):
 * one above the other, home's chart and tiles would not fit its height, so they stand side by
 * side. A squarer screen keeps them one above the other, the chart card at its ratio.
 */
export const sideBySideQuery = `(min-aspect-ratio: 4/3) and ${twoColumnsRoom}`;
/**
 * The detail screen's texts and map one above the other need this much height (header row,
 * detail lines, the map's least 350 and the place name): a lower screen wider than tall puts
 * the map beside the texts.
 */
export const stackedDetailMinHeight = 900;
export const sideBySideDetailQuery = `(orientation: landscape) and ${twoColumnsRoom} and (max-height: ${stackedDetailMinHeight - 1}px)`;

interface MediaStore {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly snapshot: () => boolean;
}

function mediaStore(query: string): MediaStore {
  return {
    subscribe: (onChange) => {
      if (typeof window.matchMedia !== 'function') return () => undefined;
      const media = window.matchMedia(query);
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
    snapshot: () => typeof window.matchMedia === 'function' && window.matchMedia(query).matches,
  };
}

const wideStore = mediaStore(wideQuery);
const sideBySideStore = mediaStore(sideBySideQuery);
const sideBySideDetailStore = mediaStore(sideBySideDetailQuery);

function useMedia(store: MediaStore): boolean {
  return useSyncExternalStore(store.subscribe, store.snapshot, () => false);
}

/** True while the window is at least `wideLayoutMinWidth` wide; follows a turned tablet or a resized window. */
export function useWideLayout(): boolean {
  return useMedia(wideStore);
}

/** True while the window matches `sideBySideQuery`. */
export function useSideBySideLayout(): boolean {
  return useMedia(sideBySideStore);
}

/** True while the window matches `sideBySideDetailQuery`. */
export function useSideBySideDetailLayout(): boolean {
  return useMedia(sideBySideDetailStore);
}
