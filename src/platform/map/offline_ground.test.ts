/*
 * Pins down the offline ground's geometry with worked numbers: grid step, label text, label
 * placement, scale bar and camera fit. Most cases call one pure function. The sweep over screen
 * sizes instead runs the whole `drawOfflineGround` against a fake canvas context and checks where
 * its labels landed.
 */
import { describe, expect, it } from 'vitest';
import { drawOfflineGround, gridLabel, gridLabelHeight, gridStepOf, groundLooks, placeGridLabels, scaleBarOf, scaleBarOfView, type ViewBox } from './offline_ground';
import { fitCamera, mercatorView } from './web_mercator';

describe('the offline grid', () => {
  // With 256 px tiles, a degree at zoom 10 is about 728 px wide: 0.2° gives 146 px but 0.1° only
  // 73 px, so 0.2 is chosen. At zoom 2 even 30° is about 85 px, and the coarsest step is used as
  // the fallback.
  it.each([
    // zoom, step: the finest step whose lines stand at least 96 px apart
    [2, 30],
    [5, 5],
    [10, 0.2],
    [16, 0.005],
    [21, 0.0001],
  ])('at zoom %d draws a line every %d degrees', (zoom, step) => {
    expect(gridStepOf(zoom)).toBe(step);
  });

  // The step sets the decimals: 0.05 needs two, 10 needs none. The last case is a line that misses
  // zero by a rounding error, as repeated adding of a step can; it rounds to zero and so gets no
  // hemisphere.
  it.each([
    [13.75, 0.05, 'lat', '13.75°N'],
    [-33.9, 0.1, 'lat', '33.9°S'],
    [100.5, 0.5, 'lng', '100.5°E'],
    [-70, 10, 'lng', '70°W'],
    [0, 1, 'lng', '0°'],
    [1e-12, 0.001, 'lat', '0°'],
  ] as const)('labels %d at step %d on the %s axis as %s', (value, step, axis, text) => {
    expect(gridLabel(value, step, axis)).toBe(text);
  });
});

describe('the grid labels', () => {
  const chip: ViewBox = { left: 10, top: 10, right: 100, bottom: 30 };
  const arrow: ViewBox = { left: 10, top: 10, right: 42, bottom: 42 };
  const scaleBar: ViewBox = { left: 6, top: 600, right: 106, bottom: 622 };

  // The view is 390 x 640. At 380 the right side would end at 423, outside the view, so the label
  // goes left: 380 - 3 - 40 = 337. Under the chip it slides to one pixel below the chip's bottom,
  // 31. In the last case the slide lands at 301, past a third of the height (213), and the left
  // side starts at -23, so neither side works.
  it.each<[string, Parameters<typeof placeGridLabels>[0][number], readonly ViewBox[], { x: number; y: number } | null]>([
    ['a meridian in the open, right of its line at the top', { axis: 'lng', at: 200, text: '100.5°E', width: 40 }, [chip], { x: 203, y: 3 }],
    ['a meridian by the right edge, left of its line', { axis: 'lng', at: 380, text: '100.6°E', width: 40 }, [], { x: 337, y: 3 }],
    ['a meridian under the chip, below it', { axis: 'lng', at: 40, text: '100.4°E', width: 40 }, [chip], { x: 43, y: 31 }],
    ['a meridian under the arrow, below it', { axis: 'lng', at: 20, text: '100.4°E', width: 40 }, [arrow], { x: 23, y: 43 }],
    ['a parallel in the open, below its line at the left', { axis: 'lat', at: 300, text: '13.7°N', width: 36 }, [chip], { x: 3, y: 302 }],
    ['a parallel under the arrow, right of it', { axis: 'lat', at: 20, text: '13.9°N', width: 36 }, [arrow], { x: 43, y: 22 }],
    ['a parallel under the scale bar, right of it', { axis: 'lat', at: 605, text: '13.6°N', width: 36 }, [scaleBar], { x: 107, y: 607 }],
    ['a parallel by the bottom edge, above its line', { axis: 'lat', at: 635, text: '13.6°N', width: 36 }, [], { x: 3, y: 621 }],
    ['a meridian with no room beside it, left out', { axis: 'lng', at: 20, text: '100.4°E', width: 40 }, [{ left: 0, top: 0, right: 390, bottom: 300 }], null],
  ])('%s', (_, line, keepClear, at) => {
    const placed = placeGridLabels([line], 390, 640, keepClear);
    expect(placed.length === 0 ? null : { x: placed[0]?.x, y: placed[0]?.y }).toEqual(at);
  });

  // The meridian comes first and takes x 7 to 47, y 3 to 15. The parallel would start at x 3, y 6,
  // so it slides right to x 48.
  it('keeps labels off each other where a meridian and a parallel meet in the corner', () => {
    const placed = placeGridLabels(
      [
        { axis: 'lng', at: 4, text: '100.4°E', width: 40 },
        { axis: 'lat', at: 4, text: '13.9°N', width: 36 },
      ],
      390,
      640,
      [],
    );
    expect(placed).toHaveLength(2);
    const [a, b] = placed.map((label) => label.box);
    expect(a !== undefined && b !== undefined && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).toBe(false);
  });

  /** The labels a frame of the ground wrote, each with its box, from a context that measures 6 px a letter. */
  function labelsDrawn(width: number, height: number, center: { lat: number; lng: number }, zoom: number, keepClear: readonly ViewBox[]) {
    const texts: ViewBox[] = [];
    // Only measuring and writing text matter here. Any other property reads as a function that
    // does nothing, and the `set` trap must return true, or assigning a style would throw in
    // strict mode.
    const context = new Proxy({}, {
      get: (_, name) =>
        name === 'measureText'
          ? (text: string) => ({ width: text.length * 6 })
          : name === 'fillText'
            ? (text: string, x: number, y: number) => texts.push({ left: x, top: y, right: x + text.length * 6, bottom: y + gridLabelHeight })
            : () => undefined,
      set: () => true,
    }) as CanvasRenderingContext2D;
    const view = mercatorView(center, zoom, width, height);
    // `scaleBarOfView` measures the bar without drawing it, so the recorded texts are grid labels
    // alone.
    const bar = scaleBarOfView(context, view, 24).box;
    drawOfflineGround(context, view, groundLooks.normal, null, [...keepClear, bar]);
    return { texts, bar };
  }

  it.each([
    [360, 640],
    [390, 844],
    [844, 390],
    [1366, 768],
  ])('at %d x %d stay inside the map and off its chip, arrow, buttons and scale bar, wherever the camera is', (width, height) => {
    // The fourth box matches the column of `MapZoomButtons`: 40 px wide, 10 px from the right, 24
    // to 105 px above the bottom. Change both together.
    const controls: ViewBox[] = [
      { left: 50, top: 16, right: 135, bottom: 37 },
      { left: 10, top: 10, right: 42, bottom: 42 },
      { left: width - 50, top: 10, right: width - 10, bottom: 110 },
      { left: width - 50, top: height - 105, right: width - 10, bottom: height - 24 },
      { left: 0, top: height - 18, right: 190, bottom: height },
    ];
    // Counts the labels so that the test can't pass by drawing none: the loops below run only over
    // what was written.
    let drawn = 0;
    for (let step = 0; step < 24; step++) {
      // Small uneven shifts move the lines under the fixed controls. At zoom 16, with 256 px
      // tiles, each step moves the meridians about 25 px, so over the sweep they pass more than
      // one full grid spacing.
      const center = { lat: 13.75 + step * 0.00037, lng: 100.5 + step * 0.00053 };
      for (const zoom of [9, 12.5, 16]) {
        const { texts, bar } = labelsDrawn(width, height, center, zoom, controls);
        drawn += texts.length;
        for (const text of texts) {
          expect(text.left, JSON.stringify(text)).toBeGreaterThanOrEqual(0);
          expect(text.top).toBeGreaterThanOrEqual(0);
          expect(text.right, JSON.stringify(text)).toBeLessThanOrEqual(width);
          expect(text.bottom).toBeLessThanOrEqual(height);
          for (const box of [...controls, bar]) {
            // Boxes that merely share an edge count as clear, as in the placement's own overlap
            // test.
            const clear = text.right <= box.left || box.right <= text.left || text.bottom <= box.top || box.bottom <= text.top;
            expect(clear, `${JSON.stringify(text)} under ${JSON.stringify(box)}`).toBe(true);
          }
        }
      }
    }
    expect(drawn).toBeGreaterThan(100);
  });
});

describe('the scale bar', () => {
  // At the equator and zoom 10, 100 px cover about 15.3 km, so 10 km fits and 20 km doesn't. The
  // widest jump between neighbouring lengths is 2.5 times (2 to 5), so a bar can't fall below 40
  // px; 35 leaves some slack.
  it.each([
    // the round length is the longest of 1, 2 and 5 times a power of ten within 100 px
    [0, 10, '10 กม.'],
    [13.75, 16, '200 ม.'],
    [13.75, 2, '2000 กม.'],
    [60, 12, '1 กม.'],
  ])('at latitude %d and zoom %d reads %s, no wider than 100 px', (lat, zoom, text) => {
    const bar = scaleBarOf(lat, zoom, 100);
    expect(bar.text).toBe(text);
    expect(bar.width).toBeLessThanOrEqual(100);
    expect(bar.width).toBeGreaterThan(35);
  });
});

describe('fitting a box of vehicles', () => {
  const bangkok = { south: 13.6, west: 100.3, north: 13.95, east: 100.8 };

  it('puts every corner of the box inside the view, less the padding', () => {
    const { center, zoom } = fitCamera(bangkok, 390, 600, 40, 16);
    const view = mercatorView(center, zoom, 390, 600);
    // Two opposite corners are enough, since x depends on longitude alone and y on latitude alone.
    // The limits are the view less 40 px on each side, with a tiny allowance for rounding.
    for (const corner of [
      { lat: bangkok.north, lng: bangkok.west },
      { lat: bangkok.south, lng: bangkok.east },
    ]) {
      const point = view.toView(corner);
      expect(point.x).toBeGreaterThanOrEqual(40 - 1e-6);
      expect(point.x).toBeLessThanOrEqual(350 + 1e-6);
      expect(point.y).toBeGreaterThanOrEqual(40 - 1e-6);
      expect(point.y).toBeLessThanOrEqual(560 + 1e-6);
    }
  });

  it('stops at the closest zoom allowed for one spot', () => {
    // A box without extent fits at any zoom, so the cap of 16 decides.
    const spot = { south: 13.75, west: 100.5, north: 13.75, east: 100.5 };
    const { center, zoom } = fitCamera(spot, 390, 600, 40, 16);
    expect(zoom).toBe(16);
    expect(center.lat).toBeCloseTo(13.75, 9);
    expect(center.lng).toBeCloseTo(100.5, 9);
  });

  it('sees every longitude when the world is narrower than the view', () => {
    // At zoom 1 the world is 512 px wide with 256 px tiles, half of this view.
    const view = mercatorView({ lat: 0, lng: 0 }, 1, 1024, 600);
    expect([view.bounds.west, view.bounds.east]).toEqual([-180, 180]);
  });
});
