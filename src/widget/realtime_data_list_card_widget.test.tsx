/*
 * Renders the vehicle list inside the app, on a fake platform whose clock stands at `now`, and
 * checks what a user would see and touch: heading, rows, messages, search, opening a row and
 * scrolling. `mount` shows one fixed list, while `mountFed` keeps the widget mounted and hands it
 * later snapshots, which shows what a search keeps and what it reads anew. Rows are read back from
 * the page through their plates. The scrolling tests set the scroll position themselves, fire the
 * event and wait for the rows to follow.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { RealtimeListRecord } from '../model/realtime_model';
import { Timestamp } from '../platform/timestamp';
import { fakePlatform } from '../test/fake_platform';
import { renderWithApp } from '../test/render_with_app';
import { fakeVirtualLayout } from '../test/virtual_layout';
import { RealtimeDataListCardWidget } from './realtime_data_list_card_widget';
import { searchRealtimeList } from './realtime_list_search';

// The stub prints the `documentId` it was opened with, so a test can read which id a row passed
// on. Vitest hoists this call above the imports, so the stub is in place before the widget loads.
vi.mock('../screen/realtime/realtime_detail_screen', () => ({
  RealtimeDetailScreen: ({ documentId }: { documentId?: string }) => <div data-testid="detail-screen">{documentId}</div>,
}));

// The row counts and offsets below rest on this layout: a view 640 high and rows 80 high.
fakeVirtualLayout();

const hourMicros = 3_600_000_000;
/**
 * `Date.UTC` counts months from 0, so 1 is February. It gives milliseconds, and the factor of 1000
 * turns them into the microseconds the clock uses.
 */
const now = Date.UTC(2022, 1, 3, 2, 5, 7) * 1000;

/**
 * `fields` is spread last, so it overrides any default. The document id follows the identifier
 * unless a test sets it apart, and the report is one hour old.
 */
function record(mbl: string, license: string, fields: Partial<RealtimeListRecord> = {}): RealtimeListRecord {
  return {
    documentId: mbl,
    mbl,
    license,
    datetime: Timestamp.fromMicros(now - hourMicros),
    location: `ถนน ${mbl}`,
    speed: 40,
    status: '02',
    ...fields,
  };
}

/**
 * Two plates differ in the case of "AB" and "ab", and only the third identifier holds "9900", so
 * each of these searches has exactly one match.
 */
const fleet = [record('8800001', 'กข 1234'), record('8800002', 'AB 5678'), record('9900003', 'ab 9012')];

/**
 * The clock is set before rendering, so that the first render already judges report times against
 * `now`.
 */
function mount(list: readonly RealtimeListRecord[], groupKey?: string) {
  const platform = fakePlatform();
  platform.clock.micros = now;
  const app = renderWithApp(<RealtimeDataListCardWidget realtimeList={list} groupKey={groupKey} />, { platform });
  return { ...app, input: screen.getByPlaceholderText('Search') };
}

/** The widget as the list screen feeds it: `feed` delivers the next snapshot's list. */
function mountFed(list: readonly RealtimeListRecord[]) {
  // Stands in until the effect below has run, so that feeding too early fails loudly instead of
  // doing nothing.
  let feed: (next: readonly RealtimeListRecord[]) => void = () => {
    throw new Error('not mounted');
  };
  // Holding the list in state makes a new snapshot re-render the same widget, so its search text
  // and scroll state live on as they would on the list screen.
  function Fed() {
    const [current, setCurrent] = useState(list);
    useEffect(() => {
      // `act` applies the update before it returns, so a test can read the rows on the very next
      // line.
      feed = (next) => act(() => setCurrent(next));
    }, []);
    return <RealtimeDataListCardWidget realtimeList={current} groupKey="All" />;
  }
  const platform = fakePlatform();
  platform.clock.micros = now;
  renderWithApp(<Fed />, { platform });
  // The returned `feed` looks the variable up at each call. Returning the variable itself would
  // hand out whatever function it held at that moment.
  return { input: screen.getByPlaceholderText('Search'), feed: (next: readonly RealtimeListRecord[]) => feed(next) };
}

/**
 * Read as raw `textContent`, because `toHaveTextContent` collapses runs of spaces and the headings
 * differ by exactly such a space.
 */
const heading = () => screen.getByTestId('list-heading').textContent;
/**
 * `queryAll` gives an empty array when no row is shown, so an empty list can be compared like any
 * other.
 */
const plates = () => screen.queryAllByTestId('row-license').map((node) => node.textContent);

describe('RealtimeDataListCardWidget', () => {
  it('heads the list with its name and count, two spaces before the unit', () => {
    mount(fleet, 'All');
    expect(heading()).toBe('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน');
    expect(plates()).toEqual(['กข 1234', 'AB 5678', 'ab 9012']);
  });

  // Case counts: "AB" and "ab" find different vehicles. "9900" stands in no plate, so its match
  // comes from the identifier 9900003.
  it.each<[string, string[], string]>([
    ['AB', ['AB 5678'], ' 1 คัน'],
    ['ab', ['ab 9012'], ' 1 คัน'],
    ['9900', ['ab 9012'], ' 1 คัน'],
    ['XYZ', [], ' 0 คัน'],
  ])('searching %j shows %j and the count with one space', (text, shown, countText) => {
    const { input, platform } = mount(fleet, 'All');
    fireEvent.change(input, { target: { value: text } });
    expect(plates()).toEqual(shown);
    expect(heading()).toBe(`  สถานะ ข้อมูลทั้งหมด  จำนวน${countText}`);
    // One change of the text writes exactly one line, the number of matches, and mounting the list
    // writes none.
    expect(platform.diagnostics.lines).toEqual([String(shown.length)]);
  });

  it.each([
    ['deleting the text', (input: HTMLElement) => fireEvent.change(input, { target: { value: '' } })],
    ['the clear button', () => fireEvent.click(screen.getByRole('button', { name: 'ล้างคำค้นหา' }))],
  ])('%s brings back the whole list', (_how, clear) => {
    const { input } = mount(fleet, '02');
    fireEvent.change(input, { target: { value: 'XYZ' } });
    clear(input);
    expect(input).toHaveValue('');
    expect(plates()).toHaveLength(3);
    // The two spaces before the unit are back, which is the form of the heading when no search is
    // in force.
    expect(heading()).toBe('  สถานะ เฉพาะรถที่กำลังวิ่ง  จำนวน 3  คัน');
  });

  describe('says why no row is shown, under the heading, and keeps the heading as it is', () => {
    // Each case gives the list, the group key, the text typed, the message and the heading. A
    // typed text decides the message even when the group is empty. Without one, the whole list has
    // its own wording, and the other groups share theirs with the list that has no key.
    it.each<[string, readonly RealtimeListRecord[], string | undefined, string, string, string]>([
      ['a search that matches nothing', fleet, 'All', 'XYZ', 'ไม่พบรถที่ตรงกับคำค้นหา', '  สถานะ ข้อมูลทั้งหมด  จำนวน 0 คัน'],
      ['a search over an empty group', [], '03', '1', 'ไม่พบรถที่ตรงกับคำค้นหา', '  สถานะ เฉพาะรถที่จอด  จำนวน 0 คัน'],
      ['an empty group', [], '03', '', 'ไม่มีรถในกลุ่มนี้', '  สถานะ เฉพาะรถที่จอด  จำนวน 0  คัน'],
      ['the empty not-reporting list, with no key', [], undefined, '', 'ไม่มีรถในกลุ่มนี้', '  สถานะ เฉพาะรถที่ไม่มีการส่งข้อมูล  จำนวน 0  คัน'],
      ['a customer with no vehicles', [], 'All', '', 'ไม่มีรถในรายการ', '  สถานะ ข้อมูลทั้งหมด  จำนวน 0  คัน'],
    ])('%s', (_case, list, groupKey, text, line, headingText) => {
      const { input } = mount(list, groupKey);
      if (text !== '') fireEvent.change(input, { target: { value: text } });
      expect(plates()).toEqual([]);
      // The pattern is anchored at both ends, since a plain string would also pass when the
      // message is only part of the region's text.
      expect(screen.getByRole('status')).toHaveTextContent(new RegExp(`^${line}$`));
      expect(heading()).toBe(headingText);
    });

    it('shows no such line beside rows, and drops it once rows are back', () => {
      // One mounted widget goes from empty to filled, to a search without matches and back, so a
      // message left over from an earlier state would show.
      const { input, feed } = mountFed([]);
      expect(screen.getByRole('status')).toHaveTextContent('ไม่มีรถในรายการ');
      feed(fleet);
      expect(plates()).toHaveLength(3);
      expect(screen.queryByRole('status')).toBeNull();
      fireEvent.change(input, { target: { value: 'XYZ' } });
      expect(screen.getByRole('status')).toHaveTextContent('ไม่พบรถที่ตรงกับคำค้นหา');
      fireEvent.click(screen.getByRole('button', { name: 'ล้างคำค้นหา' }));
      expect(plates()).toHaveLength(3);
      expect(screen.queryByRole('status')).toBeNull();
    });
  });

  it('announces its count politely, once per change: a snapshot of the same count leaves the region untouched', async () => {
    const { input, feed } = mountFed(fleet);
    const region = screen.getByTestId('list-heading');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveAttribute('aria-atomic', 'true');
    const changes: string[] = [];
    // The observer is called once for a batch of changes, and also when a text is written again
    // with the same value. An unchanged count must therefore cause no write at all.
    const observer = new MutationObserver(() => changes.push(region.textContent));
    observer.observe(region, { subtree: true, childList: true, characterData: true });
    // Observer callbacks run as microtasks, so the test has to yield before it reads `changes`.
    const settle = () => act(() => Promise.resolve());
    // The same three vehicles again, in new records, as every snapshot brings them.
    feed(fleet.map((entry) => ({ ...entry })));
    await settle();
    expect(changes).toEqual([]);
    feed([...fleet, record('9900004', 'กค 3456')]);
    await settle();
    expect(changes.at(-1)).toBe('  สถานะ ข้อมูลทั้งหมด  จำนวน 4  คัน');
    const afterSnapshot = changes.length;
    // A search: its count is read when it changes, and a snapshot meanwhile changes nothing.
    fireEvent.change(input, { target: { value: 'ab' } });
    await settle();
    expect(changes.at(-1)).toBe('  สถานะ ข้อมูลทั้งหมด  จำนวน 1 คัน');
    const afterSearch = changes.length;
    expect(afterSearch).toBeGreaterThan(afterSnapshot);
    // The added 'ab 7777' would match the text 'ab', yet the count stays at 1: the matches are
    // those found when the text last changed.
    feed([...fleet, record('9900004', 'กค 3456'), record('9900005', 'ab 7777')]);
    await settle();
    expect(changes.length).toBe(afterSearch);
    observer.disconnect();
  });

  it('judges the badge colour against the clock: a two-day-old "44" is grey, a recent one purple', () => {
    // Both records have status '44' and differ in age, 48 hours against the default one hour, so
    // only the clock can make their colours differ.
    mount([record('1', 'OLD', { status: '44', datetime: Timestamp.fromMicros(now - 48 * hourMicros) }), record('2', 'NEW', { status: '44' })], '44');
    const [old, recent] = screen.getAllByTestId('icon-speed');
    expect(old).toHaveStyle({ backgroundColor: '#bdbdbd' });
    expect(recent).toHaveStyle({ backgroundColor: '#9c27b0' });
  });

  it('keeps one row per document when two documents carry the same identifier and a snapshot reorders them', () => {
    // React reports duplicate keys through `console.error`, so the spy both quiets the output and
    // keeps the messages for the check at the end.
    const warnings = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const twinA = record('8800001', 'กข 1111', { documentId: 'doc-a' });
    const twinB = record('8800001', 'กข 2222', { documentId: 'doc-b', speed: 70 });
    const other = record('8800003', 'กข 3333', { documentId: 'doc-c' });
    const { feed } = mountFed([twinA, twinB, other]);
    expect(plates()).toEqual(['กข 1111', 'กข 2222', 'กข 3333']);
    // The order is reversed, so rows keyed by the shared identifier 8800001 could be mixed up
    // here, while the document ids still tell the twins apart.
    feed([other, { ...twinB, speed: 71 }, twinA]);
    expect(plates()).toEqual(['กข 3333', 'กข 2222', 'กข 1111']);
    feed([{ ...twinB, license: 'กข 2223' }, other, twinA]);
    expect(plates()).toEqual(['กข 2223', 'กข 3333', 'กข 1111']);
    // The first badge reads 70 again, not 71, because the last snapshot spreads the original
    // `twinB`.
    expect(screen.getAllByTestId('icon-speed').map((badge) => badge.textContent)).toEqual(['70', '40', '40']);
    expect(warnings.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    warnings.mockRestore();
  });

  it('opens a row by its identifier, also when another document carries the same one', () => {
    mount([record('8800001', 'กข 1111', { documentId: 'doc-a' }), record('8800001', 'กข 2222', { documentId: 'doc-b' })], 'All');
    fireEvent.click(screen.getByRole('button', { name: /กข 2222/ }));
    // The detail screen receives the identifier both rows share, not 'doc-b': the card passes
    // `mbl` under the name `documentId`.
    expect(screen.getByTestId('detail-screen')).toHaveTextContent(/^8800001$/);
  });

  it('shows a row with its speed, plate, report time, identifier and place', () => {
    // The time is built from local parts, with month 1 for February, and the row is expected to
    // print those same parts as 03/02/2022 and 09:05:07.
    mount([record('8800001', 'กข 1234', { speed: 87, datetime: Timestamp.fromMillis(new Date(2022, 1, 3, 9, 5, 7).getTime()) })], 'All');
    const row = screen.getByRole('button', { name: /กข 1234/ });
    expect(within(row).getByTestId('icon-speed')).toHaveTextContent(/^87$/);
    expect(row).toHaveTextContent('03/02/2022 – 09:05:07');
    expect(row).toHaveTextContent('8800001');
    expect(row).toHaveTextContent('ถนน 8800001');
  });

  it('opens the detail screen of the touched row and comes back to the list as it was', () => {
    const { input, navigator } = mount(fleet, 'All');
    fireEvent.change(input, { target: { value: 'AB' } });
    fireEvent.click(screen.getByRole('button', { name: /AB 5678/ }));
    expect(screen.getByTestId('detail-screen')).toHaveTextContent(/^8800002$/);
    // Going back must uncover the list with its text and its matches, not a fresh list of three
    // rows.
    act(() => navigator().pop());
    expect(screen.queryByTestId('detail-screen')).toBeNull();
    expect(input).toHaveValue('AB');
    expect(plates()).toEqual(['AB 5678']);
  });

  // `during` tells whether the rows carry `data-scrolling` right after the last step. A press
  // still held on a row keeps the mark off, so that the press can end on that row. Once it is
  // lifted or cancelled, the next scroll sets the mark.
  it.each([
    { how: 'a scroll alone', steps: ['scroll'], during: true },
    { how: 'a scroll during a press on a row', steps: ['press', 'scroll'], during: false },
    { how: 'the rows still moving after that press is lifted', steps: ['press', 'scroll', 'lift', 'scroll'], during: true },
    { how: 'a touch that became a scroll', steps: ['press', 'cancel', 'scroll'], during: true },
  ])('takes the pointer from the rows while they move, but a press begun on a row ends there: $how', ({ steps, during }) => {
    // The timeouts are faked before the list mounts, so any timer it starts is already under the
    // test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      mount(fleet, 'All');
      const rows = screen.getByTestId('realtime-rows');
      const row = screen.getByRole('button', { name: /AB 5678/ });
      for (const step of steps) {
        if (step === 'scroll') fireEvent.scroll(rows);
        else if (step === 'press') fireEvent.pointerDown(row, { pointerId: 3 });
        else if (step === 'lift') fireEvent.pointerUp(row, { pointerId: 3 });
        else fireEvent.pointerCancel(row, { pointerId: 3 });
      }
      expect(rows.hasAttribute('data-scrolling')).toBe(during);
      act(() => {
        // With no further scroll, 100 ms is enough for the mark to be gone, also where it was
        // never set.
        vi.advanceTimersByTime(100);
      });
      expect(rows.hasAttribute('data-scrolling')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // The heading counts all 10,000 vehicles although the page holds only a few of their rows, so
  // the count can't be taken from the rows.
  it('makes only the rows near the view of a big fleet', () => {
    const big = Array.from({ length: 10_000 }, (_, i) => record(String(100000 + i), `P ${i}`));
    mount(big, 'All');
    expect(heading()).toContain('จำนวน 10000  คัน');
    const shown = plates().length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(40);
  });

  it('shows the rows in view first, then the rows beyond it, when the list opens and when the search text changes', async () => {
    // A view of 640 holds 8 rows of 80; once the first frame is painted, the rows up to the end of
    // the next step of 4 below it are made too, and 4 beyond them.
    const big = Array.from({ length: 10_000 }, (_, i) => record(String(100000 + i), `P ${i}`));
    const { input } = mount(big, 'All');
    expect(plates()).toHaveLength(8);
    // The 8 rows in view, 4 more for the next step and 4 beyond make 16, P 0 to P 15. They come
    // after the first paint, hence the wait.
    await vi.waitFor(() => expect(plates()).toHaveLength(16));

    fireEvent.change(input, { target: { value: 'P 1' } });
    // A new text starts again with just the rows in view. The matches run P 1, P 10 to P 19, then
    // P 100 and on, so the first eight end at P 16.
    expect(plates()).toEqual(['P 1', 'P 10', 'P 11', 'P 12', 'P 13', 'P 14', 'P 15', 'P 16']);
    await vi.waitFor(() => expect(plates()).toHaveLength(16));
  });

  it('changes the rows in the page only in steps of four, at both ends at once, in the order they are shown', async () => {
    const big = Array.from({ length: 10_000 }, (_, i) => record(String(100000 + i), `P ${i}`));
    mount(big, 'All');
    await vi.waitFor(() => expect(plates()).toHaveLength(16));
    const scroller = screen.getByTestId('realtime-rows');
    let top = 0;
    // Defined on this one element, so that the test and the widget read and write the same `top`.
    // Setting it fires no event, which is why `scrollTo` sends one.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
    const scrollTo = (rows: number) => {
      top = rows * 80;
      fireEvent.scroll(scroller);
    };
    // Both ends are included: `range(4, 24)` is 21 plates.
    const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => `P ${first + i}`);

    // Half a row down, the view shows parts of 9 rows; the page holds them, the rest of their step of
    // 4 and 4 more at each end.
    for (const [rows, first, last] of [
      [0.5, 0, 16],
      [3.5, 0, 16],
      [4.5, 0, 20],
      [7.5, 0, 20],
      [8.5, 4, 24],
      [11.5, 4, 24],
      [12.5, 8, 28],
      [6.5, 0, 20],
    ] as const) {
      // At 3.5 rows the view begins in row 3 and the page still holds 0 to 16. At 4.5 it has
      // passed row 4, and 17 to 20 join. At 8.5 both ends move together: 0 to 3 leave as 21 to 24
      // come. The last case scrolls back up and must give the same rows as on the way down.
      scrollTo(rows);
      await vi.waitFor(() => expect(plates()).toEqual(range(first, last)));
    }
  });

  it('holds every row of a fleet of 50,000 in its height and covers the view with rows however far down it is scrolled', async () => {
    const huge = Array.from({ length: 50_000 }, (_, i) => record(String(100000 + i), `P ${i}`));
    mount(huge, 'All');
    const scroller = screen.getByTestId('realtime-rows');
    // The scroller's first child carries the height of the whole list. It is read at each call, as
    // it may change once rows are measured.
    const height = () => parseFloat((scroller.firstElementChild as HTMLElement).style.height);
    // The bound is 79 a row, 3,950,000 in all, so a height slightly under the 80 that each row
    // measures still passes.
    expect(height()).toBeGreaterThanOrEqual(50_000 * 79);
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
    // Gives the rows in page order. A row without a `translateY` gets `NaN` as its start, which
    // fails the comparisons below.
    const shownRows = () =>
      [...scroller.querySelectorAll<HTMLElement>('.orva-rows-item')].map((item) => ({
        plate: within(item).getByTestId('row-license').textContent,
        start: Number(/translateY\(([\d.]+)px\)/.exec(item.style.transform)?.[1]),
      }));
    // Down past the first rows laid out, far down, and to the end; then back up.
    for (const rows of [600, 5_000, 31_234, 50_000, 1_000, 0]) {
      // Keeps the view of 640 inside the list, as a real scroller would. With a height of
      // 3,950,000, the step for row 50,000 asks for 3,950,000 and gets 3,949,360.
      top = Math.max(0, Math.min(rows * 79, height() - 640));
      fireEvent.scroll(scroller);
      await vi.waitFor(() => {
        const shown = shownRows();
        expect(shown.length).toBeGreaterThan(0);
        // The topmost row must start at or above the view's top edge and, with the next check, the
        // lowest must end at or below its bottom edge, so no blank strip shows at either end.
        expect(Math.min(...shown.map((row) => row.start))).toBeLessThanOrEqual(top);
        expect(Math.max(...shown.map((row) => row.start + 80))).toBeGreaterThanOrEqual(top + 640);
        // One run of rows in list order, each under the last.
        const first = Number(shown[0]?.plate.slice(2));
        expect(shown.map((row) => row.plate)).toEqual(shown.map((_, i) => `P ${first + i}`));
        // The fallback of `Infinity` makes a missing neighbour fail the check instead of passing
        // it.
        for (let i = 1; i < shown.length; i++) expect(shown[i]?.start).toBeGreaterThan(shown[i - 1]?.start ?? Infinity);
      });
    }
  });

  it('places each row under the last when a new search text puts a taller vehicle where a shorter one was', () => {
    // The place of a tall row takes two lines: 120 high, the others 80.
    const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    // The getter sits on the prototype that all elements share, so the saved one has to be put
    // back in `finally`, even when an expectation fails.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // The text of an element includes that of its children, so the box around the tall card
        // also measures 120.
        return this.textContent.includes('สองบรรทัด') ? 120 : 80;
      },
    });
    try {
      // The view first shows the other vehicles, so that no X or Y row has been measured yet.
      const list = [
        ...Array.from({ length: 12 }, (_, i) => record(String(2000000 + i), `Q ${i}`)),
        record('1000001', 'X 1'),
        record('1000002', 'Y 1'),
        record('1000003', 'X 2', { location: 'สองบรรทัด' }),
        record('1000004', 'Y 2'),
        record('1000005', 'X 3'),
        record('1000006', 'Y 3'),
      ];
      const { input } = mount(list, 'All');
      const starts = () =>
        [...screen.getByTestId('realtime-rows').querySelectorAll<HTMLElement>('.orva-rows-item')].map((item) => item.style.transform);
      fireEvent.change(input, { target: { value: 'Y' } });
      expect(plates()).toEqual(['Y 1', 'Y 2', 'Y 3']);
      expect(starts()).toEqual(['translateY(0px)', 'translateY(80px)', 'translateY(160px)']);
      fireEvent.change(input, { target: { value: 'X' } });
      expect(plates()).toEqual(['X 1', 'X 2', 'X 3']);
      // X 2 is 120 high, so X 3 starts at 80 + 120 = 200. A height remembered for the second place
      // from Y 2 would put it at 160, over the end of X 2.
      expect(starts()).toEqual(['translateY(0px)', 'translateY(80px)', 'translateY(200px)']);
      fireEvent.change(input, { target: { value: 'Y' } });
      // The reverse direction: the 120 of X 2 must not stay with the second place, or Y 3 would
      // start at 200.
      expect(starts()).toEqual(['translateY(0px)', 'translateY(80px)', 'translateY(160px)']);
    } finally {
      if (saved !== undefined) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved);
    }
  });

  describe('typing one text after another finds what a fresh search of the last text finds', () => {
    // 'XA 1' holds 'A' but not 'AB', so deleting back from 'AB' to 'A' has to bring in a vehicle
    // that the longer text had left out.
    const wider = [...fleet, record('9900004', 'XA 1'), record('8800005', 'กข 5612', { location: 'AB' })];
    it.each<[string, string[]]>([
      ['typing on', ['A', 'AB', 'AB 5']],
      ['deleting back', ['AB', 'A']],
      ['changing case', ['ab', 'AB']],
      ['a text inside the last one', ['12', '2']],
      ['a match by identifier, then by plate', ['8', '88', '5']],
      ['digits on', ['5', '56', '561']],
    ])('%s: %j', (_how, texts) => {
      const { input } = mountFed(wider);
      // The texts go into one mounted widget in turn, so whatever it keeps from an earlier search
      // is there when the next begins. Going from '12' to '2' must add 'AB 5678', whose only 2 is
      // in its identifier.
      for (const text of texts) fireEvent.change(input, { target: { value: text } });
      const last = texts.at(-1) ?? '';
      // The expected rows come from searching the full list directly for the last text, so the
      // path taken to that text must make no difference.
      expect(plates()).toEqual(searchRealtimeList(wider, last).map((r) => r.license));
      expect(heading()).toBe(`  สถานะ ข้อมูลทั้งหมด  จำนวน ${searchRealtimeList(wider, last).length} คัน`);
    });
  });

  it('after a new snapshot, typing on searches the new list, not the matches of the old one', () => {
    const { input, feed } = mountFed(fleet);
    fireEvent.change(input, { target: { value: 'AB' } });
    feed([record('8800001', 'กข 1234'), record('8800002', 'AB 5678', { speed: 99 }), record('9900003', 'ab 9012'), record('9900009', 'AB 0009')]);
    // The shown matches stay those of the last change of the text.
    expect(plates()).toEqual(['AB 5678']);
    // The old speed shows that the matches keep their old records too, not just their places in
    // the list.
    expect(screen.getByTestId('icon-speed')).toHaveTextContent(/^40$/);
    fireEvent.change(input, { target: { value: 'AB ' } });
    // 'AB 0009' exists only in the new snapshot, so narrowing the earlier matches of 'AB' would
    // miss it, although the new text merely adds to the old one.
    expect(plates()).toEqual(['AB 5678', 'AB 0009']);
    expect(screen.getAllByTestId('icon-speed')[0]).toHaveTextContent(/^99$/);
  });

  it('after a new snapshot, deleting a letter searches the new list, not the matches kept from the old one', () => {
    const { input, feed } = mountFed(fleet);
    fireEvent.change(input, { target: { value: 'A' } });
    // Typing in two steps leaves a search for 'A' over the old list behind, the very result that
    // must not be used again after the snapshot.
    fireEvent.change(input, { target: { value: 'AB' } });
    feed([record('8800002', 'AB 5678', { speed: 99 }), record('9900003', 'ab 9012'), record('9900009', 'XA 0009')]);
    expect(plates()).toEqual(['AB 5678']);
    fireEvent.change(input, { target: { value: 'A' } });
    // In the old list 'A' matched only 'AB 5678' at speed 40. Finding 'XA 0009' and the speed 99
    // shows that the new list was searched.
    expect(plates()).toEqual(['AB 5678', 'XA 0009']);
    expect(screen.getAllByTestId('icon-speed')[0]).toHaveTextContent(/^99$/);
    expect(heading()).toBe('  สถานะ ข้อมูลทั้งหมด  จำนวน 2 คัน');
  });
});
