import { expect, test } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { walkEveryScreen } from './text_fit';

/*
 * The largest text a reader can ask of the browser. The app sizes its texts in pixels, as the
 * layout gives them, so a larger default size alone would reach few of them; the minimum font
 * size reaches every text whatever its unit. Both are set to 24, the largest the browser's own
 * settings offer, through the engine's settings at launch.
 */
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--blink-settings=minimumFontSize=24,minimumLogicalFontSize=24,defaultFontSize=24'],
  },
});

test('with the browser font sizes at their largest, no text on any screen, dialog or menu is cut off or lies on another', async ({ page }) => {
  const findings = await walkEveryScreen(
    page,
    (target) => target.click(),
    ({ x, y }) => page.mouse.click(x, y),
  );
  expect(findings).toEqual({});
});
