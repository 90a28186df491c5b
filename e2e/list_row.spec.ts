/*
 * Browser tests of the vehicle list, run with three made-up vehicles. Before each test the hook
 * signs in and opens the list, so a test body starts with three rows on show. The tests measure
 * the geometry and colours of a row, then drive rows by mouse, by synthetic pointer events and by
 * keyboard. Lookups of rows and headings go through the screen that is not marked as covered, so
 * the same text on a screen beneath it cannot match.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp } from './support';

/**
 * Long enough to wrap in the second row, which the layout test compares with the shorter place of
 * the first.
 */
const longPlace = 'ถนนพหลโยธิน แขวงจตุจักร เขตจตุจักร กรุงเทพมหานคร 10900 ใกล้สถานีขนส่งหมอชิตใหม่ ทางออกด้านทิศเหนือ';

/**
 * The index only varies the speed: 40, 41 and 42, under the limit of 80.
 */
const fixture = {
  description: 'vehicle row browser tests',
  realtime: [
    ['8800001', 'กข 1001', 'ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี'],
    ['8800002', 'AB 2002', longPlace],
    ['8800003', 'กค 3003', 'ต.บ้านใหม่'],
  ].map(([mbl, license, location], i) => ({
    id: mbl,
    fields: {
      Mbl: mbl,
      Cus: '2800',
      License: license,
      Datetime: { ago: '1h' },
      Location: location,
      Speed: 40 + i,
      Speed_Limit: 80,
      Status: '02',
      Lat: 13.9,
      Lon: 100.5,
      Degree: 90,
    },
  })),
};

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
/**
 * The plate goes into the pattern unescaped and matches part of the button's name, so it must hold
 * no pattern characters and occur in one row only.
 */
const row = (page: Page, plate: string) => topScreen(page).getByRole('button', { name: new RegExp(plate) });
const detailHeading = (page: Page) => topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' });

test.beforeEach(async ({ page }) => {
  await openApp(page, { fixture });
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
  // This expectation retries until the rows are there. The layout test reads boxes without
  // retrying, so it relies on this wait.
  await expect(topScreen(page).getByTestId('row-license')).toHaveCount(3);
});

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Gives null for an element that is not visible. Throwing here lets callers use the numbers
  // without a null check.
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on show');
  return box;
}

test('a row keeps its layout: 50-high top row, badge 60 x 50, identifier box 38 high, the place under it on as many lines as it needs', async ({ page }) => {
  const card = row(page, 'กข 1001');
  const badge = card.getByTestId('icon-speed');
  const identifier = card.locator('.orva-card-identifier');
  const place = card.locator('.orva-card-location');
  await expect(identifier).toHaveText('8800001');
  await expect(place).toHaveText('ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี');

  const cardBox = await boxOf(card);
  const badgeBox = await boxOf(badge);
  expect([badgeBox.width, badgeBox.height]).toEqual([60, 50]);
  expect(badgeBox.y).toBe(cardBox.y);
  await expect(badge).toHaveCSS('border-radius', '40px');
  await expect(badge).toHaveCSS('background-color', 'rgb(105, 240, 174)');

  const identifierBox = await boxOf(identifier);
  expect(identifierBox.height).toBe(38);
  // The centre must lie 25 below the top of the card, the middle of the 50-high top row: a height
  // of 38 leaves 6 above and 6 below.
  expect(identifierBox.y + identifierBox.height / 2).toBe(cardBox.y + 25);
  expect(identifierBox.x + identifierBox.width).toBe(cardBox.x + cardBox.width);
  await expect(identifier).toHaveCSS('background-color', 'rgb(25, 118, 210)');
  await expect(identifier).toHaveCSS('border-radius', '10px');
  await expect(identifier).toHaveCSS('padding', '8px');

  await expect(card.getByTestId('row-license')).toHaveCSS('color', 'rgb(25, 118, 210)');
  await expect(card.getByTestId('row-license')).toHaveCSS('font-weight', '600');
  const placeBox = await boxOf(place);
  // The place starts exactly where the 50-high top row ends.
  expect(placeBox.y).toBe(cardBox.y + 50);
  expect(placeBox.x).toBe(cardBox.x + 4);
  await expect(place).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(place).toHaveCSS('font-weight', '300');
  await expect(card).not.toHaveCSS('box-shadow', 'none');

  // A place too long for one line wraps, and the rows below move down to make room.
  const longBox = await boxOf(row(page, 'AB 2002'));
  const nextBox = await boxOf(row(page, 'กค 3003'));
  expect(longBox.height).toBeGreaterThan(cardBox.height);
  // A gap between the rows is allowed; an overlap is not.
  expect(nextBox.y).toBeGreaterThanOrEqual(longBox.y + longBox.height);
});

test('a press shows a light blue ripple over the row, and the release opens the vehicle', async ({ page }) => {
  const card = row(page, 'AB 2002');
  const box = await boxOf(card);
  // Press and release are separate steps at one point inside the row, because the ripple has to be
  // looked at while the button is still down.
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  await expect(card.locator('.orva-ripple > span')).toHaveCSS('background-color', 'rgb(3, 169, 244)');
  await page.mouse.up();
  await expect(detailHeading(page)).toBeVisible();
  // The identifier may stand in more than one place on the screen, and a locator with several
  // matches would fail the expectation without first().
  await expect(topScreen(page).getByText('8800002').first()).toBeVisible();
});

test('a touch that turns into a scroll leaves no ripple and opens nothing', async ({ page }) => {
  const card = row(page, 'กข 1001');
  await card.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const init = { bubbles: true, pointerType: 'touch', isPrimary: true, button: 0, clientX: rect.x + 50, clientY: rect.y + 20 };
    node.dispatchEvent(new PointerEvent('pointerdown', init));
    // A browser sends pointercancel when it takes a touch over for scrolling, and no pointerup
    // follows. Sending the pair by hand gives that order without a real scroll.
    node.dispatchEvent(new PointerEvent('pointercancel', init));
  });
  await expect(card.locator('.orva-ripple')).toHaveCount(0);
  await expect(topScreen(page).getByTestId('list-heading')).toBeVisible();
});

test('a row is reached and opened from the keyboard', async ({ page }) => {
  await row(page, 'กค 3003').focus();
  await page.keyboard.press('Enter');
  await expect(detailHeading(page)).toBeVisible();
  await expect(topScreen(page).getByText('8800003').first()).toBeVisible();
});
