/** Said of a report less than a minute old. */
export const justNowText = 'เมื่อสักครู่';

const minuteMicros = 60_000_000;
const hourMicros = 60 * minuteMicros;
const dayMicros = 24 * hourMicros;
/** A report this far ahead of the device clock is not "just now": one of the clocks is wrong. */
const futureToleranceMicros = minuteMicros;

/**
 * How long ago a report was made, in whole units counted down ("3 นาทีที่แล้ว"), or null for
 * a report well ahead of the device clock, whose age cannot be told.
 */
export function reportAgeText(reportMicros: number, nowMicros: number): string | null {
  const age = nowMicros - reportMicros;
  if (age < -futureToleranceMicros) return null;
  if (age < minuteMicros) return justNowText;
  if (age < hourMicros) return `${Math.floor(age / minuteMicros)} นาทีที่แล้ว`;
  if (age < dayMicros) return `${Math.floor(age / hourMicros)} ชั่วโมงที่แล้ว`;
  return `${Math.floor(age / dayMicros)} วันที่แล้ว`;
}
