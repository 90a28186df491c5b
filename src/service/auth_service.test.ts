/*
 * Runs the auth service against a test auth client and checks its results, the user stream, the
 * diagnostic lines and the wording of failures. `service` opens a client and `afterEach` closes
 * it, so a test that needs a failing client wraps that same one with `withOverrides` instead of
 * opening another. Stream events may arrive later than the calls that cause them, which is why
 * `settle` is awaited before they are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getErrorMessage } from '../function/error_message';
import { AuthError, type AuthClient, type AuthUser } from '../platform/auth_client';
import { authMessages } from '../platform/auth_messages';
import { RecordingDiagnostics } from '../test/fake_platform';
import { openTestAuth, type TestAuthClient, testEmail, testPassword, withOverrides } from '../test/local_auth';
import { AuthService } from './auth_service';

/**
 * Kept here so that `afterEach` can close it whether the test passes or fails. There is room for
 * one, so a test calls `service` once; a second call would drop the first client unclosed.
 */
let client: TestAuthClient | null = null;
afterEach(() => {
  client?.close();
  client = null;
});

async function service(options: { signedIn?: boolean } = {}) {
  client = await openTestAuth(options);
  const diagnostics = new RecordingDiagnostics();
  return { auth: new AuthService(client, diagnostics), client, diagnostics };
}

/** The stream's events, collected until the test reads them. */
function follow(auth: AuthService): Array<AuthUser | null> {
  const events: Array<AuthUser | null> = [];
  auth.authStateChanges()((user) => events.push(user), () => undefined);
  return events;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so events passed on by those
 * have arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function failure(promise: Promise<unknown>): Promise<AuthError> {
  // Fulfilment becomes null, which is no `AuthError`, so a call that wrongly succeeds fails the
  // test just as an error of another class does.
  const error: unknown = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof AuthError)) throw new Error(`expected an AuthError, got ${String(error)}`);
  return error;
}

describe('AuthService.loginUserWithEmail', () => {
  it('signs in, logs the user without secrets, and the stream then reports the user', async () => {
    const { auth, diagnostics } = await service();
    const events = follow(auth);
    // Lets the stream report the signed-out state first; signing in at once could leave that null
    // out of the list.
    await settle();
    await expect(auth.loginUserWithEmail(testEmail, testPassword)).resolves.toBeUndefined();
    await settle();
    expect(events.map((user) => user?.email ?? null)).toEqual([null, testEmail]);
    expect(diagnostics.lines).toHaveLength(1);
    expect(diagnostics.lines[0]).toContain(testEmail);
    expect(diagnostics.lines[0]).not.toContain(testPassword);
  });

  // The blanks row uses the right password, so trimming would let it sign in. Its code is a group
  // of two alternatives because it goes straight into the pattern below, where either refusal will
  // do.
  it.each([
    ['a wrong password', testEmail, 'wrong-password', 'invalid-credential'],
    ['an address without an account', 'nobody@orvafleet.test', testPassword, 'invalid-credential'],
    ['a malformed address', 'not an address', testPassword, 'invalid-email'],
    ['blanks around the address, which are not trimmed', ` ${testEmail} `, testPassword, '(invalid-credential|invalid-email)'],
  ])('wraps %s as code 0003 around the client’s own tag and message', async (_case, email, password, clientCode) => {
    const { auth } = await service();
    const error = await failure(auth.loginUserWithEmail(email, password));
    expect(error.code).toBe('0003');
    expect(error.message).toMatch(new RegExp(`^\\[firebase_auth/${clientCode}\\] \\S`));
    // The client's text is nested in the message, so the malformed address reads
    // `[auth_service/0003] [firebase_auth/invalid-email]` and then the client's words.
    expect(String(error)).toBe(`[${error.tag}/0003] ${error.message}`);
  });
});

describe('AuthService.validatePassword', () => {
  it('answers true for the current password, and false with one diagnostic line otherwise', async () => {
    const { auth, diagnostics } = await service({ signedIn: true });
    await expect(auth.validatePassword(testPassword)).resolves.toBe(true);
    expect(diagnostics.lines).toEqual([]);
    await expect(auth.validatePassword('not-it')).resolves.toBe(false);
    expect(diagnostics.lines).toEqual([expect.stringContaining('[firebase_auth/invalid-credential]')]);
  });

  // False is kept for a wrong password; without a user there is none to compare with, and the
  // caller gets an `AuthError`.
  it('fails, rather than answering false, when no one is signed in', async () => {
    const { auth } = await service();
    await failure(auth.validatePassword(testPassword));
  });
});

describe('AuthService.updatePassword', () => {
  it('sets the new password, which then signs in', async () => {
    const { auth } = await service({ signedIn: true });
    await auth.updatePassword('fresh-password');
    // Signing out first leaves the next sign-in to depend on the new password.
    await auth.logout();
    await expect(auth.loginUserWithEmail(testEmail, 'fresh-password')).resolves.toBeUndefined();
  });

  // Both rows send '123': signed in, it is refused as weak; signed out, the missing user is the
  // reason given.
  it.each([
    ['a password the client refuses', true, 'weak-password'],
    ['no signed-in user', false, 'no-current-user'],
  ])('wraps %s as code 0003 with the reason inside', async (_case, signedIn, reason) => {
    const { auth } = await service({ signedIn });
    const error = await failure(auth.updatePassword('123'));
    expect(error.code).toBe('0003');
    expect(error.message).toContain(reason);
  });
});

describe('AuthService.logout', () => {
  it('signs out, and the stream reports no user', async () => {
    const { auth } = await service({ signedIn: true });
    const events = follow(auth);
    await settle();
    await auth.logout();
    await settle();
    expect(events.map((user) => user?.email ?? null)).toEqual([testEmail, null]);
  });

  it('passes the client’s failure on unchanged', async () => {
    const { client: real } = await service({ signedIn: true });
    const refusal = new AuthError('firebase_auth', 'network-request-failed', 'offline');
    const auth = new AuthService(withOverrides(real, { signOut: () => Promise.reject(refusal) }), new RecordingDiagnostics());
    // `toBe` asks for the very same object: unlike sign-in and password change, `logout` adds no
    // 0003 wrapper.
    await expect(auth.logout()).rejects.toBe(refusal);
  });
});

describe('what a dialog shows of a failure of the service', () => {
  type Call = (auth: AuthService) => Promise<unknown>;
  const signIn: Call = (auth) => auth.loginUserWithEmail(testEmail, testPassword);
  const update: Call = (auth) => auth.updatePassword('fresh-password');
  // A function, so that the rejected promise is made when called; a ready-made one would count as
  // unhandled while other rows run.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each<[string, boolean, Partial<Pick<AuthClient, 'signInWithEmailAndPassword' | 'updatePassword'>>, Call, string]>([
    ['a password change with nobody signed in', false, {}, update, authMessages['no-current-user']],
    ['a password change whose client fails with a failure of its own kind', true, { updatePassword: offline }, update, authMessages['internal-error']],
    ['a sign-in whose client fails with a failure of its own kind', false, { signInWithEmailAndPassword: offline }, signIn, authMessages['internal-error']],
    ['a sign-in whose client fails with a plain error', false, { signInWithEmailAndPassword: () => Promise.reject(new Error('boom')) }, signIn, authMessages['internal-error']],
  ])('shows Thai for %s, in the form "[tag/0003] [tag/code] message"', async (_case, signedIn, overrides, call, shown) => {
    const { client: real, diagnostics } = await service({ signedIn });
    const auth = new AuthService(withOverrides(real, overrides), diagnostics);
    const error = await failure(call(auth));
    // The shown text is found from the error's string form, where the inner code picks the
    // message. An error without a code of its own, such as the `TypeError`, comes out under
    // `internal-error`.
    expect(getErrorMessage(String(error))).toBe(shown);
    expect(String(error)).toMatch(/^\[auth_service\/0003\] \[[a-z_]+\/[a-z-]+\] \S/);
  });

  it('keeps the text of a failure of another kind on the diagnostic console', async () => {
    const { client: real, diagnostics } = await service();
    const auth = new AuthService(withOverrides(real, { signInWithEmailAndPassword: () => Promise.reject(new TypeError('Failed to fetch')) }), diagnostics);
    await failure(auth.loginUserWithEmail(testEmail, testPassword));
    // The dialog shows only the general internal error, so this line is where the original cause
    // survives.
    expect(diagnostics.lines).toEqual(['TypeError: Failed to fetch']);
  });

  it('fails a password check with nobody signed in in Thai', async () => {
    const { auth } = await service();
    const error = await failure(auth.validatePassword(testPassword));
    expect(getErrorMessage(String(error))).toBe(authMessages['no-current-user']);
  });
});
