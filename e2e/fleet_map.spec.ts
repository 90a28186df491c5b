import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openApp } from './support';

const dexieScript = fileURLToPath(new URL('../node_modules/dexie/dist/dexie.js', import.meta.url));

interface VehicleFields {
  readonly id: string;
  readonly license: string;
  readonly status: string;
  readonly ago: string;
  readonly lat: unknown;
  readonly lon: unknown;
  readonly degree?: number;
  readonly speed?: number;
}

function vehicle({ id, license, status, ago, lat, lon, degree = 0, speed = 30 }: VehicleFields) {
  return {
    id,
    fields: {
      Mbl: id,
      Cus: '2800',
      License: license,
      Datetime: { ago },
      Location: 'กรุงเทพมหานคร',
      Speed: speed,
      Speed_Limit: 80,
      Status: status,
      Lat: lat,
      Lon: lon,
      Degree: degree,
    },
  };
}

/** Two running, two parked (one without a fix: 0/0), one over speed, one quiet for a day; spread over Bangkok. */
export const fleetMapFixture = {
  description: 'fleet map browser tests',
  realtime: [
    vehicle({ id: '7700001', license: 'กข 1001', status: '02', ago: '5m', lat: 13.8, lon: 100.4, degree: 90, speed: 62 }),
    vehicle({ id: '7700002', license: 'กข 1002', status: '91', ago: '10m', lat: 13.7, lon: 100.7, degree: 180 }),
    vehicle({ id: '7700003', license: 'กค 2001', status: '03', ago: '1h', lat: 13.9, lon: 100.6, speed: 0 }),
    vehicle({ id: '7700004', license: 'กง 3001', status: '44', ago: '2m', lat: 13.6, lon: 100.5, degree: 45, speed: 97 }),
    vehicle({ id: '7700005', license: 'กจ 4001', status: '02', ago: '30h', lat: 13.75, lon: 100.3 }),
    vehicle({ id: '7700006', license: 'กฉ 5001', status: '03', ago: '1h', lat: 0.0, lon: 0.0 }),
  ],
};

export const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
}

/** Where a coordinate is drawn on the offline map: Web Mercator from the camera the map reports. */
export async function screenPointOf(map: Locator, lat: number, lng: number): Promise<{ x: number; y: number }> {
  const [zoom, centerLat, centerLng] = await Promise.all(
    ['data-zoom', 'data-center-lat', 'data-center-lng'].map(async (name) => Number(await map.getAttribute(name))),
  );
  const box = await map.boundingBox();
  if (box === null || zoom === undefined || centerLat === undefined || centerLng === undefined) throw new Error('the map has no camera');
  const size = 256 * 2 ** zoom;
  const toWorld = (la: number, ln: number) => {
    const sin = Math.sin((la * Math.PI) / 180);
    return { x: ((ln + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
  };
  const point = toWorld(lat, lng);
  const centre = toWorld(centerLat, centerLng);
  return { x: box.x + box.width / 2 + point.x - centre.x, y: box.y + box.height / 2 + point.y - centre.y };
}

/** Changes a stored document the way another writer would, so the app hears of it live. */
async function moveVehicle(page: Page, id: string, lat: number, lon: number): Promise<void> {
  // Evaluated, not added as a <script>: the page's security policy refuses inline scripts.
  await page.evaluate(readFileSync(dexieScript, 'utf8'));
  await page.evaluate(
    async ({ id, lat, lon }) => {
      const { Dexie } = window as unknown as { Dexie: new (name: string) => { open(): Promise<unknown>; table(name: string): { update(key: string, changes: object): Promise<number> }; close(): void } };
      const db = new Dexie('orvafleet-fleet');
      await db.open();
      await db.table('documents').update(`realtime/${id}`, { 'fields.Lat': lat, 'fields.Lon': lon });
      db.close();
    },
    { id, lat, lon },
  );
}

export function legendEntry(page: Page, text: string): Locator {
  return topScreen(page).getByRole('button', { name: new RegExp(`^${text} \\d+$`) });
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
      await expect(legendEntry(page, text).getByTestId('legend-count')).toHaveText(count);
    }
    await expect(screen.getByText('ไม่มีพิกัด 1 คัน')).toBeVisible();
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
    await card.getByRole('button', { name: /กง 3001/ }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
    await expect(topScreen(page).getByText('ID : 7700004')).toBeVisible();

    // Back returns to the map as it was, card and all, and then home.
    await page.goBack();
    await expect(topScreen(page).getByTestId('fleet-map-card')).toContainText('กง 3001');
    await page.goBack();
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
    await expect(parked).toHaveAttribute('aria-pressed', 'true');
    // Only parked vehicles are drawn: a touch where a running one stands hits nothing.
    const running = await screenPointOf(map, 13.8, 100.4);
    await page.mouse.click(running.x, running.y);
    await expect(screen.getByTestId('fleet-map-card')).toBeHidden();
    const parkedAt = await screenPointOf(map, 13.9, 100.6);
    await page.mouse.click(parkedAt.x, parkedAt.y);
    await expect(screen.getByTestId('fleet-map-card')).toContainText('กค 2001');
    await page.screenshot({ path: test.info().outputPath('fleet-map-parked-390.png') });
    await parked.click();
    await expect(parked).toHaveAttribute('aria-pressed', 'false');

    // The parked vehicle moves; the camera stays where it was, the vehicle is found at its new place.
    const camera = await map.getAttribute('data-center-lat');
    await moveVehicle(page, '7700003', 13.65, 100.35);
    await expect
      .poll(async () => {
        const moved = await screenPointOf(map, 13.65, 100.35);
        await page.mouse.click(moved.x, moved.y);
        return screen.getByTestId('fleet-map-card').textContent();
      })
      .toContain('กค 2001');
    expect(await map.getAttribute('data-center-lat')).toBe(camera);
  });

  test("opens from a list with that list's vehicles and its search text, and back returns to the list as it was", async ({ page }) => {
    await openApp(page, { fixture: fleetMapFixture });
    await signIn(page);
    await page.getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    const list = topScreen(page);
    // A phone shows the list alone.
    await expect(list.getByTestId('fleet-map')).toHaveCount(0);
    await list.getByRole('textbox', { name: 'Search' }).fill('กข');
    await list.getByRole('button', { name: 'แผนที่ของรายการนี้' }).click();
    const map = topScreen(page);
    await expect(map.getByTestId('fleet-map-scope')).toContainText('"กข"');
    for (const [text, count] of [
      ['รถที่ติดเครื่อง', '2'],
      ['รถที่จอด', '0'],
      ['ความเร็วเกิน', '0'],
      ['ข้อมูลขาดส่ง', '0'],
    ] as const) {
      await expect(legendEntry(page, text).getByTestId('legend-count')).toHaveText(count);
    }
    await page.goBack();
    await expect(topScreen(page).getByRole('textbox', { name: 'Search' })).toHaveValue('กข');
    await expect(topScreen(page).getByTestId('row-license')).toHaveText(['กข 1001', 'กข 1002']);
  });

  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 1024, height: 1366 }, hasTouch: true });

    test('a list shows its map beside it; a touched row opens its vehicle and, back on the list, is ringed on the map', async ({ page }) => {
      await openApp(page, { fixture: fleetMapFixture });
      await signIn(page);
      await page.getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      const screen = topScreen(page);
      const map = screen.getByTestId('plain-fleet-map');
      await expect(map).toBeVisible();
      await expect(legendEntry(page, 'รถที่จอด').getByTestId('legend-count')).toHaveText('2');
      const row = screen.getByTestId('realtime-rows').getByRole('button', { name: /กค 2001/ });
      // A row opens the vehicle's detail screen on every screen size, the map beside the list or not.
      await row.tap();
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      await page.goBack();
      const list = topScreen(page);
      await expect(list.getByRole('heading', { name: 'ข้อมูลปัจจุบัน' })).toBeVisible();
      await expect(list.getByTestId('realtime-rows').getByRole('button', { name: /กค 2001/ })).toHaveAttribute('aria-current', 'true');
      await expect(list.getByTestId('fleet-map-card')).toContainText('กค 2001');
      await page.waitForTimeout(300);
      await page.screenshot({ path: test.info().outputPath('list-and-map-1024.png') });
      // The searched list narrows the map beside it too.
      await list.getByRole('textbox', { name: 'Search' }).fill('กง');
      await expect(legendEntry(page, 'ความเร็วเกิน').getByTestId('legend-count')).toHaveText('1');
      await expect(legendEntry(page, 'รถที่จอด').getByTestId('legend-count')).toHaveText('0');
      // The card on the map opens the detail screen too.
      await list.getByRole('textbox', { name: 'Search' }).fill('');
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
