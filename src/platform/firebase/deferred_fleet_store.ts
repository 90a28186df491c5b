import type { Unsubscribe } from '../auth_client';
import { fleetListenerError } from '../fleet_messages';
import type { FleetStore } from '../fleet_store';
import { onDemand } from './on_demand';

/** The fleet store, fetched when it is needed; `preload` starts the fetch ahead of the first listener. */
export interface DeferredFleetStore extends FleetStore {
  preload(): void;
}

/**
 * A fleet store whose code is fetched at the first listener (or `preload`). Listeners that come
 * before it has loaded are started on it once it has, and hear nothing meanwhile, as a listener
 * waits for the server's first answer; one that stops first is never started. Where the code
 * cannot be fetched, a listener of the fleet ends with the store's "unavailable" error, and the
 * next listener tries again; a listener of the connection waits for a later load.
 */
export function deferredFleetStore(load: () => Promise<FleetStore>): DeferredFleetStore {
  const store = onDemand(load);

  const startWhenLoaded = (
    loaded: Promise<FleetStore>,
    start: (ready: FleetStore) => Unsubscribe,
    failed: (error: Error) => void,
  ): Unsubscribe => {
    const now = store.loaded;
    if (now !== null) return start(now);
    let open = true;
    let stop: Unsubscribe | null = null;
    loaded.then(
      (ready) => {
        if (open) stop = start(ready);
      },
      (error: unknown) => {
        if (open) failed(fleetListenerError('unavailable', error));
      },
    );
    return () => {
      open = false;
      stop?.();
    };
  };
  return {
    preload() {
      store.get().catch(() => undefined);
    },
    listenQuery: (query, onNext, onError, onUnreachable) =>
      startWhenLoaded(store.get(), (ready) => ready.listenQuery(query, onNext, onError, onUnreachable), onError),
    listenDocument: (scope, id, onNext, onError, onUnreachable) =>
      startWhenLoaded(store.get(), (ready) => ready.listenDocument(scope, id, onNext, onError, onUnreachable), onError),
    listenConnection(onChange) {
      store.get().catch(() => undefined);
      return startWhenLoaded(store.whenLoaded(), (ready) => ready.listenConnection(onChange), () => undefined);
    },
  };
}
