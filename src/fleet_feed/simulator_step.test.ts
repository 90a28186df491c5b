/*
 * Runs the step simulator over a generated demo fleet and compares each written document with the
 * fleet as it stood just before that step. One seeded run of 400 steps is made while the module
 * loads, and the demo tests share its flattened updates, which they only read. Small hand-made
 * documents then show which inputs the simulator must not touch, and a fleet of 10,000 checks how
 * many documents one step writes.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { makeDemoFleet } from './demo_fleet';
import type { FleetDocument, FleetFields } from './fleet_document';
import { parseFixture, resolveFixtureDocuments } from './fixture_format';
import { bearingBetween, initialSimulatorState, seededRandom, simulateStep, type SimulatorState } from './simulator_step';

const start = Date.UTC(2022, 1, 3, 2, 5, 7) * 1000;
/**
 * Three seconds in microseconds, the same length as simulateStep's default stepSeconds, which sets
 * the least time a vehicle is moved for.
 */
const stepMicros = 3_000_000;

interface Run {
  readonly steps: { before: Map<string, FleetDocument>; updates: FleetDocument[]; state: SimulatorState; now: number }[];
  readonly final: Map<string, FleetDocument>;
}

/**
 * Feeds each step's updates and state into the next. One random source serves the whole run, since
 * seeding anew in the loop would repeat the same draws at every step.
 */
function run(documents: readonly FleetDocument[], steps: number, seed = 7): Run {
  const random = seededRandom(seed);
  let fleet = new Map(documents.map((d) => [d.id, d]));
  let state = initialSimulatorState;
  const history: Run['steps'] = [];
  for (let i = 1; i <= steps; i++) {
    const now = start + i * stepMicros;
    const result = simulateStep([...fleet.values()], now, state, random);
    history.push({ before: fleet, updates: result.updates, state: result.state, now });
    // Copied before the updates go in, because the history already holds the old map as `before`.
    // Writing into it would make old and new values equal in every comparison.
    fleet = new Map(fleet);
    for (const update of result.updates) fleet.set(update.id, update);
    state = result.state;
  }
  return { steps: history, final: fleet };
}

const demo = resolveFixtureDocuments(parseFixture(makeDemoFleet()).realtime, start);
const demoRun = run(demo, 400);
const allUpdates = demoRun.steps.flatMap((step) => step.updates.map((update) => ({ ...step, update })));

describe('simulateStep on the demo fleet', () => {
  it('keeps every field of the kind the app reads', () => {
    // Without this check, a run that wrote nothing would pass every loop over allUpdates.
    expect(allUpdates.length).toBeGreaterThan(0);
    for (const { update, now, before } of allUpdates) {
      const f = update.fields;
      expect(Number.isSafeInteger(f.Speed) && (f.Speed as number) >= 0).toBe(true);
      expect(Number.isSafeInteger(f.Degree) && (f.Degree as number) >= 0 && (f.Degree as number) <= 359).toBe(true);
      expect(Number.isFinite(f.Lat) && Number.isFinite(f.Lon)).toBe(true);
      expect(f.Datetime).toEqual(Timestamp.fromMicros(now));
      expect(typeof f.Status).toBe('string');
      const old = before.get(update.id)?.fields as FleetFields;
      for (const kept of ['Mbl', 'Cus', 'License', 'Speed_Limit']) expect(f[kept]).toEqual(old[kept]);
    }
  });

  it('moves vehicles the way they head, and parks them still', () => {
    for (const { update, before } of allUpdates) {
      const old = before.get(update.id)?.fields as FleetFields;
      const [lat0, lon0, lat1, lon1] = [old.Lat, old.Lon, update.fields.Lat, update.fields.Lon] as number[];
      // Speed 0 comes only from a parked code, as moving speeds are held at 5 or more. A standing
      // vehicle must keep its exact coordinates, and no bearing can be taken from a move of no
      // length.
      if (update.fields.Speed === 0) {
        expect([lat1, lon1]).toEqual([lat0, lon0]);
        continue;
      }
      const bearing = bearingBetween(lat0 as number, lon0 as number, lat1 as number, lon1 as number);
      // Folds the difference into -180 to 180 before taking its size, so headings on both sides of
      // north count as close. A bearing of 359.6 against Degree 0 gives 899.6 % 360 = 179.6, which
      // is 0.4 degrees off and not 359.6.
      const off = Math.abs(((bearing - (update.fields.Degree as number) + 540) % 360) - 180);
      // Degree is rounded to a whole number and the coordinates to seven decimals, so the bearing
      // read back from the two points can't match exactly. Even the shortest move, about 4 metres,
      // stays well within this margin.
      expect(off).toBeLessThan(1.5);
    }
  });

  it('ties speed to status: parked codes stand, over-speed codes exceed the limit', () => {
    for (const { update } of allUpdates) {
      const { Status, Speed, Speed_Limit } = update.fields;
      if (Status === '03' || Status === '92') expect(Speed).toBe(0);
      // The 90 mirrors the simulator's own limit for a null Speed_Limit. Over-speed vehicles get
      // at least their limit plus 5, so with null the lowest speed is 95.
      if (Status === '44' || Status === '45') expect(Speed as number).toBeGreaterThan((Speed_Limit as number | null) ?? 90);
    }
  });

  it('changes statuses over time and lets some vehicles go quiet', () => {
    const changed = allUpdates.filter(({ update, before }) => before.get(update.id)?.fields.Status !== update.fields.Status);
    // These four are the only codes a vehicle can change to. '91' and '92' can be left but are not
    // entered again, and codes without a meaning keep theirs.
    expect(new Set(changed.map(({ update }) => update.fields.Status))).toEqual(new Set(['02', '03', '44', '45']));
    const quiet = new Set(demoRun.steps.flatMap((step) => step.state.quiet));
    expect(quiet.size).toBeGreaterThan(0);
    for (const step of demoRun.steps) {
      // A vehicle that goes quiet does so before its report is written, and one that comes back
      // leaves the quiet list first, so no id may be in both results of a step.
      for (const update of step.updates) expect(step.state.quiet).not.toContain(update.id);
    }
  });
});

describe('simulateStep leaves alone', () => {
  const good: FleetFields = {
    Mbl: 'x', Cus: '2800', License: 'x', Location: 'x', Datetime: Timestamp.fromMicros(start), Speed: 40, Speed_Limit: 80,
    Status: '02', Lat: 13.75, Lon: 100.5, Degree: 10,
  };
  const drop = (field: string) => Object.fromEntries(Object.entries(good).filter(([name]) => name !== field));

  // Each row spoils one thing in the good document. The 12-hour row is dated so that its age is
  // exactly 12 hours at the first step, the first age that counts as stale. The future row is an
  // hour ahead, while 200 steps cover only 10 minutes.
  it.each<[string, FleetFields]>([
    ['a report 12 hours old', { ...good, Datetime: Timestamp.fromMicros(start - 12 * 3_600_000_000 + stepMicros) }],
    ['a report from the future', { ...good, Datetime: Timestamp.fromMicros(start + 3_600_000_000) }],
    ['a document without Speed_Limit', drop('Speed_Limit')],
    ['a numeric status', { ...good, Status: 44 }],
    ['a speed as text', { ...good, Speed: '40' }],
    ['a fractional speed', { ...good, Speed: 40.5 }],
    ['a report time as text', { ...good, Datetime: '2022-02-03T09:05:07+07:00' }],
    ['a missing Lat', drop('Lat')],
  ])('%s', (_case, fields) => {
    const result = run([{ id: 'edge', fields }, { id: 'fine', fields: good }], 200);
    // The good neighbour must be written at least once, or the check on 'edge' would also pass for
    // a simulator that did nothing.
    expect(result.steps.some((step) => step.updates.some((u) => u.id === 'fine'))).toBe(true);
    expect(result.steps.every((step) => step.updates.every((u) => u.id !== 'edge'))).toBe(true);
  });
});

describe('simulateStep on a big fleet', () => {
  it('writes a bounded share of the fleet per step, so listeners stay cheap', () => {
    const big = resolveFixtureDocuments(parseFixture(makeDemoFleet({ vehicles: 10_000 })).realtime, start);
    const result = simulateStep(big, start + stepMicros, initialSimulatorState, seededRandom(3));
    expect(result.updates.length).toBeGreaterThan(0);
    // With 10,000 live vehicles the chance to report falls from 0.3 to 400 / 10,000 = 0.04. That
    // gives about 400 writes on average, not as a hard cap, so the bound leaves room for the
    // spread.
    expect(result.updates.length).toBeLessThan(500);
  });
});
