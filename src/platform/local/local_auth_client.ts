import { AuthError, type AuthClient, type AuthErrorCode, type AuthUser, type EmailCredential, type Unsubscribe, type UserCredential } from '../auth_client';
import { authError } from '../auth_messages';
import type { Clock } from '../clock';
import type { Diagnostics } from '../diagnostics';
import { isEmailAddress } from '../email_address';
import type { FixtureAccount } from './fixture';
import {
  defaultAuthDatabaseName,
  openAuthDatabase,
  type LocalAuthDatabase,
  type StoredAccount,
  type StoredSession,
} from './local_auth_database';
import { defaultPasswordIterations, hashPassword, verifyPassword } from './password_hash';
import { isQuotaExceeded } from './quota_exceeded';
import { judgeSignInTry, noFailures, type SignInFailures, type SignInVerdict } from './sign_in_throttle';

export interface LocalAuthOptions {
  /**
   * Created when missing, never overwritten: a changed password survives a reload. Given as a
   * promise, they are made once it settles, and whatever needs an account waits for them; the
   * session is followed meanwhile.
   */
  readonly accounts: readonly FixtureAccount[] | Promise<readonly FixtureAccount[]>;
  /** IndexedDB database of the accounts, the session and the outbox. */
  readonly databaseName?: string;
  /** PBKDF2 work factor for new hashes; tests lower it, production keeps the default. */
  readonly passwordIterations?: number;
  /** The time that a wrong password's lockout is counted in; the device clock by default. */
  readonly clock?: Clock;
  /** Waits the delay before a try that follows wrong passwords; tests move their clock instead. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Where a sign-in that the full storage could not keep says so. */
  readonly diagnostics?: Diagnostics;
}

export interface LocalAuthClient extends AuthClient {
  /** Stops following the other tabs and closes the database. */
  close(): void;
}

/** Firebase's own minimum; shorter new passwords are `weak-password`. */
const minPasswordLength = 6;
const uidLength = 28;
const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Addresses match without regard to case, as on Firebase; the lower-case form is the key. */
function emailKey(email: string): string {
  return email.toLowerCase();
}

function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(uidLength));
  return Array.from(bytes, (byte) => uidAlphabet[byte % uidAlphabet.length]).join('');
}

function userOf(session: StoredSession | undefined): AuthUser | null {
  if (session === undefined) return null;
  return Object.freeze({ uid: session.uid, email: session.email, displayName: null, emailVerified: false });
}

/** An address's stored count; one never counted, or a row written before tries were counted, has none. */
function failuresOf(stored: Partial<SignInFailures> | undefined): SignInFailures {
  return {
    failedSignIns: stored?.failedSignIns ?? noFailures.failedSignIns,
    lastSignInTryAt: stored?.lastSignInTryAt ?? noFailures.lastSignInTryAt,
  };
}

/** The key of an address's count of tries: its SHA-256 in hex, so the address itself is not kept. */
async function addressDigest(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const deviceClock: Clock = { nowMicros: () => Date.now() * 1000 };

function waitFor(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function uidOf(user: AuthUser | null): string | null {
  return user === null ? null : user.uid;
}

/** Failures of the database itself reach callers as the client's own error type. */
function asAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  return authError(isQuotaExceeded(error) ? 'storage-full' : 'internal-error');
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw asAuthError(error);
  }
}

async function ensureAccounts(db: LocalAuthDatabase, accounts: readonly FixtureAccount[], iterations: number): Promise<void> {
  const wanted = new Map<string, FixtureAccount>();
  for (const account of accounts) {
    // A bad account in the settings or the fixture stops start-up with a clear reason (never the password).
    if (!isEmailAddress(account.email)) {
      throw new Error(`The local account "${account.email}" is not an e-mail address`);
    }
    if (account.password.length < minPasswordLength) {
      throw new Error(`The password of the local account "${account.email}" is shorter than ${minPasswordLength} characters`);
    }
    const key = emailKey(account.email);
    if (!wanted.has(key)) wanted.set(key, account);
  }
  const keys = [...wanted.keys()];
  const existing = await db.accounts.bulkGet(keys);
  const missing = keys.filter((_, index) => existing[index] === undefined);
  if (missing.length === 0) return;
  // Hashing is not an IndexedDB request, so it runs before the transaction, which it would otherwise end.
  const made: StoredAccount[] = await Promise.all(
    missing.map(async (email) => ({
      email,
      uid: newUid(),
      createdAt: Date.now(),
      ...(await hashPassword(wanted.get(email)?.password ?? '', iterations)),
    })),
  );
  await db.transaction('rw', db.accounts, async () => {
    for (const account of made) {
      // Another tab may have created it meanwhile; the first one stays.
      if ((await db.accounts.get(account.email)) === undefined) await db.accounts.add(account);
    }
  });
}

/**
 * The accounts made once they have arrived. A failure is said once on the console (never a
 * password: the reasons name addresses only) and reaches each operation that needed them as
 * `accounts-unavailable`, or `storage-full` when the storage had no room for them.
 */
function laterAccounts(
  db: LocalAuthDatabase,
  accounts: Promise<readonly FixtureAccount[]>,
  iterations: number,
  diagnostics: Diagnostics,
): Promise<void> {
  const ready = accounts.then((list) => ensureAccounts(db, list, iterations));
  const settled = ready.catch((error: unknown) => {
    diagnostics.log(`the accounts could not be made: ${error instanceof Error ? error.message : String(error)}`);
    throw isQuotaExceeded(error) ? authError('storage-full') : authError('accounts-unavailable');
  });
  // Nothing may wait on them for a while; the failure is handed to those that do.
  settled.catch(() => undefined);
  return settled;
}

interface Listener {
  readonly next: (user: AuthUser | null) => void;
  readonly error: ((error: AuthError) => void) | undefined;
  active: boolean;
  /** Uid last handed to this listener, null for "signed out", undefined before the first event. */
  delivered: string | null | undefined;
}

interface LocalAuthTime {
  readonly clock: Clock;
  readonly wait: (ms: number) => Promise<void>;
}

const noDiagnostics: Diagnostics = { log: () => undefined };
/** How a diagnostic line names the cause when the browser's storage for the site is full. */
const storageFullNote = 'storage full (QuotaExceededError)';

class LocalAuth implements LocalAuthClient {
  readonly #db: LocalAuthDatabase;
  readonly #databaseName: string;
  readonly #iterations: number;
  readonly #time: LocalAuthTime;
  readonly #diagnostics: Diagnostics;
  /** Settles once the accounts are in the database; what reads an account waits for it. */
  readonly #accountsReady: Promise<void>;
  /**
   * Sign-in tries that a full storage kept from being stored, by address: this tab goes on
   * counting them, so that a full storage neither keeps anyone out nor lifts a lockout.
   */
  readonly #unstoredTries = new Map<string, SignInFailures>();
  readonly #listeners = new Set<Listener>();
  readonly #channel: BroadcastChannel | null;
  #current: AuthUser | null;
  /** Bumped by every change made here, so a slower re-read started earlier cannot undo it. */
  #epoch = 0;

  constructor(
    db: LocalAuthDatabase,
    databaseName: string,
    iterations: number,
    time: LocalAuthTime,
    diagnostics: Diagnostics,
    session: StoredSession | undefined,
    accountsReady: Promise<void>,
  ) {
    this.#db = db;
    this.#accountsReady = accountsReady;
    this.#databaseName = databaseName;
    this.#iterations = iterations;
    this.#time = time;
    this.#diagnostics = diagnostics;
    this.#current = userOf(session);
    // The tabs of one browser share the session: a change in one makes the others read it again.
    this.#channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`${databaseName}-session`);
    if (this.#channel !== null) {
      this.#channel.onmessage = () => {
        void this.#reload();
      };
    }
  }

  get currentUser(): AuthUser | null {
    return this.#current;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guarded(async () => {
      const account = await this.#verify(email, password, 'invalid-credential', true);
      const session: StoredSession = { key: 'current', uid: account.uid, email: account.email, signedInAt: Date.now() };
      try {
        await this.#db.session.put(session);
      } catch (error) {
        if (!isQuotaExceeded(error)) throw error;
        // Signing in needs no room: the user is in, only a reload or another tab will not know it.
        this.#diagnostics.log(`${storageFullNote}: the sign-in holds in this tab only, until a reload`);
      }
      this.#changed(userOf(session));
      return { user: this.#current };
    });
  }

  signOut(): Promise<void> {
    return guarded(async () => {
      await this.#db.session.delete('current');
      this.#changed(null);
    });
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: AuthError) => void): Unsubscribe {
    const listener: Listener = { next, error, active: true, delivered: undefined };
    this.#listeners.add(listener);
    const user = this.#current;
    queueMicrotask(() => {
      this.#deliver(listener, user);
    });
    return () => {
      listener.active = false;
      this.#listeners.delete(listener);
    };
  }

  reauthenticateWithCredential(user: AuthUser, credential: EmailCredential): Promise<UserCredential> {
    return guarded(async () => {
      const current = this.#signedIn(user);
      // Firebase answers an address without an account here as the credential of someone else.
      const account = await this.#verify(credential.email, credential.password, 'user-mismatch');
      if (account.uid !== current.uid) throw authError('user-mismatch');
      return { user: current };
    });
  }

  updatePassword(user: AuthUser, newPassword: string): Promise<void> {
    return guarded(async () => {
      const current = this.#signedIn(user);
      if (newPassword.length < minPasswordLength) throw authError('weak-password');
      await this.#accountsReady;
      const hash = await hashPassword(newPassword, this.#iterations);
      await this.#db.transaction('rw', this.#db.accounts, async () => {
        const account = await this.#db.accounts.where('uid').equals(current.uid).first();
        if (account === undefined) throw authError('user-not-found');
        await this.#db.accounts.put({ ...account, ...hash });
      });
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(async () => {
      if (email === '') throw authError('missing-email');
      // An address of the wrong form is not one that could have an account.
      if (!isEmailAddress(email)) throw authError('invalid-email');
      await this.#accountsReady;
      const account = await this.#db.accounts.get(emailKey(email));
      if (account === undefined) throw authError('user-not-found');
      await this.#db.outbox.add({
        to: account.email,
        subject: 'ตั้งรหัสผ่านใหม่สำหรับ orvaFleet',
        body: resetMailBody(account.email, this.#databaseName),
        sentAt: Date.now(),
      });
    });
  }

  close(): void {
    for (const listener of this.#listeners) listener.active = false;
    this.#listeners.clear();
    this.#channel?.close();
    this.#db.close();
  }

  /** The current user, who must be the one the caller names. */
  #signedIn(user: AuthUser): AuthUser {
    const current = this.#current;
    if (current === null) throw authError('no-current-user');
    if (current.uid !== user.uid) throw authError('user-mismatch');
    return current;
  }

  /**
   * The account of an address and password, checked in the order Firebase checks them. A
   * `counted` check is a sign-in: it waits and locks out after wrong passwords in a row, for an
   * address without an account as for one with, so that neither the answers nor their timing
   * tell which addresses have an account.
   */
  async #verify(
    email: string,
    password: string,
    unknownAccount: AuthErrorCode = 'invalid-credential',
    counted = false,
  ): Promise<StoredAccount> {
    if (!isEmailAddress(email)) throw authError('invalid-email');
    if (password === '') throw authError('missing-password');
    await this.#accountsReady;
    const key = emailKey(email);
    const account = counted ? await this.#countTry(key) : await this.#db.accounts.get(key);
    if (account === undefined) {
      // The same work as for a known address, so the answer's timing does not tell either.
      await hashPassword(password, this.#iterations);
      throw authError(unknownAccount);
    }
    if (!(await verifyPassword(password, account))) throw authError('invalid-credential');
    if (counted) await this.#clearTries(key);
    return account;
  }

  /**
   * Counts a sign-in try before its password is checked, so that tries made at once (in this tab
   * or another) each see the ones before them; a locked address refuses at once, a right password
   * included. An address without an account is counted in `signInTries`, under a digest of the
   * address. Hands back the account as it is after the wait, if there is one.
   */
  async #countTry(key: string): Promise<StoredAccount | undefined> {
    const nowMs = this.#nowMs();
    // Hashing is not an IndexedDB request, so it runs before the transaction, which it would otherwise end.
    const triesKey = await addressDigest(key);
    const { accounts, signInTries } = this.#db;
    let verdict: SignInVerdict;
    try {
      verdict = await this.#db.transaction('rw', accounts, signInTries, async () => {
        const account = await accounts.get(key);
        const tries = account === undefined ? await signInTries.get(triesKey) : undefined;
        const judged = judgeSignInTry(this.#failures(key, account ?? tries), nowMs);
        if (judged.kind === 'try') {
          if (account === undefined) await signInTries.put({ key: triesKey, ...judged.counted });
          else await accounts.put({ ...account, ...judged.counted });
        }
        return judged;
      });
      if (verdict.kind === 'try') this.#unstoredTries.delete(key);
    } catch (error) {
      if (!isQuotaExceeded(error)) throw error;
      const account = await accounts.get(key);
      const tries = account === undefined ? await signInTries.get(triesKey) : undefined;
      verdict = judgeSignInTry(this.#failures(key, account ?? tries), nowMs);
      if (verdict.kind === 'try') this.#unstoredTries.set(key, verdict.counted);
    }
    if (verdict.kind === 'locked') throw authError('too-many-requests');
    if (verdict.waitMs > 0) await this.#time.wait(verdict.waitMs);
    return accounts.get(key);
  }

  async #clearTries(key: string): Promise<void> {
    try {
      await this.#db.accounts.update(key, { failedSignIns: noFailures.failedSignIns });
      this.#unstoredTries.delete(key);
    } catch (error) {
      if (!isQuotaExceeded(error)) throw error;
      this.#unstoredTries.set(key, { failedSignIns: noFailures.failedSignIns, lastSignInTryAt: this.#nowMs() });
    }
  }

  /** The later of the address's stored count and the one this tab kept while the storage was full. */
  #failures(key: string, storedTries: Partial<SignInFailures> | undefined): SignInFailures {
    const stored = failuresOf(storedTries);
    const unstored = this.#unstoredTries.get(key);
    return unstored !== undefined && unstored.lastSignInTryAt >= stored.lastSignInTryAt ? unstored : stored;
  }

  #nowMs(): number {
    return Math.floor(this.#time.clock.nowMicros() / 1000);
  }

  #changed(user: AuthUser | null): void {
    this.#epoch += 1;
    this.#apply(user);
    this.#channel?.postMessage('session');
  }

  #apply(user: AuthUser | null): void {
    this.#current = user;
    for (const listener of this.#listeners) {
      queueMicrotask(() => {
        this.#deliver(listener, user);
      });
    }
  }

  /** Each listener hears of a change of user once, like Firebase's state stream. */
  #deliver(listener: Listener, user: AuthUser | null): void {
    if (!listener.active || listener.delivered === uidOf(user)) return;
    listener.delivered = uidOf(user);
    listener.next(user);
  }

  async #reload(): Promise<void> {
    const epoch = this.#epoch;
    try {
      const session = await this.#db.session.get('current');
      if (epoch !== this.#epoch) return;
      const user = userOf(session);
      if (uidOf(user) !== uidOf(this.#current)) this.#apply(user);
    } catch (error) {
      const failure = asAuthError(error);
      for (const listener of this.#listeners) {
        if (listener.active) listener.error?.(failure);
      }
    }
  }
}

function resetMailBody(email: string, databaseName: string): string {
  return [
    'เรียน ผู้ใช้ orvaFleet',
    '',
    `เราได้รับคำขอตั้งรหัสผ่านใหม่สำหรับบัญชี ${email}`,
    '',
    'อีเมลนี้เป็นอีเมลจำลองของระบบทดลองในเครื่อง จึงไม่มีลิงก์สำหรับตั้งรหัสผ่านใหม่',
    `หากต้องการกลับไปใช้รหัสผ่านเริ่มต้นของบัญชี ให้ลบฐานข้อมูล "${databaseName}" ใน DevTools (Application → IndexedDB) แล้วโหลดหน้าใหม่`,
    '',
    'หากคุณไม่ได้ขอตั้งรหัสผ่านใหม่ ไม่ต้องทำอะไร',
  ].join('\n');
}

/**
 * The embedded backend's accounts on IndexedDB. The sign-in state is stored there too, so it
 * survives reloads and is shared by the tabs of the browser.
 */
export async function openLocalAuthClient(options: LocalAuthOptions): Promise<LocalAuthClient> {
  const databaseName = options.databaseName ?? defaultAuthDatabaseName;
  const iterations = options.passwordIterations ?? defaultPasswordIterations;
  const db = openAuthDatabase(databaseName);
  const diagnostics = options.diagnostics ?? noDiagnostics;
  try {
    await db.open();
    const { accounts } = options;
    let accountsReady: Promise<void>;
    if (accounts instanceof Promise) {
      accountsReady = laterAccounts(db, accounts, iterations, diagnostics);
    } else {
      await ensureAccounts(db, accounts, iterations);
      accountsReady = Promise.resolve();
    }
    const session = await db.session.get('current');
    const time = { clock: options.clock ?? deviceClock, wait: options.wait ?? waitFor };
    return new LocalAuth(db, databaseName, iterations, time, diagnostics, session, accountsReady);
  } catch (error) {
    db.close();
    throw error;
  }
}
