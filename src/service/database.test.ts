/*
 * Checks the vehicle list service against a store that the test drives by hand. A test asks the
 * service for a source, subscribes to it through a recorder, then pushes snapshots or errors from
 * the store and looks at what the recorder heard. The first group covers queries, subscriptions
 * and conversion; the second counts field reads to show when a record is reused and when it is
 * made ahead. The service is a single shared object, so it is reset and wired again before each
 * test. Its per-document caches outlive that reset, so tests stay apart by building fresh document
 * objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot, QueryFilter } from '../platform/fleet_store';
import { Timestamp } from '../platform/timestamp';
import { FakeFleetStore, fakeDoc, type FakeDocument } from '../test/fake_fleet_store';
import { FixedClock } from '../test/fake_platform';
import { Database } from './database';
import { recordLive } from '../test/record_live';

const hourMicros = 3_600_000_000;
/**
 * Months count from zero, so this is 3 February 2022, 02:05:07.123 UTC, in microseconds. The extra
 * 456 lies below a millisecond, so a conversion that rounds to milliseconds would fail the
 * comparisons. The total, 1,643,853,907,123,456, is still an exact integer in a number.
 */
const now = Date.UTC(2022, 1, 3, 2, 5, 7, 123) * 1000 + 456;
/**
 * The limit between recent and stale when the clock stands at `now`. Both comparisons include it:
 * recent lists ask for `>=`, the outdated list for `<=`.
 */
const bound = Timestamp.fromMicros(now - 12 * hourMicros);

/**
 * Method names as a type, so the table-driven tests can call `Database.instance[operation]()` with
 * the compiler checking each name.
 */
type Operation =
  | 'getRealtimeAllDataList'
  | 'getRealtimeDrivingDataList'
  | 'getRealtimeParkingDataList'
  | 'getRealtimeOverspeedDataList'
  | 'getRealtimeOutdatedDataList';

/**
 * Written out instead of imported from the model, so a changed customer code there makes these
 * tests fail.
 */
const customer: QueryFilter = { field: 'Cus', op: '==', value: '2800' };

/**
 * Fields of a complete document, aged back from `now`. `extra` is spread last, so it can replace a
 * default such as Speed as well as add fields.
 */
function vehicle(mbl: string, status: unknown, ageMicros: number, extra: FakeDocument = {}): FakeDocument {
  return {
    Mbl: mbl,
    Cus: '2800',
    License: '1กข 2345 กรุงเทพมหานคร',
    Datetime: Timestamp.fromMicros(now - ageMicros),
    Location: 'แขวงปทุมวัน เขตปทุมวัน กรุงเทพมหานคร',
    Speed: 50,
    Speed_Limit: 90,
    Status: status,
    ...extra,
  };
}

/**
 * Subscribes at once: the store sees no query until this runs, because a source asks only when it
 * is listened to.
 */
function listen(source: ReturnType<Database[Operation]>) {
  const { values: lists, errors, stop } = recordLive(source);
  return { lists, errors, stop };
}

describe('Database over a fake store', () => {
  let fleet: FakeFleetStore;
  let clock: FixedClock;
  beforeEach(() => {
    fleet = new FakeFleetStore();
    clock = new FixedClock(now);
    Database.resetForTests();
    Database.use(fleet, clock);
  });

  it('is one object, created on first use, with its two stored queries', () => {
    const first = Database.instance;
    expect(Database.instance).toBe(first);
    // The order of the filters counts here, since `toEqual` compares arrays position by position.
    expect(first.realtimeAllQuery).toEqual({ collection: 'realtime', filters: [customer] });
    expect(first.realtimeOverspeedQuery).toEqual({
      collection: 'realtime',
      filters: [customer, { field: 'Status', op: '==', value: '44' }],
    });
  });

  it('refuses to be used before start-up hands it a platform', () => {
    Database.resetForTests();
    // Reading `instance` is what throws, so the read sits inside a function that `expect` can
    // call.
    expect(() => Database.instance).toThrow(/Database\.use/);
  });

  it.each<[Operation, readonly QueryFilter[]]>([
    ['getRealtimeAllDataList', [customer]],
    ['getRealtimeDrivingDataList', [customer, { field: 'Status', op: 'in', value: ['02', '91'] }, { field: 'Datetime', op: '>=', value: bound }]],
    ['getRealtimeParkingDataList', [customer, { field: 'Status', op: 'in', value: ['03', '92'] }, { field: 'Datetime', op: '>=', value: bound }]],
    ['getRealtimeOverspeedDataList', [customer, { field: 'Status', op: '==', value: '44' }]],
    ['getRealtimeOutdatedDataList', [customer, { field: 'Datetime', op: '<=', value: bound }]],
  ])('%s asks for exactly its filters, and each call is its own subscription', (operation, filters) => {
    const first = Database.instance[operation]();
    const second = Database.instance[operation]();
    // The "all" and over-speed lists reuse one stored query object, yet each call still wraps it
    // in a new source.
    expect(second).not.toBe(first);
    const a = listen(first);
    const b = listen(second);
    expect(fleet.queries).toEqual([
      { collection: 'realtime', filters },
      { collection: 'realtime', filters },
    ]);
    expect(fleet.listenerCount).toBe(2);
    a.stop();
    expect(fleet.listenerCount).toBe(1);
    b.stop();
    expect(fleet.listenerCount).toBe(0);
  });

  // The Datetime bound of the newest query the store received. It works only after a listen, and
  // only for lists that have such a filter.
  const lastBound = () => {
    const filter = fleet.queries.at(-1)?.filters.find((f) => f.field === 'Datetime');
    return (filter?.value as Timestamp).micros;
  };

  it.each<Operation>(['getRealtimeDrivingDataList', 'getRealtimeParkingDataList', 'getRealtimeOutdatedDataList'])(
    '%s fixes its bound when called: calls an hour apart differ by an hour',
    (operation) => {
      const early = Database.instance[operation]();
      clock.micros += hourMicros;
      const late = Database.instance[operation]();
      // Moves the clock between asking and listening. A bound worked out at listening time would
      // be `now` minus 6 hours for both sources, and their difference would be zero.
      clock.micros += 5 * hourMicros;
      listen(early);
      // Must be read before `late` is listened to, because `lastBound` looks at the latest query
      // only.
      const earlyBound = lastBound();
      listen(late);
      expect(earlyBound).toBe(now - 12 * hourMicros);
      expect(lastBound() - earlyBound).toBe(hourMicros);
    },
  );

  it('turns a snapshot with a bad document into an error event and recovers with the next one', () => {
    const heard = listen(Database.instance.getRealtimeAllDataList());
    const good = fakeDoc('M1', vehicle('M1', '02', hourMicros));
    // Takes the key out altogether; the fake document throws for a field it does not own.
    const { Speed_Limit: _dropped, ...withoutLimit } = vehicle('M2', '02', hourMicros);
    fleet.emit([good, fakeDoc('M2', withoutLimit)]);
    // One bad document holds back the whole snapshot, so M1 is not delivered although it is sound.
    expect(heard.lists).toEqual([]);
    expect(heard.errors.map((e) => e.message)).toEqual(['รถ M2: ไม่มีข้อมูล Speed_Limit']);
    fleet.emit([good]);
    expect(heard.lists.map((list) => list.map((r) => r.mbl))).toEqual([['M1']]);
    // The error event did not end the subscription, which is why the next snapshot could arrive.
    expect(fleet.listenerCount).toBe(1);
  });

  it('delivers an empty result as an empty list, and passes on the store\'s own errors', () => {
    const heard = listen(Database.instance.getRealtimeOverspeedDataList());
    fleet.emit([]);
    fleet.fail(new Error('Missing or insufficient permissions.'));
    // One delivery that holds no rows; `[]` here would mean that nothing was delivered.
    expect(heard.lists).toEqual([[]]);
    expect(heard.errors.map((e) => e.message)).toEqual(['Missing or insufficient permissions.']);
  });

  it('keeps the delivered order and converts every document, with the id of the document it came from', () => {
    const heard = listen(Database.instance.getRealtimeAllDataList());
    // M9 before M1 would expose sorting, the id "M9-old" differs from its Mbl, Speed 0 must not
    // pass for a missing value, and ages of 0 and 1 microsecond check the full precision of the
    // time.
    fleet.emit([fakeDoc('M9-old', vehicle('M9', '03', 0, { Speed: 0 })), fakeDoc('M1', vehicle('M1', '07', 1))]);
    expect(heard.lists[0]).toEqual([
      { mbl: 'M9', license: '1กข 2345 กรุงเทพมหานคร', datetime: Timestamp.fromMicros(now), location: 'แขวงปทุมวัน เขตปทุมวัน กรุงเทพมหานคร', speed: 0, status: '03', documentId: 'M9-old' },
      { mbl: 'M1', license: '1กข 2345 กรุงเทพมหานคร', datetime: Timestamp.fromMicros(now - 1), location: 'แขวงปทุมวัน เขตปทุมวัน กรุงเทพมหานคร', speed: 50, status: '07', documentId: 'M1' },
    ]);
  });
});

/** A document that counts the reads of its fields: a record made again reads them again. */
function countedDoc(id: string, fields: FakeDocument): DocumentSnapshot & { reads: number } {
  const doc = fakeDoc(id, fields);
  const counted = {
    id,
    exists: true,
    reads: 0,
    get(field: string) {
      // Counts before reading, so a read that throws is counted too. It names `counted` rather
      // than `this`, so the count holds however `get` is called.
      counted.reads += 1;
      return doc.get(field);
    },
  };
  return counted;
}

describe('Database records made once per document', () => {
  let fleet: FakeFleetStore;
  beforeEach(() => {
    // Each look at the clock finds a millisecond gone, so a pass does a few looks' worth a task.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let clockMs = 0;
    // Returns 1, 2, 3 and so on. The fake timers above replace only the two timeout functions, so
    // this spy alone decides the measured time.
    vi.spyOn(performance, 'now').mockImplementation(() => (clockMs += 1));
    fleet = new FakeFleetStore();
    Database.resetForTests();
    Database.use(fleet, new FixedClock(now));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('makes only the records of documents it has not seen, in a later snapshot and in another list', () => {
    const a = countedDoc('A', vehicle('A', '02', hourMicros));
    const b = countedDoc('B', vehicle('B', '03', hourMicros));
    const all = listen(Database.instance.getRealtimeAllDataList());
    fleet.emit([a, b]);
    // The number of reads that one record costs, used below as the measure for B as well.
    const readsOfA = a.reads;
    // B moved: the store hands a new object for it, and the same one for A.
    const movedB = countedDoc('B', vehicle('B', '02', 0));
    fleet.emit([a, movedB]);
    const other = listen(Database.instance.getRealtimeDrivingDataList());
    // Reaches both open lists, as the fake store does not apply filters. By now `a` has been
    // delivered four times and `movedB` three, yet each has been read for one record only.
    fleet.emit([a, movedB]);
    expect(a.reads).toBe(readsOfA);
    expect(movedB.reads).toBe(readsOfA);
    // Identity, not equality: the later list holds the very record made for the first.
    expect(all.lists[1]?.[0]).toBe(all.lists[0]?.[0]);
    expect(all.lists[1]?.[1]).toMatchObject({ mbl: 'B', status: '02' });
    expect(other.lists.at(-1)?.[0]).toBe(all.lists[0]?.[0]);
  });

  it('makes the fleet map\'s vehicles only for documents it has not seen, apart from the lists\' records', () => {
    const a = countedDoc('A', { ...vehicle('A', '02', hourMicros), Lat: 13.7, Lon: 100.5, Degree: 90 });
    const map = recordLive(Database.instance.getRealtimeMapList('all'));
    fleet.emit([a]);
    const readsOfA = a.reads;
    const b = countedDoc('B', { ...vehicle('B', '02', hourMicros), Lat: 13.8, Lon: 100.6, Degree: 10 });
    fleet.emit([a, b]);
    expect(a.reads).toBe(readsOfA);
    // Vehicles for the map are kept per document as well, so A's is the same object in both
    // snapshots.
    expect(map.values[1]?.[0]).toBe(map.values[0]?.[0]);
    expect(map.values[1]?.[1]).toMatchObject({ mbl: 'B', position: { lat: 13.8, lng: 100.6 }, degree: 10 });
    map.stop();
  });

  it('reads a failing document again in every snapshot, and fails with the same message each time', () => {
    const { Location: _dropped, ...withoutLocation } = vehicle('M2', '02', hourMicros);
    const bad = countedDoc('M2', withoutLocation);
    const heard = listen(Database.instance.getRealtimeAllDataList());
    fleet.emit([bad]);
    const readsOnce = bad.reads;
    fleet.emit([bad]);
    // The conversion throws before its result can be stored, so the second snapshot starts from
    // the first field again.
    expect(bad.reads).toBe(2 * readsOnce);
    expect(heard.errors.map((e) => e.message)).toEqual(['รถ M2: ไม่มีข้อมูล Location', 'รถ M2: ไม่มีข้อมูล Location']);
  });

  it('prepares the whole fleet in later tasks, so that a list opened afterwards reads no field', async () => {
    const docs = Array.from({ length: 3000 }, (_, i) => countedDoc(`M${i}`, vehicle(`M${i}`, '02', hourMicros)));
    const { Speed: _dropped, ...withoutSpeed } = vehicle('BAD', '02', hourMicros);
    const bad = countedDoc('BAD', withoutSpeed);
    const prepared = vi.fn();
    const stop = Database.instance.prepareRecords(prepared);
    expect(fleet.queries).toEqual([Database.instance.realtimeAllQuery]);
    // The bad document comes last, so the pass has to get over its failure before it can report
    // that it is done.
    fleet.emit([...docs, bad]);
    // Nothing is read while the snapshot is delivered; it is read in slices, a task at a time.
    expect(docs[0]?.reads).toBe(0);
    await vi.advanceTimersToNextTimerAsync();
    const readAfterOneTask = docs.filter((doc) => doc.reads > 0).length;
    expect(readAfterOneTask).toBeGreaterThan(0);
    // The whole fleet in one task would mean that the work is not sliced.
    expect(readAfterOneTask).toBeLessThan(docs.length);
    expect(prepared).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // Told once, when the whole fleet has been made, and not again for later snapshots.
    expect(prepared).toHaveBeenCalledTimes(1);
    const readsBefore = docs.map((doc) => doc.reads);

    const heard = listen(Database.instance.getRealtimeAllDataList());
    // Goes to the preparation, which starts a new pass, and to the list, which converts at once.
    // Neither has to read a field again.
    fleet.emit(docs);
    expect(docs.map((doc) => doc.reads)).toEqual(readsBefore);
    expect(heard.lists[0]).toHaveLength(docs.length);
    // A document the pass could not read is the list's error, as without the pass.
    fleet.emit([...docs, bad]);
    expect(heard.errors.map((e) => e.message)).toEqual(['รถ BAD: ไม่มีข้อมูล Speed']);
    await vi.runAllTimersAsync();
    expect(prepared).toHaveBeenCalledTimes(1);

    heard.stop();
    stop();
    expect(fleet.listenerCount).toBe(0);
  });

  it('tells of a fleet that cannot be read as prepared, and of an empty one at once', () => {
    const prepared = vi.fn();
    const stop = Database.instance.prepareRecords(prepared);
    fleet.fail(new Error('Missing or insufficient permissions.'));
    // No timer has run: a failed query reports straight away, so a caller waiting for the
    // preparation is not left hanging.
    expect(prepared).toHaveBeenCalledTimes(1);
    stop();

    const empty = vi.fn();
    const stopEmpty = Database.instance.prepareRecords(empty);
    fleet.emit([]);
    // With no documents there is no task to wait for, so the callback has already run when `emit`
    // returns.
    expect(empty).toHaveBeenCalledTimes(1);
    stopEmpty();
  });

  it('drops the rest of a pass when a new snapshot comes or it is stopped', async () => {
    const first = Array.from({ length: 3000 }, (_, i) => countedDoc(`M${i}`, vehicle(`M${i}`, '02', hourMicros)));
    const stop = Database.instance.prepareRecords();
    fleet.emit(first);
    await vi.advanceTimersToNextTimerAsync();
    const second = [countedDoc('N', vehicle('N', '02', hourMicros))];
    fleet.emit(second);
    await vi.runAllTimersAsync();
    // The last of the 3000 was still waiting after one task, so zero reads show that the new
    // snapshot cancelled the first pass.
    expect(first.at(-1)?.reads).toBe(0);
    expect(second[0]?.reads).toBeGreaterThan(0);

    const third = Array.from({ length: 10 }, (_, i) => countedDoc(`P${i}`, vehicle(`P${i}`, '02', hourMicros)));
    fleet.emit(third);
    // Stops before any task has run, so the pass that is already scheduled must be cancelled along
    // with the subscription.
    stop();
    await vi.runAllTimersAsync();
    expect(third.every((doc) => doc.reads === 0)).toBe(true);
  });
});
