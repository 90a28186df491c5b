import type { Unsubscribe } from './auth_client';

/**
 * A live source: subscribing starts delivery, the returned function ends it.
 * `onDone` is for sources that can end; Firestore-backed ones never call it.
 */
export type LiveSource<T> = (
  onNext: (value: T) => void,
  onError: (error: Error) => void,
  onDone?: () => void,
) => Unsubscribe;

/** A source whose every value is passed through `convert`; a throw becomes an error event. */
export function mapLive<A, B>(source: LiveSource<A>, convert: (value: A) => B): LiveSource<B> {
  return (onNext, onError, onDone) =>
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
    );
}
