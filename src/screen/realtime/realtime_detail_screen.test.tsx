/*
 * Drives the vehicle detail screen with a fake fleet store and a hand-set clock, and reads the
 * result back from the rendered page. Tests push snapshots or errors in as the store would, then
 * compare the texts, the badge, the app bar actions and the layout. The time, the fleet and the
 * window height are under test control, so the limits at 12 hours and 1100 pixels can be hit
 * exactly. A typical test opens the screen first and emits afterwards, because the vehicle's card
 * exists only once a readable snapshot has arrived.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatReportTime } from '../../function/report_time_format';
import { fleetListenerError } from '../../platform/fleet_messages';
import { FleetStoreError } from '../../platform/fleet_store';
import { PlainMapSurface } from '../../platform/map/plain_map_surface';
import { Timestamp } from '../../platform/timestamp';
import { customerVehicles } from '../../model/realtime_model';
import { fakeDoc } from '../../test/fake_fleet_store';
import { FixedClock, fakePlatform } from '../../test/fake_platform';
import { renderWithApp } from '../../test/render_with_app';
import { ageRefreshMs, RealtimeDetailScreen } from './realtime_detail_screen';

/**
 * Microseconds, the unit of the clock and of Timestamp: Date.UTC gives milliseconds, hence the
 * factor of 1000.
 */
const now = Date.UTC(2022, 1, 3, 12, 0, 0) * 1000;
const hour = 3_600_000_000;
const reportedAt = Timestamp.fromMicros(now - hour);

/**
 * A complete, readable document. The overrides are spread last, so a test names only the fields it
 * cares about, and an override of null or of a wrong kind replaces the good value.
 */
function vehicle(fields: Record<string, unknown> = {}) {
  return fakeDoc('DOC-1', {
    Mbl: 'M123',
    Cus: '2800',
    License: 'กข-1234',
    Datetime: reportedAt,
    Location: 'ถนนสุขุมวิท กรุงเทพฯ',
    Speed: 57,
    Speed_Limit: 80,
    Status: '02',
    Lat: 13.7563,
    Lon: 100.5,
    Degree: 90,
    ...fields,
  });
}

/**
 * Read once at load, before a test replaces the property, so that the restore below has the real
 * value.
 */
const originalHeight = window.innerHeight;
afterEach(() => {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: originalHeight });
});

/**
 * The property is replaced before the event goes out, because the screen reads innerHeight again
 * when it hears a resize. It must stay configurable, or the next call could not define it anew.
 * Once the screen is mounted, call this inside act.
 */
function setScreenHeight(height: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The clock is returned so that a test can move time after mounting. The map surface comes through
 * a promise, so the map appears only after an await, while the texts can be read straight after
 * emit. Emitting inside act lets React finish rendering before the next expectation.
 */
function openScreen() {
  const clock = new FixedClock(now);
  const platform = fakePlatform({ clock, loadMapSurface: () => Promise.resolve(PlainMapSurface) });
  const app = renderWithApp(<RealtimeDetailScreen documentId="DOC-1" />, { platform });
  const emit = (fields: Record<string, unknown> = {}) => act(() => platform.fleet.emitDocument('DOC-1', vehicle(fields)));
  return { ...app, clock, fleet: platform.fleet, emit };
}

/** The text of the labelled line that starts with `label`. */
function line(label: string): string {
  // Compares the paragraph's whole textContent, since label and value sit in separate elements and
  // no single text node holds the line. The first match wins; with no match getAllByText throws,
  // so a missing line fails here rather than reading as empty.
  const start = screen.getAllByText((_content, element) => element?.tagName === 'P' && element.textContent.startsWith(label));
  return start[0]?.textContent ?? '';
}

describe('RealtimeDetailScreen', () => {
  it('shows the title and "ไม่พบข้อมูล" until the first snapshot arrives', () => {
    openScreen();
    expect(screen.getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
    expect(screen.getByText('ไม่พบข้อมูล')).toBeVisible();
  });

  it('offers to share and to open the map app only for a vehicle it shows, and the map app only where it has a place', () => {
    const { emit } = openScreen();
    // Queried anew at each call: the map action changes between a disabled button and a link, so
    // an element kept from before a snapshot would be stale.
    const share = () => screen.getByRole('button', { name: 'แชร์' });
    const mapsButton = () => screen.queryByRole('button', { name: 'เปิดในแอปแผนที่' });
    const mapsLink = () => screen.queryByRole('link', { name: 'เปิดในแอปแผนที่' });
    // No plate and no place before the first snapshot.
    expect(share()).toBeDisabled();
    expect(mapsButton()).toBeDisabled();
    emit();
    expect(share()).toBeEnabled();
    expect(mapsLink()).toHaveAttribute('href', 'https://www.google.com/maps/search/?api=1&query=13.7563,100.5');
    expect(mapsLink()).toHaveAttribute('target', '_blank');
    expect(mapsLink()?.getAttribute('rel')?.split(' ')).toContain('noopener');
    // A tracker that lost its fix reports 0/0: the vehicle can be shared, not shown on a map.
    emit({ Lat: 0, Lon: 0 });
    expect(share()).toBeEnabled();
    expect(mapsLink()).toBeNull();
    expect(mapsButton()).toBeDisabled();
  });

  it('shows every text of the snapshot, the ID from the document id and the fixed group', async () => {
    const { emit } = openScreen();
    emit();
    await screen.findByTestId('plain-map');
    expect(line('ID : ')).toBe('ID : DOC-1');
    // Matched on raw textContent because the leading spaces count; a plain string query would be
    // compared with trimmed text.
    expect(screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === '  กข-1234')).toBeVisible();
    expect(screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === '  Velmora')).toBeVisible();
    expect(line('จำกัดความเร็ว : ')).toBe('จำกัดความเร็ว : 80 กม./ชม.');
    expect(line('สถานะ : ')).toBe('สถานะ : วิ่ง  ความเร็ว : 57 กม./ชม.');
    expect(line('เวลา : ')).toBe(`เวลา : ${formatReportTime(reportedAt)}`);
    expect(line('สถานที่ ')).toBe('สถานที่ 13.7563 100.5');
    expect(screen.getByText('ชื่อสถานที่')).toBeVisible();
    expect(screen.getByText('ถนนสุขุมวิท กรุงเทพฯ')).toBeVisible();
    expect(screen.getByTestId('icon-speed')).toHaveTextContent('57');
  });

  it.each([
    ['whole coordinates and speed 0', { Lat: 100.0, Lon: 16.0, Speed: 0 }, 'สถานที่ 100.0 16.0', 'สถานะ : วิ่ง  ความเร็ว : 0 กม./ชม.'],
    ['no speed limit', { Speed_Limit: null, Lat: -0.5, Lon: 100.25 }, 'สถานที่ -0.5 100.25', 'จำกัดความเร็ว : - กม./ชม.'],
  ])('writes the numbers for %s', (_what, fields, place, other) => {
    const { emit } = openScreen();
    emit(fields);
    expect(line('สถานที่ ')).toBe(place);
    // A row gives the expected text of just one of these two lines, so it may match either. The
    // first row checks the status line, the second the speed limit line.
    expect([line('สถานะ : '), line('จำกัดความเร็ว : ')]).toContain(other);
  });

  it('re-renders texts and badge from each new snapshot', () => {
    const { emit } = openScreen();
    emit();
    // Emitted documents do not build on one another: the latitude changes to 14.25, while the
    // longitude is 100.5 again from the defaults.
    emit({ Speed: 120, Status: '44', License: 'ขค-9', Lat: 14.25 });
    expect(line('สถานะ : ')).toBe('สถานะ : ความเร็วเกิน  ความเร็ว : 120 กม./ชม.');
    expect(line('สถานที่ ')).toBe('สถานที่ 14.25 100.5');
    expect(screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === '  ขค-9')).toBeVisible();
    expect(screen.getByTestId('icon-speed')).toHaveAttribute('data-group', 'overSpeed');
    expect(screen.getByTestId('icon-speed')).toHaveTextContent('120');
  });

  it('judges the status against the clock at each render', () => {
    const { emit, clock } = openScreen();
    // The report is 11 hours 59 minutes old here, one minute short of counting as not reporting.
    emit({ Status: '44', Datetime: Timestamp.fromMicros(now - 12 * hour + 60_000_000) });
    expect(line('สถานะ : ')).toMatch(/^สถานะ : ความเร็วเกิน/);
    // One minute later the same report is exactly 12 hours old, which already counts as not
    // reporting. Moving the clock renders nothing by itself, so the same data is emitted again.
    clock.micros = now + 60_000_000;
    emit({ Status: '44', Datetime: Timestamp.fromMicros(now - 12 * hour + 60_000_000) });
    expect(line('สถานะ : ')).toMatch(/^สถานะ : ขาดการส่งข้อมูล/);
    expect(screen.getByTestId('icon-speed')).toHaveAttribute('data-group', 'notReporting');
  });

  it.each([
    ['lacks a field', () => fakeDoc('DOC-1', { Mbl: 'M123' })],
    ['holds a speed that is not an integer', () => vehicle({ Speed: 57.5 })],
    ['does not exist', () => ({ ...vehicle(), exists: false })],
  ])('shows "ไม่พบข้อมูล" for a document that %s', (_what, make) => {
    const { emit, fleet } = openScreen();
    emit();
    // Goes to the store directly, because emit would fill the missing fields from the defaults.
    // The good snapshot afterwards shows that one unreadable document does not end the listening.
    act(() => fleet.emitDocument('DOC-1', make()));
    expect(screen.getByText('ไม่พบข้อมูล')).toBeVisible();
    emit();
    expect(screen.queryByText('ไม่พบข้อมูล')).toBeNull();
  });

  it('says beside the time line how old the report is, and keeps saying it while the screen stays open', () => {
    // Only the interval functions are faked, so promises and other timers run as usual. This must
    // precede the first snapshot, as the card starts its interval when it mounts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { emit, clock } = openScreen();
      emit({ Datetime: Timestamp.fromMicros(now - 3 * 60_000_000) });
      const age = screen.getByTestId('report-age');
      expect(age).toHaveTextContent('3 นาทีที่แล้ว');
      // Beside the line, not in it: the time line reads as before.
      expect(line('เวลา : ')).toBe(`เวลา : ${formatReportTime(Timestamp.fromMicros(now - 3 * 60_000_000))}`);
      expect([...(age.parentElement?.children ?? [])].map((child) => child.textContent)).toEqual([line('เวลา : '), '3 นาทีที่แล้ว']);
      // No new snapshot: only time passes.
      clock.micros = now + 2 * hour;
      // One full refresh period fires the card's tick once. The report is then 2 hours 3 minutes
      // old and is told in whole hours.
      act(() => {
        vi.advanceTimersByTime(ageRefreshMs);
      });
      expect(screen.getByTestId('report-age')).toHaveTextContent('2 ชั่วโมงที่แล้ว');
      emit({ Datetime: Timestamp.fromMicros(clock.micros - 10_000_000) });
      expect(screen.getByTestId('report-age')).toHaveTextContent('เมื่อสักครู่');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("follows the vehicle, and its map follows it, among the customer's own vehicles; a vehicle not found there shows \"ไม่พบข้อมูล\" alone", async () => {
    const { emit, fleet } = openScreen();
    emit();
    // Waits for the map's own button, because the second of the two requests below comes from the
    // map.
    await screen.findByRole('button', { name: 'กลับไปที่ตำแหน่งรถ' });
    // Asked so, an id of no vehicle reads as missing, never as a refusal of a rightful account.
    expect(fleet.documentRequests).toEqual([
      { scope: customerVehicles, id: 'DOC-1' },
      { scope: customerVehicles, id: 'DOC-1' },
    ]);
    act(() => fleet.emitDocument('DOC-1', { ...vehicle(), exists: false }));
    expect(screen.getByText('ไม่พบข้อมูล')).toBeVisible();
    expect([screen.queryByRole('status'), screen.queryByRole('button', { name: 'เข้าสู่ระบบใหม่' })]).toEqual([null, null]);
  });

  it('shows "ไม่พบข้อมูล" after a stream error, until the next good snapshot', () => {
    const { emit, fleet } = openScreen();
    emit();
    act(() => fleet.failDocument('DOC-1', new FleetStoreError('permission-denied', 'denied')));
    expect(screen.getByText('ไม่พบข้อมูล')).toBeVisible();
    emit();
    expect(line('ID : ')).toBe('ID : DOC-1');
  });

  // Each row holds the error, the message expected under the empty state (null for none) and
  // whether a new sign-in is offered.
  it.each([
    ['a refused account', fleetListenerError('permission-denied', new Error("false for 'get'")), 'บัญชีนี้ไม่มีสิทธิ์ดูข้อมูลรถของบริษัท กรุณาติดต่อผู้ดูแลระบบ', true],
    ['an expired session', fleetListenerError('unauthenticated', new Error('token expired')), 'การเข้าสู่ระบบหมดอายุ กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่', true],
    ['an overloaded server', fleetListenerError('resource-exhausted', new Error('quota')), 'มีการใช้งานระบบมากเกินไป กรุณาลองใหม่ภายหลัง', false],
    ['a document the screen cannot read', new FleetStoreError('missing-field', 'Field "Speed" does not exist in document DOC-1'), null, false],
  ] as const)('after %s says under "ไม่พบข้อมูล" what happened, and offers a new sign-in only where that mends it', (_case, error, message, signInAgain) => {
    const { emit, fleet } = openScreen();
    emit();
    act(() => fleet.failDocument('DOC-1', error));
    expect(screen.getByText('ไม่พบข้อมูล')).toBeVisible();
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(message);
    expect(screen.queryByRole('button', { name: 'เข้าสู่ระบบใหม่' }) !== null).toBe(signInAgain);
    // The wording of the underlying errors must not reach the user.
    expect(screen.queryByText(/false for|token expired|quota|does not exist/)).toBeNull();
  });

  it.each([
    [1100, 'inside the left column of the header row'],
    [1099, 'as its own section below the header row'],
  ])('at a height of %d places the detail panel %s, and follows resizes', (height) => {
    // Set before mounting, so the first render already uses this height; 1100 itself counts as
    // tall.
    setScreenHeight(height);
    const { emit } = openScreen();
    emit();
    const leftColumn = screen.getByTestId('detail-header-row').firstElementChild;
    const panel = screen.getByTestId('bottom-detail');
    expect(screen.getAllByTestId('bottom-detail')).toHaveLength(1);
    const inLeftColumn = leftColumn?.contains(panel) ?? false;
    expect(inLeftColumn).toBe(height >= 1100);
    act(() => setScreenHeight(height >= 1100 ? 1099 : 1100));
    // The panel is looked up again because it is mounted in another parent after the resize, while
    // the left column stays the same element.
    expect(leftColumn?.contains(screen.getByTestId('bottom-detail')) ?? false).toBe(!inLeftColumn);
  });
});
