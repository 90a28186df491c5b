import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp } from './support';


interface Vehicle {
  readonly status: unknown;
  /** How long ago the vehicle last reported, e.g. "1h", "11h59m". */
  readonly ago: string;
}

function fixtureOf(vehicles: readonly Vehicle[]) {
  return {
    description: 'fleet chart browser tests',
    realtime: vehicles.map((v, i) => ({
      id: String(6600000 + i),
      fields: {
        Mbl: String(6600000 + i),
        Cus: '2800',
        License: `กท ${String(i).padStart(4, '0')}`,
        Datetime: { ago: v.ago },
        Location: `ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี ${i}`,
        Speed: 40,
        Speed_Limit: 80,
        Status: v.status,
        Lat: 13.9123 + i / 10_000,
        Lon: 100.4987 + i / 10_000,
        Degree: 90,
      },
    })),
  };
}

const many = (n: number, v: Vehicle): Vehicle[] => Array.from({ length: n }, () => v);

/**
 * Five running, three parked, one over speed, one outside every group: 50 / 30 / 10 / 0,
 * drawn 5 : 3 : 1, so running spans 0° to 200°, parked to 320°, over speed to 360°.
 */
const tenVehicles = [
  ...many(5, { status: '02', ago: '1h' }),
  ...many(3, { status: '03', ago: '1h' }),
  { status: '45', ago: '1h' },
  { status: '07', ago: '1h' },
];

const colours = { running: '#69f0ae', parked: '#ff5252', overSpeed: '#9c27b0', notReporting: '#bdbdbd' };

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
}

const chart = (page: Page) => page.getByRole('img', { name: 'แผนภูมิสถานะรถ' });
const sectionColours = (page: Page) =>
  chart(page)
    .locator('path[data-section-color]')
    .evaluateAll((paths) => paths.map((path) => path.getAttribute('data-section-color')));
const titles = (page: Page) => chart(page).locator('text');

/** A point of the chart `distance` px from its centre, `angle` degrees clockwise from twelve o'clock. */
async function pointOf(target: Locator, angle: number, distance: number): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the chart is not on show');
  const radians = (angle * Math.PI) / 180;
  return { x: box.x + box.width / 2 + distance * Math.sin(radians), y: box.y + box.height / 2 - distance * Math.cos(radians) };
}

const openScreens = (page: Page) => page.locator('.orva-screen');

test.describe('fleet chart', () => {
  test('shows the fleet by group, follows a live change and opens the list of a touched section', async ({ page, context }) => {
    await openApp(page, { fixture: fixtureOf(tenVehicles) });
    await signIn(page);
    await expect(titles(page)).toHaveText(['50%', '30%', '10%']);
    expect(await sectionColours(page)).toEqual([colours.running, colours.parked, colours.overSpeed]);
    await page.screenshot({ path: test.info().outputPath('home-390.png') });

    // Another tab seeds a different fleet; this tab's chart follows without a reload.
    const other = await context.newPage();
    await openApp(other, {
      fixture: fixtureOf([
        ...many(2, { status: '02', ago: '1h' }),
        ...many(6, { status: '92', ago: '2h' }),
        { status: '44', ago: '20m' },
        { status: '02', ago: '13h' },
      ]),
    });
    await expect(titles(page)).toHaveText(['20%', '60%', '10%', '10%']);
    await other.close();

    // Right of the centre, in the running section (0° to 72°).
    const running = await pointOf(chart(page), 36, 65);
    await page.mouse.move(running.x, running.y);
    await expect(chart(page).locator(`path[data-section-color="${colours.running}"]`)).toHaveAttribute('data-outer-radius', '100');
    await page.screenshot({ path: test.info().outputPath('home-390-hover.png') });
    await page.mouse.down();
    await expect(page.getByText('เฉพาะรถที่กำลังวิ่ง')).toBeVisible();
    await page.mouse.up();
    await expect(openScreens(page)).toHaveCount(2);
    await page.goBack();
    await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
    await expect(openScreens(page)).toHaveCount(1);

    // The grey section (324° to 360°) opens the not-reporting list.
    const grey = await pointOf(chart(page), 342, 65);
    await page.mouse.click(grey.x, grey.y);
    await expect(page.getByText('เฉพาะรถที่ไม่มีการส่งข้อมูล')).toBeVisible();
    await page.goBack();
    await expect(openScreens(page)).toHaveCount(1);
  });

  test('a drag across the chart opens the list once, at the first section it reaches', async ({ page }) => {
    await openApp(page, { fixture: fixtureOf(tenVehicles) });
    await signIn(page);
    await expect(titles(page)).toHaveText(['50%', '30%', '10%']);
    const hole = await pointOf(chart(page), 90, 10);
    // Through running, parked and over speed; the list covers the chart once opened.
    const path = await Promise.all([90, 150, 230, 300, 340].map((angle) => pointOf(chart(page), angle, 65)));
    await page.mouse.move(hole.x, hole.y);
    await page.mouse.down();
    await expect(openScreens(page)).toHaveCount(1);
    for (const point of path) await page.mouse.move(point.x, point.y, { steps: 3 });
    await page.mouse.up();
    await expect(page.getByText('เฉพาะรถที่กำลังวิ่ง')).toBeVisible();
    await expect(openScreens(page)).toHaveCount(2);
  });

  test('a vehicle counts as not reporting once its report is 12 hours old, at the next render', async ({ page }) => {
    const start = new Date('2022-02-03T09:00:00+07:00');
    await page.clock.setFixedTime(start);
    await openApp(page, {
      fixture: fixtureOf([
        { status: '02', ago: '11h59m' },
        { status: '03', ago: '1h' },
      ]),
    });
    await signIn(page);
    await expect(titles(page)).toHaveText(['50%', '50%']);
    expect(await sectionColours(page)).toEqual([colours.running, colours.parked]);

    await page.clock.setFixedTime(new Date(start.getTime() + 60_000));
    // A change of the screen's size renders the chart again, judging the fleet at the new now.
    await page.setViewportSize({ width: 390, height: 800 });
    await expect(titles(page)).toHaveText(['50%', '50%']);
    await expect.poll(() => sectionColours(page)).toEqual([colours.parked, colours.notReporting]);
  });

  test('a customer without vehicles reads a short text, and a tall screen widens the card', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 1366 });
    await openApp(page, { fixture: fixtureOf(tenVehicles) });
    await signIn(page);
    await expect(titles(page)).toHaveText(['50%', '30%', '10%']);
    const card = page.locator('.MuiCard-root').filter({ hasText: 'ค่าเฉลี่ยการใช้งาน' });
    const box = await card.boundingBox();
    expect(box === null ? 0 : box.width / box.height).toBeCloseTo(2.5, 1);
    await page.screenshot({ path: test.info().outputPath('home-1024.png') });

    await page.setViewportSize({ width: 1024, height: 1000 });
    await expect.poll(async () => {
      const b = await card.boundingBox();
      return b === null ? 0 : b.width / b.height;
    }).toBeCloseTo(1.5, 1);

    const empty = await page.context().newPage();
    await openApp(empty, { fixture: fixtureOf([]) });
    await expect(page.getByText('ไม่มีข้อมูลรถ')).toBeVisible();
    await expect(page.getByText(/NaN/)).toHaveCount(0);
    await empty.close();
    await page.screenshot({ path: test.info().outputPath('home-empty.png') });
  });
});

test('a fleet with a vehicle that cannot be counted shows an error text, and the legend still opens lists', async ({ page }) => {
  const fixture = fixtureOf([{ status: '02', ago: '1h' }, { status: '03', ago: '1h' }]);
  const { Speed: _dropped, ...withoutSpeed } = fixture.realtime[1]?.fields ?? {};
  await openApp(page, { fixture: { ...fixture, realtime: [fixture.realtime[0], { id: '6600001', fields: withoutSpeed }] } });
  await signIn(page);
  await expect(page.getByText('ข้อมูลรถไม่ถูกต้อง ไม่สามารถแสดงแผนภูมิได้')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('home-uncountable.png') });
  // The parked list holds the broken vehicle too, so it opens on its own error state.
  await page.getByRole('button', { name: 'รถที่จอด' }).click();
  await expect(openScreens(page)).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('list-from-legend.png') });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap on a section opens its list, and the chart is back to normal on return', async ({ page }) => {
    await openApp(page, { fixture: fixtureOf(tenVehicles) });
    await signIn(page);
    await expect(titles(page)).toHaveText(['50%', '30%', '10%']);
    const overSpeed = await pointOf(chart(page), 340, 65);
    await page.touchscreen.tap(overSpeed.x, overSpeed.y);
    await expect(page.getByText('เฉพาะรถที่มีความเร็วเกินกำหนด')).toBeVisible();
    await expect(openScreens(page)).toHaveCount(2);
    await page.goBack();
    await expect(openScreens(page)).toHaveCount(1);
    await expect(chart(page).locator('path[data-outer-radius="100"]')).toHaveCount(0);
  });
});

test.describe('console lines', () => {
  test.use({ timezoneId: 'Asia/Bangkok' });

  test('each render writes every vehicle\'s report time as a local date-time to the microsecond, before a later touch\'s line', async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await page.clock.setFixedTime(new Date('2022-02-03T09:00:00+07:00'));
    await openApp(page, { fixture: fixtureOf([{ status: '02', ago: '1h' }, { status: '03', ago: '2h30m' }]) });
    await signIn(page);
    await expect(titles(page)).toHaveText(['50%', '50%']);
    const lines = () => messages.flatMap((message) => message.split('\n'));
    const reportLines = (text: string) => lines().filter((line) => line === text).length;
    await expect.poll(() => reportLines('2022-02-03 08:00:00.000000')).toBeGreaterThan(0);
    expect(reportLines('2022-02-03 06:30:00.000000')).toBe(reportLines('2022-02-03 08:00:00.000000'));

    const parked = await pointOf(chart(page), 270, 65);
    await page.mouse.move(parked.x, parked.y);
    await expect.poll(() => lines().lastIndexOf('select pie chart')).toBeGreaterThan(lines().lastIndexOf('2022-02-03 06:30:00.000000'));
  });
});
