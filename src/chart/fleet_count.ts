import type { Diagnostics } from '../platform/diagnostics';
import type { DocumentSnapshot } from '../platform/fleet_store';
import type { Timestamp } from '../platform/timestamp';
import { readInteger, readTimestamp, statusGroupOf } from '../model/realtime_model';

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

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * The report time as a local date-time with microseconds ("2022-02-03 09:05:07.008009").
 * Plain Date getters rather than a pattern formatter: this runs once per vehicle on every
 * render of a fleet of thousands.
 */
export function reportTimeDiagnostic(datetime: Timestamp): string {
  const micros = datetime.micros;
  const date = new Date(Math.floor(micros / 1000));
  const fraction = String(micros - Math.floor(micros / 1_000_000) * 1_000_000).padStart(6, '0');
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${fraction}`
  );
}

/**
 * Counts one snapshot in a single pass, judging every vehicle at `nowMicros`.
 * Throws on the first document that lacks "Status", "Datetime" or "Speed", or holds a
 * "Datetime" that is not a timestamp or a "Speed" that is not an integer: such a
 * snapshot cannot be counted, and a partial count would show wrong shares.
 */
export function countFleet(docs: readonly DocumentSnapshot[], nowMicros: number, diagnostics: Diagnostics): FleetCount {
  let running = 0;
  let parked = 0;
  let overSpeed = 0;
  let notReporting = 0;
  for (const doc of docs) {
    const status = doc.get('Status');
    const datetime = readTimestamp(doc, 'Datetime');
    readInteger(doc, 'Speed');
    diagnostics.log(reportTimeDiagnostic(datetime));
    switch (statusGroupOf(datetime, status, nowMicros)) {
      case 'running':
        running++;
        break;
      case 'parked':
        parked++;
        break;
      case 'overSpeed':
        overSpeed++;
        break;
      case 'notReporting':
        notReporting++;
        break;
      case 'other':
        break;
    }
  }
  return { total: docs.length, running, parked, overSpeed, notReporting };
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
