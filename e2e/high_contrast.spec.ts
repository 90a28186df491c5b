/*
 * Checks the high-contrast look both ways it can come about: through the switch in the menu, and
 * through the system's wish for more contrast. The first tests turn the switch on and off by
 * finger and reload after each change to see that the choice is kept and is in force from the
 * first screen on. The later ones walk from sign-in through home, the exit dialog and the list to
 * a vehicle's detail, comparing colours with tables that hold both looks. Each table is checked
 * while its screen is showing, so the order of the walk and of the checks belong together.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { fixtureVehicle, openApp } from './support';

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
const switchName = 'ความคมชัดสูง';

/** A fleet with a vehicle of each group the screens colour, all recent but the one gone quiet. */
const fleet = {
  realtime: [
    fixtureVehicle('M1', 'กข 1001', '02'),
    fixtureVehicle('M2', 'กข 1002', '03'),
    fixtureVehicle('M3', 'กข 1003', '44', '1h', { Speed: 95 }),
    fixtureVehicle('M4', 'กข 1004', '02', '13h'),
  ],
};

/**
 * "how" names the locator method to call on the button. "tap" works only in a context with
 * hasTouch, so the desktop tests pass "click". Returns once home is showing.
 */
async function signIn(page: Page, how: 'tap' | 'click'): Promise<void> {
  await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true })[how]();
  await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
}

/**
 * Gives "more" while the switch is on and null when it is off, as the attribute is then removed
 * altogether.
 */
const lookAttribute = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-contrast'));
const titleBar = (page: Page) => topScreen(page).locator('.orva-app-bar');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`the high-contrast switch by finger at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    test('sits after the three entries as a checked menu item, turns the look on and off, and is kept across a reload', async ({ page }) => {
      // Gathers the console for the whole test; the listener belongs to the page object and
      // outlives the reloads, which the count at the end relies on.
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await openApp(page);
      await signIn(page, 'tap');
      await expect(titleBar(page)).toHaveCSS('background-color', 'rgb(0, 188, 212)');

      await page.getByRole('button', { name: 'เมนู' }).tap();
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      // Matches by the start of the role, so that plain items and the checkbox item come in one
      // list and their order can be compared.
      const entries = menu.locator('[role^="menuitem"]');
      await expect(entries).toHaveText(['ออกจากระบบ', 'แก้ไขรหัสผ่าน', 'เวอร์ชั่น', switchName]);
      expect(await entries.evaluateAll((items) => items.map((item) => item.getAttribute('role')))).toEqual([
        'menuitem',
        'menuitem',
        'menuitem',
        'menuitemcheckbox',
      ]);
      const toggle = menu.getByRole('menuitemcheckbox', { name: switchName });
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      // Wholly on the screen, big enough for a finger, once the menu has grown to its size.
      await expect.poll(async () => (await toggle.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      // Measured after the poll above, since a box taken while the menu is still growing would be
      // too small.
      const box = await toggle.boundingBox();
      expect(box, JSON.stringify(box)).not.toBeNull();
      // Three conditions in one comparison, with the box as the message on failure. At a width of
      // 360, an item from x = 150 that is 210 wide ends at 360 and just passes.
      if (box !== null) expect([box.x >= 0, box.x + box.width <= viewport.width, box.height >= 48], JSON.stringify(box)).toEqual([true, true, true]);

      await toggle.tap();
      await expect(menu).toBeHidden();
      expect(await lookAttribute(page)).toBe('more');
      await expect(titleBar(page)).toHaveCSS('background-color', 'rgb(0, 96, 100)');
      expect(lines).toContain('valueSelected: 5');

      // The look that the first screen is put on the page in, before anything is painted.
      await page.addInitScript(() => {
        // An init script runs on the next load before the page's own scripts, so the observer is
        // in place before the app adds anything. Its callback runs as a microtask after the
        // change, ahead of the next paint.
        const observer = new MutationObserver(() => {
          if (document.querySelector('.orva-screen') === null) return;
          (window as { firstScreenLook?: string | null }).firstScreenLook = document.documentElement.getAttribute('data-contrast');
          // Stops at the first screen, so a look that is set later cannot overwrite the recorded
          // one.
          observer.disconnect();
        });
        // Watches the document itself, because the html element may not exist yet when an init
        // script runs.
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
      // Null here would mean that the first screen went up in the given look and changed
      // afterwards, which the user would see as a flash.
      expect(await page.evaluate(() => (window as { firstScreenLook?: string | null }).firstScreenLook)).toBe('more');
      await expect(titleBar(page)).toHaveCSS('background-color', 'rgb(0, 96, 100)');
      await page.getByRole('button', { name: 'เมนู' }).tap();
      await expect(page.getByRole('menuitemcheckbox', { name: switchName })).toHaveAttribute('aria-checked', 'true');

      await page.getByRole('menuitemcheckbox', { name: switchName }).tap();
      await expect(titleBar(page)).toHaveCSS('background-color', 'rgb(0, 188, 212)');
      expect(await lookAttribute(page)).toBeNull();
      // The second reload shows that switching off is kept as well, and not just switching on.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
      await expect(titleBar(page)).toHaveCSS('background-color', 'rgb(0, 188, 212)');
      // Both taps log the same value, whichever way the switch goes, and neither reload adds a
      // line: restoring the kept choice does not count as a selection.
      expect(lines.filter((line) => line.startsWith('valueSelected'))).toEqual(['valueSelected: 5', 'valueSelected: 5']);
    });
  });
}

/**
 * One element whose colour differs between the looks. The locator is built from the page when
 * needed, as the tables are made before any page exists. The last two fields are named like the
 * looks in the loop below, which uses the look as the key.
 */
interface Shade {
  readonly what: string;
  readonly find: (page: Page) => Locator;
  readonly property: 'color' | 'background-color' | 'fill';
  /** As the screens give it, and in the high-contrast look. */
  readonly given: string;
  readonly more: string;
}

/**
 * Black at 0.62 in place of 0.38 is darker: over white it gives a grey of about 97 instead of
 * about 158.
 */
const signInShades: readonly Shade[] = [
  { what: 'the version line', find: (page) => page.getByText(/^KOVA orvaFleet V\./), property: 'color', given: 'rgba(0, 0, 0, 0.38)', more: 'rgba(0, 0, 0, 0.62)' },
];
/**
 * Most grounds and texts get darker, but the menu button turns from near black to white, because
 * the title bar behind it has become dark. The running section is found by its given colour,
 * #69f0ae or rgb(105, 240, 174), in an attribute that has to stay the same in both looks while the
 * fill changes.
 */
const homeShades: readonly Shade[] = [
  { what: 'the title bar', find: titleBar, property: 'background-color', given: 'rgb(0, 188, 212)', more: 'rgb(0, 96, 100)' },
  { what: 'the menu button on it', find: (page) => page.getByRole('button', { name: 'เมนู' }), property: 'color', given: 'rgba(0, 0, 0, 0.87)', more: 'rgb(255, 255, 255)' },
  { what: 'the company header', find: (page) => topScreen(page).getByTestId('company-header'), property: 'background-color', given: 'rgb(79, 195, 247)', more: 'rgb(1, 87, 155)' },
  { what: 'a group title', find: (page) => topScreen(page).getByRole('heading', { name: 'สรุปการใช้งานรถ' }), property: 'color', given: 'rgb(25, 118, 210)', more: 'rgb(13, 71, 161)' },
  { what: 'the footer notice', find: (page) => topScreen(page).getByRole('contentinfo').locator('p'), property: 'color', given: 'rgba(0, 0, 0, 0.38)', more: 'rgba(0, 0, 0, 0.62)' },
  { what: 'the running section', find: (page) => topScreen(page).locator('path[data-section-color="#69f0ae"]'), property: 'fill', given: 'rgb(105, 240, 174)', more: 'rgb(46, 125, 50)' },
  { what: 'the not-reporting legend dot', find: (page) => topScreen(page).locator('[data-indicator-dot]').nth(3), property: 'background-color', given: 'rgb(189, 189, 189)', more: 'rgb(97, 97, 97)' },
];
/**
 * "ใช่" needs an exact match, because it is also part of "ไม่ใช่" and would find both buttons.
 */
const exitDialogShades: readonly Shade[] = [
  { what: '"ใช่"', find: (page) => page.getByRole('button', { name: 'ใช่', exact: true }), property: 'color', given: 'rgb(76, 175, 80)', more: 'rgb(46, 125, 50)' },
  { what: '"ไม่ใช่"', find: (page) => page.getByRole('button', { name: 'ไม่ใช่' }), property: 'color', given: 'rgb(244, 67, 54)', more: 'rgb(198, 40, 40)' },
];
/**
 * The badge locator has to match a single element, so the fleet must have just one vehicle over
 * its speed limit, M3 at 95. Its speed turns white as the badge behind it darkens.
 */
const listShades: readonly Shade[] = [
  { what: 'a row place name', find: (page) => topScreen(page).locator('.orva-card-location').first(), property: 'color', given: 'rgb(244, 67, 54)', more: 'rgb(198, 40, 40)' },
  { what: 'the over-speed badge', find: (page) => topScreen(page).locator('[data-group="overSpeed"]'), property: 'background-color', given: 'rgb(156, 39, 176)', more: 'rgb(123, 31, 162)' },
  { what: 'its speed', find: (page) => topScreen(page).locator('[data-group="overSpeed"]'), property: 'color', given: 'rgb(0, 0, 0)', more: 'rgb(255, 255, 255)' },
];
/**
 * The fleet above sets none of these three values itself, so the texts depend on what its vehicles
 * get by default.
 */
const detailShades: readonly Shade[] = [
  { what: 'the speed limit', find: (page) => topScreen(page).getByText('80 กม./ชม.'), property: 'color', given: 'rgb(255, 82, 82)', more: 'rgb(213, 0, 0)' },
  { what: 'the group', find: (page) => topScreen(page).getByText('Velmora'), property: 'color', given: 'rgb(224, 64, 251)', more: 'rgb(170, 0, 255)' },
  { what: 'the longitude', find: (page) => topScreen(page).getByText(/^ 100\.5$/), property: 'color', given: 'rgb(76, 175, 80)', more: 'rgb(46, 125, 50)' },
];

for (const look of ['given', 'more'] as const) {
  test.describe(`the colours in the ${look === 'given' ? 'given look' : 'look the system asks for more contrast'}`, () => {
    // Emulates the system preference alone. The menu switch is not touched in these tests, so the
    // darker shades have to follow from the preference.
    test.use(look === 'more' ? { contrast: 'more' } : {});

    test(look === 'given' ? 'are the given ones, with no outline' : 'are darker shades of the given ones, with no outline', async ({ page }) => {
      // Compares computed styles, which is why the tables write colours as rgb or rgba. The shadow
      // and stroke checks make sure that contrast comes from the colour and not from an outline
      // round the letters.
      const expectShades = async (shades: readonly Shade[]) => {
        for (const shade of shades) {
          const element = shade.find(page);
          await expect(element, shade.what).toHaveCSS(shade.property, shade[look]);
          await expect(element, shade.what).toHaveCSS('text-shadow', 'none');
          await expect(element, shade.what).toHaveCSS('-webkit-text-stroke-width', '0px');
        }
      };
      await openApp(page, { fixture: fleet });
      await expectShades(signInShades);
      await signIn(page, 'click');
      // The chart has to be drawn first. The loop over its titles takes the elements present at
      // that moment without waiting, and would check nothing on an empty chart.
      await expect(topScreen(page).locator('path[data-section-color]').first()).toBeVisible();
      await expectShades(homeShades);
      // The shares on their sections: white, and no stroke around them.
      for (const title of await topScreen(page).locator('svg text').all()) {
        await expect(title).toHaveCSS('fill', 'rgb(255, 255, 255)');
        await expect(title).toHaveCSS('stroke', 'none');
      }
      await page.getByRole('button', { name: 'เมนู' }).click();
      await page.getByRole('menuitem', { name: 'ออกจากระบบ' }).click();
      await expectShades(exitDialogShades);
      // Declining keeps the session, which the list and the detail screen still need.
      await page.getByRole('button', { name: 'ไม่ใช่' }).click();
      await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).click();
      await expect(topScreen(page).getByText('ข้อมูลทั้งหมด')).toBeVisible();
      await expectShades(listShades);
      // Opens M1. The rows are told apart by plate, so the four plates in the fleet must stay
      // different.
      await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
      await expect(topScreen(page).getByText('ข้อมูลรถทะเบียน')).toBeVisible();
      await expectShades(detailShades);
    });
  });
}
