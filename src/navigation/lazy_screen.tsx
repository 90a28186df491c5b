import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

/** Read by assistive technology while a screen's code is on its way. */
export const loadingScreenLabel = 'กำลังโหลด';

export type ScreenCodeState = 'loading' | 'ready' | 'failed';

/**
 * A screen whose code is a chunk of its own, so that the first screen does not wait for it.
 * Its code is fetched and run once, by `load` (start-up asks for it once the first screen has
 * painted) or by the first showing, whichever comes first. Once it has run, `Screen` renders the
 * screen itself in the same render, with no frame of waiting, as if its code had always been there.
 */
export interface LazyScreen<P> {
  /** Fetches and runs the screen's code; calls after the first share its result. After a failed fetch the next call tries again. */
  readonly load: () => Promise<void>;
  /** Whether the code has run, is on its way (or not asked for yet), or could not be fetched the last time it was asked for. */
  readonly state: () => ScreenCodeState;
  /** Calls `listener` whenever `state` changes; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  /** The screen: itself once its code has run; until then a spinner, and a render fault when the fetch failed. */
  readonly Screen: ComponentType<P>;
}

/** Thrown into the screen's error boundary when its code could not be fetched. */
export class ScreenCodeError extends Error {
  constructor() {
    super('the code of this screen could not be fetched');
    this.name = 'ScreenCodeError';
  }
}

/**
 * Makes the lazy form of a screen from the dynamic import of its module. The code, once fetched,
 * is kept for the life of the page, as the module itself is.
 */
export function lazyScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let inFlight: Promise<void> | null = null;
  /** Fetches started so far, and the last one that failed (0: none). */
  let attempts = 0;
  let lastFailed = 0;
  const listeners = new Set<() => void>();
  const settle = (outcome: 'ready' | 'failed') => {
    if (outcome === 'failed') lastFailed = attempts;
    inFlight = null;
    for (const listener of [...listeners]) listener();
  };
  const load = (): Promise<void> => {
    if (component !== null) return Promise.resolve();
    if (inFlight === null) attempts += 1;
    inFlight ??= importScreen().then(
      (loaded) => {
        component = loaded;
        settle('ready');
      },
      (error: unknown) => {
        settle('failed');
        throw error;
      },
    );
    return inFlight;
  };
  const state = (): ScreenCodeState => {
    if (component !== null) return 'ready';
    return lastFailed === attempts && lastFailed > 0 && inFlight === null ? 'failed' : 'loading';
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  function Screen(props: P) {
    const now = useSyncExternalStore(subscribe, state, state);
    // The fetch this showing waits for: the one on its way when it opened, or else a new one.
    // A fetch that failed before it opened is tried again, not shown as its fault.
    const [waitsFor] = useState(() => (inFlight !== null ? attempts : attempts + 1));
    useEffect(() => {
      if (component === null && inFlight === null && lastFailed < waitsFor) load().catch(() => undefined);
    }, [waitsFor]);
    if (now === 'failed' && lastFailed >= waitsFor) throw new ScreenCodeError();
    if (component === null) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
          <CircularProgress aria-label={loadingScreenLabel} />
        </Box>
      );
    }
    const Loaded = component;
    return <Loaded {...props} />;
  }

  return { load, state, subscribe, Screen };
}

/**
 * The state of a lazy screen's code, for a component that shows something else until it has
 * run; while `wanted` is true, code not yet asked for is fetched.
 */
export function useScreenCode<P>(screen: LazyScreen<P>, wanted: boolean): ScreenCodeState {
  const now = useSyncExternalStore(screen.subscribe, screen.state, screen.state);
  useEffect(() => {
    if (wanted && screen.state() === 'loading') screen.load().catch(() => undefined);
  }, [screen, wanted]);
  return now;
}
