/*
 * Exercises an authentication client that keeps its accounts, its sign-in, its counts of failed
 * tries and its reset mails in a browser database. A test takes a new database name, opens one or
 * more clients on it, and judges them by their promises, their stream of users or the raw rows
 * read past them. Closing and opening again under the same name plays a restart, and two open
 * clients play two tabs. The name, the open clients and the undo of a filled storage are shared
 * module state, so a name must be taken before the first open, and a hook clears up after each
 * test.
 */
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { fillStorage } from '../../test/full_storage';
import { RecordingDiagnostics } from '../../test/fake_platform';
import { AuthError, type AuthClient, type AuthUser } from '../auth_client';
import { authMessages } from '../auth_messages';
import type { FixtureAccount } from './fixture';
import { openLocalAuthClient, type LocalAuthClient, type LocalAuthOptions } from './local_auth_client';
import { openAuthDatabase } from './local_auth_database';
import { hashPassword } from './password_hash';
import { lockoutFailures } from './sign_in_throttle';

/**
 * The capitals matter: expectations compare with the lower-case form, so a client that kept the
 * address as written would fail them.
 */
const demo: FixtureAccount = { email: 'Demo@OrvaFleet.test', password: 'orva2800' };
const other: FixtureAccount = { email: 'dispatch@orvafleet.test', password: 'orva2800' };

/**
 * Never reset, so no two tests of this run share a database, and none has to delete its own.
 */
let opened = 0;
let databaseName = '';
let clients: LocalAuthClient[] = [];

/**
 * Must run before `open`, which takes `databaseName` as its default. Calling `open` again without
 * a new name reaches the same database, which is what the re-open and two-tab tests rely on.
 */
function freshName(): string {
  opened += 1;
  databaseName = `local-auth-${opened}`;
  return databaseName;
}

/**
 * `options` is spread last, so a test can replace any default. A client is registered only once it
 * has opened; an open that rejects leaves nothing to close.
 */
async function open(options: Partial<LocalAuthOptions> = {}): Promise<LocalAuthClient> {
  const client = await openLocalAuthClient({ accounts: [demo], databaseName, passwordIterations: 1_000, ...options });
  clients.push(client);
  return client;
}

/**
 * Empties the list as well, so a test may call it halfway and the hook after the test closes only
 * what was opened since.
 */
function closeAll(): void {
  for (const client of clients) client.close();
  clients = [];
}

/**
 * Holds the undo of `fillStorage` while a test has the storage full. Otherwise it does nothing, so
 * the hook can call it without asking.
 */
let giveRoomBack: () => void = () => undefined;

// Runs after a failed test too, so a filled storage or an open client never reaches the next one.
// A test that gave the room back itself has it given back a second time here.
afterEach(() => {
  giveRoomBack();
  giveRoomBack = () => undefined;
  closeAll();
});

/** Every row of every store of the database, read past the client. */
async function rawRows(name: string): Promise<Record<string, unknown[]>> {
  // Opened without a version number, so it takes the database at whatever version the client left
  // and starts no upgrade. The callers close their clients first, so the rows can't change during
  // the reading.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(new Error(`could not open ${name}`));
    };
  });
  const rows: Record<string, unknown[]> = {};
  // Each store is read in a transaction of its own, and the names come from the database itself,
  // so a store added later is searched as well.
  for (const store of Array.from(db.objectStoreNames)) {
    rows[store] = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(new Error(`could not read ${store}`));
      };
    });
  }
  db.close();
  return rows;
}

/**
 * Returns the array that the listener goes on filling, not a copy. Delivery may come later than
 * the call that caused it, so tests wait with `vi.waitFor` before comparing.
 */
function listen(client: AuthClient) {
  const heard: (string | null)[] = [];
  client.onAuthStateChanged((user) => heard.push(user === null ? null : user.email));
  return heard;
}

function signedIn(client: AuthClient): AuthUser {
  if (client.currentUser === null) throw new Error('expected a signed-in user');
  return client.currentUser;
}

describe('local authentication client', () => {
  it('never stores a password in the clear, and salts each account on its own', async () => {
    freshName();
    const client = await open({ accounts: [demo, other] });
    await client.signInWithEmailAndPassword(demo.email, demo.password);
    await client.updatePassword(signedIn(client), 'changed-secret');
    await client.sendPasswordResetEmail(other.email);
    closeAll();

    const rows = await rawRows(databaseName);
    // One string of all stores, so a password left in a session or a mail is found just as one in
    // an account.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(demo.password);
    expect(stored).not.toContain('changed-secret');
    const accounts = rows.accounts as { salt: string; hash: string }[];
    expect(accounts).toHaveLength(2);
    // The same password on two accounts must not give the same hash.
    const [first, second] = accounts;
    expect(first?.salt).not.toBe(second?.salt);
    expect(first?.hash).not.toBe(second?.hash);
  });

  it('keeps the sign-in across a re-open, known at once and first on the stream', async () => {
    freshName();
    const first = await open();
    await first.signInWithEmailAndPassword(demo.email, demo.password);
    closeAll();

    const again = await open();
    // Read before anything else is awaited: the stored user must be in place by the time the open
    // resolves.
    expect(again.currentUser?.email).toBe(demo.email.toLowerCase());
    const heard = listen(again);
    // The exact list rules out a first `null`, which would tell a listener that nobody is signed
    // in.
    await vi.waitFor(() => {
      expect(heard).toEqual([demo.email.toLowerCase()]);
    });
  });

  it('creates missing accounts on a re-open and never overwrites a changed password', async () => {
    freshName();
    const first = await open();
    await first.signInWithEmailAndPassword(demo.email, demo.password);
    await first.updatePassword(signedIn(first), 'changed-secret');
    await first.signOut();
    closeAll();

    // The same settings again, with the demo address in another case and one more account.
    const again = await open({ accounts: [{ ...demo, email: demo.email.toUpperCase() }, demo, other] });
    // The settings still name this first password, so its success would mean that opening had
    // written over the stored account.
    await expect(again.signInWithEmailAndPassword(demo.email, demo.password)).rejects.toMatchObject({ code: 'invalid-credential' });
    await expect(again.signInWithEmailAndPassword(demo.email, 'changed-secret')).resolves.toBeDefined();
    await expect(again.signInWithEmailAndPassword(other.email, other.password)).resolves.toBeDefined();
    closeAll();
    // Three entries were passed on the re-open, but two of them differ only in case: demo, demo
    // and dispatch make two rows.
    expect((await rawRows(databaseName)).accounts).toHaveLength(2);
  });

  it('counts the tries of an address without an account keeping neither it nor the typed password in the clear', async () => {
    freshName();
    const client = await open();
    await expect(client.signInWithEmailAndPassword('Someone.Else@Example.com', 'typed-secret')).rejects.toMatchObject({ code: 'invalid-credential' });
    closeAll();
    const rows = await rawRows(databaseName);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain('typed-secret');
    // The dump is put in lower case because the address was typed with capitals and could have
    // been stored either way.
    expect(stored.toLowerCase()).not.toContain('someone.else');
    // The one row is the demo account; a try for an unknown address must not add another.
    expect(rows.accounts).toHaveLength(1);
  });

  it('opens a database written before tries of unknown addresses were counted, keeping its accounts and their counts', async () => {
    freshName();
    const before = new Dexie(databaseName);
    // The schema is spelled out here instead of taken from `openAuthDatabase`, since it has to
    // stay as it was while the client's own moves on.
    before.version(1).stores({ accounts: 'email, &uid', session: 'key', outbox: '++id, to, sentAt' });
    // The count already stands at the limit and the last try is now, so the next sign-in must be
    // refused if the upgrade kept both.
    await before.table('accounts').add({
      email: demo.email.toLowerCase(),
      uid: 'uid-before',
      createdAt: 0,
      failedSignIns: lockoutFailures,
      lastSignInTryAt: Date.now(),
      ...(await hashPassword(demo.password, 1_000)),
    });
    // Closed first, so the client's upgrade meets no connection still holding the old version.
    before.close();

    const client = await open();
    // The password is right, so only the carried-over count can explain this refusal.
    await expect(client.signInWithEmailAndPassword(demo.email, demo.password)).rejects.toMatchObject({ code: 'too-many-requests' });
    await expect(client.signInWithEmailAndPassword('nobody@orvafleet.test', 'typed')).rejects.toMatchObject({ code: 'invalid-credential' });
  });

  it("lets two tabs on one database follow each other's sign-in and sign-out", async () => {
    freshName();
    const tabA = await open();
    const tabB = await open();
    const heardA = listen(tabA);
    const heardB = listen(tabB);
    // Both first states must be in before the sign-in. Otherwise a late listener could start with
    // the address, and the lists below would not match.
    await vi.waitFor(() => {
      expect([heardA, heardB]).toEqual([[null], [null]]);
    });

    await tabA.signInWithEmailAndPassword(demo.email, demo.password);
    await vi.waitFor(() => {
      expect(heardB).toEqual([null, demo.email.toLowerCase()]);
    });
    expect(tabB.currentUser?.uid).toBe(tabA.currentUser?.uid);

    await tabB.signOut();
    await vi.waitFor(() => {
      expect(heardA).toEqual([null, demo.email.toLowerCase(), null]);
    });
    expect(tabA.currentUser).toBeNull();
  });

  it('writes an accepted reset request to the outbox, addressed in lower case, and nothing for a refused one', async () => {
    freshName();
    const client = await open({ accounts: [demo] });
    await client.sendPasswordResetEmail(demo.email.toUpperCase());
    await expect(client.sendPasswordResetEmail('nobody@orvafleet.test')).rejects.toMatchObject({ code: 'user-not-found' });

    // A second connection beside the open client, through the client's own schema, which gives
    // typed rows.
    const db = openAuthDatabase(databaseName);
    const mails = await db.outbox.toArray();
    db.close();
    // Two requests were made, so one row means that the refused one wrote nothing.
    expect(mails).toHaveLength(1);
    const mail = mails[0];
    expect(mail?.to).toBe(demo.email.toLowerCase());
    expect(mail?.subject).toBe('ตั้งรหัสผ่านใหม่สำหรับ orvaFleet');
    expect(mail?.body).toContain(demo.email.toLowerCase());
    expect(mail?.sentAt).toEqual(expect.any(Number));
  });

  it.each([
    ['an address that is not one', { email: 'demo', password: 'orva2800' }, /"demo" is not an e-mail address/],
    ['a password Firebase would call weak', { email: 'demo@orvafleet.test', password: 'abc12' }, /shorter than 6 characters/],
  ])('refuses to start with %s, naming the account but never the password', async (_case, account, reason) => {
    freshName();
    // Opened once and kept as a promise, so both expectations look at the same failure.
    const failure = open({ accounts: [account] });
    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.not.toThrow(account.password);
  });
});

describe('local authentication client on a full storage', () => {
  /** A clock for the sign-in waits, moved by them instead of sleeping. */
  function movingClock() {
    // Kept in milliseconds and read in microseconds: after `wait(2000)` the clock reads 2,000,000
    // more, with no real time gone. Each call makes a clock of its own.
    let nowMs = Date.UTC(2026, 0, 5, 8, 0, 0);
    return {
      clock: { nowMicros: () => nowMs * 1000 },
      wait: (ms: number) => {
        nowMs += ms;
        return Promise.resolve();
      },
    };
  }

  it('signs in all the same, in this tab only, and says so on the diagnostic console', async () => {
    freshName();
    const diagnostics = new RecordingDiagnostics();
    const client = await open({ diagnostics });
    const heard = listen(client);
    // Filled only after the open, which needs room to write the demo account.
    giveRoomBack = fillStorage([databaseName]);

    await expect(client.signInWithEmailAndPassword(demo.email, demo.password)).resolves.toMatchObject({ user: { email: demo.email.toLowerCase() } });
    expect(client.currentUser?.email).toBe(demo.email.toLowerCase());
    await vi.waitFor(() => {
      expect(heard).toEqual([null, demo.email.toLowerCase()]);
    });
    expect(diagnostics.lines).toEqual([expect.stringMatching(/^storage full .*this tab only/)]);
    expect(diagnostics.lines.join('\n')).not.toContain(demo.password);

    // The room comes back before the re-open, so a missing user there shows that the sign-in was
    // never stored, not that the open ran out of space.
    giveRoomBack();
    closeAll();
    expect((await open()).currentUser).toBeNull();
  });

  it.each([
    ['an account', demo.email],
    ['an address without an account', 'nobody@orvafleet.test'],
  ])('goes on counting wrong passwords in a row for %s, and locks out as with room to spare', async (_case, email) => {
    freshName();
    const client = await open(movingClock());
    giveRoomBack = fillStorage([databaseName]);
    // Every one of these tries, the last included, is still answered as a wrong password; the
    // lockout shows from the next one on.
    for (let i = 0; i < lockoutFailures; i += 1) {
      await expect(client.signInWithEmailAndPassword(email, `wrong-${i}`)).rejects.toMatchObject({ code: 'invalid-credential' });
    }
    // For the demo account this is the right password, so the refusal comes from the count, which
    // had to survive without being stored.
    await expect(client.signInWithEmailAndPassword(email, demo.password)).rejects.toMatchObject({ code: 'too-many-requests' });
  });

  // Each case fills the storage itself, at the moment that matters: the password change needs its
  // sign-in stored first, so that only the change meets the full storage.
  it.each<[string, (client: AuthClient) => Promise<unknown>]>([
    ['a password change', async (client) => {
      await client.signInWithEmailAndPassword(demo.email, demo.password);
      giveRoomBack = fillStorage([databaseName]);
      await client.updatePassword(signedIn(client), 'changed-secret');
    }],
    ['a reset request', async (client) => {
      giveRoomBack = fillStorage([databaseName]);
      await client.sendPasswordResetEmail(demo.email);
    }],
  ])('refuses %s that cannot be stored with the Thai message of a full storage', async (_case, run) => {
    freshName();
    const client = await open();
    // Turns the outcome into a value so that its class and its text can both be checked. A call
    // that succeeds gives `null` and fails the class check.
    const error: unknown = await run(client).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(AuthError);
    expect(String(error)).toBe(`[firebase_auth/storage-full] ${authMessages['storage-full']}`);
    // Pins the wording itself; the line above would hold for any text in the table.
    expect(authMessages['storage-full']).toBe('พื้นที่จัดเก็บของเบราว์เซอร์เต็ม กรุณาลบข้อมูลเว็บไซต์แล้วลองใหม่');
  });
});

describe('local authentication client whose accounts arrive after it opened', () => {
  // Hands out the accounts as a promise the test settles by hand, so it decides what happens
  // before they arrive.
  function later() {
    const { promise, resolve, reject } = deferred<readonly FixtureAccount[]>();
    return { accounts: promise, arrive: resolve, fail: reject };
  }

  it('holds a sign-in pressed meanwhile until they are in, then signs in', async () => {
    freshName();
    const { accounts, arrive } = later();
    const client = await open({ accounts });
    const states = listen(client);
    // Neither call is awaited yet: both wait for the accounts, so awaiting one before `arrive`
    // would never end.
    const signIn = client.signInWithEmailAndPassword(demo.email, demo.password);
    const reset = client.sendPasswordResetEmail(demo.email);
    arrive([demo]);
    await expect(signIn).resolves.toMatchObject({ user: { email: demo.email.toLowerCase() } });
    await expect(reset).resolves.toBeUndefined();
    // Only the latest state is compared, as this test doesn't fix what was heard before it.
    await vi.waitFor(() => expect(states.at(-1)).toBe(demo.email.toLowerCase()));
  });

  it.each<[string, (client: AuthClient) => Promise<unknown>]>([
    ['a sign-in', (client) => client.signInWithEmailAndPassword(demo.email, demo.password)],
    ['a reset request', (client) => client.sendPasswordResetEmail(demo.email)],
  ])('refuses %s with a Thai reason when they never come, and says why on the console once', async (_case, run) => {
    freshName();
    const diagnostics = new RecordingDiagnostics();
    const { accounts, fail } = later();
    const client = await open({ accounts, diagnostics });
    // Started while the accounts are still pending, whereas the second run below starts after they
    // failed; both must get the same code.
    const first = run(client);
    fail(new Error('The fixture /fixtures/x.json could not be fetched: HTTP 404'));
    await expect(first).rejects.toMatchObject({ code: 'accounts-unavailable', message: authMessages['accounts-unavailable'] });
    await expect(run(client)).rejects.toMatchObject({ code: 'accounts-unavailable' });
    // Two requests were refused but one line was written: the failure is reported once, not per
    // request.
    expect(diagnostics.lines).toEqual(['the accounts could not be made: The fixture /fixtures/x.json could not be fetched: HTTP 404']);
  });

  it('says storage full when there is no room to make them', async () => {
    freshName();
    const { accounts, arrive } = later();
    const client = await open({ accounts });
    // Filled between the open and the arrival, so it is the making of the accounts that finds no
    // room.
    giveRoomBack = fillStorage([databaseName]);
    arrive([demo]);
    await expect(client.signInWithEmailAndPassword(demo.email, demo.password)).rejects.toMatchObject({ code: 'storage-full' });
  });
});
