import type { DiagnosticLines, Diagnostics } from '../diagnostics';

/** Runs `work` in a later task of its own. */
export type LaterTask = (work: () => void) => void;

/** Batches wait for a quiet moment after the frame, but never longer than this. */
const batchDeadlineMs = 500;

/** An idle moment where the browser offers one, else the next task. */
const idleTask: LaterTask = (work) => {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(work, { timeout: batchDeadlineMs });
  } else {
    setTimeout(work, 0);
  }
};

type Entry = string | DiagnosticLines;

/**
 * The browser's console: each line exactly as given, with no level or time added.
 * Lines written in one go reach the console as one message of those lines, written once the
 * current task's own work is done: a console call costs far more than a line. Batches of lines
 * (the fleet chart writes one per vehicle, thousands per snapshot) have their text made in a
 * later task, so neither making nor writing it holds up the snapshot that asked for it; every
 * line logged after a batch waits for it, so the console keeps the order in which lines came.
 */
export function consoleDiagnostics(later: LaterTask = idleTask): Diagnostics {
  let pending: Entry[] = [];
  let plainFlushQueued = false;
  let batchFlushQueued = false;

  const write = (lines: string[]) => {
    if (lines.length > 0) console.log(lines.length === 1 ? lines[0] : lines.join('\n'));
  };

  /** Writes the pending entries in order; without `withBatches`, only those before the first batch. */
  const flush = (withBatches: boolean) => {
    let end = pending.length;
    if (!withBatches) {
      end = pending.findIndex((entry) => typeof entry !== 'string');
      if (end === -1) end = pending.length;
    }
    if (end === 0) return;
    // Taken out before writing: a line logged while the console writes joins the next flush.
    const taken = pending.slice(0, end);
    pending = pending.slice(end);
    let lines: string[] = [];
    for (const entry of taken) {
      if (typeof entry === 'string') {
        lines.push(entry);
        continue;
      }
      for (let i = 0; i < entry.count; i++) lines.push(entry.line(i));
      write(lines);
      lines = [];
    }
    write(lines);
  };

  const flushAll = () => {
    batchFlushQueued = false;
    flush(true);
  };

  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => flush(true));

  return {
    log: (line) => {
      pending.push(line);
      if (plainFlushQueued) return;
      plainFlushQueued = true;
      queueMicrotask(() => {
        plainFlushQueued = false;
        flush(false);
      });
    },
    logLines: (lines) => {
      if (lines.count === 0) return;
      pending.push(lines);
      if (batchFlushQueued) return;
      batchFlushQueued = true;
      later(flushAll);
    },
  };
}
