import type { Timestamp } from '../platform/timestamp';

/** Day/month/year, an en dash, then the 24-hour time, in the device's local time zone. */
export const reportTimePattern = 'dd/MM/yyyy – HH:mm:ss';

const twoDigits: readonly string[] = Array.from({ length: 60 }, (_, n) => (n < 10 ? `0${n}` : `${n}`));
const pad2 = (n: number) => twoDigits[n] ?? String(n);

/**
 * The year as the pattern's "yyyy" writes it: at least four digits, and a year before year 1
 * (a report near 0001-01-01 UTC seen west of Greenwich) counted in the era before it, 0 as 1.
 */
function yearText(fullYear: number): string {
  const year = fullYear > 0 ? fullYear : 1 - fullYear;
  return year >= 1000 ? String(year) : String(year).padStart(4, '0');
}

/**
 * `datetime` in the pattern above, from the local fields of one `Date`. Written out rather than
 * interpreted from the pattern at every call: a list formats a time for each row it makes while
 * it scrolls, and reading the pattern anew each time cost several times the rest.
 */
export function formatReportTime(datetime: Timestamp): string {
  const date = datetime.toDate();
  return (
    `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${yearText(date.getFullYear())} – ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}
