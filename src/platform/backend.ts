import type { AppConfig } from '../config';
import type { Platform } from './platform';

/**
 * Makes the platform for this run, once, at start-up. The build fixes `__APP_BACKEND__` by the
 * same rule that `readConfig` applies to the same settings, and the branch of the other backend
 * is dropped with its dynamic import: a build carries, and its service worker keeps, one backend.
 */
export async function createPlatform(config: AppConfig): Promise<Platform> {
  if (__APP_BACKEND__ === 'firebase' && config.backend === 'firebase') {
    const { createFirebasePlatform } = await import('./firebase/firebase_platform');
    return createFirebasePlatform(config);
  }
  if (__APP_BACKEND__ === 'local' && config.backend === 'local') {
    const { createLocalPlatform } = await import('./local/local_platform');
    return createLocalPlatform(config);
  }
  throw new Error(`This build carries the ${__APP_BACKEND__} backend only; the settings ask for ${config.backend}`);
}
