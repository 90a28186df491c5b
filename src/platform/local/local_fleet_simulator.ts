import { initialSimulatorState, simulateStep, type RandomSource, type SimulatorState } from '../../fleet_feed/simulator_step';
import { activeAtKey, fromStored, toStored, type FleetDatabase } from './local_fleet_database';

const lockName = 'orvafleet-simulator';
const stateKey = 'simulator';
const collection = 'realtime';

export interface LocalSimulatorOptions {
  readonly nowMicros: () => number;
  readonly intervalMs: number;
  readonly random?: RandomSource;
}

function isState(value: unknown): value is SimulatorState {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as { quiet?: unknown }).quiet) &&
    (value as { quiet: unknown[] }).quiet.every((id) => typeof id === 'string')
  );
}

/**
 * One step in one transaction: read the fleet, step it, write what changed. A fleet
 * re-seeded meanwhile by another tab is read afresh, never overwritten with old documents.
 */
export async function runSimulatorStep(db: FleetDatabase, nowMicros: number, random: RandomSource, stepSeconds: number): Promise<number> {
  return db.transaction('rw', db.documents, db.meta, async () => {
    const stored = await db.documents.where('collection').equals(collection).toArray();
    const saved = (await db.meta.get(stateKey))?.value;
    const state = isState(saved) ? saved : initialSimulatorState;
    const result = simulateStep(stored.map(fromStored), nowMicros, state, random, stepSeconds);
    if (result.updates.length > 0) await db.documents.bulkPut(result.updates.map((d) => toStored(collection, d)));
    await db.meta.put({ key: stateKey, value: result.state });
    await db.meta.put({ key: activeAtKey, value: nowMicros });
    return result.updates.length;
  });
}

/**
 * Moves the fleet every `intervalMs` while this tab holds the simulator lock, so that with
 * several tabs open exactly one of them simulates; when it closes, another takes over.
 * Returns the stop function.
 */
export function startLocalSimulator(db: FleetDatabase, options: LocalSimulatorOptions): () => void {
  const random = options.random ?? Math.random;
  const abort = new AbortController();
  const stopped = () => abort.signal.aborted;
  let wake: () => void = () => undefined;

  const sleep = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, options.intervalMs);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const run = async () => {
    while (!stopped()) {
      await sleep();
      if (stopped()) break;
      try {
        await runSimulatorStep(db, options.nowMicros(), random, options.intervalMs / 1000);
      } catch (error) {
        // A closed database (the tab is leaving) ends the run; anything else waits for the next step.
        if (stopped() || (error as Error).name === 'DatabaseClosedError') break;
      }
    }
  };

  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
  if (locks === undefined) {
    void run();
  } else {
    locks.request(lockName, { signal: abort.signal }, run).catch((error: unknown) => {
      if ((error as Error).name !== 'AbortError') throw error;
    });
  }

  return () => {
    abort.abort();
    wake();
  };
}
