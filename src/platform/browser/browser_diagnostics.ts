import type { Diagnostics } from '../diagnostics';

/** Placeholder; replaced by its builder. */
export function consoleDiagnostics(): Diagnostics {
  return { log: (line) => { console.log(line); } };
}
