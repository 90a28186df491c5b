/*
 * One test drives the app from sign-in to sign-out with the keyboard alone, at a phone and a
 * tablet size, against five made-up vehicles. It presses Tab until the focused control's name
 * matches, starting from wherever the previous step left the focus. Two more tests cover an input
 * method's Enter, which must not submit the form, and the focus itself, which must land on a new
 * screen's title and return to the opener afterwards. The DevTools protocol supplies the
 * composition events that ordinary key presses cannot.
 */
import { expect, test, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { goBack, openApp } from './support';

/**
 * Three of the five statuses are 02, which gives the chart its running share of 3 / 5 = 60 %; one
 * 03 and one 44 fill the two other sections. All report one hour ago, so none falls into the group
 * that has stopped reporting.
 */
const fixture = {
  description: 'keyboard journey',
  realtime: ['02', '02', '03', '44', '02'].map((status, i) => ({
    id: String(5500000 + i),
    fields: {
      Mbl: String(5500000 + i),
      Cus: '2800',
      License: `กท ${1000 + i}`,
      Datetime: { ago: '1h' },
      Location: `ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี ${i}`,
      Speed: 40 + i,
      Speed_Limit: 80,
      Status: status,
      Lat: 13.9 + i / 100,
      Lon: 100.5,
      Degree: 90,
    },
  })),
};

/**
 * Covered screens stay in the page under the top one, so a plain text search could match both;
 * callers look inside the one without data-covered.
 */
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/** What the focused control is called: a button's label or text, "field " and a field's label; "" for anything else. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return '';
    if (element instanceof HTMLInputElement) return `field ${element.labels?.[0]?.textContent.trim() ?? ''}`;
    const isButton = element.tagName === 'BUTTON' || element.getAttribute('role') === 'button';
    return isButton ? (element.getAttribute('aria-label') ?? element.textContent).trim() : '';
  });

/** Presses Tab until a button of that name has focus; a page without one fails, not hangs. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  // The name is tested before each press, so a control that already has the focus costs no Tab and
  // is not skipped.
  for (let presses = 0; presses < 40; presses++) {
    if (name.test(await focusedName(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached a button named ${String(name)}`);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`keyboard only at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('sign in, open a group from the chart, open a vehicle, back, sign out', async ({ page }) => {
      await openApp(page, { fixture });
      await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true })).toBeVisible();

      await tabTo(page, /^field อีเมล/);
      await page.keyboard.type(defaultDemoEmail);
      // A single Tab with no search: the password field must directly follow the email field, or
      // the password is typed elsewhere.
      await page.keyboard.press('Tab');
      await page.keyboard.type(defaultDemoPassword);
      await tabTo(page, /^เข้าสู่ระบบ$/);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();

      // The chart's running section: a button named for its group, share and count.
      await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' }).getByRole('button')).toHaveCount(3);
      await tabTo(page, /^รถที่ติดเครื่อง 60% 3 คัน$/);
      // SVG elements keep their lower-case tag name, unlike the BUTTON of an HTML button.
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('g');
      await expect(page.locator('path[data-focus-ring]')).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath(`chart-focus-${viewport.width}.png`) });
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByText('เฉพาะรถที่กำลังวิ่ง')).toBeVisible();

      await tabTo(page, /กท 1000/);
      await page.keyboard.press('Space');
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      await expect(topScreen(page).getByText('ID : 5500000')).toBeVisible();

      await tabTo(page, /^ย้อนกลับ$/);
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByText('เฉพาะรถที่กำลังวิ่ง')).toBeVisible();
      await tabTo(page, /^ย้อนกลับ$/);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();

      await tabTo(page, /^เมนู$/);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menu')).toBeVisible();
      // No Tab comes first: the opened menu must already have the focus on an item, and that item
      // must be the one that asks about signing out.
      await page.keyboard.press('Enter');
      const exit = page.getByRole('dialog', { name: 'ออกจากระบบ' });
      await expect(exit).toBeVisible();
      await tabTo(page, /^ใช่$/);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeHidden();
    });

    test('the Enter that ends an input method’s composition stays in the field; the next Enter signs in', async ({ page }) => {
      await openApp(page, { fixture });
      const signIn = page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true });
      const email = page.getByRole('textbox', { name: 'อีเมล' });
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
      // The last character is held back so that the composition can supply it; the password is
      // already complete, so a sign-in by mistake could go ahead.
      await email.fill(defaultDemoEmail.slice(0, -1));
      const cdp = await page.context().newCDPSession(page);
      const compose = (text: string) => cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      const stillSignedOut = async () => {
        // An absence can only be judged after some time: without the pause both checks could pass
        // before a wrongly started sign-in had shown anything.
        await page.waitForTimeout(500);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(signIn).toBeVisible();
      };

      // As an input method ends it: its Enter (key code 229) commits the text.
      await compose(defaultDemoEmail.slice(-1));
      // The key is still named Enter, but its key code is 229 instead of 13, the value browsers
      // report for a key the input method has handled.
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
      await cdp.send('Input.insertText', { text: defaultDemoEmail.slice(-1) });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
      await expect(email).toHaveValue(defaultDemoEmail);
      await stillSignedOut();

      // An Enter that reaches the page while the composition is still open.
      await email.fill(defaultDemoEmail.slice(0, -1));
      await compose(defaultDemoEmail.slice(-1));
      // This Enter has the ordinary key code, so only the open composition tells the page to leave
      // it alone.
      await page.keyboard.press('Enter');
      await stillSignedOut();
      await cdp.send('Input.insertText', { text: defaultDemoEmail.slice(-1) });
      await expect(email).toHaveValue(defaultDemoEmail);

      // With the composition committed, the same key now submits, which shows that the earlier
      // Enters did not block the form for good.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
    });

    test('a new screen takes the focus to its title; closing a dialog or a screen gives it back to what opened it', async ({ page }) => {
      const focused = () => page.evaluate(() => `${document.activeElement?.tagName ?? ''} ${document.activeElement?.textContent.trim() ?? ''}`);
      await openApp(page, { fixture });
      const signIn = page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true });
      await signIn.focus();
      await page.keyboard.press('Enter');
      const refused = page.getByRole('dialog', { name: 'ข้อมูลไม่ครบ' });
      await expect(refused).toBeVisible();
      // Goes to whatever has the focus; if the dialog had not taken it, the key would press the
      // sign-in button again.
      await page.keyboard.press('Enter');
      await expect(refused).toBeHidden();
      await expect(signIn).toBeFocused();

      await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
      await signIn.press('Enter');
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeFocused();

      // The version dialog, opened from the menu, hands the focus back to the menu button.
      const menu = page.getByRole('button', { name: 'เมนู' });
      await menu.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: 'เวอร์ชั่น' }).press('Enter');
      const version = page.getByRole('dialog', { name: 'KOVA orvaFleet' });
      await expect(version).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(version).toBeHidden();
      await expect(menu).toBeFocused();

      const tile = page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' });
      await tile.focus();
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByRole('heading', { name: 'ข้อมูลปัจจุบัน' })).toBeFocused();
      const row = topScreen(page).locator('.orva-card', { hasText: 'กท 1002' });
      await row.focus();
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeFocused();
      await goBack(page);
      // The locator is resolved afresh inside the top screen, so it finds the card again only
      // after the list is uncovered.
      await expect(row).toBeFocused();
      await goBack(page);
      await expect(tile).toBeFocused();
      expect(await focused()).toContain('ข้อมูลปัจจุบัน');
    });
  });
}
