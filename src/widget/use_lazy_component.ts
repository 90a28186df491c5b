import { useEffect, useState, type ComponentType } from 'react';

export type LazyComponent<P> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly Component: ComponentType<P> }
  | { readonly status: 'failed' };

/**
 * A component whose code is fetched when the caller first renders. Unlike a suspending lazy
 * component it is shown in the very frame its code arrives: React holds back the content of a
 * suspended boundary for a while after its fallback, which a fast load would only wait for.
 */
export function useLazyComponent<P>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const [state, setState] = useState<LazyComponent<P>>({ status: 'loading' });
  const [loading] = useState(load);
  useEffect(() => {
    let open = true;
    loading.then(
      (Component) => {
        if (open) setState({ status: 'ready', Component });
      },
      () => {
        if (open) setState({ status: 'failed' });
      },
    );
    return () => {
      open = false;
    };
  }, [loading]);
  return state;
}
