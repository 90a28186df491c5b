import type { Unsubscribe } from './auth_client';
import type { OnUnreachable } from './fleet_store';

/**
 * A live source: subscribing starts delivery, the returned function ends it.
 * `onDone` is for sources that can end; Firestore-backed ones never call it.
 * `onUnreachable` is the fleet store's signal (see {@link OnUnreachable}): nothing has come
 * yet, the server cannot be reached, and the source goes on waiting for it.
 */
export type LiveSource<T> = (
  onNext: (value: T) => void,
  onError: (error: Error) => void,
  onDone?: () => void,
  onUnreachable?: OnUnreachable,
) => Unsubscribe;

/** How long a subscription waits for its first value before the screen says the server cannot be reached. */
export const unreachableNoticeDelayMs = 8_000;

/**
 * The notice of an unreachable server, for a subscription starting now: `signal` is the store's
 * signal, and `show` runs once the store has signalled and `unreachableNoticeDelayMs` have passed
 * since the start, so a first load that the network merely slows down says nothing. `cancel`
 * stops it (the first value came, or the subscription ended).
 */
export function unreachableNotice(show: () => void): { readonly signal: () => void; readonly cancel: () => void } {
  const startedAt = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let state: 'waiting' | 'signalled' | 'over' = 'waiting';
  return {
    signal() {
      if (state !== 'waiting') return;
      state = 'signalled';
      timer = setTimeout(
        () => {
          state = 'over';
          show();
        },
        Math.max(0, startedAt + unreachableNoticeDelayMs - Date.now()),
      );
    },
    cancel() {
      state = 'over';
      clearTimeout(timer);
    },
  };
}

/** A source whose every value is passed through `convert`; a throw becomes an error event. */
export function mapLive<A, B>(source: LiveSource<A>, convert: (value: A) => B): LiveSource<B> {
  return (onNext, onError, onDone, onUnreachable) =>
    source(
      (value) => {
        let converted: B;
        try {
          converted = convert(value);
        } catch (error) {
          onError(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onNext(converted);
      },
      onError,
      onDone,
      onUnreachable,
    );
}
