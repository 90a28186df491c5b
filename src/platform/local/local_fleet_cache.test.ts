/*
 * Exercises the fleet store end to end against a real Dexie database and checks what listeners
 * hear from the tab's in-memory copy. A test opens a store on a database of its own, subscribes
 * through `listenAll`, writes, and polls with `vi.waitFor` until the expected snapshot arrives,
 * because changes reach the copy asynchronously. Object identity between consecutive snapshots is
 * part of the contract checked here, not just equal values. Later groups cover listeners that come
 * before the seed, a database that cannot be opened, and one that is lost or fails a read under an
 * open screen.
 */
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseFixture } from '../../fleet_feed/fixture_format';
import type { DocumentSnapshot, FleetConnection, QuerySnapshot } from '../fleet_store';
import { Timestamp } from '../timestamp';
import { reopenIntervalMs } from './local_fleet_cache';
import { FleetDatabase, type StoredDocument } from './local_fleet_database';
import { openLocalFleetStore, startLocalFleetStore, type LocalFleetStore } from './local_fleet_store';

/**
 * Microseconds: `Date.UTC` gives milliseconds and counts months from 0, so this is 3 February
 * 2022, 02:05:07 UTC. The product is about 1.6e15, below 2^53, so adding or subtracting a single
 * microsecond stays exact.
 */
const now = Date.UTC(2022, 1, 3, 2, 5, 7) * 1000;
/**
 * Shared by the tests so that each one gets a database name of its own and finds no rows left by
 * another.
 */
let counter = 0;
const opened: LocalFleetStore[] = [];
const others: Dexie[] = [];

/**
 * The index gives the speeds, so the seeded fleet is M1 at 0, M3 at 1 and M5 at 2. The gaps
 * between the ids leave room for M0 and M4 to join in front and in the middle.
 */
const fixture = parseFixture({
  realtime: ['M1', 'M3', 'M5'].map((id, i) => ({ id, fields: { Cus: '2800', Speed: i, Datetime: { ago: '1h' } } })),
});

async function open(): Promise<LocalFleetStore> {
  const store = await openLocalFleetStore({ fixture, simulator: false, databaseName: `cache-${counter++}`, nowMicros: () => now });
  opened.push(store);
  return store;
}

/**
 * The arrays are live: later snapshots are pushed into them after the call returns. The filter has
 * no range field, so results come in id order and `docs[1]` is M3 as long as just the three seeded
 * vehicles are there.
 */
function listenAll(store: LocalFleetStore): { snapshots: QuerySnapshot[]; errors: Error[]; stop: () => void } {
  const snapshots: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const stop = store.listenQuery(
    { collection: 'realtime', filters: [{ field: 'Cus', op: '==', value: '2800' }] },
    (s) => snapshots.push(s),
    (e) => errors.push(e),
  );
  return { snapshots, errors, stop };
}

/**
 * Gives undefined when no snapshot has arrived, so a polled expectation fails and is tried again
 * instead of throwing on a missing object.
 */
const speedsOf = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((d) => [d.id, d.get('Speed')]);

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // The extra connections close before the deletion below, since IndexedDB holds a deletion back
  // while a connection to the database remains open.
  for (const db of others.splice(0)) db.close();
  for (const store of opened.splice(0)) {
    store.close();
    await store.database.delete();
  }
});

describe('the tab\'s copy of the embedded fleet', () => {
  it('hands out the same snapshot object for every document a write left alone', async () => {
    const store = await open();
    const heard = listenAll(store);
    const documents: DocumentSnapshot[] = [];
    store.listenDocument('realtime', 'M1', (s) => documents.push(s), (e) => heard.errors.push(e));
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(1));
    // Written whole, with the seeded customer and report time and a new speed, so M3 differs from
    // its old state in `Speed` alone.
    await store.putDocuments('realtime', [{ id: 'M3', fields: { Cus: '2800', Speed: 30, Datetime: fixture.realtime[1]?.fields.Datetime ?? null } }]);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(2));
    const [before, after] = heard.snapshots as [QuerySnapshot, QuerySnapshot];
    expect(after.docs[0]).toBe(before.docs[0]);
    expect(after.docs[1]).not.toBe(before.docs[1]);
    expect(after.docs[2]).toBe(before.docs[2]);
    expect(after.docs[1]?.get('Speed')).toBe(30);
    // The write touches the collection M1 is in, so its listener is considered again, but
    // `deliverDocument` finds the same snapshot object as last time and stays silent.
    expect(documents).toHaveLength(1);
    expect(documents[0]).toBe(before.docs[0]);
    expect(heard.errors).toEqual([]);
  });

  // The copy holds timestamps decoded and texts shared between documents; what a reader sees
  // must not tell: a rewrite is a change exactly when a value differs.
  const nearNow = Timestamp.fromMicros(now - 3_600_000_000);
  // The last item says whether M3 must get a new snapshot object. The rows differ in small ways on
  // purpose: one microsecond, a trailing space in the place, the same text under another field
  // name, and an extra field holding null, which counts as a change although its value is null.
  it.each([
    ['the same fields again', { Datetime: nearNow, Location: 'ลาดพร้าว' }, false],
    ['a report a microsecond later', { Datetime: Timestamp.fromMicros(nearNow.micros + 1), Location: 'ลาดพร้าว' }, true],
    ['a report in year 1, beyond one number of microseconds', { Datetime: Timestamp.min, Location: 'ลาดพร้าว' }, true],
    ['another place', { Datetime: nearNow, Location: 'ลาดพร้าว ' }, true],
    ['the place moved to another field', { Datetime: nearNow, Place: 'ลาดพร้าว' }, true],
    ['a field more', { Datetime: nearNow, Location: 'ลาดพร้าว', Note: null }, true],
  ] as const)('tells a rewrite from a change: %s', async (_case, fields, changed) => {
    const store = await open();
    const heard = listenAll(store);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(1));
    const base = { Cus: '2800', Mbl: 'M3' };
    await store.putDocuments('realtime', [{ id: 'M3', fields: { ...base, Datetime: nearNow, Location: 'ลาดพร้าว' } }]);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(2));
    // M5 changes along with M3 so that a third snapshot arrives in every case. If M3 were
    // rewritten as it was and nothing else changed, the result would equal the last one and
    // `deliverQuery` would send nothing, leaving the wait below to time out.
    await store.putDocuments('realtime', [{ id: 'M3', fields: { ...base, ...fields } }, { id: 'M5', fields: { Cus: '2800', Speed: 5 } }]);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(3));
    const [, before, after] = heard.snapshots as [QuerySnapshot, QuerySnapshot, QuerySnapshot];
    const m3 = after.docs[1] as DocumentSnapshot;
    expect(m3 === before.docs[1]).toBe(!changed);
    // The values are checked whether or not the object was kept, so a snapshot wrongly reused for
    // changed fields would show here too.
    for (const [name, value] of Object.entries({ ...base, ...fields })) expect(m3.get(name)).toEqual(value);
    expect(heard.errors).toEqual([]);
  });

  it('gives every reader its own copy of an array or a map, and the same value each time', async () => {
    const store = await open();
    const heard = listenAll(store);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(1));
    const at = Timestamp.fromMicros(now);
    await store.putDocuments('realtime', [{ id: 'M3', fields: { Cus: '2800', Trail: [1, at], Driver: { name: 'สมชาย', since: at } } }]);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(2));
    const m3 = heard.snapshots[1]?.docs[1] as DocumentSnapshot;
    const trail = m3.get('Trail') as unknown[];
    // Spoils the array and the map that were handed out. The reads below must still give the
    // stored values, since the same snapshot object is shared by all listeners of the tab.
    trail.push('changed by one reader');
    (m3.get('Driver') as Record<string, unknown>).name = 'changed by one reader';
    expect(m3.get('Trail')).toEqual([1, at]);
    expect(m3.get('Driver')).toEqual({ name: 'สมชาย', since: at });
    expect(m3.get('Trail')).not.toBe(m3.get('Trail'));
  });

  it('keeps the id order as documents join, change and leave', async () => {
    const store = await open();
    const heard = listenAll(store);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(1));
    const vehicle = (speed: number) => ({ Cus: '2800', Speed: speed });
    // Joining documents drop the cached order, so the next query sorts again and places M0 first
    // and M4 between M3 and M5.
    await store.putDocuments('realtime', [{ id: 'M4', fields: vehicle(4) }, { id: 'M0', fields: vehicle(0) }]);
    await vi.waitFor(() =>
      expect(speedsOf(heard.snapshots.at(-1))).toEqual([['M0', 0], ['M1', 0], ['M3', 1], ['M4', 4], ['M5', 2]]),
    );
    // A changed document is replaced in place: the binary search over M0, M1, M3, M4, M5 looks at
    // positions 2, 3 and 4 and finds M5 at the last. The deletion that follows discards the order
    // instead. The two writes may be read in one batch or two, so the wait looks at the latest
    // snapshot and not at a count.
    await store.putDocuments('realtime', [{ id: 'M5', fields: vehicle(55) }]);
    await store.deleteDocuments('realtime', ['M1']);
    await vi.waitFor(() =>
      expect(speedsOf(heard.snapshots.at(-1))).toEqual([['M0', 0], ['M3', 1], ['M4', 4], ['M5', 55]]),
    );
  });

  // The first listener follows all three; the second, opened after a change, must hear the
  // current result of its own query, whether or not it asks the same as the first.
  const hourAgo = () => Timestamp.fromMicros(now - 3_600_000_000 - 1);
  const byCus = { field: 'Cus', op: '==', value: '2800' } as const;
  // The first row passes a new array with equal filters, which must match by value and may reuse
  // the selection already made. The others must not be given that selection: with speeds 0, 30 and
  // 2, the `in` filter drops M1, and no vehicle has a `Mbl` field.
  it.each([
    ['the same query, as another object', [byCus], [['M1', 0], ['M3', 30], ['M5', 2]]],
    ['another customer', [{ field: 'Cus', op: '==', value: '2801' }], []],
    ['one more filter', [byCus, { field: 'Speed', op: 'in', value: [2, 30] }], [['M3', 30], ['M5', 2]]],
    ['the same filter on another field', [{ field: 'Mbl', op: '==', value: '2800' }], []],
  ] as const)('answers a new listener with the current result of its own query: %s', async (_case, filters, expected) => {
    const store = await open();
    const first = listenAll(store);
    await vi.waitFor(() => expect(first.snapshots).toHaveLength(1));
    await store.putDocuments('realtime', [{ id: 'M3', fields: { Cus: '2800', Speed: 30, Datetime: hourAgo() } }]);
    await vi.waitFor(() => expect(first.snapshots).toHaveLength(2));
    const second: QuerySnapshot[] = [];
    store.listenQuery({ collection: 'realtime', filters }, (s) => second.push(s), (e) => first.errors.push(e));
    // Read without waiting: a copy that is ready, with nothing pending, answers inside the
    // `listenQuery` call. An answer put off to a later turn would leave `second[0]` undefined.
    expect(speedsOf(second[0])).toEqual(expected);
    expect(first.errors).toEqual([]);
  });

  it('answers a new listener of a time-bounded query by its own bound', async () => {
    const store = await open();
    // Builds a new `Timestamp` on each call, so two queries with one bound are equal by value but
    // not by identity.
    const bound = (micros: number) => [byCus, { field: 'Datetime', op: '>=', value: Timestamp.fromMicros(micros) }] as const;
    const heard: QuerySnapshot[][] = [[], [], []];
    const listen = (micros: number, into: QuerySnapshot[]) =>
      store.listenQuery({ collection: 'realtime', filters: bound(micros) }, (s) => into.push(s), (e) => { throw e; });
    listen(now - 7_200_000_000, heard[0] as QuerySnapshot[]);
    await vi.waitFor(() => expect(heard[0]).toHaveLength(1));
    listen(now - 7_200_000_000, heard[1] as QuerySnapshot[]);
    listen(now - 60_000_000, heard[2] as QuerySnapshot[]);
    // The reports are an hour old: the two bounds of two hours let all three through, and the
    // bound of one minute lets none. Sharing a selection without comparing the bounds would give
    // the last listener 3.
    expect(heard.map((snapshots) => snapshots[0]?.docs.length)).toEqual([3, 3, 0]);
  });

  // A screen may open from what a listener heard (a tap handled at once, a test's callback):
  // its listener comes while the others are being told of a change.
  it('answers a listener that subscribes from the callback of a listener being answered', async () => {
    const store = await open();
    const heard = listenAll(store);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(1));
    const chained: { opened: QuerySnapshot[]; nested: QuerySnapshot[] } = { opened: [], nested: [] };
    let calls = 0;
    // The change's snapshot opens a listener of another query, whose first answer opens one more.
    store.listenQuery(
      { collection: 'realtime', filters: [byCus] },
      () => {
        calls += 1;
        // The first call is the answer to subscribing, the second is the change to M3. Acting on
        // the second puts the new subscription inside the cache's drain, where it cannot be
        // answered at once and is left to the `hasUnanswered` loop.
        if (calls !== 2) return;
        store.listenQuery(
          { collection: 'realtime', filters: [byCus, { field: 'Speed', op: '>=', value: 1 }] },
          (s) => {
            chained.opened.push(s);
            // Opens the innermost listener on the first answer alone. That answer comes from one
            // pass of the `hasUnanswered` loop, so the innermost needs a further pass; a single
            // pass after the batch would leave it waiting.
            if (chained.opened.length > 1) return;
            store.listenQuery({ collection: 'realtime', filters: [byCus, { field: 'Speed', op: '==', value: 2 }] }, (n) => chained.nested.push(n), (e) => { throw e; });
          },
          (e) => { throw e; },
        );
      },
      (e) => { throw e; },
    );
    await store.putDocuments('realtime', [{ id: 'M3', fields: { Cus: '2800', Speed: 30, Datetime: fixture.realtime[1]?.fields.Datetime ?? null } }]);
    await vi.waitFor(() => expect(chained.nested).toHaveLength(1));
    // Ordered by the field of the inequality first.
    expect(chained.opened[0]?.docs.map((d) => d.id)).toEqual(['M5', 'M3']);
    // The speeds are now 0, 30 and 2, so equality with 2 leaves M5.
    expect(chained.nested[0]?.docs.map((d) => d.id)).toEqual(['M5']);
  });

  // Another connection to the same database stands for another tab, or a script writing it.
  it.each([
    ['the fleet database, in bulk', 'fleet', 60],
    ['plain Dexie, one document', 'plain', 1],
    ['plain Dexie, in bulk', 'plain', 60],
  ] as const)('hears the writes of another connection: %s', async (_case, writer, count) => {
    const store = await open();
    const heard = listenAll(store);
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(1));
    let other: Dexie;
    if (writer === 'fleet') {
      other = new FleetDatabase(store.database.name);
    } else {
      other = new Dexie(store.database.name);
      // A plain Dexie has no tables until a schema is declared. `path` is the primary key, which
      // is why the row is fetched below as `realtime/M3`.
      other.version(1).stores({ documents: 'path, collection, [collection+cus]', meta: 'key' });
    }
    others.push(other);
    // Rows are written past the store, so `path` and `cus` are filled in by hand to agree with the
    // id and the fields. A count of 60 gives 59 extra rows, X00 to X58; a count of 1 gives none,
    // and the bulk write holds M3 alone.
    const extra: StoredDocument[] = Array.from({ length: count - 1 }, (_, i) => ({
      path: `realtime/X${String(i).padStart(2, '0')}`,
      collection: 'realtime',
      id: `X${String(i).padStart(2, '0')}`,
      cus: '2800',
      fields: { Cus: '2800', Speed: i },
    }));
    const first = heard.snapshots[0] as QuerySnapshot;
    const m3 = await other.table('documents').get('realtime/M3') as StoredDocument;
    await other.table('documents').bulkPut([{ ...m3, fields: { ...m3.fields, Speed: 77 } }, ...extra]);
    await vi.waitFor(() => expect(heard.snapshots.at(-1)?.docs.find((d) => d.id === 'M3')?.get('Speed')).toBe(77));
    const last = heard.snapshots.at(-1) as QuerySnapshot;
    expect(last.docs).toHaveLength(3 + extra.length);
    // However the change was heard, by path or as a whole read, M1 compares equal to its stored
    // fields and keeps the object from the first snapshot.
    expect(last.docs.find((d) => d.id === 'M1')).toBe(first.docs[0]);
    expect(heard.errors).toEqual([]);
  });
});

describe('opening the embedded fleet in the background', () => {
  it('answers a listener that came before the seed with the seeded fleet, never a half-made one', async () => {
    // Returned without awaiting the seed, so both listeners below register while the copy is still
    // loading. They are answered after the first whole read, which is why the very first snapshot
    // must already hold all three vehicles.
    const store = startLocalFleetStore({ fixture, simulator: false, databaseName: `cache-${counter++}`, nowMicros: () => now });
    opened.push(store);
    const heard = listenAll(store);
    const documents: DocumentSnapshot[] = [];
    store.listenDocument('realtime', 'M5', (s) => documents.push(s), (e) => heard.errors.push(e));
    await vi.waitFor(() => expect(heard.snapshots).toHaveLength(1));
    await vi.waitFor(() => expect(documents).toHaveLength(1));
    expect(speedsOf(heard.snapshots[0])).toEqual([['M1', 0], ['M3', 1], ['M5', 2]]);
    expect(documents[0]?.get('Speed')).toBe(2);
    expect(heard.errors).toEqual([]);
  });

  it('tells the listeners when the fleet cannot be opened', async () => {
    const name = `cache-${counter++}`;
    // A newer version of the database than this build knows cannot be opened by it.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 50);
      request.onsuccess = () => {
        // Left open, this raw connection would hold up the deletion in `afterEach`.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const store = startLocalFleetStore({ fixture, simulator: false, databaseName: name, nowMicros: () => now });
    opened.push(store);
    const connection: FleetConnection[] = [];
    store.listenConnection((state) => connection.push(state));
    const early = listenAll(store);
    await vi.waitFor(() => expect(early.errors).toHaveLength(1));
    // Never read: not live, and no moment at which it was.
    await vi.waitFor(() => expect(connection.at(-1)).toEqual({ live: false, lastLiveAtMs: null }));
    // Takes another path than the early listener. Those registered before the failure are ended by
    // `fail`; one that comes after it is ended by the microtask queued in `answer`.
    const late = listenAll(store);
    await vi.waitFor(() => expect(late.errors).toHaveLength(1));
    expect(early.snapshots).toEqual([]);
    expect(late.snapshots).toEqual([]);
    await expect(openLocalFleetStore({ fixture, simulator: false, databaseName: name })).rejects.toThrow();
  });
});

describe('the embedded fleet when its database fails under an open screen', () => {
  // Recovery waits for a timer of `reopenIntervalMs`, 2 seconds, which is longer than the default
  // patience of `vi.waitFor`.
  const slow = { timeout: 10_000, interval: 20 };

  function follow(store: LocalFleetStore) {
    const connection: FleetConnection[] = [];
    const documents: DocumentSnapshot[] = [];
    const documentErrors: Error[] = [];
    store.listenConnection((state) => connection.push(state));
    store.listenDocument('realtime', 'M3', (s) => documents.push(s), (e) => documentErrors.push(e));
    return { connection, documents, documentErrors, list: listenAll(store) };
  }

  it('is not live once another tab deletes the database, keeps the last fleet, never makes it again empty, and follows the fleet that a new start seeds', { timeout: 30_000 }, async () => {
    const store = await open();
    const heard = follow(store);
    // All three must have been heard before the loss: the connection state comes in a microtask of
    // its own, and the sequence of states checked at the end starts with this `live: true`.
    await vi.waitFor(() => expect([heard.list.snapshots.length, heard.documents.length, heard.connection.at(-1)]).toEqual([1, 1, { live: true }]));
    const beforeLoss = Date.now();
    // Another page of the same origin: Dexie lets the deletion through by closing this connection.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(store.database.name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('delete failed'));
    });
    warn.mockRestore();
    await vi.waitFor(() => expect(heard.connection.at(-1)?.live).toBe(false), slow);
    const lost = heard.connection.at(-1) as FleetConnection & { live: false };
    // The moment of the loss is taken from `Date.now()`, not from the fixed `now` given to the
    // store, so it is compared with the real clock.
    expect(lost.lastLiveAtMs).toBeGreaterThanOrEqual(beforeLoss);
    // A screen opened now shows the last fleet too, and nobody hears an error.
    const late = listenAll(store);
    await vi.waitFor(() => expect(speedsOf(late.snapshots.at(-1))).toEqual([['M1', 0], ['M3', 1], ['M5', 2]]));
    // 4.2 seconds, enough for two attempts to reopen, each planned after the one before has ended.
    // Opening a missing database would create it, so its absence afterwards shows that the
    // attempts checked for it first.
    await new Promise((resolve) => setTimeout(resolve, reopenIntervalMs * 2 + 200));
    expect(await Dexie.exists(store.database.name)).toBe(false);
    expect(heard.connection.at(-1)?.live).toBe(false);
    expect([heard.list.snapshots.length, heard.documents.length, heard.list.errors, heard.documentErrors, late.errors]).toEqual([1, 1, [], [], []]);

    // The app started again in another tab seeds the fleet anew, here with one vehicle changed.
    const reseeded = parseFixture({
      realtime: ['M1', 'M3', 'M5'].map((id, i) => ({ id, fields: { Cus: '2800', Speed: id === 'M3' ? 33 : i, Datetime: { ago: '1h' } } })),
      description: 'the same fleet, one vehicle changed',
    });
    const other = await openLocalFleetStore({ fixture: reseeded, simulator: false, databaseName: store.database.name, nowMicros: () => now });
    try {
      await vi.waitFor(() => expect(heard.connection.at(-1)).toEqual({ live: true }), slow);
      // Waited for separately because the connection is reported live before the whole read has
      // run. Query listeners are told before document listeners, so once M3 is heard here the list
      // below has its new result too.
      await vi.waitFor(() => expect(heard.documents.at(-1)?.get('Speed')).toBe(33), slow);
      expect(speedsOf(heard.list.snapshots.at(-1))).toEqual([['M1', 0], ['M3', 33], ['M5', 2]]);
      // Attempts that find no usable database report nothing, so the states are one loss and one
      // return however many attempts were made.
      expect(heard.connection.map((state) => state.live)).toEqual([true, false, true]);
      expect([heard.list.errors, heard.documentErrors]).toEqual([[], []]);
    } finally {
      other.close();
    }
  });

  it('is not live after a read that fails, and reads the whole fleet again when the database answers', { timeout: 30_000 }, async () => {
    const store = await open();
    const heard = follow(store);
    await vi.waitFor(() => expect([heard.list.snapshots.length, heard.connection.at(-1)]).toEqual([1, { live: true }]));
    const table = store.database.documents;
    // Fails a single read by path. The write below still commits, so the database holds 99 while
    // the copy keeps 1. The failed batch has already left `pending`; recovery makes up for it by
    // reading the whole table with `toArray`, which does not go through this spy.
    const bulkGet = vi.spyOn(table, 'bulkGet').mockRejectedValueOnce(new Dexie.UnknownError('the disk is gone'));
    await store.putDocuments('realtime', [{ id: 'M3', fields: { Cus: '2800', Speed: 99 } }]);
    await vi.waitFor(() => expect(heard.connection.at(-1)?.live).toBe(false), slow);
    // Going stalled is told through the connection alone: the list keeps its one snapshot and its
    // listener stays subscribed, ready for the result after recovery.
    expect([heard.list.snapshots.length, heard.list.errors]).toEqual([1, []]);
    await vi.waitFor(() => expect(heard.connection.at(-1)).toEqual({ live: true }), slow);
    await vi.waitFor(() => expect(heard.documents.at(-1)?.get('Speed')).toBe(99), slow);
    expect(speedsOf(heard.list.snapshots.at(-1))).toEqual([['M1', 0], ['M3', 99], ['M5', 2]]);
    expect([heard.list.errors, heard.documentErrors]).toEqual([[], []]);
    bulkGet.mockRestore();
  });
});
