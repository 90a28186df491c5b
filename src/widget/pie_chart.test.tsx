/*
 * Checks the ring chart's geometry and its animation. The layout and hit tests call the pure
 * functions with hand-made sections; the animation tests render the chart, drive a fake frame
 * queue by hand and read the angle back from a title's position.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arcAt, layoutArcs, PieChart, type PieSection } from './pie_chart';

const section = (value: number, color: number, radius = 50): PieSection => ({
  value,
  color,
  radius,
  title: '',
  titleStyle: { color: 0xffffffff, fontSize: 16, fontWeight: 700 },
});

const degrees = (radians: number) => (radians * 180) / Math.PI;
/** A point `distance` from the centre at `angle` degrees clockwise from twelve o'clock. */
const at = (angle: number, distance: number): [number, number] => {
  const radians = (angle * Math.PI) / 180;
  // Screen y grows downwards, hence the minus: 90 degrees at distance 65 gives (65, 0), and 0
  // degrees gives (0, -65).
  return [distance * Math.sin(radians), -distance * Math.cos(radians)];
};

describe('layoutArcs', () => {
  it('divides the circle in proportion to the values, skipping sections of 0', () => {
    const sections = [section(50, 1), section(30, 2), section(10, 3), section(0, 4)];
    const arcs = layoutArcs(
      sections,
      sections.map((s) => s.value),
    );
    expect(arcs.map((a) => a.position)).toEqual([0, 1, 2]);
    const spans = arcs.map((a) => degrees(a.endAngle - a.startAngle));
    // The values add up to 90, so 50 takes 50 / 90 of 360 degrees, which is 200; 30 takes 120 and
    // 10 takes 40.
    [200, 120, 40].forEach((span, i) => expect(spans[i]).toBeCloseTo(span, 9));
    expect(spans).toHaveLength(3);
    expect(degrees(arcs.at(-1)?.endAngle ?? 0)).toBeCloseTo(360, 9);
  });

  it('draws nothing when every value is 0', () => {
    expect(layoutArcs([section(0, 1), section(0, 2)], [0, 0])).toEqual([]);
  });
});

describe('arcAt', () => {
  // Running 0°–200°, over speed (parked is 0) 200°–320° and thicker, not reporting 320°–360°.
  const sections = [section(50, 1), section(0, 2), section(30, 3, 60), section(10, 4)];
  const arcs = layoutArcs(
    sections,
    sections.map((s) => s.value),
  );

  // With a hole of 40, normal sections reach out to 90 and the thicker one to 100. Expected
  // numbers count drawn arcs, so the section after the skipped one is 1, not 2.
  it.each([
    ['the first section', 90, 65, 0],
    ['the thicker section near its outer edge', 260, 99, 1],
    ['the last section, by its position among drawn ones', 340, 45, 2],
    ['the hole', 90, 39, null],
    ['outside a normal section where the thicker one would still reach', 90, 95, null],
    ['outside every section', 260, 101, null],
  ])('finds %s', (_name, angle, distance, expected) => {
    const [dx, dy] = at(angle, distance);
    expect(arcAt(arcs, 40, dx, dy)).toBe(expected);
  });
});

describe('PieChart animation', () => {
  // The stubs replace browser globals, which would otherwise leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['moves from the old values to the new ones over 150 ms at constant speed', false],
    ['jumps to the new values at the first frame when the system asks for less motion', true],
  ])('%s', (_case, reduced) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    let frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const runFrame = (time: number) =>
      act(() => {
        const due = frames;
        // The queue is emptied before the callbacks run, so a step that asks for another frame
        // lands in the next batch. Looping over the live queue would keep calling it with the same
        // time and never end.
        frames = [];
        for (const callback of due) callback(time);
      });
    const chart = (first: number) => (
      <PieChart sections={[{ ...section(first, 1), title: 'A' }, { ...section(1, 2), title: 'B' }]} centerSpaceRadius={40} />
    );
    /** The angle of the first section's title, clockwise from twelve o'clock: the middle of its arc. */
    const titleAngle = () => {
      const title = screen.getByText('A');
      // Undoes the chart's placing of titles at (sin, -cos); `atan2` gives negative angles on the
      // left half, which the next line turns into 180 to 360.
      const angle = degrees(Math.atan2(Number(title.getAttribute('x')), -Number(title.getAttribute('y'))));
      return angle < 0 ? angle + 360 : angle;
    };

    const view = render(chart(1));
    // 1 of 2 is a half circle with its middle at 90 degrees; 3 of 4 spans 270 degrees, with its
    // middle at 135.
    expect(titleAngle()).toBeCloseTo(90, 6);
    view.rerender(chart(3));
    runFrame(1000);
    if (reduced) {
      expect(titleAngle()).toBeCloseTo(135, 6);
      expect(frames).toEqual([]);
      return;
    }
    // The first frame just fixes the start time, so progress is 0 and the old values still show.
    expect(titleAngle()).toBeCloseTo(90, 6);
    // A quarter of the way the first value is 1.5 of 2.5, at half way 2 of 3.
    runFrame(1037.5);
    expect(titleAngle()).toBeCloseTo((360 * 1.5) / 2.5 / 2, 6);
    runFrame(1075);
    expect(titleAngle()).toBeCloseTo((360 * 2) / 3 / 2, 6);
    runFrame(1150);
    expect(titleAngle()).toBeCloseTo(135, 6);
    // An empty queue shows that the animation stops asking for frames once it arrives.
    expect(frames).toEqual([]);
  });
});
