import { expect, test } from '@playwright/test';
import { openApp } from './support';

// The page brings the toolkit's rules for the sign-in screen; the first render finds them there
// and makes none of its own. A rule it does make means the page's copy no longer matches what the
// browser renders: the screen still looks right, but a slow phone's first visit waits longer.

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`the first visit at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('paints the sign-in screen with the rules the page brings, inserting none of its own', async ({ page }) => {
      await page.addInitScript(() => {
        const inserted: string[] = [];
        (window as unknown as { insertedRules: string[] }).insertedRules = inserted;
        const { insertRule } = Object.getOwnPropertyDescriptors(CSSStyleSheet.prototype);
        const original = insertRule.value as (this: CSSStyleSheet, rule: string, index?: number) => number;
        CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
          if (this.ownerNode instanceof HTMLStyleElement && this.ownerNode.hasAttribute('data-emotion')) inserted.push(rule);
          return original.call(this, rule, index);
        };
      });
      await page.goto('/?simulator=off');
      await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByLabel('อีเมล')).toBeVisible();
      await expect(page.getByLabel('รหัสผ่าน', { exact: true })).toBeVisible();

      const sheets = await page.evaluate(() =>
        [...document.querySelectorAll('style[data-emotion]')].map((tag) => ({
          key: tag.getAttribute('data-emotion')?.split(' ')[0],
          names: (tag.getAttribute('data-emotion')?.split(' ').length ?? 1) - 1,
          rules: (tag as HTMLStyleElement).sheet?.cssRules.length ?? 0,
        })),
      );
      // The baseline's sheet and the components' sheet, both read from the page.
      expect(sheets.map((sheet) => sheet.key)).toEqual(['css-global', 'css']);
      expect(sheets.find((sheet) => sheet.key === 'css')?.names).toBeGreaterThan(0);
      expect(await page.evaluate(() => (window as unknown as { insertedRules: string[] }).insertedRules)).toEqual([]);

      // The theme's dark cyan of the eye button and the sign-in button's dark blue come from those rules.
      await expect(page.getByRole('button', { name: 'แสดงรหัสผ่าน' })).toHaveCSS('color', 'rgb(0, 151, 167)');
      await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ' })).toHaveCSS('background-color', 'rgb(13, 71, 161)');
    });
  });
}

// Every face of the app's font is asked for once the first screen has painted. A face first
// needed by a later screen used to arrive after that screen's first frame, which showed its texts
// in a stand-in font (the list's bold plate digits), laid them out and laid them out again.
test.describe('the faces of the font, on a 390 x 844 phone by finger', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('are all ready on home, and home, the list and a vehicle fetch none of their own', async ({ page }) => {
    const fetchedAfterSignIn: string[] = [];
    let signedIn = false;
    page.on('request', (request) => {
      if (signedIn && /\.woff2?$/.test(new URL(request.url()).pathname)) fetchedAfterSignIn.push(request.url());
    });
    await openApp(page);
    await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
    // The faces are asked for once the sign-in screen has painted; they may still be on the way.
    await page.waitForFunction(() => document.fonts.status === 'loaded' && document.fonts.check('700 16px Prompt', 'ก0'));
    signedIn = true;
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap();
    await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
    const top = page.locator('.orva-screen:not([data-covered])');
    await top.getByText('ข้อมูลปัจจุบัน', { exact: true }).tap();
    await expect(top.getByTestId('row-license').first()).toBeVisible();
    await top.getByTestId('row-license').first().tap();
    await expect(page).toHaveURL(/\/vehicle\//);
    await page.waitForTimeout(500);
    expect(fetchedAfterSignIn).toEqual([]);
    for (const weight of [300, 400, 500, 600, 700]) {
      expect(await page.evaluate((w) => document.fonts.check(`${w} 14px Prompt`, 'กข 1234'), weight)).toBe(true);
    }
  });
});
