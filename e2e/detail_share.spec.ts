/*
 * Drives the vehicle detail screen in a browser, checking its share and map actions and the layout
 * of its app bar. Each test installs or removes browser features first, then opens the app on the
 * shared fixture, then signs in and opens one vehicle by its plate; that order matters because
 * init scripts affect only documents loaded after them. Shared links are recorded in an array on
 * the page's window and read back from the test side. The groups differ in viewport and touch
 * support, which decides whether the helper taps or clicks.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtureVehicle, openApp } from './support';

const vehicle = fixtureVehicle('8800001', 'กข 1001');
/** An id that a link must carry as one path segment (Firestore ids hold no "/"), with a plate of its own. */
const oddId = 'ก ข?#%1';
/**
 * The plates must stay distinct, because the sign-in helper finds a vehicle by its plate alone:
 * "กข 1001" does not occur in "1กข 1234" or "กค 3003". The first entry's coordinates reappear in
 * the expected map addresses, so change them together.
 */
const fixture = {
  description: 'sharing a vehicle and opening it in the map app',
  realtime: [
    { ...vehicle, fields: { ...vehicle.fields, Lat: 13.9123, Lon: 100.4987 } },
    { id: oddId, fields: { ...vehicle.fields, Mbl: oddId, License: '1กข 1234' } },
    // A tracker without a fix: 0/0 is no place to show.
    { id: '8800003', fields: { ...vehicle.fields, Mbl: '8800003', License: 'กค 3003', Lat: 0, Lon: 0 } },
  ],
};

/**
 * A locator is looked up again at every use, so this means whichever screen is uncovered at that
 * moment, not the one that was on top when it was created.
 */
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/** Signs in and opens the vehicle, by finger where the page has touch, else by mouse. */
async function signInAndOpen(page: Page, plate: string, by: 'finger' | 'mouse' = 'finger'): Promise<Locator> {
  // Playwright's tap throws in a context without hasTouch, so a group that does not set it must
  // pass 'mouse'.
  const press = (target: Locator) => (by === 'finger' ? target.tap() : target.click());
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await press(page.getByRole('button', { name: 'เข้าสู่ระบบ' }));
  await press(page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }));
  // The plate is used as a regular expression and matches anywhere in the button's name, so the
  // button may show more text than the plate. A plate with characters such as "(" or "." would
  // need escaping.
  await press(topScreen(page).getByRole('button', { name: new RegExp(plate) }));
  const detail = topScreen(page);
  await expect(detail.getByText('ข้อมูลรถทะเบียน')).toBeVisible();
  return detail;
}

/** What the page's share sheet was handed, recorded by a stand-in installed before the app loads. */
async function installShareSheet(page: Page, answer: 'take' | 'close'): Promise<void> {
  // Playwright serialises this function and runs it inside the page, where the outer variables do
  // not exist; the answer therefore travels as an argument. It runs again for every new document,
  // so a reload starts an empty list.
  await page.addInitScript((answer) => {
    const calls: ShareData[] = [];
    (window as unknown as { sharedLinks: ShareData[] }).sharedLinks = calls;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // The call is recorded before the answer is given, so a sheet that is closed still counts
        // as a call.
        calls.push(data);
        return answer === 'take' ? Promise.resolve() : Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  }, answer);
}

/** A browser without a share sheet, as desktop Chromium on Linux is; the stand-in makes sure. */
async function removeShareSheet(page: Page): Promise<void> {
  // Both methods live on the prototype, so they are deleted there; deleting them from the
  // navigator object itself would leave the inherited ones in place.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
}

/**
 * Returns a serialised copy of the list, so it has to be called again to see later calls. It has a
 * list to return only where installShareSheet ran before the page loaded.
 */
const sharedLinks = (page: Page) => page.evaluate(() => (window as unknown as { sharedLinks: ShareData[] }).sharedLinks);

test.describe('sharing a vehicle and opening it in the map app, by finger on a phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  test('the share sheet gets the vehicle address and its plate; closing the sheet is no error', async ({ page, baseURL }) => {
    await installShareSheet(page, 'take');
    await openApp(page, { fixture });
    const detail = await signInAndOpen(page, '1กข 1234');
    await detail.getByRole('button', { name: 'แชร์' }).tap();
    // The tap can return before the app has called share, so the list is polled until the call
    // arrives.
    await expect.poll(() => sharedLinks(page)).toHaveLength(1);
    const [shared] = await sharedLinks(page);
    const origin = new URL(baseURL ?? '').origin;
    // Encoding keeps the id in one path segment: "ก ข?#%1" becomes
    // "%E0%B8%81%20%E0%B8%82%3F%23%251". Left raw, the "?" would start a query and cut the id
    // short.
    expect(shared?.url).toBe(`${origin}/vehicle/${encodeURIComponent(oddId)}`);
    expect(shared?.title).toContain('1กข 1234');
    expect(shared?.text).toContain('1กข 1234');
    await expect(page.getByText('คัดลอกลิงก์แล้ว')).toHaveCount(0);

    // The same link, closed without sharing: nothing copied, nothing said.
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      });
    });
    await detail.getByRole('button', { name: 'แชร์' }).tap();
    // A count of zero passes at once if nothing has appeared yet, so a wrong message needs some
    // time to show up before the checks below mean anything.
    await page.waitForTimeout(300);
    await expect(page.getByText('คัดลอกลิงก์แล้ว')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('without a share sheet the link is copied and the copy confirmed', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL ?? '').origin;
    // Writing is what the app needs; reading is for the test itself, which compares the
    // clipboard's content below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await removeShareSheet(page);
    await openApp(page, { fixture });
    const detail = await signInAndOpen(page, 'กข 1001');
    await detail.getByRole('button', { name: 'แชร์' }).tap();
    await expect(page.getByText('คัดลอกลิงก์แล้ว', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/vehicle/8800001`);
    await page.screenshot({ path: test.info().outputPath('link-copied-360.png') });
    // The confirmation goes by itself.
    await expect(page.getByText('คัดลอกลิงก์แล้ว', { exact: true })).toBeHidden({ timeout: 6000 });
  });

  test('when the clipboard refuses too, the link is shown to copy by hand', async ({ page, baseURL }) => {
    await removeShareSheet(page);
    // With share already removed, the app is left with the clipboard, and this makes that fail as
    // a denied permission does.
    await page.addInitScript(() => {
      Object.defineProperty(Clipboard.prototype, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    await openApp(page, { fixture });
    const detail = await signInAndOpen(page, 'กข 1001');
    await detail.getByRole('button', { name: 'แชร์' }).tap();
    const dialog = page.getByRole('dialog', { name: 'คัดลอกลิงก์' });
    await expect(dialog).toBeVisible();
    const field = dialog.getByRole('textbox', { name: 'ลิงก์ของรถ' });
    await expect(field).toHaveValue(`${new URL(baseURL ?? '').origin}/vehicle/8800001`);
    await expect(field).toBeFocused();
    // Ready to copy: the whole link is selected.
    expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd, input.value.length])).toEqual([
      0,
      (await field.inputValue()).length,
      (await field.inputValue()).length,
    ]);
    await page.screenshot({ path: test.info().outputPath('copy-by-hand-360.png') });
    await dialog.getByRole('button', { name: 'ปิด' }).tap();
    await expect(dialog).toBeHidden();
    await expect(detail.getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
  });

  test('the map app opens at the vehicle, in a page that cannot reach back; no position, no map app', async ({ page, context }) => {
    // The map site is not reached from here: a page of its own stands in for it.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    // Going to another site is a navigation, not a fetch: the page's policy must not stand in its way.
    const refusals: string[] = [];
    // Attached before the app opens, so refusals logged during loading are collected as well as
    // those caused by the tap.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
    });
    await openApp(page, { fixture });
    const detail = await signInAndOpen(page, 'กข 1001');
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that had already opened.
    const popup = context.waitForEvent('page');
    await detail.getByRole('link', { name: 'เปิดในแอปแผนที่' }).tap();
    const maps = await popup;
    await maps.waitForLoadState();
    expect(maps.url()).toBe('https://www.google.com/maps/search/?api=1&query=13.9123,100.4987');
    expect(await maps.evaluate(() => window.opener === null)).toBe(true);
    await maps.close();
    expect(refusals).toEqual([]);
    // The app stays where it was.
    await expect(detail.getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();

    await detail.getByRole('button', { name: 'ย้อนกลับ' }).tap();
    await topScreen(page).getByRole('button', { name: /กค 3003/ }).tap();
    const quiet = topScreen(page);
    await expect(quiet.getByText('สถานที่ 0.0 0.0')).toBeVisible();
    // With a position the action is a link; without one it is a disabled button of the same name,
    // so the two roles are checked separately.
    await expect(quiet.getByRole('button', { name: 'เปิดในแอปแผนที่' })).toBeDisabled();
    await expect(quiet.getByRole('link', { name: 'เปิดในแอปแผนที่' })).toHaveCount(0);
    // Its address can still be shared.
    await expect(quiet.getByRole('button', { name: 'แชร์' })).toBeEnabled();
  });
});

test.describe('the detail app bar at every size', () => {
  test('both actions are finger-sized and on show, and the title keeps its place and its whole text', async ({ page }) => {
    await openApp(page, { fixture });
    await page.setViewportSize({ width: 360, height: 640 });
    const detail = await signInAndOpen(page, 'กข 1001', 'mouse');
    const title = detail.getByRole('heading', { name: 'ติดตามยานพาหนะ' });
    for (const [width, height] of [
      [360, 640],
      [375, 667],
      [390, 844],
      [844, 390],
      [1024, 1366],
    ] as const) {
      // The page is resized without a reload, so the open screen has to adapt in place at each
      // step.
      await page.setViewportSize({ width, height });
      const titleBox = await title.boundingBox();
      const back = await detail.getByRole('button', { name: 'ย้อนกลับ' }).boundingBox();
      // Text that is cut off makes scrollWidth larger than clientWidth.
      expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
      let leftEdge = Number.POSITIVE_INFINITY;
      for (const action of [detail.getByRole('button', { name: 'แชร์' }), detail.getByRole('link', { name: 'เปิดในแอปแผนที่' })]) {
        await expect(action).toBeInViewport({ ratio: 1 });
        const box = await action.boundingBox();
        // The viewport width is put on both sides only so that a failure names the size at which
        // it happened.
        expect([width, box?.width, box?.height]).toEqual([width, 48, 48]);
        leftEdge = Math.min(leftEdge, box?.x ?? 0);
      }
      // The title starts after the back arrow, as before, and its text ends before the first action.
      expect((titleBox?.x ?? 0) - ((back?.x ?? 0) + (back?.width ?? 0))).toBeCloseTo(8, 0);
      // The heading's box can be wider than its words, so a range around its contents measures
      // where the text really ends.
      const textEnd = await title.evaluate((h) => {
        const range = document.createRange();
        range.selectNodeContents(h);
        return range.getBoundingClientRect().right;
      });
      expect(textEnd).toBeLessThan(leftEdge);
      if (width === 360 || width === 844) await page.screenshot({ path: test.info().outputPath(`app-bar-${width}x${height}.png`), clip: { x: 0, y: 0, width, height: 64 } });
    }
  });
});

// A 390 x 844 phone at 200 % zoom lays out as a window of 195 x 422 CSS pixels.
test.describe('at 200 % zoom of a 390 x 844 phone', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  test('the actions stand in a row under the whole title, and both work from there', async ({ page, context, baseURL }) => {
    await installShareSheet(page, 'take');
    // Routed on the context rather than the page, because the map opens in a new page that a route
    // on this one would not cover.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    await openApp(page, { fixture });
    const detail = await signInAndOpen(page, 'กข 1001');
    const title = detail.getByRole('heading', { name: 'ติดตามยานพาหนะ' });
    // The height is compared too, since a title that wraps could be cut off at the bottom; the one
    // pixel allows for rounding.
    expect(await title.evaluate((h) => h.scrollHeight <= h.clientHeight + 1 && h.scrollWidth <= h.clientWidth)).toBe(true);
    const titleBox = await title.boundingBox();
    const share = detail.getByRole('button', { name: 'แชร์' });
    const maps = detail.getByRole('link', { name: 'เปิดในแอปแผนที่' });
    for (const action of [share, maps]) {
      await expect(action).toBeInViewport({ ratio: 1 });
      const box = await action.boundingBox();
      expect([box?.width, box?.height]).toEqual([48, 48]);
      // Each action must begin at or below the title's bottom edge, with one pixel of tolerance: a
      // title at y 10 and 40 high needs actions at 49 or lower.
      expect(box?.y ?? 0).toBeGreaterThanOrEqual((titleBox?.y ?? 0) + (titleBox?.height ?? 0) - 1);
    }
    await page.screenshot({ path: test.info().outputPath('app-bar-200-percent.png'), clip: { x: 0, y: 0, width: 195, height: 140 } });

    await share.tap();
    await expect.poll(() => sharedLinks(page)).toEqual([
      { title: 'กข 1001', text: 'รถทะเบียน กข 1001', url: `${new URL(baseURL ?? '').origin}/vehicle/8800001` },
    ]);
    const popup = context.waitForEvent('page');
    await maps.tap();
    const opened = await popup;
    expect(opened.url()).toBe('https://www.google.com/maps/search/?api=1&query=13.9123,100.4987');
    await opened.close();
  });
});
