const microsPerSecond = 1_000_000;
const msPerMinute = 60_000;
const msPerHour = 3_600_000;
const msPerDay = 86_400_000;

/**
 * Offsets are looked up once per stretch of this length. Zones change their offset at whole or
 * half hours, and never twice within a quarter of an hour, so a stretch whose two ends agree has
 * one offset throughout.
 */
const stretchMs = 15 * msPerMinute;

const twoDigits: readonly string[] = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : `${n}`));
const pad2 = (n: number) => twoDigits[n] ?? `${n}`;

/** The six digits of the microseconds within the second, for any instant, before 1970 too. */
function fractionDigits(micros: number): string {
  const fraction = micros - Math.floor(micros / microsPerSecond) * microsPerSecond;
  return pad2(Math.floor(fraction / 10_000)) + pad2(Math.floor(fraction / 100) % 100) + pad2(fraction % 100);
}

/**
 * The local date-time to the microsecond, "2022-02-03 09:05:07.008009", straight from the
 * `Date`'s own local fields. The exact text that {@link reportTimeFormatter} reproduces.
 */
export function localDateTimeText(micros: number): string {
  const date = new Date(Math.floor(micros / 1000));
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${fractionDigits(micros)}`
  );
}

/**
 * Local time minus UTC at `ms`, in milliseconds, to the second that historic zones use.
 * Built with the UTC setters rather than `Date.UTC`, which reads years 0 to 99 as 1900 to 1999.
 */
export function localOffsetAt(ms: number): number {
  const local = new Date(ms);
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  asUtc.setUTCHours(local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds());
  return asUtc.getTime() - ms;
}

/** "YYYY-MM-DD HH:MM:" of a local time: civil date from the day count, then the clock. */
function minuteTextOfLocal(localMs: number): string {
  const days = Math.floor(localMs / msPerDay);
  const msOfDay = localMs - days * msPerDay;
  // Days since 1970-01-01 to year, month and day in the proleptic Gregorian calendar, counted
  // in 400-year eras from 0000-03-01 so that the leap day falls at the end of each year.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(msOfDay / msPerHour);
  const minutes = Math.floor((msOfDay - hours * msPerHour) / msPerMinute);
  return `${year}-${pad2(month)}-${pad2(day)} ${pad2(hours)}:${pad2(minutes)}:`;
}

/** The text of `micros` whose local time is `localMs`. */
function textOfLocal(micros: number, localMs: number): string {
  const seconds = Math.floor((localMs - Math.floor(localMs / msPerMinute) * msPerMinute) / 1000);
  return minuteTextOfLocal(localMs) + pad2(seconds) + '.' + fractionDigits(micros);
}

/**
 * A formatter of report times that gives exactly {@link localDateTimeText} at a fraction of its
 * cost: the text up to the seconds is made once per minute of report times (a fleet's reports
 * crowd into the last few hours), from a local offset found once per quarter hour, with no
 * `Date` per line. Made afresh for each batch of lines, so a change of the device's time zone
 * shows in the next batch.
 */
export function reportTimeFormatter(offsetAt: (ms: number) => number = localOffsetAt): (micros: number) => string {
  // Offset of each stretch seen so far; NaN where the offset changes within the stretch.
  const offsets = new Map<number, number>();
  // Text up to the seconds of each UTC minute seen so far; empty where the minute has no one
  // offset of whole minutes, so that its seconds are not the UTC ones.
  const minuteTexts = new Map<number, string>();

  const stretchOffset = (ms: number) => {
    const stretch = Math.floor(ms / stretchMs);
    let offset = offsets.get(stretch);
    if (offset === undefined) {
      const start = offsetAt(stretch * stretchMs);
      offset = start === offsetAt(stretch * stretchMs + stretchMs - 1) ? start : NaN;
      offsets.set(stretch, offset);
    }
    return offset;
  };

  return (micros) => {
    const ms = Math.floor(micros / 1000);
    const minute = Math.floor(ms / msPerMinute);
    let text = minuteTexts.get(minute);
    if (text === undefined) {
      const offset = stretchOffset(ms);
      text = offset % msPerMinute === 0 ? minuteTextOfLocal(minute * msPerMinute + offset) : '';
      minuteTexts.set(minute, text);
    }
    if (text === '') return textOfLocal(micros, ms + offsetAt(ms));
    return text + pad2(Math.floor((ms - minute * msPerMinute) / 1000)) + '.' + fractionDigits(micros);
  };
}
