/**
 * The debug console: plain lines, no levels, no time stamps.
 * Callers never pass passwords, tokens or download addresses.
 */
export interface Diagnostics {
  log(line: string): void;
}
