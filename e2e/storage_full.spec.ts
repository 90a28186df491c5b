import { expect, test, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { openApp } from './support';

const signInButton = (page: Page) => page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true });
const storageFull = 'พื้นที่จัดเก็บของเบราว์เซอร์เต็ม กรุณาลบข้อมูลเว็บไซต์แล้วลองใหม่';

/**
 * From the next page load on, every IndexedDB write of the site fails as on a browser whose
 * storage for the site is full. Reads and deletes still work, as they do there.
 */
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const prototype = IDBObjectStore.prototype;
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    prototype.put = full;
    prototype.add = full;
  });
}

/** How many accounts the embedded backend's account database holds, read in the page. */
function accountCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open('orvafleet-auth');
        request.onerror = () => {
          resolve(0);
        };
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('accounts')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('accounts').objectStore('accounts').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => {
            db.close();
            resolve(0);
          };
        };
      }),
  );
}

test.describe('the embedded backend on a full storage, on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test('signs in all the same, and the vehicle list says why there is no fleet', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // The accounts are made on the first start, once its fixture is in; the storage fills up afterwards.
    await openApp(page);
    await expect(signInButton(page)).toBeVisible();
    await expect.poll(() => accountCount(page)).toBeGreaterThan(0);
    await fillStorage(page);
    // Another fleet must be written in place of the stored one, and cannot be.
    await openApp(page, {
      fixture: { realtime: [{ id: 'FULL-1', fields: { Cus: '2800', Mbl: 'FULL-1', License: 'กข 1234', Speed: 0, Status: '02', Datetime: { ago: '1m' } } }] },
    });

    await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
    await signInButton(page).tap();
    await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.locator('.orva-screen:not([data-covered])').getByText('ข้อมูลปัจจุบัน').tap();
    await expect(page.getByText(`Error ${storageFull}`)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('list-on-full-storage.png') });
    expect(lines).toEqual(expect.arrayContaining([`the fleet could not be seeded: ${storageFull}`, expect.stringMatching(/^storage full .*this tab only/)]));
  });
});
