// Where the browser tests, the benchmark and the asset renderer find Chromium: the one named by
// CHROMIUM_PATH, else Debian's on PATH. Browsers are never downloaded.
import { execSync } from 'node:child_process';

export function chromiumPath() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting !== undefined && fromSetting !== '') return fromSetting;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}
