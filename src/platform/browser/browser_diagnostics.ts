import type { Diagnostics } from '../diagnostics';

/**
 * The browser's console: each line exactly as given, with no level or time added.
 * Lines written in one go (the fleet chart writes one per vehicle, thousands per snapshot)
 * reach the console as one message of those lines, written once the current task's own work
 * is done: a console call costs far more than a line, and ten thousand of them would stall
 * every snapshot of a big fleet.
 */
export function consoleDiagnostics(): Diagnostics {
  let pending: string[] = [];
  const flush = () => {
    const lines = pending;
    pending = [];
    console.log(lines.length === 1 ? lines[0] : lines.join('\n'));
  };
  return {
    log: (line) => {
      if (pending.length === 0) queueMicrotask(flush);
      pending.push(line);
    },
  };
}
