/*
 * Checks how a raw vehicle document becomes a vehicle of the map, how vehicles fall into status
 * groups, and how the layer joins, finds and frames them. Documents from one helper pass through
 * `fromMapDoc`, then `fleetMapContent` with a fixed clock, whose judged list feeds the layer. The
 * cluster cases share one loaded layer, so those that read marks or hits draw at their own zoom
 * first.
 */
import { describe, expect, it } from 'vitest';
import { legendEntries } from '../legend_entries';
import { fromMapDoc, type FleetMapVehicle } from '../../model/fleet_map_vehicle';
import { cssColor, statusGroupColor } from '../../model/realtime_model';
import { mercatorView } from '../../platform/map/web_mercator';
import { Timestamp } from '../../platform/timestamp';
import { fakeDoc } from '../../test/fake_fleet_store';
import { fleetMapContent, groupColor, groupText, headingOf, legendGroups } from './fleet_map_rules';
import { FleetVehicleLayer } from './fleet_vehicle_layer';

/**
 * `Date.UTC` counts months from zero and gives milliseconds; the factor 1000 makes them
 * microseconds, the unit `hoursAgo` subtracts in.
 */
const now = Date.UTC(2022, 1, 3, 12, 0, 0) * 1000;
const hoursAgo = (hours: number) => Timestamp.fromMicros(now - hours * 3_600_000_000);

/**
 * `fields` is spread last, so it replaces defaults. It cannot take a key away, which is why the
 * missing "Lat" case builds its document directly.
 */
function doc(id: string, fields: Record<string, unknown> = {}) {
  return fakeDoc(id, {
    Mbl: id,
    Cus: '2800',
    License: `ทะเบียน ${id}`,
    Datetime: hoursAgo(1),
    Location: 'กรุงเทพมหานคร',
    Speed: 40,
    Speed_Limit: 80,
    Status: '02',
    Lat: 13.75,
    Lon: 100.5,
    Degree: 90,
    ...fields,
  });
}

/** A 2D context that takes every call and draws nothing: the layer's choices are read from what it reports. */
const silentContext = new Proxy({}, { get: (_, name) => (name === 'measureText' ? () => ({ width: 10 }) : () => undefined), set: () => true }) as CanvasRenderingContext2D;

describe('the vehicle of a map', () => {
  it.each([
    ['a usual report', {}, { lat: 13.75, lng: 100.5 }],
    ['no fix (0/0)', { Lat: 0, Lon: 0 }, null],
    ['a latitude past the pole', { Lat: 91, Lon: 100 }, null],
    ['a longitude past 180', { Lat: 13, Lon: 181 }, null],
    ['NaN', { Lat: Number.NaN, Lon: 100 }, null],
    ['a coordinate as text', { Lat: '13.75', Lon: 100.5 }, null],
    ['far away but real', { Lat: -33.86, Lon: 151.2 }, { lat: -33.86, lng: 151.2 }],
    ['on the equator, off the meridian', { Lat: 0, Lon: 100.5 }, { lat: 0, lng: 100.5 }],
  ])('%s has the position %j', (_, fields, position) => {
    // Zero is refused only as a pair: 0/0 gives null, while latitude 0 with longitude 100.5 stays
    // a position.
    expect(fromMapDoc(doc('1', fields)).position).toEqual(position);
  });

  it('has no position when "Lat" is missing, yet stays on the list', () => {
    const missing = fakeDoc('1', {
      Mbl: '1', Cus: '2800', License: 'x', Datetime: hoursAgo(1), Location: 'y', Speed: 1, Speed_Limit: null, Status: '03', Lon: 100,
    });
    expect(fromMapDoc(missing)).toMatchObject({ mbl: '1', position: null, degree: null });
  });

  it('fails where the list fails, so the map and the list agree on a snapshot', () => {
    // A bad coordinate only costs the position, but a fractional speed throws, and the message
    // must name the field.
    expect(() => fromMapDoc(doc('1', { Speed: 50.5 }))).toThrow(/Speed/);
  });

  it.each([
    [90, 90],
    [-90, 270],
    [720, 0],
  ])('reads heading %d as %d degrees', (degree, heading) => {
    // Headings wrap into one turn: -90 + 360 = 270, and 720 is two full turns, so 0.
    expect(fromMapDoc(doc('1', { Degree: degree })).degree).toBe(heading);
  });
});

describe('the groups of the map', () => {
  // "quiet" has the same status as "run1"; only its report, 12 hours old instead of 1, puts it in
  // another group.
  const vehicles: FleetMapVehicle[] = [
    fromMapDoc(doc('run1')),
    fromMapDoc(doc('run2', { Status: '91' })),
    fromMapDoc(doc('park', { Status: '03' })),
    fromMapDoc(doc('fast', { Status: '45' })),
    fromMapDoc(doc('quiet', { Status: '02', Datetime: hoursAgo(12) })),
    fromMapDoc(doc('odd', { Status: '07' })),
    fromMapDoc(doc('nofix', { Status: '03', Lat: 0, Lon: 0 })),
  ];

  it('counts every vehicle by the group rule, drawn or not, and says how many have no position', () => {
    const content = fleetMapContent(vehicles, '', now);
    // The counts add up to all seven vehicles; "nofix" is the second parked one, so
    // `withoutPosition` overlaps the groups and is not a further group.
    expect(content.counts).toEqual({ running: 2, parked: 2, overSpeed: 1, notReporting: 1, other: 1 });
    expect(content.withoutPosition).toBe(1);
  });

  it("counts only the vehicles the list's search finds, by plate or identifier", () => {
    expect(fleetMapContent(vehicles, 'run', now).counts).toEqual({ running: 2, parked: 0, overSpeed: 0, notReporting: 0, other: 0 });
    // The Thai word stands only in the plate, so this match cannot come from the identifier.
    expect(fleetMapContent(vehicles, 'ทะเบียน p', now).judged.map((judged) => judged.vehicle.mbl)).toEqual(['park']);
  });

  it("uses the chart's colours and legend texts, in the chart's order", () => {
    expect(legendGroups.map(groupColor)).toEqual(legendEntries.map((entry) => cssColor(entry.color)));
    expect(legendGroups.map(groupText)).toEqual(legendEntries.map((entry) => entry.text));
    expect(groupColor('notReporting')).toBe(cssColor(statusGroupColor.notReporting));
  });

  it.each([
    ['running', 90, 90],
    ['overSpeed', 45, 45],
    ['parked', 90, null],
    ['notReporting', 90, null],
    ['running', null, null],
  ] as const)('a %s vehicle heading %s points along %s', (group, degree, heading) => {
    // `degree` is set after the conversion, so null can be tried although the default document has
    // a heading.
    const vehicle = { ...fromMapDoc(doc('1')), degree };
    expect(headingOf(vehicle, group)).toBe(heading);
  });
});

describe('the clusters of the map', () => {
  // Twenty vehicles within about 300 m of each other in Bangkok, and one in Chiang Mai.
  const near = Array.from({ length: 20 }, (_, i) => fromMapDoc(doc(`n${i}`, { Lat: 13.75 + (i % 5) * 0.0006, Lon: 100.5 + Math.floor(i / 5) * 0.0006, Status: i < 5 ? '03' : '02' })));
  // Five degrees of latitude north of the others, it stays outside the views drawn below but still
  // counts as a vehicle.
  const far = fromMapDoc(doc('cm', { Lat: 18.79, Lon: 98.98 }));
  const layer = new FleetVehicleLayer();
  layer.setVehicles(fleetMapContent([...near, far], '', now).judged);

  // Returns the view it drew with, so that touch points are projected exactly as the marks were.
  function drawAt(zoom: number, center = { lat: 13.751, lng: 100.501 }) {
    const view = mercatorView(center, zoom, 390, 700);
    layer.draw(silentContext, view);
    return view;
  }

  it('joins nearby vehicles into one cluster with their count at a low zoom', () => {
    const view = drawAt(8);
    // All 21 vehicles are held, but the one mark is the cluster of twenty.
    expect(layer.stats()).toEqual({ vehicles: 21, marks: 1 });
    const hit = layer.hitTest(view.toView({ lat: 13.751, lng: 100.501 }));
    expect(hit).toMatchObject({ kind: 'cluster', count: 20 });
    // The cluster splits a zoom or more further in.
    expect(hit?.kind === 'cluster' ? hit.zoom : 0).toBeGreaterThan(8);
  });

  it('draws every vehicle by itself from the zoom where clusters end', () => {
    drawAt(18);
    expect(layer.stats().marks).toBe(20);
  });

  it('finds the touched vehicle within a fingertip, and nothing far from any', () => {
    const view = drawAt(18);
    const point = view.toView({ lat: 13.75, lng: 100.5 });
    // The touch is 10 pixels off on both axes, about 14 in all. "n0" is parked because the first
    // five vehicles have status 03.
    expect(layer.hitTest({ x: point.x + 10, y: point.y - 10 })).toMatchObject({ kind: 'vehicle', vehicle: { vehicle: { mbl: 'n0' }, group: 'parked' } });
    expect(layer.hitTest({ x: 5, y: 5 })).toBeNull();
  });

  it('fits the box of every vehicle with a position', () => {
    const box = layer.bounds();
    expect(box).toMatchObject({ south: 13.75, west: 98.98, north: 18.79 });
    // The easternmost column is 100.5 + 3 * 0.0006 = 100.5018, a floating-point sum, hence the
    // tolerance.
    expect(box?.east).toBeCloseTo(100.5018, 6);
  });

  it('has no box for vehicles without positions', () => {
    const empty = new FleetVehicleLayer();
    empty.setVehicles(fleetMapContent([fromMapDoc(doc('z', { Lat: 0, Lon: 0 }))], '', now).judged);
    expect(empty.bounds()).toBeNull();
  });
});
