import { makeDemoFleet, type FixtureJson } from '../src/fleet_feed/demo_fleet';
import { parseFixture, resolveFixtureDocuments } from '../src/fleet_feed/fixture_format';
import type { FleetDocument } from '../src/fleet_feed/fleet_document';
import { customerCode } from '../src/model/realtime_model';
import type { DocumentSnapshot } from '../src/platform/fleet_store';
import { Timestamp } from '../src/platform/timestamp';
import { fakeDoc } from '../src/test/fake_fleet_store';

/** The benchmark's fleets: the demo pattern of the embedded backend, repeated to size, plus a few of another customer. */
export function benchFixture(vehicles: number): FixtureJson {
  return makeDemoFleet({ vehicles, seed: 2800 });
}

/** Positions (in delivery order, by document id) of the vehicles that a "1 % change" moves: every hundredth, the first row included. */
export function changedPositions(vehicles: number): number[] {
  const positions: number[] = [];
  for (let i = 0; i < vehicles; i += 100) positions.push(i);
  return positions;
}

/** The speed a changed vehicle reports in change round `round`; it differs from round to round, so the first row visibly changes. */
export function changedSpeed(original: number, round: number): number {
  return (original + 7 * (round + 1)) % 130;
}

/** The customer's documents as a list snapshot delivers them: resolved against `nowMicros`, ordered by id. */
export function customerDocuments(fixture: FixtureJson, nowMicros: number): FleetDocument[] {
  const resolved = resolveFixtureDocuments(parseFixture(fixture).realtime, nowMicros);
  return resolved.filter((d) => d.fields.Cus === customerCode).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const snapshotsOfDocuments = new WeakMap<FleetDocument, DocumentSnapshot>();

/**
 * The documents as a store hands them: one snapshot object per document for as long as it is
 * unchanged, as both stores do (a changed document is a new `FleetDocument`, so a new object).
 */
export function snapshotOf(documents: readonly FleetDocument[]): DocumentSnapshot[] {
  return documents.map((d) => {
    let snapshot = snapshotsOfDocuments.get(d);
    if (snapshot === undefined) {
      snapshot = fakeDoc(d.id, d.fields);
      snapshotsOfDocuments.set(d, snapshot);
    }
    return snapshot;
  });
}

/**
 * The documents after change round `round`: 1 % of the vehicles report a new speed at `nowMicros`;
 * with `move`, each also drives about 100 m a round along its heading, as the writer page moves them.
 */
export function changedDocuments(documents: readonly FleetDocument[], round: number, nowMicros: number, move = false): FleetDocument[] {
  const next = documents.slice();
  for (const position of changedPositions(documents.length)) {
    const doc = documents[position];
    if (doc === undefined) continue;
    const speed = typeof doc.fields.Speed === 'number' ? doc.fields.Speed : 0;
    const fields: Record<string, unknown> = { ...doc.fields, Speed: changedSpeed(speed, round), Datetime: Timestamp.fromMicros(nowMicros) };
    if (move && typeof fields.Lat === 'number' && typeof fields.Lon === 'number') {
      const heading = ((typeof fields.Degree === 'number' ? fields.Degree : 0) * Math.PI) / 180;
      fields.Lat += Math.cos(heading) * 0.0009 * (round + 1);
      fields.Lon += Math.sin(heading) * 0.0009 * (round + 1);
    }
    next[position] = { id: doc.id, fields };
  }
  return next;
}

/** What the "All" list shows for a search text: the count and the first plate (the app's rule, restated for checking). */
export function expectedSearch(fixture: FixtureJson, text: string): { count: number; firstPlate: string | null } {
  let count = 0;
  let firstPlate: string | null = null;
  const rows = fixture.realtime
    .filter((d) => d.fields.Cus === customerCode)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const { fields } of rows) {
    const license = String(fields.License);
    if (license.includes(text) || String(fields.Mbl).includes(text)) {
      count++;
      firstPlate ??= license;
    }
  }
  return { count, firstPlate };
}
