/*
 * Checks that the caching formatter gives the same text as the plain one built from local Date
 * fields. One group runs in the machine's own zone; another passes in made-up offset functions, so
 * changes of offset are covered even on a machine set to UTC. The local offset lookup is checked
 * by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText, localOffsetAt, reportTimeFormatter } from './report_time_text';

const minute = 60_000;
const hour = 60 * minute;

/** What the text must be when local time is UTC shifted by `offsetMs`: read off a UTC Date. */
function shiftedText(micros: number, offsetMs: number): string {
  // Rounding down, not towards zero, keeps times before 1970 right: one microsecond before the
  // epoch belongs to millisecond -1 and has the fraction 999999.
  const ms = Math.floor(micros / 1000);
  const local = new Date(ms + offsetMs);
  const two = (n: number) => String(n).padStart(2, '0');
  const fraction = String(micros - Math.floor(micros / 1_000_000) * 1_000_000).padStart(6, '0');
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}.${fraction}`
  );
}

describe('localDateTimeText', () => {
  // The instants are built from local fields, so the expected texts hold in whichever zone the
  // machine has.
  it.each([
    ['a time with microseconds', new Date(2022, 1, 3, 9, 5, 7, 8).getTime() * 1000 + 9, '2022-02-03 09:05:07.008009'],
    ['a time before 1970', new Date(1969, 11, 31, 23, 59, 59, 999).getTime() * 1000 + 999, '1969-12-31 23:59:59.999999'],
    ['a leap day at midnight', new Date(2024, 1, 29, 0, 0, 0, 0).getTime() * 1000, '2024-02-29 00:00:00.000000'],
  ])('writes %s as a local date-time to the microsecond', (_name, micros, text) => {
    expect(localDateTimeText(micros)).toBe(text);
  });
});

describe('reportTimeFormatter', () => {
  it('gives the same text as the local Date fields from 1880 to 2040, and every few seconds around each change of offset', () => {
    // A single formatter serves all the instants, so its remembered offsets and minute texts are
    // tested along with the arithmetic.
    const format = reportTimeFormatter();
    const instants: number[] = [];
    for (let ms = Date.UTC(1880, 0, 1); ms < Date.UTC(2040, 0, 1); ms += 8 * hour + 7 * minute + 13_000) instants.push(ms);
    // The changes of this machine's zone in recent years (none in UTC), found hour by hour.
    for (let ms = Date.UTC(2019, 0, 1); ms < Date.UTC(2025, 0, 1); ms += hour) {
      // Equal offsets an hour apart are taken as no change. Otherwise the change lies within this
      // hour, and the loop below covers at least an hour on either side of it.
      if (localOffsetAt(ms) === localOffsetAt(ms + hour)) continue;
      for (let near = ms - hour; near <= ms + 2 * hour; near += 7_001) instants.push(near);
    }
    const wrong = instants
      .map((ms) => ms * 1000 + 123)
      .filter((micros) => format(micros) !== localDateTimeText(micros))
      .slice(0, 5)
      .map((micros) => `${micros}: ${format(micros)} / ${localDateTimeText(micros)}`);
    expect(wrong).toEqual([]);
  });

  // The rows take different paths. A change at 15:30 falls between two quarter-hour stretches, so
  // each keeps one offset. A change at 03:07:30 splits the stretch from 03:00, whose offset
  // becomes NaN, and an offset with 4 odd seconds is no whole number of minutes; both then look up
  // the offset at each call.
  it.each([
    ['an hour forward at a whole hour', (ms: number) => (ms < Date.UTC(2022, 2, 27, 1) ? hour : 2 * hour), Date.UTC(2022, 2, 27, 1)],
    ['half an hour back at half past', (ms: number) => (ms < Date.UTC(2022, 3, 2, 15, 30) ? 11 * hour : 10.5 * hour), Date.UTC(2022, 3, 2, 15, 30)],
    ['a historic offset of odd seconds', (ms: number) => (ms < Date.UTC(1920, 0, 1, 0, 7, 56) ? 6 * hour + 42 * minute + 4_000 : 7 * hour), Date.UTC(1920, 0, 1, 0, 7, 56)],
    ['a change in the middle of a quarter hour', (ms: number) => (ms < Date.UTC(2022, 5, 1, 3, 7, 30) ? -5 * hour : -4 * hour), Date.UTC(2022, 5, 1, 3, 7, 30)],
  ])('follows %s', (_name, offsetAt, changeMs) => {
    const format = reportTimeFormatter(offsetAt);
    // Seconds around the change, and the same times again once the offsets are remembered.
    for (let pass = 0; pass < 2; pass++) {
      // A step just under a second leaves no second out, and the milliseconds drift as well.
      for (let ms = changeMs - 20 * minute; ms <= changeMs + 20 * minute; ms += 997) {
        const micros = ms * 1000 + 321;
        expect(format(micros)).toBe(shiftedText(micros, offsetAt(ms)));
      }
    }
  });

  // The last two instants fall in about the years 5 and 14645, where the year has fewer or more
  // than four digits and is written unpadded.
  it.each([
    ['before 1970', Date.UTC(1901, 6, 4, 23, 59, 59) * 1000 + 1],
    ['a year below 100', Date.UTC(1970, 0, 1) * 1000 - 62_000_000_000_000_000],
    ['a year past 9999', 400_000_000_000_000_000],
  ])('writes the calendar of the Date %s', (_name, micros) => {
    expect(reportTimeFormatter()(micros)).toBe(localDateTimeText(micros));
  });
});

describe('localOffsetAt', () => {
  it.each([
    ['now', Date.now()],
    ['a summer day', Date.UTC(2022, 6, 1, 12)],
    ['a winter day', Date.UTC(2022, 0, 1, 12)],
  ])('is local time minus UTC on %s', (_name, ms) => {
    // getTimezoneOffset counts the other way, UTC minus local in minutes, so the two cancel: at
    // UTC+7, 25,200,000 ms and -420 minutes add up to 0.
    expect(localOffsetAt(ms) + new Date(ms).getTimezoneOffset() * minute).toBe(0);
  });

  it('is not thrown off by years below 100', () => {
    const ms = Date.UTC(1970, 0, 1) - 62_000_000_000_000;
    // The exact offset depends on the machine's zone, so only its size is checked; a year 5
    // misread as 1905 would be off by 1900 years.
    expect(Math.abs(localOffsetAt(ms))).toBeLessThan(24 * hour);
  });
});
