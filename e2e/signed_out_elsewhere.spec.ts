/*
 * Signs a user in on one tab, opens a second tab in the same browser context, ends the session
 * from the first and expects the second to fall back to the sign-in screen by itself. Each row of
 * `cases` picks an action from `goings`, a starting screen from `places` and a window size. Both
 * tabs get the same two-vehicle fixture, whose plates and count the checks rely on. Console lines
 * are gathered from the start but reported only if the second tab fails to reach sign-in.
 */
import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { fixtureVehicle, openApp } from './support';

const vehicle = (id: string, license: string) => fixtureVehicle(id, license);

const fixture = {
  description: 'two tabs of one browser, one of which signs out',
  realtime: [vehicle('8800001', 'กข 1001'), vehicle('8800002', 'กค 3003')],
};

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
const signInButton = (page: Page) => page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true });
const homeTitle = (page: Page) => page.getByRole('heading', { name: 'หน้าหลัก' });

async function choose(page: Page, entry: string) {
  await page.getByRole('button', { name: 'เมนู' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** What the other tab does to the shared account. */
const goings: Record<string, (page: Page) => Promise<void>> = {
  'signs out': async (page) => {
    await choose(page, 'ออกจากระบบ');
    // Names match by substring unless exact, and "ไม่ใช่", the dialog's other button, contains
    // "ใช่".
    await page.getByRole('dialog', { name: 'ออกจากระบบ' }).getByRole('button', { name: 'ใช่', exact: true }).click();
  },
  'changes the password': async (page) => {
    await choose(page, 'แก้ไขรหัสผ่าน');
    await page.getByLabel('รหัสผ่านเดิม').fill(defaultDemoPassword);
    // Exact, because the confirmation field's label contains this one.
    await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('changed-2800');
    await page.getByLabel('ยืนยันรหัสผ่านใหม่').fill('changed-2800');
    await page.getByRole('button', { name: 'บันทึกรหัสผ่านใหม่' }).click();
  },
};

/** Where the watching tab stands when the user goes: the list of all vehicles, or one vehicle. */
const places: Record<string, (page: Page) => Promise<void>> = {
  'the list of all vehicles': async (page) => {
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    // A string given to toHaveText is compared with runs of spaces collapsed, so the double spaces
    // here need not match the page. The count of 2 also waits until both fixture vehicles have
    // arrived.
    await expect(topScreen(page).getByTestId('list-heading')).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 2  คัน');
  },
  'a vehicle': async (page) => {
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    await topScreen(page).getByRole('button', { name: /กค 3003/ }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
    await expect(topScreen(page).getByText('8800002').first()).toBeVisible();
  },
};

/**
 * What a failed case leaves for whoever reads its report: each tab's console lines, and which
 * tabs' stored sign-in (the SDK's own database, where there is one) still holds a user.
 */
function keepEvidence(context: BrowserContext, info: TestInfo): () => Promise<void> {
  const start = Date.now();
  const lines: string[] = [];
  context.on('console', (message) => {
    // Tabs are numbered in the order they were opened: 0 is the one that acts, 1 the one that
    // watches. A message without an open page gets -1.
    const tab = context.pages().indexOf(message.page() as Page);
    lines.push(`tab ${String(tab)} +${String(Date.now() - start)} ms ${message.type()}: ${message.text().slice(0, 400)}`);
  });
  return async () => {
    for (const [tab, page] of context.pages().entries()) {
      // A page that cannot be queried yields a "not read" text instead of throwing, so the caller
      // can still rethrow its own error.
      const stored = await page
        .evaluate(
          () =>
            new Promise<string>((resolve) => {
              const opening = indexedDB.open('firebaseLocalStorageDb');
              opening.onerror = () => resolve('cannot be opened');
              opening.onsuccess = () => {
                const database = opening.result;
                // Opening a database that does not exist creates an empty one, so it is the
                // missing store that shows there is no stored sign-in.
                if (!database.objectStoreNames.contains('firebaseLocalStorage')) {
                  resolve('none');
                  return;
                }
                const keys = database.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAllKeys();
                // Only the first two parts of a key are kept: a:b:c:d is reported as a:b. An empty
                // store gives [].
                keys.onsuccess = () => resolve(JSON.stringify(keys.result.map((key) => (typeof key === 'string' ? key.split(':').slice(0, 2).join(':') : 'another key'))));
                keys.onerror = () => resolve('cannot be read');
              };
            }),
        )
        .catch((error: unknown) => `not read (${String(error)})`);
      lines.push(`tab ${String(tab)} at the end: stored sign-in ${stored}`);
    }
    // Printed as well: a run's printout is sometimes all that is left of it.
    console.error(lines.join('\n'));
    await info.attach('tabs', { body: lines.join('\n'), contentType: 'text/plain' });
  };
}

/**
 * The names must equal keys of `goings` and `places`, because a lookup that finds nothing skips
 * its step. The four rows pair each action with each place once.
 */
const cases = [
  ['signs out', 'the list of all vehicles', { width: 390, height: 844 }],
  ['signs out', 'a vehicle', { width: 360, height: 640 }],
  ['changes the password', 'a vehicle', { width: 1024, height: 1366 }],
  ['changes the password', 'the list of all vehicles', { width: 844, height: 390 }],
] as const;

for (const [going, place, viewport] of cases) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test(`a tab on ${place} goes to the sign-in screen when another tab ${going}`, async ({ page, context }, info) => {
      // Starts listening before the first page load, so that start-up messages are kept too.
      const reportEvidence = keepEvidence(context, info);
      await openApp(page, { fixture });
      await page.getByLabel('อีเมล').fill(defaultDemoEmail);
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
      await signInButton(page).click();
      await expect(homeTitle(page)).toBeVisible();

      // The second tab shares the sign-in of the first.
      const watching = await context.newPage();
      await openApp(watching, { fixture });
      await expect(homeTitle(watching)).toBeVisible();
      await places[place]?.(watching);

      await page.bringToFront();
      await goings[going]?.(page);
      // The acting tab must arrive at sign-in first, which shows that the action took effect
      // before the other tab is judged.
      await expect(signInButton(page)).toBeVisible();

      try {
        await expect(signInButton(watching)).toBeVisible();
      } catch (error) {
        // Collected before the rethrow, while both tabs are still open to be read.
        await reportEvidence();
        throw error;
      }
      // Covered screens count here as well, so a list or vehicle screen left underneath the
      // sign-in screen would fail this.
      await expect(watching.locator('.orva-screen:not([data-prepared])')).toHaveCount(1);
      await expect(watching.getByText(/Error|กข 1001|กค 3003|ติดตามยานพาหนะ|ข้อมูลปัจจุบัน/)).toHaveCount(0);
      await watching.screenshot({ path: info.outputPath('watching-tab.png') });
      // Nothing to go back to.
      await watching.goBack();
      await expect(signInButton(watching)).toBeVisible();
      await expect(watching.locator('.orva-screen:not([data-prepared])')).toHaveCount(1);
    });
  });
}
