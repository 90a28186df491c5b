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

/**
 * Focuses `target` in the frame after the one that first shows it. Moving the focus makes the
 * browser bring the page's styles and layout up to date at once, and the screen below hears its
 * focus leave; done while the screen is still being built, that work stands between the touch
 * and the screen's first frame. Where the focus went elsewhere meanwhile (a dialog that the
 * screen opened, a field the user touched), it stays there. Returns the cancel.
 */
export function focusAfterFirstPaint(target: () => HTMLElement | null): () => void {
  const before = document.activeElement;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      const now = document.activeElement;
      if (now === before || now === null || now === document.body) target()?.focus({ preventScroll: true });
    });
  });
  return () => cancelAnimationFrame(frame);
}
