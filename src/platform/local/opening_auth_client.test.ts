/*
 * Checks the client that stands in for accounts still being opened: calls and listeners made early
 * wait for a promise, and its outcome reaches them. Each case makes its own deferred promise, acts
 * on the client while that is pending, then opens it with a test client or fails it and looks at
 * what was heard.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { RecordingDiagnostics } from '../../test/fake_platform';
import { openTestAuth, testEmail, testPassword } from '../../test/local_auth';
import type { AuthClient, AuthError } from '../auth_client';
import { authMessages } from '../auth_messages';
import { openingAuthClient } from './opening_auth_client';

function opening() {
  const { promise, resolve, reject } = deferred<AuthClient>();
  return { promise, open: resolve, fail: reject };
}

describe('an authentication client that is still opening', () => {
  it('has nobody signed in and says nothing yet; a sign-in pressed meanwhile goes through once it is open', async () => {
    const { promise, open } = opening();
    const client = openingAuthClient(promise, new RecordingDiagnostics());
    const heard: (string | null)[] = [];
    client.onAuthStateChanged((user) => heard.push(user?.email ?? null));
    const signIn = client.signInWithEmailAndPassword(testEmail, testPassword);
    await Promise.resolve();
    expect(client.currentUser).toBeNull();
    expect(heard).toEqual([]);

    open(await openTestAuth());
    await expect(signIn).resolves.toMatchObject({ user: { email: testEmail } });
    // The listener first hears the opened client's signed-out state, then the user from the
    // sign-in pressed earlier, so that call was held back and not lost.
    await expect.poll(() => heard).toEqual([null, testEmail]);
    expect(client.currentUser?.email).toBe(testEmail);
  });

  it('stops a listener that left before it opened from hearing anything', async () => {
    const { promise, open } = opening();
    const client = openingAuthClient(promise, new RecordingDiagnostics());
    const heard: unknown[] = [];
    // The trailing call is the unsubscribe, made before the promise settles.
    client.onAuthStateChanged((user) => heard.push(user))();
    open(await openTestAuth({ signedIn: true }));
    // A user was signed in at opening and leaves here, so a listener still attached would have had
    // something to hear; the 10 ms below let late deliveries arrive.
    await client.signOut();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toEqual([]);
  });

  it.each([
    ['a database that cannot open', new Error('IndexedDB is not available'), 'accounts-unavailable'],
    ['a full storage', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'storage-full'],
  ] as const)('answers every call and the state stream with the Thai reason for %s, said once on the console', async (_case, failure, code) => {
    const { promise, fail } = opening();
    const diagnostics = new RecordingDiagnostics();
    const client = openingAuthClient(promise, diagnostics);
    const errors: AuthError[] = [];
    client.onAuthStateChanged(() => undefined, (error) => errors.push(error));
    const signIn = client.signInWithEmailAndPassword(testEmail, testPassword);
    fail(failure);

    await expect(signIn).rejects.toMatchObject({ code, message: authMessages[code] });
    await expect(client.sendPasswordResetEmail(testEmail)).rejects.toMatchObject({ code });
    expect(errors.map((error) => error.code)).toEqual([code]);
    // The sign-in asked before the failure, the reset asked after it and the state listener each
    // get the code, yet the failure's own message is logged once.
    expect(diagnostics.lines).toEqual([`the accounts could not be opened: ${failure.message}`]);
  });
});
