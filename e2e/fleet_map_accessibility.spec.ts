/*
 * Signs in, opens the fleet map and expects `seriousFindings` to return nothing, for each look at
 * each of its viewports. One test clicks a vehicle on the map to bring up its card and scans both
 * together; the high-contrast looks then scan again with one legend group singled out. The other
 * puts three vehicles at one spot and opens their list by keyboard. Both wait for attributes the
 * map sets on itself before acting on it, and for the card or list before scanning, as a scan
 * covers just what is on the page at that moment.
 */
import { expect, test } from '@playwright/test';
import { fleetMapFixture, legendEntry, screenPointOf, signIn, topScreen } from './fleet_map_support';
import { givenPairs, seriousFindings } from './axe_findings';
import { fixtureVehicle, openApp } from './support';

/** Three vehicles at one spot, listed at a touch. */
const spotFixture = {
  description: 'vehicles at one spot',
  realtime: ['7800001', '7800002', '7800003'].map((id, i) => fixtureVehicle(id, `จุด ${i + 1}`, i === 0 ? '02' : '03', '5m', { Lat: 13.75, Lon: 100.5 })),
};

const phone = { width: 390, height: 844 };
/**
 * Two viewports for the given look and one for each other look make four groups, so eight tests.
 * Only the given look excuses findings, through `givenPairs`.
 */
const looks = [
  { name: 'the given look', use: {}, viewports: [phone, { width: 1024, height: 1366 }], highContrast: false, exempt: givenPairs },
  { name: 'more contrast asked by the system', use: { contrast: 'more' as const }, viewports: [phone], highContrast: true, exempt: {} },
  { name: 'forced colours', use: { forcedColors: 'active' as const }, viewports: [phone], highContrast: true, exempt: {} },
] as const;

for (const look of looks) {
  for (const viewport of look.viewports) {
    test.describe(`fleet map accessibility in ${look.name} at ${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport, ...look.use });

      test('the map with its legend and a vehicle card has no serious or critical finding', async ({ page }) => {
        await openApp(page, { fixture: fleetMapFixture });
        await signIn(page);
        await page.getByText('แผนที่รถทั้งหมด', { exact: true }).click();
        const map = topScreen(page).getByTestId('plain-fleet-map');
        await expect(map).toHaveAttribute('data-frames', /\d/);
        await expect(topScreen(page).getByTestId('legend-count').first()).toBeVisible();
        // A mouse click needs page coordinates, so the position is converted once the map has
        // drawn.
        const at = await screenPointOf(map, 13.6, 100.5);
        await page.mouse.click(at.x, at.y);
        await expect(topScreen(page).getByTestId('fleet-map-card')).toBeVisible();
        expect(await seriousFindings(page, look.exempt)).toEqual([]);
        if (!look.highContrast) return;
        // One group shown alone: the others fade, and still read.
        await legendEntry(page, 'รถที่จอด').click();
        await expect(legendEntry(page, 'รถที่จอด')).toHaveAttribute('aria-pressed', 'true');
        // A scan during the fade would measure passing colours.
        await page.waitForTimeout(300);
        expect(await seriousFindings(page, look.exempt)).toEqual([]);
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
        expect(await seriousFindings(page, look.exempt)).toEqual([]);
      });
    });
  }
}
