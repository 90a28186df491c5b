/**
 * Settles once the browser has had a frame to paint what start-up rendered, so that work on a
 * big fleet does not hold back the first screen; at once where nothing is painted.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) return Promise.resolve();
  return new Promise((resolve) => {
    // A frame that never comes (a tab hidden meanwhile) delays the work by a moment, not for good.
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/** Gives the page a turn: a touch or a frame that waits is handled before the work goes on. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
