import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { EmulatorUnavailable, freePort, makeLogDir, startFirestoreEmulator, type EmulatorHandle } from '../scripts/emulators.mjs';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { emulatorProjectId } from './firebase_build_env';
import { openApp } from './support';

const offlineLine = /^ออฟไลน์ · ข้อมูลล่าสุดเมื่อ \d\d:\d\d$/;
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
const line = (page: Page) => topScreen(page).getByTestId('fleet-connection-line');
const heading = (page: Page) => topScreen(page).getByTestId('list-heading');

const plates: Record<string, string> = { '8800001': 'กข 1001', '8800002': 'กค 3003', '8800003': 'AB 2002', '8800004': 'ขง 4004' };

/** The tracking back end's documents, as Firestore's REST API takes them. */
function restFields(id: string): Record<string, unknown> {
  return {
    Mbl: { stringValue: id },
    Cus: { stringValue: '2800' },
    License: { stringValue: plates[id] ?? id },
    Datetime: { timestampValue: new Date(Date.now() - 5 * 60_000).toISOString() },
    Location: { stringValue: 'ถนนพระราม 9 กรุงเทพมหานคร' },
    Speed: { integerValue: '40' },
    Speed_Limit: { integerValue: '80' },
    Status: { stringValue: '02' },
    Lat: { doubleValue: 13.75 },
    Lon: { doubleValue: 100.5 },
    Degree: { integerValue: '90' },
  };
}

/** Loads the rules into a fresh emulator and writes the vehicles with the emulator's owner rights. */
async function seed(host: string, ids: readonly string[]): Promise<void> {
  const rules = await fetch(`http://${host}/emulator/v1/projects/${emulatorProjectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync('firestore.rules', 'utf8') }] } }),
  });
  if (!rules.ok) throw new Error(`loading the rules: ${rules.status}`);
  for (const id of ids) {
    const response = await fetch(`http://${host}/v1/projects/${emulatorProjectId}/databases/(default)/documents/realtime/${id}`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: restFields(id) }),
    });
    if (!response.ok) throw new Error(`writing ${id}: ${response.status} ${await response.text()}`);
  }
}

const fixture = {
  description: 'the fleet of the shared emulator, which this journey does not read',
  realtime: [],
};

test('with the Firestore emulator stopped and started again, home and the list say they are offline, keep their data, and go live again without a reload', async ({ page }, info) => {
  test.skip(info.project.name !== 'firebase', 'a Firebase-mode journey: the embedded backend has no server to lose');
  test.setTimeout(300_000);
  const shared = process.env.FIRESTORE_EMULATOR_HOST ?? '';
  const logDir = makeLogDir();
  const port = await freePort();
  let emulator: EmulatorHandle;
  try {
    emulator = await startFirestoreEmulator({ port, logDir });
  } catch (error) {
    if (!(error instanceof EmulatorUnavailable)) throw error;
    console.error(`SKIPPED: the Firestore restart journey: its own Cloud Firestore emulator could not start (${error.message})`);
    test.skip(true, 'no Cloud Firestore emulator of its own');
    return;
  }
  try {
    const own = emulator.host;
    await seed(own, ['8800001', '8800002', '8800003']);
    // The build talks to the suite's emulator; this page's requests go to the journey's own one,
    // so that stopping it touches no other test.
    await page.route(`http://${shared}/**`, (route) => route.continue({ url: route.request().url().replace(`//${shared}/`, `//${own}/`) }));
    await openApp(page, { fixture });
    await page.getByLabel('อีเมล').fill(defaultDemoEmail);
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' })).toBeVisible();
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน');
    await expect(line(page)).toHaveCount(0);

    // Quiet for a while first, as a fleet of standing vehicles is: still live.
    await page.waitForTimeout(6_000);
    await expect(line(page)).toHaveCount(0);
    await emulator.stop();
    // Within a few seconds, not the half minute that the SDK's own retries of its channel take.
    await expect(line(page)).toHaveText(offlineLine, { timeout: 8_000 });
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน');
    await page.screenshot({ path: info.outputPath('list-server-stopped.png') });
    await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
    await expect(line(page)).toHaveText(offlineLine);
    await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('home-server-stopped.png') });
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน');

    // Started again on the same port, empty, and fed by the tracking back end anew, with one vehicle more.
    emulator = await startFirestoreEmulator({ port, logDir });
    await seed(emulator.host, ['8800001', '8800002', '8800003', '8800004']);
    // The SDK reconnects with its own backoff: a wait for the state, not for a time.
    await expect(line(page)).toHaveCount(0, { timeout: 120_000 });
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 4  คัน', { timeout: 30_000 });
    await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
    await expect(line(page)).toHaveCount(0);
  } finally {
    await emulator.stop();
  }
});
