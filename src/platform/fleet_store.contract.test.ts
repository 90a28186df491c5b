/*
 * Holds the fleet stores to one shared contract: the same cases run over the embedded store, over
 * a deferred wrapper around it and, when an emulator is configured, over the Firebase store. A
 * case opens its own harness, starts listeners that record into a `Heard`, changes data through
 * the harness and polls until the recorded values match. Checks that something was not delivered
 * count values after a later event has arrived, so the order of writes and waits matters. The
 * closing groups are for Firebase alone and put a controllable TCP proxy, a private emulator or
 * refusing rules between the store and its data.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  Timestamp as FirestoreTimestamp,
  terminate,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatorUnavailable, freePort, makeLogDir, startFirestoreEmulator, type EmulatorHandle } from '../../scripts/emulators.mjs';
import type { FleetFields, FleetValue } from '../fleet_feed/fleet_document';
import { isFleetMap } from '../fleet_feed/fleet_document';
import { deferredFleetStore } from './firebase/deferred_fleet_store';
import { createFirebaseFleetStore } from './firebase/firebase_fleet_store';
import type { DocumentSnapshot, FleetConnection, FleetStore, QueryFilter, QuerySnapshot } from './fleet_store';
import { FleetStoreError } from './fleet_store';
import { openLocalFleetStore } from './local/local_fleet_store';
import { Timestamp } from './timestamp';

/** What each backend offers the suite: the store under test and a way to change its data. */
interface Harness {
  readonly store: FleetStore;
  /**
   * Writes the document whole: fields left out of `fields` are gone afterwards, at least over
   * Firestore, where `setDoc` runs without merge. Cases that change one field therefore pass the
   * full vehicle again.
   */
  put(id: string, fields: FleetFields): Promise<void>;
  remove(id: string): Promise<void>;
  close(): Promise<void>;
}

const collection = 'realtime';
/**
 * Incremented at each use, so two cases of one run never open the same database: the first gets a
 * name ending in -0, the next -1. The process id in the name keeps test runs side by side apart as
 * well.
 */
let databaseCounter = 0;

async function openLocal(): Promise<Harness> {
  // Both fixture lists are empty, so a case starts without documents and can expect exact results,
  // such as an empty list as the first thing a listener hears.
  const store = await openLocalFleetStore({
    fixture: { accounts: [], realtime: [], identity: 'empty' },
    simulator: false,
    databaseName: `contract-${process.pid}-${databaseCounter++}`,
  });
  return {
    store,
    put: (id, fields) => store.putDocuments(collection, [{ id, fields }]),
    remove: (id) => store.deleteDocuments(collection, [id]),
    close: async () => {
      // The store is closed before its database is deleted, so nothing still works on the database
      // when it goes. Both steps belong to `close`, which the suite awaits after each case.
      store.close();
      await store.database.delete();
    },
  };
}

/**
 * Read once, when the module loads: it decides both whether the Firebase backend joins the suite
 * and whether the Firebase-only groups run, so it has to be set before the tests start.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-orvafleet';

/**
 * Turns the app's values into ones the SDK accepts, going down through lists and maps: `{ Place: {
 * Name: 'สยาม' }, Datetime: at(t) }` keeps its shape, and only the time becomes an SDK
 * `Timestamp`. Times are settled before the map check is asked. Strings, numbers, booleans and
 * null come back as they are. `map` also passes an index and the array, which this one-parameter
 * function ignores.
 */
function toFirestore(value: FleetValue): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (isFleetMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toFirestore(v)]));
  return value;
}

/**
 * The SDK registers applications by name in one table per process, and a name taken with other
 * options is refused. Counting up gives each test client a name, and so a connection and a cache,
 * of its own.
 */
let appCounter = 0;
let projectCounter = 0;

/**
 * A project of its own for each case, so no case clears a database that listeners of another
 * are still on: the emulator's listen streams can break after such a clear (a "message larger
 * than max" from the server), and the SDK then backs off for longer than a case waits.
 */
const freshProject = () => `${projectId}-${process.pid % 100_000}-${projectCounter++}`;

interface FirebaseHarness extends Harness {
  /**
   * Lets a case open a further client on the same project, so that what the harness writes is what
   * that client's store reads.
   */
  readonly projectId: string;
}

/**
 * Builds two separate clients on one fresh project: one inside the store under test, one for
 * writing. With a shared client, the store would hear its own local writes at once from the SDK's
 * cache, and the cases would no longer show that data arrives from the server.
 */
function openFirebase(host: string): FirebaseHarness {
  const project = freshProject();
  const [hostname = '127.0.0.1', port = '8080'] = host.split(/:(?=\d+$)/);
  const apps: FirebaseApp[] = [];
  const makeApp = () => {
    const app = initializeApp({ projectId: project, apiKey: 'contract-test' }, `contract-${appCounter++}`);
    // Remembered so that `close` can delete the applications; one left open would keep its
    // connections alive beyond its case.
    apps.push(app);
    return app;
  };
  const store = createFirebaseFleetStore(makeApp(), host);
  // Test data goes in through a second client, as the tracking back end's writes would.
  const writer = getFirestore(makeApp());
  // Must come before the writer's first read or write: the SDK refuses to change the host of a
  // Firestore instance that has already started.
  connectFirestoreEmulator(writer, hostname, Number(port));
  return {
    projectId: project,
    store,
    put: (id, fields) => setDoc(doc(writer, collection, id), toFirestore(fields) as Record<string, unknown>),
    remove: (id) => deleteDoc(doc(writer, collection, id)),
    close: async () => {
      // The writer is terminated first, then both applications are deleted, the store's among
      // them. The store has no close call in this harness, so deleting its application is what
      // ends its streams.
      await terminate(writer);
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}

/**
 * Each row is a name for the report and a function that opens the backend. The functions are not
 * called while the table is built, so a backend costs nothing until the suite's `beforeEach` asks
 * for it.
 */
const backends: [string, () => Promise<Harness>][] = [['local', openLocal]];
if (emulatorHost === undefined) {
  console.warn(
    'SKIPPED: Cloud Firestore emulator not running (FIRESTORE_EMULATOR_HOST unset): the Firebase fleet store contract is not checked',
  );
} else {
  backends.push(['firebase', () => Promise.resolve(openFirebase(emulatorHost))]);
}
// The wrapper that the Firebase build hands the app, fetching the store's code at the first
// listener. It passes every call through whatever it wraps, so it is held to the contract over the
// embedded store, off the one emulator: its listen streams break now and then under load ("message
// larger than max"), the more cases it serves the more often.
backends.push(['deferred, over the embedded', async () => {
  // Only `store` is replaced in the copied harness. `put`, `remove` and `close` still work on the
  // embedded store underneath, so writes go around the wrapper and what the listeners hear has
  // come through it.
  const harness = await openLocal();
  return { ...harness, store: deferredFleetStore(() => Promise.resolve(harness.store)) };
}]);

/** Collects what a listener hears, for waiting on. */
class Heard<T> {
  /**
   * The callbacks are arrow functions held in fields, so they can be handed to a store as bare
   * functions and still reach this object. The arrays keep deliveries in order, which lets a case
   * check the whole sequence and not just the latest value.
   */
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  readonly onNext = (value: T) => this.values.push(value);
  readonly onError = (error: Error) => this.errors.push(error);
  /**
   * A count and not a flag, because the contract is that a listener is told once: the offline
   * cases expect exactly 1, and the cases with a reachable server expect 0.
   */
  unreachable = 0;
  readonly onUnreachable = () => {
    this.unreachable += 1;
  };

  /**
   * Undefined until something has been heard. Waits rely on that: `heard.last?.exists` is then
   * undefined and not false, so waiting for false really waits for a delivered snapshot of a
   * missing document.
   */
  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }
}

/**
 * Gives undefined for no snapshot and an empty list for an empty result. A wait for `[]` therefore
 * cannot pass before the store has delivered, which many cases use as the sign that their listener
 * is running.
 */
const ids = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((d) => d.id);
/**
 * `vi.waitFor` tries the expectation again every 20 ms and fails with its last error after 10 s.
 * Deliveries come at no fixed time, so cases wait for a state and not for a duration.
 */
const settle = { timeout: 10_000, interval: 20 };

/** 2022-02-03T02:05:07.123456Z */
const t = 1_643_853_907_123_456;
/**
 * Takes epoch microseconds, so `at(t - 1)` is the closest earlier instant the suite can write and
 * tells an inclusive bound from an exclusive one.
 */
const at = (micros: number) => Timestamp.fromMicros(micros);

/**
 * A vehicle of customer '2800' at speed 40 unless told otherwise. `extra` is spread last and so
 * wins over the defaults, as in `{ Speed: 61 }`. Customer and speed are relied on elsewhere: the
 * customer filter selects on the first, and one offline query selects on `Speed` being 40.
 */
function vehicle(status: FleetValue, datetime: FleetValue, extra: FleetFields = {}): FleetFields {
  return { Cus: '2800', Status: status, Datetime: datetime, Speed: 40, ...extra };
}

describe.each(backends)('%s fleet store', (_name, open) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await open();
  });
  afterEach(async () => {
    await harness.close();
  });

  // Starts a query listener and leaves its stop function for the clean-up below. It uses
  // `unsubscribers` before that constant is declared, which works because `listen` is only called
  // from running cases, after the describe body has finished.
  function listen(filters: readonly QueryFilter[]): Heard<QuerySnapshot> {
    const heard = new Heard<QuerySnapshot>();
    const stop = harness.store.listenQuery({ collection, filters }, heard.onNext, heard.onError);
    unsubscribers.push(stop);
    return heard;
  }
  const unsubscribers: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared array while handing over its contents, so a listener is
    // stopped once and the next case starts with an empty list.
    unsubscribers.splice(0).forEach((stop) => stop());
  });

  const customer: QueryFilter = { field: 'Cus', op: '==', value: '2800' };
  // Both this bound and the next include the instant itself, so together they select exactly the
  // documents whose time is `t`.
  const recent: QueryFilter = { field: 'Datetime', op: '>=', value: at(t) };
  const old: QueryFilter = { field: 'Datetime', op: '<=', value: at(t) };
  const running: QueryFilter = { field: 'Status', op: 'in', value: ['02', '91'] };

  describe('filters', () => {
    beforeEach(async () => {
      // Each document misses or meets the filters by one detail: a microsecond on either side of
      // the bound, the number 2800 in place of the text '2800', a time stored as text, no time at
      // all, a numeric status. 86,400,000,000 microseconds put the over-speed vehicle a full day
      // back. The ids are chosen so that order by id and order by time differ.
      await Promise.all([
        harness.put('v-atBound', vehicle('02', at(t))),
        harness.put('v-justOlder', vehicle('02', at(t - 1))),
        harness.put('a-justYounger', vehicle('91', at(t + 1))),
        harness.put('v-parked', vehicle('92', at(t + 5_000_000))),
        harness.put('v-overSpeed', vehicle('44', at(t - 86_400_000_000))),
        harness.put('v-otherCustomer', { ...vehicle('02', at(t)), Cus: '2801' }),
        harness.put('v-numericCustomer', { ...vehicle('02', at(t)), Cus: 2800 }),
        harness.put('v-textTime', vehicle('02', '2022-02-03T09:05:07+07:00')),
        harness.put('v-noTime', { Cus: '2800', Status: '02' }),
        harness.put('v-numericStatus', vehicle(44, at(t))),
      ]);
    });

    // Without a bound on time the order is by id, so 'a-justYounger' leads. With a bound it is by
    // time and then id: 'v-atBound' at `t` comes before 'a-justYounger' at `t + 1`, while
    // 'v-atBound' and 'v-numericStatus' tie at `t` and fall back to their ids. Range filters match
    // values of the same kind only, which drops 'v-textTime' and 'v-noTime' from the bounded rows
    // though the plain customer query returns them.
    it.each([
      ['customer only, by id', [customer], ['a-justYounger', 'v-atBound', 'v-justOlder', 'v-noTime', 'v-numericStatus', 'v-overSpeed', 'v-parked', 'v-textTime']],
      ['equality on a second field', [customer, { field: 'Status', op: '==', value: '44' }], ['v-overSpeed']],
      ['membership and a lower bound, by time', [customer, running, recent], ['v-atBound', 'a-justYounger']],
      ['membership of the parked codes', [customer, { field: 'Status', op: 'in', value: ['03', '92'] }, recent], ['v-parked']],
      ['an upper bound, by time then id', [customer, old], ['v-overSpeed', 'v-justOlder', 'v-atBound', 'v-numericStatus']],
      ['both bounds at one instant', [customer, recent, old], ['v-atBound', 'v-numericStatus']],
    ] as const)('%s', async (_case, filters, expected) => {
      const heard = listen(filters);
      await vi.waitFor(() => expect(ids(heard.last)).toEqual(expected), settle);
      expect(heard.errors).toEqual([]);
    });
  });

  it('follows documents that join, leave and are deleted', async () => {
    const heard = listen([customer, running, recent]);
    // The first, empty result is awaited before anything is written. The waits between the steps
    // matter too: each write has been seen before the next is made, so changes are not merged and
    // no step is skipped.
    await vi.waitFor(() => expect(ids(heard.last)).toEqual([]), settle);
    await harness.put('v1', vehicle('02', at(t + 10)));
    await vi.waitFor(() => expect(ids(heard.last)).toEqual(['v1']), settle);
    // Status '03' is outside the filter's '02' and '91', so the vehicle leaves the result although
    // its newer time still meets the bound. The next document sits exactly on the bound and must
    // join.
    await harness.put('v1', vehicle('03', at(t + 20)));
    await vi.waitFor(() => expect(ids(heard.last)).toEqual([]), settle);
    await harness.put('v2', vehicle('91', at(t)));
    await vi.waitFor(() => expect(ids(heard.last)).toEqual(['v2']), settle);
    await harness.remove('v2');
    await vi.waitFor(() => expect(ids(heard.last)).toEqual([]), settle);
    // Each snapshot is a whole result: no delta ever shows two documents here.
    expect(heard.values.every((s) => s.docs.length <= 1)).toBe(true);
  });

  it('does not deliver again when a write leaves the result as it was', async () => {
    await harness.put('v1', vehicle('02', at(t + 10)));
    const heard = listen([customer, running, recent]);
    await vi.waitFor(() => expect(ids(heard.last)).toEqual(['v1']), settle);
    // This write matches the customer and the time but not the status, so it must cause no
    // delivery. Silence cannot be waited for, so the matching write of 'v2' follows as a marker:
    // once it has been heard, the exact list of deliveries shows whether the first write caused
    // one.
    await harness.put('v-out', vehicle('03', at(t + 10)));
    await harness.put('v2', vehicle('02', at(t + 30)));
    await vi.waitFor(() => expect(ids(heard.last)).toEqual(['v1', 'v2']), settle);
    expect(heard.values.map(ids)).toEqual([['v1'], ['v1', 'v2']]);
  });

  it('follows one document, also one that does not exist yet', async () => {
    const heard = new Heard<DocumentSnapshot>();
    unsubscribers.push(harness.store.listenDocument(collection, 'M2800-001', heard.onNext, heard.onError));
    // A missing document is an answer and not an error: the listener hears a snapshot that carries
    // the id and `exists` false, and stays on to hear the document being created, changed and
    // deleted.
    await vi.waitFor(() => expect(heard.last?.exists).toBe(false), settle);
    expect(heard.last?.id).toBe('M2800-001');
    await harness.put('M2800-001', vehicle('02', at(t), { Speed: 61 }));
    await vi.waitFor(() => expect(heard.last?.exists).toBe(true), settle);
    expect(heard.last?.get('Speed')).toBe(61);
    await harness.put('M2800-001', vehicle('02', at(t), { Speed: 62 }));
    await vi.waitFor(() => expect(heard.last?.get('Speed')).toBe(62), settle);
    await harness.remove('M2800-001');
    await vi.waitFor(() => expect(heard.last?.exists).toBe(false), settle);
    expect(heard.errors).toEqual([]);
  });

  describe('one document followed within a query', () => {
    // Given a query in place of a collection name, `listenDocument` reads the document as part of
    // that query. One that exists but does not match, such as a vehicle of customer '2801', is
    // then reported as missing.
    const scope = { collection, filters: [customer] };
    const follow = (id: string) => {
      const heard = new Heard<DocumentSnapshot>();
      unsubscribers.push(harness.store.listenDocument(scope, id, heard.onNext, heard.onError, heard.onUnreachable));
      return heard;
    };

    beforeEach(async () => {
      // `Mbl` repeats the document's id, so a case can check that the data it received belongs to
      // the id it asked for.
      await Promise.all([
        harness.put('v-own', vehicle('02', at(t), { Mbl: 'v-own' })),
        harness.put('v-other', { ...vehicle('02', at(t), { Mbl: 'v-other' }), Cus: '2801' }),
        harness.put('v-numeric', { ...vehicle('02', at(t), { Mbl: 'v-numeric' }), Cus: 2800 }),
      ]);
    });

    it.each([
      ['a document that matches the query', 'v-own', true],
      ['an id that names no document', 'NO-SUCH-CAR', false],
      ['a document outside the query', 'v-other', false],
      ['a document whose filtered field has another kind', 'v-numeric', false],
    ])('reads %s as it is, and never ends with an error', async (_case, id, exists) => {
      const heard = follow(id);
      await vi.waitFor(() => expect(heard.values).toHaveLength(1), settle);
      const snapshot = heard.last as DocumentSnapshot;
      // Compared as one array, so a failure shows id, existence, errors and the unreachable count
      // together. A document outside the query has to look just like one that does not exist, with
      // no error to tell them apart.
      expect([snapshot.id, snapshot.exists, heard.errors, heard.unreachable]).toEqual([id, exists, [], 0]);
      if (exists) expect(snapshot.get('Mbl')).toBe(id);
      else expect(() => snapshot.get('Mbl')).toThrow(FleetStoreError);
    });

    it('follows the document as it joins, changes, leaves the query and is deleted', async () => {
      const heard = follow('v-later');
      await vi.waitFor(() => expect(heard.last?.exists).toBe(false), settle);
      await harness.put('v-later', vehicle('02', at(t), { Speed: 61 }));
      await vi.waitFor(() => expect(heard.last?.exists).toBe(true), settle);
      expect(heard.last?.get('Speed')).toBe(61);
      await harness.put('v-later', vehicle('02', at(t), { Speed: 62 }));
      await vi.waitFor(() => expect(heard.last?.get('Speed')).toBe(62), settle);
      await harness.put('v-later', { ...vehicle('02', at(t), { Speed: 62 }), Cus: '2801' });
      await vi.waitFor(() => expect(heard.last?.exists).toBe(false), settle);
      await harness.put('v-later', vehicle('03', at(t)));
      await vi.waitFor(() => expect(heard.last?.get('Status')).toBe('03'), settle);
      await harness.remove('v-later');
      await vi.waitFor(() => expect(heard.last?.exists).toBe(false), settle);
      // In order: not there yet, created with speed 61, changed to 62, moved to customer '2801'
      // and so out of the query, written back for '2800' with status '03', deleted. Six states and
      // six deliveries, so nothing was repeated or left out.
      expect(heard.values.map((s) => s.exists)).toEqual([false, true, true, false, true, false]);
      expect(heard.errors).toEqual([]);
    });

    it('does not deliver again when a write changes another document', async () => {
      const heard = follow('v-own');
      await vi.waitFor(() => expect(heard.last?.exists).toBe(true), settle);
      await harness.put('v-next', vehicle('02', at(t)));
      // The second listener is the marker. When it has heard 'v-next', the write has passed
      // through the store, and the first listener must still hold its single value.
      const beside = follow('v-next');
      await vi.waitFor(() => expect(beside.last?.exists).toBe(true), settle);
      expect(heard.values).toHaveLength(1);
    });

    // The last id sits on the limit: 'ก' takes three bytes in UTF-8, so 500 of them make exactly
    // 1,500. '__x' is allowed because an id is reserved only when it both starts and ends with two
    // underscores.
    it.each([
      ['spaces', 'M 2800 001'],
      ['Thai text', 'รถ-๑๒๓ กข'],
      ['underscores that are not reserved', '__x'],
      ['exactly 1,500 bytes', 'ก'.repeat(500)],
    ])('an id with %s names its document, and reads as missing before it exists', async (_case, id) => {
      const heard = follow(id);
      await vi.waitFor(() => expect(heard.last?.exists).toBe(false), settle);
      await harness.put(id, vehicle('02', at(t), { Mbl: id }));
      await vi.waitFor(() => expect(heard.last?.exists).toBe(true), settle);
      expect([heard.last?.id, heard.last?.get('Mbl'), heard.errors]).toEqual([id, id, []]);
    });

    it.each([
      ['an empty id', ''],
      ['an id with a slash', 'a/b'],
      ['the id ".."', '..'],
      ['a reserved id', '__x__'],
      ['an id longer than 1,500 bytes', `${'ก'.repeat(500)}x`],
    ])('%s ends the listener with an error, never a throw', async (_case, id) => {
      let heard: Heard<DocumentSnapshot> | undefined;
      // The call is wrapped to show that it does not throw: a bad id has to arrive through
      // `onError`, as other listener failures do, so callers need no second way of handling it.
      // The error must come once, with code 'invalid-argument' and no snapshot.
      expect(() => {
        heard = follow(id);
      }).not.toThrow();
      await vi.waitFor(() => expect(heard?.errors).toHaveLength(1), settle);
      expect((heard?.errors[0] as FleetStoreError).code).toBe('invalid-argument');
      expect(heard?.values).toEqual([]);
    });
  });

  describe('vehicle ids as the fleet data gives them', () => {
    // A vehicle is opened by its "Mbl", which the tracking back end writes: it may be any text.
    it.each([
      ['an empty id', ''],
      ['an id with a slash', 'a/b'],
      ['an id of two slashes', '//'],
      ['the id "."', '.'],
      ['the id ".."', '..'],
      ['a reserved id', '__x__'],
      ['an id longer than 1,500 bytes', `${'ก'.repeat(500)}x`],
    ])('%s ends the listener with an error, never a throw', async (_case, id) => {
      const heard = new Heard<DocumentSnapshot>();
      let stop: (() => void) | undefined;
      expect(() => {
        stop = harness.store.listenDocument(collection, id, heard.onNext, heard.onError);
      }).not.toThrow();
      // Registered through a closure because `stop` is assigned inside the callback above and
      // stays undefined if the call throws; the optional call then does nothing.
      unsubscribers.push(() => stop?.());
      await vi.waitFor(() => expect(heard.errors).toHaveLength(1), settle);
      expect(heard.errors[0]).toBeInstanceOf(FleetStoreError);
      expect((heard.errors[0] as FleetStoreError).code).toBe('invalid-argument');
      expect(heard.values).toEqual([]);
    });

    it('an ended listener of such an id hears nothing', async () => {
      const heard = new Heard<DocumentSnapshot>();
      harness.store.listenDocument(collection, 'a/b', heard.onNext, heard.onError)();
      // There is no event to wait for when nothing should arrive, so the case gives an error that
      // might still be on its way 50 ms to land. The listener was stopped in the same statement
      // that started it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([heard.values, heard.errors]).toEqual([[], []]);
    });

    it.each([
      ['spaces', 'M 2800 001'],
      ['Thai text', 'รถ-๑๒๓ กข'],
      ['underscores that are not reserved', '__x'],
      ['exactly 1,500 bytes', 'ก'.repeat(500)],
    ])('an id with %s names its document', async (_case, id) => {
      // The document is written before the listener starts here, unlike in the case within a
      // query, so the id has to name the same document for writing and for reading.
      await harness.put(id, vehicle('02', at(t), { Mbl: id }));
      const heard = new Heard<DocumentSnapshot>();
      unsubscribers.push(harness.store.listenDocument(collection, id, heard.onNext, heard.onError));
      await vi.waitFor(() => expect(heard.last?.exists).toBe(true), settle);
      expect([heard.last?.id, heard.last?.get('Mbl'), heard.errors]).toEqual([id, id, []]);
    });
  });

  it('delivers an empty result and a missing document from the server, never saying it is unreachable', async () => {
    const result = new Heard<QuerySnapshot>();
    unsubscribers.push(harness.store.listenQuery({ collection, filters: [customer] }, result.onNext, result.onError, result.onUnreachable));
    const document = new Heard<DocumentSnapshot>();
    unsubscribers.push(
      harness.store.listenDocument(collection, 'M2800-404', document.onNext, document.onError, document.onUnreachable),
    );
    await vi.waitFor(() => expect(ids(result.last)).toEqual([]), settle);
    await vi.waitFor(() => expect(document.last?.exists).toBe(false), settle);
    // An empty fleet and a missing vehicle are real answers when they come from the server. The
    // unreachable callback must stay silent for them, or a screen would blame the network for a
    // customer without vehicles.
    expect([result.unreachable, document.unreachable, result.errors, document.errors]).toEqual([0, 0, [], []]);
  });

  it('says its connection is live once its listeners hear the data, and an ended connection listener hears nothing more', async () => {
    const connection = new Heard<FleetConnection>();
    unsubscribers.push(harness.store.listenConnection(connection.onNext));
    const ended = new Heard<FleetConnection>();
    // Started and stopped in one statement; its record must still be empty at the end, after the
    // other connection listener has heard the state.
    harness.store.listenConnection(ended.onNext)();
    const heard = listen([customer]);
    const document = new Heard<DocumentSnapshot>();
    unsubscribers.push(harness.store.listenDocument(collection, 'v1', document.onNext, document.onError));
    await vi.waitFor(() => expect(ids(heard.last)).toEqual([]), settle);
    await harness.put('v1', vehicle('02', at(t)));
    await vi.waitFor(() => expect(document.last?.exists).toBe(true), settle);
    await vi.waitFor(() => expect(connection.last).toEqual({ live: true }), settle);
    // `every` is true of an empty list as well, but the wait above has already shown that at least
    // one state was heard. The check therefore means that no loss was reported while the
    // connection was coming up.
    expect(connection.values.every((state) => state.live)).toBe(true);
    expect(ended.values).toEqual([]);
  });

  it('serves several listeners, and an ended one hears nothing more', async () => {
    const first = new Heard<QuerySnapshot>();
    const second = listen([customer]);
    const stopFirst = harness.store.listenQuery({ collection, filters: [customer] }, first.onNext, first.onError);
    await vi.waitFor(() => expect(ids(first.last)).toEqual([]), settle);
    await vi.waitFor(() => expect(ids(second.last)).toEqual([]), settle);
    stopFirst();
    // Counted after the stop and compared once the second listener has heard the new vehicle. By
    // then the write has reached the store's listeners, so an unchanged count shows that the
    // stopped one was left out.
    const heardBefore = first.values.length;
    await harness.put('v1', vehicle('02', at(t)));
    await vi.waitFor(() => expect(ids(second.last)).toEqual(['v1']), settle);
    expect(first.values.length).toBe(heardBefore);

    const docHeard = new Heard<DocumentSnapshot>();
    const stopDoc = harness.store.listenDocument(collection, 'v1', docHeard.onNext, docHeard.onError);
    await vi.waitFor(() => expect(docHeard.last?.exists).toBe(true), settle);
    stopDoc();
    await harness.put('v1', vehicle('03', at(t)));
    await vi.waitFor(() => expect(second.last?.docs[0]?.get('Status')).toBe('03'), settle);
    expect(docHeard.values).toHaveLength(1);
  });

  describe('a listener that joins a query already served', () => {
    const overSpeed: QueryFilter = { field: 'Status', op: '==', value: '44' };
    // Joins id and status, as in "v2:44", so one comparison covers the members of a result, their
    // order and the one field these cases change.
    const statuses = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => `${d.id}:${String(d.get('Status'))}`);

    beforeEach(async () => {
      await Promise.all([harness.put('v1', vehicle('02', at(t))), harness.put('v2', vehicle('44', at(t)))]);
    });

    it('hears the current result before listenQuery returns, then only what changes', async () => {
      const first = listen([customer]);
      await vi.waitFor(() => expect(ids(first.last)).toEqual(['v1', 'v2']), settle);

      const second = new Heard<QuerySnapshot>();
      unsubscribers.push(
        harness.store.listenQuery({ collection, filters: [customer] }, second.onNext, second.onError, second.onUnreachable),
      );
      // There is deliberately no wait here: the result must already have been delivered while
      // `listenQuery` was running, so that a screen joining a served query can draw its data at
      // once. Waiting would hide a delivery that comes later.
      expect(second.values.map(statuses)).toEqual([['v1:02', 'v2:44']]);

      await harness.put('v1', vehicle('03', at(t)));
      await vi.waitFor(() => expect(second.last?.docs[0]?.get('Status')).toBe('03'), settle);
      await vi.waitFor(() => expect(first.last?.docs[0]?.get('Status')).toBe('03'), settle);
      // Its own first answer from the store, equal to what it was handed, is not delivered again;
      // the first listener hears each state once, as before it was joined.
      for (const heard of [first, second]) expect(heard.values.map(statuses)).toEqual([['v1:02', 'v2:44'], ['v1:03', 'v2:44']]);
      expect([first.errors, second.errors, second.unreachable]).toEqual([[], [], 0]);
    });

    it('hears its own result, never that of another query', async () => {
      const all = listen([customer]);
      await vi.waitFor(() => expect(ids(all.last)).toEqual(['v1', 'v2']), settle);
      const other = listen([customer, overSpeed]);
      await vi.waitFor(() => expect(ids(other.last)).toEqual(['v2']), settle);
      // The whole history is compared and not just the last value. Both queries share the customer
      // filter, so a store that matched them too loosely would first hand this listener both
      // vehicles, and the last value alone would not show it.
      expect(other.values.map(ids)).toEqual([['v2']]);
      expect(all.values.map(ids)).toEqual([['v1', 'v2']]);
    });

    it('stays live when the listener it joined stops, and one joining later still hears its result', async () => {
      const first = new Heard<QuerySnapshot>();
      const stopFirst = harness.store.listenQuery({ collection, filters: [customer] }, first.onNext, first.onError);
      await vi.waitFor(() => expect(ids(first.last)).toEqual(['v1', 'v2']), settle);
      const second = listen([customer]);
      // Again without a wait, since the second listener joins while the first is still being
      // served. Stopping the first must then leave the second running: 'v3' reaches only the one
      // that stayed.
      expect(second.values.map(ids)).toEqual([['v1', 'v2']]);
      stopFirst();

      await harness.put('v3', vehicle('02', at(t)));
      await vi.waitFor(() => expect(ids(second.last)).toEqual(['v1', 'v2', 'v3']), settle);
      expect(first.values.map(ids)).toEqual([['v1', 'v2']]);

      // After every listener of the query has gone, nothing is held for it: a new one hears the store's answer.
      unsubscribers.splice(0).forEach((stop) => stop());
      const later = listen([customer]);
      await vi.waitFor(() => expect(ids(later.last)).toEqual(['v1', 'v2', 'v3']), settle);
      expect(later.errors).toEqual([]);
    });
  });

  describe('the objects it hands for documents', () => {
    // Keeps the document objects themselves by id, so that later checks can compare identity.
    // These cases care about `===`, as unchanged documents keep their object from one result to
    // the next.
    const byId = (snapshot: QuerySnapshot | undefined) => new Map(snapshot?.docs.map((d) => [d.id, d]));
    const statusOf = (snapshot: QuerySnapshot | undefined, id: string) => byId(snapshot).get(id)?.get('Status');
    const statuses = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((d) => `${d.id}:${String(d.get('Status'))}`);

    beforeEach(async () => {
      await Promise.all([
        harness.put('v1', vehicle('02', at(t))),
        harness.put('v2', vehicle('44', at(t))),
        harness.put('v3', vehicle('92', at(t))),
      ]);
    });

    it.each([
      ['one document changes', () => harness.put('v2', vehicle('03', at(t))), ['v1:02', 'v2:03', 'v3:92'], ['v2']],
      ['a document joins', () => harness.put('v4', vehicle('02', at(t))), ['v1:02', 'v2:44', 'v3:92', 'v4:02'], ['v4']],
      ['a document leaves the result', () => harness.put('v2', { ...vehicle('44', at(t)), Cus: '2801' }), ['v1:02', 'v3:92'], []],
      ['a document is deleted', () => harness.remove('v2'), ['v1:02', 'v3:92'], []],
    ] as const)('when %s, hands the others again as the same objects', async (_case, change, expected, changed) => {
      const heard = listen([customer]);
      await vi.waitFor(() => expect(ids(heard.last)).toEqual(['v1', 'v2', 'v3']), settle);
      const before = byId(heard.last);
      await change();
      await vi.waitFor(() => expect(statuses(heard.last)).toEqual(expected), settle);
      // Lists the ids whose object is not the one held before. A document that has just joined
      // counts too, because the old map gives undefined for it. When a document only leaves or is
      // deleted, the list is empty: the rest must all be the old objects.
      const fresh = (heard.last as QuerySnapshot).docs.filter((d) => d !== before.get(d.id)).map((d) => d.id);
      expect([fresh, heard.errors]).toEqual([changed, []]);
    });

    // The emulator now and then breaks the listen stream of such a burst ("message larger than
    // max"); the SDK then waits its longest back-off, up to 90 s, before it listens again. The
    // store must still end on the right result, with the unchanged objects kept.
    const afterBurst = { timeout: 100_000, interval: 50 };

    it('keeps the order and the objects through several changes at once, one of them moving a document', { timeout: 120_000 }, async () => {
      await Promise.all([harness.put('v4', vehicle('02', at(t + 4))), harness.put('v5', vehicle('02', at(t + 5)))]);
      const heard = listen([customer, recent]);
      await vi.waitFor(() => expect(ids(heard.last)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']), settle);
      const before = byId(heard.last);
      await Promise.all([
        harness.put('v1', vehicle('02', at(t + 9))),
        harness.remove('v3'),
        harness.put('v0', vehicle('91', at(t + 1))),
        harness.put('v4', vehicle('03', at(t + 4))),
      ]);
      // By time the result is v2 at `t`, v0 at `t + 1`, v4 at `t + 4`, v5 at `t + 5` and v1, moved
      // to `t + 9`; v3 is gone. Only v2 and v5 were not written, which gives the kept flags true,
      // false, false, true, false. The four writes may arrive in one result or in several, so only
      // the final state is checked.
      await vi.waitFor(() => expect(statuses(heard.last)).toEqual(['v2:44', 'v0:91', 'v4:03', 'v5:02', 'v1:02']), afterBurst);
      const kept = (heard.last as QuerySnapshot).docs.map((d) => d === before.get(d.id));
      expect([kept, heard.errors]).toEqual([[true, false, false, true, false], []]);
    });

    it('hands a changed document as a new object holding the new data', async () => {
      const heard = listen([customer]);
      await vi.waitFor(() => expect(ids(heard.last)).toEqual(['v1', 'v2', 'v3']), settle);
      const before = byId(heard.last).get('v2');
      await harness.put('v2', vehicle('03', at(t)));
      await vi.waitFor(() => expect(statusOf(heard.last, 'v2')).toBe('03'), settle);
      expect(byId(heard.last).get('v2')).not.toBe(before);
      // The object handed out earlier still reads '44': a change makes a new object and leaves the
      // old one alone, so a holder can compare the two.
      expect(before?.get('Status')).toBe('44');
    });

    it.each([
      ['at the same time', false],
      ['after the first has its result', true],
    ])('hands two listeners of one query, the second joining %s, the same objects, after a change too', async (_case, later) => {
      const first = listen([customer]);
      // One row waits here, so the second listener joins a query that already has a result. The
      // other goes straight on, so both start before any answer has come. The sharing of objects
      // must not depend on that timing.
      if (later) await vi.waitFor(() => expect(ids(first.last)).toEqual(['v1', 'v2', 'v3']), settle);
      const second = listen([customer]);
      // Compares the two latest results position by position. It is called only after a wait has
      // shown that both listeners hold the same state; between two deliveries one could briefly be
      // ahead of the other.
      const sameObjects = () => expect(second.last?.docs.map((d, i) => d === first.last?.docs[i])).toEqual([true, true, true]);
      await vi.waitFor(() => expect([ids(first.last), ids(second.last)]).toEqual([['v1', 'v2', 'v3'], ['v1', 'v2', 'v3']]), settle);
      sameObjects();
      const unchanged = byId(second.last).get('v1');

      await harness.put('v2', vehicle('03', at(t)));
      await vi.waitFor(() => expect([statusOf(first.last, 'v2'), statusOf(second.last, 'v2')]).toEqual(['03', '03']), settle);
      sameObjects();
      expect(byId(second.last).get('v1')).toBe(unchanged);
      expect([first.errors, second.errors]).toEqual([[], []]);
    });

    it.each([
      ['with other data', '03'],
      ['as it was', '44'],
    ])('hands a document deleted and written again %s as a new object, to every listener', async (_case, status) => {
      const first = listen([customer]);
      await vi.waitFor(() => expect(ids(first.last)).toEqual(['v1', 'v2', 'v3']), settle);
      const second = listen([customer]);
      await vi.waitFor(() => expect(ids(second.last)).toEqual(['v1', 'v2', 'v3']), settle);
      const old = byId(first.last).get('v2');
      await harness.remove('v2');
      // Both listeners must have seen the document go before it is written again; otherwise the
      // delete and the write could reach them as a single change.
      await vi.waitFor(() => expect([ids(first.last), ids(second.last)]).toEqual([['v1', 'v3'], ['v1', 'v3']]), settle);
      // The speed differs from the default 40 in both rows, so the last check can tell the
      // returned document's data from that of the old object even where the status is '44' again.
      await harness.put('v2', vehicle(status, at(t), { Speed: 41 }));
      await vi.waitFor(() => expect([statusOf(first.last, 'v2'), statusOf(second.last, 'v2')]).toEqual([status, status]), settle);
      const back = byId(first.last).get('v2');
      expect([back === old, back === byId(second.last).get('v2'), back?.get('Speed'), old?.get('Speed')]).toEqual([false, true, 41, 40]);
    });
  });

  describe('report times at the ends of the range', () => {
    // The "zero" time that tracking back ends write, a microsecond after it (which one number of
    // epoch microseconds cannot tell from it), and the last instants Firestore holds.
    const zero = Timestamp.min;
    // Built from seconds and microseconds apart, because adding one to a single count of
    // microseconds would be lost to rounding at this distance from the epoch.
    const afterZero = Timestamp.fromSecondsAndMicros(zero.seconds, 1);
    const beforeLast = Timestamp.max.plusMicros(-1);
    const last = Timestamp.max;
    beforeEach(async () => {
      // Written in no useful order. The ids help as well: if the two earliest times were taken as
      // equal, the tie would go by id and 'e-afterZero' would come before 'e-zero', the reverse of
      // what is expected.
      await Promise.all([
        harness.put('e-last', vehicle('02', last)),
        harness.put('e-zero', vehicle('02', zero)),
        harness.put('e-beforeLast', vehicle('02', beforeLast)),
        harness.put('e-afterZero', vehicle('02', afterZero)),
        harness.put('e-now', vehicle('02', at(t))),
      ]);
    });

    it.each([
      ['an upper bound, in exact time order', [customer, old], ['e-zero', 'e-afterZero', 'e-now']],
      ['a lower bound, in exact time order', [customer, recent], ['e-now', 'e-beforeLast', 'e-last']],
      ['both bounds at the zero time', [customer, { field: 'Datetime', op: '<=', value: zero }, { field: 'Datetime', op: '>=', value: zero }], ['e-zero']],
      ['a lower bound at the last instant', [customer, { field: 'Datetime', op: '>=', value: last }], ['e-last']],
      ['equality a microsecond after the zero time', [customer, { field: 'Datetime', op: '==', value: afterZero }], ['e-afterZero']],
    ] as const)('%s', async (_case, filters, expected) => {
      const heard = listen(filters);
      await vi.waitFor(() => expect(ids(heard.last)).toEqual(expected), settle);
      expect(heard.errors).toEqual([]);
    });

    it('reads them back to the microsecond', async () => {
      const heard = listen([customer]);
      await vi.waitFor(() => expect(heard.last?.docs).toHaveLength(5), settle);
      const times = Object.fromEntries((heard.last as QuerySnapshot).docs.map((d) => [d.id, d.get('Datetime') as Timestamp]));
      for (const [id, expected] of [['e-zero', zero], ['e-afterZero', afterZero], ['e-beforeLast', beforeLast], ['e-last', last]] as const) {
        // Seconds and the microseconds within the second are compared separately, since one
        // combined number could hide a difference of a microsecond. The id is included so that a
        // failure names its document.
        expect([id, times[id]?.seconds, times[id]?.microsOfSecond]).toEqual([id, expected.seconds, expected.microsOfSecond]);
      }
    });
  });

  it('reads every kind, keeps microseconds, and fails on a missing field', async () => {
    await harness.put('v1', {
      Mbl: 'M2800-001',
      Speed: 50,
      Lat: 13.7563,
      Speed_Limit: null,
      Active: true,
      Datetime: at(t),
      Late: at(-1_000_001),
      Place: { Name: 'สยาม' },
      Tags: ['a', 'b'],
    });
    const heard = new Heard<DocumentSnapshot>();
    unsubscribers.push(harness.store.listenDocument(collection, 'v1', heard.onNext, heard.onError));
    await vi.waitFor(() => expect(heard.last?.exists).toBe(true), settle);
    const snapshot = heard.last as DocumentSnapshot;
    expect(snapshot.get('Mbl')).toBe('M2800-001');
    expect(snapshot.get('Speed')).toBe(50);
    expect(snapshot.get('Lat')).toBe(13.7563);
    expect(snapshot.get('Speed_Limit')).toBeNull();
    expect(snapshot.get('Active')).toBe(true);
    // The second value lies before 1970. Firestore keeps the fraction of a second positive, so
    // -1,000,001 microseconds are stored as -2 seconds plus 999,999 microseconds and must come
    // back as the same number.
    for (const [field, micros] of [['Datetime', t], ['Late', -1_000_001]] as const) {
      const value = snapshot.get(field);
      expect(value).toBeInstanceOf(Timestamp);
      expect((value as Timestamp).micros).toBe(micros);
    }
    for (const field of ['Place', 'Tags']) {
      const value = snapshot.get(field);
      // For maps and lists the contract fixes only what they are not: none of the plain kinds, so
      // code that expects text or a number cannot mistake one for it. What they look like
      // otherwise is left open.
      expect(value instanceof Timestamp || ['string', 'number', 'boolean'].includes(typeof value) || value === null).toBe(false);
    }
    // A field that is absent throws, while `Speed_Limit`, stored as null, reads as null. Names are
    // matched by case, so 'speed' does not find 'Speed'.
    expect(() => snapshot.get('Status')).toThrow(FleetStoreError);
    expect(() => snapshot.get('speed')).toThrow(FleetStoreError);
  });
});

/**
 * A port on which nothing listens yet; `open` then forwards it to `target` (host:port). `freeze`
 * stops forwarding without closing anything, as a network that drops every packet does; `thaw`
 * lets through what waited meanwhile.
 */
async function laterPort(
  target: string,
): Promise<{ host: string; open(): Promise<void>; close(): Promise<void>; freeze(): void; thaw(): void }> {
  // Listening on port 0 makes the system choose a free port. The probe is closed again at once, so
  // connections to that port are refused until `open` starts the proxy there, and the address can
  // be given to a store beforehand.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  const [targetHost = '127.0.0.1', targetPort = '8080'] = target.split(/:(?=\d+$)/);
  // Holds the live sockets of both directions, so that `close` can cut them. The pairs are kept
  // separately because freezing and thawing need to know which two belong together.
  const sockets = new Set<Socket>();
  const pairs = new Set<readonly [Socket, Socket]>();
  let frozen = false;
  // `pipe` returns its destination, so the chain forwards client to upstream and then upstream
  // back to client.
  const join = ([client, upstream]: readonly [Socket, Socket]) => client.pipe(upstream).pipe(client);
  const proxy = createServer((client) => {
    const upstream = connect(Number(targetPort), targetHost);
    const pair = [client, upstream] as const;
    // The pair is recorded even while the proxy is frozen. Such a connection is accepted but
    // carries nothing until `thaw` joins it, like a network that swallows packets without refusing
    // anyone.
    pairs.add(pair);
    for (const socket of pair) {
      sockets.add(socket);
      socket.on('close', () => {
        sockets.delete(socket);
        pairs.delete(pair);
      });
      // A socket error without a handler would be thrown and end the test process, and cut
      // connections are normal here. Destroying the socket leads to its 'close' event, which
      // removes it from the sets.
      socket.on('error', () => socket.destroy());
    }
    if (!frozen) join(pair);
  });
  return {
    host: `127.0.0.1:${port}`,
    freeze: () => {
      frozen = true;
      for (const [client, upstream] of pairs) {
        // Both directions are disconnected and both sockets paused, so bytes that still arrive
        // wait unread. Neither end sees a close or an error, so the store has to notice the
        // silence by itself.
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    thaw: () => {
      frozen = false;
      // Piping starts the paused sockets again, so what was waiting goes through in order.
      // Connections accepted while frozen are joined here for the first time.
      for (const pair of pairs) join(pair);
    },
    open: () => new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // Sockets are destroyed first, because a server's `close` calls back only after its
        // connections have ended. If the proxy is not listening, there is nothing to wait for;
        // cases that close the port midway can thus close it again when they clean up.
        for (const socket of sockets) socket.destroy();
        if (!proxy.listening) resolve();
        else proxy.close(() => resolve());
      }),
  };
}

/**
 * A Firebase store that reaches the emulator through a {@link laterPort}, with a writer that
 * reaches it directly; `listen` opens a query listener that `close` ends with everything else.
 */
async function behindLaterPort(name: string) {
  // The groups that call this run only when the variable is set; the empty string is there for the
  // type alone.
  const host = emulatorHost ?? '';
  const harness = openFirebase(host);
  const port = await laterPort(host);
  const app = initializeApp({ projectId: harness.projectId, apiKey: 'contract-test' }, `contract-${name}-${appCounter++}`);
  const store = createFirebaseFleetStore(app, port.host);
  const stops: (() => void)[] = [];
  const listen = (filters: readonly QueryFilter[]) => {
    const heard = new Heard<QuerySnapshot>();
    stops.push(store.listenQuery({ collection, filters }, heard.onNext, heard.onError, heard.onUnreachable));
    return heard;
  };
  const close = async () => {
    // Listeners stop before their application is deleted, and the proxy goes after the client that
    // uses it. The harness comes last, since its writer talks to the emulator directly.
    stops.splice(0).forEach((stop) => stop());
    await deleteApp(app);
    await port.close();
    await harness.close();
  };
  return { harness, port, store, listen, close };
}

describe.runIf(emulatorHost !== undefined)('firebase fleet store, server unreachable', () => {
  // Longer than the shared `settle`, because the SDK takes its time before it counts as offline
  // and then lets its pauses between attempts to reconnect grow.
  const patient = { timeout: 40_000, interval: 50 };
  const customer: QueryFilter = { field: 'Cus', op: '==', value: '2800' };

  it('holds back the empty cache, says so once, and delivers by itself when the server answers', { timeout: 90_000 }, async () => {
    const host = emulatorHost ?? '';
    // The port is not opened yet, so the store's first attempts to connect are refused and its
    // cache is empty. The three listeners cover a query, a document and a document within a query.
    const port = await laterPort(host);
    const app = initializeApp({ projectId: freshProject(), apiKey: 'contract-test' }, `contract-unreachable-${appCounter++}`);
    const store = createFirebaseFleetStore(app, port.host);
    const result = new Heard<QuerySnapshot>();
    const document = new Heard<DocumentSnapshot>();
    const withinQuery = new Heard<DocumentSnapshot>();
    const customerQuery = { collection, filters: [{ field: 'Cus', op: '==', value: '2800' }] } as const;
    const stops = [
      store.listenQuery(customerQuery, result.onNext, result.onError, result.onUnreachable),
      store.listenDocument(collection, 'M2800-404', document.onNext, document.onError, document.onUnreachable),
      store.listenDocument(customerQuery, 'M2800-404', withinQuery.onNext, withinQuery.onError, withinQuery.onUnreachable),
    ];
    const all = [result, document, withinQuery];
    try {
      await vi.waitFor(() => expect(all.map((heard) => heard.unreachable)).toEqual([1, 1, 1]), patient);
      // What the cache knows of an empty fleet and a missing vehicle is not the server's answer.
      expect(all.map((heard) => [heard.values, heard.errors])).toEqual([[[], []], [[], []], [[], []]]);

      await port.open();
      await vi.waitFor(() => expect(ids(result.last)).toEqual([]), patient);
      await vi.waitFor(() => expect([document.last?.exists, withinQuery.last?.exists]).toEqual([false, false]), patient);
      // One delivery and still one unreachable call each: the server's answer came without a new
      // subscription, and neither the return of the connection nor the confirmation repeated
      // anything.
      expect(all.map((heard) => [heard.values.length, heard.unreachable, heard.errors])).toEqual([[1, 1, []], [1, 1, []], [1, 1, []]]);
    } finally {
      stops.forEach((stop) => stop());
      await deleteApp(app);
      await port.close();
    }
  });

  it('delivers the last known fleet from the cache, and nothing more when the server confirms it', { timeout: 90_000 }, async () => {
    const { harness, port, store, listen, close } = await behindLaterPort('unreachable');
    const stops: (() => void)[] = [];
    try {
      await harness.put('v1', vehicle('02', at(t)));
      await port.open();
      const online = listen([customer]);
      await vi.waitFor(() => expect(ids(online.last)).toEqual(['v1']), patient);

      // Cuts the live connection as well as refusing new ones, so the store keeps what it has
      // cached but can no longer ask the server.
      await port.close();
      // An empty query opened now is told the server is unreachable: the client is offline.
      const probe = listen([{ field: 'Cus', op: '==', value: '2801' }]);
      await vi.waitFor(() => expect(probe.unreachable).toBe(1), patient);
      const offline = listen([customer]);
      const vehicleHeard = new Heard<DocumentSnapshot>();
      stops.push(store.listenDocument(collection, 'v1', vehicleHeard.onNext, vehicleHeard.onError, vehicleHeard.onUnreachable));
      await vi.waitFor(() => expect(ids(offline.last)).toEqual(['v1']), patient);
      await vi.waitFor(() => expect(vehicleHeard.last?.get('Status')).toBe('02'), patient);

      await port.open();
      await vi.waitFor(() => expect(ids(probe.last)).toEqual([]), patient);
      // Goes through the harness's own client, which does not use the proxy. That both listeners
      // opened offline hear it shows they became live by themselves once the port was back.
      await harness.put('v1', vehicle('03', at(t)));
      await vi.waitFor(() => expect(vehicleHeard.last?.get('Status')).toBe('03'), patient);
      await vi.waitFor(() => expect(offline.last?.docs[0]?.get('Status')).toBe('03'), patient);
      // Going offline and back changed metadata only: each listener heard the data twice, no more.
      for (const heard of [online, offline]) expect(heard.values.map((s) => s.docs.map((d) => d.get('Status')))).toEqual([['02'], ['03']]);
      expect(vehicleHeard.values.map((d) => d.get('Status'))).toEqual(['02', '03']);
      // These three listeners had data to show from the cache, so none is told that the server is
      // unreachable; only the probe, with nothing cached to show, is.
      expect([online.unreachable, offline.unreachable, vehicleHeard.unreachable]).toEqual([0, 0, 0]);
    } finally {
      stops.forEach((stop) => stop());
      await close();
    }
  });

  it('hands an unchanged document as the same object from the cache\'s result to the server\'s and after a change of another', { timeout: 90_000 }, async () => {
    const { harness, port, listen, close } = await behindLaterPort('cache');
    try {
      await Promise.all([harness.put('v1', vehicle('02', at(t))), harness.put('v2', vehicle('44', at(t)))]);
      await port.open();
      const online = listen([customer]);
      await vi.waitFor(() => expect(ids(online.last)).toEqual(['v1', 'v2']), patient);

      await port.close();
      const probe = listen([{ field: 'Cus', op: '==', value: '2801' }]);
      await vi.waitFor(() => expect(probe.unreachable).toBe(1), patient);
      // One listener joins the query served, one opens another query that the cache answers alone.
      const joined = listen([customer]);
      // The extra filter makes this a different query, so it cannot share the one already served.
      // Both vehicles have the default speed of 40, so the cache alone can answer it with the same
      // two documents.
      const cached = listen([customer, { field: 'Speed', op: '==', value: 40 }]);
      await vi.waitFor(() => expect([ids(joined.last), ids(cached.last)]).toEqual([['v1', 'v2'], ['v1', 'v2']]), patient);

      await port.open();
      await vi.waitFor(() => expect(ids(probe.last)).toEqual([]), patient);
      await harness.put('v1', vehicle('03', at(t)));
      const listeners = [online, joined, cached];
      await vi.waitFor(() => expect(listeners.map((heard) => heard.last?.docs[0]?.get('Status'))).toEqual(['03', '03', '03']), patient);

      // The server confirming the cache, and the connection's loss and return, changed no data.
      for (const heard of listeners) expect(heard.values.map((s) => s.docs.map((d) => d.get('Status')))).toEqual([['02', '44'], ['03', '44']]);
      // v2 throughout: one object per query, in each of its listeners' results; v1 one per version.
      const [fromOnline, fromCached] = [online, cached].map((heard) => (heard.values[0] as QuerySnapshot).docs[1]);
      const sameAs = (heard: Heard<QuerySnapshot>, object: unknown) => heard.values.map((s) => s.docs[1] === object);
      // Objects are shared within one query and not promised across queries, so `cached` is
      // compared with its own first object, and `joined` with that of `online`.
      expect([sameAs(online, fromOnline), sameAs(joined, fromOnline), sameAs(cached, fromCached)]).toEqual([[true, true], [true, true], [true, true]]);
      const v1s = (heard: Heard<QuerySnapshot>) => heard.values.map((s) => s.docs[0]);
      expect(v1s(joined).map((d, i) => d === v1s(online)[i])).toEqual([true, true]);
      expect(listeners.map((heard) => [heard.errors, heard.unreachable])).toEqual([[[], 0], [[], 0], [[], 0]]);
    } finally {
      await close();
    }
  });
});

describe.runIf(emulatorHost !== undefined)('firebase fleet store, connection lost and found', () => {
  const patient = { timeout: 60_000, interval: 50 };

  it('is not live while the server is gone, says since when, keeps the data, and is live again when it answers', { timeout: 150_000 }, async () => {
    const host = emulatorHost ?? '';
    const harness = openFirebase(host);
    const port = await laterPort(host);
    const app = initializeApp({ projectId: harness.projectId, apiKey: 'contract-test' }, `contract-connection-${appCounter++}`);
    const store = createFirebaseFleetStore(app, port.host);
    const connection = new Heard<FleetConnection>();
    const result = new Heard<QuerySnapshot>();
    const document = new Heard<DocumentSnapshot>();
    // The connection listener starts before the port opens, so the record holds the state from the
    // beginning and its full sequence can be checked at the end.
    const stops: (() => void)[] = [store.listenConnection(connection.onNext)];
    try {
      await harness.put('v1', vehicle('02', at(t)));
      await port.open();
      stops.push(store.listenQuery({ collection, filters: [{ field: 'Cus', op: '==', value: '2800' }] }, result.onNext, result.onError));
      stops.push(store.listenDocument(collection, 'v1', document.onNext, document.onError));
      await vi.waitFor(() => expect([ids(result.last), document.last?.get('Status')]).toEqual([['v1'], '02']), patient);
      await vi.waitFor(() => expect(connection.last).toEqual({ live: true }), patient);

      const beforeLoss = Date.now();
      await port.close();
      await vi.waitFor(() => expect(connection.last?.live).toBe(false), { timeout: 8_000, interval: 50 });
      const lost = connection.last as FleetConnection & { live: false };
      // The reported time has to lie between the moment just before the cut and now: the
      // connection was live until the port closed, so an earlier time would make the data look
      // older than it is.
      expect(lost.lastLiveAtMs).toBeGreaterThanOrEqual(beforeLoss);
      expect(lost.lastLiveAtMs).toBeLessThanOrEqual(Date.now());
      // The last data stands: losing the server ended nothing and changed nothing.
      expect([result.values.length, result.errors, document.errors]).toEqual([1, [], []]);
      // The number of deliveries is left open for the document; the expected list is built from
      // what was heard. Each of them must still show an existing vehicle with status '02'.
      expect(document.values.map((d) => [d.exists, d.get('Status')])).toEqual(document.values.map(() => [true, '02']));

      await harness.put('v1', vehicle('03', at(t)));
      await port.open();
      await vi.waitFor(() => expect(connection.last).toEqual({ live: true }), patient);
      await vi.waitFor(() => expect([result.last?.docs[0]?.get('Status'), document.last?.get('Status')]).toEqual(['03', '03']), patient);
      // The whole sequence, so that a state that flickered, or a repeated report of the same one,
      // fails the case even though the last state is right.
      expect(connection.values.map((state) => state.live)).toEqual([true, false, true]);
    } finally {
      stops.forEach((stop) => stop());
      await deleteApp(app);
      await port.close();
      await harness.close();
    }
  });
});

describe.runIf(emulatorHost !== undefined)('firebase fleet store, a server that goes silent', () => {
  /** How soon a screen must say that its data is no longer live. */
  const fewSeconds = { timeout: 8_000, interval: 50 };
  const patient = { timeout: 60_000, interval: 50 };

  it('is not live within a few seconds when nothing comes back, keeps the data, and is live again when the network returns', { timeout: 120_000 }, async () => {
    const host = emulatorHost ?? '';
    const harness = openFirebase(host);
    const port = await laterPort(host);
    const app = initializeApp({ projectId: harness.projectId, apiKey: 'contract-test' }, `contract-silent-${appCounter++}`);
    const store = createFirebaseFleetStore(app, port.host);
    const connection = new Heard<FleetConnection>();
    const result = new Heard<QuerySnapshot>();
    const stops: (() => void)[] = [store.listenConnection(connection.onNext)];
    try {
      await harness.put('v1', vehicle('02', at(t)));
      await port.open();
      stops.push(store.listenQuery({ collection, filters: [{ field: 'Cus', op: '==', value: '2800' }] }, result.onNext, result.onError));
      await vi.waitFor(() => expect(ids(result.last)).toEqual(['v1']), patient);
      await vi.waitFor(() => expect(connection.last).toEqual({ live: true }), patient);
      // Quiet for a while, as a fleet whose vehicles stand still is: still live.
      await new Promise((resolve) => setTimeout(resolve, 6_000));
      // Six seconds without a change must not count as a loss. Otherwise a parked fleet would look
      // disconnected, so the store has to tell quiet data from a silent server.
      expect(connection.values.map((state) => state.live)).toEqual([true]);

      const beforeSilence = Date.now();
      port.freeze();
      await vi.waitFor(() => expect(connection.last?.live).toBe(false), fewSeconds);
      const silent = connection.last as FleetConnection & { live: false };
      // An answer already on its way when the port froze may still land a moment after it.
      expect(silent.lastLiveAtMs).toBeLessThanOrEqual(beforeSilence + 1_000);
      // With the check above, the reported time must fall between 8 seconds before the freeze and
      // 1 second after it. It may lie before the freeze because the store can only name the last
      // sign of life it received, not the moment the network stopped.
      expect(silent.lastLiveAtMs).toBeGreaterThan(beforeSilence - 8_000);
      expect([result.values.length, result.errors]).toEqual([1, []]);

      // Written while the proxy is still frozen, so the store can learn of it only after the thaw.
      // Status '03' then shows that it caught up on what it missed.
      await harness.put('v1', vehicle('03', at(t)));
      port.thaw();
      await vi.waitFor(() => expect(connection.last).toEqual({ live: true }), patient);
      await vi.waitFor(() => expect(result.last?.docs[0]?.get('Status')).toBe('03'), patient);
      expect(connection.values.map((state) => state.live)).toEqual([true, false, true]);
      expect(result.errors).toEqual([]);
    } finally {
      stops.forEach((stop) => stop());
      await deleteApp(app);
      await port.close();
      await harness.close();
    }
  });
});

describe.runIf(emulatorHost !== undefined)('firebase fleet store, its server stopped and started again', () => {
  const fewSeconds = { timeout: 8_000, interval: 50 };
  const patient = { timeout: 90_000, interval: 100 };

  it('is not live within a few seconds of the stop, keeps the data, and is live with the new server\'s data after the start', { timeout: 240_000 }, async () => {
    // An emulator of its own, so that stopping it touches no other test.
    const logDir = makeLogDir();
    const port = await freePort();
    // Declared outside the try because it is assigned again after the restart; the clean-up then
    // stops whichever emulator is current.
    let emulator: EmulatorHandle;
    try {
      emulator = await startFirestoreEmulator({ port, logDir });
    } catch (error) {
      // Only the error that says an emulator cannot run here skips the case, with a line in the
      // output. Anything else is a real failure and is thrown on.
      if (!(error instanceof EmulatorUnavailable)) throw error;
      console.error(`SKIPPED: the Firestore restart contract case: its own Cloud Firestore emulator could not start (${error.message})`);
      return;
    }
    const app = initializeApp({ projectId, apiKey: 'contract-test' }, `contract-restart-${appCounter++}`);
    const store = createFirebaseFleetStore(app, emulator.host);
    const connection = new Heard<FleetConnection>();
    const result = new Heard<QuerySnapshot>();
    const stops: (() => void)[] = [store.listenConnection(connection.onNext)];
    // Through the emulator's REST API with its owner rights, as the tracking back end's writes would come.
    const writeOn = async (host: string, id: string, status: string) => {
      // The REST API wants each value wrapped in its type, with integers as text. Dividing `t` by
      // 1000 gives milliseconds, so the time is stored as 02:05:07.123 without its last three
      // digits; the query here filters by customer only, so that does not matter.
      const fields = {
        Cus: { stringValue: '2800' },
        Status: { stringValue: status },
        Datetime: { timestampValue: new Date(t / 1000).toISOString() },
        Speed: { integerValue: '40' },
      };
      // A PATCH on a document path also creates the document when it does not exist, which the
      // restarted, empty emulator depends on. The host is passed in because the handle changes
      // with the restart.
      const response = await fetch(`http://${host}/v1/projects/${projectId}/databases/(default)/documents/${collection}/${id}`, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields }),
      });
      expect(response.ok).toBe(true);
    };
    try {
      await writeOn(emulator.host, 'v1', '02');
      stops.push(store.listenQuery({ collection, filters: [{ field: 'Cus', op: '==', value: '2800' }] }, result.onNext, result.onError));
      await vi.waitFor(() => expect(ids(result.last)).toEqual(['v1']), patient);
      await vi.waitFor(() => expect(connection.last).toEqual({ live: true }), patient);

      await emulator.stop();
      await vi.waitFor(() => expect(connection.last?.live).toBe(false), fewSeconds);
      // Losing the server must not empty the list or end the listener: the last known vehicle
      // stays in the result while the connection is reported as lost.
      expect([ids(result.last), result.errors]).toEqual([['v1'], []]);

      // Started again on the same port, empty, and fed anew with one vehicle more.
      emulator = await startFirestoreEmulator({ port, logDir });
      await writeOn(emulator.host, 'v1', '02');
      await writeOn(emulator.host, 'v2', '03');
      // 'v1' alone would look the same as the data from before the stop. 'v2' exists only in the
      // new emulator, so seeing both shows that the listener resumed against it.
      await vi.waitFor(() => expect(ids(result.last)).toEqual(['v1', 'v2']), patient);
      await vi.waitFor(() => expect(connection.last).toEqual({ live: true }), patient);
      expect(connection.values.map((state) => state.live)).toEqual([true, false, true]);
      expect(result.errors).toEqual([]);
    } finally {
      stops.forEach((stop) => stop());
      await deleteApp(app);
      await emulator.stop();
    }
  });
});

describe.runIf(emulatorHost !== undefined)('firebase fleet store, refused by the rules', () => {
  // A project of its own, so that its rules reach no other test on the same emulator.
  const refusingProject = 'demo-orvafleet-refused';

  it('ends the listener with the Thai permission message, the SDK text kept as its cause', async () => {
    const host = emulatorHost ?? '';
    // The path is relative, so the tests have to be started from the directory that holds the
    // rules file.
    const content = readFileSync('firestore.rules', 'utf8');
    const loaded = await fetch(`http://${host}/emulator/v1/projects/${refusingProject}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    });
    // Checked before any listener opens: if the rules had not been loaded, the result below would
    // say nothing about them.
    expect(loaded.ok).toBe(true);
    // Never signed in: the rules refuse the fleet to such a client, whatever else they demand.
    const app = initializeApp({ projectId: refusingProject, apiKey: 'contract-test' }, `contract-refused-${appCounter++}`);
    const store = createFirebaseFleetStore(app, host);
    const result = new Heard<QuerySnapshot>();
    const document = new Heard<DocumentSnapshot>();
    const withinQuery = new Heard<DocumentSnapshot>();
    const customerQuery = { collection, filters: [{ field: 'Cus', op: '==', value: '2800' }] } as const;
    const stops = [
      store.listenQuery(customerQuery, result.onNext, result.onError),
      store.listenDocument(collection, 'M2800-001', document.onNext, document.onError),
      store.listenDocument(customerQuery, 'M2800-001', withinQuery.onNext, withinQuery.onError),
    ];
    try {
      await vi.waitFor(() => expect([result.errors.length, document.errors.length, withinQuery.errors.length]).toEqual([1, 1, 1]), settle);
      expect(withinQuery.values).toEqual([]);
      for (const error of [...result.errors, ...document.errors, ...withinQuery.errors]) {
        // When the error is of another class, the error itself stands in the place of its code, so
        // the failed comparison shows what really arrived.
        expect([error instanceof FleetStoreError ? error.code : error, error.message]).toEqual([
          'permission-denied',
          'บัญชีนี้ไม่มีสิทธิ์ดูข้อมูลรถของบริษัท กรุณาติดต่อผู้ดูแลระบบ',
        ]);
        // The message is for the user and hides the details; the SDK's own error has to remain
        // reachable as the cause for diagnostics.
        expect(error.cause).toBeInstanceOf(Error);
      }
      expect([result.values, document.values]).toEqual([[], []]);
    } finally {
      stops.forEach((stop) => stop());
      await deleteApp(app);
    }
  });
});
