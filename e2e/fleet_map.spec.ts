/*
 * Drives the fleet map through its three entrances: the home tile, the map button of a list, and
 * the map that a wide screen shows beside a list. Each test opens the app with the same six
 * vehicles and signs in. From there the legend is checked as text, while the map is checked by
 * touching it at points worked out from a vehicle's coordinates and the camera that the map
 * reports, so a camera must be there before the first touch. One test also writes to the app's
 * IndexedDB store directly, to see a change arrive while the map is open.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fleetMapFixture, legendEntry, screenPointOf, signIn, topScreen } from './fleet_map_support';
import { goBack, openApp } from './support';

/**
 * Resolved from this module's own URL, so the path holds whatever directory the run is started in.
 */
const dexieScript = fileURLToPath(new URL('../node_modules/dexie/dist/dexie.js', import.meta.url));

/** Changes a stored document the way another writer would, so the app hears of it live. */
async function moveVehicle(page: Page, id: string, lat: number, lon: number): Promise<void> {
  // Evaluated, not added as a <script>: the page's security policy refuses inline scripts.
  await page.evaluate(readFileSync(dexieScript, 'utf8'));
  // The function runs inside the page, where this module's variables do not exist; the id and the
  // coordinates therefore travel as a serialised argument.
  await page.evaluate(
    async ({ id, lat, lon }) => {
      // The evaluated script has put its class on the page's window; the cast describes just the
      // calls used here.
      const { Dexie } = window as unknown as { Dexie: new (name: string) => { open(): Promise<unknown>; table(name: string): { update(key: string, changes: object): Promise<number> }; close(): void } };
      // No version or schema is declared, so Dexie opens the database as the app created it and
      // takes the tables from what is stored. The app must have made its store before this runs.
      const db = new Dexie('orvafleet-fleet');
      await db.open();
      // The key is the whole document path, such as "realtime/7700003". The dotted names change
      // two values inside "fields" and leave the plate, status and time as they were, so the
      // vehicle stays in its group.
      await db.table('documents').update(`realtime/${id}`, { 'fields.Lat': lat, 'fields.Lon': lon });
      // A connection left open could hold up a later upgrade or deletion of the database.
      db.close();
    },
    { id, lat, lon },
  );
}

test.describe('fleet map', () => {
  test('opens from the home tile with every vehicle, counts the groups, and opens a touched vehicle', async ({ page }) => {
    await openApp(page, { fixture: fleetMapFixture });
    await signIn(page);
    await page.getByText('แผนที่รถทั้งหมด', { exact: true }).click();
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'แผนที่รถทั้งหมด' })).toBeVisible();
    const map = screen.getByTestId('plain-fleet-map');
    await expect(map.getByTestId('offline-map-label')).toHaveText('แผนที่ออฟไลน์');

    // The chart's groups and colours, counted over the list's vehicles; the one without a fix is said, not drawn.
    for (const [text, count] of [
      ['รถที่ติดเครื่อง', '2'],
      ['รถที่จอด', '2'],
      ['ความเร็วเกิน', '1'],
      ['ข้อมูลขาดส่ง', '1'],
    ] as const) {
      // The four counts add up to the fixture's six vehicles. The two parked ones include 7700006,
      // whose 0/0 position is no fix, so five vehicles are drawn while six are counted.
      await expect(legendEntry(page, text).getByTestId('legend-count')).toHaveText(count);
    }
    await expect(screen.getByText('ไม่มีพิกัด 1 คัน')).toBeVisible();
    // A digit here means that the map has reported its camera. The point calculation below reads
    // the attributes once, without waiting, and needs them filled.
    await expect(map).toHaveAttribute('data-zoom', /\d/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('fleet-map-390.png') });

    // A touch on the over-speed vehicle shows its card; a touch on the card opens its detail.
    const at = await screenPointOf(map, 13.6, 100.5);
    await page.mouse.click(at.x, at.y);
    const card = screen.getByTestId('fleet-map-card');
    await expect(card).toContainText('กง 3001');
    await expect(card).toContainText('ID : 7700004');
    await expect(card).toContainText('ความเร็ว : 97 กม./ชม.');
    await page.screenshot({ path: test.info().outputPath('fleet-map-card-390.png') });
    // The button is looked up inside the card, so the same plate elsewhere on the page cannot be
    // hit instead.
    await card.getByRole('button', { name: /กง 3001/ }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
    await expect(topScreen(page).getByText('ID : 7700004')).toBeVisible();

    // Back returns to the map as it was, card and all, and then home.
    await goBack(page);
    // Nothing is touched between going back and this check: the card can only be there because the
    // selection outlived the visit to the detail screen.
    await expect(topScreen(page).getByTestId('fleet-map-card')).toContainText('กง 3001');
    await goBack(page);
    await expect(topScreen(page).getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });

  test('a legend entry shows only its group, and a live move moves the vehicle', async ({ page }) => {
    await openApp(page, { fixture: fleetMapFixture });
    await signIn(page);
    await page.getByText('แผนที่รถทั้งหมด', { exact: true }).click();
    const screen = topScreen(page);
    const map = screen.getByTestId('plain-fleet-map');
    const parked = legendEntry(page, 'รถที่จอด');
    await expect(parked).toBeVisible();
    await expect(map).toHaveAttribute('data-frames', /\d/);
    await parked.click();
    // Waits until the filter is on; a touch before that could still meet the running vehicle.
    await expect(parked).toHaveAttribute('aria-pressed', 'true');
    // Only parked vehicles are drawn: a touch where a running one stands hits nothing.
    const running = await screenPointOf(map, 13.8, 100.4);
    // This is the place of 7700001, a running vehicle that the filter has just taken off the map.
    await page.mouse.click(running.x, running.y);
    // A card that does not exist counts as hidden as well. The next touch, which does bring up a
    // card, shows that touches worked out this way reach the map.
    await expect(screen.getByTestId('fleet-map-card')).toBeHidden();
    const parkedAt = await screenPointOf(map, 13.9, 100.6);
    await page.mouse.click(parkedAt.x, parkedAt.y);
    await expect(screen.getByTestId('fleet-map-card')).toContainText('กค 2001');
    await page.screenshot({ path: test.info().outputPath('fleet-map-parked-390.png') });
    // A second press lifts the filter, so the move below happens with all groups shown.
    await parked.click();
    await expect(parked).toHaveAttribute('aria-pressed', 'false');

    // The parked vehicle moves; the camera stays where it was, the vehicle is found at its new place.
    const camera = await map.getAttribute('data-center-lat');
    // The vehicle goes from 13.9/100.6 to 13.65/100.35, a place where no other vehicle of the
    // fixture stands.
    await moveVehicle(page, '7700003', 13.65, 100.35);
    // The write reaches the map after a delay that the test cannot know, so the whole round of
    // locating, touching and reading the card is repeated until it succeeds.
    await expect
      .poll(async () => {
        const moved = await screenPointOf(map, 13.65, 100.35);
        await page.mouse.click(moved.x, moved.y);
        return screen.getByTestId('fleet-map-card').textContent();
      })
      .toContain('กค 2001');
    // Compared as the attribute's text, so even a tiny shift of the centre's latitude fails. Had
    // the camera followed the vehicle, this would show it.
    expect(await map.getAttribute('data-center-lat')).toBe(camera);
  });

  test("opens from a list with that list's vehicles and its search text, and back returns to the list as it was", async ({ page }) => {
    await openApp(page, { fixture: fleetMapFixture });
    await signIn(page);
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    const list = topScreen(page);
    // A phone shows the list alone.
    await expect(list.getByTestId('fleet-map')).toHaveCount(0);
    await list.getByRole('textbox', { name: 'Search' }).fill('กข');
    await list.getByRole('button', { name: 'แผนที่ของรายการนี้' }).click();
    // A locator is looked up again at each use. This is the same query as the list's above, and it
    // now finds the map because the map's screen is the uncovered one.
    const map = topScreen(page);
    await expect(map.getByTestId('fleet-map-scope')).toContainText('"กข"');
    // The search "กข" leaves 7700001 and 7700002, both running: 2 in the first group and 0 in the
    // others, where the full fleet gives 2, 2, 1, 1.
    for (const [text, count] of [
      ['รถที่ติดเครื่อง', '2'],
      ['รถที่จอด', '0'],
      ['ความเร็วเกิน', '0'],
      ['ข้อมูลขาดส่ง', '0'],
    ] as const) {
      await expect(legendEntry(page, text).getByTestId('legend-count')).toHaveText(count);
    }
    await goBack(page);
    await expect(topScreen(page).getByRole('textbox', { name: 'Search' })).toHaveValue('กข');
    // An array asks for exactly these rows in this order, so a list that came back unfiltered
    // would fail.
    await expect(topScreen(page).getByTestId('row-license')).toHaveText(['กข 1001', 'กข 1002']);
  });

  test.describe('on a wide screen', () => {
    // Playwright's tap() throws in a context without touch, hence hasTouch beside the size.
    test.use({ viewport: { width: 1024, height: 1366 }, hasTouch: true });

    test('a list shows its map beside it; a touched row opens its vehicle and, back on the list, is ringed on the map', async ({ page }) => {
      await openApp(page, { fixture: fleetMapFixture });
      await signIn(page);
      await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      const screen = topScreen(page);
      const map = screen.getByTestId('plain-fleet-map');
      await expect(map).toBeVisible();
      await expect(legendEntry(page, 'รถที่จอด').getByTestId('legend-count')).toHaveText('2');
      const row = screen.getByTestId('realtime-rows').getByRole('button', { name: /กค 2001/ });
      // A row opens the vehicle's detail screen on every screen size, the map beside the list or not.
      await row.tap();
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      await goBack(page);
      const list = topScreen(page);
      await expect(list.getByRole('heading', { name: 'ข้อมูลปัจจุบัน' })).toBeVisible();
      // Looked up among the rows because the map's card carries a button with the same plate; two
      // matches would make the locator fail.
      await expect(list.getByTestId('realtime-rows').getByRole('button', { name: /กค 2001/ })).toHaveAttribute('aria-current', 'true');
      await expect(list.getByTestId('fleet-map-card')).toContainText('กค 2001');
      await page.waitForTimeout(300);
      await page.screenshot({ path: test.info().outputPath('list-and-map-1024.png') });
      // The searched list narrows the map beside it too.
      await list.getByRole('textbox', { name: 'Search' }).fill('กง');
      // "กง" matches 7700004 alone, the over-speed vehicle, so this group stays at 1 while the
      // parked one drops from 2 to 0.
      await expect(legendEntry(page, 'ความเร็วเกิน').getByTestId('legend-count')).toHaveText('1');
      await expect(legendEntry(page, 'รถที่จอด').getByTestId('legend-count')).toHaveText('0');
      // The card on the map opens the detail screen too.
      await list.getByRole('textbox', { name: 'Search' }).fill('');
      // Emptying the search brings 7700003 back into the list's vehicles; the tap waits for its
      // card to be there.
      await list.getByTestId('fleet-map-card').getByRole('button', { name: /กค 2001/ }).tap();
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
    });

    test('the home tile opens the fleet map', async ({ page }) => {
      await openApp(page, { fixture: fleetMapFixture });
      await signIn(page);
      await expect(page.getByText('แผนที่รถทั้งหมด', { exact: true })).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: test.info().outputPath('home-1024.png') });
      await page.getByText('แผนที่รถทั้งหมด', { exact: true }).tap();
      await expect(topScreen(page).getByTestId('plain-fleet-map')).toBeVisible();
      await expect(legendEntry(page, 'รถที่ติดเครื่อง').getByTestId('legend-count')).toHaveText('2');
      await page.waitForTimeout(300);
      await page.screenshot({ path: test.info().outputPath('fleet-map-1024.png') });
    });
  });
});
