import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { fleetMapFixture, screenPointOf, signIn, topScreen } from './fleet_map_support';
import { fixtureVehicle, openApp } from './support';

/** Three vehicles at one spot, listed at a touch. */
const spotFixture = {
  description: 'vehicles at one spot',
  realtime: ['7800001', '7800002', '7800003'].map((id, i) => fixtureVehicle(id, `จุด ${i + 1}`, i === 0 ? '02' : '03', '5m', { Lat: 13.75, Lon: 100.5 })),
};

/** Findings of axe on the screen as shown, of impact "serious" or "critical", one line each. */
async function seriousFindings(page: import('@playwright/test').Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}: ${node.any.map((check) => check.message).join('; ')}`));
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`fleet map accessibility at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('the map with its legend and a vehicle card has no serious or critical finding', async ({ page }) => {
      await openApp(page, { fixture: fleetMapFixture });
      await signIn(page);
      await page.getByText('แผนที่รถทั้งหมด', { exact: true }).click();
      const map = topScreen(page).getByTestId('plain-fleet-map');
      await expect(map).toHaveAttribute('data-frames', /\d/);
      await expect(topScreen(page).getByTestId('legend-count').first()).toBeVisible();
      const at = await screenPointOf(map, 13.6, 100.5);
      await page.mouse.click(at.x, at.y);
      await expect(topScreen(page).getByTestId('fleet-map-card')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });

    test('the list of a spot of vehicles, and the map with the keyboard on it, have no serious or critical finding', async ({ page }) => {
      await openApp(page, { fixture: spotFixture });
      await signIn(page);
      await page.getByText('แผนที่รถทั้งหมด', { exact: true }).click();
      const map = topScreen(page).getByTestId('plain-fleet-map');
      await expect(topScreen(page).getByTestId('fleet-map')).toHaveAttribute('data-fitted', 'true');
      await map.focus();
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByTestId('fleet-map-stack').getByRole('listitem')).toHaveCount(3);
      expect(await seriousFindings(page)).toEqual([]);
    });
  });
}
