/*
 * Checks in the browser what the vehicle screen shows for an id the signed-in account can see no
 * vehicle under: the empty state and no other message. The tests open a vehicle's address, sign in
 * there, and then change the store beneath the running page by writing and deleting documents. The
 * writes go through the Firebase helpers in the project named "firebase" and through Dexie inside
 * the page otherwise. The sign-in has to come first, as the later steps judge the screen it leads
 * to and expect it to follow the store without a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { fixtureVehicle, openApp } from './support';

/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 */
const dexieScript = fileURLToPath(new URL('../node_modules/dexie/dist/dexie.js', import.meta.url));
const refusedText = 'บัญชีนี้ไม่มีสิทธิ์ดูข้อมูลรถของบริษัท กรุณาติดต่อผู้ดูแลระบบ';

/** The customer's vehicle, and one of another customer that the account may not see. */
const fleet = {
  description: 'a vehicle of the customer and one of another customer',
  realtime: [fixtureVehicle('8800001', 'กข 1001'), fixtureVehicle('8800009', 'ขข 9009', '02', '1h', { Cus: '2801' })],
};

/**
 * Leaves out a screen marked data-covered, so a lookup cannot match text that lies under the
 * screen on top.
 */
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
/**
 * Encoding keeps the id in one path segment: 88/00001 becomes /vehicle/88%2F00001.
 */
const addressOf = (id: string) => `/vehicle/${encodeURIComponent(id)}`;

/** Writes the document of `from` under the id `to` with `changes`, as the tracking back end would a new vehicle. */
async function copyVehicle(page: Page, from: string, to: string, changes: Record<string, string>): Promise<void> {
  if (test.info().project.name === 'firebase') {
    // Imported on demand, so a run of another project never loads the Firebase helper.
    const { copyFirebaseVehicle } = await import('./firebase_backend');
    return copyFirebaseVehicle(from, to, changes);
  }
  // Running the script text defines window.Dexie, which the next call reads. A function given to
  // evaluate is sent to the page as text and cannot reach this module's imports or variables,
  // hence the values passed as its argument.
  await page.evaluate(readFileSync(dexieScript, 'utf8'));
  await page.evaluate(
    async ({ from, to, changes }) => {
      type Stored = { fields: Record<string, unknown> };
      const { Dexie } = window as unknown as {
        Dexie: new (name: string) => { open(): Promise<unknown>; table(name: string): { get(key: string): Promise<Stored>; put(value: object): Promise<unknown> }; close(): void };
      };
      // No version is declared, so Dexie opens the database with the tables it already has.
      const db = new Dexie('orvafleet-fleet');
      await db.open();
      const source = await db.table('documents').get(`realtime/${from}`);
      // The later keys win: path and id replace those of the source, and the changes replace
      // single fields while the others are kept. A put under an existing key replaces the whole
      // document.
      await db.table('documents').put({ ...source, path: `realtime/${to}`, id: to, fields: { ...source.fields, ...changes } });
      db.close();
    },
    { from, to, changes },
  );
}

async function removeVehicle(page: Page, id: string): Promise<void> {
  if (test.info().project.name === 'firebase') {
    const { removeFirebaseVehicle } = await import('./firebase_backend');
    return removeFirebaseVehicle(id);
  }
  await page.evaluate(readFileSync(dexieScript, 'utf8'));
  await page.evaluate(async (id) => {
    const { Dexie } = window as unknown as { Dexie: new (name: string) => { open(): Promise<unknown>; table(name: string): { delete(key: string): Promise<unknown> }; close(): void } };
    const db = new Dexie('orvafleet-fleet');
    await db.open();
    // The key has the same form as the one copyVehicle writes, the collection and then the id.
    await db.table('documents').delete(`realtime/${id}`);
    db.close();
  }, id);
}

/** Opens a vehicle's address and signs in with the demo account, which holds the customer's claim. */
async function openVehicleSignedIn(page: Page, id: string): Promise<void> {
  // The address is opened before the sign-in, so the heading awaited at the end also shows that
  // signing in leads on to that vehicle.
  await openApp(page, { fixture: fleet, path: addressOf(id) });
  await page.getByLabel('อีเมล').fill(defaultDemoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
}

/** The empty state and nothing under it: no rights message, no new sign-in, no platform text. */
async function expectNotFoundAlone(page: Page): Promise<void> {
  const detail = topScreen(page);
  // The pattern finds text that merely begins this way, and the comparison then asks for the whole
  // text, so words added after it fail the test.
  await expect(detail.getByText(/^ไม่พบข้อมูล/)).toHaveText('ไม่พบข้อมูล');
  // These counts of zero would pass at once on a page still loading, so they come after the wait
  // for the empty state.
  await expect(detail.getByRole('status')).toHaveCount(0);
  await expect(page.getByText(refusedText)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'เข้าสู่ระบบใหม่' })).toHaveCount(0);
  await expect(page.getByText(/Missing or insufficient permissions|false for/)).toHaveCount(0);
}

/**
 * The screen follows the id live, so the vehicle shows once the tracking back end writes it and
 * goes once it is deleted: a listener that had been refused would have ended and show nothing,
 * and the empty state after the deletion is the store's answer, not a wait for one.
 */
async function expectFollowedWhileMissing(page: Page, id: string, plate: string, shownAt?: string): Promise<void> {
  // Mbl and License are both replaced, or the copy would carry those of 8800001.
  await copyVehicle(page, '8800001', id, { Mbl: id, License: plate });
  await expect(topScreen(page).getByText(`  ${plate}`)).toBeVisible();
  if (shownAt !== undefined) await page.screenshot({ path: shownAt });
  await removeVehicle(page, id);
  await expect(topScreen(page).getByText(`  ${plate}`)).toHaveCount(0);
  await expectNotFoundAlone(page);
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  // The size is part of the title because Playwright does not accept two tests of the same title
  // in a file.
  test(`a vehicle that does not exist reads "ไม่พบข้อมูล" alone to an account of the customer, at ${viewport.width} x ${viewport.height}`, async ({ page }, info) => {
    await page.setViewportSize(viewport);
    await openVehicleSignedIn(page, 'NO-SUCH-CAR');
    await expectNotFoundAlone(page);
    await expectFollowedWhileMissing(page, 'NO-SUCH-CAR', 'ฮฮ 4040');
    await page.screenshot({ path: info.outputPath(`missing-${viewport.width}.png`) });
    // The test came in by the vehicle's own address, and going back must still lead to the home
    // screen.
    await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
    await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });
}

test("another customer's vehicle reads as one that does not exist, and shows once it is the customer's", async ({ page }, info) => {
  // This document exists, with Cus 2801, and still has to read just like an absent one.
  await openVehicleSignedIn(page, '8800009');
  await expectNotFoundAlone(page);
  await expect(page.getByText('ขข 9009')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('other-customer.png') });
  // The copy replaces the other customer's document under the same id, so the local store then
  // holds the Cus of 8800001 there.
  await copyVehicle(page, '8800001', '8800009', { Mbl: '8800009', License: 'ขข 9009' });
  await expect(topScreen(page).getByText('  ขข 9009')).toBeVisible();
  await expect(topScreen(page).getByText('ID : 8800009')).toBeVisible();
});

test('odd ids of no vehicle read "ไม่พบข้อมูล" alone, and those that can name a vehicle show it once written', async ({ page }, info) => {
  await openVehicleSignedIn(page, 'NO-SUCH-CAR');
  // Kept from the first opening and added to each later address, which would otherwise load the
  // app without its query.
  const search = new URL(page.url()).search;
  // The flag tells whether a vehicle can be stored under the id. A slash separates the segments of
  // a Firestore path, and a document id there holds at most 1,500 bytes of UTF-8: 1,400 times X is
  // 1,400 bytes and fits, while 600 Thai letters of 3 bytes each make 1,800 and do not.
  for (const [name, id, canExist] of [
    ['spaces', 'NO SUCH CAR', true],
    ['thai', 'ไม่มีรถ-๑๒๓', true],
    ['long', 'X'.repeat(1400), true],
    ['slash', '88/00001', false],
    ['too-long', 'ก'.repeat(600), false],
  ] as const) {
    // A full load of the page, after which the vehicle screen has to appear without another
    // sign-in.
    await page.goto(`${addressOf(id)}${search}`);
    await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
    await expectNotFoundAlone(page);
    if (canExist) await expectFollowedWhileMissing(page, id, 'ฮฮ 5050', info.outputPath(`odd-id-${name}-shown.png`));
  }
  await page.screenshot({ path: info.outputPath('odd-id.png') });
});
