/*
 * Browser test of the map shown when a vehicle is opened from the list. It signs in, opens the
 * only vehicle, checks the offline label and the marker, then zooms out until the outlines of
 * countries are needed. Requests are recorded from the start, so the test can tell where the
 * outlines came from.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support';

const fixture = {
  description: 'offline map browser tests',
  realtime: [
    {
      id: '8800001',
      fields: {
        Mbl: '8800001',
        Cus: '2800',
        License: 'กข 1001',
        Datetime: { ago: '1h' },
        Location: 'ถนนสุขุมวิท กรุงเทพมหานคร',
        Speed: 40,
        Speed_Limit: 80,
        Status: '02',
        Lat: 13.7563,
        Lon: 100.5018,
        Degree: 90,
      },
    },
  ],
};

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
}

test.describe('the offline map', () => {
  test('says it is offline, draws real outlines from the app itself, and zooms out to the coast', async ({ page }) => {
    const geography: string[] = [];
    // Registered before the app opens, so an early fetch of the outlines is recorded as well.
    page.on('request', (request) => {
      if (request.url().includes('countries-')) geography.push(request.url());
    });
    await openApp(page, { fixture });
    await signIn(page);
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
    const map = topScreen(page).getByTestId('plain-map');
    await expect(map.getByTestId('offline-map-label')).toHaveText('แผนที่ออฟไลน์');
    await expect(map.getByTestId('map-marker')).toBeVisible();
    // Zoomed out to the region, the map has the outlines of the countries, fetched from the app's own origin.
    for (let step = 0; step < 7; step++) await map.getByRole('button', { name: 'ซูมออก' }).click();
    // Seven presses must end at level 9, which means an opening level of 16 if a press takes one
    // level.
    await expect(map).toHaveAttribute('data-zoom', '9');
    // The fetch may come after the zoom, hence the polling. At least one request is required,
    // since the loop below would pass on an empty list.
    await expect.poll(() => geography.length).toBeGreaterThan(0);
    for (const url of geography) expect(new URL(url).origin).toBe(new URL(page.url()).origin);
    // Gives the outlines time to be drawn before the picture is taken; no expectation depends on
    // it.
    await page.waitForTimeout(300);
    await map.screenshot({ path: test.info().outputPath('offline-detail-zoom9.png') });
  });
});
