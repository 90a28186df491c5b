import { listKeyAll, listKeyOverSpeed, listKeyParked, listKeyRunning } from '../model/realtime_model';

export const allVehiclesHeading = 'ข้อมูลทั้งหมด';
export const parkedHeading = 'เฉพาะรถที่จอด';
export const runningHeading = 'เฉพาะรถที่กำลังวิ่ง';
export const overSpeedHeading = 'เฉพาะรถที่มีความเร็วเกินกำหนด';
export const notReportingHeading = 'เฉพาะรถที่ไม่มีการส่งข้อมูล';

/** The heading of a list key, by the same exact comparison that chose the list. */
export function listHeadingOf(groupKey: string | undefined): string {
  switch (groupKey) {
    case listKeyAll:
      return allVehiclesHeading;
    case listKeyParked:
      return parkedHeading;
    case listKeyRunning:
      return runningHeading;
    case listKeyOverSpeed:
      return overSpeedHeading;
    default:
      return notReportingHeading;
  }
}

/**
 * The count after "จำนวน". The two forms differ on purpose: one space before the unit
 * during a search, two otherwise.
 */
export function countTextOf(count: number, searching: boolean): string {
  return searching ? ` ${count} คัน` : ` ${count}  คัน`;
}
