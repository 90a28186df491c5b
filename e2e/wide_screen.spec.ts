import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { openApp } from './support';

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on show');
  return box;
}

test.describe('on a wide screen (1024 x 1366)', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('the ring grows to its card with the legend beside it, tiles keep a phone size, dialogs stay narrow', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    const chart = page.getByRole('group', { name: 'แผนภูมิสถานะรถ' });
    await expect(chart.getByRole('button').first()).toBeVisible();
    const ring = await boxOf(chart.locator('svg g').first());
    const legend = await boxOf(page.getByRole('list', { name: 'คำอธิบายแผนภูมิ' }));
    // The phone's ring is 180 across; here it fills most of the card's height.
    expect(ring.width).toBeGreaterThan(250);
    const gap = legend.x - (ring.x + ring.width);
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThan(120);
    await page.screenshot({ path: test.info().outputPath('home-1024.png') });

    // Tiles about the size of a phone's, as many to a row as fit.
    for (const name of ['ข้อมูลปัจจุบัน', 'แผนที่รถทั้งหมด']) {
      const tile = await boxOf(page.getByRole('button', { name }));
      expect(tile.width).toBeGreaterThanOrEqual(120);
      expect(tile.width).toBeLessThan(160);
      expect(Math.abs(tile.width - tile.height)).toBeLessThanOrEqual(1);
    }

    await page.getByRole('button', { name: 'เมนู' }).click();
    await page.getByRole('menuitem', { name: 'เวอร์ชั่น' }).click();
    const dialog = page.getByRole('dialog', { name: 'KOVA orvaFleet' });
    await expect(dialog).toBeVisible();
    const card = await boxOf(dialog);
    expect(card.width).toBeLessThanOrEqual(480);
    expect(Math.abs(card.x + card.width / 2 - 512)).toBeLessThanOrEqual(1);
  });
});
