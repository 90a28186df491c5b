/*
 * Checks that addresses and browser history stay in step with the stack of screens through back,
 * forward, reload, direct opening and sign-out. The tests open the app with the same small fleet
 * and then compare the title on top, the path and the number of open screens. Covered screens
 * remain in the document, so content is looked up in the uncovered one, and a depth of 3 means
 * home, list and vehicle. Paths are polled rather than read once, because the address can lag
 * behind the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { fixtureVehicle, goBack, openApp } from './support';

/** Ids a tracking back end may well use: a space, a per cent sign, Thai letters. */
const oddIds = ['TRK 01%', 'รถขนส่ง-๗'];
/**
 * The odd ids get the labels "คค 1" and "คค 2", so they never match the patterns for "กข 1001" and
 * "AB 2002" by which other tests pick a row.
 */
const fleet = {
  description: 'screen addresses',
  realtime: [fixtureVehicle('8800001', 'กข 1001'), fixtureVehicle('8800002', 'AB 2002', '03'), ...oddIds.map((id, i) => fixtureVehicle(id, `คค ${i + 1}`))],
};

/**
 * Covered screens count here and those marked data-prepared do not, so the count is the depth of
 * the stack.
 */
const openScreens = (page: Page) => page.locator('.orva-screen:not([data-prepared])');
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
const homeTitle = (page: Page) => page.getByRole('heading', { name: 'หน้าหลัก' });
/**
 * Home has a button with the same words, so the heading role is what proves that the list is open.
 */
const listTitle = (page: Page) => topScreen(page).getByRole('heading', { name: 'ข้อมูลปัจจุบัน' });
const detailTitle = (page: Page) => topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' });
const signInButton = (page: Page) => page.getByRole('button', { name: 'เข้าสู่ระบบ' });
/**
 * Decoding keeps expected paths readable, but decodeURI throws on a malformed escape, so use this
 * only where the address is well formed.
 */
const pathOf = (page: Page) => decodeURI(new URL(page.url()).pathname);
/** A screen's entry is written in the frame after the one that shows it, so its address may follow a moment later. */
const expectPath = (page: Page, path: string) => expect.poll(() => pathOf(page)).toBe(path);

async function signIn(page: Page) {
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await signInButton(page).click();
}

/** The detail screen of a vehicle, on top, with its live data. */
async function expectDetailOf(page: Page, id: string) {
  await expect(detailTitle(page)).toBeVisible();
  // The title is the same for every vehicle; the ID line proves which one is shown.
  await expect(topScreen(page).getByText(`ID : ${id}`)).toBeVisible();
}

test.describe('screen addresses', () => {
  test('a list and a vehicle have their addresses; reload keeps them; back and forward walk the screens', async ({ page }, info) => {
    await openApp(page, { fixture: fleet });
    await signIn(page);
    await expect(homeTitle(page)).toBeVisible();
    await expectPath(page, '/');

    await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).click();
    await expect(listTitle(page)).toBeVisible();
    await expectPath(page, '/vehicles');
    await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
    await expectDetailOf(page, '8800001');
    await expectPath(page, '/vehicle/8800001');
    // Whatever was typed in the search stays out of the address.
    expect(new URL(page.url()).search).not.toContain('search');
    // A fragment typed after the address moves nowhere.
    await page.goto(`${page.url()}#top`);
    await expectDetailOf(page, '8800001');
    // Going to an address that differs only in its fragment stays in the same document, so the
    // stack must remain home, list and vehicle.
    await expect(openScreens(page)).toHaveCount(3);

    await page.reload();
    await expectDetailOf(page, '8800001');
    // A reload has to rebuild the screens beneath the vehicle too, not just the one on top.
    await expect(openScreens(page)).toHaveCount(3);
    await page.screenshot({ path: info.outputPath('reloaded-detail.png') });

    // The fragment's entry stands for the vehicle too.
    await goBack(page);
    await expectDetailOf(page, '8800001');
    await goBack(page);
    await expect(listTitle(page)).toBeVisible();
    await expectPath(page, '/vehicles');
    await goBack(page);
    await expect(homeTitle(page)).toBeVisible();
    await expect(openScreens(page)).toHaveCount(1);
    await expectPath(page, '/');
    await page.goForward();
    await expect(listTitle(page)).toBeVisible();
    // The list was dropped on the way back to home, so forward must build it again; a visible row
    // shows that its data came too, not only its title.
    await expect(topScreen(page).getByRole('button', { name: /กข 1001/ })).toBeVisible();
    await expectPath(page, '/vehicles');
  });

  // Two presses of back that follow each other faster than the app answers the first: the
  // browser has moved twice before the page hears of the first move.
  for (const [how, pressBackTwice, mayStopOnList] of [
    [
      'the history itself',
      (page: Page) =>
        page.evaluate(() => {
          // Moves through the history are queued, so both calls are made before the page can
          // handle the first.
          history.back();
          history.back();
        }),
      false,
    ],
    // Each of the driver's calls aims at the entry before the one it sees: both may aim at the list's.
    ['the test driver, without waiting', (page: Page) => Promise.all([page.goBack(), page.goBack()]), true],
  ] as const) {
    test(`two quick presses of back from a vehicle (${how}) end on home, in the app`, async ({ page }) => {
      await openApp(page, { fixture: fleet });
      await signIn(page);
      await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).click();
      await topScreen(page).getByRole('button', { name: /AB 2002/ }).click();
      await expectDetailOf(page, '8800002');
      await pressBackTwice(page);
      await expect(mayStopOnList ? homeTitle(page).or(listTitle(page)) : homeTitle(page)).toBeVisible();
      // isVisible answers at once without waiting, which works here because the line above has
      // already waited for one of the two titles. If the run stopped on the list, one more press
      // brings it to home like the other case.
      if (mayStopOnList && (await listTitle(page).isVisible())) {
        await expectPath(page, '/vehicles');
        await goBack(page);
      }
      await expect(homeTitle(page)).toBeVisible();
      await expect(openScreens(page)).toHaveCount(1);
      await expectPath(page, '/');
      // One more press at home stays on home, in the app.
      await goBack(page);
      // Home is already on show, so the checks below would pass at once; the pause lets a wrong
      // move happen first.
      await page.waitForTimeout(300);
      await expect(homeTitle(page)).toBeVisible();
      expect(page.url().startsWith(test.info().project.use.baseURL ?? '')).toBe(true);
    });
  }

  test('a vehicle address opened signed out asks for the sign-in, then shows that vehicle above home', async ({ page }) => {
    await openApp(page, { fixture: fleet, path: '/vehicle/8800002' });
    await expect(signInButton(page)).toBeVisible();
    await expect(detailTitle(page)).toBeHidden();
    // The address must survive the sign-in screen, as it is what says which vehicle to show
    // afterwards.
    await expectPath(page, '/vehicle/8800002');
    await signIn(page);
    await expectDetailOf(page, '8800002');
    // Home was never visited in this run, yet one press must reach it, so it has to be placed
    // beneath the vehicle.
    await goBack(page);
    await expect(homeTitle(page)).toBeVisible();
    await expectPath(page, '/');
  });

  for (const id of oddIds) {
    test(`the vehicle ${id} keeps its address through a reload`, async ({ page }) => {
      await openApp(page, { fixture: fleet });
      await signIn(page);
      await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).click();
      // The row is found by its id. Only the per cent sign is escaped, which is enough for these
      // two ids; an id with a character such as "(" or "." would need escaping of its own.
      await topScreen(page).getByRole('button', { name: new RegExp(id.replace('%', '\\%')) }).click();
      await expectDetailOf(page, id);
      // Compares the raw path, not the decoded one, to pin the encoding itself: "TRK 01%" must
      // become /vehicle/TRK%2001%25.
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/vehicle/${encodeURIComponent(id)}`);
      await page.reload();
      await expectDetailOf(page, id);
      // Opened afresh from its address alone, as a shared link is.
      await page.goto(page.url().replace(/\?.*$/, '') + new URL(page.url()).search);
      await expectDetailOf(page, id);
    });
  }

  // The last address ends after two bytes of a three-byte UTF-8 character, so decoding it throws;
  // it must lead to the same page as an unknown route.
  for (const [what, path] of [
    ['an unknown address', '/no-such-screen'],
    ['an unknown list', '/vehicles/flying'],
    ['a malformed vehicle id', '/vehicle/%E0%B8'],
  ] as const) {
    test(`${what} shows a Thai page that leads home`, async ({ page }, info) => {
      await openApp(page, { fixture: fleet, path });
      await expect(topScreen(page).getByRole('heading', { name: 'ไม่พบหน้านี้' }).last()).toBeVisible();
      await page.screenshot({ path: info.outputPath('not-found.png') });
      await topScreen(page).getByRole('button', { name: 'กลับหน้าหลัก' }).click();
      // Nobody is signed in yet, so the way home passes through the sign-in, and afterwards home
      // must open instead of the bad address.
      await expect(signInButton(page)).toBeVisible();
      await signIn(page);
      await expect(homeTitle(page)).toBeVisible();
      await expectPath(page, '/');
    });
  }

  // These addresses are well formed, so they reach the detail screen, which then reports that
  // there is no data. The slash is encoded as 88%2F00001 to stay within one path segment.
  for (const [what, path] of [
    ['a vehicle that does not exist', '/vehicle/NO-SUCH-VEHICLE'],
    ['a vehicle id with a slash', `/vehicle/${encodeURIComponent('88/00001')}`],
  ] as const) {
    test(`${what} reads "ไม่พบข้อมูล", with the way back home`, async ({ page }) => {
      await openApp(page, { fixture: fleet, path });
      await signIn(page);
      await expect(detailTitle(page)).toBeVisible();
      await expect(topScreen(page).getByText('ไม่พบข้อมูล')).toBeVisible();
      await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
      await expect(homeTitle(page)).toBeVisible();
      await expectPath(page, '/');
    });
  }

  test('after signing out, back never returns to a screen of the fleet', async ({ page }) => {
    await openApp(page, { fixture: fleet });
    await signIn(page);
    await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).click();
    await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
    await expectDetailOf(page, '8800001');
    // Two presses leave the list and the vehicle ahead in the history, which is what the forward
    // step near the end tries to reach.
    await goBack(page);
    await goBack(page);
    await expect(homeTitle(page)).toBeVisible();
    await page.getByRole('button', { name: 'เมนู' }).click();
    await page.getByRole('menuitem', { name: 'ออกจากระบบ' }).click();
    await page.getByRole('dialog', { name: 'ออกจากระบบ' }).getByRole('button', { name: 'ใช่', exact: true }).click();
    await expect(signInButton(page)).toBeVisible();
    // Pressing three times also catches a leftover entry that lies further back than one step.
    for (let i = 0; i < 3; i++) {
      await goBack(page);
      await page.waitForTimeout(200);
      await expect(signInButton(page)).toBeVisible();
      // The title alone would miss a fleet screen still open beneath the sign-in screen; the count
      // does not.
      await expect(openScreens(page)).toHaveCount(1);
    }
    // Forward leads nowhere either: the screens of the signed-in visit are gone.
    await page.goForward();
    await page.waitForTimeout(200);
    await expect(openScreens(page)).toHaveCount(1);
    // A fresh load must not bring the user or the old screens back either.
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    await expect(openScreens(page)).toHaveCount(1);
  });
});
