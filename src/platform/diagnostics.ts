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

/**
 * The reason a fetch of code or data failed, for the console: the browser's text with every
 * address cut to its path, so that no query or fragment (where a token could travel) is written.
 */
export function loadFailureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi, (address) => {
    try {
      return new URL(address).pathname;
    } catch {
      return '(address)';
    }
  });
}
