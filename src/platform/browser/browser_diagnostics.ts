import type { Diagnostics } from '../diagnostics';

/** The browser's console: each line exactly as given, with no level or time added. */
export function consoleDiagnostics(): Diagnostics {
  return {
    log: (line) => {
      console.log(line);
    },
  };
}
