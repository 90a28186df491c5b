import type { AuthClient, AuthError, AuthUser, EmailCredential, Unsubscribe, UserCredential } from '../auth_client';
import { authError } from '../auth_messages';
import type { Diagnostics } from '../diagnostics';
import { isQuotaExceeded } from './quota_exceeded';

function reasonOf(error: unknown): string {
  const message: unknown = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}

/**
 * An authentication client usable before its database is open, so that the sign-in screen can
 * show while it opens. Until then nobody is signed in and the state stream has said nothing yet
 * (the gate shows the sign-in screen, as before any first event); every call waits for the
 * client. A client that fails to open answers each call, and each state listener, with a Thai
 * reason, said once on the console.
 */
export function openingAuthClient(opening: Promise<AuthClient>, diagnostics: Diagnostics): AuthClient {
  let opened: AuthClient | null = null;
  const ready: Promise<AuthClient> = opening.then(
    (client) => {
      opened = client;
      return client;
    },
    (error: unknown) => {
      diagnostics.log(`the accounts could not be opened: ${reasonOf(error)}`);
      throw isQuotaExceeded(error) ? authError('storage-full') : authError('accounts-unavailable');
    },
  );
  // The failure goes to whoever calls; a page where nobody does is no unhandled rejection.
  ready.catch(() => undefined);

  return {
    get currentUser(): AuthUser | null {
      return opened?.currentUser ?? null;
    },
    signInWithEmailAndPassword: async (email: string, password: string): Promise<UserCredential> =>
      (await ready).signInWithEmailAndPassword(email, password),
    signOut: async (): Promise<void> => (await ready).signOut(),
    onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: AuthError) => void): Unsubscribe {
      if (opened !== null) return opened.onAuthStateChanged(next, error);
      let listening = true;
      let stop: Unsubscribe = () => undefined;
      ready.then(
        (client) => {
          if (listening) stop = client.onAuthStateChanged(next, error);
        },
        (failure: unknown) => {
          // `ready` fails with the client's own error type only.
          if (listening) error?.(failure as AuthError);
        },
      );
      return () => {
        listening = false;
        stop();
      };
    },
    reauthenticateWithCredential: async (user: AuthUser, credential: EmailCredential): Promise<UserCredential> =>
      (await ready).reauthenticateWithCredential(user, credential),
    updatePassword: async (user: AuthUser, newPassword: string): Promise<void> => (await ready).updatePassword(user, newPassword),
    sendPasswordResetEmail: async (email: string): Promise<void> => (await ready).sendPasswordResetEmail(email),
  };
}
