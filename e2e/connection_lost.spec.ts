/*
 * Checks that the home, list and detail screens admit when their fleet data is no longer live, yet
 * go on showing it. One journey cuts the browser's network under the firebase project; the other
 * deletes the embedded database from a second page under the local project. Both read the
 * connection line on whichever screen is uncovered. The order matters: the line must be absent
 * first, then appear, then vanish before fresh data is looked for.
 */
import { expect, test, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { fixtureVehicle, openApp } from './support';

const offlineLine = /^ออฟไลน์ · ข้อมูลล่าสุดเมื่อ \d\d:\d\d$/;
/**
 * Leaves out screens marked data-covered. The locator is resolved anew at each use, so after a
 * navigation the same expression points at the screen then on top.
 */
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
const line = (page: Page) => topScreen(page).getByTestId('fleet-connection-line');

const vehicle = (id: string, license: string, status: string) => fixtureVehicle(id, license, status, '5m');

const fixture = {
  description: 'a fleet watched while the browser loses its network',
  realtime: [vehicle('8800001', 'กข 1001', '02'), vehicle('8800002', 'กค 3003', '03'), vehicle('8800003', 'AB 2002', '02')],
};

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('อีเมล').fill(defaultDemoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' })).toBeVisible();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
]) {
  test.describe(`the browser offline, at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('home, list and detail say they are offline since when, keep their data, and go live again by themselves', async ({ page, context }, info) => {
      // The skip ends the test here in other projects, so the import below it is reached only in
      // the firebase project.
      test.skip(info.project.name !== 'firebase', 'a Firebase-mode journey: the embedded backend has no network to lose');
      // The later waits may use 90 s and 30 s, 120 s together, so the whole test needs a larger
      // allowance.
      test.setTimeout(180_000);
      const { moveFirebaseVehicle } = await import('./firebase_backend');
      await openApp(page, { fixture });
      await signIn(page);
      // Measured while the line is absent; the end of the journey compares against this box to
      // show that the line's coming and going moved nothing.
      const homeLayout = await page.getByText('สรุปการใช้งานรถ').boundingBox();
      await expect(line(page)).toHaveCount(0);

      await context.setOffline(true);
      await expect(line(page)).toHaveText(offlineLine);
      await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' })).toBeVisible();
      await expect(page.getByLabel('กำลังโหลด')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath('home-offline.png') });

      // Opened while offline: the list and the detail come from the device's cache, and say so.
      await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      // A string given to toHaveText is compared with white space collapsed, so the double spaces
      // are not part of what is verified; the count of 3 is.
      await expect(topScreen(page).getByTestId('list-heading')).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน');
      await expect(line(page)).toHaveText(offlineLine);
      await page.screenshot({ path: info.outputPath('list-offline.png') });
      await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      await expect(topScreen(page).getByText('สถานที่ 13.75 100.5')).toBeVisible();
      await expect(line(page)).toHaveText(offlineLine);
      await page.screenshot({ path: info.outputPath('detail-offline.png') });

      await context.setOffline(false);
      // The SDK reconnects with its own backoff: a wait for the state, not for a time.
      await expect(line(page)).toHaveCount(0, { timeout: 90_000 });
      // Written only after the line is gone: 13.8 100.55 differs from the cached 13.75 100.5, so
      // seeing it proves that updates arrive and not just that the line was hidden.
      await moveFirebaseVehicle('8800001', 13.8, 100.55);
      await expect(topScreen(page).getByText('สถานที่ 13.8 100.55')).toBeVisible({ timeout: 30_000 });
      await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
      await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
      await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' })).toBeVisible();
      await expect(line(page)).toHaveCount(0);
      // Live again, the home screen stands where it stood: the line took no space. On a short
      // screen the tile was scrolled up to be touched; the user scrolls back to the top.
      const viewportSize = page.viewportSize() ?? viewport;
      // Wheel events go to what lies under the pointer, so it is first put over the page. The 5000
      // px overshoot stops at the top.
      await page.mouse.move(viewportSize.width / 2, viewportSize.height / 2);
      await page.mouse.wheel(0, -5_000);
      // wheel() returns before the scrolling has settled, hence the poll on y before the full box
      // is compared once.
      await expect.poll(async () => (await page.getByText('สรุปการใช้งานรถ').boundingBox())?.y).toBe(homeLayout?.y);
      expect(await page.getByText('สรุปการใช้งานรถ').boundingBox()).toEqual(homeLayout);
    });
  });
}

/** Deletes the embedded fleet's database from another page of the app's origin, as another tab or a developer clearing it would. */
async function deleteFleetDatabaseElsewhere(other: Page): Promise<void> {
  // Any address of the same origin reaches the same IndexedDB. An image is opened so that no app
  // runs in this page and holds a connection of its own.
  await other.goto('/favicon.svg');
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Success comes only after every other connection to the database has closed. While a tab
        // keeps one open the request stays pending, so a finished call also means that the app's
        // page let go of its own.
        const request = indexedDB.deleteDatabase('orvafleet-fleet');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(new Error(String(request.error)));
      }),
  );
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 844, height: 390 },
]) {
  test(`the embedded fleet's database deleted by another page, at ${viewport.width} x ${viewport.height}: home, list and detail say they are not live, keep their data, and are live with the fleet the next start seeds`, async ({ page, context }, info) => {
    test.skip(info.project.name !== 'local', 'the embedded backend\'s own database');
    await page.setViewportSize(viewport);
    await openApp(page, { fixture });
    await signIn(page);
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    const heading = topScreen(page).getByTestId('list-heading');
    await expect(heading).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน');
    await expect(line(page)).toHaveCount(0);

    const other = await context.newPage();
    await deleteFleetDatabaseElsewhere(other);
    await expect(line(page)).toHaveText(offlineLine, { timeout: 5_000 });
    await expect(heading).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 3  คัน');
    await page.screenshot({ path: info.outputPath('list-database-lost.png') });
    // Opened now, the detail shows the last copy, and says so too.
    await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
    await expect(topScreen(page).getByText('สถานที่ 13.75 100.5')).toBeVisible();
    await expect(line(page)).toHaveText(offlineLine);
    await page.screenshot({ path: info.outputPath('detail-database-lost.png') });
    await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
    await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
    await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' })).toBeVisible();
    await expect(line(page)).toHaveText(offlineLine);
    await page.screenshot({ path: info.outputPath('home-database-lost.png') });

    // The app started again in the other page seeds the fleet anew, with one vehicle more.
    await openApp(other, { fixture: { ...fixture, realtime: [...fixture.realtime, vehicle('8800004', 'ขง 4004', '03')] } });
    await expect(line(page)).toHaveCount(0, { timeout: 10_000 });
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    // The first page is never reloaded. Its count going from 3 to 4 shows that it reads the newly
    // seeded database and not the copy it kept.
    await expect(topScreen(page).getByTestId('list-heading')).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 4  คัน');
    await expect(line(page)).toHaveCount(0);
    await other.close();
  });
}
