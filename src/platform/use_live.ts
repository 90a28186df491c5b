import { useLayoutEffect, useState } from 'react';
import { unreachableNotice, type LiveSource } from './live_source';

export type LiveState<T> =
  | { readonly status: 'waiting' }
  /** Still waiting, and the server cannot be reached: the first value may yet come by itself. */
  | { readonly status: 'unreachable' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'done' };

const waiting: LiveState<never> = { status: 'waiting' };
const unreachable: LiveState<never> = { status: 'unreachable' };

/**
 * Follows `source` while the calling component is mounted. A new `source` object
 * means a new subscription, so callers keep it stable (made once in state or memo).
 * "done" is reached only when the source ends without ever delivering a value;
 * an end after data keeps the data, like a stream's last snapshot. "unreachable" follows
 * "waiting" when the source signals an unreachable server, no sooner than
 * `unreachableNoticeDelayMs` after subscribing, and lasts until the first value or error.
 */
export function useLive<T>(source: LiveSource<T> | null): LiveState<T> {
  const [state, setState] = useState<{ source: LiveSource<T> | null; live: LiveState<T> }>({
    source,
    live: waiting,
  });
  if (state.source !== source) {
    // The source changed: start over from waiting in this very render.
    setState({ source, live: waiting });
  }

  // Subscribed before the browser paints: a source that answers at once (a result the store
  // already follows for another screen) is rendered in the screen's very first frame, not after
  // a frame of "waiting".
  useLayoutEffect(() => {
    if (source === null) return undefined;
    let delivered = false;
    const notice = unreachableNotice(() =>
      setState((s) => (s.source === source && s.live.status === 'waiting' ? { source, live: unreachable } : s)),
    );
    const unsubscribe = source(
      (data) => {
        delivered = true;
        notice.cancel();
        setState((s) => (s.source === source ? { source, live: { status: 'data', data } } : s));
      },
      (error) => {
        notice.cancel();
        setState((s) => (s.source === source ? { source, live: { status: 'error', error } } : s));
      },
      () => {
        notice.cancel();
        if (!delivered) setState((s) => (s.source === source ? { source, live: { status: 'done' } } : s));
      },
      notice.signal,
    );
    return () => {
      notice.cancel();
      unsubscribe();
    };
  }, [source]);

  return state.source === source ? state.live : waiting;
}
