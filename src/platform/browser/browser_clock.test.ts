/*
 * Runs the clock on faked browser time, which is handed back after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { browserClock } from './browser_clock';

afterEach(() => {
  vi.useRealTimers();
});

it("reads the browser's clock anew at every call, in microseconds", () => {
  vi.useFakeTimers({ now: Date.UTC(2022, 1, 3, 2, 5, 7, 250) });
  const clock = browserClock();
  expect(clock.nowMicros()).toBe(Date.UTC(2022, 1, 3, 2, 5, 7, 250) * 1000);
  // The same clock object must follow: 7.250 s plus 1,500 ms is 8.750 s.
  vi.advanceTimersByTime(1_500);
  expect(clock.nowMicros()).toBe(Date.UTC(2022, 1, 3, 2, 5, 8, 750) * 1000);
});
