import { expect, test, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { goBack, openApp } from './support';

/**
 * The exact match matters because a name otherwise matches as a substring, and a click on a
 * locator with two matches fails.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true });
const homeTitle = (page: Page) => page.getByRole('heading', { name: 'หน้าหลัก' });
const emailInput = (page: Page) => page.getByRole('textbox', { name: 'อีเมล' });
/**
 * The label's word also begins "รหัสผ่านเดิม" and "รหัสผ่านใหม่" on the password change screen, so
 * only an exact match singles out the sign-in field.
 */
const passwordInput = (page: Page) => page.getByLabel('รหัสผ่าน', { exact: true });

/**
 * Returns right after the click without waiting for an answer, so the caller must assert the
 * outcome: the home title or a refusal dialog.
 */
async function signIn(page: Page, password: string) {
  await emailInput(page).fill(defaultDemoEmail);
  await passwordInput(page).fill(password);
  await signInButton(page).click();
}

/**
 * The message must match exactly, so an added error code or prefix fails. Waiting until the dialog
 * is hidden keeps the caller's next click from landing while it still covers the screen.
 */
async function closeDialog(page: Page, title: string, message: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'ตกลง' }).click();
  await expect(dialog).toBeHidden();
}

async function choose(page: Page, entry: string) {
  await page.getByRole('button', { name: 'เมนู' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Every console message of the page, as text, from now on. */
function collectConsole(page: Page): string[] {
  // The listener keeps pushing into this same array after the function returns, through reloads
  // too, so the caller holds on to it and reads it last.
  const texts: string[] = [];
  page.on('console', (message) => texts.push(message.text()));
  return texts;
}

/** A JSON Web Token (the ID token of a signed-in user) starts with the base64 of '{"'. */
const tokenLike = /eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/;

function expectNoSecretIn(texts: readonly string[], passwords: readonly string[]) {
  for (const text of texts) {
    // The second argument of expect names the kind of leak in the failure report; an empty list of
    // lines passes.
    for (const password of passwords) expect(text, 'a console line holds a password').not.toContain(password);
    expect(text, 'a console line holds a token').not.toMatch(tokenLike);
    expect(text, 'a console line holds a download address').not.toMatch(/blob:|firebasestorage|token=/);
  }
}

/** Typed passwords live in the inputs' state, never in the page's markup. */
async function expectNoSecretInPage(page: Page, passwords: readonly string[]) {
  // The serialised page holds attributes but not the live value of an input, so a typed password
  // turns up here only if the app copies it into the markup.
  const html = await page.content();
  for (const password of passwords) expect(html, 'the page source holds a password').not.toContain(password);
  expect(html).not.toMatch(tokenLike);
}

/** The browser's back button: the stack may only go where it still has a screen. */
async function pressBack(page: Page) {
  await goBack(page);
  // The checks after a press often expect the same screen as before and would pass at once; the
  // pause gives a wrong move time to show.
  await page.waitForTimeout(150);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`account journey at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('sign in, menu, version, reload, password change, sign out', async ({ page }) => {
      const consoleTexts = collectConsole(page);
      await openApp(page);
      await expect(signInButton(page)).toBeVisible();
      await expect(page.getByText('KOVA orvaFleet V.1.0.2 build.7')).toBeVisible();
      await expect(signInButton(page).locator('span').last()).toHaveCSS('font-size', '18px');

      // Refusals and a wrong password, shown as the bare message.
      await signInButton(page).click();
      await closeDialog(page, 'ข้อมูลไม่ครบ', 'กรุณาใส่ให้ครบทั้ง 2 ช่อง');
      await signIn(page, 'not-the-password');
      const rejected = page.getByRole('dialog', { name: 'ข้อมูลไม่ถูกต้อง' });
      await expect(rejected).toBeVisible();
      await expect(rejected).not.toContainText('[');
      await closeDialog(page, 'ข้อมูลไม่ถูกต้อง', 'อีเมลหรือรหัสผ่านไม่ถูกต้อง');
      await expect(emailInput(page)).toHaveValue(defaultDemoEmail);

      // The sign-in screen refuses the back button.
      await pressBack(page);
      await expect(signInButton(page)).toBeVisible();

      await passwordInput(page).fill(defaultDemoPassword);
      await expectNoSecretInPage(page, [defaultDemoPassword]);
      await signInButton(page).click();
      await expect(homeTitle(page)).toBeVisible();
      await expectNoSecretInPage(page, [defaultDemoPassword]);
      await expect(page.locator('.orva-screen:not([data-covered])').getByText('บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด', { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'สรุปการใช้งานรถ' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' })).toBeVisible();
      await expect(page.getByRole('contentinfo')).toContainText('บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด');
      const header = await page.locator('.orva-screen:not([data-covered])').getByText('บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด', { exact: true }).locator('..').boundingBox();
      expect(header?.height).toBe(30);
      expect(header?.width).toBe(Math.min(900, viewport.width));

      // The tile sits square in the first of three columns; the title pills sit at the leading edge.
      const tile = await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).boundingBox();
      expect(tile).not.toBeNull();
      expect(Math.abs((tile?.width ?? 0) - (tile?.height ?? 0))).toBeLessThanOrEqual(1);
      expect(tile?.x ?? viewport.width).toBeLessThan(viewport.width / 3);
      const pill = await page.getByRole('heading', { name: 'สรุปการใช้งานรถ' }).locator('..').boundingBox();
      expect(pill?.x).toBe(5);
      expect(pill?.width ?? viewport.width).toBeLessThan(viewport.width / 2);

      // Back on the home screen does not return to the sign-in screen.
      await pressBack(page);
      await expect(homeTitle(page)).toBeVisible();

      // The pop-up menu and the version dialog.
      await page.getByRole('button', { name: 'เมนู' }).click();
      await expect(page.getByRole('menuitem')).toHaveText(['ออกจากระบบ', 'แก้ไขรหัสผ่าน', 'เวอร์ชั่น']);
      await page.getByRole('menuitem', { name: 'เวอร์ชั่น' }).click();
      const version = page.getByRole('dialog', { name: 'KOVA orvaFleet' });
      await expect(version.getByText('Release Date : 17 Feb. 2022')).toBeVisible();
      await closeDialog(page, 'KOVA orvaFleet', 'Version : 1.0.2 build.7 rev.4');

      // The list of all vehicles, and back.
      await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).click();
      await expect(homeTitle(page)).toBeHidden();
      await pressBack(page);
      await expect(homeTitle(page)).toBeVisible();

      // A reload keeps the user signed in.
      await page.reload();
      await expect(homeTitle(page)).toBeVisible();

      // Change the password; the fresh sign-in screen is all that is left.
      await choose(page, 'แก้ไขรหัสผ่าน');
      await expect(page.getByRole('heading', { name: 'แก้ไขรหัสผ่าน' })).toBeVisible();
      await page.getByLabel('รหัสผ่านเดิม').fill(defaultDemoPassword);
      await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('changed-2800');
      await page.getByLabel('ยืนยันรหัสผ่านใหม่').fill('changed-2800');
      await expectNoSecretInPage(page, [defaultDemoPassword, 'changed-2800']);
      await page.getByRole('button', { name: 'บันทึกรหัสผ่านใหม่' }).click();
      await expect(signInButton(page)).toBeVisible();
      await expect(emailInput(page)).toHaveValue('');
      await pressBack(page);
      await expect(signInButton(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'แก้ไขรหัสผ่าน' })).toBeHidden();

      // The old password no longer works; the new one does.
      await signIn(page, defaultDemoPassword);
      await closeDialog(page, 'ข้อมูลไม่ถูกต้อง', 'อีเมลหรือรหัสผ่านไม่ถูกต้อง');
      await passwordInput(page).fill('changed-2800');
      await signInButton(page).click();
      await expect(homeTitle(page)).toBeVisible();

      // Sign out: "ไม่ใช่" keeps the user, "ใช่" leaves the sign-in screen only.
      await choose(page, 'ออกจากระบบ');
      await page.getByRole('dialog', { name: 'ออกจากระบบ' }).getByRole('button', { name: 'ไม่ใช่' }).click();
      await expect(homeTitle(page)).toBeVisible();
      await choose(page, 'ออกจากระบบ');
      await expect(page.getByText('คุณต้องการออกจากระบบใช่หรือไม่')).toBeVisible();
      await page.getByRole('dialog', { name: 'ออกจากระบบ' }).getByRole('button', { name: 'ใช่', exact: true }).click();
      await expect(signInButton(page)).toBeVisible();
      await pressBack(page);
      await expect(signInButton(page)).toBeVisible();
      await expect(homeTitle(page)).toBeHidden();
      await page.reload();
      await expect(signInButton(page)).toBeVisible();
      await page.waitForTimeout(300);
      await expect(homeTitle(page)).toBeHidden();

      expectNoSecretIn(consoleTexts, [defaultDemoPassword, 'changed-2800', 'not-the-password']);
    });

    test('by keyboard: Enter asks for a reset e-mail, signs in and changes the password, with the buttons’ checks', async ({ page }) => {
      // The emulator answers at once; held a little, as a real server is, Enter pressed again lands while it works.
      await page.route('**/identitytoolkit.googleapis.com/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
      const noDialogAfterAWhile = async (ms = 300) => {
        await page.waitForTimeout(ms);
        await expect(page.getByRole('dialog')).toHaveCount(0);
      };
      const closeByEnter = async (title: string, message: string) => {
        const dialog = page.getByRole('dialog', { name: title });
        await expect(dialog.getByText(message, { exact: true })).toBeVisible();
        await expect(page.getByRole('dialog')).toHaveCount(1);
        await page.keyboard.press('Enter');
        await expect(dialog).toBeHidden();
      };
      await openApp(page);
      await expect(signInButton(page)).toBeVisible();

      // The reset screen: Enter in the empty input, then with the address.
      await page.getByRole('button', { name: 'ลืมรหัสผ่าน' }).click();
      await expect(page.getByRole('heading', { name: 'ขอรหัสผ่าน' })).toBeVisible();
      await emailInput(page).press('Enter');
      await closeByEnter('ข้อมูลไม่ครบ', 'กรุณาใส่อีเมล');
      await noDialogAfterAWhile();
      await emailInput(page).fill(defaultDemoEmail);
      await emailInput(page).press('Enter');
      await closeByEnter('ทำรายการสำเร็จ', 'กรุณาตรวจสอบอีเมล');
      await expect(signInButton(page)).toBeVisible();

      // The sign-in screen: Enter with a field empty answers as the button does, and Enter in the dialog only closes it.
      await emailInput(page).press('Enter');
      await expect(page.getByRole('dialog', { name: 'ข้อมูลไม่ครบ' }).getByRole('button', { name: 'ตกลง' })).toBeVisible();
      // Once the dialog has faded in.
      await page.waitForTimeout(400);
      await page.screenshot({ path: test.info().outputPath(`enter-empty-${viewport.width}.png`) });
      await closeByEnter('ข้อมูลไม่ครบ', 'กรุณาใส่ให้ครบทั้ง 2 ช่อง');
      await noDialogAfterAWhile();
      await expect(emailInput(page)).toBeFocused();
      await page.keyboard.type(defaultDemoEmail);
      await page.keyboard.press('Enter');
      await closeByEnter('ข้อมูลไม่ครบ', 'กรุณาใส่ให้ครบทั้ง 2 ช่อง');

      // A wrong password, Enter pressed twice: one try, one dialog (a second try would wait half a
      // second after the first wrong password, then answer).
      await passwordInput(page).fill('not-the-password');
      await passwordInput(page).press('Enter');
      await passwordInput(page).press('Enter');
      await closeByEnter('ข้อมูลไม่ถูกต้อง', 'อีเมลหรือรหัสผ่านไม่ถูกต้อง');
      await noDialogAfterAWhile(1_500);

      await passwordInput(page).fill(defaultDemoPassword);
      await passwordInput(page).press('Enter');
      await expect(homeTitle(page)).toBeVisible();

      // The password change screen: Enter in each of its inputs.
      await choose(page, 'แก้ไขรหัสผ่าน');
      await expect(page.getByRole('heading', { name: 'แก้ไขรหัสผ่าน' })).toBeVisible();
      await page.getByLabel('รหัสผ่านเดิม').fill(defaultDemoPassword);
      await page.getByLabel('รหัสผ่านเดิม').press('Enter');
      await closeByEnter('ข้อมูลไม่ครบ', 'กรุณาใส่ให้ครบทั้ง 3 ช่อง');
      await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('changed-2800');
      await page.getByLabel('ยืนยันรหัสผ่านใหม่').fill('changed-2801');
      await page.getByLabel('รหัสผ่านใหม่', { exact: true }).press('Enter');
      await closeByEnter('การยืนยันรหัสผ่านไม่ถูกต้อง', 'กรุณายืนยันรหัสผ่านใหม่ให้ตรงกัน');
      await page.getByLabel('ยืนยันรหัสผ่านใหม่').fill('changed-2800');
      await page.getByLabel('ยืนยันรหัสผ่านใหม่').press('Enter');
      await expect(signInButton(page)).toBeVisible();

      await emailInput(page).fill(defaultDemoEmail);
      await passwordInput(page).fill('changed-2800');
      await emailInput(page).press('Enter');
      await expect(homeTitle(page)).toBeVisible();
    });

    test('request a reset e-mail, and back never returns to the reset screen', async ({ page }) => {
      await openApp(page);
      await emailInput(page).fill('typed before');
      await page.getByRole('button', { name: 'ลืมรหัสผ่าน' }).click();
      const resetTitle = page.getByRole('heading', { name: 'ขอรหัสผ่าน' });
      await expect(resetTitle).toBeVisible();
      await expect(page.locator('img[src$="images/password.png"]')).toHaveJSProperty('width', 240);

      // The app bar's arrow and the browser's back button both return with the texts kept.
      await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
      await expect(emailInput(page)).toHaveValue('typed before');
      await page.getByRole('button', { name: 'ลืมรหัสผ่าน' }).click();
      await pressBack(page);
      await expect(emailInput(page)).toHaveValue('typed before');
      await page.getByRole('button', { name: 'ลืมรหัสผ่าน' }).click();

      await page.getByRole('button', { name: 'ขอรหัสผ่านทางอีเมล' }).click();
      await closeDialog(page, 'ข้อมูลไม่ครบ', 'กรุณาใส่อีเมล');
      await emailInput(page).fill('nobody@orvafleet.test');
      await page.getByRole('button', { name: 'ขอรหัสผ่านทางอีเมล' }).click();
      await closeDialog(page, 'การตั้งค่าผิดพลาด', 'ไม่พบบัญชีผู้ใช้ของอีเมลนี้');
      await expect(emailInput(page)).toHaveValue('nobody@orvafleet.test');

      await emailInput(page).fill(defaultDemoEmail);
      await page.getByRole('button', { name: 'ขอรหัสผ่านทางอีเมล' }).click();
      await closeDialog(page, 'ทำรายการสำเร็จ', 'กรุณาตรวจสอบอีเมล');
      await expect(signInButton(page)).toBeVisible();
      await expect(emailInput(page)).toHaveValue('');
      await pressBack(page);
      await expect(signInButton(page)).toBeVisible();
      await expect(resetTitle).toBeHidden();
    });
  });
}
