/*
 * The offline line is tested twice over: its wording as a pure function of two times, then its
 * coming and going on the list and detail screens. The screens run on a fake platform whose fleet
 * store a test drives by hand, delivering vehicles first and then switching the connection. Both
 * halves share one fixed `now`, so the expected texts do not depend on the day of the run.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { liveConnection } from '../platform/fleet_store';
import { Timestamp } from '../platform/timestamp';
import { RealtimeDataListScreen } from '../screen/realtime/realtime_data_list_screen';
import { RealtimeDetailScreen } from '../screen/realtime/realtime_detail_screen';
import { Database } from '../service/database';
import { fakeDoc } from '../test/fake_fleet_store';
import { fakePlatform, type FakePlatform } from '../test/fake_platform';
import { renderWithApp } from '../test/render_with_app';
import { fakeVirtualLayout } from '../test/virtual_layout';
import { connectionLineText } from './fleet_connection_line';

fakeVirtualLayout();

/** 3 February 2022, 14:20 local time. */
const now = new Date(2022, 1, 3, 14, 20, 0).getTime();

describe('connectionLineText', () => {
  // Minutes are cut, not rounded: 30 seconds before 14:20:00 is 14:19:30 and reads 14:19, as
  // 09:05:59 reads 09:05.
  it.each([
    ['lost today', new Date(2022, 1, 3, 9, 5, 59).getTime(), 'ออฟไลน์ · ข้อมูลล่าสุดเมื่อ 09:05'],
    ['lost a moment ago', now - 30_000, 'ออฟไลน์ · ข้อมูลล่าสุดเมื่อ 14:19'],
    ['lost on another day', new Date(2022, 1, 2, 23, 58).getTime(), 'ออฟไลน์ · ข้อมูลล่าสุดเมื่อ 02/02/2022 23:58'],
    ['never known live on this device', null, 'ออฟไลน์ · ข้อมูลอาจไม่เป็นปัจจุบัน'],
  ])('%s', (_case, lastLiveAtMs, expected) => {
    expect(connectionLineText(lastLiveAtMs, now)).toBe(expected);
  });
});

function vehicle(id: string) {
  return fakeDoc(id, {
    Mbl: id,
    Cus: '2800',
    License: `กข ${id}`,
    Datetime: Timestamp.fromMicros(now * 1000 - 60_000_000),
    Location: 'ถนนพระราม 9',
    Speed: 40,
    Speed_Limit: 80,
    Status: '02',
    Lat: 13.75,
    Lon: 100.5,
    Degree: 90,
  });
}

let platform: FakePlatform;
beforeEach(() => {
  // A promise that never settles keeps the map loading for the whole test, where the default fake
  // would reject.
  platform = fakePlatform({ loadMapSurface: () => new Promise(() => undefined) });
  // The clock counts microseconds and `now` is in milliseconds.
  platform.clock.micros = now * 1000;
  Database.use(platform.fleet, platform.clock);
});
afterEach(() => Database.resetForTests());

/**
 * A query, not a get, because the tests also expect the line to be absent, and then this gives
 * null.
 */
const line = () => screen.queryByTestId('fleet-connection-line');

describe('the connection line on the fleet screens', () => {
  // Screens, deliveries and lookups are functions because the table is built before `beforeEach`
  // has assigned `platform`.
  it.each([
    ['the list', () => <RealtimeDataListScreen groupKey="All" />, () => platform.fleet.emit([vehicle('8800001'), vehicle('8800002')]), () => screen.getByTestId('list-heading')],
    ['the detail', () => <RealtimeDetailScreen documentId="8800001" />, () => platform.fleet.emitDocument('8800001', vehicle('8800001')), () => screen.getByTestId('bottom-detail')],
  ])('%s takes no space while live, says since when once not, keeps the data, and goes by itself', (_screen, make, deliver, data) => {
    renderWithApp(make(), { platform });
    act(deliver);
    // The text taken while live is the baseline: losing the connection and getting it back must
    // both leave it unchanged.
    const shown = data().textContent;
    expect(line()).toBeNull();

    act(() => platform.fleet.setConnection({ live: false, lastLiveAtMs: new Date(2022, 1, 3, 14, 7).getTime() }));
    expect(line()).toHaveTextContent('ออฟไลน์ · ข้อมูลล่าสุดเมื่อ 14:07');
    expect(line()).toHaveAttribute('role', 'status');
    // It stands directly under the app bar, above everything the screen shows.
    expect(screen.getByRole('banner').nextElementSibling).toBe(line());
    expect(data().textContent).toBe(shown);
    expect(screen.queryByText('Loading...')).toBeNull();

    act(() => platform.fleet.setConnection(liveConnection));
    expect(line()).toBeNull();
    expect(data().textContent).toBe(shown);
  });
});
