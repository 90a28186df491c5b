import { format } from 'date-fns';
import type { Timestamp } from '../platform/timestamp';

/** Day/month/year, an en dash, then the 24-hour time, in the device's local time zone. */
export const reportTimePattern = 'dd/MM/yyyy – HH:mm:ss';

export function formatReportTime(datetime: Timestamp): string {
  return format(datetime.toDate(), reportTimePattern);
}
