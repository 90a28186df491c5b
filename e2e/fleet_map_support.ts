/*
 * Shared ground of the fleet map tests: a small fleet with known groups and positions, the
 * sign-in, and the means to find things on screen. The map's vehicles are not looked up as
 * elements; a test turns a coordinate into a point and clicks there.
 */
import type { Locator, Page } from '@playwright/test';
import { fixtureVehicle } from './support';

/**
 * The coordinates are unknown rather than number, so a fixture may also hold values that are no
 * position.
 */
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
  return fixtureVehicle(id, license, status, ago, { Location: 'กรุงเทพมหานคร', Speed: speed, Lat: lat, Lon: lon, Degree: degree });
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
  // Read once, without waiting. An absent attribute gives null, which Number turns into 0, so
  // callers first wait until the map's attributes hold a digit.
  const [zoom, centerLat, centerLng] = await Promise.all(
    ['data-zoom', 'data-center-lat', 'data-center-lng'].map(async (name) => Number(await map.getAttribute(name))),
  );
  const box = await map.boundingBox();
  if (box === null || zoom === undefined || centerLat === undefined || centerLng === undefined) throw new Error('the map has no camera');
  // The world's width in pixels: 262,144 at zoom 10, where 0.1 degree of longitude is about 73
  // pixels.
  const size = 256 * 2 ** zoom;
  const toWorld = (la: number, ln: number) => {
    const sin = Math.sin((la * Math.PI) / 180);
    return { x: ((ln + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
  };
  const point = toWorld(lat, lng);
  const centre = toWorld(centerLat, centerLng);
  // The camera's centre lies in the middle of the map's box; the result is in viewport pixels, as
  // page.mouse takes them.
  return { x: box.x + box.width / 2 + point.x - centre.x, y: box.y + box.height / 2 + point.y - centre.y };
}

/**
 * The name must be the label, a space and the count, nothing more. The label goes into the pattern
 * unescaped.
 */
export function legendEntry(page: Page, text: string): Locator {
  return topScreen(page).getByRole('button', { name: new RegExp(`^${text} \\d+$`) });
}
