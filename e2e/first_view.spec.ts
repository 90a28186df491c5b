import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { makeDemoFleet } from '../src/fleet_feed/demo_fleet';
import { fixtureVehicle, openApp } from './support';

/**
 * What a person sees without scrolling, on the screens people hold: phones upright and turned,
 * a tablet, a laptop and a desktop. Fingers on the phones and the tablet, a mouse on the others.
 * `rows`: the list rows that show whole in the first view of a long list. `detailWhole`: the
 * detail screen's every line shows without scrolling; on the lowest phones turned on their side
 * the lines down to the time do, and the position line under it takes a stroke.
 */
const screens = [
  { width: 360, height: 640, touch: true, rows: 5, detailWhole: true },
  { width: 375, height: 667, touch: true, rows: 5, detailWhole: true },
  { width: 390, height: 844, touch: true, rows: 7, detailWhole: true },
  { width: 640, height: 360, touch: true, rows: 2, detailWhole: false },
  { width: 667, height: 375, touch: true, rows: 2, detailWhole: false },
  { width: 844, height: 390, touch: true, rows: 3, detailWhole: true },
  { width: 1024, height: 1366, touch: true, rows: 14, detailWhole: true },
  { width: 1366, height: 768, touch: false, rows: 7, detailWhole: true },
  { width: 1366, height: 1024, touch: true, rows: 10, detailWhole: true },
  { width: 1920, height: 1080, touch: false, rows: 11, detailWhole: true },
] as const;

type Screen = (typeof screens)[number];

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not on show`);
  return box;
}

/** Sub-pixel rounding of boxes. */
const slack = 1;

/**
 * The box lies whole in the window and in every box around it that hides what spills out (a
 * scrolling area that would need scrolling to bring it in).
 */
async function expectShownWhole(locator: Locator, what: string): Promise<void> {
  const outside = await locator.evaluate((element, tolerance) => {
    const box = element.getBoundingClientRect();
    const faults: string[] = [];
    if (box.width <= 0 || box.height <= 0) faults.push('has no size');
    if (box.left < -tolerance || box.top < -tolerance || box.right > window.innerWidth + tolerance || box.bottom > window.innerHeight + tolerance)
      faults.push(`${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)} runs past the ${window.innerWidth} x ${window.innerHeight} window`);
    for (let around = element.parentElement; around !== null; around = around.parentElement) {
      const style = getComputedStyle(around);
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      const frame = around.getBoundingClientRect();
      if (box.top < frame.top - tolerance || box.bottom > frame.bottom + tolerance || box.left < frame.left - tolerance || box.right > frame.right + tolerance)
        faults.push(`${Math.round(box.top)}–${Math.round(box.bottom)} is cut by ${around.tagName.toLowerCase()}.${(around.getAttribute('class') ?? '').split(' ')[0] ?? ''} (${Math.round(frame.top)}–${Math.round(frame.bottom)})`);
    }
    if (document.scrollingElement !== null && document.scrollingElement.scrollTop !== 0) faults.push('the page is scrolled');
    return faults;
  }, slack);
  expect(outside, `${what} shows whole without scrolling`).toEqual([]);
}

/** The element itself (or what it holds) answers a touch at its centre: nothing lies over it. */
async function expectTappable(locator: Locator, what: string): Promise<void> {
  const hit = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (element === top || element.contains(top));
  });
  expect(hit, `${what} answers a touch at its centre`).toBe(true);
}

/** A touch or a click at the centre of the element, where it stands, without scrolling to it. */
async function pressWhereItIs(page: Page, locator: Locator, screen: Screen): Promise<void> {
  const box = await boxOf(locator);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (screen.touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Nothing of the screen on top lies past the window's bottom or right edge, the page itself never scrolls. */
async function expectNothingPastTheScreen(page: Page): Promise<void> {
  const past = await topScreen(page).evaluate((screen) => {
    const faults: string[] = [];
    const scroller = document.scrollingElement;
    if (scroller !== null && (scroller.scrollHeight > window.innerHeight + 1 || scroller.scrollWidth > window.innerWidth + 1))
      faults.push(`the page is ${scroller.scrollWidth} x ${scroller.scrollHeight}`);
    const frame = screen.getBoundingClientRect();
    if (frame.bottom > window.innerHeight + 1) faults.push(`the screen ends at ${Math.round(frame.bottom)}`);
    return faults;
  });
  expect(past, 'the screen fits the window').toEqual([]);
}

const shot = (page: Page, name: string, screen: Screen) => page.screenshot({ path: test.info().outputPath(`${name}-${screen.width}x${screen.height}.png`) });

for (const screen of screens) {
  test.describe(`the first view at ${screen.width} x ${screen.height} (${screen.touch ? 'touch' : 'mouse'})`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height }, hasTouch: screen.touch, isMobile: screen.touch });

    test('home shows the whole chart, its legend and both tiles, each to be touched where it stands', async ({ page }) => {
      await openApp(page);
      await signIn(page);
      const chart = page.getByRole('group', { name: 'แผนภูมิสถานะรถ' });
      await expect(chart.locator('path[data-section-color]').first()).toBeVisible();
      await shot(page, 'home', screen);
      // The ring as drawn, at its widest (an enlarged section reaches out further than the rest).
      await expectShownWhole(chart.locator('svg g').first(), 'the ring');
      await expectShownWhole(chart, 'the chart');
      await expectShownWhole(page.getByRole('heading', { name: 'ค่าเฉลี่ยการใช้งาน' }), 'the chart title');
      const legend = page.getByRole('list', { name: 'คำอธิบายแผนภูมิ' }).getByRole('button');
      await expect(legend).toHaveCount(4);
      for (const entry of await legend.all()) {
        await expectShownWhole(entry, 'a legend entry');
        await expectTappable(entry, 'a legend entry');
      }
      const card = await boxOf(page.locator('.MuiCard-root').filter({ hasText: 'ค่าเฉลี่ยการใช้งาน' }));
      for (const name of ['ข้อมูลปัจจุบัน', 'แผนที่รถทั้งหมด']) {
        const tile = page.getByRole('button', { name, exact: true });
        await expectShownWhole(tile, `the tile ${name}`);
        await expectTappable(tile, `the tile ${name}`);
        // Beside the chart or under it, never on it.
        const box = await boxOf(tile);
        const apart = box.x >= card.x + card.width - slack || box.y >= card.y + card.height - slack;
        expect(apart, `the tile ${name} clear of the chart`).toBe(true);
      }
      await expectShownWhole(page.locator('footer'), 'the footer');
      await expectNothingPastTheScreen(page);

      // Touched where they stand, a legend entry and the tile open their lists.
      await pressWhereItIs(page, legend.first(), screen);
      await expect(topScreen(page).getByTestId('list-heading')).toContainText('เฉพาะรถที่กำลังวิ่ง');
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeInViewport();
      await pressWhereItIs(page, page.getByRole('button', { name: 'ข้อมูลปัจจุบัน', exact: true }), screen);
      await expect(topScreen(page).getByTestId('list-heading')).toContainText('ข้อมูลทั้งหมด');
    });

    test('a list of a thousand vehicles shows its search, heading and a screenful of whole rows', async ({ page }) => {
      await openApp(page, { fixture: makeDemoFleet({ vehicles: 1000, seed: 3 }) });
      await signIn(page);
      await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน', exact: true }).click();
      const list = topScreen(page);
      await expect(list.getByTestId('list-heading')).toContainText('1000');
      await shot(page, 'list', screen);
      await expectShownWhole(list.getByRole('textbox', { name: 'Search' }), 'the search field');
      await expectShownWhole(list.getByTestId('list-heading'), 'the heading');
      const rows = list.getByTestId('realtime-rows');
      const view = await boxOf(rows);
      const whole = await list.getByTestId('row-license').evaluateAll(
        (plates, edges) =>
          plates.filter((plate) => {
            const row = plate.closest('.orva-rows-item')?.getBoundingClientRect();
            return row !== undefined && row.top >= edges.top - 1 && row.bottom <= Math.min(edges.bottom, window.innerHeight) + 1;
          }).length,
        { top: view.y, bottom: view.y + view.height },
      );
      expect(whole, 'rows shown whole').toBeGreaterThanOrEqual(screen.rows);
      await expectNothingPastTheScreen(page);
    });

    test('the detail screen shows the photo, the texts and the map together', async ({ page }) => {
      await openApp(page, { fixture: { description: 'the detail screen in its first view', realtime: [fixtureVehicle('8800001', 'กข 1001')] } });
      await signIn(page);
      await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน', exact: true }).click();
      await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
      const detail = topScreen(page);
      await expect(detail.getByTestId('map-marker')).toHaveAttribute('data-icon', 'image');
      await shot(page, 'detail', screen);
      await expectShownWhole(detail.getByTestId('vehicle-photo'), 'the photo');
      for (const text of ['ข้อมูลรถทะเบียน', 'จำกัดความเร็ว :', 'ข้อมูลการเดินรถล่าสุด', 'สถานะ :', 'เวลา :', ...(screen.detailWhole ? ['สถานที่ 13.75'] : [])]) {
        await expectShownWhole(detail.getByText(text).first(), `the line ${text}`);
      }
      // At least the map's upper part and its two buttons are there at once; where the screen is
      // wider than tall, the whole map and the place name under it.
      const map = detail.getByTestId('vehicle-map-box');
      for (const name of ['กลับไปที่ตำแหน่งรถ', 'เปลี่ยนชนิดแผนที่']) {
        await expectShownWhole(map.getByRole('button', { name }), `the map button ${name}`);
      }
      if (screen.width > screen.height) {
        await expectShownWhole(map, 'the map');
        expect((await boxOf(map)).height).toBeGreaterThanOrEqual(Math.min(350, screen.height - 140));
        if (screen.detailWhole) await expectShownWhole(detail.getByText('ถนนพระราม 9 กรุงเทพมหานคร', { exact: true }), 'the place name');
      }
      await expectNothingPastTheScreen(page);
    });
  });
}
