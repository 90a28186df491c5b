import type { AppConfig } from '../config';
import type { Platform } from './platform';

/**
 * The backend's own code could not be fetched (offline before the app was installed for offline
 * use): nothing of the app has started, and start-up can be tried again once the network is back.
 */
export class BackendCodeError extends Error {
  constructor(cause: unknown) {
    super(`the backend's code could not be fetched: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'BackendCodeError';
  }
}

const backendCode = <T>(module: Promise<T>): Promise<T> =>
  module.catch((error: unknown) => {
    throw new BackendCodeError(error);
  });

/**
 * Makes the platform for this run, once, at start-up. The build fixes `__APP_BACKEND__` by the
 * same rule that `readConfig` applies to the same settings, and the branch of the other backend
 * is dropped with its dynamic import: a build carries, and its service worker keeps, one backend.
 */
export async function createPlatform(config: AppConfig): Promise<Platform> {
  if (__APP_BACKEND__ === 'firebase' && config.backend === 'firebase') {
    const { createFirebasePlatform } = await backendCode(import('./firebase/firebase_platform'));
    return createFirebasePlatform(config);
  }
  if (__APP_BACKEND__ === 'local' && config.backend === 'local') {
    const { createLocalPlatform } = await backendCode(import('./local/local_platform'));
    return createLocalPlatform(config);
  }
  throw new Error(`This build carries the ${__APP_BACKEND__} backend only; the settings ask for ${config.backend}`);
}
