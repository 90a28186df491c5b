/*
 * Runs the vehicle list queries of `Database` against an embedded store filled from a fixture,
 * with the clock held at one instant, and checks the ids and their order. Each test gets its own
 * store, which is handed to the shared `Database` before the query and closed and deleted
 * afterwards. The lists arrive live, so a test waits for the first one before it compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseFixture } from '../../fleet_feed/fixture_format';
import { Database } from '../../service/database';
import { FixedClock } from '../../test/fake_platform';
import { openLocalFleetStore, type LocalFleetStore } from './local_fleet_store';
import { recordLive } from '../../test/record_live';

/**
 * Epoch microseconds: months count from zero, so this is 3 February 2022, 02:05:07.123456 UTC.
 */
const now = Date.UTC(2022, 1, 3, 2, 5, 7, 123) * 1000 + 456;

type Operation =
  | 'getRealtimeAllDataList'
  | 'getRealtimeDrivingDataList'
  | 'getRealtimeParkingDataList'
  | 'getRealtimeOverspeedDataList'
  | 'getRealtimeOutdatedDataList';

function listen(source: ReturnType<Database[Operation]>) {
  const { values: lists, errors, stop } = recordLive(source);
  return { lists, errors, stop };
}

describe('the vehicle lists over the embedded store', () => {
  let store: LocalFleetStore;
  // Id, status and age before `now`. The two ages around 12h differ by one microsecond and pin the
  // outdated limit as inclusive: exactly 12h is listed as outdated, 11h59m59.999999s is not.
  const vehicles: [string, string, string][] = [
    ['running-91-2h', '91', '2h'],
    ['parked-92-2h', '92', '2h'],
    ['overspeed-45-1h', '45', '1h'],
    ['overspeed-44-3d', '44', '3d'],
    ['running-02-exactly12h', '02', '12h'],
    ['running-02-just-under-12h', '02', '11h59m59.999999s'],
    ['other-07-1h', '07', '1h'],
  ];

  beforeEach(async () => {
    // The `foreign` vehicle has a driving status but another customer, so its absence from every
    // expected list shows that the queries keep to customer 2800.
    const fixture = parseFixture({
      realtime: [
        ...vehicles.map(([id, status, ago]) => ({
          id,
          fields: { Mbl: id, Cus: '2800', License: 'x', Datetime: { ago }, Location: 'x', Speed: 10, Speed_Limit: null, Status: status },
        })),
        { id: 'foreign', fields: { Mbl: 'foreign', Cus: '2801', License: 'x', Datetime: { ago: '1h' }, Location: 'x', Speed: 1, Speed_Limit: 1, Status: '02' } },
      ],
    });
    // With the simulator off, no step moves the vehicles while a list is being compared.
    store = await openLocalFleetStore({ fixture, simulator: false, databaseName: `database-test-${Math.random()}`, nowMicros: () => now });
    Database.resetForTests();
    Database.use(store, new FixedClock(now));
  });
  afterEach(async () => {
    store.close();
    await store.database.delete();
  });

  // Lists may overlap or leave a vehicle out: `overspeed-44-3d` is both overspeed and outdated,
  // while `overspeed-45-1h` and `other-07-1h` appear only in the full list.
  it.each<[Operation, string[]]>([
    ['getRealtimeAllDataList', vehicles.map(([id]) => id).sort()],
    ['getRealtimeDrivingDataList', ['running-02-exactly12h', 'running-02-just-under-12h', 'running-91-2h']],
    ['getRealtimeParkingDataList', ['parked-92-2h']],
    ['getRealtimeOverspeedDataList', ['overspeed-44-3d']],
    ['getRealtimeOutdatedDataList', ['overspeed-44-3d', 'running-02-exactly12h']],
  ])('%s lists the vehicles its query selects', async (operation, expected) => {
    const heard = listen(Database.instance[operation]());
    await vi.waitFor(() => expect(heard.lists.length).toBeGreaterThan(0));
    expect(heard.lists.at(-1)?.map((r) => r.mbl)).toEqual(expected);
    expect(heard.errors).toEqual([]);
    heard.stop();
  });
});
