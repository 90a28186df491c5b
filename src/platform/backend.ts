import type { AppConfig } from '../config';
import type { Platform } from './platform';

/**
 * Makes the platform for this run, once, at start-up. Each backend is its own chunk,
 * so a build on the embedded backend never downloads the cloud SDK and the other way round.
 */
export async function createPlatform(config: AppConfig): Promise<Platform> {
  if (config.backend === 'firebase') {
    const { createFirebasePlatform } = await import('./firebase/firebase_platform');
    return createFirebasePlatform(config);
  }
  const { createLocalPlatform } = await import('./local/local_platform');
  return createLocalPlatform(config);
}
