import { shareTitle, type FleetCount, type FleetShares } from '../function/fleet_count';

/** The legend's texts, in section order: running, parked, over speed, not reporting. */
export const groupTexts = ['รถที่ติดเครื่อง', 'รถที่จอด', 'ความเร็วเกิน', 'ข้อมูลขาดส่ง'] as const;

const vehicleUnit = 'คัน';
const totalText = 'รถทั้งหมด';

/** The group's counter and share, in section order. */
function groupFigures(count: FleetCount, shares: FleetShares): readonly (readonly [number, number])[] {
  return [
    [shares.runningPercent, count.running],
    [shares.parkedPercent, count.parked],
    [shares.overSpeedPercent, count.overSpeed],
    [shares.notReportingPercent, count.notReporting],
  ];
}

/**
 * What a screen reader calls a group's section and legend entry: the group, its share as the
 * section's title shows it, and its count, e.g. "รถที่ติดเครื่อง 40% 16 คัน".
 */
export function groupNames(count: FleetCount, shares: FleetShares): string[] {
  return groupFigures(count, shares).map(
    ([share, counter], position) => `${groupTexts[position] ?? ''} ${shareTitle(share)} ${counter} ${vehicleUnit}`,
  );
}

/** The chart in words, read after its name: the total, then every group, those of 0 included. */
export function chartSummary(count: FleetCount, shares: FleetShares): string {
  return `${totalText} ${count.total} ${vehicleUnit}: ${groupNames(count, shares).join(', ')}`;
}
