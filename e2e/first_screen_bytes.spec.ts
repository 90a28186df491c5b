import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { openApp } from './support';

/** What a phone may fetch of script and style, compressed, before the sign-in screen shows. */
const firstScreenBudgetBytes = 250_000;

/**
 * Texts that only each part of the cloud SDK holds (the addresses of its services), and the
 * regular-expression engine that its database client brings along.
 */
const cloudCode = {
  authentication: 'identitytoolkit.googleapis.com',
  database: 'firestore.googleapis.com',
  photos: 'firebasestorage.googleapis.com',
  'regular expressions': 'RE2JS',
} as const;

type CloudPart = keyof typeof cloudCode;

interface Painted {
  /** performance.now() of the frame that first showed the sign-in screen, or of the home screen. */
  readonly at: number;
  readonly screen: 'sign-in' | 'home';
}

/**
 * Notes, from the page's start, the frame in which the sign-in screen or the home screen first
 * shows (whichever comes first), and every screen the page has shown by the next frames.
 */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shownNow = (): 'sign-in' | 'home' | null => {
      if ([...document.querySelectorAll('button')].some((b) => b.textContent.includes('เข้าสู่ระบบ'))) return 'sign-in';
      if ([...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some((h) => h.textContent === 'หน้าหลัก')) return 'home';
      return null;
    };
    const seen = new Map<string, number>();
    const record = window as unknown as { firstScreen?: { at: number; screen: string }; screensSeen: Map<string, number> };
    record.screensSeen = seen;
    const observer = new MutationObserver(() => {
      const screen = shownNow();
      if (screen === null) return;
      // The frame that carries this state: a screen the page shows only between frames is never seen.
      requestAnimationFrame((frameAt) => {
        const painted = shownNow();
        if (painted === null) return;
        if (!seen.has(painted)) seen.set(painted, frameAt);
        record.firstScreen ??= { at: frameAt, screen: painted };
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function firstScreen(page: Page): Promise<Painted> {
  await page.waitForFunction(() => (window as unknown as { firstScreen?: unknown }).firstScreen !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { firstScreen: Painted }).firstScreen);
}

async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { screensSeen: Map<string, number> }).screensSeen.keys()]);
}

/** The same-origin scripts and styles the page had asked for before `beforeMs` (its own clock). */
async function scriptsAndStylesBefore(page: Page, beforeMs: number): Promise<string[]> {
  return page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname))
        .map((url) => url.pathname),
    beforeMs,
  );
}

/** Each file's size as gzip sends it, and which parts of the cloud SDK it holds. */
async function weigh(request: APIRequestContext, paths: readonly string[]) {
  let gzipBytes = 0;
  const parts = new Set<CloudPart>();
  for (const path of new Set(paths)) {
    const response = await request.get(path);
    expect(response.ok(), path).toBe(true);
    const body = await response.body();
    gzipBytes += gzipSync(body, { level: 6 }).length;
    const text = body.toString('utf8');
    for (const [part, marker] of Object.entries(cloudCode) as [CloudPart, string][]) if (text.includes(marker)) parts.add(part);
  }
  return { gzipBytes, parts: [...parts].sort() };
}

test.describe('the first screen at 390 x 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('paints the sign-in screen on at most 250 KB of script and style, with no cloud SDK code but its core', async ({ page, request }, info) => {
    await watchFirstScreen(page);
    await openApp(page);
    const painted = await firstScreen(page);
    expect(painted.screen).toBe('sign-in');
    const fetched = await scriptsAndStylesBefore(page, painted.at);
    const weighed = await weigh(request, fetched);
    info.annotations.push({ type: 'first screen', description: `${fetched.length} files, ${(weighed.gzipBytes / 1000).toFixed(1)} KB gzip` });
    console.log(`${info.project.name} build: the sign-in screen painted at ${painted.at.toFixed(0)} ms on ${fetched.join(' ')}, ${(weighed.gzipBytes / 1000).toFixed(1)} KB gzip`);
    expect({ parts: weighed.parts, withinBudget: weighed.gzipBytes <= firstScreenBudgetBytes }).toEqual({ parts: [], withinBudget: true });
    await page.screenshot({ path: info.outputPath('first-visit.png') });
    // Nobody is signed in: once the client has come and said so, the sign-in screen is all there was.
    await page.waitForTimeout(1000);
    expect(await screensSeen(page)).toEqual(['sign-in']);
  });

  test('a kept session comes back on reload and is followed to the home screen', async ({ page, request }, info) => {
    await openApp(page);
    await page.getByLabel('อีเมล').fill(defaultDemoEmail);
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();

    await watchFirstScreen(page);
    await page.reload();
    const painted = await firstScreen(page);
    await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
    const seen = await page.evaluate(() => [...(window as unknown as { screensSeen: Map<string, number> }).screensSeen.entries()]);
    console.log(`${info.project.name} build, kept session: ${seen.map(([screen, at]) => `${screen} at ${at.toFixed(0)} ms`).join(', ')}`);
    await page.screenshot({ path: info.outputPath('kept-session.png') });
    // The kept sign-in is restored from the page's start, as when the whole cloud SDK came before
    // the first screen: the client that restores it is asked for before that screen paints.
    const restoring = await weigh(request, await scriptsAndStylesBefore(page, painted.at));
    expect(restoring.parts.includes('authentication')).toBe(info.project.name === 'firebase');
  });
});
