import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseWebConfig } from '../../config';

/** Initialises the default Firebase application from the build's settings. */
export function initFirebaseApp(config: FirebaseWebConfig): Promise<FirebaseApp> {
  return Promise.resolve(initializeApp({ ...config }));
}
