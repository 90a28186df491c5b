import { expect, test, type Locator } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { openApp } from './support';
import { walkEveryScreen } from './text_fit';

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on show');
  return box;
}

// A 390 x 844 phone at 200 % zoom lays out as a window of 195 x 422 CSS pixels.
test.describe('at 200 % zoom of a 390 x 844 phone', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('the message dialogs keep their lines apart and let their cards scroll to the button', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'ข้อมูลไม่ครบ' });
    await expect(dialog).toBeVisible();
    const title = await boxOf(dialog.getByRole('heading', { name: 'ข้อมูลไม่ครบ' }));
    const message = await boxOf(dialog.getByText('กรุณาใส่ให้ครบทั้ง 2 ช่อง', { exact: true }));
    expect(message.y).toBeGreaterThanOrEqual(title.y + title.height);
    await page.screenshot({ path: test.info().outputPath('alert-200.png') });
    await dialog.getByRole('button', { name: 'ตกลง' }).click();
    await expect(dialog).toBeHidden();

    // The version dialog's message and detail line wrap at this width: neither may lie on the other.
    await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
    await page.getByRole('button', { name: 'เมนู' }).click();
    await page.getByRole('menuitem', { name: 'เวอร์ชั่น' }).click();
    const version = page.getByRole('dialog', { name: 'KOVA orvaFleet' });
    await expect(version).toBeVisible();
    // A line squeezed below its text's height spills onto the next one.
    for (const line of ['Version : 1.0.2 build.7 rev.4', 'Release Date : 17 Feb. 2022']) {
      const spill = await version.getByText(line, { exact: true }).evaluate((element) => element.scrollHeight - element.clientHeight);
      expect(spill, line).toBeLessThanOrEqual(0);
    }
    await page.screenshot({ path: test.info().outputPath('version-200.png') });
    await version.getByRole('button', { name: 'ตกลง' }).click();
    await expect(version).toBeHidden();
  });
});

// A phone at 200 % zoom lays out as a window of half its size in CSS pixels, each drawn on 4
// device pixels across (the phone's own 2 times the zoom). On the smaller two the fleet map is
// too low to touch a vehicle on it; its card is looked at on the first.
for (const { phone, window, mapCard } of [
  { phone: '390 x 844', window: { width: 195, height: 422 }, mapCard: true },
  { phone: '360 x 640', window: { width: 180, height: 320 }, mapCard: false },
  { phone: '844 x 390', window: { width: 422, height: 195 }, mapCard: false },
]) {
  test.describe(`by touch at 200 % zoom of a ${phone} phone`, () => {
    test.use({ viewport: window, deviceScaleFactor: 4, isMobile: true, hasTouch: true });

    test('no text on any screen, dialog or menu is cut off or lies on another', async ({ page }) => {
      const findings = await walkEveryScreen(
        page,
        (target) => target.tap(),
        ({ x, y }) => page.mouse.click(x, y),
        mapCard,
      );
      expect(findings).toEqual({});
    });
  });
}
