/*
 * Checks the fleet map's cluster index against two yardsticks: supercluster, run over the same
 * points, and a second index built from nothing with the same final list. Seeded fleets and
 * hand-placed depots go in through `update`, and the marks come back out of `marksIn` zoom by
 * zoom. The live-update tests put one index through several snapshots and expect no trace of the
 * earlier ones in its marks. The last group does the same one level up, comparing the canvas calls
 * of a layer that has been updated with those of a new layer.
 */
import Supercluster from 'supercluster';
import { describe, expect, it } from 'vitest';
import { fromMapDoc } from '../../model/fleet_map_vehicle';
import { mercatorView } from '../../platform/map/web_mercator';
import { Timestamp } from '../../platform/timestamp';
import { fakeDoc } from '../../test/fake_fleet_store';
import { FleetClusterIndex, type ClusterPoint } from './fleet_cluster_index';
import { fleetMapContent } from './fleet_map_rules';
import { clusterMaxZoom, clusterRadius, FleetVehicleLayer, stackRadius, stackZoom } from './fleet_vehicle_layer';

/**
 * Without the stack settings, so above zoom 14 each vehicle stands as a mark of its own.
 */
const options = { radius: 60, maxZoom: 14, groupCount: 5 };
/**
 * The latitudes reach just past the edge of the Web Mercator square (about 85.05°), so the box
 * cuts no vehicle off.
 */
const world = { west: -180, south: -85.06, east: 180, north: 85.06 };
/**
 * Zooms 0 to 20, well past the clusters' highest, so the zooms where clustering has stopped are
 * compared too.
 */
const zooms = Array.from({ length: 21 }, (_, zoom) => zoom);

/** A repeatable fleet: most vehicles spread over greater Bangkok, some in bunches, a few up country. */
function fleet(size: number, seed: number): ClusterPoint[] {
  // The whole sequence follows from the seed: a failing fleet can be made again, and expectations
  // that depend on where its vehicles fall stay true. Adding or reordering calls of `random`
  // changes every fleet below.
  let state = seed;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the 32 bits unsigned, and dividing by 2^32 brings them into 0 up to but not
    // including 1, so `Math.floor(random() * 5)` gives a group of 0 to 4 and never 5.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: size }, (_, i) => {
    const upCountry = i % 25 === 0;
    // The spread in degrees around the centre: 0.002 keeps every seventh vehicle within 0.001°
    // (some 110 m) of it, 0.4 lets the others lie up to 0.2° away. Up-country vehicles ignore it,
    // so vehicle 0, which meets both conditions, is up country.
    const bunch = i % 7 === 0 ? 0.002 : 0.4;
    return {
      key: `v${String(i).padStart(5, '0')}`,
      lat: upCountry ? 15 + random() * 5 : 13.75 + (random() - 0.5) * bunch,
      lng: upCountry ? 99 + random() * 3 : 100.5 + (random() - 0.5) * bunch,
      group: Math.floor(random() * 5),
    };
  });
}

function built(points: readonly ClusterPoint[]): FleetClusterIndex {
  const index = new FleetClusterIndex(options);
  index.update(points);
  return index;
}

/** Every mark of every zoom, as the map would draw them. */
function everyMark(index: FleetClusterIndex) {
  return zooms.map((zoom) => index.marksIn(world, zoom));
}

/** The layer's own settings, stacks and all. */
const layerOptions = { radius: clusterRadius, maxZoom: clusterMaxZoom, groupCount: 5, stackRadius, stackZoom };

/**
 * North-west by the same number of degrees each way; the default 0.0009° is about 100 m of
 * latitude. A negative `by` goes south-east.
 */
const moved = (point: ClusterPoint, by = 0.0009): ClusterPoint => ({ ...point, lat: point.lat + by, lng: point.lng - by });

describe('the clusters of a fleet', () => {
  // The two vehicles at the 180° line are 0.02° apart on the globe but at opposite edges of the
  // flat map; whatever supercluster makes of such a pair is what the index has to give.
  it.each([
    ['a spread fleet', fleet(3000, 1)],
    ['a small fleet', fleet(40, 2)],
    ['vehicles on one spot', Array.from({ length: 30 }, (_, i) => ({ key: `s${i}`, lat: 13.75, lng: 100.5, group: i % 5 }))],
    ['a fleet across the 180° line', [...fleet(50, 3), { key: 'fj1', lat: -17.7, lng: 179.99, group: 0 }, { key: 'fj2', lat: -17.7, lng: -179.99, group: 1 }]],
  ])('are those of supercluster at every zoom: %s', (_, points) => {
    // Group counts as plain fields: supercluster copies a cluster's properties shallowly before
    // adding to them, so an array there would be shared with, and inflate, the cluster it came from.
    type Counts = Record<'g0' | 'g1' | 'g2' | 'g3' | 'g4', number>;
    const names = ['g0', 'g1', 'g2', 'g3', 'g4'] as const;
    const reference = new Supercluster<Counts, Counts>({
      radius: options.radius,
      maxZoom: options.maxZoom,
      // Adds into `sum` in place, as supercluster expects of `reduce`; the returned value is not
      // used.
      reduce: (sum, props) => names.forEach((name) => (sum[name] += props[name])),
    });
    // Each vehicle counts 1 in its own group and 0 in the others: the computed name comes last and
    // overrides its zero, so group 2 gives g2 = 1. GeoJSON puts the longitude first.
    reference.load(
      points.map((p) => ({
        type: 'Feature',
        properties: { g0: 0, g1: 0, g2: 0, g3: 0, g4: 0, [names[p.group] ?? 'g4']: 1 },
        geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
      })),
    );
    const index = built(points);
    // A mark as text, to be sorted and compared whatever order either side returns it in. Nine
    // decimals of a degree are about a tenth of a millimetre, so only rounding noise is forgiven.
    const key = (m: { lat: number; lng: number; count: number; groups: readonly number[] }) =>
      `${m.lat.toFixed(9)} ${m.lng.toFixed(9)} ${m.count} ${m.groups.join(',')}`;
    for (const zoom of zooms) {
      const expected = reference.getClusters([world.west, world.south, world.east, world.north], zoom).map((feature) => {
        const [lng = 0, lat = 0] = feature.geometry.coordinates;
        const props = feature.properties;
        const groups = names.map((name) => props[name]);
        // Supercluster sets `cluster` on merged features alone; a lone vehicle comes back with its
        // own properties, and the index is expected to give it an expansion zoom of 0.
        return 'cluster' in props
          ? { lat, lng, count: props.point_count, groups, expansionZoom: reference.getClusterExpansionZoom(props.cluster_id) }
          : { lat, lng, count: 1, groups, expansionZoom: 0 };
      });
      const marks = index.marksIn(world, zoom);
      expect(marks.map(key).sort(), `zoom ${zoom}`).toEqual(expected.map(key).sort());
      expect(marks.map((m) => `${key(m)} ${m.expansionZoom}`).sort()).toEqual(expected.map((m) => `${key(m)} ${m.expansionZoom}`).sort());
    }
  });

  it.each([
    ['a spread fleet', fleet(3000, 1)],
    ['vehicles on one spot and in bunches', [...fleet(500, 8), ...Array.from({ length: 30 }, (_, i) => ({ key: `s${i}`, lat: 13.75, lng: 100.5, group: i % 5 }))]],
  ])('with stacks, are those of supercluster below the stacks, and the stacks those of one pass at the highest zoom: %s', (_, points) => {
    // Two separate references are needed because one supercluster has one radius for all its
    // zooms, while the clusters and the stacks each have their own.
    const reference = (radius: number, maxZoom: number) => {
      const index = new Supercluster({ radius, maxZoom });
      index.load(points.map((p) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [p.lng, p.lat] } })));
      return index;
    };
    const key = (lat: number, lng: number, count: number) => `${lat.toFixed(9)} ${lng.toFixed(9)} ${count}`;
    const keysOf = (index: Supercluster, zoom: number) =>
      index.getClusters([world.west, world.south, world.east, world.north], zoom).map((feature) => {
        const [lng = 0, lat = 0] = feature.geometry.coordinates;
        return key(lat, lng, 'cluster' in feature.properties ? (feature.properties as { point_count: number }).point_count : 1);
      }).sort();
    const index = new FleetClusterIndex(layerOptions);
    index.update(points);
    const clusters = reference(clusterRadius, clusterMaxZoom);
    const stacks = reference(stackRadius, stackZoom);
    for (const zoom of zooms) {
      const marks = index.marksIn(world, zoom).map((m) => key(m.lat, m.lng, m.count)).sort();
      // Above the clusters every zoom is held to the same stacks, those made at `stackZoom`:
      // zooming in further must neither split nor join them.
      expect(marks, `zoom ${zoom}`).toEqual(zoom <= clusterMaxZoom ? keysOf(clusters, zoom) : keysOf(stacks, stackZoom));
    }
  });

  // Zoom 16 is above the highest cluster zoom of 14, so every mark has a count of 1 and its
  // `point` can be looked up in the list.
  it('names the vehicle of each mark that stands for one, by its place in the list', () => {
    const points = fleet(200, 4);
    for (const mark of built(points).marksIn(world, 16)) {
      expect(mark.count).toBe(1);
      expect(points[mark.point]).toMatchObject({ lat: mark.lat, lng: mark.lng });
    }
  });

  it('gives only the marks inside the box', () => {
    const points = [...fleet(100, 5), { key: 'cm', lat: 18.79, lng: 98.98, group: 2 }];
    const index = built(points);
    const box = { west: 98.9, south: 18.7, east: 99.1, north: 18.9 };
    // The added vehicle follows indexes 0 to 99, hence point 100, and its group 2 sets the third
    // counter. Up-country vehicles can fall within this box as well, so another seed could add a
    // second mark.
    expect(index.marksIn(box, 16)).toEqual([expect.objectContaining({ count: 1, point: 100, groups: [0, 0, 1, 0, 0] })]);
  });
});

describe('vehicles that stay together at the highest zoom', () => {
  const at = (key: string, lat: number, lng: number, group = 0): ClusterPoint => ({ key, lat, lng, group });
  /** Metres north of Bangkok's centre, as a latitude. */
  const north = (metres: number) => 13.75 + metres / 111_320;
  const depot = (count: number, prefix = 'd') => Array.from({ length: count }, (_, i) => at(`${prefix}${i}`, 13.75, 100.5, i % 5));
  // Turns member indexes into keys so the cases read by name; null stays null for a mark that
  // carries no members.
  const stacked = (points: readonly ClusterPoint[], zoom: number) => {
    const index = new FleetClusterIndex(layerOptions);
    index.update(points);
    return index.marksIn(world, zoom).map((mark) => ({ count: mark.count, members: mark.members?.map((i) => points[i]?.key) ?? null }));
  };

  it.each<[string, ClusterPoint[], number, { count: number; members: (string | undefined)[] | null }[]]>([
    ['five at one spot, at the highest zoom', depot(5), stackZoom, [{ count: 5, members: ['d0', 'd1', 'd2', 'd3', 'd4'] }]],
    ['five at one spot, past the highest zoom', depot(5), stackZoom + 4, [{ count: 5, members: ['d0', 'd1', 'd2', 'd3', 'd4'] }]],
    ['five at one spot, just above the clusters', depot(5), clusterMaxZoom + 1, [{ count: 5, members: ['d0', 'd1', 'd2', 'd3', 'd4'] }]],
    ['two a metre apart', [at('a', north(0), 100.5), at('b', north(1), 100.5)], stackZoom, [{ count: 2, members: ['a', 'b'] }]],
    ['two 30 m apart stand apart', [at('a', north(0), 100.5), at('b', north(30), 100.5)], stackZoom, [{ count: 1, members: null }, { count: 1, members: null }]],
    [
      'a depot of three beside a vehicle 50 m off',
      [at('a', north(0), 100.5), at('b', north(0.5), 100.5), at('far', north(50), 100.5), at('c', north(0), 100.5)],
      stackZoom,
      [{ count: 3, members: ['a', 'b', 'c'] }, { count: 1, members: null }],
    ],
    ['one vehicle alone', [at('a', 13.75, 100.5)], stackZoom, [{ count: 1, members: null }]],
  ])('%s', (_, points, zoom, marks) => {
    // Compared in order: the marks and the members within them must follow the list, so `c`,
    // listed after `far`, is still named third in its stack.
    expect(stacked(points, zoom)).toEqual(marks);
  });

  it('counts each group of a stack, and the cluster below it alike', () => {
    const points = depot(7);
    const index = new FleetClusterIndex(layerOptions);
    index.update(points);
    // Seven vehicles take groups 0, 1, 2, 3, 4, 0, 1, which gives 2, 2, 1, 1, 1. A mark for
    // several vehicles has -1 for `point`; the stack names its members, the cluster below has
    // null.
    expect(index.marksIn(world, stackZoom)).toEqual([expect.objectContaining({ count: 7, point: -1, groups: [2, 2, 1, 1, 1] })]);
    expect(index.marksIn(world, clusterMaxZoom)).toEqual([expect.objectContaining({ count: 7, point: -1, groups: [2, 2, 1, 1, 1], members: null })]);
  });

  it('holds 10,000 vehicles at one spot as one stack that names every one of them', () => {
    const points = depot(10_000);
    const index = new FleetClusterIndex(layerOptions);
    index.update(points);
    for (const zoom of [clusterMaxZoom + 1, stackZoom, stackZoom + 2]) {
      const marks = index.marksIn(world, zoom);
      expect(marks).toHaveLength(1);
      expect(marks[0]?.count).toBe(10_000);
      expect(new Set(marks[0]?.members)).toEqual(new Set(points.map((_, i) => i)));
    }
    expect(index.marksIn(world, 3).map((mark) => mark.count)).toEqual([10_000]);
  });

  it('keeps a depot apart from a fleet spread around it, at every zoom above the clusters', () => {
    const points = [...fleet(400, 9), ...depot(40)];
    const index = new FleetClusterIndex(layerOptions);
    index.update(points);
    for (const zoom of [clusterMaxZoom + 1, stackZoom]) {
      const stacks = index.marksIn(world, zoom).filter((mark) => mark.members !== null);
      const depotStack = stacks.find((mark) => mark.members?.some((i) => points[i]?.key === 'd0'));
      // Vehicles of the spread fleet may lie close enough to join the depot's stack, so only keys
      // starting with `d` are counted; the fleet's own start with `v`.
      expect(depotStack?.members?.map((i) => points[i]?.key).filter((key) => key?.startsWith('d'))).toHaveLength(40);
    }
  });
});

describe('a live update of the clusters', () => {
  const base = fleet(2000, 7);
  // Changes every `step`-th vehicle of `base`, not of the previous snapshot: with 100 that is 20
  // of 2,000. In the case of three snapshots, the second therefore puts vehicles 0, 200, 400 back
  // while 100, 300, 500 move elsewhere.
  const each = (step: number, change: (point: ClusterPoint, i: number) => ClusterPoint) => base.map((p, i) => (i % step === 0 ? change(p, i) : p));
  const fresh = (key: string): ClusterPoint => ({ key, lat: 13.7, lng: 100.6, group: 1 });

  it.each<[string, ClusterPoint[][]]>([
    ['nothing changed', [base]],
    ['one vehicle moved', [base.map((p, i) => (i === 10 ? moved(p) : p))]],
    ['one vehicle drove out of town', [base.map((p, i) => (i === 12 ? moved(p, 0.3) : p))]],
    ['a vehicle late in the list drove out of a bunch', [base.map((p, i) => (i === 1995 ? moved(p, 0.3) : p))]],
    ['one vehicle moved into a bunch', [base.map((p, i) => (i === 11 ? { ...p, lat: base[7]?.lat ?? 0, lng: base[7]?.lng ?? 0 } : p))]],
    ['one vehicle changed group', [base.map((p, i) => (i === 14 ? { ...p, group: (p.group + 1) % 5 } : p))]],
    ['a vehicle appeared in the middle of the list', [[...base.slice(0, 500), fresh('new1'), ...base.slice(500)]]],
    ['a vehicle disappeared', [base.filter((_, i) => i !== 700)]],
    ['1 % moved', [each(100, (p) => moved(p))]],
    ['1 % moved, then 1 % others, then back', [each(100, (p) => moved(p)), each(100, (p, i) => (i % 200 === 0 ? p : moved(p, -0.002))), base]],
    ['many moved at once', [each(3, (p) => moved(p, 0.01))]],
    ['every vehicle changed group', [base.map((p) => ({ ...p, group: (p.group + 2) % 5 }))]],
    ['the list came in another order', [[...base].reverse()]],
    ['most vehicles left', [base.slice(0, 100)]],
    ['every vehicle left, then came back', [[], base]],
    ['a vehicle came twice', [[...base, base[3] ?? fresh('x')]]],
    ['vehicles left and others came, a snapshot at a time', [base.slice(50), [...base.slice(100), fresh('n1')], [...base.slice(120), fresh('n1'), fresh('n2')]]],
  ])('ends with the clusters of a fresh index: %s', (_, snapshots) => {
    // With stacks, also when the map looked closer than the clusters after every snapshot (the stacks made each time).
    for (const [settings, closeLook] of [[options, false], [layerOptions, false], [layerOptions, true]] as const) {
      const live = new FleetClusterIndex(settings);
      live.update(base);
      for (const points of snapshots) {
        // Looking before the update too means stacks of the old list exist when the new one
        // arrives, so any that are out of date would show.
        if (closeLook) live.marksIn(world, 16);
        live.update(points);
        if (closeLook) live.marksIn(world, 16);
      }
      const last = snapshots[snapshots.length - 1] ?? base;
      const fresh = new FleetClusterIndex(settings);
      fresh.update(last);
      // Stricter than the comparison with supercluster: the order of the marks and their unrounded
      // positions must match as well.
      expect(everyMark(live)).toEqual(everyMark(fresh));
    }
  });

  it.each<[string, (points: ClusterPoint[]) => ClusterPoint[]]>([
    ['a vehicle drove into a depot', (points) => points.map((p, i) => (i === 3 ? { ...p, lat: 13.75, lng: 100.5 } : p))],
    ['a vehicle of the depot drove off', (points) => points.map((p) => (p.key === 'd2' ? { ...p, lat: 13.9, lng: 100.7 } : p))],
    ['a vehicle of the depot crept a metre', (points) => points.map((p) => (p.key === 'd2' ? { ...p, lat: p.lat + 0.00001 } : p))],
    ['the depot left the list', (points) => points.filter((p) => !p.key.startsWith('d'))],
  ])('keeps its stacks as a fresh index would: %s', (_, change) => {
    const start = [...base.slice(0, 300), ...Array.from({ length: 12 }, (_, i) => ({ key: `d${i}`, lat: 13.75, lng: 100.5, group: i % 5 }))];
    const live = new FleetClusterIndex(layerOptions);
    live.update(start);
    // Has the stacks made from the old list first; without this look the update would have none to
    // bring up to date.
    live.marksIn(world, stackZoom);
    const next = change(start);
    live.update(next);
    const fresh = new FleetClusterIndex(layerOptions);
    fresh.update(next);
    expect(everyMark(live)).toEqual(everyMark(fresh));
  });
});

describe('the layer through a live fleet', () => {
  // Microseconds, as `Timestamp.fromMicros` takes them; each vehicle reported one hour earlier.
  const now = Date.UTC(2022, 1, 3, 12, 0, 0) * 1000;
  // Vehicles stand in columns of 20, 0.0004° (about 44 m) apart, so 120 of them fill six columns.
  // `fields` is spread last and overrides the defaults.
  const vehicle = (i: number, fields: Record<string, unknown> = {}) =>
    fromMapDoc(
      fakeDoc(`m${i}`, {
        Mbl: `m${i}`, Cus: '2800', License: `ทะเบียน ${i}`, Datetime: Timestamp.fromMicros(now - 3_600_000_000), Location: 'กรุงเทพมหานคร',
        Speed: 40, Speed_Limit: 80, Status: i % 3 === 0 ? '03' : '02', Lat: 13.75 + (i % 20) * 0.0004, Lon: 100.5 + Math.floor(i / 20) * 0.0004, Degree: i % 360,
        ...fields,
      }),
    );
  const vehicles = Array.from({ length: 120 }, (_, i) => vehicle(i));

  /** What the layer drew: every call on the canvas, with its arguments. */
  function drawing(layer: FleetVehicleLayer, zoom: number): string[] {
    const calls: string[] = [];
    // Every property read gives a function that records its call, so the layer can use any canvas
    // method without a list of them here.
    const context = new Proxy({}, {
      get: (_, name) => (...args: unknown[]) => calls.push(`${String(name)}(${args.map((a) => (typeof a === 'number' ? a.toFixed(3) : String(a))).join(',')})`),
      // `push` returns the new length, so the comparison is always true; a `set` trap that
      // returned false would make the assignment throw in strict code.
      set: (_, name, value) => calls.push(`${String(name)}=${String(value)}`) > 0,
    }) as CanvasRenderingContext2D;
    layer.draw(context, mercatorView({ lat: 13.754, lng: 100.502 }, zoom, 390, 700));
    return calls;
  }

  // Each case changes one vehicle and leaves the rest as the same objects. Vehicle 7 starts with
  // status 02, as 7 is not a multiple of 3, so 03 is a real change; vehicle 8 goes from latitude
  // 13.7532 to 13.7601.
  it.each([
    ['a vehicle got an invalid position', vehicles.map((v, i) => (i === 5 ? vehicle(i, { Lat: 0, Lon: 0 }) : v))],
    ['a vehicle turned and sped up where it stood', vehicles.map((v, i) => (i === 6 ? vehicle(i, { Degree: 200, Speed: 90 }) : v))],
    ['a vehicle was parked', vehicles.map((v, i) => (i === 7 ? vehicle(i, { Status: '03' }) : v))],
    ['a vehicle moved', vehicles.map((v, i) => (i === 8 ? vehicle(i, { Lat: 13.7601 }) : v))],
  ])('draws what a fresh layer draws: %s', (_, next) => {
    const live = new FleetVehicleLayer();
    live.setVehicles(fleetMapContent(vehicles, '', now).judged);
    // Drawn at all three zooms before the change, so that whatever the layer keeps from drawing is
    // in place when the new vehicles arrive.
    for (const zoom of [12, 16, 19]) drawing(live, zoom);
    live.setVehicles(fleetMapContent(next, '', now).judged);
    const fresh = new FleetVehicleLayer();
    fresh.setVehicles(fleetMapContent(next, '', now).judged);
    for (const zoom of [12, 16, 19]) expect(drawing(live, zoom)).toEqual(drawing(fresh, zoom));
  });
});
