import { describe, expect, it } from 'vitest';
import { makeDemoFleet } from '../../fleet_feed/demo_fleet';
import type { FleetMapVehicle } from '../../model/fleet_map_vehicle';
import type { StatusGroup } from '../../model/realtime_model';
import { mercatorView } from '../../platform/map/web_mercator';
import { Timestamp } from '../../platform/timestamp';
import type { JudgedVehicle } from './fleet_map_rules';
import { clusterRadiusOf, FleetVehicleLayer, stackZoom } from './fleet_vehicle_layer';

const groups: readonly StatusGroup[] = ['running', 'parked', 'overSpeed', 'notReporting', 'other'];

/**
 * The index varies the group and the heading: `i` = 3 gives 'notReporting' and 111 degrees, and
 * `i` = 5 wraps round to 'running'. The group is assigned here, so the report time of 0 plays no
 * part in it.
 */
function judged(id: string, lat: number, lng: number, i: number): JudgedVehicle {
  const vehicle: FleetMapVehicle = {
    documentId: id, mbl: id, license: `ทะเบียน ${id}`, datetime: Timestamp.fromMicros(0), location: 'กรุงเทพมหานคร',
    speed: 30, status: '02', position: { lat, lng }, degree: (i * 37) % 360,
  };
  return { vehicle, group: groups[i % groups.length] ?? 'other' };
}

/** The counts the layer wrote on its bubbles in one frame, where it wrote them. */
function bubblesDrawn(layer: FleetVehicleLayer, center: { lat: number; lng: number }, zoom: number, width = 390, height = 700) {
  const counts: { count: number; x: number; y: number }[] = [];
  // Any property read yields a function that does nothing, so the layer can call whichever canvas
  // method it likes. `measureText` is the exception, because its result must be an object with a
  // width.
  const context = new Proxy({}, {
    get: (_, name) =>
      name === 'fillText'
        ? (text: string, x: number, y: number) => counts.push({ count: Number(text), x, y })
        : name === 'measureText' ? () => ({ width: 10 }) : () => undefined,
    // Modules run in strict mode, where a `set` trap that does not return true makes the
    // assignment throw.
    set: () => true,
  }) as CanvasRenderingContext2D;
  const view = mercatorView(center, zoom, width, height);
  layer.draw(context, view);
  return { counts, view };
}

const bangkok = { lat: 13.75, lng: 100.52 };

describe('the bubbles of a big fleet', () => {
  // Here `i` counts through the whole fleet before the filter on `Cus`, so the kept vehicles need
  // not take the groups in strict turn.
  const fleet = makeDemoFleet({ vehicles: 10_000, seed: 7 }).realtime.flatMap((doc, i) => {
    const { Lat, Lon, Cus } = doc.fields as { Lat: number; Lon: number; Cus: string };
    return Cus === '2800' ? [judged(doc.id, Lat, Lon, i)] : [];
  });
  const layer = new FleetVehicleLayer();
  layer.setVehicles(fleet);

  it.each([8, 9, 10, 11, 11.5, 12, 12.7, 13, 13.4, 14, 14.9])('never cover each other at zoom %d, whatever their counts', (zoom) => {
    const { counts } = bubblesDrawn(layer, bangkok, zoom);
    // Without this check a frame with no bubbles would pass, since the loops below would have no
    // pair to compare.
    const total = counts.reduce((sum, bubble) => sum + bubble.count, 0);
    expect(total).toBeGreaterThan(0);
    for (const [i, a] of counts.entries()) {
      for (const b of counts.slice(i + 1)) {
        // Each bubble reaches its radius and a halo of 2 beyond its centre.
        expect(Math.hypot(a.x - b.x, a.y - b.y), `${a.count} and ${b.count}`).toBeGreaterThanOrEqual(clusterRadiusOf(a.count) + clusterRadiusOf(b.count) + 4);
      }
    }
  });
});

describe('vehicles at one spot', () => {
  // Latitudes differ by at most 2e-6 degrees, about 0.2 m, so the vehicles are near one another
  // but not identical in position. Ids restart at `s0` on each call.
  const spot = (count: number, lat = 13.75, lng = 100.5) => Array.from({ length: count }, (_, i) => judged(`s${i}`, lat + (i % 3) * 1e-6, lng, i));
  const tapAt = (layer: FleetVehicleLayer, zoom: number, at = bangkok) => {
    const { counts, view } = bubblesDrawn(layer, at, zoom);
    const bubble = counts[0];
    return { counts, hit: bubble === undefined ? null : layer.hitTest({ x: bubble.x, y: bubble.y }), view };
  };

  it.each([
    ['five, at the highest zoom', 5, stackZoom],
    ['five, just past the clusters', 5, 15],
    ['five, at the zoom the map fits one spot with', 5, 16],
    ['ten thousand, at the highest zoom', 10_000, stackZoom],
  ])('%s: one bubble with their count, whose touch lists every one', (_, count, zoom) => {
    const layer = new FleetVehicleLayer();
    const vehicles = spot(count);
    layer.setVehicles(vehicles);
    const { counts, hit } = tapAt(layer, zoom, { lat: 13.75, lng: 100.5 });
    expect(counts.map((bubble) => bubble.count)).toEqual([count]);
    expect(hit?.kind).toBe('stack');
    if (hit?.kind !== 'stack') return;
    // Sets compare the ids whatever order the layer lists them in.
    expect(new Set(hit.vehicles.map((v) => v.vehicle.documentId))).toEqual(new Set(vehicles.map((v) => v.vehicle.documentId)));
  });

  it('a depot seen from afar is a cluster that lists its vehicles at a touch, since no zoom would split it', () => {
    const layer = new FleetVehicleLayer();
    const depot = spot(12);
    const others = [judged('far1', 13.9, 100.7, 1), judged('far2', 13.6, 100.3, 2)];
    layer.setVehicles([...others, ...depot]);
    const { counts } = bubblesDrawn(layer, { lat: 13.75, lng: 100.5 }, 11);
    expect(counts.map((bubble) => bubble.count)).toEqual([12]);
    const hit = layer.hitTest({ x: counts[0]?.x ?? 0, y: counts[0]?.y ?? 0 });
    expect(hit?.kind).toBe('stack');
    if (hit?.kind === 'stack') expect(hit.vehicles).toHaveLength(12);
  });

  it.each([
    ['below the closest zoom, zooms in to split them', 16, 'cluster'],
    ['at the closest zoom, lists them all', stackZoom, 'stack'],
  ])('two depots too close to be drawn apart: one bubble that, %s', (_, zoom, kind) => {
    // The second depot is renamed to `t0`..`t2`, as `spot` would otherwise repeat the first one's
    // ids. The bubble's 7 is 4 + 3.
    const layer = new FleetVehicleLayer();
    // 12 m apart: two stacks, whose bubbles would overlap at any zoom of the map.
    layer.setVehicles([...spot(4, 13.75, 100.5), ...spot(3, 13.75 + 12 / 111_320, 100.5).map((v, i) => ({ ...v, vehicle: { ...v.vehicle, documentId: `t${i}` } }))]);
    const { counts } = bubblesDrawn(layer, { lat: 13.75, lng: 100.5 }, zoom);
    expect(counts.map((bubble) => bubble.count)).toEqual([7]);
    const hit = layer.hitTest({ x: counts[0]?.x ?? 0, y: counts[0]?.y ?? 0 });
    expect(hit?.kind).toBe(kind);
    if (hit?.kind === 'stack') expect(hit.vehicles).toHaveLength(7);
  });

  it('rings the stack of a vehicle chosen beside the map, and no other', () => {
    const strokes = (layer: FleetVehicleLayer) => {
      const styles: string[] = [];
      // `push` returns the new length and the other branch 0, so the comparison is true for every
      // property and no assignment throws.
      const context = new Proxy({}, { get: () => () => undefined, set: (_, name, value) => (name === 'strokeStyle' ? styles.push(String(value)) : 0) >= 0 }) as CanvasRenderingContext2D;
      layer.draw(context, mercatorView({ lat: 13.75, lng: 100.5 }, stackZoom, 390, 700));
      return styles.filter((style) => style === '#1976d2').length;
    };
    const layer = new FleetVehicleLayer();
    layer.setVehicles(spot(5));
    expect(strokes(layer)).toBe(0);
    layer.setHighlighted('s3');
    expect(strokes(layer)).toBe(1);
    layer.setHighlighted('elsewhere');
    expect(strokes(layer)).toBe(0);
  });

  it('a cluster of vehicles that stand apart when closer zooms in, as before', () => {
    const layer = new FleetVehicleLayer();
    // The two stand roughly 46 m apart, which is about one pixel at zoom 12 with 256-pixel tiles.
    layer.setVehicles([judged('a', 13.75, 100.5, 0), judged('b', 13.7503, 100.5003, 1)]);
    const { counts } = bubblesDrawn(layer, { lat: 13.75, lng: 100.5 }, 12);
    expect(counts.map((bubble) => bubble.count)).toEqual([2]);
    expect(layer.hitTest({ x: counts[0]?.x ?? 0, y: counts[0]?.y ?? 0 })).toMatchObject({ kind: 'cluster', count: 2 });
  });
});
