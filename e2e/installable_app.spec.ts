/*
 * Checks that the site can be installed and reopened offline in a real browser. Each test first
 * waits for the sign-in button, so the app has rendered before anything is inspected. The manifest
 * is read over the DevTools protocol, and its icon list then drives requests whose PNG headers
 * must match the declared sizes. The other tests gather failed responses from a first load, and
 * reload offline once the service worker controls the page.
 */
import { expect, test, type Page } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The first chunk's data follows 8 signature bytes, 4 of length and 4 of type, so the big-endian
  // width starts at 16 and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function signInScreen(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ' })).toBeVisible({ timeout: 20_000 });
}

test('the manifest makes the app installable, with its name, colours and icons', async ({ page }) => {
  await page.goto('/?simulator=off');
  await signInScreen(page);

  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(data).toMatchObject({
    name: 'orvaFleet',
    short_name: 'orvaFleet',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#00BCD4',
    background_color: '#FFFFFF',
  });

  const icons = data.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  // Fleet data is never frozen into the shell.
  const worker = await (await page.request.get('/sw.js')).text();
  expect(worker).toContain('index.html');
  // Looks only inside url entries of the worker's text, so a path under fixtures/ or one ending in
  // .json fails only when it is listed there.
  expect(worker).not.toMatch(/url:"[^"]*(fixtures\/|\.json)"/);

  for (const icon of icons) {
    const response = await page.request.get(`/${icon.src}`);
    expect(response.headers()['content-type']).toBe('image/png');
    expect(pngSize(await response.body()).join('x')).toBe(icon.sizes);
  }
});

test('the first visit asks for nothing the site does not have, and the tab shows our icon', async ({ page }) => {
  const missing: string[] = [];
  // Listening starts before the navigation, so the responses of the load itself are counted.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${String(response.status())} ${new URL(response.url()).pathname}`);
  });
  await page.goto('/?simulator=off');
  await signInScreen(page);
  // The favicon request of a browser comes after the load; give it the time a person would.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);

  const icons = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').evaluateAll((links) =>
    links.map((link) => (link as HTMLLinkElement).href),
  );
  expect(icons.length).toBeGreaterThan(0);
  // Browsers ask for /favicon.ico by default, so it is checked even when no link names it.
  for (const href of [...icons, new URL('/favicon.ico', page.url()).href]) {
    const response = await page.request.get(href);
    expect(response.status(), href).toBe(200);
    expect(response.headers()['content-type'], href).toMatch(/^image\//);
  }
});

test('the service worker keeps the app opening without a network', async ({ page, context }) => {
  await page.goto('/?simulator=off');
  await signInScreen(page);
  // This promise waits for an active worker; if none registers, the test runs into its timeout.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
  // Once it controls the page, the data the app starts from passes through it too.
  await page.reload();
  await signInScreen(page);
  // An active worker need not control the page yet; the poll waits until requests from this page
  // go through it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  try {
    await page.reload();
    await signInScreen(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('offline_sign_in.png') });
  } finally {
    await context.setOffline(false);
  }
});
