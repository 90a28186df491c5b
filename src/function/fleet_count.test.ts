/*
 * Checks the way from fleet documents to chart titles: a snapshot is digested, the digest is
 * counted at a given now, and the counts become percentages and rounded texts. A fixed now makes
 * the 12-hour limit testable to the microsecond. The tests also follow the diagnostic lines, which
 * are written before a count succeeds or fails, through consoles that take single lines and
 * consoles that take a batch.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { RecordingDiagnostics } from '../test/fake_platform';
import { fakeDoc, type FakeDocument } from '../test/fake_fleet_store';
import type { DiagnosticLines } from '../platform/diagnostics';
import { countDigest, countFleet, digestFleet, fleetShares, reportTimeDiagnostic, shareTitle } from './fleet_count';

const now = Date.UTC(2022, 1, 3, 12, 0, 0) * 1000;
const hour = 3_600_000_000;

/** A vehicle of the customer with the given status, reported `ageMicros` before now. */
function vehicle(status: unknown, ageMicros = hour, extra: FakeDocument = {}): FakeDocument {
  // `extra` is spread last so that a row can replace the report time, as the rows with the
  // smallest and largest timestamps do.
  return { Status: status, Datetime: Timestamp.fromMicros(now - ageMicros), Speed: 40, ...extra };
}

/**
 * Returns the recorder along with the counts, so one helper serves the tests of shares and those
 * of the lines written.
 */
function count(fleet: readonly FakeDocument[]) {
  const diagnostics = new RecordingDiagnostics();
  const docs = fleet.map((fields, i) => fakeDoc(`v${i}`, fields));
  return { result: countFleet(docs, now, diagnostics), diagnostics };
}

const times = (n: number, make: () => FakeDocument) => Array.from({ length: n }, make);

describe('countFleet and fleetShares', () => {
  // Shares and titles are in the order running, parked, over speed, not reporting. They need not
  // add up to 100: titles are rounded one by one (13% + 88%), and a code outside every group, such
  // as "07", raises only the total, which leaves 50 + 30 + 10 = 90.
  it.each([
    ['1 of 8 running', [vehicle('02'), ...times(7, () => vehicle('03'))], [12.5, 87.5, 0, 0], ['13%', '88%', '0%', '0%']],
    ['1 of 3 running', [vehicle('91'), vehicle('92'), vehicle('92')], [100 / 3, 200 / 3, 0, 0], ['33%', '67%', '0%', '0%']],
    [
      'ten vehicles: five running, three parked, one "45", one outside every group',
      [...times(5, () => vehicle('02')), ...times(3, () => vehicle('03')), vehicle('45'), vehicle('07')],
      [50, 30, 10, 0],
      ['50%', '30%', '10%', '0%'],
    ],
    ['a report exactly 12 h old, whatever its status', [vehicle('02', 12 * hour), vehicle('44', 12 * hour)], [0, 0, 0, 100], ['0%', '0%', '0%', '100%']],
    ['a report a microsecond short of 12 h', [vehicle('02', 12 * hour - 1)], [100, 0, 0, 0], ['100%', '0%', '0%', '0%']],
    ['a report from the future is recent', [vehicle('44', -hour)], [0, 0, 100, 0], ['0%', '0%', '100%', '0%']],
    [
      'the zero time 0001-01-01 is not reporting, the last instant of 9999 recent',
      [vehicle('02', 0, { Datetime: Timestamp.min }), vehicle('03', 0, { Datetime: Timestamp.max })],
      [0, 50, 0, 50],
      ['0%', '50%', '0%', '50%'],
    ],
    ['a numeric status and unknown codes count in the total only', [vehicle(44), vehicle(' 02'), vehicle('2'), vehicle('02')], [25, 0, 0, 0], ['25%', '0%', '0%', '0%']],
  ])('%s', (_name, fleet, shares, titles) => {
    const { result } = count(fleet);
    expect(result.total).toBe(fleet.length);
    const got = fleetShares(result);
    expect(got).not.toBeNull();
    const values = [got?.runningPercent, got?.parkedPercent, got?.overSpeedPercent, got?.notReportingPercent];
    // A share missing from the row becomes NaN, which is close to no number, so an incomplete row
    // fails instead of passing unnoticed.
    values.forEach((value, i) => expect(value).toBeCloseTo(shares[i] ?? NaN, 10));
    expect(values.map((value) => shareTitle(value ?? NaN))).toEqual(titles);
  });

  it('gives no shares for a customer without vehicles instead of 0 / 0', () => {
    expect(fleetShares(count([]).result)).toBeNull();
  });

  it('writes one diagnostic line per vehicle with its report time', () => {
    const { diagnostics } = count([vehicle('02', 0), vehicle('03', 2 * hour)]);
    expect(diagnostics.lines).toEqual([
      reportTimeDiagnostic(Timestamp.fromMicros(now)),
      reportTimeDiagnostic(Timestamp.fromMicros(now - 2 * hour)),
    ]);
  });

  /** Diagnostics that take batches, and make their text only when the test reads it. */
  function batchedDiagnostics() {
    // Batches are kept as handed over, without asking for any text. What arrives through `log`
    // goes to `plain`, which shows whether the single-line path was used as well.
    const batches: DiagnosticLines[] = [];
    const plain: string[] = [];
    return {
      diagnostics: { log: (line: string) => plain.push(line), logLines: (lines: DiagnosticLines) => batches.push(lines) },
      plain,
      // Calls `line` only now, after the count has returned, so the report times behind a batch
      // must still be readable then.
      lines: () => batches.flatMap((b) => Array.from({ length: b.count }, (_, i) => b.line(i))),
    };
  }

  it('hands a console that takes batches the same lines, in one batch, made when it asks', () => {
    // The third vehicle has an over-speed code but is 13 hours old, so it counts as not reporting
    // and overSpeed stays 0. The 7 extra microseconds must show up in its line.
    const fleet = [vehicle('02', 0), vehicle('03', 2 * hour), vehicle('45', 13 * hour + 7)].map((fields, i) => fakeDoc(`v${i}`, fields));
    const batched = batchedDiagnostics();
    const result = countFleet(fleet, now, batched.diagnostics);
    expect(result).toEqual({ total: 3, running: 1, parked: 1, overSpeed: 0, notReporting: 1 });
    expect(batched.plain).toEqual([]);
    expect(batched.lines()).toEqual(
      [0, 2 * hour, 13 * hour + 7].map((age) => reportTimeDiagnostic(Timestamp.fromMicros(now - age))),
    );
  });

  // Has the same shape as batchedDiagnostics, so that the table below can run one test body over
  // both kinds of console.
  const recorded = () => {
    const diagnostics = new RecordingDiagnostics();
    return { diagnostics, lines: () => diagnostics.lines };
  };

  it.each([
    ['one line at a time', recorded],
    ['in a batch', batchedDiagnostics],
  ])('writes the lines of the vehicles before one it cannot read, %s, then fails', (_name, make) => {
    const { diagnostics, lines } = make();
    // The third document has no Datetime. Digesting stops there with two vehicles read and keeps
    // the error, and countDigest throws it only after logging those two. The fourth vehicle is
    // sound but must leave no line.
    const fleet = [vehicle('02', 0), vehicle('03', hour), { Status: '02', Speed: 1 }, vehicle('02')];
    expect(() => countFleet(fleet.map((fields, i) => fakeDoc(`v${i}`, fields)), now, diagnostics)).toThrow(/Datetime/);
    expect(lines()).toEqual([reportTimeDiagnostic(Timestamp.fromMicros(now)), reportTimeDiagnostic(Timestamp.fromMicros(now - hour))]);
  });

  it('counts a kept digest anew at each now, with no documents left to read', () => {
    let readable = true;
    const doc = fakeDoc('v0', vehicle('02', 11 * hour));
    const digest = digestFleet([
      {
        ...doc,
        // Once `readable` is false, any further read of the document throws, so the two counts
        // below can pass only if the digest holds all they need.
        get: (field) => {
          if (!readable) throw new Error('read again after the snapshot was digested');
          return doc.get(field);
        },
      },
    ]);
    readable = false;
    expect(countDigest(digest, now, new RecordingDiagnostics())).toMatchObject({ running: 1, notReporting: 0 });
    // The report is 11 hours old at the first count and exactly 12 at the second, where it stops
    // being recent. A group fixed at digest time would still say running.
    expect(countDigest(digest, now + hour, new RecordingDiagnostics())).toMatchObject({ running: 0, notReporting: 1 });
  });

  // Speed plays no part in the counts, yet a missing or non-integer one still refuses the
  // snapshot.
  it.each([
    ['lacks "Status"', { Datetime: Timestamp.fromMicros(now), Speed: 1 }],
    ['lacks "Datetime"', { Status: '02', Speed: 1 }],
    ['lacks "Speed"', { Status: '02', Datetime: Timestamp.fromMicros(now) }],
    ['has a "Datetime" that is text', { Status: '02', Datetime: '2022-02-03', Speed: 1 }],
    ['has a "Speed" that is not an integer', { Status: '02', Datetime: Timestamp.fromMicros(now), Speed: 50.5 }],
    ['has a "Speed" that is text', { Status: '02', Datetime: Timestamp.fromMicros(now), Speed: '50' }],
  ])('refuses a snapshot in which one vehicle %s', (_name, bad) => {
    // The bad vehicle stands between two good ones: one unreadable document must fail the whole
    // count rather than be skipped, which would give shares of a smaller fleet.
    expect(() => count([vehicle('02'), bad, vehicle('03')])).toThrow();
  });
});

describe('reportTimeDiagnostic', () => {
  // The inputs are built from local date parts, so the expected texts hold in whatever time zone
  // the tests run. In UTC the second value is -1 * 1000 + 999 = -1 microsecond, which must be
  // rounded down to the last millisecond of 1969; cutting towards zero would give 1970.
  it.each([
    ['a time with microseconds', new Date(2022, 1, 3, 9, 5, 7, 8).getTime() * 1000 + 9, '2022-02-03 09:05:07.008009'],
    ['a time before 1970', new Date(1969, 11, 31, 23, 59, 59, 999).getTime() * 1000 + 999, '1969-12-31 23:59:59.999999'],
  ])('writes %s as a local date-time to the microsecond', (_name, micros, line) => {
    expect(reportTimeDiagnostic(Timestamp.fromMicros(micros))).toBe(line);
  });
});

describe('shareTitle', () => {
  // Halves go up, so 12.5 reads 13% and 0.5 reads 1%, while 49.4999 stays below the half and reads
  // 49%.
  it.each([
    [12.5, '13%'],
    [0.5, '1%'],
    [49.4999, '49%'],
    [100 / 3, '33%'],
    [0, '0%'],
    [100, '100%'],
  ])('titles %d as %s', (share, title) => {
    expect(shareTitle(share)).toBe(title);
  });
});
