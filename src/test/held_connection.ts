import type { BrowserConnection } from '../platform/browser/browser_connection';

/** A browser connection whose coming back online the test fires, and which says who still waits for it. */
export interface HeldConnection extends BrowserConnection {
  readonly comeOnline: () => void;
  readonly waiting: () => number;
}

export function heldConnection(): HeldConnection {
  const listeners = new Set<() => void>();
  return {
    onOnline(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    comeOnline: () => {
      for (const listener of [...listeners]) listener();
    },
    waiting: () => listeners.size,
  };
}
