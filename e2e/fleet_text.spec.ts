import { expect, test, type Locator, type Page } from '@playwright/test';
import { thaiRun } from '../src/test/thai_run';
import { openApp } from './support';

const longPlate = thaiRun(100_000);
const longPlace = thaiRun(100_000);
/** A right-to-left override that would make the plate read backwards. */
const overriddenPlate = 'กข\u202E 1234';

const vehicles: readonly { id?: string; mbl: string; license: string; location: string }[] = [
  { mbl: '8800101', license: longPlate, location: longPlace },
  { mbl: '8800102', license: overriddenPlate, location: '\u2067ถนนพระราม 9\u2069 กรุงเทพมหานคร' },
  { mbl: '8800103', license: 'กค 3003', location: 'ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี' },
  // Latin letters without a space give the browser no place at all to break a line.
  { mbl: '8800104', license: `AB${'C'.repeat(5_000)}`, location: `Soi${'X'.repeat(5_000)}` },
  // An "Mbl" far longer than a document id may be.
  { id: '8800105', mbl: `8800105${'9'.repeat(5_000)}`, license: 'กง 5005', location: 'ต.บ้านใหม่' },
];

const fixture = {
  description: 'fleet texts of any length and with bidi controls',
  realtime: vehicles.map(({ id, mbl, license, location }, i) => ({
    id: id ?? mbl,
    fields: {
      Mbl: mbl,
      Cus: '2800',
      License: license,
      Datetime: { ago: '1h' },
      Location: location,
      Speed: 40 + i,
      Speed_Limit: 80,
      Status: '02',
      Lat: 13.9 + i / 1000,
      Lon: 100.5,
      Degree: 90,
    },
  })),
};

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');
/** A vehicle's row of the list (on a wide screen, once chosen, the map's card beside it names the vehicle too). */
const row = (page: Page, text: string) => topScreen(page).locator('button.orva-card', { hasText: new RegExp(text) });

/** The x position on screen of each of `characters` in the text node of `locator`'s isolated run. */
async function charactersX(locator: Locator, characters: readonly string[]): Promise<number[]> {
  return locator.evaluate((element, wanted) => {
    const run = element.querySelector('bdi') ?? element;
    const walker = document.createTreeWalker(run, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode();
    if (!(node instanceof Text)) throw new Error('no text');
    return wanted.map((character) => {
      const at = node.data.indexOf(character);
      if (at < 0) throw new Error(`no ${character}`);
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + character.length);
      return range.getBoundingClientRect().x;
    });
  }, characters);
}

/** How a long text is shown: its start, its last character and its length, never the whole text. */
function shape(locator: Locator) {
  return locator.evaluate((element) => {
    const text = element.textContent;
    return { start: text.slice(0, 6), end: text.slice(-1), short: text.length <= 1024 };
  });
}

const cutLongRun = { start: 'กขคงจฉ', end: '…', short: true };

async function expectReadInOrder(locator: Locator): Promise<void> {
  const [plate, one, four] = await charactersX(locator, ['ข', '1', '4']);
  expect(plate).toBeLessThan(one ?? Number.NaN);
  expect(one).toBeLessThan(four ?? Number.NaN);
}

const situations = [
  { name: 'a phone held upright, with a mouse', viewport: { width: 390, height: 844 }, touch: false },
  { name: 'a small phone, with a finger', viewport: { width: 360, height: 640 }, touch: true },
  { name: 'a phone on its side, with a finger', viewport: { width: 844, height: 390 }, touch: true },
  { name: 'a tablet', viewport: { width: 1024, height: 1366 }, touch: false },
];

for (const { name, viewport, touch } of situations) {
  test.describe(`fleet texts on ${name}`, () => {
    test.use({ viewport, hasTouch: touch });

    const press = (locator: Locator) => (touch ? locator.tap() : locator.click());
    const openVehicle = async (page: Page, card: Locator) => {
      await press(card);
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
    };

    test.beforeEach(async ({ page }) => {
      await openApp(page, { fixture });
      await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
      await press(page.getByRole('button', { name: 'เข้าสู่ระบบ' }));
      await press(topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }));
      await expect(topScreen(page).getByTestId('row-license')).toHaveCount(vehicles.length);
    });

    test('a 100,000-character plate and place name open in the list and the detail screen, cut with an ellipsis', async ({ page }) => {
      const card = row(page, '8800101');
      const plate = card.getByTestId('row-license');
      const place = card.locator('.orva-card-location');
      await expect.poll(() => shape(plate)).toEqual(cutLongRun);
      await expect.poll(() => shape(place)).toEqual(cutLongRun);
      // The plate stays on its one line, and the browser's own ellipsis ends what the line can show.
      await expect(plate).toHaveCSS('text-overflow', 'ellipsis');
      expect(await plate.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
      const plateBox = await plate.boundingBox();
      expect(plateBox?.height).toBeLessThan(30);
      // The ordinary row below still shows whole.
      await expect(row(page, '8800103').getByTestId('row-license')).toHaveText('กค 3003');
      await page.screenshot({ path: test.info().outputPath('list.png') });

      await openVehicle(page, card);
      const detail = topScreen(page);
      await expect(detail.getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      await expect(detail.getByText('ID : 8800101')).toBeVisible();
      const longTexts = detail.locator('bdi').filter({ hasText: /^กขคงจฉ/ });
      await expect(longTexts).toHaveCount(2);
      const [detailPlate, detailPlace] = [longTexts.first(), longTexts.last()];
      await expect.poll(() => shape(detailPlate)).toEqual(cutLongRun);
      await expect.poll(() => shape(detailPlace)).toEqual(cutLongRun);
      await detailPlace.scrollIntoViewIfNeeded();
      await expect(detailPlace).toBeInViewport();
      await expect(detail.getByTestId('map-info-window')).toHaveText('8800101');
      // A long word breaks inside the card rather than running under the photo.
      const plateRight = await detailPlate.evaluate((element) => element.getBoundingClientRect().right);
      const photoLeft = await detail.getByTestId('vehicle-photo').evaluate((element) => element.getBoundingClientRect().left);
      expect(plateRight).toBeLessThanOrEqual(photoLeft);
      await page.screenshot({ path: test.info().outputPath('detail.png'), fullPage: true });

      await press(detail.getByRole('button', { name: 'ย้อนกลับ' }));
      await expect(row(page, '8800101')).toBeVisible();
    });

    test('a word longer than its line breaks inside the row and the detail card, and a long identifier leaves the plate its room', async ({ page }) => {
      const card = row(page, '8800104');
      const cardBox = await card.boundingBox();
      // Where the place's letters reach, not its box: a word that did not break would run past the box.
      const placeRight = await card.locator('.orva-card-location').evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().right;
      });
      expect(cardBox).not.toBeNull();
      if (cardBox !== null) expect(placeRight).toBeLessThanOrEqual(cardBox.x + cardBox.width);

      // A long identifier takes at most half the row, ends in an ellipsis and leaves the plate its room.
      const crowded = row(page, 'กง 5005');
      const identifier = crowded.locator('.orva-card-identifier');
      const crowdedBox = await crowded.boundingBox();
      const identifierBox = await identifier.boundingBox();
      if (crowdedBox === null || identifierBox === null) throw new Error('not on show');
      expect(identifierBox.width).toBeLessThanOrEqual(crowdedBox.width / 2 + 1);
      expect(identifierBox.height).toBe(38);
      await expect(identifier).toHaveCSS('text-overflow', 'ellipsis');
      await expect(crowded.getByTestId('row-license')).toBeVisible();
      expect((await crowded.getByTestId('row-license').boundingBox())?.width).toBeGreaterThan(40);

      await openVehicle(page, card);
      const detail = topScreen(page);
      const plate = detail.locator('bdi').filter({ hasText: /^ABCCC/ });
      const place = detail.locator('bdi').filter({ hasText: /^SoiXXX/ });
      await expect.poll(() => shape(place)).toEqual({ start: 'SoiXXX', end: '…', short: true });
      const right = (locator: Locator) => locator.evaluate((element) => element.getBoundingClientRect().right);
      const left = (locator: Locator) => locator.evaluate((element) => element.getBoundingClientRect().left);
      expect(await right(plate)).toBeLessThanOrEqual(await left(detail.getByTestId('vehicle-photo')));
      expect(await right(place)).toBeLessThanOrEqual(await right(detail.locator('.MuiCard-root')));
    });

    test('a plate with a right-to-left override reads in its stored order in the list and the detail screen', async ({ page }) => {
      const plate = row(page, '8800102').getByTestId('row-license');
      await expect(plate).toHaveText('กข 1234');
      await expectReadInOrder(plate);
      await expect(row(page, '8800102').locator('.orva-card-location')).toHaveText('ถนนพระราม 9 กรุงเทพมหานคร');

      // The search looks at the plate as stored, marks and all.
      const search = topScreen(page).getByPlaceholder('Search');
      await search.fill('1234');
      await expect(topScreen(page).getByTestId('row-license')).toHaveText(['กข 1234']);

      await openVehicle(page, row(page, '8800102'));
      const detail = topScreen(page);
      const detailPlate = detail.getByText('กข 1234', { exact: true });
      await expect(detailPlate).toBeVisible();
      await expectReadInOrder(detailPlate);
      await expect(detail.getByText('ถนนพระราม 9 กรุงเทพมหานคร', { exact: true })).toBeVisible();
    });
  });
}

test.describe('fleet texts on the fleet map', () => {
  test('a touched vehicle with a 100,000-character plate shows it cut with an ellipsis on its card', async ({ page }) => {
    const [long] = fixture.realtime;
    await openApp(page, { fixture: { description: 'one vehicle with a long plate', realtime: [long] } });
    await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await page.getByText('แผนที่รถทั้งหมด', { exact: true }).click();
    const map = topScreen(page).getByTestId('plain-fleet-map');
    await expect(map).toHaveAttribute('data-zoom', /\d/);
    // The first view fits every vehicle: the one vehicle stands at the map's centre, once the
    // fleet has come and the legend under the map has taken its room.
    await expect(topScreen(page).getByTestId('fleet-map')).toHaveAttribute('data-fitted', 'true');
    // A vehicle with a position is drawn: the map does not say it has none to show.
    await expect(topScreen(page).getByText('ยังไม่มีรถที่มีพิกัดให้แสดง')).toHaveCount(0);
    const box = await map.boundingBox();
    if (box === null) throw new Error('no map');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const plate = topScreen(page).getByTestId('fleet-map-card').locator('bdi').first();
    await expect.poll(() => shape(plate)).toEqual(cutLongRun);
    await page.screenshot({ path: test.info().outputPath('fleet-map-card.png') });
  });
});
