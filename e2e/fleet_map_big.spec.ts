import { expect, test } from '@playwright/test';
import { makeDemoFleet } from '../src/fleet_feed/demo_fleet';
import { legendEntry, signIn, topScreen } from './fleet_map_support';
import { openApp } from './support';

declare global {
  interface Window {
    /** Durations of the long tasks seen since the test last emptied the list. */
    longTasks: number[];
  }
}

test.describe('fleet map of 10,000 vehicles', () => {
  test.setTimeout(180_000);
  // A task's length here also depends on what the other workers of a full run do at that moment
  // (207 ms seen once beside them, under 200 alone): one more try, which the report shows as flaky.
  test.describe.configure({ retries: 1 });
  test.use({ hasTouch: true });

  test('opens, pans and zooms without a task over 200 ms', async ({ page }) => {
    await page.addInitScript(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await openApp(page, { fixture: makeDemoFleet({ vehicles: 10_000, seed: 7 }) });
    await signIn(page);
    const tile = page.getByText('แผนที่รถทั้งหมด', { exact: true });
    await expect(tile).toBeVisible();
    // The sign-in and the seeding of the embedded store are not the map's; its own work starts here.
    // The seed runs after the first paint, and home's chart waits for it: once its spinner has gone
    // the whole fleet is in.
    await expect(page.getByRole('progressbar', { name: 'กำลังโหลด' })).toHaveCount(0, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      window.longTasks = [];
    });
    await tile.tap();
    const map = topScreen(page).getByTestId('plain-fleet-map');
    await expect(map).toHaveAttribute('data-frames', /\d/);
    const counts = await topScreen(page).getByTestId('legend-count').allTextContents();
    expect(counts.slice(0, 4).reduce((sum, text) => sum + Number(text), 0)).toBeGreaterThan(9000);
    await expect(legendEntry(page, 'รถที่ติดเครื่อง')).toBeVisible();

    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('fleet-map-10000-fit-390.png') });
    const box = await map.boundingBox();
    if (box === null) throw new Error('no map');
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A finger's drag, then a mouse's (a touch screen's drag is dispatched as pointer events too).
    for (let run = 0; run < 3; run++) {
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      for (let step = 1; step <= 20; step++) await page.mouse.move(middle.x - step * 6, middle.y - step * 4);
      await page.mouse.up();
    }
    for (let notch = 0; notch < 4; notch++) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('fleet-map-10000-390.png') });
    const longTasks = await page.evaluate(() => window.longTasks);
    expect(Math.max(0, ...longTasks)).toBeLessThanOrEqual(200);
  });
});
