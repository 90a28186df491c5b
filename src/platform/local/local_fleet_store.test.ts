/*
 * Drives the embedded fleet store through opening, listening, closing and reopening, and checks
 * when a database is seeded, when its stored fleet is kept, and what listeners hear meanwhile.
 * Stores are opened under a database name built from a shared counter, so a test meets stored data
 * only when it reuses a name on purpose. The clock is mostly passed in as a fixed number of
 * microseconds, which lets a reopening happen "hours later" without waiting. Stores are collected
 * in one list that the cleanup after each test closes and deletes.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDemoFleet } from '../../fleet_feed/demo_fleet';
import { parseFixture } from '../../fleet_feed/fixture_format';
import { seededRandom } from '../../fleet_feed/simulator_step';
import { customerCode, fromDoc } from '../../model/realtime_model';
import { deferred } from '../../test/deferred';
import { RecordingDiagnostics } from '../../test/fake_platform';
import { heldConnection } from '../../test/held_connection';
import type { QuerySnapshot } from '../fleet_store';
import { Timestamp } from '../timestamp';
import { runSimulatorStep } from './local_fleet_simulator';
import { FixtureError, FixtureUnreachableError, type Fixture } from './fixture';
import { openLocalFleetStore, startLocalFleetStore, type LocalFleetStore } from './local_fleet_store';

/**
 * Epoch microseconds for 2022-02-03T02:05:07.123456Z; the month argument counts from zero, so 1 is
 * February. The last three digits are finer than a Date can hold, so a value that passed through
 * milliseconds would come back as .123000 and fail the exact comparisons.
 */
const t0 = Date.UTC(2022, 1, 3, 2, 5, 7) * 1000 + 123_456;
const hour = 3_600_000_000;
let counter = 0;
const opened: LocalFleetStore[] = [];

/**
 * The speed of M1 is the one thing that varies, so two calls with different speeds give fixtures
 * with different content and two calls with the same speed give equal ones. M1 has a time relative
 * to loading and M2 an absolute one: 09:05:07.123456 at +07:00 is the same instant as t0.
 */
function fixtureOf(speed: number) {
  return parseFixture({
    realtime: [
      { id: 'M1', fields: { Cus: '2800', Speed: speed, Datetime: { ago: '11h59m59.999999s' } } },
      { id: 'M2', fields: { Cus: '2800', Speed: 1, Datetime: { at: '2022-02-03T09:05:07.123456+07:00' } } },
    ],
  });
}

async function open(name: string, fixture = fixtureOf(50), now = t0): Promise<LocalFleetStore> {
  // The simulator stays off so that nothing but the test itself changes the documents, and the
  // clock stands still at `now` for as long as this store is open.
  const store = await openLocalFleetStore({ fixture, simulator: false, databaseName: name, nowMicros: () => now });
  opened.push(store);
  return store;
}

function firstSnapshot(store: LocalFleetStore): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    // The callback uses `stop`, which is assigned only when listenQuery returns. This relies on
    // the first snapshot arriving later; a listener called during the listenQuery call would hit
    // an uninitialised constant.
    const stop = store.listenQuery({ collection: 'realtime', filters: [] }, (s) => {
      stop();
      resolve(s);
    }, reject);
  });
}

const speeds = async (store: LocalFleetStore) => (await firstSnapshot(store)).docs.map((d) => [d.id, d.get('Speed')]);

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Some tests have closed a store already, so close is called on it a second time here, and two
  // stores of one name delete the same database twice.
  for (const store of opened.splice(0)) {
    store.close();
    await store.database.delete();
  }
});

describe('seeding the embedded fleet', () => {
  it('resolves relative report times against the moment of loading, to the microsecond', async () => {
    const store = await open(`seed-${counter++}`);
    const [m1, m2] = (await firstSnapshot(store)).docs;
    // An age of 11h59m59.999999s is 12 hours less one microsecond, so the report time is t0 - 12 *
    // hour + 1. Rounding to milliseconds anywhere on the way would lose that 1.
    expect((m1?.get('Datetime') as Timestamp).micros).toBe(t0 - 12 * hour + 1);
    expect((m2?.get('Datetime') as Timestamp).micros).toBe(t0);
  });

  it.each([
    ['the same fixture keeps what changed since', fixtureOf(50), [['M1', 77], ['M2', 1]]],
    ['another fixture replaces the fleet', fixtureOf(51), [['M1', 51], ['M2', 1]]],
  ] as const)('reopening with %s', async (_case, second, expected) => {
    const name = `seed-${counter++}`;
    const first = await open(name);
    // 77 occurs in neither fixture, so the speed read after reopening tells which happened: 77
    // means the stored fleet was kept, 50 or 51 that it was seeded again.
    await first.putDocuments('realtime', [{ id: 'M1', fields: { Cus: '2800', Speed: 77, Datetime: Timestamp.fromMicros(t0) } }]);
    first.close();
    // One hour later is well within the 12 hours after which a fleet is seeded afresh, so only the
    // fixture's content can decide the outcome here.
    const again = await open(name, second, t0 + hour);
    expect(await speeds(again)).toEqual(expected);
  });

  it('seeds afresh a fleet left alone for 12 hours, even from the same fixture', async () => {
    const name = `seed-${counter++}`;
    const first = await open(name);
    await first.putDocuments('realtime', [{ id: 'M1', fields: { Cus: '2800', Speed: 77, Datetime: Timestamp.fromMicros(t0) } }]);
    first.close();
    // The gap is exactly 12 hours, which pins the limit as inclusive. The fixture equals the first
    // one, so the return from 77 to 50 can only come from the age.
    expect(await speeds(await open(name, fixtureOf(50), t0 + 12 * hour))).toEqual([['M1', 50], ['M2', 1]]);
  });

  it('seeds an emptied database again', async () => {
    const name = `seed-${counter++}`;
    const first = await open(name);
    await first.deleteDocuments('realtime', ['M1', 'M2']);
    first.close();
    // The same fixture at the same moment: neither a changed fixture nor age can explain the new
    // seed, only the missing documents.
    expect(await speeds(await open(name))).toEqual([['M1', 50], ['M2', 1]]);
  });
});

describe('the simulator on the embedded fleet', () => {
  it('writes steps that every listener hears and the app can read', async () => {
    const store = await open(`sim-${counter++}`, parseFixture(makeDemoFleet()));
    const snapshots: QuerySnapshot[] = [];
    const stop = store.listenQuery({ collection: 'realtime', filters: [{ field: 'Cus', op: '==', value: customerCode }] }, (s) => snapshots.push(s), (e) => {
      throw e;
    });
    // The first snapshot must be in before any step runs; otherwise a listener that heard only its
    // opening result could not be told from one that heard the steps.
    await vi.waitFor(() => expect(snapshots.length).toBe(1));
    const random = seededRandom(1);
    let written = 0;
    // Steps are run directly rather than by the timer: three of them, with the clock 3,000,000
    // microseconds further each time to match the step length of 3 seconds. The seeded random
    // source makes the run repeatable.
    for (let i = 1; i <= 3; i++) written += await runSimulatorStep(store.database, t0 + i * 3_000_000, random, 3);
    expect(written).toBeGreaterThan(0);
    await vi.waitFor(() => expect(snapshots.length).toBeGreaterThan(1));
    const latest = snapshots.at(-1) as QuerySnapshot;
    const records = latest.docs.map(fromDoc);
    // The fleet was seeded at t0, so a report time after t0 comes from a simulated step and shows
    // that the new timestamps survive storing and decoding.
    expect(records.some((r) => r.datetime.micros > t0)).toBe(true);
    stop();
  });

  it('lets the fixture go once the fleet is seeded, while the simulator runs on', async () => {
    setFlagsFromString('--expose-gc');
    // V8 puts `gc` on the global object of contexts created after the flag is set, so it is
    // fetched from a new context; the one the test runs in does not gain it.
    const collect = runInNewContext('gc') as () => void;
    // Only the store holds the fixture; with its own clock, which the simulator keeps for as long as it runs.
    const start = () => {
      const fixture = fixtureOf(50);
      // With an interval of a minute the simulator is still in its first sleep when the test ends,
      // so it stays alive without changing the speeds checked below.
      const started = startLocalFleetStore({ fixture, simulator: true, simulatorIntervalMs: 60_000, databaseName: `fixture-${counter++}` });
      return { held: new WeakRef(fixture), store: started };
    };
    const { held, store } = start();
    opened.push(store);
    await store.ready;
    expect(await speeds(store)).toEqual([['M1', 50], ['M2', 1]]);
    // A weak reference holds its object until the task that made or read it has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(held.deref()).toBeUndefined();
  });

  it('runs in one tab at a time', async () => {
    const fixture = parseFixture(makeDemoFleet({ vehicles: 5, otherCustomerVehicles: 0 }));
    const name = `sim-${counter++}`;
    const requests: string[] = [];
    const held = new Set<string>();
    // A stand-in for the browser's lock manager: the second request waits for the first.
    const queue: (() => void)[] = [];
    vi.stubGlobal('navigator', {
      locks: {
        request: (lock: string, _options: unknown, callback: () => Promise<void>) => {
          requests.push(lock);
          const go = () => {
            held.add(lock);
            return callback().finally(() => {
              // The lock is given up before the next request is started. The other way round, the
              // delete would erase the mark the next holder had just set, and a later request
              // would run beside it.
              held.delete(lock);
              queue.shift()?.();
            });
          };
          // A waiting request's promise settles only after its own callback has run to the end, as
          // with the real lock manager. The abort signal in the options is ignored here.
          if (held.has(lock)) return new Promise<void>((resolve) => queue.push(() => void go().then(resolve)));
          return go();
        },
      },
    });
    try {
      const a = await openLocalFleetStore({ fixture, simulator: true, databaseName: name, simulatorIntervalMs: 10 });
      const b = await openLocalFleetStore({ fixture, simulator: true, databaseName: name, simulatorIntervalMs: 10 });
      opened.push(a, b);
      expect(requests).toEqual(['orvafleet-simulator', 'orvafleet-simulator']);
      // Both stores have asked, one callback is running and one is waiting. Closing the first
      // store ends its loop, which releases the lock and takes the second from the queue.
      expect(queue).toHaveLength(1);
      a.close();
      await vi.waitFor(() => expect(queue).toHaveLength(0));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the embedded fleet while its fixture is still on its way', () => {
  function later() {
    const { promise, resolve, reject } = deferred<Fixture>();
    return { fixture: promise, arrive: resolve, fail: reject };
  }

  function bigFixture(vehicles: number): Fixture {
    return parseFixture({
      realtime: Array.from({ length: vehicles }, (_, i) => ({ id: `V${String(i).padStart(5, '0')}`, fields: { Cus: '2800', Speed: i % 90 } })),
    });
  }

  it('gives a list opened meanwhile nothing until the whole fleet is in, never a part of it', async () => {
    const { fixture, arrive } = later();
    const store = startLocalFleetStore({ fixture, simulator: false, databaseName: `later-${counter++}`, nowMicros: () => t0 });
    opened.push(store);
    const heard: number[] = [];
    const stop = store.listenQuery({ collection: 'realtime', filters: [] }, (s) => heard.push(s.docs.length), (error) => {
      throw error;
    });
    // Leaves time for a premature empty snapshot to show up; an empty fleet must not be reported
    // while the fixture is pending.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([]);
    // More than one slice of the seed, so a listener answered between slices would see a part.
    arrive(bigFixture(2500));
    // The whole history is compared, not just the latest count: a partial snapshot, say 1000 and
    // then 2500, would stay in the list and never match.
    await expect.poll(() => heard, { timeout: 10_000 }).toEqual([2500]);
    stop();
  });

  it('ends the lists with the reason when the fixture cannot be had, and says so on the console', async () => {
    const { fixture, fail } = later();
    const diagnostics = new RecordingDiagnostics();
    const store = startLocalFleetStore({ fixture, simulator: false, databaseName: `later-${counter++}`, diagnostics });
    opened.push(store);
    const failure = new Promise<Error>((resolve) => {
      store.listenQuery({ collection: 'realtime', filters: [] }, () => undefined, resolve);
    });
    fail(new Error('The fixture /fixtures/demo_fleet.json could not be fetched: HTTP 404'));
    // The user reads a Thai reason; the console keeps the file and the cause.
    expect((await failure).message).toBe('ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้ กรุณาลองใหม่ภายหลัง');
    expect(diagnostics.lines).toEqual(['the fleet could not be seeded: The fixture /fixtures/demo_fleet.json could not be fetched: HTTP 404']);
  });
});

describe('the embedded fleet opened while its fixture cannot be reached', () => {
  const unreachable = () => new FixtureUnreachableError('The fixture /fixtures/demo_fleet.json could not be fetched: Failed to fetch');

  it('shows the fleet of the last visit at once, and the fixture once the browser is back online', async () => {
    const name = `offline-${counter++}`;
    (await open(name, fixtureOf(50))).close();
    const connection = heldConnection();
    const diagnostics = new RecordingDiagnostics();
    // The first fetch again finds no network; the next reaches a fixture that changed meanwhile.
    const refetches = [() => Promise.reject(unreachable()), () => Promise.resolve(fixtureOf(60))];
    // The first fixture promise is already rejected, so what the listener hears at first can only
    // come from the database left by the earlier visit.
    const store = startLocalFleetStore({
      fixture: Promise.reject(unreachable()),
      simulator: false,
      databaseName: name,
      nowMicros: () => t0,
      diagnostics,
      connection,
      refetchFixture: () => (refetches.shift() ?? (() => Promise.reject(new Error('fetched too often'))))(),
    });
    opened.push(store);
    const heard: unknown[][] = [];
    store.listenQuery({ collection: 'realtime', filters: [] }, (s) => heard.push(s.docs.map((d) => d.get('Speed'))), (error) => {
      throw error;
    });
    await expect.poll(() => heard).toEqual([[50, 1]]);
    expect(diagnostics.lines).toEqual([
      'the fleet opens as stored until the fixture can be fetched: The fixture /fixtures/demo_fleet.json could not be fetched: Failed to fetch',
    ]);

    connection.comeOnline();
    // The second line marks the end of the failed attempt. Waiting for it keeps the next online
    // event from overlapping that attempt, and the list must not have heard anything new by then.
    await expect.poll(() => diagnostics.lines.length).toBe(2);
    expect(heard).toEqual([[50, 1]]);
    connection.comeOnline();
    await expect.poll(() => heard.at(-1)).toEqual([60, 1]);
    // Both prepared answers were used, one for each online event.
    expect(refetches).toEqual([]);
  });

  // The two cases differ in what is missing: the first has an unreachable fixture but no stored
  // fleet to fall back on, the second has a stored fleet but an error that is not about
  // reachability, so the stored fleet must not hide it.
  it.each<[string, boolean, FixtureError]>([
    ['no fleet was stored before', false, unreachable()],
    ['the server answered with a fault', true, new FixtureError('The fixture /fixtures/demo_fleet.json could not be fetched: HTTP 404')],
  ])('ends the lists with the reason when %s', async (_case, storedBefore, error) => {
    const name = `offline-${counter++}`;
    if (storedBefore) (await open(name, fixtureOf(50))).close();
    const store = startLocalFleetStore({
      fixture: Promise.reject(error),
      simulator: false,
      databaseName: name,
      connection: heldConnection(),
      // A fetch that would succeed is on offer, but the test never brings the connection online,
      // so the failure has to come from the first rejection.
      refetchFixture: () => Promise.resolve(fixtureOf(60)),
    });
    opened.push(store);
    const failure = new Promise<Error>((resolve) => {
      store.listenQuery({ collection: 'realtime', filters: [] }, () => undefined, resolve);
    });
    expect((await failure).message).toBe('ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้ กรุณาลองใหม่ภายหลัง');
  });
});
