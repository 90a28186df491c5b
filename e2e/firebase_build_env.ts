/** The demo project the Firebase-mode build is made for; only the emulators answer for it. */
export const emulatorProjectId = 'demo-orvafleet';

/**
 * How long the build's photo uploads retry an unreachable Storage: short, so that the test of an
 * unreachable Storage sees the failure within its time limit.
 */
export const e2eUploadRetryMs = 3000;

/** The web config of a build that talks to the emulators at the given hosts (Storage: when one runs). */
export function firebaseBuildEnv(authHost: string, firestoreHost: string, storageHost: string): Record<string, string> {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${emulatorProjectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: emulatorProjectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${emulatorProjectId}.appspot.com`,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_AUTH_EMULATOR_HOST: authHost,
    VITE_FIRESTORE_EMULATOR_HOST: firestoreHost,
    ...(storageHost === '' ? {} : { VITE_FIREBASE_STORAGE_EMULATOR_HOST: storageHost }),
    VITE_FIREBASE_STORAGE_UPLOAD_RETRY_MS: String(e2eUploadRetryMs),
  };
}
