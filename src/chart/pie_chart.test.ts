/*
 * Checks the chart's geometry as plain numbers: layoutArcs turns sections and their values into
 * arcs, and arcAt maps an offset from the centre back to one of those arcs, or to null. The hit is
 * a position among the drawn arcs, so a section of 0 shifts the positions after it.
 */
import { describe, expect, it } from 'vitest';
import { arcAt, layoutArcs, type PieSection } from './pie_chart';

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
  // Angle 0 points up and y grows downward, hence sin for x and a negated cos for y: 90° at 65
  // lies at about [65, 0].
  const radians = (angle * Math.PI) / 180;
  return [distance * Math.sin(radians), -distance * Math.cos(radians)];
};

describe('layoutArcs', () => {
  it('divides the circle in proportion to the values, skipping sections of 0', () => {
    // The values sum to 90, not 100, so one unit takes 4°: 200°, 120° and 40°.
    const sections = [section(50, 1), section(30, 2), section(10, 3), section(0, 4)];
    const arcs = layoutArcs(
      sections,
      sections.map((s) => s.value),
    );
    expect(arcs.map((a) => a.position)).toEqual([0, 1, 2]);
    expect(arcs.map((a) => degrees(a.endAngle - a.startAngle))).toEqual([200, 120, 40].map((d) => expect.closeTo(d, 9)));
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

  it.each([
    ['the first section', 90, 65, 0],
    ['the thicker section near its outer edge', 260, 99, 1],
    ['the last section, by its position among drawn ones', 340, 45, 2],
    ['the hole', 90, 39, null],
    ['outside a normal section where the thicker one would still reach', 90, 95, null],
    ['outside every section', 260, 101, null],
  ])('finds %s', (_name, angle, distance, expected) => {
    const [dx, dy] = at(angle, distance);
    // The hole's radius of 40 adds to each section's own: normal sections end at 90, the thicker
    // one at 100.
    expect(arcAt(arcs, 40, dx, dy)).toBe(expected);
  });
});
