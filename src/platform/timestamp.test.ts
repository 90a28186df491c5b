/*
 * Checks how Timestamp splits, bounds, orders and converts instants, above all near the ends of
 * its range. Two tables of factories feed the first tests: one expects a normalized pair of
 * seconds and microseconds, the other a RangeError. The remaining tests cover comparison and
 * conversion to a Date.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  it.each<[string, () => Timestamp, number, number]>([
    ['the zero time 0001-01-01 from its epoch microseconds', () => Timestamp.fromMicros(-62_135_596_800_000_000), -62_135_596_800, 0],
    ['Firestore\'s last instant from seconds and nanoseconds', () => Timestamp.fromSecondsAndNanos(253_402_300_799, 999_999_999), 253_402_300_799, 999_999],
    ['a microsecond before the epoch', () => Timestamp.fromMicros(-1), -1, 999_999],
    ['microseconds that carry into the seconds', () => Timestamp.fromSecondsAndMicros(10, -1), 9, 999_999],
    ['a big whole number, split exactly', () => Timestamp.fromMicros(2 ** 57), 144_115_188_075, 855_872],
  ])('holds %s', (_case, make, seconds, microsOfSecond) => {
    // Made inside the test, so a factory that throws fails its own case instead of the building of
    // the table. For fromMicros(-1) the seconds floor to -1, which leaves -1 + 1,000,000 =
    // 999,999.
    const instant = make();
    expect([instant.seconds, instant.microsOfSecond]).toEqual([seconds, microsOfSecond]);
  });

  it.each<[string, () => Timestamp]>([
    ['a microsecond before 0001-01-01', () => Timestamp.fromSecondsAndMicros(-62_135_596_800, -1)],
    ['a second after 9999-12-31T23:59:59', () => Timestamp.fromSecondsAndNanos(253_402_300_800, 0)],
    ['a fraction of a microsecond', () => Timestamp.fromMicros(0.5)],
    ['not a number', () => Timestamp.fromMicros(Number.NaN)],
  ])('refuses %s', (_case, make) => {
    expect(make).toThrow(RangeError);
  });

  it('orders instants exactly where one number cannot tell them apart', () => {
    const zero = Timestamp.min;
    const next = Timestamp.fromSecondsAndMicros(zero.seconds, 1);
    // Near -6.2e16 neighbouring doubles lie 8 apart, so the added microsecond rounds away in
    // `micros`; compare has to use the two stored parts.
    expect(zero.micros).toBe(next.micros);
    expect([zero.compare(next), next.compare(zero), zero.compare(Timestamp.min)]).toEqual([-1, 1, 0]);
    expect(zero.isEqual(next)).toBe(false);
    expect(Timestamp.max.compare(Timestamp.max.plusMicros(-1))).toBe(1);
  });

  it('gives a date for either end of the range', () => {
    expect(Timestamp.min.toDate().toISOString()).toBe('0001-01-01T00:00:00.000Z');
    // The last 999,999 µs are floored to 999 ms; rounding up would land in year 10000.
    expect(Timestamp.max.toDate().toISOString()).toBe('9999-12-31T23:59:59.999Z');
  });
});
