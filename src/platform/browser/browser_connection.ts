/** What the browser says of its network: its `online` event. */
export interface BrowserConnection {
  /** Calls `listener` each time the browser comes back online; returns the unsubscribe. */
  readonly onOnline: (listener: () => void) => () => void;
}

export const browserConnection: BrowserConnection = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
