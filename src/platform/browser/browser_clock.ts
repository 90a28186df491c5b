import type { Clock } from '../clock';

/** Placeholder; replaced by its builder. */
export function browserClock(): Clock {
  return { nowMicros: () => Date.now() * 1000 };
}
