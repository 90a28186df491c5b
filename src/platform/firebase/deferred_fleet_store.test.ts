/*
 * Tests the fleet store whose code is fetched on demand, with a fake store behind it and a fetch
 * that the test completes or fails by hand. Listeners are added before, during and after the load,
 * and the fake's listener count and recorded requests show which of them were really started on
 * it. Fleet listeners end when the fetch fails, while the connection's listener stays waiting for
 * a later one.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { fakeDoc, FakeFleetStore } from '../../test/fake_fleet_store';
import { fleetListenerMessages } from '../fleet_messages';
import { FleetStoreError, liveConnection, type CollectionQuery, type FleetConnection, type QuerySnapshot } from '../fleet_store';
import { deferredFleetStore } from './deferred_fleet_store';

const vehicles: CollectionQuery = { collection: 'realtime', filters: [{ field: 'Cus', op: '==', value: '2800' }] };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store whose code arrives when the test resolves `arrival`, or fails when it rejects it. */
function setUp() {
  const inner = new FakeFleetStore();
  let arrival = deferred<FakeFleetStore>();
  // Reads `arrival` at each call, so a fetch made after a failure gets the new pending promise and
  // not the rejected one.
  const load = vi.fn(() => arrival.promise);
  const store = deferredFleetStore(load);
  return {
    inner,
    load,
    store,
    arrive: () => arrival.resolve(inner),
    failToArrive: () => {
      // The reject has to come before the replacement: the waiting fetch holds the old promise,
      // and once `arrival` is replaced nothing else could settle it.
      arrival.reject(new TypeError('Failed to fetch dynamically imported module'));
      arrival = deferred<FakeFleetStore>();
    },
  };
}

describe('the fleet store fetched on demand', () => {
  it('fetches at the first listener and starts it on the store once it has come', async () => {
    const { inner, load, store, arrive } = setUp();
    expect(load).not.toHaveBeenCalled();
    const snapshots: QuerySnapshot[] = [];
    const connections: FleetConnection[] = [];
    store.listenQuery(vehicles, (snapshot) => snapshots.push(snapshot), () => undefined);
    store.listenConnection((connection) => connections.push(connection));
    // Two listeners, one fetch: the second joins the load already under way.
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.listenerCount).toBe(0);

    arrive();
    // Two listeners were added but the fake counts one: the connection's listener is not part of
    // `listenerCount`. It shows in `connections` instead.
    await vi.waitFor(() => expect(inner.listenerCount).toBe(1));
    expect(inner.queries).toEqual([vehicles]);
    expect(connections).toEqual([liveConnection]);
    inner.emit([fakeDoc('M1', { Mbl: 'M1' })]);
    expect(snapshots.map((snapshot) => snapshot.docs.map((doc) => doc.id))).toEqual([['M1']]);

    // Once it has come, a listener is started on it at once, as the store itself would.
    store.listenQuery(vehicles, () => undefined, () => undefined);
    // Checked without waiting, since a loaded store starts the listener within the call itself.
    expect(inner.listenerCount).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never starts a listener that stopped before the store came', async () => {
    const { inner, store, arrive } = setUp();
    const stop = store.listenQuery(vehicles, () => undefined, () => undefined);
    const stopDocument = store.listenDocument(vehicles, 'M1', () => undefined, () => undefined);
    stop();
    stopDocument();
    arrive();
    // Lets the load's callbacks run first; without this wait the zero count would prove nothing.
    await settle();
    expect(inner.listenerCount).toBe(0);
    expect(inner.documentRequests).toEqual([]);
  });

  it('ends the fleet listeners with "unavailable" when the code cannot be fetched; the next listener fetches again', async () => {
    const { inner, load, store, arrive, failToArrive } = setUp();
    const errors: Error[] = [];
    const connections: FleetConnection[] = [];
    store.listenQuery(vehicles, () => undefined, (error) => errors.push(error));
    store.listenDocument(vehicles, 'M1', () => undefined, (error) => errors.push(error));
    store.listenConnection((connection) => connections.push(connection));
    failToArrive();
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    for (const error of errors) {
      expect(error).toBeInstanceOf(FleetStoreError);
      expect(error).toMatchObject({ code: 'unavailable', message: fleetListenerMessages.unavailable });
    }
    // The failed fetch is not reported as a connection state; this listener has no error callback
    // and simply hears nothing yet.
    expect(connections).toEqual([]);

    store.listenQuery(vehicles, () => undefined, () => undefined);
    // The fetch starts inside the call, so the count is already 2 before the store has arrived.
    expect(load).toHaveBeenCalledTimes(2);
    arrive();
    // One and not two: the query listener that ended with the error is not started again, only the
    // new one is.
    await vi.waitFor(() => expect(inner.listenerCount).toBe(1));
    // The connection's listener waited for the store, and follows it now.
    expect(connections).toEqual([liveConnection]);
  });

  // The fetch never completes here, so the second `preload` meets one still in flight and must
  // share it.
  it('fetches ahead of the first listener when asked to', () => {
    const { load, store } = setUp();
    store.preload();
    store.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
