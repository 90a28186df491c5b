/*
 * Drives the vehicle detail screen from sign-in through the list: the map and its marker,
 * replacing the photo, and scrolling to the place name. Each test seeds the same two vehicles, or
 * the first of them with a longer address, and reaches the screen through signInAndOpenList and
 * then openVehicle. moveVehicle plays a second writer, going to the Firebase backend or straight
 * into the page's IndexedDB depending on the project, so the screen has to react to outside
 * changes. Some checks need the screen left and reopened, because only then does the photo come
 * from storage and not from the local pick.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { goBack, openApp } from './support';


const carPicture = fileURLToPath(new URL('../public/assets/images/icons/car2.png', import.meta.url));
const dexieScript = fileURLToPath(new URL('../node_modules/dexie/dist/dexie.js', import.meta.url));

const fixture = {
  description: 'vehicle detail browser tests',
  realtime: [
    {
      id: '8800001',
      fields: {
        Mbl: '8800001',
        Cus: '2800',
        License: 'กข 1001',
        Datetime: { ago: '1h' },
        Location: 'ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี',
        Speed: 62,
        Speed_Limit: 80,
        Status: '02',
        Lat: 13.9123,
        Lon: 100.4987,
        Degree: 270,
      },
    },
    {
      id: '8800002',
      fields: {
        Mbl: '8800002',
        Cus: '2800',
        License: 'กค 3003',
        Datetime: { ago: '2h' },
        Location: 'ถนนพระราม 9 กรุงเทพมหานคร',
        Speed: 0,
        Speed_Limit: null,
        Status: '03',
        Lat: 13.75,
        Lon: 100.5,
        Degree: 0,
      },
    },
  ],
};

/**
 * Resolved anew at every use, so a locator built from it, such as photo in the Storage test, still
 * works after its screen was left and opened again.
 */
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

async function signInAndOpenList(page: Page): Promise<void> {
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
}

async function openVehicle(page: Page, plate: RegExp): Promise<void> {
  await topScreen(page).getByRole('button', { name: plate }).click();
  // Until this heading shows, the uncovered screen may still be the list, and a caller's
  // topScreen(page) would look there.
  await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
}

/** Changes a stored document the way another writer would, so the app hears of it live. */
async function moveVehicle(page: Page, id: string, lat: number, lon: number): Promise<void> {
  // In this project the fleet lives outside the browser, so the write goes through the backend
  // helper; it is imported here so that other projects do not load it.
  if (test.info().project.name === 'firebase') {
    const { moveFirebaseVehicle } = await import('./firebase_backend');
    return moveFirebaseVehicle(id, lat, lon);
  }
  // Evaluated, not added as a <script>: the page's security policy refuses inline scripts.
  await page.evaluate(readFileSync(dexieScript, 'utf8'));
  await page.evaluate(
    async ({ id, lat, lon }) => {
      const { Dexie } = window as unknown as { Dexie: new (name: string) => { open(): Promise<unknown>; table(name: string): { update(key: string, changes: object): Promise<number> }; close(): void } };
      // No version or schema is declared, so Dexie opens the database as it stands, with the
      // tables it finds, and does not upgrade it.
      const db = new Dexie('orvafleet-fleet');
      await db.open();
      // Dotted paths replace just the two coordinates inside fields. An unknown key changes
      // nothing and resolves to 0, so a wrong id shows up only as a later assertion running out of
      // time.
      await db.table('documents').update(`realtime/${id}`, { 'fields.Lat': lat, 'fields.Lon': lon });
      db.close();
    },
    { id, lat, lon },
  );
}

test.describe('vehicle detail', () => {
  test('opens from the list, follows a live move, switches the map type, and keeps a new photo', { tag: '@storage' }, async ({ page }) => {
    // Both listeners are attached before the app opens, so scripts and messages of the start are
    // recorded too.
    const scripts: string[] = [];
    const consoleTexts: string[] = [];
    page.on('console', (message) => consoleTexts.push(message.text()));
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openApp(page, { fixture });
    await signInAndOpenList(page);
    // The map code is fetched on demand: no request for it while the list is open, one by the time
    // the marker is drawn.
    expect(scripts.some((path) => path.includes('plain_map_surface'))).toBe(false);

    await openVehicle(page, /กข 1001/);
    const detail = topScreen(page);
    await expect(detail.getByText('ID : 8800001')).toBeVisible();
    await expect(detail.getByText('สถานะ : วิ่ง  ความเร็ว : 62 กม./ชม.')).toBeVisible();
    await expect(detail.getByText('สถานที่ 13.9123 100.4987')).toBeVisible();
    const map = detail.getByTestId('plain-map');
    const marker = detail.getByTestId('map-marker');
    await expect(marker).toHaveAttribute('data-icon', 'image');
    await expect(marker).toHaveAttribute('data-rotation', '270');
    expect(scripts.some((path) => path.includes('plain_map_surface'))).toBe(true);
    expect(scripts.some((path) => path.includes('google_map_surface'))).toBe(false);
    await page.screenshot({ path: test.info().outputPath('detail-390.png'), fullPage: true });

    // A live change of the document moves the marker (screen inputs) and the camera (the map's own stream).
    await moveVehicle(page, '8800001', 13.95, 100.55);
    await expect(marker).toHaveAttribute('data-lat', '13.95');
    await expect(map).toHaveAttribute('data-center-lat', '13.95');
    // The vehicle's Degree of 270 turns the marker alone; the map itself keeps bearing 0.
    await expect(map).toHaveAttribute('data-bearing', '0');
    await expect(detail.getByText('สถานที่ 13.95 100.55')).toBeVisible();

    const mapType = detail.getByRole('button', { name: 'เปลี่ยนชนิดแผนที่' });
    await mapType.click();
    await expect(map).toHaveAttribute('data-map-type', 'satellite');
    await detail.screenshot({ path: test.info().outputPath('detail-satellite-390.png') });
    await mapType.click();
    await expect(map).toHaveAttribute('data-map-type', 'normal');

    // Replace the photo: pick a file, crop it, and the upload stores it.
    const photo = detail.getByRole('img', { name: 'รูปรถ' });
    await expect(photo).toHaveAttribute('src', /noimage2\.png$/);
    // Listening starts before the click and is awaited after it; the other way round the chooser
    // could open before anyone listened.
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'เปลี่ยนรูปรถ' }).click();
    await (await chooser).setFiles(carPicture);
    const cropper = page.getByRole('dialog', { name: 'ครอบตัดรูปภาพ' });
    await expect(cropper.getByRole('button', { name: 'ตามรูปต้นฉบับ' })).toBeEnabled();
    // With an array, toContainText looks for buttons matching the entries in this order;
    // additional buttons between them would not fail it.
    await expect(cropper.getByRole('button')).toContainText(['', 'ตกลง', 'ตามรูปต้นฉบับ', '1 : 1', '4 : 3']);
    await page.screenshot({ path: test.info().outputPath('cropper-390.png') });
    await cropper.getByRole('button', { name: 'ตกลง' }).click();
    await expect(cropper).toBeHidden();
    await expect(photo).toHaveAttribute('src', /^blob:/);
    await expect(detail.getByRole('progressbar', { name: 'กำลังอัปโหลดรูป' })).toBeHidden();

    // Leave and come back: the stored photo comes from its download address (an object URL of the
    // embedded store, the Storage emulator's address in Firebase mode).
    await detail.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await openVehicle(page, /กข 1001/);
    const again = topScreen(page).getByRole('img', { name: 'รูปรถ' });
    // The object name vehicle_image/2800-8800001.jpg joins the fixture's Cus and Mbl; its slash is
    // escaped as %2F because the name is one segment of the path.
    const storedAddress = test.info().project.name === 'firebase' ? /^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/[^/]+\/o\/vehicle_image%2F2800-8800001\.jpg\?/ : /^blob:/;
    await expect(again).toHaveAttribute('src', storedAddress);
    // A src is no proof of a picture: an image that failed to load is also complete, but with
    // naturalWidth 0.
    await expect.poll(() => again.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The picked 120 px square, cropped 1 : 1: the stored photo is that picture, not the no-photo drawing.
    expect(await again.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([120, 120]);
    await page.screenshot({ path: test.info().outputPath('detail-photo-390.png') });

    // The photo's download address is shown, never written to the console.
    const address = await again.getAttribute('src');
    // Comparing the filtered list with [] makes a failure print the offending messages. The blob:
    // test covers object URLs, the address test the emulator's http URL.
    expect(consoleTexts.filter((text) => text.includes('blob:') || (address !== null && text.includes(address)))).toEqual([]);
  });

  test('the system back action cancels the cropper and keeps the previous photo', async ({ page }) => {
    await openApp(page, { fixture });
    await signInAndOpenList(page);
    // No test in this file stores a photo for this vehicle, so the no-photo picture is what
    // cancelling must leave.
    await openVehicle(page, /กค 3003/);
    const detail = topScreen(page);
    await expect(detail.getByText('จำกัดความเร็ว : - กม./ชม.')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'เปลี่ยนรูปรถ' }).click();
    await (await chooser).setFiles(carPicture);
    await expect(page.getByRole('dialog', { name: 'ครอบตัดรูปภาพ' })).toBeVisible();
    await goBack(page);
    await expect(page.getByRole('dialog', { name: 'ครอบตัดรูปภาพ' })).toBeHidden();
    await expect(detail.getByRole('img', { name: 'รูปรถ' })).toHaveAttribute('src', /noimage2\.png$/);
    await expect(detail.getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
  });
});

test.describe('vehicle photo when Storage cannot be reached', () => {
  test(
    'says the new photo was not saved and shows the stored one again, offline or with Storage unreachable',
    { tag: ['@storage', '@firebase-only'] },
    async ({ page }) => {
      const { storageEmulatorHost } = await import('./firebase_backend');
      await openApp(page, { fixture });
      await signInAndOpenList(page);
      await openVehicle(page, /กข 1001/);
      const detail = topScreen(page);
      const photo = detail.getByRole('img', { name: 'รูปรถ' });
      // Returns when the cropper has closed, not when the upload is over; what follows must wait
      // for its own outcome.
      const replacePhoto = async () => {
        const chooser = page.waitForEvent('filechooser');
        await detail.getByRole('button', { name: 'เปลี่ยนรูปรถ' }).click();
        await (await chooser).setFiles(carPicture);
        const cropper = page.getByRole('dialog', { name: 'ครอบตัดรูปภาพ' });
        await cropper.getByRole('button', { name: 'ตกลง' }).click();
        await expect(cropper).toBeHidden();
      };

      // A first photo is stored: it is what a failed replacement goes back to.
      await replacePhoto();
      await expect(detail.getByRole('progressbar', { name: 'กำลังอัปโหลดรูป' })).toBeHidden();
      // Reopening swaps the picked file's blob: URL for the stored http address, which the failure
      // cases then compare with.
      await detail.getByRole('button', { name: 'ย้อนกลับ' }).click();
      await openVehicle(page, /กข 1001/);
      await expect(photo).toHaveAttribute('src', /^http:/);
      const stored = await photo.getAttribute('src');

      // Each entry is a name for the screenshot, a step that cuts the connection and one that
      // undoes it.
      const cases: [string, () => Promise<void>, () => Promise<void>][] = [
        [
          'unreachable',
          async () => {
            // Uploads only: the stored photo on screen stays readable, as from the browser's cache.
            await page.route(`http://${storageEmulatorHost()}/**`, (route) =>
              route.request().method() === 'GET' ? route.continue() : route.abort('connectionrefused'),
            );
          },
          () => page.unrouteAll(),
        ],
        ['offline', () => page.context().setOffline(true), () => page.context().setOffline(false)],
      ];
      // The restore at the end of each round gives the next one a working connection. stored stays
      // the right expectation in both, since neither upload goes through.
      for (const [what, cutOff, restore] of cases) {
        await cutOff();
        await replacePhoto();
        const dialog = page.getByRole('dialog');
        await expect(dialog.getByText('อัปโหลดรูปไม่สำเร็จ')).toBeVisible();
        await expect(dialog.getByText('บันทึกรูปรถไม่ได้ รูปเดิมยังอยู่ กรุณาลองใหม่อีกครั้ง')).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`photo-not-saved-${what}-390.png`) });
        await dialog.getByRole('button', { name: 'ตกลง' }).click();
        await expect(dialog).toBeHidden();
        await expect(photo).toHaveAttribute('src', stored ?? '');
        await expect(detail.getByRole('progressbar', { name: 'กำลังอัปโหลดรูป' })).toBeHidden();
        await restore();
      }
    },
  );
});

test.describe('vehicle detail on a tall screen', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('puts the detail panel in the left column of the header row', async ({ page }) => {
    await openApp(page, { fixture });
    await signInAndOpenList(page);
    await openVehicle(page, /กข 1001/);
    const detail = topScreen(page);
    await expect(detail.getByTestId('map-marker')).toHaveAttribute('data-icon', 'image');
    const panel = await detail.getByTestId('bottom-detail').boundingBox();
    const photo = await detail.getByTestId('vehicle-photo').boundingBox();
    expect(panel).not.toBeNull();
    expect(photo).not.toBeNull();
    if (panel !== null && photo !== null) {
      // Allows 1 px for fractional layout: a panel ending at 512 beside a photo starting at 511.5
      // passes.
      expect(panel.x + panel.width).toBeLessThanOrEqual(photo.x + 1);
      // Stacked blocks would fail here, as a panel below the photo starts at or under its bottom
      // edge.
      expect(panel.y).toBeLessThan(photo.y + photo.height);
    }
    await page.screenshot({ path: test.info().outputPath('detail-1024.png'), fullPage: true });
  });
});

const longPlace = 'ถนนพหลโยธิน แขวงจตุจักร เขตจตุจักร กรุงเทพมหานคร 10900 ใกล้สถานีขนส่งหมอชิตใหม่ ทางออกด้านทิศเหนือ';

type ScrollHow = (page: Page, width: number, height: number) => Promise<void>;

/** Strokes enough for the longest card on the shortest screen; extra ones at the end do nothing. */
const strokes = 8;

const scrollHows: readonly [string, { hasTouch: boolean }, ScrollHow][] = [
  [
    'the mouse wheel',
    { hasTouch: false },
    async (page, width, height) => {
      // The wheel acts on whatever is under the pointer. Eight turns of 200 px ask for 1600 px in
      // all.
      await page.mouse.move(width / 2, height / 2);
      for (let i = 0; i < strokes; i++) await page.mouse.wheel(0, 200);
    },
  ],
  [
    'a finger swiping up',
    { hasTouch: true },
    async (page, width, height) => {
      // Touch points go through the browser's input handling, so touch-action and the scroller decide what moves.
      const cdp = await page.context().newCDPSession(page);
      const x = Math.round(width / 2);
      // On a 640 px high screen the finger goes from 480 up to 224, 256 px a stroke; moving up
      // brings the lower content into view.
      const from = Math.round(height * 0.75);
      const to = Math.round(height * 0.35);
      const steps = 10;
      for (let i = 0; i < strokes; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
        for (let step = 1; step <= steps; step++) {
          // Reckoned from the start each time, so rounding does not build up: with 480 and 224 the
          // first step gives 454 and the tenth exactly 224.
          const y = Math.round(from + ((to - from) * step) / steps);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        // The protocol requires an empty list of points when the touch ends.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await cdp.detach();
    },
  ],
];

const screenSizes: readonly [number, number][] = [
  [360, 640],
  [375, 667],
  [390, 844],
  [844, 390],
  [1024, 1366],
  // Wide and short, as a laptop: the map keeps its least height and the card scrolls.
  [1366, 768],
];

test.describe('vehicle detail scrolls to the place name', () => {
  // Copies the first vehicle and replaces Location alone, so the plate that openVehicle searches
  // for is kept.
  const placeFixture = {
    description: 'vehicle detail scrolling',
    realtime: [{ ...fixture.realtime[0], fields: { ...fixture.realtime[0]?.fields, Location: longPlace } }],
  };
  // Two ways of scrolling times six sizes gives twelve tests. Each has its own describe because
  // test.use sets options for a group and cannot be called inside a test.
  for (const [how, use, scroll] of scrollHows) {
    for (const [width, height] of screenSizes) {
      test.describe(`${width} x ${height}`, () => {
        test.use({ viewport: { width, height }, ...use });

        test(`with ${how}`, async ({ page }) => {
          await openApp(page, { fixture: placeFixture });
          await signInAndOpenList(page);
          await openVehicle(page, /กข 1001/);
          const detail = topScreen(page);
          await expect(detail.getByTestId('map-marker')).toHaveAttribute('data-icon', 'image');
          await page.screenshot({ path: test.info().outputPath(`detail-${width}x${height}.png`) });

          await scroll(page, width, height);
          // A ratio of 1 demands the whole element inside the viewport; by default a sliver would
          // do.
          await expect(detail.getByText('ชื่อสถานที่', { exact: true })).toBeInViewport({ ratio: 1 });
          await expect(detail.getByText(longPlace, { exact: true })).toBeInViewport({ ratio: 1 });
          await page.screenshot({ path: test.info().outputPath(`detail-end-${width}x${height}.png`) });
        });
      });
    }
  }
});
