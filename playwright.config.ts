import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/** Debian's Chromium (or the one named by CHROMIUM_PATH); browsers are never downloaded. */
function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting !== undefined && fromSetting !== '') return fromSetting;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

/** Helpers running side by side pick their own port (and so their own build folder). */
const localPort = Number(process.env.E2E_PORT ?? 4173);
const outDir = `dist-e2e/${localPort}`;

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
  projects: [{ name: 'local', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --host 127.0.0.1 --port ${localPort} --strictPort`,
    url: `http://127.0.0.1:${localPort}`,
    reuseExistingServer: process.env.CI === undefined,
    timeout: 180_000,
    env: { VITE_BACKEND: 'local' },
  },
});
