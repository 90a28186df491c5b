import {
  AuthError,
  authClientTag,
  type AuthClient,
  type AuthUser,
  type EmailCredential,
  type Unsubscribe,
  type UserCredential,
} from '../auth_client';
import { authMessage } from '../auth_messages';
import { onDemand } from './on_demand';

/**
 * Whether this browser kept a sign-in from an earlier visit, as far as the app saw it: the SDK's
 * own record cannot be read without its code, so the client notes every state it reports here.
 */
export interface KeptSessionHint {
  isKept(): boolean;
  set(kept: boolean): void;
}

/** The key of {@link browserKeptSessionHint}: a flag only, never the user or a token. */
export const keptSessionStorageKey = 'orvafleet.auth.kept';

/** The hint in the browser's local storage; blocked storage reads as no kept sign-in. */
export function browserKeptSessionHint(storage: () => Storage = () => window.localStorage): KeptSessionHint {
  return {
    isKept() {
      try {
        return storage().getItem(keptSessionStorageKey) === '1';
      } catch {
        return false;
      }
    },
    set(kept) {
      try {
        if (kept) storage().setItem(keptSessionStorageKey, '1');
        else storage().removeItem(keptSessionStorageKey);
      } catch {
        // Without storage the next visit fetches the client after its first paint: slower, not wrong.
      }
    },
  };
}

export interface DeferredAuthClientOptions {
  /**
   * Settles when a client that nobody has used yet may be fetched for the state stream: once the
   * first screen has painted, so that the sign-in screen of a first visit waits for no more code.
   */
  readonly whenFirstScreenShown: () => Promise<void>;
  readonly hint: KeptSessionHint;
  /** Called at every state the client reports with a user (a restored sign-in included). */
  readonly onSignedIn?: () => void;
}

/** The authentication client, fetched when it is needed; `ready` hands the loaded one. */
export interface DeferredAuthClient extends AuthClient {
  ready(): Promise<AuthClient>;
}

/** A client whose code could not be fetched fails as the network does. */
function unavailable(cause: unknown): AuthError {
  return new AuthError(authClientTag, 'network-request-failed', authMessage('network-request-failed'), { cause });
}

/**
 * An authentication client whose code is fetched at the first call that needs it (a sign-in, a
 * reset request), or for the state stream once the first screen has painted, or at once where
 * the browser kept a sign-in, so that restoring it starts as early as before. The state stream's
 * listeners are joined to the loaded client; until then they hear nothing, as before the first
 * event. A fetch that fails is an error event for the listeners it kept waiting; they keep their
 * place and hear the client once a later call has loaded it.
 */
export function deferredAuthClient(load: () => Promise<AuthClient>, options: DeferredAuthClientOptions): DeferredAuthClient {
  const client = onDemand(async () => {
    let loaded: AuthClient;
    try {
      loaded = await load();
    } catch (error) {
      throw unavailable(error);
    }
    loaded.onAuthStateChanged((user) => {
      options.hint.set(user !== null);
      if (user !== null) options.onSignedIn?.();
    });
    return loaded;
  });
  const ready = () => client.get();
  const using = async <T>(operation: (loaded: AuthClient) => Promise<T>): Promise<T> => operation(await ready());
  if (options.hint.isKept()) ready().catch(() => undefined);

  return {
    ready,
    get currentUser(): AuthUser | null {
      return client.loaded?.currentUser ?? null;
    },
    signInWithEmailAndPassword: (email: string, password: string): Promise<UserCredential> =>
      using((loaded) => loaded.signInWithEmailAndPassword(email, password)),
    signOut: () => using((loaded) => loaded.signOut()),
    reauthenticateWithCredential: (user: AuthUser, credential: EmailCredential) =>
      using((loaded) => loaded.reauthenticateWithCredential(user, credential)),
    updatePassword: (user: AuthUser, newPassword: string) => using((loaded) => loaded.updatePassword(user, newPassword)),
    sendPasswordResetEmail: (email: string) => using((loaded) => loaded.sendPasswordResetEmail(email)),
    onAuthStateChanged(next, error): Unsubscribe {
      const now = client.loaded;
      if (now !== null) return now.onAuthStateChanged(next, error);
      let open = true;
      let stop: Unsubscribe | null = null;
      void client.whenLoaded().then((loaded) => {
        if (open) stop = loaded.onAuthStateChanged(next, error);
      });
      options
        .whenFirstScreenShown()
        .then(ready)
        .catch((failure: unknown) => {
          if (open && stop === null) error?.(failure instanceof AuthError ? failure : unavailable(failure));
        });
      return () => {
        open = false;
        stop?.();
      };
    },
  };
}
