import type { FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  AuthError,
  authClientTag,
  type AuthClient,
  type AuthErrorCode,
  type AuthUser,
  type EmailCredential,
  type Unsubscribe,
  type UserCredential,
} from '../auth_client';
import { authError, authMessage } from '../auth_messages';
import { isEmailAddress } from '../email_address';

/** Firebase codes that mean one of ours under another name. */
const aliases: Readonly<Record<string, AuthErrorCode>> = {
  'wrong-password': 'invalid-credential',
  'invalid-login-credentials': 'invalid-credential',
  'invalid-password': 'invalid-credential',
};

/**
 * On sign-in, an address without an account answers like a wrong password, so that the
 * message never tells which of the two it was (Firebase does the same when e-mail enumeration
 * protection is on).
 */
const signInAliases: Readonly<Record<string, AuthErrorCode>> = { ...aliases, 'user-not-found': 'invalid-credential' };

function firebaseCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const { code } = error;
  return typeof code === 'string' && code.startsWith('auth/') ? code.slice('auth/'.length) : null;
}

/** Turns whatever the SDK throws into the seam's error, with our Thai message. */
export function toAuthError(error: unknown, codeAliases: Readonly<Record<string, AuthErrorCode>> = aliases): AuthError {
  if (error instanceof AuthError) return error;
  const raw = firebaseCode(error);
  if (raw === null) return authError('internal-error');
  // Codes we have no name for keep Firebase's, so a diagnostic line still tells what happened.
  const code = codeAliases[raw] ?? raw;
  return new AuthError(authClientTag, code, authMessage(code));
}

async function translated<T>(operation: () => Promise<T>, codeAliases?: Readonly<Record<string, AuthErrorCode>>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAuthError(error, codeAliases);
  }
}

class FirebaseAuthClient implements AuthClient {
  readonly #auth: Auth;
  /** The last mapping made, so that one unchanged user reads as one unchanged object. */
  #mapped: { readonly source: User; readonly user: AuthUser } | null = null;

  constructor(auth: Auth) {
    this.#auth = auth;
  }

  get currentUser(): AuthUser | null {
    const user = this.#auth.currentUser;
    return user === null ? null : this.#toUser(user);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return translated(async () => {
      const result = await signInWithEmailAndPassword(this.#auth, email, password);
      return { user: this.#toUser(result.user) };
    }, signInAliases);
  }

  signOut(): Promise<void> {
    return translated(() => signOut(this.#auth));
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: AuthError) => void): Unsubscribe {
    return onAuthStateChanged(
      this.#auth,
      (user) => {
        next(user === null ? null : this.#toUser(user));
      },
      (failure) => error?.(toAuthError(failure)),
    );
  }

  reauthenticateWithCredential(user: AuthUser, credential: EmailCredential): Promise<UserCredential> {
    return translated(async () => {
      const current = this.#signedIn(user);
      const result = await reauthenticateWithCredential(current, EmailAuthProvider.credential(credential.email, credential.password));
      return { user: this.#toUser(result.user) };
    });
  }

  updatePassword(user: AuthUser, newPassword: string): Promise<void> {
    return translated(async () => {
      const current = this.#signedIn(user);
      // Firebase takes an empty password as "no change" and answers success, which would
      // tell the user the password was changed when it was not.
      if (newPassword === '') throw authError('weak-password');
      await updatePassword(current, newPassword);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return translated(async () => {
      // Firebase's service answers a malformed address with invalid-email, its emulator with
      // user-not-found; the same test as on sign-in gives one answer wherever the app runs.
      if (email !== '' && !isEmailAddress(email)) throw authError('invalid-email');
      await sendPasswordResetEmail(this.#auth, email);
    });
  }

  #signedIn(user: AuthUser): User {
    const current = this.#auth.currentUser;
    if (current === null) throw authError('no-current-user');
    if (current.uid !== user.uid) throw authError('user-mismatch');
    return current;
  }

  /** Only what the app reads: never the tokens. */
  #toUser(source: User): AuthUser {
    const last = this.#mapped;
    if (
      last?.source === source &&
      last.user.uid === source.uid &&
      last.user.email === source.email &&
      last.user.displayName === source.displayName &&
      last.user.emailVerified === source.emailVerified
    ) {
      return last.user;
    }
    const user: AuthUser = Object.freeze({
      uid: source.uid,
      email: source.email,
      displayName: source.displayName,
      emailVerified: source.emailVerified,
    });
    this.#mapped = { source, user };
    return user;
  }
}

/**
 * The authentication client of a Firebase application. With an emulator host (host:port)
 * it talks to the Authentication emulator instead of the cloud.
 */
export function createFirebaseAuthClient(app: FirebaseApp, emulatorHost: string | undefined): AuthClient {
  // In a browser, the persistence of getAuth without its pop-up and redirect sign-in, which
  // this app never uses: with it, phone browsers would load Google's script loader and an
  // iframe of the auth domain at start, which the page's security policy does not allow.
  // A second call with the same settings (a hot reload) hands back the instance made first.
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  const auth = inBrowser
    ? initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] })
    : getAuth(app);
  if (emulatorHost !== undefined) connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  // Reset e-mails go out in Thai, like every other text the user reads.
  auth.languageCode = 'th';
  return new FirebaseAuthClient(auth);
}
