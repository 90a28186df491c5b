import { useEffect, useState, type ComponentType } from 'react';
import { browserConnection, type BrowserConnection } from '../platform/browser/browser_connection';

export type LazyComponent<P> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly Component: ComponentType<P> }
  | { readonly status: 'failed' };

/**
 * A component whose code is fetched when the caller first renders. Unlike a suspending lazy
 * component it is shown in the very frame its code arrives: React holds back the content of a
 * suspended boundary for a while after its fallback, which a fast load would only wait for.
 * Code that could not be fetched (offline) is fetched again once the browser is back online.
 */
export function useLazyComponent<P>(load: () => Promise<ComponentType<P>>, connection: BrowserConnection = browserConnection): LazyComponent<P> {
  const [state, setState] = useState<LazyComponent<P>>({ status: 'loading' });
  const [first] = useState(load);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let open = true;
    let stopWaiting: () => void = () => undefined;
    (attempt === 0 ? first : load()).then(
      (Component) => {
        if (open) setState({ status: 'ready', Component });
      },
      () => {
        if (!open) return;
        setState({ status: 'failed' });
        stopWaiting = connection.onOnline(() => {
          stopWaiting();
          if (!open) return;
          setState({ status: 'loading' });
          setAttempt((previous) => previous + 1);
        });
      },
    );
    return () => {
      open = false;
      stopWaiting();
    };
  }, [attempt, first, load, connection]);
  return state;
}
