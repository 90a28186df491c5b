/*
 * Runs one sign-in journey against a Firestore that fails in different ways, and checks that the
 * app admits it has no data yet instead of showing an empty fleet. Routing makes the browser's
 * Firestore requests fail while a recorder inside the page collects forbidden texts. Both must be
 * in place before the app opens. Home and then the list must show loading together with the error,
 * and both must recover once the routing is removed.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { fixtureVehicle, openApp } from './support';

const unreachable = 'ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบอินเทอร์เน็ต';
/** What the screens would claim of the fleet if an empty cache counted as the server's answer. */
const lies = ['ไม่มีข้อมูลรถ', 'จำนวน 0'];

const vehicle = (id: string, license: string, status: string) => fixtureVehicle(id, license, status);

const fixture = {
  description: 'a fleet the server holds while the browser cannot reach it',
  realtime: [vehicle('8800001', 'กข 1001', '02'), vehicle('8800002', 'กค 3003', '03'), vehicle('8800003', 'AB 2002', '02')],
};

/**
 * Screens underneath stay in the page, so an unscoped text query could also match a covered one.
 */
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/** Records, from the first paint on, every lie that ever reaches the page's text. */
async function watchForLies(page: Page): Promise<void> {
  // The function is serialised into the page and cannot close over this module's constants, so the
  // texts go in as an argument.
  await page.addInitScript((texts: readonly string[]) => {
    const seen: string[] = [];
    Object.assign(window, { __orvaLies: seen });
    const check = () => {
      const text = document.documentElement.innerText;
      // Matches substrings: "จำนวน 0" is caught inside a longer heading, while "จำนวน 3" passes.
      // Each text is recorded once, even if it vanishes again.
      for (const lie of texts) if (text.includes(lie) && !seen.includes(lie)) seen.push(lie);
    };
    // Observes the document itself because the body does not exist yet when an init script runs.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, lies);
}

const liesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __orvaLies: string[] }).__orvaLies);

/** How the Firestore emulator fails the page; Authentication still answers. */
const failures: readonly { name: string; viewport: { width: number; height: number }; fail: (route: Route) => Promise<void> }[] = [
  // As a dead port: every connection refused at once.
  { name: 'unreachable from the start', viewport: { width: 360, height: 640 }, fail: (route) => route.abort('connectionrefused') },
  { name: 'unreachable from the start', viewport: { width: 844, height: 390 }, fail: (route) => route.abort('connectionrefused') },
  // A server that takes the requests of the first load and goes away before it answers them.
  {
    name: 'dying during the first load',
    viewport: { width: 390, height: 844 },
    // Each request hangs for 3 s before its reset, so the app first sees silence rather than a
    // refusal.
    fail: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.abort('connectionreset');
    },
  },
];

for (const { name, viewport, fail } of failures) {
  // The size belongs in the title: two entries share a name, and Playwright rejects duplicate
  // titles.
  test.describe(`Cloud Firestore ${name}, at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('home and the list wait, then say the server cannot be reached, and show the fleet once it can', async ({ page }, info) => {
      test.skip(info.project.name !== 'firebase', 'a Firebase-mode journey: the embedded backend is never unreachable');
      // The long waits below may add up to 30 + 30 + 90 = 150 s, beyond the configured 60 s per
      // test.
      test.setTimeout(180_000);
      const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
      const refuse = `http://${firestoreHost}/**`;
      await page.route(refuse, fail);
      await watchForLies(page);
      await openApp(page, { fixture });

      await page.getByLabel('อีเมล').fill(defaultDemoEmail);
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
      await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
      await expect(page.getByLabel('กำลังโหลด')).toBeVisible();
      await expect(page.getByText(unreachable)).toBeVisible({ timeout: 30_000 });
      // The error joins the loading sign and does not replace it, since the app is still trying.
      await expect(page.getByLabel('กำลังโหลด')).toBeVisible();
      await page.screenshot({ path: info.outputPath('home-unreachable.png') });

      await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      await expect(topScreen(page).getByText('Loading...')).toBeVisible();
      await expect(topScreen(page).getByText(unreachable)).toBeVisible({ timeout: 30_000 });
      await expect(topScreen(page).getByText('Loading...')).toBeVisible();
      await page.screenshot({ path: info.outputPath('list-unreachable.png') });
      expect(await liesSeen(page)).toEqual([]);

      // The server answers again: the list fills by itself, with no touch of the user.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The count of 3 is the whole fixture. The wait is long because the Firestore client backs
      // off between retries.
      await expect(topScreen(page).getByTestId('list-heading')).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน', { timeout: 90_000 });
      await expect(topScreen(page).getByText(unreachable)).toHaveCount(0);
      await page.screenshot({ path: info.outputPath('list-reached.png') });
      await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
      await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' })).toBeVisible();
      await expect(page.getByText(unreachable)).toHaveCount(0);
      // The recorder has kept running, so this also covers the moment of recovery and the return
      // to home.
      expect(await liesSeen(page)).toEqual([]);
    });
  });
}
