/**
 * A part of the backend whose code is fetched when it is first needed. `get` starts the load at
 * its first call and hands every caller the same part; a load that failed (a fetch cut off) is
 * tried again at the next call, so one bad moment of the network costs one attempt, not the run.
 */
export interface OnDemand<T> {
  get(): Promise<T>;
  /** The part once it has loaded; null before. */
  readonly loaded: T | null;
  /** Settles when a load, this one or a later one, has succeeded; never fails. Starts none. */
  whenLoaded(): Promise<T>;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  let arrived: (part: T) => void = () => undefined;
  const eventually = new Promise<T>((resolve) => {
    arrived = resolve;
  });
  return {
    get() {
      loading ??= load().then(
        (part) => {
          loaded = part;
          arrived(part);
          return part;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
    whenLoaded: () => eventually,
  };
}
