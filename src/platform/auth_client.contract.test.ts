/*
 * Runs one set of expectations against each implementation of `AuthClient`, so that the app can
 * swap them without noticing. A backend opens a client over given accounts and removes its data
 * after each test; the local one takes part in every run, the Firebase ones only when the
 * environment names an emulator. The shared tests compare error codes, messages and the reported
 * sign-in states. A second group covers the local client's throttling alone, with a clock and
 * waits that the test controls, so that lockouts pass without real time going by.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError, authClientTag, emailCredential, type AuthClient, type AuthErrorCode, type AuthUser } from './auth_client';
import { authMessages } from './auth_messages';
import { deferredAuthClient } from './firebase/deferred_auth_client';
import { createFirebaseAuthClient } from './firebase/firebase_auth_client';
import { openLocalAuthClient, type LocalAuthClient } from './local/local_auth_client';
import { lockoutFailures, lockoutMs } from './local/sign_in_throttle';

interface Account {
  readonly email: string;
  readonly password: string;
}

/** One implementation under test: each test opens a fresh client over exactly its accounts. */
interface Backend {
  readonly name: string;
  open(accounts: readonly Account[]): Promise<AuthClient>;
  cleanUp(): Promise<void>;
}

/**
 * Mixed case on purpose of the checks: a client that handed the address back as typed would fail
 * against `oneEmail`. The second account is in lower case already, so its address is compared as
 * it stands.
 */
const one: Account = { email: 'Driver.One@Example.com', password: 'secret-one' };
const two: Account = { email: 'driver.two@example.com', password: 'secret-two' };
/** How both backends spell an address back: in lower case. */
const oneEmail = one.email.toLowerCase();

/**
 * Shared by the backends and the throttle tests, so that no two clients opened by `open` or
 * `fresh` get the same database or app name.
 */
let opened = 0;

function localBackend(): Backend {
  let clients: { client: LocalAuthClient; name: string }[] = [];
  return {
    name: 'local',
    async open(accounts) {
      opened += 1;
      const name = `auth-contract-${opened}`;
      const client = await openLocalAuthClient({ accounts, databaseName: name, passwordIterations: 1_000 });
      clients.push({ client, name });
      return client;
    },
    async cleanUp() {
      // Closing comes first because IndexedDB holds a deletion back while a connection to the
      // database is open; the request would not succeed and the clean-up would hang.
      for (const { client, name } of clients) {
        client.close();
        await deleteDatabase(name);
      }
      clients = [];
    },
  };
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => {
      resolve();
    };
    request.onerror = () => {
      reject(new Error(`could not delete ${name}`));
    };
  });
}

function firebaseBackend(host: string, projectId: string): Backend {
  let apps: FirebaseApp[] = [];
  // Empties the whole emulator project, not just the accounts of one client, so tests that share
  // the project must not run side by side.
  const clearAccounts = async () => {
    const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
    if (!response.ok) throw new Error(`clearing the emulator's accounts failed: ${response.status}`);
  };
  return {
    name: 'firebase',
    async open(accounts) {
      // Accounts left by an interrupted run would make the sign-up below fail for an address that
      // exists already.
      await clearAccounts();
      for (const account of accounts) {
        // Accounts are made over the emulator's REST interface and not through a client, so the
        // client under test starts with nobody signed in.
        const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: false }),
        });
        if (!response.ok) throw new Error(`creating ${account.email} on the emulator failed: ${response.status}`);
      }
      opened += 1;
      // Firebase keeps its apps by name; a fresh name gives each client its own app and with it
      // its own sign-in state.
      const app = initializeApp({ apiKey: 'demo-key', projectId, authDomain: `${projectId}.firebaseapp.com` }, `auth-contract-${opened}`);
      apps.push(app);
      return createFirebaseAuthClient(app, host);
    },
    async cleanUp() {
      for (const app of apps) await deleteApp(app);
      apps = [];
      await clearAccounts();
    },
  };
}

/**
 * The Firebase client as the build hands it to the app: behind the wrapper that fetches its code on
 * demand (here at once, as after the first screen), which must keep every promise of the seam.
 */
function onDemandBackend(inner: Backend): Backend {
  // Only the client is wrapped. The accounts and the clean-up stay with the inner backend, so the
  // wrapped client meets the same data as the bare one.
  return {
    name: `${inner.name}, fetched on demand`,
    async open(accounts) {
      const client = await inner.open(accounts);
      // The code and the first screen both count as there at once, and the hint says nothing is
      // kept, so these tests cover the wrapper's behaviour and not its timing.
      return deferredAuthClient(() => Promise.resolve(client), {
        whenFirstScreenShown: () => Promise.resolve(),
        hint: { isKept: () => false, set: () => undefined },
      });
    },
    cleanUp: () => inner.cleanUp(),
  };
}

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The list is built while the module loads, because `describe.each` below needs it when the tests
 * are collected; the environment variable must therefore be set before the run.
 */
const backends: Backend[] = [localBackend()];
if (emulatorHost === undefined || emulatorHost === '') {
  console.warn(
    'SKIPPED: Firebase Authentication emulator not running (FIREBASE_AUTH_EMULATOR_HOST unset): auth contract runs on the local backend only',
  );
} else {
  const firebase = firebaseBackend(emulatorHost, process.env.GCLOUD_PROJECT ?? 'demo-orvafleet');
  // Both entries share one `firebase` object, and so its list of apps and its emulator project.
  // That works because the tests of this file run one after another, with a clean-up between.
  backends.push(firebase, onDemandBackend(firebase));
}

/**
 * Turns a rejection into a value that tests can inspect. An error of another class is thrown again
 * with its cause, so a broken network or database is not mistaken for a refusal. The throw after
 * the block stands outside the `try`, or its own catch would take it.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthError) return error;
    throw new Error(`expected an AuthError, got ${String(error)}`, { cause: error });
  }
  throw new Error('expected a failure, but the call succeeded');
}

/** The code, the shared Thai message and the text form "[tag/code] message". */
async function expectFailure(promise: Promise<unknown>, code: AuthErrorCode): Promise<void> {
  const error = await failureOf(promise);
  // The three parts are compared as one object, so a mismatch shows the code and the message
  // together.
  expect({ tag: error.tag, code: error.code, message: error.message }).toEqual({ tag: authClientTag, code, message: authMessages[code] });
  expect(String(error)).toBe(`[${authClientTag}/${code}] ${authMessages[code]}`);
}

/** Records what a listener hears, as the signed-in address or null. */
function listen(client: AuthClient) {
  // The array handed out is the live one: it grows as the listener is called, which is what lets
  // `heardUntil` look at it repeatedly.
  const heard: (string | null)[] = [];
  const unsubscribe = client.onAuthStateChanged((user) => heard.push(user === null ? null : user.email));
  return { heard, unsubscribe };
}

async function heardUntil(heard: (string | null)[], expected: (string | null)[]): Promise<void> {
  // Repeats the comparison until it holds or the wait times out, since reports arrive some time
  // after the call that causes them. The whole list is compared, so a missing, doubled or
  // misplaced report fails it as well.
  await vi.waitFor(() => {
    expect(heard).toEqual(expected);
  });
}

function signedInUser(client: AuthClient): AuthUser {
  const user = client.currentUser;
  if (user === null) throw new Error('expected a signed-in user');
  return user;
}

describe.each(backends)('$name authentication client', (backend) => {
  afterEach(async () => {
    await backend.cleanUp();
  });

  describe('sign-in', () => {
    it('signs in whatever the case of the address and hands back the user without tokens', async () => {
      const client = await backend.open([one]);
      const result = await client.signInWithEmailAndPassword(one.email.toUpperCase(), one.password);
      expect(result.user?.email).toBe(oneEmail);
      // The exact set of keys is checked, so any further field on the user, such as a token,
      // breaks the test. Sorting makes the order of the fields irrelevant.
      expect(Object.keys(result.user ?? {}).sort()).toEqual(['displayName', 'email', 'emailVerified', 'uid']);
      // Right at once, with no wait for the state stream.
      expect(client.currentUser?.uid).toBe(result.user?.uid);
    });

    // The last rows fix the order of the checks: with address and password both empty the address
    // is reported, and 'missing-password' appears only once the address has passed. An unknown
    // address and a wrong password share one code, so the answer does not tell which accounts
    // exist.
    it.each<[string, string, string, AuthErrorCode]>([
      ['a wrong password', one.email, 'not-the-password', 'invalid-credential'],
      ['an address without an account', 'nobody@example.com', one.password, 'invalid-credential'],
      ['an address with blanks around it, which is not trimmed', ` ${one.email} `, one.password, 'invalid-credential'],
      ['a malformed address', 'not-an-address', one.password, 'invalid-email'],
      ['an address of blanks', '   ', one.password, 'invalid-email'],
      ['an empty address', '', one.password, 'invalid-email'],
      ['an empty address and password', '', '', 'invalid-email'],
      ['an empty password', one.email, '', 'missing-password'],
    ])('refuses %s', async (_case, email, password, code) => {
      const client = await backend.open([one]);
      await expectFailure(client.signInWithEmailAndPassword(email, password), code);
      expect(client.currentUser).toBeNull();
    });
  });

  describe('the state stream', () => {
    it('reports the current state soon after subscribing, never inside the call', async () => {
      const client = await backend.open([one]);
      const { heard } = listen(client);
      // Read in the same turn as the subscription, with no await between; a client that called its
      // listener from inside `onAuthStateChanged` would already have an entry here.
      expect(heard).toEqual([]);
      await heardUntil(heard, [null]);
    });

    it('first reports the user to a listener that subscribes while signed in', async () => {
      const client = await backend.open([one]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      const { heard } = listen(client);
      // The list starts with the address: a null ahead of it would mean that a signed-in user is
      // briefly shown as signed out.
      await heardUntil(heard, [oneEmail]);
    });

    it('reports every sign-in and sign-out to each listener until it unsubscribes', async () => {
      const client = await backend.open([one, two]);
      const first = listen(client);
      const second = listen(client);
      // Both opening reports must be in before the sign-in. Without this wait the first report
      // could already carry the user, and the null expected at the head of the lists would be
      // missing.
      await heardUntil(first.heard, [null]);
      await heardUntil(second.heard, [null]);

      await client.signInWithEmailAndPassword(one.email, one.password);
      await heardUntil(first.heard, [null, oneEmail]);
      await heardUntil(second.heard, [null, oneEmail]);

      second.unsubscribe();
      await client.signOut();
      await client.signInWithEmailAndPassword(two.email, two.password);
      await heardUntil(first.heard, [null, oneEmail, null, two.email]);
      // Checked only after the first listener has heard the later sign-out and sign-in. By then
      // those reports have gone out, so a list still two entries long shows that the unsubscribe
      // worked.
      expect(second.heard).toEqual([null, oneEmail]);
      first.unsubscribe();
    });
  });

  describe('sign-out', () => {
    it('signs out the user at once and reports it', async () => {
      const client = await backend.open([one]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      const { heard } = listen(client);
      // Waits for the opening report, so that the sign-out below shows up as a second entry and
      // does not replace the first.
      await heardUntil(heard, [oneEmail]);
      await client.signOut();
      expect(client.currentUser).toBeNull();
      await heardUntil(heard, [oneEmail, null]);
    });

    it('succeeds when nobody is signed in', async () => {
      const client = await backend.open([one]);
      // Sign-out is therefore free to be called without looking at `currentUser` first.
      await expect(client.signOut()).resolves.toBeUndefined();
    });
  });

  describe('re-authentication', () => {
    it('accepts the current password', async () => {
      const client = await backend.open([one]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      const user = signedInUser(client);
      const result = await client.reauthenticateWithCredential(user, emailCredential(oneEmail, one.password));
      expect(result.user?.uid).toBe(user.uid);
    });

    // The third row uses the right password of the other account and is still refused: the
    // credential has to belong to the user passed in, not merely be valid. An unknown address
    // gives the same 'user-mismatch' and not a code of its own.
    it.each<[string, Account, AuthErrorCode]>([
      ['a wrong password', { email: oneEmail, password: 'not-the-password' }, 'invalid-credential'],
      ['an empty password', { email: oneEmail, password: '' }, 'missing-password'],
      ["another account's address and password", two, 'user-mismatch'],
      ['an address without an account', { email: 'nobody@example.com', password: one.password }, 'user-mismatch'],
    ])('refuses %s and keeps the user signed in', async (_case, credential, code) => {
      const client = await backend.open([one, two]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      const user = signedInUser(client);
      await expectFailure(client.reauthenticateWithCredential(user, emailCredential(credential.email, credential.password)), code);
      expect(client.currentUser?.uid).toBe(user.uid);
    });

    it('fails when nobody is signed in', async () => {
      const client = await backend.open([one]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      // The user object is taken while signed in and used after the sign-out, which shows that
      // holding on to one gives no right to act on the account.
      const user = signedInUser(client);
      await client.signOut();
      await expectFailure(client.reauthenticateWithCredential(user, emailCredential(oneEmail, one.password)), 'no-current-user');
    });
  });

  describe('password update', () => {
    it('replaces the password: the new one signs in, the old one no longer does', async () => {
      const client = await backend.open([one]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      await client.updatePassword(signedInUser(client), 'brand-new-secret');
      await client.signOut();
      // The old password is tried first, while nobody is signed in, so its refusal cannot be
      // confused with a session left from before.
      await expectFailure(client.signInWithEmailAndPassword(one.email, one.password), 'invalid-credential');
      await expect(client.signInWithEmailAndPassword(one.email, 'brand-new-secret')).resolves.toMatchObject({ user: { email: oneEmail } });
    });

    // Five characters is the longest password refused; the test after this one takes six, which
    // puts the limit between them.
    it.each([
      ['five characters', '12345'],
      ['an empty text', ''],
    ])('refuses a weak password of %s and keeps the old one', async (_case, weak) => {
      const client = await backend.open([one]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      await expectFailure(client.updatePassword(signedInUser(client), weak), 'weak-password');
      await client.signOut();
      // Signing in with the old password shows that the refused update changed nothing, which the
      // error code alone would not tell.
      await expect(client.signInWithEmailAndPassword(one.email, one.password)).resolves.toMatchObject({ user: { email: oneEmail } });
    });

    it('takes six characters, blanks included, exactly as given', async () => {
      const client = await backend.open([one]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      // Six blanks would be an empty text after trimming, so accepting them and signing in with
      // them shows that passwords are neither trimmed nor judged by their content.
      await client.updatePassword(signedInUser(client), '      ');
      await client.signOut();
      await expect(client.signInWithEmailAndPassword(one.email, '      ')).resolves.toMatchObject({ user: { email: oneEmail } });
    });

    it('fails when nobody is signed in', async () => {
      const client = await backend.open([one]);
      await client.signInWithEmailAndPassword(one.email, one.password);
      const user = signedInUser(client);
      await client.signOut();
      await expectFailure(client.updatePassword(user, 'brand-new-secret'), 'no-current-user');
    });
  });

  describe('password reset e-mail', () => {
    it.each([
      ['the address of an account', oneEmail],
      ['the address in another case', one.email.toUpperCase()],
    ])('is accepted for %s', async (_case, email) => {
      const client = await backend.open([one]);
      await expect(client.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    });

    // The codes differ from those of sign-in: an empty address is 'missing-email' here but
    // 'invalid-email' there, and an unknown one is named as 'user-not-found'. Blanks around a
    // known address make it an unknown one, not a malformed one.
    it.each<[string, string, AuthErrorCode]>([
      ['an address without an account', 'nobody@example.com', 'user-not-found'],
      ['a malformed address', 'not-an-address', 'invalid-email'],
      ['an address without a name before the "@"', '@example.com', 'invalid-email'],
      ['an address of three blanks', '   ', 'invalid-email'],
      ['an address with blanks around it, which is not trimmed', ` ${oneEmail} `, 'user-not-found'],
      ['an address with a blank before it', ` ${oneEmail}`, 'user-not-found'],
      ['an empty address', '', 'missing-email'],
    ])('is refused for %s', async (_case, email, code) => {
      const client = await backend.open([one]);
      await expectFailure(client.sendPasswordResetEmail(email), code);
    });
  });
});

describe('local authentication client, wrong passwords in a row (the Auth emulator does not throttle: local client only)', () => {
  const names: string[] = [];
  let clients: LocalAuthClient[] = [];
  /** The clock that the client counts lockouts in; its waits move it instead of sleeping. */
  let nowMs = Date.UTC(2026, 0, 5, 8, 0, 0);
  // Every pause the client asks for, in order and in milliseconds; tests read the throttle's
  // delays from here.
  let waits: number[] = [];

  async function openThrottled(name: string): Promise<LocalAuthClient> {
    const client = await openLocalAuthClient({
      accounts: [one, two],
      databaseName: name,
      passwordIterations: 1_000,
      clock: { nowMicros: () => nowMs * 1000 },
      wait: (ms) => {
        waits.push(ms);
        // Moving the clock by the length of the pause keeps the client's view consistent: after
        // waiting 500 ms it also sees 500 ms gone.
        nowMs += ms;
        return Promise.resolve();
      },
    });
    clients.push(client);
    return client;
  }

  // The name is returned with the client so that a test can close it and open the same database
  // again, as a reload does. Names are recorded here and not in `openThrottled`, so a reopened
  // database is deleted once.
  async function fresh(): Promise<{ client: LocalAuthClient; name: string }> {
    opened += 1;
    const name = `auth-throttle-${opened}`;
    names.push(name);
    return { client: await openThrottled(name), name };
  }

  function closeAll(): void {
    for (const client of clients) client.close();
    // Emptying the list keeps a client closed in the middle of a test from being closed again by
    // the clean-up.
    clients = [];
  }

  /** Wrong passwords one after another, as a person or a script types them. */
  async function wrongInARow(client: AuthClient, count: number): Promise<AuthErrorCode[]> {
    const codes: AuthErrorCode[] = [];
    // Each try is awaited before the next starts, so the failures reach the client strictly in
    // order. A try that succeeds would make `failureOf` throw.
    for (let i = 0; i < count; i += 1) codes.push((await failureOf(client.signInWithEmailAndPassword(one.email, `wrong-${i}`))).code as AuthErrorCode);
    return codes;
  }

  afterEach(async () => {
    closeAll();
    // `splice(0)` empties the shared list and loops over what it held, so the next test starts
    // without old names. The clock is not set back, which does no harm as each test opens a new
    // database.
    for (const name of names.splice(0)) await deleteDatabase(name);
    waits = [];
  });

  it('waits longer after each wrong password, then refuses every try, the right password too, until the lockout has passed', async () => {
    const { client } = await fresh();
    expect(await wrongInARow(client, lockoutFailures)).toEqual(Array<AuthErrorCode>(lockoutFailures).fill('invalid-credential'));
    // One fewer than the failures, because the first try is answered without a pause.
    expect(waits).toHaveLength(lockoutFailures - 1);
    for (let i = 1; i < waits.length; i += 1) expect(waits[i]).toBeGreaterThan(waits[i - 1] ?? 0);

    await expectFailure(client.signInWithEmailAndPassword(one.email, one.password), 'too-many-requests');
    // Stops one millisecond short of the end: the right password, in another case, is still
    // refused. One more millisecond below and it is accepted, so the lockout lasts exactly
    // `lockoutMs`, and the tries refused meanwhile did not lengthen it.
    nowMs += lockoutMs - 1;
    await expectFailure(client.signInWithEmailAndPassword(one.email.toUpperCase(), one.password), 'too-many-requests');
    expect(client.currentUser).toBeNull();

    nowMs += 1;
    await expect(client.signInWithEmailAndPassword(one.email, one.password)).resolves.toMatchObject({ user: { email: oneEmail } });
  });

  it('answers a hundred wrong passwords in a row with too-many-requests after the first few', async () => {
    const { client } = await fresh();
    const codes = await wrongInARow(client, 100);
    expect(codes.filter((code) => code === 'invalid-credential')).toHaveLength(lockoutFailures);
    // Together with the count above this fixes the order too: the ordinary refusals all come
    // first, and no later try slips back to being checked.
    expect(codes.slice(lockoutFailures).every((code) => code === 'too-many-requests')).toBe(true);
  });

  it.each([
    ['an account', one.email],
    ['an address without an account', 'nobody@example.com'],
  ])('counts tries of %s made at once, each after the ones before it', async (_case, email) => {
    const { client } = await fresh();
    // All twelve start before any is awaited. If they read the failure count side by side, each
    // could see a low number and more than `lockoutFailures` passwords would be checked; the exact
    // counts below rule that out.
    const tries = Array.from({ length: 12 }, (_, i) => failureOf(client.signInWithEmailAndPassword(email, `wrong-${i}`)));
    const codes = (await Promise.all(tries)).map((error) => error.code);
    expect(codes.filter((code) => code === 'invalid-credential')).toHaveLength(lockoutFailures);
    expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(12 - lockoutFailures);
  });

  it('starts counting again after a right password', async () => {
    const { client } = await fresh();
    await wrongInARow(client, lockoutFailures - 1);
    await client.signInWithEmailAndPassword(one.email, one.password);
    await client.signOut();
    // Two runs of `lockoutFailures - 1` add up to more than the limit, so without the reset by the
    // sign-in between them the second run would meet 'too-many-requests'.
    expect(await wrongInARow(client, lockoutFailures - 1)).toEqual(Array<AuthErrorCode>(lockoutFailures - 1).fill('invalid-credential'));
    await expect(client.signInWithEmailAndPassword(one.email, one.password)).resolves.toMatchObject({ user: { email: oneEmail } });
  });

  /**
   * What each try of an address answers, how long it waited first and which password hashing
   * it did (the PBKDF2 work factor of each derivation), with a reload after the third try.
   */
  async function triesOf(email: string, count: number) {
    const { client, name } = await fresh();
    // The spy only records and lets the real derivation run, so the client works as usual while
    // its hashing is observed.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    const trace: { code: string; waitedMs: number; hashing: unknown[] }[] = [];
    let current: AuthClient = client;
    try {
      for (let i = 0; i < count; i += 1) {
        // Before the fourth try the client is closed and opened again over the same database, so
        // the later waits and refusals can only match if the failure count was stored and not just
        // held in memory.
        if (i === 3) {
          closeAll();
          current = await openThrottled(name);
        }
        const waitsBefore = waits.length;
        // Drops the derivations made before this try, those of opening a client included, so that
        // `hashing` holds this try's work alone.
        derive.mockClear();
        const { code } = await failureOf(current.signInWithEmailAndPassword(email, `wrong-${i}`));
        // Adds up only the pauses added since `waitsBefore`; a try without a pause gives 0.
        const waitedMs = waits.slice(waitsBefore).reduce((sum, ms) => sum + ms, 0);
        const hashing = derive.mock.calls.map(([params]) => (params as Pbkdf2Params).iterations);
        trace.push({ code, waitedMs, hashing });
      }
    } finally {
      // Restored even when a try fails unexpectedly, or the spy would stay on `crypto.subtle` for
      // the tests that follow.
      derive.mockRestore();
    }
    return trace;
  }

  it('answers an address without an account exactly as a known one with wrong passwords: the same waits, work and refusals, a reload between', async () => {
    const known = await triesOf(one.email, lockoutFailures + 2);
    const unknown = await triesOf('nobody@example.com', lockoutFailures + 2);
    const hashed = { code: 'invalid-credential', hashing: [1_000] };
    // The pause starts at 500 ms on the second try and doubles up to 4,000 ms on the fifth. The
    // sixth and seventh are refused with no pause and no hashing. Seven entries match
    // `lockoutFailures + 2` for a limit of five, so a change of that limit or of the pauses has to
    // be carried over here.
    expect(known).toEqual([
      { ...hashed, waitedMs: 0 },
      { ...hashed, waitedMs: 500 },
      { ...hashed, waitedMs: 1_000 },
      { ...hashed, waitedMs: 2_000 },
      { ...hashed, waitedMs: 4_000 },
      { code: 'too-many-requests', waitedMs: 0, hashing: [] },
      { code: 'too-many-requests', waitedMs: 0, hashing: [] },
    ]);
    // Equality of the whole trace matters: a difference in pause or hashing alone would let the
    // response time reveal whether an address has an account.
    expect(unknown).toEqual(known);
  });

  it('keeps an unknown address locked out for as long as a known one, and its message the same', async () => {
    const { client } = await fresh();
    for (let i = 0; i < lockoutFailures; i += 1) {
      await expectFailure(client.signInWithEmailAndPassword('Nobody@Example.com', `wrong-${i}`), 'invalid-credential');
    }
    // The failures above were made under another spelling, so this refusal shows that tries are
    // counted by the address without regard to case.
    await expectFailure(client.signInWithEmailAndPassword('nobody@example.com', 'another'), 'too-many-requests');
    nowMs += lockoutMs - 1;
    await expectFailure(client.signInWithEmailAndPassword('NOBODY@example.com', 'another'), 'too-many-requests');
    nowMs += 1;
    // Once the lockout is over the address gets the ordinary refusal again, as a known address
    // with a wrong password would.
    await expectFailure(client.signInWithEmailAndPassword('nobody@example.com', 'another'), 'invalid-credential');
    // Counting an unknown address holds no other account back.
    await expect(client.signInWithEmailAndPassword(one.email, one.password)).resolves.toMatchObject({ user: { email: oneEmail } });
  });

  it('keeps the lockout across a reload, and locks out no other account', async () => {
    const { client, name } = await fresh();
    await wrongInARow(client, lockoutFailures);
    closeAll();

    // The clock has not moved since the last failure, so the lockout is still running and the new
    // client must learn of it from the database.
    const reloaded = await openThrottled(name);
    await expectFailure(reloaded.signInWithEmailAndPassword(one.email, one.password), 'too-many-requests');
    await expect(reloaded.signInWithEmailAndPassword(two.email, two.password)).resolves.toMatchObject({ user: { email: two.email } });
  });
});
