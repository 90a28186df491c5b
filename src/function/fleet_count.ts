import type { Diagnostics } from '../platform/diagnostics';
import type { DocumentSnapshot } from '../platform/fleet_store';
import type { Timestamp } from '../platform/timestamp';
import { readInteger, readTimestamp, reportGroupOf, statusCodeGroup, type StatusGroup } from '../model/realtime_model';
import { localDateTimeText, reportTimeFormatter } from './report_time_text';

/** How many of the customer's vehicles stand in each charted group; `total` includes `other`. */
export interface FleetCount {
  readonly total: number;
  readonly running: number;
  readonly parked: number;
  readonly overSpeed: number;
  readonly notReporting: number;
}

/** Shares in percent of all vehicles, in the chart's section order. */
export interface FleetShares {
  readonly runningPercent: number;
  readonly parkedPercent: number;
  readonly overSpeedPercent: number;
  readonly notReportingPercent: number;
}

/**
 * What counting needs of one snapshot, kept in place of its documents: per vehicle, its report
 * time and the group its status code gives while the report is recent. The age test needs now,
 * so the groups themselves are judged at each count.
 */
export interface FleetDigest {
  /** Documents in the snapshot. */
  readonly total: number;
  /** Documents read, from the first, before `error`; `total` when every one was read. */
  readonly readable: number;
  /** Report time of each document read, in epoch microseconds. */
  readonly reportMicros: Float64Array;
  /** Group that the status code of each document read gives while its report is recent, as a small code. */
  readonly codeGroups: Uint8Array;
  /** Why the snapshot cannot be counted, or null. */
  readonly error: Error | null;
}

/** The groups that a status code gives, by their small code in a digest. */
const codeGroups = ['running', 'parked', 'overSpeed', 'other'] as const satisfies readonly Exclude<StatusGroup, 'notReporting'>[];
const codeOfGroup = Object.fromEntries(codeGroups.map((group, code) => [group, code])) as Readonly<
  Record<(typeof codeGroups)[number], number>
>;

/** The report time as a local date-time with microseconds ("2022-02-03 09:05:07.008009"). */
export function reportTimeDiagnostic(datetime: Timestamp): string {
  return localDateTimeText(datetime.micros);
}

/**
 * Reads "Status", "Datetime" and "Speed" of every document, in order, and stops at the first
 * that lacks one of them, holds a "Datetime" that is not a timestamp or a "Speed" that is not an
 * integer: such a snapshot cannot be counted, and a partial count would show wrong shares.
 */
export function digestFleet(docs: readonly DocumentSnapshot[]): FleetDigest {
  const total = docs.length;
  const reportMicros = new Float64Array(total);
  const groups = new Uint8Array(total);
  let readable = 0;
  try {
    for (const doc of docs) {
      const status = doc.get('Status');
      const datetime = readTimestamp(doc, 'Datetime');
      readInteger(doc, 'Speed');
      reportMicros[readable] = datetime.micros;
      groups[readable] = codeOfGroup[statusCodeGroup(status)];
      readable++;
    }
  } catch (error) {
    const reason = error instanceof Error ? error : new Error(String(error));
    return { total, readable, reportMicros, codeGroups: groups, error: reason };
  }
  return { total, readable, reportMicros, codeGroups: groups, error: null };
}

/**
 * One diagnostic line per vehicle read, with its report time. Handed over as one batch where the
 * console takes one: the text of ten thousand local date-times is the dearest part of a count.
 */
function logReportTimes(diagnostics: Diagnostics, reportMicros: Float64Array, count: number): void {
  if (count === 0) return;
  const format = reportTimeFormatter();
  const line = (index: number) => format(reportMicros[index] ?? NaN);
  if (diagnostics.logLines !== undefined) {
    diagnostics.logLines({ count, line });
    return;
  }
  for (let i = 0; i < count; i++) diagnostics.log(line(i));
}

/**
 * Counts a digested snapshot in a single pass, judging every vehicle at `nowMicros`, and writes
 * the report time of every vehicle read. Throws the digest's error after the lines of the
 * vehicles before the one that could not be read.
 */
export function countDigest(digest: FleetDigest, nowMicros: number, diagnostics: Diagnostics): FleetCount {
  const { readable, reportMicros, codeGroups: groups } = digest;
  logReportTimes(diagnostics, reportMicros, readable);
  if (digest.error !== null) throw digest.error;
  const counts: Record<StatusGroup, number> = { running: 0, parked: 0, overSpeed: 0, notReporting: 0, other: 0 };
  for (let i = 0; i < readable; i++) {
    const codeGroup = codeGroups[groups[i] ?? codeOfGroup.other] ?? 'other';
    counts[reportGroupOf(reportMicros[i] ?? NaN, codeGroup, nowMicros)]++;
  }
  const { running, parked, overSpeed, notReporting } = counts;
  return { total: digest.total, running, parked, overSpeed, notReporting };
}

/** Digests and counts one snapshot: see {@link digestFleet} and {@link countDigest}. */
export function countFleet(docs: readonly DocumentSnapshot[], nowMicros: number, diagnostics: Diagnostics): FleetCount {
  return countDigest(digestFleet(docs), nowMicros, diagnostics);
}

/**
 * Each counter × 100 over the total. An empty fleet has no shares (0 / 0); the caller
 * shows that case by itself rather than as "NaN%".
 */
export function fleetShares(count: FleetCount): FleetShares | null {
  if (count.total === 0) return null;
  const share = (counter: number) => (counter * 100) / count.total;
  return {
    runningPercent: share(count.running),
    parkedPercent: share(count.parked),
    overSpeedPercent: share(count.overSpeed),
    notReportingPercent: share(count.notReporting),
  };
}

/** A share rounded to a whole percent, halves away from zero: 12.5 reads "13%". */
export function shareTitle(share: number): string {
  return `${Math.sign(share) * Math.round(Math.abs(share))}%`;
}
