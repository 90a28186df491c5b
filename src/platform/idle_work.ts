/** Stops the work that has not run yet. */
export type CancelWork = () => void;

/** Where the browser offers no idle periods, each task does this much of the work, then gives the page a turn. */
const sliceMs = 4;
/**
 * The most of an idle period taken at once: the browser offers up to 50 ms when nothing is due,
 * and a touch that comes meanwhile would wait for the rest of it.
 */
const idleSliceMs = 8;
/** Items done between two looks at the clock: a look costs more than a small item. */
const itemsPerLook = 64;

interface IdleDeadline {
  timeRemaining(): number;
}

type IdleWindow = {
  requestIdleCallback?: (work: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Calls `work` for each of `items` in order, in the page's idle moments, a few milliseconds at a
 * time: a touch, a frame or a snapshot that comes meanwhile is handled before the rest. For work
 * that only saves later work, which nobody waits for. `done` is called once the last item is
 * done, unless cancelled first.
 */
export function workWhenIdle<T>(items: readonly T[], work: (item: T) => void, done?: () => void): CancelWork {
  const page = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  let next = 0;
  let cancel: CancelWork = () => undefined;
  let cancelled = false;

  const run = (timeLeft: () => number) => {
    if (cancelled) return;
    while (next < items.length && timeLeft() > 0) {
      const end = Math.min(items.length, next + itemsPerLook);
      for (; next < end; next++) work(items[next] as T);
    }
    if (next < items.length) schedule();
    else done?.();
  };

  const schedule = () => {
    const { requestIdleCallback, cancelIdleCallback } = page;
    if (requestIdleCallback !== undefined && cancelIdleCallback !== undefined) {
      const handle = requestIdleCallback.call(window, (deadline) => {
        const until = performance.now() + idleSliceMs;
        run(() => Math.min(deadline.timeRemaining(), until - performance.now()));
      });
      cancel = () => cancelIdleCallback.call(window, handle);
    } else {
      const timer = setTimeout(() => {
        const until = performance.now() + sliceMs;
        run(() => until - performance.now());
      }, 0);
      cancel = () => clearTimeout(timer);
    }
  };

  if (items.length > 0) schedule();
  else done?.();
  return () => {
    cancelled = true;
    cancel();
  };
}

/** The longest one piece of work waits for an idle moment, on a page that is never idle. */
const idleWaitMs = 1000;

/**
 * Calls `work` once, in the page's next idle moment (on a page that is never idle, after
 * `idleWaitMs`). For work that spares a later wait, which nobody waits for now.
 */
export function whenIdle(work: () => void): CancelWork {
  const { requestIdleCallback, cancelIdleCallback } = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (requestIdleCallback !== undefined && cancelIdleCallback !== undefined) {
    const handle = requestIdleCallback.call(window, () => work(), { timeout: idleWaitMs });
    return () => cancelIdleCallback.call(window, handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
