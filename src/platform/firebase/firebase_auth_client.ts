import type { FirebaseApp } from 'firebase/app';
import type { AuthClient } from '../auth_client';

/** Placeholder; replaced by its builder. */
export function createFirebaseAuthClient(_app: FirebaseApp, _emulatorHost: string | undefined): AuthClient {
  throw new Error('not built yet');
}
