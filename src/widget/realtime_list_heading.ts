import { listKindOf, type ListKind } from '../model/realtime_model';

export const allVehiclesHeading = 'ข้อมูลทั้งหมด';
export const parkedHeading = 'เฉพาะรถที่จอด';
export const runningHeading = 'เฉพาะรถที่กำลังวิ่ง';
export const overSpeedHeading = 'เฉพาะรถที่มีความเร็วเกินกำหนด';
export const notReportingHeading = 'เฉพาะรถที่ไม่มีการส่งข้อมูล';

const headingOfList: Readonly<Record<ListKind, string>> = {
  all: allVehiclesHeading,
  parked: parkedHeading,
  running: runningHeading,
  overSpeed: overSpeedHeading,
  notReporting: notReportingHeading,
};

/** The heading of a list key, by the same reading of the key that chose the list. */
export function listHeadingOf(groupKey: string | undefined): string {
  return headingOfList[listKindOf(groupKey)];
}

/**
 * The count after "จำนวน". The two forms differ on purpose: one space before the unit
 * during a search, two otherwise.
 */
export function countTextOf(count: number, searching: boolean): string {
  return searching ? ` ${count} คัน` : ` ${count}  คัน`;
}
