/*
 * Browser tests of how the app copes with fleet records at the edge of what it can read:
 * identifiers that cannot name a document, report times at both ends of the calendar, and a speed
 * that is missing or of the wrong type. The first two tests run on two screen shapes from one
 * table and share a fixture of five vehicles. The last loop makes one test per faulty speed, each
 * with its own small fixture, and expects an error text where the list would be.
 */
import { expect, test, type Page } from '@playwright/test';
import { fixtureVehicle, goBack, openApp } from './support';

/** A vehicle of the fixture: its document id, its "Mbl" as the tracking back end wrote it, and its report time. */
function vehicle(id: string, mbl: string, license: string, datetime: unknown, status = '02') {
  // The document id and "Mbl" are separate arguments so that they can differ: the record odd-slash
  // carries "a/b".
  return fixtureVehicle(id, license, status, '1h', { Mbl: mbl, Datetime: datetime, Location: `ถนนพระราม 9 ${license}` });
}

const fixture = {
  description: 'odd fleet data browser tests',
  realtime: [
    vehicle('odd-slash', 'a/b', 'กข 1001', { ago: '1h' }),
    vehicle('odd-empty', '', 'กข 1002', { ago: '1h' }),
    vehicle('8800003', '8800003', 'กข 1003', { ago: '1h' }),
    // The "zero" time that tracking back ends write, and the last instant the stores hold.
    vehicle('zero-time', 'zero-time', 'กข 1004', { at: '0001-01-01T00:00:00Z' }),
    vehicle('last-time', 'last-time', 'กข 1005', { at: '9999-12-31T23:59:59.999999Z' }, '03'),
  ],
};

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

async function signInAndOpenList(page: Page): Promise<void> {
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
  await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
  // The count of five shows that the odd records are listed and not dropped.
  await expect(topScreen(page).getByTestId('row-license')).toHaveCount(5);
}

// The touch flag sets the browser options and also picks tap or click in the test, because tap()
// fails without touch support.
for (const { name, viewport, touch } of [
  { name: 'a phone, by finger', viewport: { width: 360, height: 640 }, touch: true },
  { name: 'a landscape phone, by mouse', viewport: { width: 844, height: 390 }, touch: false },
]) {
  test.describe(`odd fleet data on ${name}`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('a vehicle whose identifier cannot name a document opens as "ไม่พบข้อมูล", and back returns to the list', async ({ page }) => {
      const pageErrors: string[] = [];
      // Catches uncaught exceptions in the page; registered before the app opens, so those from
      // start-up count as well.
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await openApp(page, { fixture });
      await signInAndOpenList(page);
      // These two rows carry "a/b" and an empty identifier. The first would split a document path
      // into two segments, the second would leave a segment empty.
      for (const plate of ['กข 1001', 'กข 1002']) {
        const row = topScreen(page).getByRole('button', { name: new RegExp(plate) });
        await row.scrollIntoViewIfNeeded();
        if (touch) await row.tap();
        else await row.click();
        await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
        await expect(topScreen(page).getByText('ไม่พบข้อมูล', { exact: true })).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`odd-id-${plate}.png`) });
        await goBack(page);
        // Waiting for the heading ensures that the list is back on top before the next round looks
        // for its row. Runs of spaces are collapsed in this comparison.
        await expect(topScreen(page).getByTestId('list-heading')).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 5  คัน');
      }
      // Checked after the loop, so an exception from either vehicle fails the test.
      expect(pageErrors).toEqual([]);
    });

    test('report times at either end of the range show in the list and the chart, a "zero" time as not reporting', async ({ page }) => {
      await openApp(page, { fixture });
      await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
      // Three running (60 %); the last instant's vehicle parked and the zero time's not reporting (20 % each).
      await expect(page.getByText('60%', { exact: true })).toBeVisible();
      // The shares also prove that no vehicle is left out: with one of the two odd times dropped,
      // three running out of four would make 75 %.
      await expect(page.getByText('20%', { exact: true })).toHaveCount(2);
      await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      await expect(topScreen(page).getByTestId('row-license')).toHaveCount(5);
      // Only the year and what follows it are checked, not the day and month.
      await expect(topScreen(page).getByRole('button', { name: /กข 1004/ })).toContainText('/0001 – ');
      const last = topScreen(page).getByRole('button', { name: /กข 1005/ });
      await last.scrollIntoViewIfNeeded();
      // The instant falls in 9999 in UTC, but a time zone ahead of it, such as UTC+7, already
      // shows the year 10000, so both are accepted.
      await expect(last).toContainText(/\/(9999|10000) – /);
      await page.screenshot({ path: test.info().outputPath('range-ends.png') });
    });
  });
}

/**
 * Taking "Speed" out by destructuring leaves a copy of the remaining fields, which both cases
 * below build on.
 */
const { Speed: _speed, ...withoutSpeed } = vehicle('no-speed', 'no-speed', 'กข 2001', { ago: '1h' }).fields;
// The second case uses text that looks like a number: '50' must be reported as text and not
// quietly converted.
for (const { what, fields, text } of [
  { what: 'lacking "Speed"', fields: withoutSpeed, text: 'Error รถ no-speed: ไม่มีข้อมูล Speed' },
  {
    what: 'with "Speed" as text',
    fields: { ...withoutSpeed, Speed: '50' },
    text: 'Error รถ no-speed: ข้อมูล Speed ต้องเป็นจำนวนเต็ม แต่เป็นข้อความ "50"',
  },
]) {
  test(`a vehicle ${what} says which and why, in Thai, in place of the list`, async ({ page }) => {
    // A sound vehicle comes first, so the test shows that a single faulty record is enough to
    // replace the list with the error.
    await openApp(page, { fixture: { realtime: [vehicle('8800001', '8800001', 'กข 1001', { ago: '1h' }), { id: 'no-speed', fields }] } });
    await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    await expect(topScreen(page).getByText(text, { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('list-error.png') });
  });
}
