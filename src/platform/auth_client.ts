/** The signed-in user, as much of it as the app reads. Never carries tokens. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
}

/** What a successful sign-in or re-authentication hands back. */
export interface UserCredential {
  readonly user: AuthUser | null;
}

/** An e-mail and password pair, built by {@link emailCredential}, used to re-authenticate. */
export interface EmailCredential {
  readonly email: string;
  readonly password: string;
}

export function emailCredential(email: string, password: string): EmailCredential {
  return { email, password };
}

/**
 * The one failure type of the authentication seam and of `AuthService`.
 * Its text form is "[" + tag + "/" + code + "] " + message, with nothing in between.
 */
export class AuthError extends Error {
  readonly tag: string;
  readonly code: string;

  constructor(tag: string, code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AuthError';
    this.tag = tag;
    this.code = code;
  }

  override toString(): string {
    return `[${this.tag}/${this.code}] ${this.message}`;
  }
}

/** Source tag of the errors raised by the authentication clients. */
export const authClientTag = 'firebase_auth';

/**
 * Codes shared by both implementations, in Firebase's own spelling without the "auth/" prefix.
 * A wrong password and an unknown account both answer `invalid-credential`, so the
 * message never tells which of the two it was.
 */
export type AuthErrorCode =
  | 'invalid-credential'
  | 'invalid-email'
  | 'missing-email'
  | 'missing-password'
  | 'user-not-found'
  | 'user-disabled'
  | 'user-mismatch'
  | 'operation-not-allowed'
  | 'weak-password'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'no-current-user'
  | 'network-request-failed'
  | 'internal-error'
  // The embedded backend's own: the browser's storage for the site is full.
  | 'storage-full'
  // The embedded backend's own: its accounts could not be read or made at start-up.
  | 'accounts-unavailable';

export type Unsubscribe = () => void;

/** The platform's authentication client: the least that the account Parts ask of it. */
export interface AuthClient {
  /** The signed-in user right now, or null. */
  readonly currentUser: AuthUser | null;
  /** Signs in with the texts exactly as given; fails with an {@link AuthError}. */
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /**
   * Reports the current state soon after subscribing (asynchronously, never inside this call),
   * then every sign-in and sign-out. Several listeners may subscribe.
   */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: AuthError) => void): Unsubscribe;
  reauthenticateWithCredential(user: AuthUser, credential: EmailCredential): Promise<UserCredential>;
  updatePassword(user: AuthUser, newPassword: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
}
