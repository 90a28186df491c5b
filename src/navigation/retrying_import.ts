import { browserConnection, type BrowserConnection } from '../platform/browser/browser_connection';

/** Whether code fetched on demand has run, is on its way (or not asked for yet), or could not be fetched the last time. */
export type CodeState = 'loading' | 'ready' | 'failed';

/**
 * Code of its own chunk, fetched when first asked for. A fetch that fails is not kept: the next
 * call fetches again, and so does the browser by itself as soon as it is back online, so that
 * whoever waits for the code (a screen that said it could not come) gets it without a reload.
 * A chunk that still cannot be fetched then stays failed until the next call or the next time
 * the browser comes online; nothing retries in a loop.
 */
export interface RetryingImport<T> {
  /** The module; calls while a fetch is on its way share it, and a loaded module is given at once. */
  readonly load: () => Promise<T>;
  /** The module once it has run. */
  readonly current: () => T | undefined;
  readonly state: () => CodeState;
  /** Calls `listener` whenever `state` changes; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

export function retryingImport<T>(importModule: () => Promise<T>, connection: BrowserConnection = browserConnection): RetryingImport<T> {
  let loaded: { readonly module: T } | null = null;
  let inFlight: Promise<T> | null = null;
  let failed = false;
  let stopWaitingForOnline: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const waitForOnline = () => {
    if (stopWaitingForOnline !== null) return;
    stopWaitingForOnline = connection.onOnline(() => {
      stopWaitingForOnline?.();
      stopWaitingForOnline = null;
      if (loaded === null && inFlight === null) load().catch(() => undefined);
    });
  };
  const load = (): Promise<T> => {
    if (loaded !== null) return Promise.resolve(loaded.module);
    if (inFlight !== null) return inFlight;
    const wasFailed = failed;
    failed = false;
    const attempt = importModule().then(
      (module) => {
        loaded = { module };
        inFlight = null;
        stopWaitingForOnline?.();
        stopWaitingForOnline = null;
        tell();
        return module;
      },
      (error: unknown) => {
        inFlight = null;
        failed = true;
        waitForOnline();
        tell();
        throw error;
      },
    );
    inFlight = attempt;
    if (wasFailed) tell();
    return attempt;
  };
  return {
    load,
    current: () => loaded?.module,
    state: () => (loaded !== null ? 'ready' : failed ? 'failed' : 'loading'),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
