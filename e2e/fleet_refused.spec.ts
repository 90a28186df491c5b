/*
 * Checks what an account sees when the access rules refuse it the fleet: a Thai message and a way
 * to sign in again, on home, in the list and on the detail screen. Each test opens the app with
 * one stored vehicle, creates an account straight in the auth emulator and signs in through the
 * form, so the sign-in succeeds and the refusal comes with the data. The tests run only in the
 * project named firebase. They end by pressing the new sign-in button and checking that the
 * message has gone with the old screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support';

/**
 * Looked for as shown text and, at the end of each test, as text that must be gone, so it has to
 * match the app's wording exactly.
 */
const refusedText = 'บัญชีนี้ไม่มีสิทธิ์ดูข้อมูลรถของบริษัท กรุณาติดต่อผู้ดูแลระบบ';
/**
 * Leaves out screens that another one covers, so a text that is still in the page underneath is
 * not taken for one on show.
 */
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/**
 * There has to be a vehicle to refuse: with an empty fleet, the missing plate on the detail screen
 * would prove nothing.
 */
const fixture = {
  description: 'a fleet that an account of no customer may not read',
  realtime: [
    {
      id: '8800001',
      fields: {
        Mbl: '8800001',
        Cus: '2800',
        License: 'กข 1001',
        Datetime: { ago: '1h' },
        Location: 'ถนนพระราม 9 กรุงเทพมหานคร',
        Speed: 40,
        Speed_Limit: 80,
        Status: '02',
        Lat: 13.75,
        Lon: 100.5,
        Degree: 90,
      },
    },
  ],
};

/** An account that the operator never gave a customer: the rules refuse it the fleet. */
async function createAccountWithoutCustomer(email: string, password: string): Promise<void> {
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
  // Sent from the test process, not from the page, so the browser gets no session from it and
  // still has to go through the sign-in form.
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: false }),
  });
  // Stops here with the status, as a failed creation would otherwise show up later as a puzzling
  // sign-in error. Sign-up refuses an email that is already registered, so the tests sharing this
  // one depend on the emulator's accounts being cleared between them.
  if (!response.ok) throw new Error(`creating ${email}: the emulator answered ${response.status}`);
}

for (const viewport of [
  { width: 375, height: 667 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`an account the rules refuse, at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('home and the list say in Thai that the account may not see the fleet, never the SDK text, and offer to sign in again', async ({ page }, info) => {
      test.skip(info.project.name !== 'firebase', 'a Firebase-mode journey: the embedded backend has no access rules');
      const consoleLines: string[] = [];
      // Attached before the app opens, so that lines logged during loading are kept too.
      page.on('console', (message) => consoleLines.push(message.text()));
      await openApp(page, { fixture });
      await createAccountWithoutCustomer('no-customer@orvafleet.test', 'no-customer-1');

      await page.getByLabel('อีเมล').fill('no-customer@orvafleet.test');
      // Exact, because getByLabel otherwise accepts any label that contains the word.
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill('no-customer-1');
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
      await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: refusedText })).toBeVisible();
      // The loading indicator stays beside the message, as no data ever arrives to replace it.
      await expect(page.getByLabel('กำลังโหลด')).toBeVisible();
      await expect(page.getByRole('button', { name: 'เข้าสู่ระบบใหม่' })).toBeVisible();
      await page.screenshot({ path: info.outputPath('home-refused.png') });

      await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      // On a wide screen the map beside the list says the same; the list's own text comes first.
      await expect(topScreen(page).getByText(`Error ${refusedText}`).first()).toBeVisible();
      await page.screenshot({ path: info.outputPath('list-refused.png') });
      // Covers both wordings, the SDK's general permission error and the emulator's rule trace,
      // anywhere in the page and not just on the top screen.
      await expect(page.getByText(/Missing or insufficient permissions|false for/)).toHaveCount(0);
      // The platform's own words (here the emulator's rule trace) stay for the developer, on the console.
      expect(consoleLines.some((line) => line.includes(refusedText) && line.includes("false for 'list'"))).toBe(true);

      // The message stays until the user acts on it; signing in again goes through the ordinary sign-out.
      await topScreen(page).getByRole('button', { name: 'เข้าสู่ระบบใหม่' }).click();
      await expect(topScreen(page).getByRole('button', { name: 'เข้าสู่ระบบ', exact: true })).toBeVisible();
      // One screen may remain besides those marked as prepared. The top-screen check above would
      // also pass with home and the list still lying covered beneath.
      await expect(page.locator('.orva-screen:not([data-prepared])')).toHaveCount(1);
      await expect(page.getByText(refusedText)).toHaveCount(0);
    });
  });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 844, height: 390 },
]) {
  test(`the detail screen of a vehicle the rules refuse to the account says so in Thai under "ไม่พบข้อมูล" and offers to sign in again, at ${viewport.width} x ${viewport.height}`, async ({ page }, info) => {
    test.skip(info.project.name !== 'firebase', 'a Firebase-mode journey: the embedded backend has no access rules');
    // Set before the app opens, so that its first layout already has this size.
    await page.setViewportSize(viewport);
    // Opened from its address, as a shared link is: an account of no customer reaches no list.
    await openApp(page, { fixture, path: '/vehicle/8800001' });
    await createAccountWithoutCustomer('no-customer@orvafleet.test', 'no-customer-1');
    await page.getByLabel('อีเมล').fill('no-customer@orvafleet.test');
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill('no-customer-1');
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();

    await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
    // The refusal joins "ไม่พบข้อมูล" in one message, so the message is found by how it begins.
    const message = topScreen(page).getByText(/^ไม่พบข้อมูล/);
    await expect(message).toBeVisible();
    // The status element sits inside the larger message and must hold the refusal alone, since
    // toHaveText with a string compares the whole text.
    await expect(message.getByRole('status')).toHaveText(refusedText);
    await expect(topScreen(page).getByText('กข 1001')).toHaveCount(0);
    await expect(topScreen(page).getByText(/Missing or insufficient permissions|false for/)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('detail-refused.png') });

    await topScreen(page).getByRole('button', { name: 'เข้าสู่ระบบใหม่' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'เข้าสู่ระบบ', exact: true })).toBeVisible();
    await expect(page.locator('.orva-screen:not([data-prepared])')).toHaveCount(1);
    await expect(page.getByText(refusedText)).toHaveCount(0);
  });
}
