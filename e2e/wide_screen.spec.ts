/*
 * Checks in a real browser where things land on large, sideways and small screens, by comparing
 * element boxes in CSS pixels. A test opens the app with the support helper, signs in, and for the
 * detail screen goes on through the list to one fixture vehicle. It then reads boxes and asserts
 * sizes, gaps and edges, with a pixel of slack where fractions may arise. Boxes are read once
 * without retrying, so a visibility or attribute wait has to come before them. Screenshots are
 * saved to look at; no assertion compares them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { fixtureVehicle, openApp } from './support';

/**
 * Needs the sign-in form on show, so openApp comes first. Waiting for the home heading at the end
 * keeps callers from acting before the sign-in has gone through.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
}

/**
 * Playwright gives null for an element that is not visible. Throwing here makes that a clear
 * failure and spares callers a null check.
 */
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
    // The chart may be drawn after the heading appears; measuring before its first button shows
    // could read an unfinished ring.
    await expect(chart.getByRole('button').first()).toBeVisible();
    const ring = await boxOf(chart.locator('svg g').first());
    const legend = await boxOf(page.getByRole('list', { name: 'คำอธิบายแผนภูมิ' }));
    // The phone's ring is 180 across; here it fills most of the card's height.
    expect(ring.width).toBeGreaterThan(250);
    // Distance from the ring's right edge to the legend's left edge. A legend placed under the
    // ring would start further left and make this negative.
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
    // 512 is half of the 1024 viewport: a card 480 wide is centred when x is 272, as 272 + 240 =
    // 512.
    expect(Math.abs(card.x + card.width / 2 - 512)).toBeLessThanOrEqual(1);
  });
});

/**
 * The plate given here is the text openDetail looks for in the list, so the two must change
 * together.
 */
const detailFixture = { description: 'the detail screen by screen width', realtime: [fixtureVehicle('8800001', 'กข 1001')] };

async function openDetail(page: Page) {
  await openApp(page, { fixture: detailFixture });
  await signIn(page);
  await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).click();
  // A locator is looked up anew at each use. This one finds the list for the click below, then the
  // detail screen once that is uppermost, which is also what callers get back.
  const top = page.locator('.orva-screen:not([data-covered])');
  await top.getByRole('button', { name: /กข 1001/ }).click();
  // The marker's icon reaching its image state is the sign that the screen is ready to be
  // measured.
  await expect(top.getByTestId('map-marker')).toHaveAttribute('data-icon', 'image');
  return top;
}

test.describe('the detail screen', () => {
  // The shorter side is 1024 both ways, so the photo is expected at 0.3 * 1024 = 307.2 in either.
  for (const [width, height] of [
    [1024, 1366],
    [1366, 1024],
  ] as const) {
    // A viewport is set for a whole group, not inside a test body, so each size gets its own
    // describe.
    test.describe(`on a wide screen (${width} x ${height})`, () => {
      test.use({ viewport: { width, height } });

      test('keeps the photo at a share of the screen and gives the map the height that is left', async ({ page }) => {
        const detail = await openDetail(page);
        const photo = await boxOf(detail.getByTestId('vehicle-photo'));
        const map = await boxOf(detail.getByTestId('vehicle-map-box'));
        const place = await boxOf(detail.getByText('ถนนพระราม 9 กรุงเทพมหานคร', { exact: true }));
        // Not half the card, as on a phone: about 30 % of the shorter side, whichever way the screen is turned.
        expect(Math.abs(photo.width - 0.3 * Math.min(width, height))).toBeLessThanOrEqual(1);
        expect(Math.abs(photo.width - photo.height)).toBeLessThanOrEqual(1);
        // The photo still stands at the right edge of the header row.
        expect(Math.abs(photo.x + photo.width - (width - 4 - 12))).toBeLessThanOrEqual(1);
        // The map spans the card and takes what the texts leave: the whole card is on one screen.
        expect(map.width).toBeGreaterThan(width - 20);
        expect(map.height).toBeGreaterThan(350);
        // Together with the next check, the place name must end in the last 40 pixels: between
        // 1326 and 1366 on the upright screen.
        expect(place.y + place.height).toBeLessThanOrEqual(height);
        expect(height - (place.y + place.height)).toBeLessThan(40);
        // The map draws into all of its box.
        const surface = await boxOf(detail.getByTestId('plain-map'));
        // Rounding first lets the two boxes differ by a fraction of a pixel.
        expect([surface.width, surface.height].map(Math.round)).toEqual([map.width, map.height].map(Math.round));
        await page.screenshot({ path: test.info().outputPath(`detail-${width}x${height}.png`) });
      });
    });
  }

  for (const [width, height, touch] of [
    [844, 390, true],
    [1366, 768, false],
  ] as const) {
    test.describe(`on a screen wider than tall and low (${width} x ${height})`, () => {
      test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch });

      test('puts the map beside the texts and gives it the card\'s height', async ({ page }) => {
        const detail = await openDetail(page);
        const photo = await boxOf(detail.getByTestId('vehicle-photo'));
        const panel = await boxOf(detail.getByTestId('bottom-detail'));
        const map = await boxOf(detail.getByTestId('vehicle-map-box'));
        const place = await boxOf(detail.getByText('ถนนพระราม 9 กรุงเทพมหานคร', { exact: true }));
        expect(Math.abs(photo.width - 0.3 * Math.min(width, height))).toBeLessThanOrEqual(1);
        // The photo, then the detail lines under it, all left of the map.
        expect(panel.y).toBeGreaterThanOrEqual(photo.y + photo.height - 1);
        // The map must start right of whichever reaches further, photo or detail lines.
        expect(map.x).toBeGreaterThanOrEqual(Math.max(photo.x + photo.width, panel.x + panel.width) - 1);
        expect(map.x + map.width).toBeGreaterThan(width - 20);
        // The map runs from the card's top to the place name, which ends on the screen.
        expect(map.y).toBeLessThan(80);
        expect(place.y).toBeGreaterThan(map.y + map.height);
        expect(place.y + place.height).toBeLessThanOrEqual(height);
        expect(height - (place.y + place.height)).toBeLessThan(40);
      });
    });
  }

  test.describe('on a phone turned on its side', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('the map goes beside the texts and keeps the zoom the user chose', async ({ page }) => {
      const detail = await openDetail(page);
      const map = detail.getByTestId('vehicle-map-box');
      await map.getByRole('button', { name: 'ซูมเข้า' }).tap();
      // Confirms the tap took effect before the turn, so the later checks have a known zoom to
      // compare with.
      await expect(map.getByText(/ซูม 17\.0/)).toBeVisible();
      await page.setViewportSize({ width: 844, height: 390 });
      // The layout follows a resize with some delay, so the box is read repeatedly until the map
      // has moved right.
      await expect.poll(async () => (await boxOf(map)).x).toBeGreaterThan(300);
      await expect(map.getByText(/ซูม 17\.0/)).toBeVisible();
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(async () => (await boxOf(map)).x).toBeLessThan(20);
      await expect(map.getByText(/ซูม 17\.0/)).toBeVisible();
    });
  });

  for (const [width, height] of [[360, 640]] as const) {
    test.describe(`on a phone (${width} x ${height})`, () => {
      test.use({ viewport: { width, height } });

      test('keeps the phone layout: the photo fills its half and the map box is 350 high', async ({ page }) => {
        const detail = await openDetail(page);
        const photo = await boxOf(detail.getByTestId('vehicle-photo'));
        const map = await boxOf(detail.getByTestId('vehicle-map-box'));
        // The card is the screen less 4 on each side; its header row has 8 left and 12 right of inset.
        const half = (width - 8 - 8 - 12) / 2;
        // At 360 wide, half is (360 - 28) / 2 = 166; the wide screen's 30 % would give 108 and
        // fail.
        expect(Math.abs(photo.width - half)).toBeLessThanOrEqual(1);
        expect(map.height).toBe(350);
      });
    });
  }
});
