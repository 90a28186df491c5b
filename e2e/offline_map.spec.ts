/*
 * Tests the map the app draws by itself: its label, its country outlines, its grid labels and its
 * dark tone. Canvas drawing leaves nothing in the page to query, so for the grid labels a script
 * installed before the app loads wraps the drawing methods and records the boxes of texts and
 * filled rectangles. The checks then read that record in CSS pixels, bring the elements lying over
 * the map into the same coordinates and look for overlaps while the map is dragged. The other
 * tests go by attributes, label texts and network requests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp } from './support';

const fixture = {
  description: 'offline map browser tests',
  realtime: [
    {
      id: '8800001',
      fields: {
        Mbl: '8800001',
        Cus: '2800',
        License: 'กข 1001',
        Datetime: { ago: '1h' },
        Location: 'ถนนสุขุมวิท กรุงเทพมหานคร',
        Speed: 40,
        Speed_Limit: 80,
        Status: '02',
        Lat: 13.7563,
        Lon: 100.5018,
        Degree: 90,
      },
    },
  ],
};

/**
 * A screen marked data-covered lies under another one and is skipped.
 */
const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('อีเมล').fill('demo@orvafleet.test');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill('orva2800');
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
}

test.describe('the offline map', () => {
  test('says it is offline, draws real outlines from the app itself, and zooms out to the coast', async ({ page }) => {
    const geography: string[] = [];
    // Attached before the app opens, so a fetch of the outlines counts whenever it happens.
    page.on('request', (request) => {
      if (request.url().includes('countries-')) geography.push(request.url());
    });
    await openApp(page, { fixture });
    await signIn(page);
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
    await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
    const map = topScreen(page).getByTestId('plain-map');
    await expect(map.getByTestId('offline-map-label')).toHaveText('แผนที่ออฟไลน์');
    await expect(map.getByTestId('map-marker')).toBeVisible();
    // Zoomed out to the region, the map has the outlines of the countries, fetched from the app's own origin.
    for (let step = 0; step < 7; step++) await map.getByRole('button', { name: 'ซูมออก' }).click();
    // The seven clicks above must end at 9, which holds when the map opens at 16 and each click
    // takes one level.
    await expect(map).toHaveAttribute('data-zoom', '9');
    // Waits for at least one request, without which the loop below would check nothing and pass.
    await expect.poll(() => geography.length).toBeGreaterThan(0);
    for (const url of geography) expect(new URL(url).origin).toBe(new URL(page.url()).origin);
    // The page gives no sign that the canvas has been painted, so the picture waits a moment.
    await page.waitForTimeout(300);
    await map.screenshot({ path: test.info().outputPath('offline-detail-zoom9.png') });
  });
});

/**
 * Only tells the compiler of the property; recordCanvasDrawing creates it inside the page.
 */
declare global {
  interface Window {
    /** What each canvas drew since it was last cleared whole: texts with their boxes, and filled boxes. */
    canvasFrames: WeakMap<HTMLCanvasElement, DrawnItem[]>;
  }
}

/**
 * Edges in CSS pixels from the top left corner of the canvas, with y growing downwards, for
 * recorded drawing and page elements alike.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The items stay in drawing order, which groundOf relies on to find the panel behind a text.
 */
type DrawnItem = { readonly kind: 'text'; readonly text: string; readonly box: Box } | { readonly kind: 'rect'; readonly box: Box };

/** Records, in CSS pixels of the canvas, every text a 2D canvas draws (its glyphs' box as measured) and every filled box. */
function recordCanvasDrawing(): void {
  // This function is sent to the page as text, so it may use only what it defines itself and what
  // the browser offers. The weak map does not keep a canvas alive once the app has dropped it.
  window.canvasFrames = new WeakMap();
  const proto = CanvasRenderingContext2D.prototype;
  type Drawing = (this: CanvasRenderingContext2D, ...args: unknown[]) => unknown;
  // The originals are read before the prototype is changed; read later, the wrappers would call
  // themselves.
  const original = (name: 'fillText' | 'fillRect' | 'clearRect') => Reflect.get(proto, name) as Drawing;
  const fillText = original('fillText');
  const fillRect = original('fillRect');
  const clearRect = original('clearRect');
  // Applies the context's current transform and then divides by the device pixel ratio. With a
  // ratio of 2 and a context scaled by 2, the point 10, 20 becomes 20, 40 in device pixels and 10,
  // 20 again in CSS pixels. This holds for a canvas with as many device pixels per CSS pixel as
  // the ratio says.
  const toCss = (context: CanvasRenderingContext2D, x: number, y: number) => {
    const point = context.getTransform().transformPoint(new DOMPoint(x, y));
    const ratio = window.devicePixelRatio || 1;
    return { x: point.x / ratio, y: point.y / ratio };
  };
  // A canvas that draws before its first clear gets its list here.
  const push = (context: CanvasRenderingContext2D, item: DrawnItem) => {
    const list = window.canvasFrames.get(context.canvas);
    if (list !== undefined) list.push(item);
    else window.canvasFrames.set(context.canvas, [item]);
  };
  // Each clear starts an empty list, whatever rectangle it is given, so the record covers what was
  // drawn since the last one.
  proto.clearRect = function (this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
    window.canvasFrames.set(this.canvas, []);
    Reflect.apply(clearRect, this, args);
  };
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    // Measured at the moment of drawing, since the result depends on the font, alignment and
    // baseline then set. The left and ascent values are distances to the left and upwards from the
    // drawing point, hence the subtraction: a centred text reaching 15 to each side of x = 100
    // gets the box from 85 to 115.
    const metrics = this.measureText(text);
    const a = toCss(this, x - metrics.actualBoundingBoxLeft, y - metrics.actualBoundingBoxAscent);
    const b = toCss(this, x + metrics.actualBoundingBoxRight, y + metrics.actualBoundingBoxDescent);
    push(this, { kind: 'text', text, box: { left: a.x, top: a.y, right: b.x, bottom: b.y } });
    Reflect.apply(fillText, this, maxWidth === undefined ? [text, x, y] : [text, x, y, maxWidth]);
  };
  proto.fillRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    const a = toCss(this, x, y);
    const b = toCss(this, x + w, y + h);
    push(this, { kind: 'rect', box: { left: a.x, top: a.y, right: b.x, bottom: b.y } });
    Reflect.apply(fillRect, this, [x, y, w, h]);
  };
}

/**
 * Accepts a whole or decimal degree with its direction, such as 13.75°N or 100°E, and the bare 0°.
 * The anchors reject a text that only contains one.
 */
const gridLabelPattern = /^(\d+(\.\d+)?°[NSEW]|0°)$/;
/**
 * Matches a length in metres or kilometres by its ending, such as "5 กม.".
 */
const scaleTextPattern = / (ม|กม)\.$/;

/** The grid labels of the canvas's last frame, and the scale bar's panel (the box filled just before its text). */
async function groundOf(canvas: Locator): Promise<{ labels: { text: string; box: Box }[]; scaleBar: Box | null; width: number; height: number }> {
  // The callback runs in the page, so the patterns travel as source text and are built again
  // there. Flags would be lost on the way, but neither pattern has one.
  return canvas.evaluate(
    (element, patterns) => {
      const items = window.canvasFrames.get(element as HTMLCanvasElement) ?? [];
      const labels = items.flatMap((item) => (item.kind === 'text' && new RegExp(patterns.grid).test(item.text) ? [{ text: item.text, box: item.box }] : []));
      const scaleAt = items.findIndex((item) => item.kind === 'text' && new RegExp(patterns.scale).test(item.text));
      // Walks back from the scale text to the nearest filled box. With box, label, box and scale
      // text in that order, the text is at index 3 and the second box is found. Without a scale
      // text the index is -1, the slice is empty and the result is null. The slice is a copy, so
      // reversing it leaves the record in order.
      const panel = items.slice(0, Math.max(0, scaleAt)).reverse().find((item) => item.kind === 'rect');
      return { labels, scaleBar: panel?.box ?? null, width: element.clientWidth, height: element.clientHeight };
    },
    { grid: gridLabelPattern.source, scale: scaleTextPattern.source },
  );
}

/**
 * Both boxes are measured from the viewport, so subtracting the origin's corner gives coordinates
 * inside it: an element at x = 110 and 30 wide, over a canvas at x = 100, spans 10 to 40. An
 * element that is not visible has no box and raises an error, so a missing cover cannot pass as a
 * clear one.
 */
async function boxWithin(element: Locator, origin: Locator): Promise<Box> {
  const [a, b] = await Promise.all([element.boundingBox(), origin.boundingBox()]);
  if (a === null || b === null) throw new Error('not laid out');
  return { left: a.x - b.x, top: a.y - b.y, right: a.x - b.x + a.width, bottom: a.y - b.y + a.height };
}

/**
 * Two boxes are apart when one ends before the other begins on either axis. Shared edges count as
 * apart: a right edge at 40 does not overlap a left edge at 40.
 */
const apart = (a: Box, b: Box) => a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;

/** Drags the map by small steps and, at every step, checks its grid labels against what lies over it. */
async function checkLabels(page: Page, map: Locator, canvas: Locator, overlays: Record<string, Locator>, sizeName: string): Promise<void> {
  const box = await map.boundingBox();
  if (box === null) throw new Error('no map');
  // Collected and compared at the end, so one failed run names each label and step at fault.
  const faults: string[] = [];
  let seen = 0;
  for (let step = 0; step < 10; step++) {
    const ground = await groundOf(canvas);
    const covers = Object.entries(overlays);
    // Measured again at each step, since a cover's text, and with it its box, may change as the
    // map moves.
    const boxes = await Promise.all(covers.map(async ([name, locator]) => [name, await boxWithin(locator, canvas)] as const));
    // The scale bar is drawn on the canvas and has no element, so its box comes from the record.
    if (ground.scaleBar !== null) boxes.push(['the scale bar', ground.scaleBar]);
    seen += ground.labels.length;
    for (const label of ground.labels) {
      const { left, top, right, bottom } = label.box;
      if (left < 0 || top < 0 || right > ground.width || bottom > ground.height) faults.push(`step ${step}: ${label.text} cut at the edge ${JSON.stringify(label.box)}`);
      for (const [name, cover] of boxes) if (!apart(label.box, cover)) faults.push(`step ${step}: ${label.text} under ${name}`);
    }
    if (step === 0) await map.screenshot({ path: test.info().outputPath(`labels-${sizeName}.png`) });
    // Each drag starts again from the centre, which keeps the pointer inside the map. The labels
    // are checked before the drag, so if the map follows the pointer exactly, the ten checks see
    // it moved by 0 to 171 pixels across and 0 to 117 down.
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 19, from.y + 13, { steps: 3 });
    await page.mouse.up();
    // Leaves time for a redraw before the next step reads the record.
    await page.waitForTimeout(80);
  }
  // Guards against passing with nothing to check: the ten steps together must have seen at least
  // eleven labels.
  expect(seen).toBeGreaterThan(10);
  expect(faults).toEqual([]);
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1366, height: 768 },
]) {
  test.describe(`the offline map's grid labels at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page }) => {
      // Has to be added before openApp loads the page, as it must replace the drawing methods
      // before the app draws with them.
      await page.addInitScript(recordCanvasDrawing);
    });

    test('stay inside the detail map and clear of its label, north arrow, buttons and scale bar', async ({ page }) => {
      await openApp(page, { fixture });
      await signIn(page);
      await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: /กข 1001/ }).click();
      const frame = topScreen(page).getByTestId('vehicle-map');
      const map = frame.getByTestId('plain-map');
      await expect(map.getByTestId('offline-map-label')).toBeVisible();
      await page.waitForTimeout(300);
      // The names given here appear in the fault messages. The north arrow is found as the div
      // directly around an icon, so its whole box is kept clear and not just the drawing in it.
      await checkLabels(page, map, map.getByTestId('offline-ground'), {
        'the label': map.getByTestId('offline-map-label'),
        'the north arrow': map.locator('div:has(> svg.MuiSvgIcon-root)'),
        'the centre button': frame.getByRole('button', { name: 'กลับไปที่ตำแหน่งรถ' }),
        'the map type button': frame.getByRole('button', { name: 'เปลี่ยนชนิดแผนที่' }),
        'the zoom buttons': map.getByRole('button', { name: 'ซูมเข้า' }),
        'the camera line': map.getByTestId('map-camera-text'),
      }, `detail-${viewport.width}x${viewport.height}`);
    });

    test('stay inside the fleet map and clear of its label, buttons and scale bar', async ({ page }) => {
      await openApp(page, { fixture });
      await signIn(page);
      await page.getByText('แผนที่รถทั้งหมด', { exact: true }).click();
      const frame = topScreen(page).getByTestId('fleet-map');
      const map = frame.getByTestId('plain-fleet-map');
      // Waits for a digit in this attribute before the canvas is read.
      await expect(map).toHaveAttribute('data-frames', /\d/);
      await page.waitForTimeout(300);
      // This map's canvas is found by its tag, and its scale bar is again taken from the drawing
      // record.
      await checkLabels(page, map, map.locator('canvas'), {
        'the label': map.getByTestId('offline-map-label'),
        'the fit button': frame.getByRole('button', { name: 'แสดงรถทั้งหมด' }),
        'the zoom buttons': map.getByRole('button', { name: 'ซูมเข้า' }),
      }, `fleet-${viewport.width}x${viewport.height}`);
    });
  });
}

test.describe('the map type button on the offline map', () => {
  test.use({ hasTouch: true });

  test('says it has no satellite pictures: a touch turns the ground dark and the label says so, the next one back', async ({ page }) => {
    await openApp(page, { fixture });
    await signIn(page);
    await topScreen(page).getByText('ข้อมูลปัจจุบัน', { exact: true }).tap();
    await topScreen(page).getByRole('button', { name: /กข 1001/ }).tap();
    const frame = topScreen(page).getByTestId('vehicle-map');
    const map = frame.getByTestId('plain-map');
    const button = frame.getByRole('button', { name: 'เปลี่ยนชนิดแผนที่' });
    // The description must explain the button before it is pressed, for those who hear the page
    // instead of seeing it.
    await expect(button).toHaveAccessibleDescription('แผนที่ออฟไลน์ไม่มีภาพดาวเทียม ปุ่มนี้สลับโทนสว่างกับโทนมืด');
    await expect(map.getByTestId('offline-map-label')).toHaveText('แผนที่ออฟไลน์');
    await button.tap();
    // The map takes the satellite type although it has no such pictures, so the label has to say
    // what the user gets instead.
    await expect(map).toHaveAttribute('data-map-type', 'satellite');
    await expect(map.getByTestId('offline-map-label')).toHaveText('แผนที่ออฟไลน์ · โทนมืด · ไม่มีภาพดาวเทียม');
    await page.waitForTimeout(200);
    await page.screenshot({ path: test.info().outputPath('offline-dark-390.png') });
    // The second touch must undo both the type and the label, not just one of them.
    await button.tap();
    await expect(map).toHaveAttribute('data-map-type', 'normal');
    await expect(map.getByTestId('offline-map-label')).toHaveText('แผนที่ออฟไลน์');
  });
});
