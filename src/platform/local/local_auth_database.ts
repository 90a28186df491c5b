import { Dexie, type EntityTable } from 'dexie';
import type { PasswordHash } from './password_hash';
import type { SignInFailures } from './sign_in_throttle';

export const defaultAuthDatabaseName = 'orvafleet-auth';

/** An account; rows written before sign-ins were counted lack the count, which then reads as none. */
export interface StoredAccount extends PasswordHash, Partial<SignInFailures> {
  /** The address in lower case, as Firebase keeps it: addresses match without regard to case. */
  readonly email: string;
  readonly uid: string;
  /** Epoch milliseconds. */
  readonly createdAt: number;
}

/**
 * The count of sign-in tries of an address without an account, kept as for an account so that
 * the waits and the lockout do not tell which addresses have one.
 */
export interface StoredSignInTries extends SignInFailures {
  /** SHA-256 of the address in lower case, hex: the typed address itself is not kept. */
  readonly key: string;
}

/** The one row of `session`: who is signed in in this browser, shared by its tabs. */
export interface StoredSession {
  readonly key: 'current';
  readonly uid: string;
  readonly email: string;
  /** Epoch milliseconds. */
  readonly signedInAt: number;
}

/** A password reset "e-mail", left for a developer to read (DevTools → Application → IndexedDB). */
export interface OutboxMail {
  readonly id?: number;
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  /** Epoch milliseconds. */
  readonly sentAt: number;
}

export type LocalAuthDatabase = Dexie & {
  accounts: EntityTable<StoredAccount, 'email'>;
  session: EntityTable<StoredSession, 'key'>;
  outbox: EntityTable<OutboxMail, 'id'>;
  signInTries: EntityTable<StoredSignInTries, 'key'>;
};

export function openAuthDatabase(name: string): LocalAuthDatabase {
  const db = new Dexie(name) as LocalAuthDatabase;
  db.version(1).stores({ accounts: 'email, &uid', session: 'key', outbox: '++id, to, sentAt' });
  db.version(2).stores({ signInTries: 'key' });
  return db;
}
