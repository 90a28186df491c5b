// The tracking feed for development and demonstrations: writes `realtime` documents with the
// kinds the app reads, to the Cloud Firestore emulator (FIRESTORE_EMULATOR_HOST) or, with an
// operator's service account (GOOGLE_APPLICATION_CREDENTIALS), to a real project. Also gives
// staff accounts their customer (on the Authentication emulator, or the real project).
//   npm run fleet -- seed|simulate|clear [--fixture file.json] [--project id]
//   npm run fleet -- grant <email> <customer> [--project id]
import { applicationDefault, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldPath, getFirestore, type BulkWriter, type Firestore } from 'firebase-admin/firestore';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFixtureText, resolveFixtureDocuments } from '../src/fleet_feed/fixture_format';
import type { FleetDocument } from '../src/fleet_feed/fleet_document';
import { initialSimulatorState, seededRandom, simulateStep, type SimulatorState } from '../src/fleet_feed/simulator_step';
import { realtimeCollection } from '../src/model/realtime_model';
import { Timestamp } from '../src/platform/timestamp';
import { customerCodePattern, grantCustomer } from './customer_claim';
import { fromStoredFields, toStoredFields } from './fleet_kinds';

/**
 * Two steps up from this module, first to its own directory and then to the one above, so the
 * default fixture is found whatever directory the command runs in. A path given with --fixture is
 * read relative to the working directory instead.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const defaultFixture = join(root, 'public', 'fixtures', 'demo_fleet.json');
/**
 * Used only on the emulator, when neither --project nor GCLOUD_PROJECT names a project; against
 * the cloud no default is assumed.
 */
const emulatorProject = 'demo-orvafleet';

const usage = `usage: npm run fleet -- <command> [options]

commands:
  seed       write the documents of a fixture (relative report times resolved against now)
  simulate   move the fleet that is there, step by step, until Ctrl-C
  clear      delete every document of the collection
  grant <email> <customer>
             make the account with that e-mail an account of the customer (custom claim
             "cus"): it then reads that customer's vehicles and photos, and no other

options:
  --fixture <file.json>   the fixture to seed (default public/fixtures/demo_fleet.json)
  --project <id>          the Firebase project (default GCLOUD_PROJECT, or ${emulatorProject} on the emulator)
  --interval <seconds>    time between simulator steps (default 3)
  --steps <n>             stop the simulator after n steps
  --random-seed <n>       repeat a simulator run
  --yes                   confirm clear on a real project

target: the Cloud Firestore emulator when FIRESTORE_EMULATOR_HOST is set (for grant, the
Authentication emulator when FIREBASE_AUTH_EMULATOR_HOST is set), otherwise the project of the
service account named by GOOGLE_APPLICATION_CREDENTIALS.`;

/**
 * Thrown while parsing, it makes main print the usage text and return 2. Thrown later, by seed,
 * simulate or clear, it is reported like any other error: the message alone, and exit code 1.
 */
class UsageError extends Error {}

type Command = 'seed' | 'simulate' | 'clear' | 'grant';
/**
 * The run-time twin of the union above. The annotation rejects a name that is not in the union,
 * but not a missing one, so a new command has to be added to both.
 */
const commands: readonly Command[] = ['seed', 'simulate', 'clear', 'grant'];

/**
 * The cast widens the element type so that includes accepts any string or undefined; after a true
 * result the compiler treats the text as a Command.
 */
function isCommand(text: string | undefined): text is Command {
  return (commands as readonly (string | undefined)[]).includes(text);
}

interface Options {
  readonly command: Command;
  /** grant: the account's e-mail and its customer. */
  readonly email: string;
  /**
   * The e-mail and the customer are filled in only for grant, and no other command reads them.
   */
  readonly customer: string;
  readonly fixture: string;
  readonly project: string | undefined;
  /**
   * Serves twice in simulate: as the time handed to each simulator step and as the pause between
   * steps. Fractions are allowed.
   */
  readonly intervalSeconds: number;
  /**
   * Undefined means no limit: the simulator then runs until a signal stops it.
   */
  readonly steps: number | undefined;
  readonly randomSeed: number;
  readonly yes: boolean;
}

/**
 * A missing value, text that is no number, zero and negatives all end in a UsageError. With
 * integer set, 2.5 is refused as well, so "--interval 0.5" passes while "--steps 2.5" does not.
 */
function positiveNumber(text: string | undefined, flag: string, integer: boolean): number {
  const value = Number(text);
  if (text === undefined || !Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new UsageError(`${flag} takes a ${integer ? 'whole ' : ''}number above 0`);
  }
  return value;
}

/**
 * Touches neither files nor network, so every mistake it can detect is reported before an app is
 * initialized. When an option is repeated, the last one wins.
 */
export function parseArguments(argv: readonly string[]): Options {
  const [command, ...afterCommand] = argv;
  if (!isCommand(command)) {
    throw new UsageError(command === undefined ? 'which command?' : `unknown command "${command}"`);
  }
  let rest = afterCommand;
  let email = '';
  let customer = '';
  if (command === 'grant') {
    const [givenEmail, givenCustomer, ...options] = afterCommand;
    // The two positional values must come before the options. In "grant --project demo-x" the flag
    // would land in the e-mail's place, and this test turns that into a usage error.
    if (givenEmail === undefined || givenCustomer === undefined || givenEmail.startsWith('--') || givenCustomer.startsWith('--')) {
      throw new UsageError('grant takes an e-mail and a customer code: grant <email> <customer>');
    }
    // Checks the shape only: one "@" with something on both sides and no white space. Whether an
    // account has this e-mail is found out in grant.
    if (!/^[^@\s]+@[^@\s]+$/.test(givenEmail)) throw new UsageError(`"${givenEmail}" is not an e-mail address`);
    if (!customerCodePattern.test(givenCustomer)) {
      throw new UsageError(`"${givenCustomer}" is not a customer code (letters, digits and "_" only)`);
    }
    email = givenEmail;
    customer = givenCustomer;
    rest = options;
  }
  let fixture = defaultFixture;
  let project: string | undefined;
  let intervalSeconds = 3;
  let steps: number | undefined;
  // Without --random-seed the clock supplies the seed, kept below 2^31, so runs normally differ.
  let randomSeed = Date.now() % 2 ** 31;
  let yes = false;
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    // Looks ahead at the next argument. Options that take a value advance i once more, so that the
    // value is not read as a flag in the next round; --yes takes none and does not.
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
        // Only clear looks at this, and only when the target is a real project.
        yes = true;
        break;
      default:
        throw new UsageError(`unknown option "${flag ?? ''}"`);
    }
  }
  return { command, email, customer, fixture, project, intervalSeconds, steps, randomSeed, yes };
}

/** Now, to the microsecond, as the report times are kept. */
function nowMicros(): number {
  // Both parts are milliseconds, and now() carries a fraction: 1700000000000 + 0.25 becomes
  // 1700000000000250 microseconds. That is well below 2^53, so the integer is held exactly.
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Writes in parallel batches rather than one batch after another. The emulator takes them as
 * fast as they come; a real project gets the ramp-up that Firestore asks for on a collection
 * that is new or newly busy.
 */
function bulkWriter(db: Firestore, onEmulator: boolean): BulkWriter {
  return db.bulkWriter(onEmulator ? { throttling: false } : {});
}

/**
 * Each set replaces the whole document of that id, so seeding again resets the fixture's documents
 * and leaves documents with other ids alone.
 */
async function writeDocuments(db: Firestore, documents: readonly FleetDocument[], onEmulator: boolean): Promise<void> {
  const collection = db.collection(realtimeCollection);
  const writer = bulkWriter(db, onEmulator);
  const failures: string[] = [];
  for (const document of documents) {
    // Every write has its own promise. Catching each one lets the rest go on after a failure and
    // keeps a rejection from going unhandled.
    writer.set(collection.doc(document.id), toStoredFields(document.fields)).catch((error: unknown) => {
      failures.push(`${document.id}: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
  // Sends what is still queued and waits for all of it. Failed writes do not reject close itself,
  // so the failures list is the only sign of them and must be read after this line.
  await writer.close();
  if (failures.length > 0) {
    throw new Error(`${failures.length} of ${documents.length} documents were not written (first: ${failures[0] ?? ''})`);
  }
}

/**
 * Timestamps are compared by their microseconds because two objects for the same instant are not
 * identical. Arrays and maps are compared by identity, so one that was rebuilt counts as changed
 * even with equal contents.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a instanceof Timestamp && b instanceof Timestamp && a.micros === b.micros);
}

/** The gRPC status of a write to a document that does not exist (any more). */
const notFound = 5;

/**
 * Writes the fields that a simulator step changed onto documents that still exist: a vehicle
 * deleted while the simulator runs stays deleted, and a field that someone else changed
 * meanwhile keeps their value. Returns the ids of the documents that were gone.
 */
async function writeReports(
  db: Firestore,
  updates: readonly FleetDocument[],
  before: ReadonlyMap<string, FleetDocument>,
  onEmulator: boolean,
): Promise<Set<string>> {
  const collection = db.collection(realtimeCollection);
  const writer = bulkWriter(db, onEmulator);
  const gone = new Set<string>();
  const failures: string[] = [];
  for (const update of updates) {
    // For a document without an earlier state every defined field counts as changed.
    const previous = before.get(update.id)?.fields ?? {};
    // The comparison has to come before the conversion: toStoredFields makes a new object for each
    // timestamp and each "Lat" or "Lon", which would never equal the previous value.
    const changed = toStoredFields(
      Object.fromEntries(Object.entries(update.fields).filter(([name, value]) => !sameValue(previous[name], value))),
    );
    // Field paths, not the names as a map: a name with a "." must not reach into a map field.
    const pairs = Object.entries(changed).flatMap(([name, value]) => [new FieldPath(name), value]);
    // update takes alternating paths and values, with the first pair as separate parameters. A
    // change of Speed to 40 and Degree to 90 gives path, 40, path, 90, and more holds the last
    // two.
    const [field, value, ...more] = pairs;
    // Nothing changed in this document, so there is nothing to send.
    if (field === undefined) continue;
    // An update fails on a missing document, where a set would create it again.
    writer.update(collection.doc(update.id), field as FieldPath, value, ...more).catch((error: unknown) => {
      // A deleted document is an expected outcome that the caller handles; any other error makes
      // the whole step fail once the writer is closed.
      if ((error as { code?: unknown }).code === notFound) gone.add(update.id);
      else failures.push(`${update.id}: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
  await writer.close();
  if (failures.length > 0) {
    throw new Error(`${failures.length} of ${updates.length} reports were not written (first: ${failures[0] ?? ''})`);
  }
  return gone;
}

/**
 * The stored timestamps come back as the app's own class, which sameValue relies on to recognize
 * them.
 */
async function readDocuments(db: Firestore): Promise<FleetDocument[]> {
  const snapshot = await db.collection(realtimeCollection).get();
  return snapshot.docs.map((doc) => ({ id: doc.id, fields: fromStoredFields(doc.data()) }));
}

async function seed(db: Firestore, fixturePath: string, onEmulator: boolean): Promise<void> {
  let text: string;
  try {
    text = readFileSync(fixturePath, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read the fixture ${fixturePath}: ${(error as Error).message}`);
  }
  const fixture = parseFixtureText(text);
  // One reading of the clock serves the whole fixture, so the relative times keep their distances
  // from one another.
  const documents = resolveFixtureDocuments(fixture.realtime, nowMicros());
  await writeDocuments(db, documents, onEmulator);
  console.log(`fleet: seeded ${documents.length} documents of ${realtimeCollection} from ${fixturePath}`);
  if (fixture.accounts.length > 0) {
    console.log('fleet: the fixture\'s accounts are not created here (start:emulators creates them on the emulator)');
  }
}

/** How long the simulator keeps trying a step that the database does not take, and the longest pause between tries. */
const stepRetryLimitMs = 120_000;
const stepRetryPauseMaxMs = 15_000;
/**
 * How long one try of a step of `writes` writes may take: 10 s beyond the pace at which the writer
 * starts on a real project (500 a second). Against a database that is gone, the client's own
 * retries would hold a write for minutes without a word, and then apply it to whatever answers next.
 */
const stepTryLimitMs = (writes: number) => 10_000 + 2 * writes;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `work`, or a failure once it has taken longer than `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The pause before try `attempt` (1 for the first retry) of a step the database did not take:
 * 1 s, doubling, at most 15 s; null once the next try would start more than `stepRetryLimitMs`
 * after the first failure.
 */
function stepRetryPauseMs(attempt: number, failingForMs: number): number | null {
  const pause = Math.min(1000 * 2 ** (attempt - 1), stepRetryPauseMaxMs);
  return failingForMs + pause > stepRetryLimitMs ? null : pause;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function simulate(db: Firestore, options: Options, onEmulator: boolean): Promise<void> {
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
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      run.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  /**
   * Writes a step, trying again with a growing pause while the database does not take it. After
   * such a pause the fleet is read again, and documents that are gone are not taken for deleted
   * vehicles: the database may have started again empty.
   */
  const writeStep = async (
    updates: readonly FleetDocument[],
    before: ReadonlyMap<string, FleetDocument>,
  ): Promise<{ gone: Set<string>; readAgain: boolean } | null> => {
    let failingSince: number | undefined;
    for (let attempt = 1; ; attempt++) {
      try {
        const gone = await within(writeReports(db, updates, before, onEmulator), stepTryLimitMs(updates.length));
        if (failingSince === undefined) return { gone, readAgain: false };
        console.log(`fleet: the database takes the steps again after ${Math.round((Date.now() - failingSince) / 1000)} s`);
        return { gone, readAgain: true };
      } catch (error) {
        failingSince ??= Date.now();
        const wait = stepRetryPauseMs(attempt, Date.now() - failingSince);
        if (wait === null) {
          throw new Error(
            `the database has not taken a step for ${stepRetryLimitMs / 1000} s (${reasonOf(error)}); once it answers, seed the fleet again and run simulate`,
            { cause: error },
          );
        }
        if (attempt === 1) console.log(`fleet: the database did not take a step (${reasonOf(error)}); trying again, for up to ${stepRetryLimitMs / 1000} s`);
        await pause(wait);
        if (run.stopped) return null;
      }
    }
  };
  /** The fleet as the database holds it once it has one again, the same twice in a row (a seed may be under way). */
  const waitForFleet = async (): Promise<FleetDocument[] | null> => {
    console.log('fleet: reading the fleet again: the database may have lost documents while it did not answer');
    const since = Date.now();
    let previous = -1;
    for (;;) {
      // A database that went away again reads as one without a fleet yet.
      const fleet = await readDocuments(db).catch((): FleetDocument[] => []);
      if (fleet.length > 0 && fleet.length === previous) {
        console.log(`fleet: simulating the ${fleet.length} documents there now`);
        return fleet;
      }
      previous = fleet.length;
      if (Date.now() - since > stepRetryLimitMs) {
        throw new Error(
          `${realtimeCollection} has stayed empty for ${stepRetryLimitMs / 1000} s since the database answered again: seed the fleet again and run simulate`,
        );
      }
      await pause(fleet.length === 0 ? 2000 : 1000);
      if (run.stopped) return null;
    }
  };
  for (let step = 1; !run.stopped; step++) {
    const result = simulateStep(documents, nowMicros(), state, random, options.intervalSeconds);
    state = result.state;
    const written = await writeStep(result.updates, new Map(documents.map((document) => [document.id, document])));
    if (written === null) break;
    if (written.readAgain) {
      const fleet = await waitForFleet();
      if (fleet === null) break;
      documents = fleet;
      state = initialSimulatorState;
      continue;
    }
    const { gone } = written;
    for (const id of gone) console.log(`fleet: ${id} was deleted; the simulator leaves it out`);
    const byId = new Map(result.updates.map((update) => [update.id, update]));
    documents = documents.filter((document) => !gone.has(document.id)).map((document) => byId.get(document.id) ?? document);
    if (documents.length === 0) {
      throw new Error(`every document of ${realtimeCollection} is gone (cleared, or a database that started again empty): seed the fleet again and run simulate`);
    }
    if (options.steps !== undefined && step >= options.steps) break;
    await pause(options.intervalSeconds * 1000);
  }
  process.off('SIGINT', stop);
  process.off('SIGTERM', stop);
}

async function clear(db: Firestore, options: Options, onEmulator: boolean): Promise<void> {
  if (!onEmulator && !options.yes) {
    throw new UsageError(`clear deletes every ${realtimeCollection} document of a real project: add --yes to confirm`);
  }
  // Counted beforehand because the deletion reports no number. The count covers the collection's
  // own documents, while recursiveDelete also removes any subcollections below them.
  const count = (await db.collection(realtimeCollection).count().get()).data().count;
  await db.recursiveDelete(db.collection(realtimeCollection));
  console.log(`fleet: deleted ${count} documents of ${realtimeCollection}`);
}

/**
 * Turns its own errors into an exit code, since main calls it outside the try block that covers
 * the other commands.
 */
async function grant(app: App, options: Options): Promise<number> {
  try {
    const { previous } = await grantCustomer(getAuth(app), options.email, options.customer);
    const before = previous === undefined ? 'no customer before' : previous === options.customer ? 'unchanged' : `before: ${previous}`;
    console.log(`fleet: ${options.email} is an account of customer ${options.customer} (${before})`);
    console.log('fleet: it takes effect at the account\'s next sign-in, or within the hour on a session that is open');
    return 0;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') {
      console.error(`fleet: no account has the e-mail ${options.email}`);
    } else {
      console.error(`fleet: ${error instanceof Error ? error.message : String(error)}`);
    }
    return 1;
  }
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
  // grant works on Authentication, every other command on Cloud Firestore.
  const emulatorVariable = options.command === 'grant' ? 'FIREBASE_AUTH_EMULATOR_HOST' : 'FIRESTORE_EMULATOR_HOST';
  const emulatorHost = process.env[emulatorVariable];
  const onEmulator = emulatorHost !== undefined && emulatorHost !== '';
  const credentials = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!onEmulator && (credentials === undefined || credentials === '')) {
    console.error(
      `fleet: no target. Set ${emulatorVariable} (for example 127.0.0.1:${options.command === 'grant' ? 9099 : 8080}) for the emulator, or ` +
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
  console.log(`fleet: ${onEmulator ? `emulator ${emulatorHost}` : 'cloud'}, project ${project ?? '(from the service account)'}`);
  if (options.command === 'grant') return grant(app, options);
  const db = getFirestore(app);
  try {
    if (options.command === 'seed') await seed(db, options.fixture, onEmulator);
    else if (options.command === 'simulate') await simulate(db, options, onEmulator);
    else await clear(db, options, onEmulator);
    return 0;
  } catch (error) {
    console.error(`fleet: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // Writes still pending against a database that is gone would hold the client open.
    await Promise.race([db.terminate(), sleep(2000)]);
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main(process.argv.slice(2));
  // Nothing is left to do: what still holds the process open is the client's, and is let go.
  setTimeout(() => process.exit(), 1000).unref();
}
