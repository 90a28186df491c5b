/*
 * Tests the live vehicle list against a fake fleet store and a clock set by hand. A test opens the
 * screen with a list key, feeds it snapshots or failures through the fake store, and reads
 * headings, plates and badges from the rendered page. The platform is shared module state,
 * replaced before each test, so open must run inside a test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FleetStoreError, type QueryFilter } from '../../platform/fleet_store';
import { Timestamp } from '../../platform/timestamp';
import { Database } from '../../service/database';
import { fakeDoc } from '../../test/fake_fleet_store';
import { fakePlatform, type FakePlatform } from '../../test/fake_platform';
import { renderWithApp } from '../../test/render_with_app';
import { fakeVirtualLayout } from '../../test/virtual_layout';
import { RealtimeDataListScreen } from './realtime_data_list_screen';

// Reduces the detail screen to its document id, so the last test can read which vehicle was
// opened.
vi.mock('./realtime_detail_screen', () => ({
  RealtimeDetailScreen: ({ documentId }: { documentId?: string }) => <div data-testid="detail-screen">{documentId}</div>,
}));

fakeVirtualLayout();

const hourMicros = 3_600_000_000;
/**
 * Times are in microseconds, while Date.UTC gives milliseconds and counts months from 0: this is 3
 * February 2022, 02:05:07 UTC.
 */
const now = Date.UTC(2022, 1, 3, 2, 5, 7) * 1000;

/**
 * The report is one hour old, inside the 12-hour bound, so a test that needs an old one must
 * override Datetime.
 */
function fieldsOf(mbl: string, license: string): Record<string, unknown> {
  return {
    Mbl: mbl,
    Cus: '2800',
    License: license,
    Datetime: Timestamp.fromMicros(now - hourMicros),
    Location: 'ถนนพหลโยธิน',
    Speed: 40,
    Speed_Limit: 80,
    Status: '44',
    Lat: 13.75,
    Lon: 100.5,
    Degree: 90,
  };
}

function vehicle(mbl: string, license: string, changes: Record<string, unknown> = {}) {
  return fakeDoc(mbl, { ...fieldsOf(mbl, license), ...changes });
}

/**
 * Drops one field from an otherwise complete vehicle, so the resulting error can only be about
 * that field.
 */
function lacking(field: string) {
  const fields = Object.fromEntries(Object.entries(fieldsOf('9', 'BAD')).filter(([name]) => name !== field));
  return fakeDoc('9', fields);
}

/**
 * Two plates share AB and one does not, so a search for AB must drop exactly one row.
 */
const three = [vehicle('8800001', 'AB 1'), vehicle('8800002', 'AB 2'), vehicle('8800003', 'CD 3')];

let platform: FakePlatform;

beforeEach(() => {
  platform = fakePlatform();
  platform.clock.micros = now;
  Database.use(platform.fleet, platform.clock);
});

afterEach(() => {
  Database.resetForTests();
});

function open(groupKey?: string) {
  const app = renderWithApp(<RealtimeDataListScreen groupKey={groupKey} />, { platform });
  // act lets React finish the updates a snapshot causes before the test reads the page.
  const emit = (docs: Parameters<typeof platform.fleet.emit>[0]) => act(() => platform.fleet.emit(docs));
  return { ...app, emit };
}

const heading = () => screen.getByTestId('list-heading').textContent;
const plates = () => screen.queryAllByTestId('row-license').map((node) => node.textContent);
const searchField = () => screen.getByPlaceholderText('Search');

/** A query's filters in short, with time bounds relative to now in hours. */
function describeFilters(filters: readonly QueryFilter[]): string {
  return filters
    .map(({ field, op, value }) => {
      // A bound 43,200,000,000 µs before now divides to -12 and prints as now-12h.
      const shown = value instanceof Timestamp ? `now${(value.micros - now) / hourMicros}h` : Array.isArray(value) ? value.join(',') : String(value);
      return `${field} ${op} ${shown}`;
    })
    .sort()
    .join(' ');
}

describe('RealtimeDataListScreen', () => {
  it.each<[string | undefined, string]>([
    ['All', 'Cus == 2800'],
    ['02', 'Cus == 2800 Datetime >= now-12h Status in 02,91'],
    ['03', 'Cus == 2800 Datetime >= now-12h Status in 03,92'],
    ['44', 'Cus == 2800 Status == 44'],
    ['00', 'Cus == 2800 Datetime <= now-12h'],
    ['01', 'Cus == 2800 Datetime <= now-12h'],
    ['all', 'Cus == 2800 Datetime <= now-12h'],
    [undefined, 'Cus == 2800 Datetime <= now-12h'],
  ])('key %j asks once, at opening, for %s', (groupKey, filters) => {
    const { emit } = open(groupKey);
    // The clock moves an hour on after opening, so a bound worked out again would read now-11h,
    // and a repeated query would add a second entry to the one expected.
    platform.clock.micros = now + hourMicros;
    emit(three);
    fireEvent.change(searchField(), { target: { value: 'A' } });
    expect(platform.fleet.queries.map((query) => describeFilters(query.filters))).toEqual([filters]);
  });

  it('waits with "Loading..." under the title bar and the company header', () => {
    open('All');
    expect(screen.getByRole('heading', { name: 'ข้อมูลปัจจุบัน' })).toBeInTheDocument();
    expect(screen.getByText('บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด')).toBeInTheDocument();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
  });

  it('hands an empty fleet to the list as a count of 0, not as "no data"', () => {
    const { emit } = open('All');
    emit([]);
    expect(heading()).toBe('  สถานะ ข้อมูลทั้งหมด  จำนวน 0  คัน');
    expect(screen.queryByText('ไม่พบข้อมูล')).toBeNull();
  });

  it('raises the count with a snapshot that adds a vehicle, but changes nothing during a search', () => {
    const { emit } = open('44');
    emit(three);
    expect(heading()).toBe('  สถานะ เฉพาะรถที่มีความเร็วเกินกำหนด  จำนวน 3  คัน');
    emit([...three, vehicle('8800004', 'AB 4')]);
    expect(heading()).toBe('  สถานะ เฉพาะรถที่มีความเร็วเกินกำหนด  จำนวน 4  คัน');
    expect(plates()).toEqual(['AB 1', 'AB 2', 'CD 3', 'AB 4']);

    fireEvent.change(searchField(), { target: { value: 'AB' } });
    expect(heading()).toBe('  สถานะ เฉพาะรถที่มีความเร็วเกินกำหนด  จำนวน 3 คัน');
    // Neither the new speed of AB 4 nor the arrival of AB 5 may show until the search text is
    // edited.
    emit([...three, vehicle('8800004', 'AB 4', { Speed: 99 }), vehicle('8800005', 'AB 5')]);
    expect(heading()).toBe('  สถานะ เฉพาะรถที่มีความเร็วเกินกำหนด  จำนวน 3 คัน');
    expect(plates()).toEqual(['AB 1', 'AB 2', 'AB 4']);
    expect(screen.getAllByTestId('icon-speed').map((badge) => badge.textContent)).toEqual(['40', '40', '40']);
    expect(searchField()).toHaveValue('AB');

    // The next edit searches the newest list.
    fireEvent.change(searchField(), { target: { value: 'AB ' } });
    // The trailing space still matches the AB plates, so the extra row comes from the newer
    // snapshot, not from a wider search.
    expect(plates()).toEqual(['AB 1', 'AB 2', 'AB 4', 'AB 5']);
    expect(screen.getAllByTestId('icon-speed').map((badge) => badge.textContent)).toEqual(['40', '40', '99', '40']);
  });

  it('shows a stale "44" vehicle with a grey badge', () => {
    const { emit } = open('44');
    // A 48-hour-old report still belongs to this list, because the query for 44 has no time bound;
    // the badge colour has to show its age.
    emit([vehicle('1', 'OLD', { Datetime: Timestamp.fromMicros(now - 48 * hourMicros) })]);
    expect(screen.getByTestId('icon-speed')).toHaveStyle({ backgroundColor: '#bdbdbd' });
  });

  // The failures are functions because the table is built before beforeEach has created the
  // platform.
  it.each<[string, () => void, RegExp]>([
    ['a document lacking "Location"', () => platform.fleet.emit([...three, lacking('Location')]), /^Error รถ 9: ไม่มีข้อมูล Location$/],
    [
      'a store error',
      () => platform.fleet.fail(new FleetStoreError('permission-denied', 'Missing or insufficient permissions.')),
      /^Error .*Missing or insufficient permissions\.$/,
    ],
  ])('replaces the list with the error text after %s, and brings it back with a fresh search', (_what, fail, text) => {
    const { emit } = open('All');
    emit(three);
    fireEvent.change(searchField(), { target: { value: 'CD' } });
    act(fail);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('list-heading')).toBeNull();
    // The error text took the list's place and unmounted it, so this snapshot mounts a new list
    // with an empty search field.
    emit(three);
    expect(searchField()).toHaveValue('');
    expect(heading()).toBe('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน');
    expect(plates()).toEqual(['AB 1', 'AB 2', 'CD 3']);
  });

  it('opens the touched vehicle by its identifier and ends its subscription when closed', () => {
    const { emit, navigator } = open('All');
    emit(three);
    // The second list goes on top while the first stays mounted and subscribed, hence two
    // listeners; closing it must release only its own.
    act(() => navigator().open('realtime_data_list_screen', { groupKey: '02' }));
    expect(platform.fleet.listenerCount).toBe(2);
    act(() => navigator().pop());
    expect(platform.fleet.listenerCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: /CD 3/ }));
    expect(screen.getByTestId('detail-screen')).toHaveTextContent(/^8800003$/);
  });
});
