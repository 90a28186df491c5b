import { devices, expect, test, type Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { readConfig } from '../src/config';
import { policyOptionsOf, securityHeaders } from '../scripts/security_headers';
import { firebaseBuildEnv } from './firebase_build_env';
import { openApp } from './support';

const carPicture = fileURLToPath(new URL('../public/assets/images/icons/car2.png', import.meta.url));

/** The headers the server of this project's build should send, from the build's own settings. */
function expectedHeaders(): Record<string, string> {
  const env =
    test.info().project.name === 'firebase'
      ? firebaseBuildEnv(
          process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
          process.env.FIRESTORE_EMULATOR_HOST ?? '',
          process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '',
        )
      : { VITE_BACKEND: 'local' };
  return securityHeaders(policyOptionsOf(readConfig(env)));
}

/**
 * Everything the browser refuses under the page's policy: the violation events of the page
 * and the console lines that report a refusal (workers and frames report there only).
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const refusals: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Content-Security-Policy|Permissions-Policy|Refused to/i.test(text)) refusals.push(text);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return async () => [
    ...refusals,
    ...(await page.evaluate(() => (window as unknown as { policyViolations?: string[] }).policyViolations ?? [])),
  ];
}

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/** A phone's browser (its user agent, touch, screen), in the browser of the project. */
const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];

test.describe('security headers', () => {
  test('every response carries the policy of its build, and no other site can frame the app', async ({ page, baseURL }) => {
    const expected = expectedHeaders();
    for (const path of ['/', '/index.html', '/some/deep/link', '/sw.js', '/manifest.webmanifest']) {
      const response = await page.request.get(path);
      expect(response.ok(), path).toBe(true);
      const headers = response.headers();
      for (const [name, value] of Object.entries(expected)) expect([path, name, headers[name.toLowerCase()]]).toEqual([path, name, value]);
    }
    const script = /src="([^"]+\.js)"/.exec(await (await page.request.get('/')).text())?.[1] ?? '';
    expect((await page.request.get(script)).headers()['content-security-policy']).toBe(expected['Content-Security-Policy']);

    // A page of another site that puts the app in a frame gets an empty frame. That page has a
    // server of its own on this machine: Chromium never lets a public page frame a local one.
    const refusals: string[] = [];
    page.on('console', (message) => refusals.push(message.text()));
    const app = new URL(baseURL ?? '');
    const framing = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<iframe id="app" src="${app.origin}/" width="390" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = framing.address() as AddressInfo;
      await page.goto(`http://localhost:${port}/`);
      await expect.poll(() => refusals.some((text) => text.includes("frame-ancestors 'none'"))).toBe(true);
      await expect(page.frameLocator('#app').getByRole('button', { name: 'เข้าสู่ระบบ' })).toHaveCount(0);
    } finally {
      await new Promise((resolve) => framing.close(resolve));
    }
  });

  test('on Firebase, the database connection\'s check of the network when it fails runs with nothing refused', { tag: '@firebase-only' }, async ({ page }) => {
    const firestore = process.env.FIRESTORE_EMULATOR_HOST ?? '';
    const refusals = await watchPolicy(page);
    // The web channel asks whether the network is up by loading a small image from Google
    // when its connection fails; here the answer comes from the test, not from the internet.
    const checks: string[] = [];
    await page.route(/^https:\/\/www\.google\.com\/images\/cleardot\.gif/, (route) => {
      checks.push(route.request().url());
      return route.fulfill({ contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64') });
    });
    await openApp(page);
    // The database cannot be reached from the page: its channel fails from the first request.
    await page.route(`http://${firestore}/**`, (route) => route.abort('connectionrefused'));
    await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
    const checkSeen = async () => checks.length > 0 || (await refusals()).some((text) => text.includes('cleardot'));
    await expect.poll(checkSeen, { timeout: 30_000 }).toBe(true);
    expect(await refusals()).toEqual([]);
  });

  test.describe('on a phone', () => {
    // A phone's browser: some cloud SDKs load more at start on a phone than on a desktop.
    test.use({ ...phone, serviceWorkers: 'allow' });

    test('sign-in, home, a list and a detail with a new photo run with nothing refused', async ({ page }) => {
      const refusals = await watchPolicy(page);
      await openApp(page);
      await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).tap();
      await expect(page.getByText('สรุปการใช้งานรถ')).toBeVisible();
      // The chart is drawn: the fleet's data came in under the policy.
      await expect(page.getByText('รถที่จอด', { exact: true })).toBeVisible();

      await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).tap();
      const list = topScreen(page);
      await expect(list.getByTestId('list-heading')).toContainText('ข้อมูลทั้งหมด');
      await list.getByTestId('row-license').first().tap();
      const detail = topScreen(page);
      await expect(detail.getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      const photo = detail.getByRole('img', { name: 'รูปรถ' });
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

      // A picked and cropped picture is shown from a blob: address.
      const chooser = page.waitForEvent('filechooser');
      await detail.getByRole('button', { name: 'เปลี่ยนรูปรถ' }).tap();
      await (await chooser).setFiles(carPicture);
      const cropper = page.getByRole('dialog', { name: 'ครอบตัดรูปภาพ' });
      await cropper.getByRole('button', { name: 'ตกลง' }).tap();
      await expect(cropper).toBeHidden();
      await expect(photo).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      await page.screenshot({ path: test.info().outputPath('detail-with-photo.png') });

      // The offline shell's worker starts under the policy too.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(/\/sw\.js$/);
      expect(await refusals()).toEqual([]);
    });
  });
});
