/*
 * Checks that vehicles standing on one spot of the fleet map appear as one stack whose list can be
 * opened by finger, mouse or keyboard. A fixed fleet is loaded, the map is opened from its tile,
 * and the tests wait until it has fitted its view before they turn a latitude and longitude into a
 * screen point. They touch or click there, open rows and come back to the list. A screen point
 * holds just for the view it was measured in, so it is taken again after the map has zoomed or
 * moved.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenPointOf, signIn, topScreen } from './fleet_map_support';
import { fixtureVehicle, goBack, openApp } from './support';

/** Five vehicles parked at one spot, a depot of 30 a few metres apart at another, and two on the road between. */
const spot = { lat: 13.75, lng: 100.5 };
/**
 * Corner of a grid of 5 by 6 vehicles in the fixture below. The last one, i = 29, is 4 steps north
 * and 5 steps east, 0.00002 and 0.000025 degrees, which is between two and three metres each way.
 */
const depot = { lat: 13.8, lng: 100.56 };
/**
 * The order matters: the id at index i gets the label "จุด" with i + 1, and the tests pair label
 * and id by that position.
 */
const fiveIds = ['7800001', '7800002', '7800003', '7800004', '7800005'];
/**
 * The depot's labels run one ahead of its ids: i = 0 is 7900000 with "คลัง 1", and i = 29 is
 * 7900029 with "คลัง 30". The two road vehicles lie south-west and north-east of both stacks, so a
 * view of the whole fleet has neither stack at its outer corner.
 */
const stackFixture = {
  description: 'vehicles at one spot',
  realtime: [
    ...fiveIds.map((id, i) => fixtureVehicle(id, `จุด ${i + 1}`, i === 0 ? '02' : '03', '5m', { Lat: spot.lat, Lon: spot.lng, Degree: 90, Speed: i === 0 ? 20 : 0 })),
    ...Array.from({ length: 30 }, (_, i) =>
      fixtureVehicle(`79000${String(i).padStart(2, '0')}`, `คลัง ${i + 1}`, '03', '1h', { Lat: depot.lat + (i % 5) * 0.000005, Lon: depot.lng + Math.floor(i / 5) * 0.000005, Speed: 0 }),
    ),
    fixtureVehicle('7700101', 'ถนน 1', '02', '2m', { Lat: 13.7, Lon: 100.45, Degree: 45 }),
    fixtureVehicle('7700102', 'ถนน 2', '02', '2m', { Lat: 13.85, Lon: 100.61, Degree: 180 }),
  ],
};

/**
 * Returns the tile without pressing it, so that the caller chooses between tap and click.
 */
async function openFleetMap(page: Page) {
  await openApp(page, { fixture: stackFixture });
  await signIn(page);
  const tile = page.getByText('แผนที่รถทั้งหมด', { exact: true });
  await expect(tile).toBeVisible();
  return tile;
}

const stackList = (page: Page) => topScreen(page).getByTestId('fleet-map-stack');

/**
 * Waits for a first drawn frame and then for the fitted view. A point measured earlier could
 * belong to a view that is about to change, and the touch would miss the stack.
 */
async function fitted(page: Page) {
  const map = topScreen(page).getByTestId('plain-fleet-map');
  await expect(map).toHaveAttribute('data-frames', /\d/);
  await expect(topScreen(page).getByTestId('fleet-map')).toHaveAttribute('data-fitted', 'true');
  await page.waitForTimeout(200);
  return map;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`vehicles at one spot, by finger at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true });

    test('the spot shows its count, lists its five vehicles at a touch, and each opens its detail; so does a depot of 30', async ({ page }) => {
      await (await openFleetMap(page)).tap();
      const map = await fitted(page);
      await page.screenshot({ path: test.info().outputPath(`stack-fit-${viewport.width}.png`) });

      const at = await screenPointOf(map, spot.lat, spot.lng);
      await page.touchscreen.tap(at.x, at.y);
      const list = stackList(page);
      await expect(list.getByRole('heading')).toHaveText('รถ 5 คันที่ตำแหน่งเดียวกัน');
      await expect(list.getByRole('listitem')).toHaveCount(5);
      await page.screenshot({ path: test.info().outputPath(`stack-list-${viewport.width}.png`) });

      for (const [i, id] of fiveIds.entries()) {
        // The pattern is not anchored, so "จุด 1" would also match a "จุด 10". With five vehicles
        // each number finds one row, which tap needs, as it refuses a locator with several
        // matches.
        await stackList(page).getByRole('button', { name: new RegExp(`จุด ${i + 1}`) }).tap();
        await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
        await expect(topScreen(page).getByText(`ID : ${id}`)).toBeVisible();
        await goBack(page);
        // Back on the map, the list is as it was.
        await expect(stackList(page).getByRole('heading')).toHaveText('รถ 5 คันที่ตำแหน่งเดียวกัน');
      }
      await stackList(page).getByRole('button', { name: 'ปิดรายการ' }).tap();
      // Waiting for the list to go makes sure that the next heading comes from the touch on the
      // depot.
      await expect(stackList(page)).toHaveCount(0);

      // The depot: 30 vehicles within a couple of metres, listed whole; the last one is reached by scrolling.
      const depotAt = await screenPointOf(map, depot.lat, depot.lng);
      await page.touchscreen.tap(depotAt.x, depotAt.y);
      await expect(stackList(page).getByRole('heading')).toHaveText('รถ 30 คันที่ตำแหน่งเดียวกัน');
      const last = stackList(page).getByRole('button', { name: /คลัง 30/ });
      // The browser limits a scroll to the end of the content, so passing the full scrollHeight
      // lands at the bottom whatever the list's height.
      await stackList(page).getByRole('list').evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await last.tap();
      await expect(topScreen(page).getByText('ID : 7900029')).toBeVisible();
      await goBack(page);

    });
  });
}

test.describe('vehicles at one spot, by mouse and keyboard at 1366 x 768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('a click lists the spot; from the keyboard, Enter on the map centre lists it, rows open, Escape closes', async ({ page }) => {
    await (await openFleetMap(page)).click();
    const map = await fitted(page);
    await page.screenshot({ path: test.info().outputPath('stack-fit-1366.png') });
    const at = await screenPointOf(map, spot.lat, spot.lng);
    await page.mouse.click(at.x, at.y);
    await expect(stackList(page).getByRole('listitem')).toHaveCount(5);
    await stackList(page).getByRole('button', { name: /จุด 4/ }).click();
    await expect(topScreen(page).getByText('ID : 7800004')).toBeVisible();
    await goBack(page);
    await stackList(page).getByRole('button', { name: 'ปิดรายการ' }).click();

    // Zoomed in on the spot as far as the map goes, the five still stand as one mark with their count.
    await page.mouse.move(at.x, at.y);
    // The wheel acts where the mouse was last moved, here over the spot. The zoom level below is
    // what counts, not the number of notches.
    for (let notch = 0; notch < 24; notch++) await page.mouse.wheel(0, -100);
    await expect(map).toHaveAttribute('data-zoom', '19');
    await page.waitForTimeout(200);
    await page.screenshot({ path: test.info().outputPath('stack-zoom19-1366.png') });
    // Measured anew, because the point taken at the fitted view no longer belongs to this zoom.
    const close = await screenPointOf(map, spot.lat, spot.lng);
    await page.mouse.click(close.x, close.y);
    await expect(stackList(page).getByRole('listitem')).toHaveCount(5);
    await stackList(page).getByRole('button', { name: 'ปิดรายการ' }).click();
    await topScreen(page).getByRole('button', { name: 'แสดงรถทั้งหมด' }).click();

    // The keyboard: the map takes the focus; arrows bring the spot under the cross at its centre.
    await map.focus();
    // This first key brings up the cross. Whatever it moves the map by is made good in the loop
    // below, which measures from the actual position.
    await page.keyboard.press('ArrowLeft');
    await expect(map.getByTestId('keyboard-cross')).toBeVisible();
    const box = await map.boundingBox();
    if (box === null) throw new Error('no map');
    // Move the map until the spot is within half a key's step of the cross.
    for (let tries = 0; tries < 40; tries++) {
      const now = await screenPointOf(map, spot.lat, spot.lng);
      const dx = now.x - (box.x + box.width / 2);
      const dy = now.y - (box.y + box.height / 2);
      // With 40 pixels as half a step, one key moves the map by about 80. If 40 tries are not
      // enough the loop ends quietly, and the checks after Enter have to show it.
      if (Math.abs(dx) <= 40 && Math.abs(dy) <= 40) break;
      // Read before the key is pressed, so that the wait after it can tell the moved map from the
      // old one. Without that wait the next offset could be measured too early and the same move
      // made twice.
      const frames = await map.getAttribute('data-frames');
      // The larger offset goes first. With dx = 120 and dy = -50, ArrowRight leaves dx near 40,
      // then ArrowUp brings dy to about 30 and the loop stops.
      await page.keyboard.press(Math.abs(dx) > Math.abs(dy) ? (dx > 0 ? 'ArrowRight' : 'ArrowLeft') : dy > 0 ? 'ArrowDown' : 'ArrowUp');
      await expect(map).not.toHaveAttribute('data-frames', frames ?? '');
    }
    await page.screenshot({ path: test.info().outputPath('stack-keyboard-1366.png') });
    await page.keyboard.press('Enter');
    const list = stackList(page);
    await expect(list.getByRole('heading')).toBeFocused();
    // From the heading there is one stop before the first row, hence two Tabs; a third reaches the
    // second row, 7800002.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(list.getByRole('button', { name: /จุด 1/ })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(topScreen(page).getByText('ID : 7800002')).toBeVisible();
    await goBack(page);
    // Escape is pressed from inside a row, and the focus must then return to the map so that a
    // keyboard user keeps their place.
    await stackList(page).getByRole('button', { name: /จุด 3/ }).focus();
    await page.keyboard.press('Escape');
    await expect(stackList(page)).toHaveCount(0);
    await expect(map).toBeFocused();
  });
});
