/*
 * Tests the authentication client whose code is fetched on demand, and the stored flag that tells
 * it to fetch early. Each client test builds its own setup, in which the test decides when the
 * first screen has shown and whether a fetch fails, while a local test client answers behind it.
 * States and errors land in one list, `heard`, in the order they arrive, so the tests can compare
 * what a listener heard with how many fetches were made and what the hint now holds. The last
 * group runs the hint against the test DOM's local storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { openTestAuth, testEmail, testPassword, type TestAuthClient } from '../../test/local_auth';
import { AuthError, type AuthClient, type AuthUser } from '../auth_client';
import { authMessages } from '../auth_messages';
import { browserKeptSessionHint, deferredAuthClient, keptSessionStorageKey, type KeptSessionHint } from './deferred_auth_client';

/**
 * A timer runs only after the promise callbacks already queued, so one wait lets every pending
 * `then` chain without timers of its own finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads and writes go through the same returned object, so a test sees in `hint.kept` what the
 * client last wrote.
 */
function memoryHint(kept: boolean): KeptSessionHint & { kept: boolean } {
  const hint = {
    kept,
    isKept: () => hint.kept,
    set: (value: boolean) => {
      hint.kept = value;
    },
  };
  return hint;
}

/**
 * A client whose code "arrives" when the test says: `loads` counts the fetches, `fail` makes the
 * next one fail, `shown` is the first screen's paint.
 */
async function setUp(options: { kept?: boolean; signedIn?: boolean } = {}) {
  const inner: TestAuthClient = await openTestAuth({ signedIn: options.signedIn ?? false });
  const shown = deferred<undefined>();
  const hint = memoryHint(options.kept ?? false);
  const onSignedIn = vi.fn();
  let failNext = false;
  // The wait keeps the client unloaded for at least one timer after the fetch starts, as a real
  // download would. The failure flag is read after that wait and clears itself, so one
  // `failNext()` spoils exactly one fetch.
  const load = vi.fn(async (): Promise<AuthClient> => {
    await settle();
    if (failNext) {
      failNext = false;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return inner;
  });
  // The client reads the hint while it is being built, so `kept` has to be an option of the setup;
  // changing the hint afterwards would not start the early fetch.
  const client = deferredAuthClient(load, { whenFirstScreenShown: () => shown.promise, hint, onSignedIn });
  const heard: (AuthUser | null | AuthError)[] = [];
  const listen = () =>
    client.onAuthStateChanged(
      (user) => heard.push(user),
      (error) => heard.push(error),
    );
  return { client, inner, load, hint, onSignedIn, heard, listen, shown: () => shown.resolve(undefined), failNext: () => (failNext = true) };
}

describe('the authentication client fetched on demand', () => {
  it('on a first visit, fetches nothing until the first screen has shown, then reports no user', async () => {
    const { client, load, heard, listen, shown, hint } = await setUp();
    listen();
    await settle();
    // The listener alone must not start the fetch: it waits for the first-screen promise, which is
    // still pending here.
    expect(load).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    expect(client.currentUser).toBeNull();

    shown();
    await vi.waitFor(() => expect(heard).toEqual([null]));
    expect(load).toHaveBeenCalledTimes(1);
    expect(hint.kept).toBe(false);
  });

  it('with a sign-in kept from an earlier visit, fetches at once and reports the user', async () => {
    const { client, load, heard, listen, onSignedIn, hint } = await setUp({ kept: true, signedIn: true });
    // No listener exists yet and `shown()` is never called in this test, so this one fetch comes
    // from the kept hint alone. The listener added next joins the same load, which is why the
    // count is still 1 at the end.
    expect(load).toHaveBeenCalledTimes(1);
    listen();
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect((heard[0] as AuthUser).email).toBe(testEmail);
    expect(client.currentUser?.email).toBe(testEmail);
    expect(onSignedIn).toHaveBeenCalled();
    expect(hint.kept).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('signs in before the first screen has shown, and the waiting listener hears the user', async () => {
    const { client, load, heard, listen, onSignedIn, hint } = await setUp();
    listen();
    const credential = await client.signInWithEmailAndPassword(testEmail, testPassword);
    expect(credential.user?.email).toBe(testEmail);
    // Only the latest event is compared, because the listener may hear the signed-out state before
    // the user.
    await vi.waitFor(() => expect(heard.at(-1)).toMatchObject({ email: testEmail }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(onSignedIn).toHaveBeenCalled();
    expect(hint.kept).toBe(true);

    await client.signOut();
    await vi.waitFor(() => expect(heard.at(-1)).toBeNull());
    // Signing out does not touch the hint directly; the state listener that the client adds during
    // the load clears it when it hears null.
    expect(hint.kept).toBe(false);
  });

  it('answers a failed fetch as a network failure, and a later call fetches again for the same listener', async () => {
    const { client, load, heard, listen, shown, failNext } = await setUp();
    failNext();
    listen();
    shown();
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    const failure = heard[0];
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).toString()).toBe(`[firebase_auth/network-request-failed] ${authMessages['network-request-failed']}`);

    // The first failure was used up by the listener's fetch, so the flag is set again for the
    // sign-in.
    failNext();
    await expect(client.signInWithEmailAndPassword(testEmail, testPassword)).rejects.toMatchObject({ code: 'network-request-failed' });
    await client.signInWithEmailAndPassword(testEmail, testPassword);
    await vi.waitFor(() => expect(heard.at(-1)).toMatchObject({ email: testEmail }));
    // Three fetches: the listener's failed one, the failed sign-in's, and the successful
    // sign-in's. The listener was never added again, yet it heard the user, so it kept its place
    // through both failures.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tells a listener that left before the code came nothing', async () => {
    const { heard, listen, shown, load } = await setUp();
    const stop = listen();
    stop();
    shown();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // The fetch itself waits one timer before it hands over the client; the second wait leaves
    // time for an event to reach a listener that had been joined by mistake.
    await settle();
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('the hint of a kept sign-in in local storage', () => {
  it('holds a flag only, and reads as none where storage is blocked', () => {
    const hint = browserKeptSessionHint();
    expect(hint.isKept()).toBe(false);
    hint.set(true);
    expect(window.localStorage.getItem(keptSessionStorageKey)).toBe('1');
    expect(hint.isKept()).toBe(true);
    // Clearing removes the key instead of writing another value, which also leaves the storage
    // without the flag for later tests.
    hint.set(false);
    expect(window.localStorage.getItem(keptSessionStorageKey)).toBeNull();

    // The storage is passed as a function because a browser can throw on merely reaching for it;
    // the call then happens inside the hint's own `try`.
    const blocked = browserKeptSessionHint(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(blocked.isKept()).toBe(false);
    expect(() => blocked.set(true)).not.toThrow();
  });
});
