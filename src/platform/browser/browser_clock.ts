import type { Clock } from '../clock';

/** The browser's own clock, read anew at every call (so a test's fake clock controls it too). */
export function browserClock(): Clock {
  return { nowMicros: () => Date.now() * 1000 };
}
