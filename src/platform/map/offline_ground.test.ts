/*
 * Pins down the number work behind the offline map: grid steps and labels, the scale bar, and the
 * camera that fits a box. Nothing is drawn; the functions are called with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { gridLabel, gridStepOf, scaleBarOf } from './offline_ground';
import { fitCamera, mercatorView } from './web_mercator';

describe('the offline grid', () => {
  // With 256 px tiles, zoom 10 gives 256 * 1024 / 360, about 728 px per degree: 0.2° spans about
  // 146 px and 0.1° only 73, so 0.2 is chosen.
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

  // The step sets the decimals: 0.05 gives two, 0.5 gives one. The last row stands for the drift
  // of repeated addition, which must still read as a bare zero without a hemisphere.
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

describe('the scale bar', () => {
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
    // The widest jump between round lengths is from 2 to 5, so a bar fills at least about 40 of
    // the 100 px.
    expect(bar.width).toBeGreaterThan(35);
  });
});

describe('fitting a box of vehicles', () => {
  const bangkok = { south: 13.6, west: 100.3, north: 13.95, east: 100.8 };

  it('puts every corner of the box inside the view, less the padding', () => {
    const { center, zoom } = fitCamera(bangkok, 390, 600, 40, 16);
    const view = mercatorView(center, zoom, 390, 600);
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
    // A box without extent sets no zoom of its own, so the cap passed as the last argument
    // decides.
    const spot = { south: 13.75, west: 100.5, north: 13.75, east: 100.5 };
    const { center, zoom } = fitCamera(spot, 390, 600, 40, 16);
    expect(zoom).toBe(16);
    expect(center.lat).toBeCloseTo(13.75, 9);
    expect(center.lng).toBeCloseTo(100.5, 9);
  });

  it('sees every longitude when the world is narrower than the view', () => {
    const view = mercatorView({ lat: 0, lng: 0 }, 1, 1024, 600);
    expect([view.bounds.west, view.bounds.east]).toEqual([-180, 180]);
  });
});
