/*
 * Exercises `workWhenIdle` against hand-driven idle periods: `idlePeriods` puts stub callbacks on
 * `window`, and a test decides with `give` when a period comes and how many looks at the clock it
 * lasts. Since the code under test takes 64 items per look, the looks given fix how many items are
 * done. The last test installs no stubs and takes the timer path instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workWhenIdle } from './idle_work';

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

/** The browser's idle periods, handed out by the test: each lasts `looks` looks at its clock. */
function idlePeriods() {
  const waiting = new Map<number, IdleCallback>();
  let next = 1;
  const page = window as unknown as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  page.requestIdleCallback = (callback: IdleCallback) => {
    waiting.set(next, callback);
    return next++;
  };
  page.cancelIdleCallback = (handle: number) => waiting.delete(handle);
  return {
    get waiting() {
      return waiting.size;
    },
    /** Runs the waiting callbacks with a period that ends after `looks` looks. */
    give(looks: number) {
      // Copied and cleared before running, because a callback that runs out of time asks for its
      // next period from inside this loop; that request must stay waiting for the next `give`.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) {
        let left = looks;
        callback({ timeRemaining: () => (left-- > 0 ? 1 : 0) });
      }
    },
  };
}

describe('workWhenIdle', () => {
  afterEach(() => {
    const page = window as unknown as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    // The stubs must go after each test, or the timer test would find them and never reach
    // `setTimeout`.
    delete page.requestIdleCallback;
    delete page.cancelIdleCallback;
  });

  it('works through the items in order over as many idle periods as they take, and stops when cancelled', () => {
    const idle = idlePeriods();
    const done: number[] = [];
    const items = Array.from({ length: 300 }, (_, i) => i);
    const cancel = workWhenIdle(items, (item) => done.push(item));
    expect(done).toEqual([]);
    // Two looks allow 2 × 64 = 128 items; the third returns 0, so the rest is scheduled again.
    idle.give(2);
    expect(done).toEqual(items.slice(0, 128));
    idle.give(1);
    expect(done).toEqual(items.slice(0, 192));
    cancel();
    expect(idle.waiting).toBe(0);
    idle.give(10);
    expect(done).toHaveLength(192);
  });

  it('takes no more than a few milliseconds of a long idle period, and goes on in the next', () => {
    const idle = idlePeriods();
    // Each look at the clock finds two milliseconds gone: the slice ends after a few looks.
    let clockMs = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clockMs += 2));
    try {
      const done: number[] = [];
      workWhenIdle(Array.from({ length: 1000 }, (_, i) => i), (item) => done.push(item));
      // The period itself never ends, so only the 8 ms cap stops the slice: the limit is set at 2
      // + 8 = 10, looks at 4, 6 and 8 pass, and the one at 10 stops after 192 items.
      idle.give(Number.POSITIVE_INFINITY);
      expect(done.length).toBeGreaterThan(0);
      expect(done.length).toBeLessThan(1000);
      expect(idle.waiting).toBe(1);
    } finally {
      now.mockRestore();
    }
  });

  it('asks for no idle period when there is nothing to do, and ends after the last item', () => {
    const idle = idlePeriods();
    workWhenIdle([], () => undefined);
    expect(idle.waiting).toBe(0);
    const done: string[] = [];
    workWhenIdle(['a', 'b'], (item) => done.push(item));
    idle.give(1);
    expect(done).toEqual(['a', 'b']);
    expect(idle.waiting).toBe(0);
  });

  it('goes on in later tasks where the browser has no idle periods', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done: number[] = [];
      workWhenIdle([1, 2, 3], (item) => done.push(item));
      expect(done).toEqual([]);
      await vi.runAllTimersAsync();
      expect(done).toEqual([1, 2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });
});
