import {
  defaultFleetDatabaseName,
  FleetDatabase,
  type StoredDocument,
} from '../../src/platform/local/local_fleet_database';
import { changedPositions, changedSpeed } from '../bench_fleet';

/**
 * Plays the tracking back end against the embedded backend's database, from a tab of its own:
 * the app's tab hears of each write as it would of another tab's simulator.
 */
const db = new FleetDatabase(defaultFleetDatabaseName);

export interface WriteTimes {
  /** Epoch milliseconds (fractional) just before the write, and once it is committed. */
  readonly startedAt: number;
  readonly committedAt: number;
  readonly written: number;
}

const epochNow = () => performance.timeOrigin + performance.now();

let originals: StoredDocument[] | null = null;

/** The same vehicles as {@link changeOnePercent}; with `move`, each also drives about 100 m along its heading. */
async function changeOnePercent(round: number, move = false): Promise<WriteTimes> {
  if (!db.isOpen()) await db.open();
  if (originals === null) {
    const all = await db.documents.where('[collection+cus]').equals(['realtime', '2800']).toArray();
    all.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    originals = changedPositions(all.length)
      .map((position) => all[position])
      .filter((doc): doc is StoredDocument => doc !== undefined);
  }
  const nowMicros = Date.now() * 1000;
  const updates = originals.map((doc) => {
    const speed = typeof doc.fields.Speed === 'number' ? doc.fields.Speed : 0;
    const fields: Record<string, unknown> = { ...doc.fields, Speed: changedSpeed(speed, round), Datetime: { $t: nowMicros } };
    if (move && typeof fields.Lat === 'number' && typeof fields.Lon === 'number') {
      const heading = ((typeof fields.Degree === 'number' ? fields.Degree : 0) * Math.PI) / 180;
      fields.Lat += Math.cos(heading) * 0.0009 * (round + 1);
      fields.Lon += Math.sin(heading) * 0.0009 * (round + 1);
    }
    return { ...doc, fields: fields as StoredDocument['fields'] };
  });
  const startedAt = epochNow();
  await db.documents.bulkPut(updates);
  const committedAt = epochNow();
  return { startedAt, committedAt, written: updates.length };
}

/** One read of the customer's whole fleet, as the embedded backend's live queries make after every write. */
async function readFleetMs(): Promise<number> {
  if (!db.isOpen()) await db.open();
  const start = performance.now();
  await db.documents.where('[collection+cus]').equals(['realtime', '2800']).toArray();
  return performance.now() - start;
}

declare global {
  interface Window {
    benchWriter?: { changeOnePercent: typeof changeOnePercent; readFleetMs: typeof readFleetMs };
  }
}

window.benchWriter = { changeOnePercent, readFleetMs };
