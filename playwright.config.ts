import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';
import { firebaseBuildEnv } from './e2e/firebase_build_env';

/** Helpers running side by side pick their own port (and so their own build folder). */
const localPort = Number(process.env.E2E_PORT ?? 4173);
const outDir = `dist-e2e/${localPort}`;

/**
 * With the emulators up (scripts/with_emulators.mjs), the journeys run a second time on a
 * Firebase-mode build that talks to them, one test at a time since they share the emulators.
 */
const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreEmulator = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const storageEmulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '';
const firebaseMode = authEmulator !== '' && firestoreEmulator !== '';
const firebasePort = localPort + 100;
const firebaseOutDir = `dist-e2e/${firebasePort}`;
/** The journeys that hold on either backend; the embedded backend's own tests (its stores, its outbox) stay local. */
const firebaseJourneys = ['account.spec.ts', 'addresses.spec.ts', 'chart.spec.ts', 'list.spec.ts', 'detail.spec.ts', 'detail_share.spec.ts', 'odd_fleet_data.spec.ts', 'unreachable_server.spec.ts', 'signed_out_elsewhere.spec.ts', 'fleet_text.spec.ts', 'fleet_refused.spec.ts', 'missing_vehicle.spec.ts', 'security_headers.spec.ts', 'connection_lost.spec.ts', 'firestore_restart.spec.ts'];
// Workers load this file too; the runner alone says it once.
if (process.env.TEST_WORKER_INDEX === undefined) {
  if (!firebaseMode) {
    console.error(
      'SKIPPED: the browser journeys in Firebase mode: the Authentication and Cloud Firestore emulators are not both running (run the tests through node scripts/with_emulators.mjs)',
    );
  } else if (storageEmulator === '') {
    console.error('SKIPPED: the photo uploads of the browser journeys in Firebase mode (tagged @storage): the Cloud Storage emulator is not running');
  }
}

function previewServer(port: number, dir: string, env: Record<string, string>) {
  return {
    command: `npx vite build --logLevel warn --outDir ${dir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${dir} --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: process.env.CI === undefined,
    timeout: 180_000,
    env,
  };
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI === undefined ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${localPort}`,
    viewport: { width: 390, height: 844 },
    locale: 'th-TH',
    // The offline shell would answer requests before the tests' routes see them; the one test
    // of the installed app allows it for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  // The runner hands out tests in the order of this list. The Firebase journeys, one at a time,
  // are the longest chain, so they come first: their worker starts on them at once while the
  // others share the local tests, instead of taking them up only once the local ones are gone.
  projects: [
    ...(firebaseMode
      ? [
          {
            name: 'firebase',
            // The checks of the build's code and of the page it writes hold for either build.
            testMatch: [...firebaseJourneys, 'one_backend.spec.ts', 'first_screen_styles.spec.ts', 'first_screen_bytes.spec.ts'],
            // Photo uploads need the Storage emulator; without it they are left out, as said above.
            ...(storageEmulator === '' ? { grepInvert: /@storage/ } : {}),
            workers: 1,
            use: { browserName: 'chromium' as const, baseURL: `http://127.0.0.1:${firebasePort}` },
          },
        ]
      : []),
    // Tests tagged @firebase-only check what only Firebase does (an unreachable Storage).
    { name: 'local', grepInvert: /@firebase-only/, use: { browserName: 'chromium' } },
  ],
  webServer: [
    previewServer(localPort, outDir, { VITE_BACKEND: 'local' }),
    ...(firebaseMode ? [previewServer(firebasePort, firebaseOutDir, firebaseBuildEnv(authEmulator, firestoreEmulator, storageEmulator))] : []),
  ],
});
