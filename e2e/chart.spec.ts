import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { goBack, openApp } from './support';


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

const chart = (page: Page) => page.getByRole('group', { name: 'แผนภูมิสถานะรถ' });
const sectionColours = (page: Page) =>
  chart(page)
    .locator('path[data-section-color]')
    .evaluateAll((paths) => paths.map((path) => path.getAttribute('data-section-color')));
const titles = (page: Page) => chart(page).locator('text');

/** A point of the chart `distance` px from its centre, `angle` degrees clockwise from twelve o'clock. */
async function pointOf(target: Locator, angle: number, distance: number): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the chart is not on show');
  // On a wide screen the ring is grown to its card: `distance` is in the ring's own units.
  const scale = await target
    .locator('svg g')
    .first()
    .evaluate((ring) => Number(/scale\(([\d.]+)\)/.exec(ring.getAttribute('transform') ?? '')?.[1] ?? '1'));
  const radians = (angle * Math.PI) / 180;
  const reach = distance * scale;
  return { x: box.x + box.width / 2 + reach * Math.sin(radians), y: box.y + box.height / 2 - reach * Math.cos(radians) };
}

const openScreens = (page: Page) => page.locator('.orva-screen:not([data-prepared])');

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
    await goBack(page);
    await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
    await expect(openScreens(page)).toHaveCount(1);

    // The grey section (324° to 360°) opens the not-reporting list.
    const grey = await pointOf(chart(page), 342, 65);
    await page.mouse.click(grey.x, grey.y);
    await expect(page.getByText('เฉพาะรถที่ไม่มีการส่งข้อมูล')).toBeVisible();
    await goBack(page);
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
    await goBack(page);
    await expect(openScreens(page)).toHaveCount(1);
    await expect(chart(page).locator('path[data-outer-radius="100"]')).toHaveCount(0);
  });
});

/**
 * Twelve vehicles in each group, so the chart is four quarters (running from 0° to 90°, parked
 * to 180°, over speed to 270°, not reporting to 360°) and every list it opens is long enough to
 * have a row wherever the finger is.
 */
const quarters = [
  ...many(12, { status: '02', ago: '1h' }),
  ...many(12, { status: '03', ago: '1h' }),
  ...many(12, { status: '44', ago: '20m' }),
  ...many(12, { status: '02', ago: '13h' }),
];
const quarterSections = [
  { group: 'running', angle: 45, heading: 'เฉพาะรถที่กำลังวิ่ง' },
  { group: 'parked', angle: 135, heading: 'เฉพาะรถที่จอด' },
  { group: 'over speed', angle: 225, heading: 'เฉพาะรถที่มีความเร็วเกินกำหนด' },
  { group: 'not reporting', angle: 315, heading: 'เฉพาะรถที่ไม่มีการส่งข้อมูล' },
] as const;

const topScreen = (page: Page) => openScreens(page).last();

interface InputCounts {
  readonly click: number;
  readonly contextmenu: number;
  /** Pointers lifted or cancelled. */
  readonly ended: number;
}

/** Counts, ahead of the app's own listeners, what the browser makes of each touch. */
async function countInput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { click: 0, contextmenu: 0, ended: 0 };
    Object.assign(window, { orvaTestCounts: counts });
    window.addEventListener('click', () => counts.click++, true);
    window.addEventListener('contextmenu', () => counts.contextmenu++, true);
    window.addEventListener('pointerup', () => counts.ended++, true);
    window.addEventListener('pointercancel', () => counts.ended++, true);
  });
}

const inputCounts = (page: Page) => page.evaluate(() => (window as unknown as { orvaTestCounts: InputCounts }).orvaTestCounts);

/** Two frames after the finger's lift: whatever the browser makes of it has been sent by then. */
async function liftSettled(page: Page, before: InputCounts): Promise<void> {
  await expect.poll(async () => (await inputCounts(page)).ended).toBe(before.ended + 1);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

type Point = { readonly x: number; readonly y: number };

/** What of the list screen lies under a point: one of its rows, or (on a wide screen) the map beside the list. */
function underPoint(page: Page, point: Point): Promise<'row' | 'map' | null> {
  return page.evaluate(({ x, y }) => {
    const element = document.elementFromPoint(x, y);
    if (element?.closest('.orva-screen:not([data-covered])') == null) return null;
    // A row's slot is the card and the margin around it.
    if (element.closest('.orva-card, .orva-rows-item') !== null) return 'row';
    return element.closest('[data-testid="fleet-map"]') !== null ? 'map' : null;
  }, point);
}

/**
 * A finger on the touch screen, driven through the browser's own touch input so that it makes
 * the clicks a real finger makes. It stays down until the list it opened shows a vehicle row
 * under it (on a wide screen, a row or the map beside the list), as a finger that lifts a moment
 * later finds.
 */
async function fingerDown(page: Page, cdp: CDPSession, point: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect.poll(() => underPoint(page, point)).not.toBeNull();
}

async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const lift = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

const gestures: readonly {
  readonly name: string;
  readonly perform: (page: Page, cdp: CDPSession, point: Point) => Promise<void>;
}[] = [
  {
    name: 'a tap',
    perform: async (page, cdp, point) => {
      const before = await inputCounts(page);
      await fingerDown(page, cdp, point);
      await lift(cdp);
      // The lift's click has been made, and has gone wherever it went.
      await expect.poll(async () => (await inputCounts(page)).click).toBe(before.click + 1);
    },
  },
  {
    name: 'a long press',
    perform: async (page, cdp, point) => {
      const before = await inputCounts(page);
      await fingerDown(page, cdp, point);
      // Held well past the browser's long-press time.
      await page.waitForTimeout(1200);
      await lift(cdp);
      await liftSettled(page, before);
    },
  },
  {
    name: 'a short drag',
    perform: async (page, cdp, point) => {
      const before = await inputCounts(page);
      await fingerDown(page, cdp, point);
      for (let step = 1; step <= 4; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: point.x + 10 * step, y: point.y + 2 * step }] });
      }
      await lift(cdp);
      await liftSettled(page, before);
    },
  },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`a finger on the chart at ${viewport.width}x${viewport.height}`, () => {
    test.use({ hasTouch: true, isMobile: true, viewport });

    test('opens exactly one list, the lifting finger presses no row under it, and back returns home', async ({ page }) => {
      await countInput(page);
      await openApp(page, { fixture: fixtureOf(quarters) });
      await signIn(page);
      await expect(titles(page)).toHaveText(['25%', '25%', '25%', '25%']);
      const cdp = await page.context().newCDPSession(page);
      const cases = [
        ...quarterSections.map((section) => ({ section, gesture: gestures[0] })),
        ...gestures.slice(1).map((gesture, i) => ({ section: quarterSections[i] ?? quarterSections[0], gesture })),
      ];
      for (const { section, gesture } of cases) {
        if (gesture === undefined) continue;
        await test.step(`${gesture.name} on ${section.group}`, async () => {
          const point = await pointOf(chart(page), section.angle, 65);
          await gesture.perform(page, cdp, point);
          await expect(topScreen(page).getByText(section.heading)).toBeVisible();
          await expect(openScreens(page)).toHaveCount(2);
          await expect(topScreen(page).locator('.orva-ripple, .MuiTouchRipple-ripple')).toHaveCount(0);
          // Nor did it choose a vehicle on the map beside the list.
          await expect(topScreen(page).getByTestId('fleet-map-card')).toHaveCount(0);
          await page.screenshot({ path: test.info().outputPath(`${section.group}-${gesture.name}.png`.replaceAll(' ', '-')) });
          await goBack(page);
          await expect(openScreens(page)).toHaveCount(1);
          await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
        });
      }
    });

    test('a tap on a row of the list that a finger opened opens that vehicle at once', async ({ page }) => {
      await countInput(page);
      await openApp(page, { fixture: fixtureOf(quarters) });
      await signIn(page);
      await expect(titles(page)).toHaveText(['25%', '25%', '25%', '25%']);
      const cdp = await page.context().newCDPSession(page);
      const point = await pointOf(chart(page), 135, 65);
      await gestures[0]?.perform(page, cdp, point);
      await expect(openScreens(page)).toHaveCount(2);
      // The next tap, at the same spot (or on a row, where the map beside the list is there), is a genuine one.
      const row = (await underPoint(page, point)) === 'row' ? point : await centreOf(topScreen(page).locator('.orva-card').first());
      await page.touchscreen.tap(row.x, row.y);
      await expect(openScreens(page)).toHaveCount(3);
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      // One back at a time, as a person presses it: each waits for the screen it uncovers.
      await goBack(page);
      await expect(openScreens(page)).toHaveCount(2);
      await goBack(page);
      await expect(openScreens(page)).toHaveCount(1);
    });
  });
}

/**
 * Watches, from before the app starts, every change of the page: if the home screen's tile is
 * ever there without the chart card's title and legend above it, the card came in late.
 */
async function watchForLateCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { tileWithoutCard: false };
    Object.assign(window, { orvaTestCard: seen });
    new MutationObserver(() => {
      const texts = document.body.innerText;
      const legend = document.querySelector('ul[aria-label="คำอธิบายแผนภูมิ"]');
      if (texts.includes('ตรวจสอบข้อมูล') && (!texts.includes('ค่าเฉลี่ยการใช้งาน') || legend === null)) seen.tileWithoutCard = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`while the ring's code is on its way, at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the card stands with its title, legend and spinner from the first frame, and nothing moves when the ring arrives', async ({ page }) => {
      await watchForLateCard(page);
      // The ring's chunk is held until the test lets it through, as a slow network would.
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      let asked = false;
      await page.route(/\/assets\/realtime_pie_chart[^/]*\.js$/, async (route) => {
        asked = true;
        await arrived;
        await route.continue();
      });
      await openApp(page, { fixture: fixtureOf(tenVehicles) });
      await signIn(page);

      const card = page.locator('.MuiCard-root').filter({ hasText: 'ค่าเฉลี่ยการใช้งาน' });
      await expect(card.getByRole('heading', { name: 'ค่าเฉลี่ยการใช้งาน' })).toBeVisible();
      for (const text of ['รถที่ติดเครื่อง', 'รถที่จอด', 'ความเร็วเกิน', 'ข้อมูลขาดส่ง']) {
        await expect(card.getByRole('button', { name: text })).toBeVisible();
      }
      await expect(card.getByRole('progressbar')).toBeVisible();
      await expect.poll(() => asked).toBe(true);
      await page.evaluate(() => document.fonts.ready);
      const tile = page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' });
      const tileBefore = await tile.boundingBox();
      const cardBefore = await card.boundingBox();
      await page.screenshot({ path: test.info().outputPath('home-ring-on-its-way.png') });

      arrive();
      await expect(titles(page)).toHaveText(['50%', '30%', '10%']);
      await expect(card.getByRole('progressbar')).toHaveCount(0);
      expect(await tile.boundingBox()).toEqual(tileBefore);
      expect(await card.boundingBox()).toEqual(cardBefore);
      expect(await page.evaluate(() => (window as unknown as { orvaTestCard: { tileWithoutCard: boolean } }).orvaTestCard)).toEqual({
        tileWithoutCard: false,
      });
      await page.screenshot({ path: test.info().outputPath('home-ring-arrived.png') });
    });
  });
}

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
