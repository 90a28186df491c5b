import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseWebConfig } from '../../config';

/**
 * Initialises the default Firebase application from the build's settings. A second call
 * (a hot reload during development) hands back the one already made, since initialising the
 * default application twice is an error.
 */
export function initFirebaseApp(config: FirebaseWebConfig): Promise<FirebaseApp> {
  return new Promise((resolve) => {
    resolve(getApps().find((app) => app.name === '[DEFAULT]') ?? initializeApp({ ...config }));
  });
}
