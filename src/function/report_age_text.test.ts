/*
 * Pins the wording of a report's age at the edges of each unit, with a fixed now in place of the
 * device clock. Ages are written in microseconds and subtracted from now, so a negative age is a
 * report from the future.
 */
import { describe, expect, it } from 'vitest';
import { reportAgeText } from './report_age_text';

const second = 1_000_000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const now = Date.UTC(2022, 1, 3, 12, 0, 0) * 1000;

describe('reportAgeText', () => {
  // The last row sits exactly on the tolerance: an age of minus 60,000,000 is not below it, so it
  // still reads as just now.
  it.each([
    ['a report of this very moment', 0, 'เมื่อสักครู่'],
    ['59 seconds old', 59 * second, 'เมื่อสักครู่'],
    ['a minute old', minute, '1 นาทีที่แล้ว'],
    ['3 minutes 59 seconds old, counted down', 3 * minute + 59 * second, '3 นาทีที่แล้ว'],
    ['59 minutes old', 59 * minute, '59 นาทีที่แล้ว'],
    ['an hour old', hour, '1 ชั่วโมงที่แล้ว'],
    ['2 hours 30 minutes old', 2 * hour + 30 * minute, '2 ชั่วโมงที่แล้ว'],
    ['23 hours 59 minutes old', day - minute, '23 ชั่วโมงที่แล้ว'],
    ['a day old', day, '1 วันที่แล้ว'],
    ['three days old', 3 * day + 5 * hour, '3 วันที่แล้ว'],
    ['30 seconds ahead of the device clock', -30 * second, 'เมื่อสักครู่'],
    ['a minute ahead of the device clock', -minute, 'เมื่อสักครู่'],
  ])('%s reads "%s"', (_case, age, expected) => {
    expect(reportAgeText(now - age, now)).toBe(expected);
  });

  it('says nothing of a report well ahead of the device clock', () => {
    expect(reportAgeText(now + 5 * minute, now)).toBeNull();
  });
});
