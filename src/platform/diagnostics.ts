/** Lines whose text is made on demand: `line(0)` to `line(count - 1)`, in that order. */
export interface DiagnosticLines {
  readonly count: number;
  line(index: number): string;
}

/**
 * The debug console: plain lines, no levels, no time stamps.
 * Callers never pass passwords, tokens or download addresses.
 */
export interface Diagnostics {
  log(line: string): void;
  /**
   * The same as logging each of `lines` in turn, for thousands of lines at once. A console may
   * make their text later, off the caller's task, but writes them in order with every other line.
   * Without it, callers log the lines one by one.
   */
  logLines?(lines: DiagnosticLines): void;
}
