// The tracking feed for development and demonstrations: writes `realtime` documents with the
// kinds the app reads, to the Cloud Firestore emulator (FIRESTORE_EMULATOR_HOST) or, with an
// operator's service account (GOOGLE_APPLICATION_CREDENTIALS), to a real project.
//   npm run fleet -- seed|simulate|clear [--fixture file.json] [--project id]
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFixtureText, resolveFixtureDocuments } from '../src/fleet_feed/fixture_format';
import type { FleetDocument } from '../src/fleet_feed/fleet_document';
import { initialSimulatorState, seededRandom, simulateStep, type SimulatorState } from '../src/fleet_feed/simulator_step';
import { realtimeCollection } from '../src/model/realtime_model';
import { fromStoredFields, toStoredFields } from './fleet_kinds';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const defaultFixture = join(root, 'public', 'fixtures', 'demo_fleet.json');
const emulatorProject = 'demo-orvafleet';
/** Firestore takes at most 500 writes in one batch. */
const batchSize = 500;

const usage = `usage: npm run fleet -- <command> [options]

commands:
  seed       write the documents of a fixture (relative report times resolved against now)
  simulate   move the fleet that is there, step by step, until Ctrl-C
  clear      delete every document of the collection

options:
  --fixture <file.json>   the fixture to seed (default public/fixtures/demo_fleet.json)
  --project <id>          the Firebase project (default GCLOUD_PROJECT, or ${emulatorProject} on the emulator)
  --interval <seconds>    time between simulator steps (default 3)
  --steps <n>             stop the simulator after n steps
  --random-seed <n>       repeat a simulator run
  --yes                   confirm clear on a real project

target: the Cloud Firestore emulator when FIRESTORE_EMULATOR_HOST is set, otherwise the project
of the service account named by GOOGLE_APPLICATION_CREDENTIALS.`;

class UsageError extends Error {}

interface Options {
  readonly command: 'seed' | 'simulate' | 'clear';
  readonly fixture: string;
  readonly project: string | undefined;
  readonly intervalSeconds: number;
  readonly steps: number | undefined;
  readonly randomSeed: number;
  readonly yes: boolean;
}

function positiveNumber(text: string | undefined, flag: string, integer: boolean): number {
  const value = Number(text);
  if (text === undefined || !Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new UsageError(`${flag} takes a ${integer ? 'whole ' : ''}number above 0`);
  }
  return value;
}

export function parseArguments(argv: readonly string[]): Options {
  const [command, ...rest] = argv;
  if (command !== 'seed' && command !== 'simulate' && command !== 'clear') {
    throw new UsageError(command === undefined ? 'which command?' : `unknown command "${command}"`);
  }
  let fixture = defaultFixture;
  let project: string | undefined;
  let intervalSeconds = 3;
  let steps: number | undefined;
  let randomSeed = Date.now() % 2 ** 31;
  let yes = false;
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    const value = rest[i + 1];
    switch (flag) {
      case '--fixture':
        if (value === undefined) throw new UsageError('--fixture takes a file');
        fixture = value;
        i++;
        break;
      case '--project':
        if (value === undefined || !/^[a-z0-9-]{4,40}$/.test(value)) throw new UsageError('--project takes a Firebase project id');
        project = value;
        i++;
        break;
      case '--interval':
        intervalSeconds = positiveNumber(value, flag, false);
        i++;
        break;
      case '--steps':
        steps = positiveNumber(value, flag, true);
        i++;
        break;
      case '--random-seed':
        randomSeed = positiveNumber(value, flag, true);
        i++;
        break;
      case '--yes':
        yes = true;
        break;
      default:
        throw new UsageError(`unknown option "${flag ?? ''}"`);
    }
  }
  return { command, fixture, project, intervalSeconds, steps, randomSeed, yes };
}

/** Now, to the microsecond, as the report times are kept. */
function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

async function writeDocuments(db: Firestore, documents: readonly FleetDocument[]): Promise<void> {
  const collection = db.collection(realtimeCollection);
  for (let start = 0; start < documents.length; start += batchSize) {
    const batch = db.batch();
    for (const document of documents.slice(start, start + batchSize)) {
      batch.set(collection.doc(document.id), toStoredFields(document.fields));
    }
    await batch.commit();
  }
}

async function readDocuments(db: Firestore): Promise<FleetDocument[]> {
  const snapshot = await db.collection(realtimeCollection).get();
  return snapshot.docs.map((doc) => ({ id: doc.id, fields: fromStoredFields(doc.data()) }));
}

async function seed(db: Firestore, fixturePath: string): Promise<void> {
  let text: string;
  try {
    text = readFileSync(fixturePath, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read the fixture ${fixturePath}: ${(error as Error).message}`);
  }
  const fixture = parseFixtureText(text);
  const documents = resolveFixtureDocuments(fixture.realtime, nowMicros());
  await writeDocuments(db, documents);
  console.log(`fleet: seeded ${documents.length} documents of ${realtimeCollection} from ${fixturePath}`);
  if (fixture.accounts.length > 0) {
    console.log('fleet: the fixture\'s accounts are not created here (start:emulators creates them on the emulator)');
  }
}

async function simulate(db: Firestore, options: Options): Promise<void> {
  let documents = await readDocuments(db);
  if (documents.length === 0) throw new UsageError(`${realtimeCollection} is empty: run seed first`);
  const random = seededRandom(options.randomSeed);
  let state: SimulatorState = initialSimulatorState;
  // Ctrl-C ends the run after the step being written, so no batch is cut off halfway.
  const run = { stopped: false, wake: (): void => undefined };
  const stop = () => {
    run.stopped = true;
    run.wake();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`fleet: simulating ${documents.length} documents every ${options.intervalSeconds} s (Ctrl-C stops)`);
  for (let step = 1; !run.stopped; step++) {
    const result = simulateStep(documents, nowMicros(), state, random, options.intervalSeconds);
    state = result.state;
    await writeDocuments(db, result.updates);
    const byId = new Map(result.updates.map((update) => [update.id, update]));
    documents = documents.map((document) => byId.get(document.id) ?? document);
    if (options.steps !== undefined && step >= options.steps) break;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, options.intervalSeconds * 1000);
      run.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
  process.off('SIGINT', stop);
  process.off('SIGTERM', stop);
}

async function clear(db: Firestore, options: Options, onEmulator: boolean): Promise<void> {
  if (!onEmulator && !options.yes) {
    throw new UsageError(`clear deletes every ${realtimeCollection} document of a real project: add --yes to confirm`);
  }
  const count = (await db.collection(realtimeCollection).count().get()).data().count;
  await db.recursiveDelete(db.collection(realtimeCollection));
  console.log(`fleet: deleted ${count} documents of ${realtimeCollection}`);
}

export async function main(argv: readonly string[]): Promise<number> {
  let options: Options;
  try {
    options = parseArguments(argv);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`fleet: ${error.message}\n\n${usage}`);
      return 2;
    }
    throw error;
  }
  const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
  const onEmulator = emulatorHost !== undefined && emulatorHost !== '';
  const credentials = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!onEmulator && (credentials === undefined || credentials === '')) {
    console.error(
      'fleet: no target. Set FIRESTORE_EMULATOR_HOST (for example 127.0.0.1:8080) for the emulator, or ' +
        'GOOGLE_APPLICATION_CREDENTIALS to the key file of a service account of the project.',
    );
    return 2;
  }
  // On the emulator no credentials are needed: the auth library must not probe for a cloud machine.
  if (onEmulator) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const project = options.project ?? (process.env.GCLOUD_PROJECT || undefined) ?? (onEmulator ? emulatorProject : undefined);
  const app = initializeApp(
    onEmulator ? { projectId: project } : { credential: applicationDefault(), ...(project === undefined ? {} : { projectId: project }) },
    `fleet-${process.pid}`,
  );
  const db = getFirestore(app);
  console.log(`fleet: ${onEmulator ? `emulator ${emulatorHost}` : 'cloud'}, project ${project ?? '(from the service account)'}`);
  try {
    if (options.command === 'seed') await seed(db, options.fixture);
    else if (options.command === 'simulate') await simulate(db, options);
    else await clear(db, options, onEmulator);
    return 0;
  } catch (error) {
    console.error(`fleet: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await db.terminate();
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main(process.argv.slice(2));
}
