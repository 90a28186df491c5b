import type { AuthClient } from '../auth_client';
import type { FixtureAccount } from './fixture';

/** Placeholder; replaced by its builder. */
export function openLocalAuthClient(_options: { accounts: readonly FixtureAccount[] }): Promise<AuthClient> {
  return Promise.reject(new Error('not built yet'));
}
