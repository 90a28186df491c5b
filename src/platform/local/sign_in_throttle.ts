/**
 * How the embedded backend slows down the guessing of a password, account by account, as
 * Firebase Authentication does: each wrong password in a row makes the next try wait longer,
 * and after `lockoutFailures` of them every try answers too-many-requests until
 * `lockoutMs` have passed since the last one. A right password clears the count.
 */

/** Wrong passwords in a row after which the account refuses every try for a while. */
export const lockoutFailures = 5;
/** How long a locked account refuses, counted from its last counted try. */
export const lockoutMs = 5 * 60_000;
/** The wait before the try after the first wrong password; it doubles with each further one. */
const firstDelayMs = 500;

/** The account's count of tries since its last right password, kept with the account. */
export interface SignInFailures {
  /** Tries in a row not (yet) proven right; a try counts as soon as it starts. */
  readonly failedSignIns: number;
  /** Epoch milliseconds at which the last counted try was judged. */
  readonly lastSignInTryAt: number;
}

export const noFailures: SignInFailures = { failedSignIns: 0, lastSignInTryAt: 0 };

/** What to do with a new try: refuse it at once, or judge it after `waitMs`, counting it. */
export type SignInVerdict =
  | { readonly kind: 'locked' }
  | { readonly kind: 'try'; readonly waitMs: number; readonly counted: SignInFailures };

function delayAfter(failures: number): number {
  if (failures <= 0 || failures >= lockoutFailures) return 0;
  return firstDelayMs * 2 ** (failures - 1);
}

export function judgeSignInTry(failures: SignInFailures, nowMs: number): SignInVerdict {
  const { failedSignIns, lastSignInTryAt } = failures;
  if (failedSignIns >= lockoutFailures && nowMs < lastSignInTryAt + lockoutMs) return { kind: 'locked' };
  const waitMs = Math.max(0, lastSignInTryAt + delayAfter(failedSignIns) - nowMs);
  return { kind: 'try', waitMs, counted: { failedSignIns: failedSignIns + 1, lastSignInTryAt: nowMs + waitMs } };
}
