/*
 * Takes the app through a first visit that loses its network, by finger on two phone sizes. One
 * test goes offline on the vehicle's screen and asks for code not fetched yet, the photo cropper.
 * The others record the responses of the visit, reload with only those as answers, and withhold
 * the fixture and, in two cases, one piece of the app's code. Both kinds then bring the network
 * back and expect the same page to recover without a reload, with no uncaught error.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { fixtureVehicle } from './support';

// The first visit, before the offline shell is installed (the tests' browser blocks service
// workers): whatever the app fetches on demand is not there while the browser is offline.

const carPicture = fileURLToPath(new URL('../public/assets/images/icons/car2.png', import.meta.url));
/**
 * The speed of 62 and the status 02 come back in the status line that the reload tests look for.
 */
const fixture = { description: 'offline first visit', realtime: [fixtureVehicle('8800001', 'กข 1001', '02', '1h', { Speed: 62 })] };
/**
 * The process id keeps the path distinct between parallel workers. With its leading slash it can
 * be compared directly with the pathname of a request.
 */
const fixturePath = `/e2e-offline-fixture-${process.pid}.json`;
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/** What a test watches the page say: its console lines (one message may carry several) and the faults nothing caught. */
function watch(page: Page): { console: string[]; pageErrors: string[] } {
  const seen = { console: [] as string[], pageErrors: [] as string[] };
  // Split into lines because the searches below test how a line begins and ends, which would miss
  // a line inside a longer message.
  page.on('console', (message) => seen.console.push(...message.text().split('\n')));
  page.on('pageerror', (error) => seen.pageErrors.push(error.message));
  // The listeners go on filling these same arrays after the return, so a test reads them late and
  // sees what has come since.
  return seen;
}

/**
 * The leading wildcard matches any origin. The reload tests call this a second time to give the
 * fixture back after all routes were removed.
 */
const serveFixture = (page: Page) =>
  page.route(`**${fixturePath}`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(fixture) }));

/** Opens the app on the test's fleet, signs in and opens the vehicle's detail screen, by finger. */
async function openVehicleByFinger(page: Page): Promise<void> {
  // The route has to stand before the page loads, as the app is told of the fixture in its
  // address.
  await serveFixture(page);
  await page.goto(`/?fixture=${fixturePath}&simulator=off`);
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap();
  await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).tap();
  await topScreen(page).getByRole('button', { name: /กข 1001/ }).tap();
  await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
  await expect(topScreen(page).getByText('ID : 8800001')).toBeVisible();
}

async function pickPhoto(page: Page): Promise<void> {
  // The wait begins before the tap and is awaited after it, or the chooser could open before
  // anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: 'เปลี่ยนรูปรถ' }).tap();
  await (await chooser).setFiles(carPicture);
}

for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  test.describe(`the first visit offline at ${width} x ${height}`, () => {
    // Playwright's tap fails in a context without touch, so hasTouch is required by the helpers
    // above.
    test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });

    test('changing the photo says the cropper cannot come, and opens it once back online', async ({ page, context }) => {
      const seen = watch(page);
      await openVehicleByFinger(page);

      // Only now, with the vehicle's screen complete, so what fails next is the fetch of the
      // cropper.
      await context.setOffline(true);
      await pickPhoto(page);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('เปิดหน้าครอบตัดรูปไม่ได้')).toBeVisible();
      await expect(dialog.getByText('แอปโหลดส่วนที่ใช้ครอบตัดรูปไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วเลือกรูปใหม่อีกครั้ง')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`cropper-unavailable-${width}.png`), animations: 'disabled' });
      const reason = seen.console.find((line) => line.startsWith('the photo cropper could not be loaded: '));
      // The line must end with the path of the cropper's script, whose name carries a changing
      // part after the hyphen. The next check keeps its origin out of the message.
      expect(reason).toMatch(/\/assets\/image_crop_modal-[\w-]+\.js$/);
      expect(reason).not.toContain('://');
      await dialog.getByRole('button', { name: 'ตกลง' }).tap();
      await expect(dialog).toBeHidden();
      // The failed attempt must leave the placeholder picture in place.
      await expect(topScreen(page).getByRole('img', { name: 'รูปรถ' })).toHaveAttribute('src', /noimage2\.png$/);

      // Back online, the same page opens the cropper.
      await context.setOffline(false);
      // The first failure must not stick: the same picture chosen again has to load the cropper in
      // the same page.
      await pickPhoto(page);
      const cropper = page.getByRole('dialog', { name: 'ครอบตัดรูปภาพ' });
      await expect(cropper.getByRole('button', { name: 'ตามรูปต้นฉบับ' })).toBeEnabled();
      await page.screenshot({ path: test.info().outputPath(`cropper-online-${width}.png`) });
      await cropper.getByRole('button', { name: 'ตกลง' }).tap();
      await expect(cropper).toBeHidden();
      // An address starting with blob: belongs to an object made in the page, here the picture the
      // cropper gave back.
      await expect(topScreen(page).getByRole('img', { name: 'รูปรถ' })).toHaveAttribute('src', /^blob:/);
      expect(seen.pageErrors).toEqual([]);
    });

    // A browser that reloads without a network answers from what it still holds: the page and
    // the code the visit fetched, as its cache gives them. The fleet's fixture is not at hand,
    // and neither, in the later cases, is a part of the app's code.
    const cases = [
      { name: 'shows the stored vehicle at once', missingCode: null, alert: null },
      {
        name: "says the screen's code cannot come, and shows the vehicle once back online",
        missingCode: 'realtime_detail_screen',
        alert: ['โหลดหน้านี้ไม่ได้', 'แอปโหลดบางส่วนของตัวเองไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต หน้านี้จะแสดงเองเมื่อกลับมาออนไลน์'],
        diagnostic: /^screen code could not be loaded: Failed to fetch dynamically imported module: \/assets\/realtime_detail_screen-[\w-]+\.js$/,
      },
      {
        name: "says the backend's code cannot come, and opens the vehicle once back online",
        missingCode: 'local_platform',
        alert: ['เปิดแอปไม่ได้', 'แอปโหลดบางส่วนของตัวเองไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แอปจะเปิดเองเมื่อกลับมาออนไลน์'],
        diagnostic: /^the backend's code could not be fetched: Failed to fetch dynamically imported module: \/assets\/local_platform-[\w-]+\.js$/,
      },
    ];
    // A missingCode of null withholds no code, so only the fixture is refused. With
    // local_platform, a path beginning /assets/local_platform- is refused as well, although the
    // visit had fetched it.
    for (const { name, missingCode, alert, diagnostic } of cases) {
      test(`an offline reload on the detail screen ${name}, with no page error`, async ({ page, context }) => {
        // Keyed by the full address with its query; a later response for the same address replaces
        // the earlier one.
        const held = new Map<string, { body: Buffer; contentType: string }>();
        // Listens before the visit starts, since a response that came earlier could not be
        // recorded.
        page.on('response', async (response) => {
          // Other statuses, such as a redirect or a 304, bring no complete body to answer with
          // later.
          if (response.request().method() !== 'GET' || response.status() !== 200) return;
          try {
            held.set(response.url(), { body: await response.body(), contentType: response.headers()['content-type'] ?? '' });
          } catch {
            // A response whose body went with a navigation is not held.
          }
        });
        await openVehicleByFinger(page);
        // Begins after the visit, so the checks at the end judge the reload and what follows it.
        const seen = watch(page);
        // The first HTML response is the app's page. It answers the reload at whatever address the
        // app has moved to, even one that was never itself fetched.
        const page_ = [...held.values()].find((response) => response.contentType.includes('text/html'));
        expect(page_).toBeDefined();

        // Removes the fixture's route, leaving the handler below to decide on each request.
        await page.unrouteAll();
        await page.route('**/*', async (route: Route) => {
          const request = route.request();
          const path = new URL(request.url()).pathname;
          const answer = request.isNavigationRequest() ? page_ : held.get(request.url());
          // Tested apart from the recorded answers because the visit did fetch these files, so the
          // map alone would still serve them.
          const missing = path === fixturePath || (missingCode !== null && path.startsWith(`/assets/${missingCode}-`));
          // This error code makes the request fail as it would with no network, instead of giving
          // the app a response with an error status.
          if (answer === undefined || missing) await route.abort('internetdisconnected');
          else await route.fulfill({ contentType: answer.contentType, body: answer.body });
        });
        await page.reload();
        const detail = topScreen(page);
        if (alert === null) {
          // The fixture is refused here, so these values can only come from what the browser
          // stored during the visit.
          await expect(detail.getByText('ID : 8800001')).toBeVisible();
          await expect(detail.getByText('สถานะ : วิ่ง  ความเร็ว : 62 กม./ชม.')).toBeVisible();
        } else {
          const shown = page.getByRole('alert');
          for (const text of alert) await expect(shown.getByText(text)).toBeVisible();
          // Polled, as the console event reaches the test independently of the alert being drawn.
          await expect.poll(() => seen.console.find((line) => diagnostic.test(line))).toBeDefined();
        }
        await page.screenshot({ path: test.info().outputPath(`offline-reload-${missingCode ?? 'held'}-${width}.png`) });

        // The browser says it is offline, then online again: the network is back, with no reload.
        await context.setOffline(true);
        await page.unrouteAll();
        await serveFixture(page);
        await context.setOffline(false);
        await expect(detail.getByText('ID : 8800001')).toBeVisible();
        await expect(detail.getByText('สถานะ : วิ่ง  ความเร็ว : 62 กม./ชม.')).toBeVisible();
        await expect(page.getByRole('alert')).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath(`offline-reload-online-${missingCode ?? 'held'}-${width}.png`) });
        expect(seen.pageErrors).toEqual([]);
        // No console line may hold a full address together with a query.
        expect(seen.console.filter((line) => line.includes('?') && line.includes('://'))).toEqual([]);
      });
    }
  });
}
