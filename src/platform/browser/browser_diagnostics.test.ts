/*
 * Exercises the console diagnostics against a replaced `console.log`, checking both the text and
 * how lines are grouped into messages. Plain lines are flushed in a microtask, so their tests wait
 * for a later task. Most batch tests pass in a scheduler that holds its work until told to run,
 * which fixes the moment of the batch flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDiagnostics } from './browser_diagnostics';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A timer task starts only once the microtask queue has drained, so the flush queued by `log` has
 * run when this resolves.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

it('writes each line to the console exactly as given, in order, the lines of one go as one message', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const diagnostics = consoleDiagnostics();
  diagnostics.log('result get Login Data');
  diagnostics.log('valueSelected: 2');
  diagnostics.log('');
  await nextTask();
  diagnostics.log('select pie chart');
  await nextTask();
  // The trailing newline is the empty third line, joined on like the others.
  expect(log.mock.calls).toEqual([['result get Login Data\nvalueSelected: 2\n'], ['select pie chart']]);
});

it('loses no line written while the lines before it are being written out', async () => {
  const written: unknown[] = [];
  const diagnostics = consoleDiagnostics();
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    written.push(line);
    // By now the first line is out of the pending list and the queued flag is cleared, so this
    // call queues a second microtask, still ahead of the timer.
    if (line === 'first') diagnostics.log('written by the console itself');
  });
  diagnostics.log('first');
  await nextTask();
  expect(written).toEqual(['first', 'written by the console itself']);
});

describe('batches of lines', () => {
  /** A later task that runs only when the test says so. */
  function heldTasks() {
    const queued: (() => void)[] = [];
    return {
      later: (work: () => void) => queued.push(work),
      // `splice(0)` empties the queue before the first task runs, so work queued meanwhile waits
      // for the next `runAll`.
      runAll: () => queued.splice(0).forEach((work) => work()),
      get count() {
        return queued.length;
      },
    };
  }

  const batch = (prefix: string, count: number, made: string[] = []) => ({
    count,
    line: (i: number) => {
      made.push(`${prefix}${i}`);
      return `${prefix}${i}`;
    },
  });

  it('makes and writes a batch in a later task, keeping the order of the lines logged around it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const tasks = heldTasks();
    const diagnostics = consoleDiagnostics(tasks.later);
    const made: string[] = [];
    diagnostics.log('before');
    diagnostics.logLines?.(batch('vehicle ', 3, made));
    diagnostics.log('after');
    // The microtask flush stops at the first batch, which leaves "after" waiting although it is a
    // plain line.
    await Promise.resolve();
    expect(log.mock.calls).toEqual([['before']]);
    expect(made).toEqual([]);
    tasks.runAll();
    expect(log.mock.calls).toEqual([['before'], ['vehicle 0\nvehicle 1\nvehicle 2'], ['after']]);
  });

  it('writes batches of several renders in order, each as one message, and loses none logged while writing', () => {
    const written: unknown[] = [];
    const tasks = heldTasks();
    const diagnostics = consoleDiagnostics(tasks.later);
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => {
      written.push(text);
      // The batch flag is cleared before the flush starts, so this batch schedules a new task
      // instead of being stranded.
      if (text === 'a0\na1') diagnostics.logLines?.(batch('c', 1));
    });
    diagnostics.logLines?.(batch('a', 2));
    diagnostics.logLines?.(batch('b', 2));
    diagnostics.logLines?.(batch('empty', 0));
    // The first batch schedules the flush, the second shares it, and the empty one is never
    // queued.
    expect(tasks.count).toBe(1);
    tasks.runAll();
    expect(written).toEqual(['a0\na1', 'b0\nb1']);
    tasks.runAll();
    expect(written).toEqual(['a0\na1', 'b0\nb1', 'c0']);
  });

  it('writes what is waiting when the page goes away', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const diagnostics = consoleDiagnostics(heldTasks().later);
    diagnostics.logLines?.(batch('vehicle ', 2));
    // The held task never runs here; the `pagehide` listener flushes directly.
    window.dispatchEvent(new Event('pagehide'));
    expect(log.mock.calls).toEqual([['vehicle 0\nvehicle 1']]);
  });

  it('falls back to the next task where the browser offers no idle moments', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const diagnostics = consoleDiagnostics();
    diagnostics.logLines?.(batch('vehicle ', 1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.mock.calls).toEqual([['vehicle 0']]);
  });
});
