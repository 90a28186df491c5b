/*
 * Tests the vehicle list against fixtures built from short vehicle descriptions: what it shows,
 * how search and the chart narrow it, and how it behaves when long, empty, wide or scrolled. Each
 * test loads its fixture with openApp, signs in and then enters the list from the home screen; the
 * row, heading and search lookups go through the uncovered screen, so they follow whatever screen
 * is on top. The later tests measure element boxes to aim wheel, mouse and touch input, then check
 * that the vehicle opened is the one that was pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import { goBack, openApp } from './support';


/**
 * A row in brief; fixtureOf supplies the rest. A missing speed becomes 0 and a missing location a
 * made-up one numbered by position.
 */
interface Vehicle {
  readonly mbl: string;
  readonly license: string;
  readonly status: string;
  readonly ago: string;
  readonly speed?: number;
  readonly location?: string;
}

/**
 * Expands each description into a full record. The report time stays an age such as 1h, so groups
 * that depend on how old a report is do not change with the day of the run, and each vehicle is
 * moved by 0.0001 degrees so that no two share a position.
 */
function fixtureOf(vehicles: readonly Vehicle[]) {
  return {
    description: 'vehicle list browser tests',
    realtime: vehicles.map((v, i) => ({
      id: v.mbl,
      fields: {
        Mbl: v.mbl,
        Cus: '2800',
        License: v.license,
        Datetime: { ago: v.ago },
        Location: v.location ?? `ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี ${i}`,
        Speed: v.speed ?? 0,
        Speed_Limit: 80,
        Status: v.status,
        Lat: 13.9123 + i / 10_000,
        Lon: 100.4987 + i / 10_000,
        Degree: 90,
      },
    })),
  };
}

/**
 * Chosen to sit on both sides of the grouping rules: กฉ 7007 has the running status 02 but
 * reported 13 hours ago, กง 5005 is over speed and three days old, and กช 8008 belongs to no
 * group. AB 2002 and ab 4004 differ in letter case for the search test.
 */
const fleet: readonly Vehicle[] = [
  { mbl: '8800001', license: 'กข 1001', status: '02', ago: '1h', speed: 62 },
  { mbl: '8800002', license: 'AB 2002', status: '91', ago: '2h', speed: 45 },
  { mbl: '8800003', license: 'กค 3003', status: '03', ago: '1h' },
  { mbl: '8800004', license: 'ab 4004', status: '44', ago: '30m', speed: 112 },
  { mbl: '8800005', license: 'กง 5005', status: '44', ago: '3d', speed: 95 },
  { mbl: '8800006', license: 'กจ 6006', status: '45', ago: '1h', speed: 99 },
  { mbl: '8800007', license: 'กฉ 7007', status: '02', ago: '13h', speed: 30 },
  { mbl: '9900008', license: 'กช 8008', status: '07', ago: '1h', speed: 10 },
];

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
}

const listScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
const heading = (page: Page) => listScreen(page).getByTestId('list-heading');
const plates = (page: Page) => listScreen(page).getByTestId('row-license');

async function expectPlates(page: Page, expected: readonly string[]): Promise<void> {
  // An array makes the check cover number, order and text of the rows together, retried until it
  // holds; an empty array asks for no rows.
  await expect(plates(page)).toHaveText([...expected]);
}

test.describe('vehicle list', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, { fixture: fixtureOf(fleet) });
    await signIn(page);
  });

  test('the menu tile opens all vehicles; search, clear, open a row, back', async ({ page }) => {
    await page.locator('.orva-screen:not([data-covered])').getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    // Given a string, toHaveText collapses runs of white space and trims the ends, so the double
    // spaces in these headings need not be matched exactly.
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 8  คัน');
    await expectPlates(page, fleet.map((v) => v.license));
    await expect(listScreen(page).getByText('บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('list-all.png') });

    const search = listScreen(page).getByPlaceholder('Search');
    // Search heeds letter case: AB finds AB 2002 and leaves out ab 4004, and the lower-case search
    // further down does the reverse.
    await search.fill('AB');
    await expectPlates(page, ['AB 2002']);
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 1 คัน');
    // These digits occur in no plate, only in the number 9900008, so the search must look at that
    // field too.
    await search.fill('99000');
    await expectPlates(page, ['กช 8008']);
    await page.screenshot({ path: test.info().outputPath('list-search.png') });

    await search.fill('zz');
    await expectPlates(page, []);
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 0 คัน');
    await expect(listScreen(page).getByRole('status')).toHaveText('ไม่พบรถที่ตรงกับคำค้นหา');
    await page.screenshot({ path: test.info().outputPath('list-no-match.png') });

    await listScreen(page).getByRole('button', { name: 'ล้างคำค้นหา' }).click();
    await expect(search).toHaveValue('');
    await expect(plates(page)).toHaveCount(8);
    await expect(listScreen(page).getByRole('status')).toHaveCount(0);
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 8  คัน');

    await search.fill('ab');
    await listScreen(page).getByRole('button', { name: /ab 4004/ }).click();
    await expect(listScreen(page).getByText('8800004').first()).toBeVisible();
    await expect(listScreen(page).getByTestId('list-heading')).toHaveCount(0);
    await goBack(page);
    // Going back must uncover the list as it was left, search text and filtered rows included.
    await expect(search).toHaveValue('ab');
    await expectPlates(page, ['ab 4004']);

    await listScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
    await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
  });

  // Each entry holds the legend text, the list heading and the plates expected. กง 5005 stands in
  // two lists, since it is both over speed and long silent, while กจ 6006 with status 45 and กช
  // 8008 stand in none.
  const groups: readonly [string, string, readonly string[]][] = [
    ['รถที่ติดเครื่อง', 'เฉพาะรถที่กำลังวิ่ง', ['กข 1001', 'AB 2002']],
    ['รถที่จอด', 'เฉพาะรถที่จอด', ['กค 3003']],
    ['ความเร็วเกิน', 'เฉพาะรถที่มีความเร็วเกินกำหนด', ['ab 4004', 'กง 5005']],
    ['ข้อมูลขาดส่ง', 'เฉพาะรถที่ไม่มีการส่งข้อมูล', ['กง 5005', 'กฉ 7007']],
  ];
  for (const [legend, listHeading, shown] of groups) {
    test(`the legend entry ${legend} opens ${listHeading}`, async ({ page }) => {
      await page.getByText(legend, { exact: true }).click();
      await expect(heading(page)).toHaveText(`  สถานะ ${listHeading}  จำนวน ${shown.length}  คัน`);
      // Rows come in the store's delivery order, which a time-bounded query sets by report time.
      await expect(plates(page)).toHaveCount(shown.length);
      // allTextContents does not wait, so the count above has to settle first. Both sides are
      // sorted because order is not promised here, and shown is copied since sort works in place.
      expect((await plates(page).allTextContents()).sort()).toEqual([...shown].sort());
      await page.screenshot({ path: test.info().outputPath(`list-${legend}.png`) });
      await goBack(page);
      await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
      await expect(plates(page)).toHaveCount(0);
    });
  }

  test('each section of the chart opens the list of its group', async ({ page }) => {
    const chart = page.getByRole('group', { name: 'แผนภูมิสถานะรถ' });
    // Shares of the fixture, clockwise from twelve o'clock: running 25 %, parked 12.5 %,
    // over speed 25 % (a recent "44" and a "45"), not reporting 25 %; the "07" vehicle counts nowhere.
    const sections: readonly [number, string, number][] = [
      [45, 'เฉพาะรถที่กำลังวิ่ง', 2],
      [112.5, 'เฉพาะรถที่จอด', 1],
      [180, 'เฉพาะรถที่มีความเร็วเกินกำหนด', 2],
      [270, 'เฉพาะรถที่ไม่มีการส่งข้อมูล', 2],
    ];
    // The angles are the middles of the sections. Running fills 0 to 90 degrees, so 45; parked 90
    // to 135, so 112.5; over speed 135 to 225, so 180; not reporting 225 to 315, so 270. The last
    // 45 degrees stand for the vehicle that counts nowhere.
    for (const [angle, listHeading, count] of sections) {
      const box = await chart.boundingBox();
      if (box === null) throw new Error('the chart is not on show');
      const radians = (angle * Math.PI) / 180;
      // Angles run clockwise from the top, so sine gives the way right and cosine, subtracted
      // because y grows downwards, the way up. At 45 degrees and radius 65 the click lands about
      // 46 pixels right of the centre and 46 above it.
      await page.mouse.click(box.x + box.width / 2 + 65 * Math.sin(radians), box.y + box.height / 2 - 65 * Math.cos(radians));
      await expect(heading(page)).toHaveText(`  สถานะ ${listHeading}  จำนวน ${count}  คัน`);
      await expect(plates(page)).toHaveCount(count);
      await goBack(page);
      await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
    }
  });

  test('a stale over-speed vehicle has a grey badge, a recent one purple', async ({ page }) => {
    await page.getByText('ความเร็วเกิน', { exact: true }).click();
    const badges = listScreen(page).getByTestId('icon-speed');
    await expect(badges).toHaveCount(2);
    // The first row has to be ab 4004, which reported 30 minutes ago, and the second กง 5005,
    // three days old; the positions hold only while the newer report is listed first.
    await expect(badges.nth(0)).toHaveCSS('background-color', 'rgb(156, 39, 176)');
    await expect(badges.nth(1)).toHaveCSS('background-color', 'rgb(189, 189, 189)');
  });
});

test.describe('a customer with no vehicles, on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the list says it has no vehicles, under the heading with its count of 0', async ({ page }) => {
    await openApp(page, { fixture: fixtureOf([]) });
    await signIn(page);
    await page.locator('.orva-screen:not([data-covered])').getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 0  คัน');
    await expect(listScreen(page).getByRole('status')).toHaveText('ไม่มีรถในรายการ');
    await expect(listScreen(page).getByRole('status')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('list-empty-360.png') });
  });
});

test.describe('vehicle list on a wide screen', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('the company header spans the list screen; on the home screen it keeps its width of 900, centred', async ({ page }) => {
    await openApp(page, { fixture: fixtureOf(fleet) });
    await signIn(page);
    const across = async () => {
      const box = await listScreen(page).getByTestId('company-header').boundingBox();
      return box === null ? null : { x: box.x, width: box.width, height: box.height };
    };
    // Centred means equal margins: (1024 - 900) / 2 = 62.
    expect(await across()).toEqual({ x: 62, width: 900, height: 30 });

    await page.locator('.orva-screen:not([data-covered])').getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 8  คัน');
    expect(await across()).toEqual({ x: 0, width: 1024, height: 30 });
    await page.screenshot({ path: test.info().outputPath('list-1024.png') });
  });
});

test('a fleet of thousands of vehicles renders, scrolls to its end and keeps few rows in the page', async ({ page }, info) => {
  // The Firestore emulator serves a large result ever more slowly as a run's tests pile up behind
  // it (about 9 s alone, over a minute late in a full run): Firebase mode takes 2,000 vehicles and
  // more time; the embedded backend takes 5,000.
  const firebaseMode = info.project.name === 'firebase';
  // When the condition holds, Playwright triples this test's timeout; the embedded backend keeps
  // the normal one.
  test.slow(firebaseMode, 'the Firestore emulator serves large results slowly late in a run');
  const size = firebaseMode ? 2000 : 5000;
  // Plates are padded to four digits, so the last is ทด 4999 or ทด 1999, and all have the same
  // length, which the search at the end relies on.
  const big = Array.from({ length: size }, (_, i) => ({
    mbl: String(7000000 + i),
    license: `ทด ${String(i).padStart(4, '0')}`,
    status: ['02', '03', '44', '07'][i % 4] ?? '02',
    ago: `${i % 20}h`,
    speed: i % 130,
  }));
  await openApp(page, { fixture: fixtureOf(big) });
  await signIn(page);
  await page.locator('.orva-screen:not([data-covered])').getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
  await expect(heading(page)).toHaveText(`  สถานะ ข้อมูลทั้งหมด  จำนวน ${String(size)}  คัน`);
  await expect(plates(page).first()).toHaveText('ทด 0000');
  // Only rows near the visible part are in the page; a list that rendered all of them would give
  // thousands here.
  expect(await plates(page).count()).toBeLessThan(60);

  const rows = listScreen(page).getByTestId('realtime-rows');
  await rows.hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 900);
  await expect(plates(page).first()).not.toHaveText('ทด 0000');
  expect(await plates(page).count()).toBeLessThan(60);

  await rows.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
  await expect(listScreen(page).getByText(`ทด ${String(size - 1)}`, { exact: true })).toBeVisible();
  expect(await plates(page).count()).toBeLessThan(60);
  await page.screenshot({ path: test.info().outputPath('list-end.png') });

  // Plates ทด 0120 to ทด 0129 contain this text, hence ten rows, in both fleet sizes.
  await listScreen(page).getByPlaceholder('Search').fill('ทด 012');
  await expect(heading(page)).toHaveText('  สถานะ ข้อมูลทั้งหมด  จำนวน 10 คัน');
  await expect(plates(page).first()).toHaveText('ทด 0120');
});

type ListScroll = (page: Page, at: { x: number; y: number }) => Promise<void>;

/** Far down a list, as people scroll it: the wheel under a pointer that stays put, or a finger flinging it three times. */
const listScrolls: readonly [string, { hasTouch: boolean; isMobile: boolean }, ListScroll][] = [
  [
    'the mouse wheel under a resting pointer',
    { hasTouch: false, isMobile: false },
    async (page, at) => {
      await page.mouse.move(at.x, at.y);
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 700);
    },
  ],
  [
    'a finger flinging the list',
    { hasTouch: true, isMobile: true },
    async (page, at) => {
      const cdp = await page.context().newCDPSession(page);
      // A fling starts 150 pixels below the middle and moves up 60 pixels six times, ending 210
      // above it, so the finger covers 360 pixels. The lift follows at once, which can leave the
      // list coasting on.
      for (let fling = 0; fling < 3; fling++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y + 150 }] });
        for (let step = 1; step <= 6; step++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + 150 - step * 60 }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await cdp.detach();
    },
  ],
];

for (const [how, device, scrollDown] of listScrolls) {
  test.describe(`a long list scrolled by ${how}`, () => {
    test.use({ ...device, viewport: { width: 390, height: 844 } });

    test('comes to rest with rows that take the pointer again, and the row touched there opens its own vehicle', async ({ page }) => {
      const vehicles = Array.from({ length: 400 }, (_, i) => ({
        mbl: String(6100000 + i),
        license: `รส ${String(i).padStart(3, '0')}`,
        status: ['02', '03', '44'][i % 3] ?? '02',
        ago: '1h',
        speed: i % 120,
      }));
      await openApp(page, { fixture: fixtureOf(vehicles) });
      await signIn(page);
      await page.locator('.orva-screen:not([data-covered])').getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      await expect(plates(page).first()).toHaveText('รส 000');
      const rows = listScreen(page).getByTestId('realtime-rows');
      const box = await rows.boundingBox();
      if (box === null) throw new Error('no rows on show');
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

      await scrollDown(page, at);
      // At rest: the scroll position holds still between two looks.
      let last = -1;
      // The first look can never count as rest, because last starts at -1 and a scroll position
      // here is not negative. Two equal looks in a row end the poll and leave the resting position
      // in last.
      await expect
        .poll(async () => {
          const now = await rows.evaluate((node) => node.scrollTop);
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      expect(last).toBeGreaterThan(1000);

      // The card under the pointer is what the page hands a press there, not the scroller: once
      // the rows have taken the pointer again, a short while after the last scroll. Where the list
      // came to rest decides whether the middle lies on a card or in the gap between two, so the
      // press goes to the nearest point a few pixels up or down that lies on one.
      const plateUnder = () =>
        page.evaluate(({ x, y }) => {
          // The offsets go from the nearest outwards, and the y that hit a card is returned with
          // its plate so that the press can use the same point. Null means that no tried point
          // lies on a card yet.
          for (const dy of [0, 6, -6, 12, -12]) {
            const card = document.elementFromPoint(x, y + dy)?.closest('.orva-card');
            const plate = card?.querySelector('[data-testid="row-license"]')?.textContent;
            if (plate !== undefined) return { plate, y: y + dy };
          }
          return null;
        }, at);
      await expect.poll(async () => (await plateUnder())?.plate ?? null).toMatch(/^รส \d{3}$/);
      // Asked again because the poll passes on only its verdict, while the press also needs the y.
      const found = await plateUnder();
      const under = found?.plate ?? null;
      expect(under).toMatch(/^รส \d{3}$/);
      expect(under).not.toBe('รส 000');
      const pressAt = { x: at.x, y: found?.y ?? at.y };
      if (device.hasTouch) {
        await page.touchscreen.tap(pressAt.x, pressAt.y);
      } else {
        await page.mouse.move(pressAt.x, pressAt.y);
        await page.mouse.down();
        await page.mouse.up();
      }
      await expect(listScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      await expect(listScreen(page).getByText(under ?? '', { exact: true })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('opened-after-scroll.png') });
    });
  });
}

for (const { how, device } of [
  { how: 'a mouse', device: { hasTouch: false, isMobile: false } },
  { how: 'a finger', device: { hasTouch: true, isMobile: true } },
]) {
  test.describe(`a row pressed by ${how} on a landscape phone`, () => {
    test.use({ ...device, viewport: { width: 844, height: 390 } });

    test('opens its own vehicle when the list moves a little under the press before the lift', async ({ page }) => {
      await openApp(page, { fixture: fixtureOf(fleet) });
      await signIn(page);
      await listScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      await expect(plates(page)).toHaveCount(fleet.length);
      const rows = listScreen(page).getByTestId('realtime-rows');
      const card = listScreen(page).getByRole('button', { name: /AB 2002/ });
      const box = await card.boundingBox();
      if (box === null) throw new Error('the row is not on show');
      const at = { x: box.x + 60, y: box.y + box.height / 2 };
      // A press held as a person holds it, during which the list moves (a press landing in the
      // frame of a scroll hears that scroll after it); the lift comes before the list is at rest.
      const moveUnderPress = async () => {
        await page.waitForTimeout(60);
        // Six pixels shift the row under the press while the point stays on it. With the waits
        // around it, the lift comes at least 100 milliseconds after the press.
        await rows.evaluate((node) => node.scrollBy(0, 6));
        await page.waitForTimeout(40);
      };

      if (device.hasTouch) {
        // A tap from the touchscreen helper would press and lift in one call; separate protocol
        // events leave room for the list to move in between.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
        await moveUnderPress();
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      } else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await moveUnderPress();
        await page.mouse.up();
      }
      await expect(listScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      // 8800002 is the number of AB 2002, the row that was pressed, so a neighbour opened by the
      // shift would fail here.
      await expect(listScreen(page).getByText('8800002', { exact: true }).first()).toBeVisible();
    });
  });
}
