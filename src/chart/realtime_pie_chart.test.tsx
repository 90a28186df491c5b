/*
 * Drives the fleet chart through a fake platform: a test emits documents or an error, then reads
 * the drawn paths, accessible names, opened lists and diagnostic lines. setUp renders one chart
 * and hands out helpers bound to it, while at turns an angle and a distance into pointer
 * coordinates on the ring. The ring's code loads lazily, so one chart has to draw before the first
 * suite's tests, which look at the DOM right after an emit. The colour-to-list mapping is tested
 * directly at the end, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { cssColor, statusGroupColor } from '../model/realtime_model';
import { fleetListenerError } from '../platform/fleet_messages';
import { Timestamp } from '../platform/timestamp';
import { fakePlatform } from '../test/fake_platform';
import { fakeDoc, type FakeDocument } from '../test/fake_fleet_store';
import { renderWithApp } from '../test/render_with_app';
import { showTouchIndexData } from '../widget/realtime_pie_chart_widget';
import { noVehiclesText, RealtimePieChart, resubscribeDelayMs, uncountableText } from './realtime_pie_chart';

// Vitest hoists this call above the imports, so the app rendered below already gets the bare
// element in place of the real list screen. Its text is the group key, which openedLists reads
// back.
vi.mock('../screen/realtime/realtime_data_list_screen', () => ({
  RealtimeDataListScreen: ({ groupKey }: { groupKey?: string }) => <div data-testid="list-screen">{groupKey}</div>,
}));

/**
 * In microseconds, the unit of the platform clock and of Timestamp.fromMicros.
 */
const hour = 3_600_000_000;

function setUp() {
  const platform = fakePlatform();
  // Ages count back from the clock as it stood at set-up, so a test that moves the clock on later
  // makes the vehicles it has already emitted older.
  const now = platform.clock.micros;
  const vehicle = (status: unknown, ageMicros = hour): FakeDocument => ({
    Status: status,
    Datetime: Timestamp.fromMicros(now - ageMicros),
    Speed: 30,
  });
  // act flushes the state change, so the next line of a test can read the new DOM. Ids come from
  // the position in the array, so v0 names the first vehicle of every snapshot.
  const emit = (fleet: readonly FakeDocument[]) =>
    act(() => platform.fleet.emit(fleet.map((fields, i) => fakeDoc(`v${i}`, fields))));
  const view = renderWithApp(<RealtimePieChart />, { platform });
  // Found by its label even when a pushed list hides the home screen from the accessibility tree.
  const chart = () => {
    const found = view.container.querySelector('[role="group"][aria-label="แผนภูมิสถานะรถ"]');
    if (found === null) throw new Error('no chart on show');
    return found;
  };
  // Paths come in DOM order, which the tests compare with the order of the groups. A section still
  // shrinking away after a new snapshot is among them, hence the waitFor where a group disappears.
  const sections = () =>
    [...view.container.querySelectorAll('path[data-section-color]')].map((path) => ({
      color: path.getAttribute('data-section-color'),
      outerRadius: Number(path.getAttribute('data-outer-radius')),
    }));
  // queryAll gives an empty array where getAll would throw, so "nothing opened" can be compared
  // with [].
  const openedLists = () => screen.queryAllByTestId('list-screen').map((list) => list.textContent);
  return { platform, vehicle, emit, view, chart, sections, openedLists };
}

const many = (n: number, make: () => FakeDocument) => Array.from({ length: n }, make);

/** Ten vehicles: running 0°–180°, parked 180°–288°, over speed 288°–324°, not reporting 324°–360°. */
function mixedFleet(vehicle: (status: unknown, age?: number) => FakeDocument) {
  // Each vehicle takes 36°. The last one has the running status but is 12 hours old, and at that
  // age it counts as not reporting whatever its status says.
  return [...many(5, () => vehicle('02')), ...many(3, () => vehicle('03')), vehicle('45'), vehicle('02', 12 * hour)];
}

/** Pointer coordinates `distance` from the chart's centre at `angle` degrees clockwise from twelve. */
function at(angle: number, distance: number) {
  const radians = (angle * Math.PI) / 180;
  // The test DOM lays nothing out, so the chart's box, and so its centre, sit at 0, 0.
  return { clientX: distance * Math.sin(radians), clientY: -distance * Math.cos(radians) };
}

/**
 * A finger held down. It is spread after the coordinates, and keys written after it win, as
 * buttons: 0 does for a release.
 */
const press = { pointerId: 1, pointerType: 'touch', buttons: 1 };
const running = cssColor(statusGroupColor.running);
const parked = cssColor(statusGroupColor.parked);
const overSpeed = cssColor(statusGroupColor.overSpeed);
const notReporting = cssColor(statusGroupColor.notReporting);

describe('RealtimePieChart', () => {
  // The ring's code arrives in a chunk of its own (its wait has a test file of its own); once it
  // has, every later chart draws at the first render, which is what these tests look at.
  beforeAll(async () => {
    // The snapshot is needed because the panel renders the ring only once it has counts;
    // findByRole then waits for the chunk. Unmounting keeps this chart out of the DOM the tests
    // look at.
    const { emit, vehicle, view } = setUp();
    emit([vehicle('02')]);
    await screen.findByRole('group', { name: 'แผนภูมิสถานะรถ' });
    view.unmount();
  });

  it('follows all vehicles of the customer with its own query', () => {
    const { platform } = setUp();
    // Comparing the whole list also proves that rendering made one subscription and no more.
    expect(platform.fleet.queries).toEqual([{ collection: 'realtime', filters: [{ field: 'Cus', op: '==', value: '2800' }] }]);
  });

  it('shows a progress indicator before the first snapshot and on a subscription error, title and legend staying', () => {
    const { emit, vehicle, platform } = setUp();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('ค่าเฉลี่ยการใช้งาน')).toBeInTheDocument();
    emit([vehicle('02')]);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    act(() => platform.fleet.fail(new Error('permission denied')));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The four are the legend entries. A fifth would be a section button left from the chart or
    // the sign-in action, which this error must not bring up.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(platform.diagnostics.lines).toContain('permission denied');
  });

  it('says under the spinner why nothing comes when the store ends the subscription, the platform text to the console', () => {
    const { platform } = setUp();
    act(() => platform.fleet.fail(fleetListenerError('permission-denied', new Error("false for 'list' @ L8"))));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('บัญชีนี้ไม่มีสิทธิ์ดูข้อมูลรถของบริษัท กรุณาติดต่อผู้ดูแลระบบ');
    expect(screen.queryByText(/false for/)).toBeNull();
    // The card shows the error's own message alone; the line for the log adds the platform's text
    // in brackets.
    expect(platform.diagnostics.lines).toContain("บัญชีนี้ไม่มีสิทธิ์ดูข้อมูลรถของบริษัท กรุณาติดต่อผู้ดูแลระบบ (false for 'list' @ L8)");
  });

  it('draws a titled section for every group with vehicles and none for an empty group', () => {
    const { emit, vehicle, sections } = setUp();
    // Status 07 belongs to no charted group, yet its vehicle counts in the total of 10. The shares
    // are therefore 50, 30 and 10, and the drawn titles do not add up to 100.
    emit([...many(5, () => vehicle('02')), ...many(3, () => vehicle('03')), vehicle('45'), vehicle('07')]);
    expect(sections()).toEqual([
      { color: running, outerRadius: 90 },
      { color: parked, outerRadius: 90 },
      { color: overSpeed, outerRadius: 90 },
    ]);
    for (const title of ['50%', '30%', '10%']) expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.queryByText('0%')).not.toBeInTheDocument();
  });

  it('moves the sections to a new snapshot and keeps the touched one enlarged', async () => {
    const { emit, vehicle, sections, chart } = setUp();
    emit(mixedFleet(vehicle));
    fireEvent.pointerMove(chart(), { ...at(200, 65), pointerId: 7, pointerType: 'mouse', buttons: 0 });
    // Two parked, one running and one vehicle 13 hours old make 50%, 25% and 25%. The only 50%
    // title is thus the parked section's, and its font size of 25 shows that the section under the
    // mouse is still the enlarged one.
    emit([vehicle('03'), vehicle('03'), vehicle('02'), vehicle('02', 13 * hour)]);
    expect(screen.getByText('50%', { selector: 'text' })).toHaveAttribute('font-size', '25');
    expect(screen.getAllByText('25%')).toHaveLength(2);
    // The over-speed section shrinks away over the animation, then is gone.
    await waitFor(() =>
      expect(sections()).toEqual([
        { color: running, outerRadius: 90 },
        { color: parked, outerRadius: 100 },
        { color: notReporting, outerRadius: 90 },
      ]),
    );
  });

  it.each([
    ['รถที่ติดเครื่อง', '02'],
    ['รถที่จอด', '03'],
    ['ความเร็วเกิน', '44'],
    ['ข้อมูลขาดส่ง', '00'],
  ])('opens the list from the legend entry %s with the key %s, before data too', async (text, key) => {
    const { openedLists } = setUp();
    // No snapshot has been emitted, so the entry has no aria-label yet and its accessible name is
    // the plain text. Once counts are on show the name also holds the share and the count.
    await userEvent.click(screen.getByRole('button', { name: text }));
    expect(openedLists()).toEqual([key]);
  });

  describe('touches', () => {
    it.each([
      ['running', 90, '02', running],
      ['parked', 230, '03', parked],
      ['over speed', 300, '44', overSpeed],
      ['not reporting', 340, '00', notReporting],
    ])('a press on the %s section enlarges it and opens its list', (_name, angle, key, color) => {
      const { emit, vehicle, chart, sections, openedLists, platform } = setUp();
      emit(mixedFleet(vehicle));
      // A distance of 65 lies between the hole's edge at 40 and the resting outer edge at 90. The
      // list must open on the press itself, as no pointerup follows.
      fireEvent.pointerDown(chart(), { ...at(angle, 65), ...press });
      expect(openedLists()).toEqual([key]);
      expect(sections().filter((s) => s.outerRadius === 100)).toEqual([{ color, outerRadius: 100 }]);
      expect(platform.diagnostics.lines.at(-1)).toBe('select pie chart');
    });

    it.each([
      ['the hole', 90, 30],
      ['outside the ring', 90, 105],
    ])('a press on %s opens nothing and leaves no section enlarged', (_name, angle, distance) => {
      const { emit, vehicle, chart, sections, openedLists } = setUp();
      emit(mixedFleet(vehicle));
      // The hover enlarges the running section first; without it the last check would hold even if
      // the press left an enlargement in place.
      fireEvent.pointerMove(chart(), { ...at(90, 65), pointerId: 3, pointerType: 'mouse', buttons: 0 });
      // 30 is inside the hole's 40, and 105 is beyond even an enlarged section's edge at 100.
      fireEvent.pointerDown(chart(), { ...at(angle, distance), ...press });
      expect(openedLists()).toEqual([]);
      expect(sections().every((s) => s.outerRadius === 90)).toBe(true);
    });

    it('a drag across the chart opens one list, at the first section it reaches, and only moves the enlargement after', () => {
      const { emit, vehicle, chart, sections, openedLists, platform, view } = setUp();
      emit(mixedFleet(vehicle));
      const enlarged = () => sections().find((s) => s.outerRadius === 100)?.color;
      // The press starts in the hole, so it picks nothing. The move to 90° is the first to reach a
      // section, running, and opens the list 02.
      fireEvent.pointerDown(chart(), { ...at(90, 20), ...press });
      fireEvent.pointerMove(chart(), { ...at(90, 65), ...press });
      fireEvent.pointerMove(chart(), { ...at(230, 65), ...press });
      expect(enlarged()).toBe(parked);
      fireEvent.pointerMove(chart(), { ...at(300, 65), ...press });
      expect(enlarged()).toBe(overSpeed);
      // The drag has crossed parked and over speed since, and neither added a list.
      expect(openedLists()).toEqual(['02']);
      fireEvent.pointerUp(chart(), { ...at(300, 65), ...press, buttons: 0 });
      expect(enlarged()).toBeUndefined();
      // Back on home, the next press opens the list of the section under it.
      view.systemBack();
      expect(openedLists()).toEqual([]);
      // The limit of one list belongs to the drag that ended with the release, so a new press may
      // open another: 340° lies in the not reporting section.
      fireEvent.pointerDown(chart(), { ...at(340, 65), ...press, pointerId: 2 });
      expect(openedLists()).toEqual(['00']);
      // Six matches the pointer events sent: the press in the hole, three moves, the release and
      // the second press. Events that hit no section are logged too.
      expect(platform.diagnostics.lines.filter((line) => line === 'select pie chart')).toHaveLength(6);
    });

    it('a hovering mouse enlarges the section under it, opens nothing, and leaving shrinks it again', () => {
      const { emit, vehicle, chart, sections, openedLists } = setUp();
      emit(mixedFleet(vehicle));
      const hover = { pointerId: 9, pointerType: 'mouse', buttons: 0 };
      // No button is down, which is what separates a hover from a drag: the same move with a
      // button held would open the list.
      fireEvent.pointerMove(chart(), { ...at(300, 65), ...hover });
      expect(sections().find((s) => s.outerRadius === 100)?.color).toBe(overSpeed);
      fireEvent.pointerLeave(chart(), { ...at(300, 200), ...hover });
      expect(sections().every((s) => s.outerRadius === 90)).toBe(true);
      expect(openedLists()).toEqual([]);
    });
  });

  describe('data it cannot chart', () => {
    it('shows a short text for a customer without vehicles, never "NaN%"', () => {
      const { emit } = setUp();
      // An empty snapshot is still data: the panel gets null instead of shares and shows the text,
      // whereas a spinner would suggest that something is still to come.
      emit([]);
      expect(screen.getByText(noVehiclesText)).toBeInTheDocument();
      expect(screen.queryByText(/NaN/)).not.toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it.each([
      ['lacks "Status"', { Datetime: Timestamp.fromMicros(0), Speed: 1 }],
      ['lacks "Speed"', { Status: '02', Datetime: Timestamp.fromMicros(0) }],
      ['holds a "Datetime" that is no timestamp', { Status: '02', Datetime: 5, Speed: 1 }],
    ])('shows an error text while one vehicle %s, until the next good snapshot', (_name, bad) => {
      const { emit, vehicle, sections } = setUp();
      // The good vehicle beside the bad one matters: a single uncountable document must replace
      // the whole chart, not just drop out of the counts.
      emit([vehicle('02'), bad]);
      const area = screen.getByRole('status');
      expect(within(area).getByText(uncountableText)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      // The failure is not remembered, since the panel counts whichever snapshot is the latest.
      emit([vehicle('02'), vehicle('03')]);
      expect(screen.queryByText(uncountableText)).not.toBeInTheDocument();
      expect(sections()).toHaveLength(2);
    });
  });

  it('subscribes afresh after the screen is resized and keeps the last chart until the new subscription delivers', async () => {
    const { emit, vehicle, platform } = setUp();
    emit([vehicle('02'), vehicle('03')]);
    act(() => {
      window.dispatchEvent(new Event('resize'));
      window.dispatchEvent(new Event('resize'));
    });
    // Both resize events fall within one delay and restart the same timer, so there is one query
    // from the start and one fresh one. The test runs on real timers; five times the delay, 1000
    // ms, leaves room for a slow machine.
    await waitFor(() => expect(platform.fleet.queries).toHaveLength(2), { timeout: resubscribeDelayMs * 5 });
    // The old subscription must have ended, or every resize would leave another listener behind.
    expect(platform.fleet.listenerCount).toBe(1);
    // Nothing has come from the new subscription yet, so these are the two 50% shares of the old
    // snapshot.
    expect(screen.getAllByText('50%')).toHaveLength(2);
    emit([vehicle('02'), vehicle('02'), vehicle('02'), vehicle('03')]);
    await waitFor(() => expect(screen.getByText('75%')).toBeInTheDocument());
  });

  it('judges the vehicles anew at every render with the clock read then, with no new snapshot', async () => {
    const { emit, vehicle, platform, sections } = setUp();
    // The running vehicle is one minute short of 12 hours old. Moving the clock on by 60,000,000
    // microseconds brings it to exactly 12 hours, which already counts as not reporting.
    emit([vehicle('02', 12 * hour - 60_000_000), vehicle('03', hour)]);
    expect(sections().map((s) => s.color)).toEqual([running, parked]);
    const linesBefore = platform.diagnostics.lines.length;
    platform.clock.micros += 60_000_000;
    // A change of the screen's metrics renders the panel again.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getAllByText('50%')).toHaveLength(2);
    // The window's height stays the same, so the render to wait for comes after
    // resubscribeDelayMs, when the generation moves on. The running section then has to shrink
    // away as well.
    await waitFor(() => expect(sections().map((s) => s.color)).toEqual([parked, notReporting]));
    // Each render writes the report time of every vehicle again.
    expect(platform.diagnostics.lines.length - linesBefore).toBeGreaterThanOrEqual(2);
  });

  describe('without a pointer', () => {
    // Ten vehicles: five running, three parked, one over speed, one not reporting.
    const names = ['รถที่ติดเครื่อง 50% 5 คัน', 'รถที่จอด 30% 3 คัน', 'ความเร็วเกิน 10% 1 คัน', 'ข้อมูลขาดส่ง 10% 1 คัน'];

    it('names every section and legend entry for its group, share and count, and sums the chart up in words', () => {
      const { emit, vehicle, chart } = setUp();
      emit(mixedFleet(vehicle));
      // The search stays within the ring because the legend's buttons carry the same names, and a
      // page-wide one would find eight.
      const sectionButtons = within(chart() as HTMLElement).getAllByRole('button');
      expect(sectionButtons.map((button) => button.getAttribute('aria-label'))).toEqual(names);
      const legend = within(screen.getByRole('list', { name: 'คำอธิบายแผนภูมิ' })).getAllByRole('button');
      expect(legend.map((button) => button.getAttribute('aria-label'))).toEqual(names);
      expect(chart()).toHaveAccessibleDescription(`รถทั้งหมด 10 คัน: ${names.join(', ')}`);
      // The titles are part of the sections' names; read on their own they would repeat them.
      expect(screen.getByText('50%').closest('[aria-hidden="true"]')).not.toBeNull();
    });

    it('leaves a group of 0 out of the sections but not out of the summary', () => {
      const { emit, vehicle, chart } = setUp();
      emit([vehicle('02'), vehicle('03')]);
      expect(within(chart() as HTMLElement).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
        'รถที่ติดเครื่อง 50% 1 คัน',
        'รถที่จอด 50% 1 คัน',
      ]);
      expect(chart()).toHaveAccessibleDescription(
        'รถทั้งหมด 2 คัน: รถที่ติดเครื่อง 50% 1 คัน, รถที่จอด 50% 1 คัน, ความเร็วเกิน 0% 0 คัน, ข้อมูลขาดส่ง 0% 0 คัน',
      );
    });

    it.each([
      ['Enter', '{Enter}'],
      ['Space', ' '],
    ])('reaches each section by Tab and opens its list with %s', async (_key, keys) => {
      const { emit, vehicle, openedLists, view } = setUp();
      emit(mixedFleet(vehicle));
      // One user session for the whole test, so that Tab and the key press after it act as one
      // keyboard on the same focus.
      const user = userEvent.setup();
      const reached: string[] = [];
      // The ring comes before the legend in the DOM, so four tabs end on its last section. Names
      // alone would not prove that, since the legend repeats them; the enlarged path checked below
      // does.
      for (let i = 0; i < 4; i++) {
        await user.tab();
        reached.push(document.activeElement?.getAttribute('aria-label') ?? '');
      }
      expect(reached).toEqual(names);
      // Focus from the keyboard enlarges its section as a hover does, and rings it.
      expect(view.container.querySelector(`path[data-section-color="${notReporting}"]`)).toHaveAttribute('data-outer-radius', '100');
      expect(view.container.querySelector('path[data-focus-ring]')).not.toBeNull();
      await user.keyboard(keys);
      // Focus rests on the fourth section, not reporting, whose list has the key 00.
      expect(openedLists()).toEqual(['00']);
    });

    it('opens nothing on a held key repeating, nor on other keys', async () => {
      const { emit, vehicle, openedLists } = setUp();
      emit(mixedFleet(vehicle));
      const user = userEvent.setup();
      await user.tab();
      await user.keyboard('a{ArrowRight}{Escape}');
      expect(openedLists()).toEqual([]);
      // Holds Enter for three keydown events, then releases it. Opening a list on each keydown
      // would leave more than the single 02 expected here.
      await user.keyboard('{Enter>3/}');
      expect(openedLists()).toEqual(['02']);
    });
  });

  it('ends its subscription when it closes', () => {
    const { view, platform } = setUp();
    view.unmount();
    expect(platform.fleet.listenerCount).toBe(0);
  });
});

describe('showTouchIndexData', () => {
  // The last colour is the first with its top byte cleared: the whole number has to match, not
  // just the lower three bytes. A colour of no group opens nothing.
  it.each([
    [0xff69f0ae, '02'],
    [0xffff5252, '03'],
    [0xff9c27b0, '44'],
    [0xffbdbdbd, '00'],
    [0xffffff00, null],
    [0x0069f0ae, null],
  ])('opens the list for colour %i with the key %s', (color, key) => {
    const opened: string[] = [];
    showTouchIndexData(color, (groupKey) => opened.push(groupKey));
    // For a null key the empty array shows that the callback did not run at all.
    expect(opened).toEqual(key === null ? [] : [key]);
  });
});
