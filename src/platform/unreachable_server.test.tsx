/*
 * Runs the summary chart, the vehicle list and the vehicle detail through a first load whose
 * server does not answer. Each entry of a table supplies the element, the fake store's signal and
 * answer, and the texts to look for, and two shared tests run over every entry. Fake timers put
 * the notice delay under the tests' control, so its exact end can be checked. The platform and the
 * Database setup are renewed before each test, and rendering must come after both.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noVehiclesText, RealtimePieChart } from '../chart/realtime_pie_chart';
import { RealtimeDataListScreen } from '../screen/realtime/realtime_data_list_screen';
import { RealtimeDetailScreen } from '../screen/realtime/realtime_detail_screen';
import { Database } from '../service/database';
import { fakeDoc } from '../test/fake_fleet_store';
import { fakePlatform, type FakePlatform } from '../test/fake_platform';
import { renderWithApp } from '../test/render_with_app';
import { fakeVirtualLayout } from '../test/virtual_layout';
import { PlainMapSurface } from './map/plain_map_surface';
import { unreachableMessage } from './fleet_messages';
import { unreachableNoticeDelayMs } from './live_source';
import { Timestamp } from './timestamp';

fakeVirtualLayout();

/**
 * In microseconds, the unit of Timestamp.fromMicros: 3,600 s × 1,000,000.
 */
const hour = 3_600_000_000;

/**
 * `now` is in epoch microseconds; the report is dated one hour before it.
 */
function vehicleFields(now: number): Record<string, unknown> {
  return {
    Mbl: 'DOC-1',
    Cus: '2800',
    License: 'กข-1234',
    Datetime: Timestamp.fromMicros(now - hour),
    Location: 'ถนนสุขุมวิท กรุงเทพฯ',
    Speed: 57,
    Speed_Limit: 80,
    Status: '02',
    Lat: 13.7563,
    Lon: 100.5,
    Degree: 90,
  };
}

interface Case {
  readonly element: ReactNode;
  /** What shows while waiting, and still shows beside the notice. */
  readonly waiting: () => HTMLElement;
  /** What an empty cache would have made the screen claim. */
  readonly lie: string | RegExp;
  /**
   * Takes the platform as an argument because the table is built when the module loads, before
   * beforeEach has made one.
   */
  readonly signal: (platform: FakePlatform) => void;
  /** The server's answer after all, and what the screen shows of it. */
  readonly answer: (platform: FakePlatform) => void;
  readonly answered: () => HTMLElement;
}

const cases: Record<string, Case> = {
  'the summary chart': {
    element: <RealtimePieChart />,
    waiting: () => screen.getByLabelText('กำลังโหลด'),
    lie: noVehiclesText,
    signal: (platform) => platform.fleet.signalUnreachable(),
    // An empty fleet is a genuine answer here, so the text that counted as a lie while waiting is
    // now the right one.
    answer: (platform) => platform.fleet.emit([]),
    answered: () => screen.getByText(noVehiclesText),
  },
  'the list of all vehicles': {
    element: <RealtimeDataListScreen groupKey="All" />,
    waiting: () => screen.getByText('Loading...'),
    lie: /0\s+คัน/,
    signal: (platform) => platform.fleet.signalUnreachable(),
    answer: (platform) => platform.fleet.emit([]),
    answered: () => screen.getByTestId('list-heading'),
  },
  'the vehicle detail': {
    element: <RealtimeDetailScreen documentId="DOC-1" />,
    // The screen's own waiting text, which the notice takes the place of.
    waiting: () => screen.getByText(unreachableMessage),
    lie: 'ไม่พบข้อมูล',
    // The detail screen follows a single document, so both signal and answer go to that document's
    // id, the same one the element is given.
    signal: (platform) => platform.fleet.signalDocumentUnreachable('DOC-1'),
    answer: (platform) => platform.fleet.emitDocument('DOC-1', fakeDoc('DOC-1', vehicleFields(platform.clock.micros))),
    answered: () => screen.getByText('ข้อมูลรถทะเบียน'),
  },
};

let platform: FakePlatform;

beforeEach(() => {
  // Only these three are faked; promises still settle by themselves, so the map surface below can
  // load without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  platform = fakePlatform({ loadMapSurface: () => Promise.resolve(PlainMapSurface) });
  // The Database class itself takes the store and clock, not an instance, so this has to follow
  // the new platform and precede any render.
  Database.use(platform.fleet, platform.clock);
});

afterEach(() => {
  vi.useRealTimers();
  Database.resetForTests();
});

describe.each(Object.entries(cases))('%s, first load from an unreachable server', (_name, c) => {
  it('keeps waiting, says the server cannot be reached once the notice delay has passed, and shows the answer when it comes', () => {
    renderWithApp(c.element, { platform });
    act(() => c.signal(platform));
    act(() => {
      // One millisecond short of the delay: the signal has been given, yet the notice must not
      // show.
      vi.advanceTimersByTime(unreachableNoticeDelayMs - 1);
    });
    expect(screen.queryByText(unreachableMessage)).toBeNull();

    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText(unreachableMessage)).toBeVisible();
    // For the vehicle detail this finds the notice itself, since there the notice replaces the
    // waiting text.
    expect(c.waiting()).toBeVisible();
    // Must be checked before the answer: for the chart, the same text is expected once the empty
    // fleet has arrived.
    expect(screen.queryByText(c.lie)).toBeNull();

    act(() => c.answer(platform));
    expect(c.answered()).toBeVisible();
    expect(screen.queryByText(unreachableMessage)).toBeNull();
  });

  it('says nothing of the server when the answer comes before the notice delay', () => {
    renderWithApp(c.element, { platform });
    act(() => c.signal(platform));
    act(() => c.answer(platform));
    act(() => {
      // Twice the delay, so a notice left pending after the answer would have come due by now.
      vi.advanceTimersByTime(2 * unreachableNoticeDelayMs);
    });
    expect(c.answered()).toBeVisible();
    expect(screen.queryByText(unreachableMessage)).toBeNull();
  });
});
