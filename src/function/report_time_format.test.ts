/*
 * Checks the hand-written report time against fixed texts in several zones, then against date-fns
 * reading the pattern itself over a wide spread of instants. Each check sets the process's time
 * zone first, because the formatter reads local Date fields. The zone found at the start is put
 * back once all tests are done.
 */
import { format } from 'date-fns';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { formatReportTime, reportTimePattern } from './report_time_format';

const zoneBefore = process.env.TZ;
// Assigning undefined to an entry of process.env would store the text "undefined", so a zone that
// was not set before has to be deleted.
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** Runs `check` with the device's time zone set to `zone` (Node reads TZ afresh on each change). */
function inZone(zone: string, check: () => void): void {
  // The zone stays set after the check returns, so each test that depends on a zone must go
  // through here. The check must also be synchronous, or a later call could change the zone under
  // it.
  process.env.TZ = zone;
  check();
}

const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

describe('formatReportTime', () => {
  it.each([
    ['Asia/Bangkok', 'single digits', '2022-02-03T02:05:07Z', '03/02/2022 – 09:05:07'],
    ['Asia/Bangkok', 'the last second of a year', '2022-12-31T16:59:59.999Z', '31/12/2022 – 23:59:59'],
    ['Asia/Bangkok', 'midnight, a new year', '2022-12-31T17:00:00Z', '01/01/2023 – 00:00:00'],
    ['Asia/Bangkok', 'the afternoon on a 24-hour clock', '2022-07-04T08:00:00Z', '04/07/2022 – 15:00:00'],
    ['America/New_York', 'midnight in summer time', '2022-07-04T04:00:00Z', '04/07/2022 – 00:00:00'],
    ['America/New_York', 'the last second before the clocks go forward', '2022-03-13T06:59:59Z', '13/03/2022 – 01:59:59'],
    ['America/New_York', 'the first second after', '2022-03-13T07:00:00Z', '13/03/2022 – 03:00:00'],
    ['America/New_York', 'the hour the clocks go back, first time', '2022-11-06T05:30:00Z', '06/11/2022 – 01:30:00'],
    ['America/New_York', 'the same hour, second time', '2022-11-06T06:30:00Z', '06/11/2022 – 01:30:00'],
    ['Australia/Lord_Howe', 'a zone that moves half an hour', '2022-04-02T14:59:59Z', '03/04/2022 – 01:59:59'],
    ['Australia/Lord_Howe', 'half an hour later', '2022-04-02T15:00:00Z', '03/04/2022 – 01:30:00'],
    ['UTC', 'a leap day', '2024-02-29T00:00:00Z', '29/02/2024 – 00:00:00'],
  ])('in %s writes %s', (zone, _name, iso, text) => {
    inZone(zone, () => expect(formatReportTime(at(iso))).toBe(text));
  });

  // The date takes ten characters, so positions 10 to 12 are the space, the dash and the space.
  it('writes the en dash (U+2013) between date and time, with a space either side', () => {
    inZone('Asia/Bangkok', () => expect(formatReportTime(at('2022-02-03T02:05:07Z')).slice(10, 13)).toBe(' \u2013 '));
  });

  it.each(['Asia/Bangkok', 'America/New_York', 'Australia/Lord_Howe', 'Europe/London', 'UTC'])(
    'in %s gives what the pattern gives for any time the stores hold, years before 1000 and after 9999 included',
    (zone) => {
      inZone(zone, () => {
        const instants = [Timestamp.min, Timestamp.max];
        // The step is 365 days plus 3 hours 19 minutes 40 seconds, so the time of day shifts from
        // one instant to the next. The loop stops short of the maximum, which is why that is
        // listed by itself.
        for (let s = Timestamp.min.seconds; s < Timestamp.max.seconds; s += 86_399 * 365 + 12_345) instants.push(Timestamp.fromMillis(s * 1000));
        // Every few minutes of two years with changes of summer time in most zones.
        for (let ms = Date.UTC(2021, 0, 1); ms < Date.UTC(2023, 0, 1); ms += 37 * 60_000 + 13_001) instants.push(Timestamp.fromMillis(ms));
        const wrong = instants.filter((t) => formatReportTime(t) !== format(t.toDate(), reportTimePattern));
        // Comparing a list of mismatches with an empty one makes a failure print the instants
        // concerned.
        expect(wrong.map((t) => [t.toDate().toISOString(), formatReportTime(t)])).toEqual([]);
      });
    },
  );
});
