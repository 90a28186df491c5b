import {
  AuthError,
  authClientTag,
  emailCredential,
  type AuthClient,
  type AuthUser,
  type Unsubscribe,
} from '../platform/auth_client';
import { authMessage } from '../platform/auth_messages';
import type { Diagnostics } from '../platform/diagnostics';

/** Source tag of the failures that this service wraps. */
export const authServiceTag = 'auth_service';
/** The one code of every failure this service wraps. */
export const authServiceErrorCode = '0003';

/** The authentication-state stream: the current user (or null) soon after subscribing, then every change. */
export type AuthStateStream = (next: (user: AuthUser | null) => void, error: (error: Error) => void) => Unsubscribe;

/**
 * The service's failure around the one it caught. The screens show what follows the last "] ",
 * so a failure that is not the client's own (and so has no Thai message) is wrapped as the
 * client's general one, after a diagnostic line with its own text.
 */
function wrap(caught: unknown, diagnostics: Diagnostics): AuthError {
  if (caught instanceof AuthError) return new AuthError(authServiceTag, authServiceErrorCode, String(caught));
  diagnostics.log(String(caught));
  const general = new AuthError(authClientTag, 'internal-error', authMessage('internal-error'));
  return new AuthError(authServiceTag, authServiceErrorCode, String(general), { cause: caught });
}

/** Nobody is signed in: a refusal of the service itself, in the words the user reads. */
function noCurrentUser(code: string): AuthError {
  return new AuthError(authServiceTag, code, authMessage('no-current-user'));
}

/** What a diagnostic line may tell of a user: never a token. */
function describeUser(user: AuthUser | null): string {
  if (user === null) return 'User(null)';
  return `User(displayName: ${user.displayName ?? 'null'}, email: ${user.email ?? 'null'}, emailVerified: ${String(user.emailVerified)}, uid: ${user.uid})`;
}

/**
 * The account service: signing in and out, checking and changing the password, and the
 * authentication-state stream. It keeps no state of its own; the signed-in user lives in the client.
 */
export class AuthService {
  constructor(
    readonly authClient: AuthClient,
    private readonly diagnostics: Diagnostics,
  ) {}

  /** Signs in with the texts exactly as typed; every failure becomes an `AuthError` with code "0003". */
  async loginUserWithEmail(email: string, password: string): Promise<void> {
    try {
      const credential = await this.authClient.signInWithEmailAndPassword(email, password);
      this.diagnostics.log(describeUser(credential.user));
    } catch (error) {
      throw wrap(error, this.diagnostics);
    }
  }

  /** Signs out; the client's failure is passed on unchanged. */
  async logout(): Promise<void> {
    await this.authClient.signOut();
  }

  /**
   * Whether `password` is the signed-in user's, proven by re-authentication. A rejection yields
   * false after one diagnostic line; only the absence of a signed-in user makes it fail.
   */
  async validatePassword(password: string): Promise<boolean> {
    const user = this.authClient.currentUser;
    if (user === null) throw noCurrentUser(authServiceErrorCode);
    const credential = emailCredential(user.email ?? '', password);
    try {
      const result = await this.authClient.reauthenticateWithCredential(user, credential);
      return result.user !== null;
    } catch (error) {
      this.diagnostics.log(String(error));
      return false;
    }
  }

  /** Sets the signed-in user's new password; every failure becomes an `AuthError` with code "0003". */
  async updatePassword(newPassword: string): Promise<void> {
    try {
      const user = this.authClient.currentUser;
      if (user === null) throw noCurrentUser('no-current-user');
      await this.authClient.updatePassword(user, newPassword);
    } catch (error) {
      throw wrap(error, this.diagnostics);
    }
  }

  /** The client's authentication-state stream; several listeners may follow it. */
  authStateChanges(): AuthStateStream {
    return (next, error) => this.authClient.onAuthStateChanged(next, error);
  }
}
