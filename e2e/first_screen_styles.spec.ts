import { expect, test } from '@playwright/test';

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
