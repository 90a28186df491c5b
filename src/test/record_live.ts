import type { LiveSource } from '../platform/live_source';

/** Subscribes to a live source and keeps everything it delivers, for assertions. */
export function recordLive<T>(source: LiveSource<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = source(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}
