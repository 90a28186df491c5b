import type { AuthClient } from '../platform/auth_client';
import { openLocalAuthClient, type LocalAuthClient } from '../platform/local/local_auth_client';

export type { LocalAuthClient as TestAuthClient };

export const testEmail = 'staff@orvafleet.test';
export const testPassword = 'secret-2800';

let databaseCounter = 0;

/**
 * The embedded backend's real authentication client on fake IndexedDB, one database per call,
 * with one account (testEmail / testPassword) and a cheap hash so tests stay quick.
 */
export async function openTestAuth(options: { signedIn?: boolean } = {}): Promise<LocalAuthClient> {
  const client = await openLocalAuthClient({
    accounts: [{ email: testEmail, password: testPassword }],
    databaseName: `h2-test-auth-${databaseCounter++}-${Math.random().toString(36).slice(2)}`,
    passwordIterations: 1,
  });
  if (options.signedIn === true) await client.signInWithEmailAndPassword(testEmail, testPassword);
  return client;
}

type Operation = Exclude<keyof AuthClient, 'currentUser'>;

/**
 * The client with some operations replaced (to make them fail, or wait); everything else,
 * the current user included, is the client's own.
 */
export function withOverrides(client: AuthClient, overrides: Partial<Pick<AuthClient, Operation>>): AuthClient {
  return new Proxy(client, {
    get(target, property) {
      if (Object.hasOwn(overrides, property)) return overrides[property as Operation];
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
