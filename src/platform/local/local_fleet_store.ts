import type { FleetDocument } from '../../fleet_feed/fleet_document';
import { resolveFixtureDocuments } from '../../fleet_feed/fixture_format';
import type { Unsubscribe } from '../auth_client';
import { loadFailureReason, type Diagnostics } from '../diagnostics';
import type { CollectionQuery, DocumentSnapshot, FleetConnection, FleetStore, QuerySnapshot } from '../fleet_store';
import { documentIdProblem, failedListener, FleetStoreError, invalidDocumentIdError } from '../fleet_store';
import { storageFullCode, storageFullMessage } from '../storage_full';
import { browserConnection, type BrowserConnection } from '../browser/browser_connection';
import { FixtureUnreachableError, type Fixture } from './fixture';
import { FleetCache } from './local_fleet_cache';
import { activeAtKey, defaultFleetDatabaseName, documentPath, FleetDatabase, seededFixtureKey, toStored } from './local_fleet_database';
import { afterNextPaint } from '../after_paint';
import { startLocalSimulator } from './local_fleet_simulator';
import { isQuotaExceeded } from './quota_exceeded';

/** The collection that the fixture seeds. */
const fleetCollection = 'realtime';
const keepProgressMicros = 12 * 3_600_000_000;
/**
 * Documents written by one request of the seed. The page gets a turn between two requests (the
 * transaction allows no other pause), so a slice's work, about 60 ms on a slow phone, is the
 * longest a touch waits while a big fleet goes in.
 */
const seedSlice = 250;

export interface LocalFleetStoreOptions {
  /** Start-up hands over the fixture while it is still being fetched and checked. */
  readonly fixture: Fixture | Promise<Fixture>;
  /** Whether this tab takes part in moving the fleet (one tab at a time does). */
  readonly simulator: boolean;
  /** The IndexedDB database; tests give each case its own. */
  readonly databaseName?: string;
  /** Microseconds since the epoch; relative report times resolve against it when the fleet is seeded. */
  readonly nowMicros?: () => number;
  /** Time between two simulator steps. */
  readonly simulatorIntervalMs?: number;
  /** Where a failed seed says why. */
  readonly diagnostics?: Diagnostics;
  /**
   * Fetches the fixture anew. When the first one could not be reached (the browser offline) and
   * the database holds a fleet seeded before, the store opens on that fleet at once and seeds
   * from this once the browser is back online. Without it, an unreachable fixture fails the store.
   */
  readonly refetchFixture?: () => Promise<Fixture>;
  /** The browser's `online` event; tests give their own. */
  readonly connection?: BrowserConnection;
}

/**
 * The fleet on IndexedDB. The tab keeps one copy of it in memory, in step with every write
 * that this tab or another commits; queries are answered from that copy, and a result that
 * did not change is not delivered again.
 */
export class LocalFleetStore implements FleetStore {
  private stopSimulator: () => void = () => undefined;
  private stopReseed: () => void = () => undefined;
  private readonly cache: FleetCache;
  private closed = false;

  /** `ready` settles once the database is open and seeded; listeners hear their first result after it. */
  constructor(
    readonly database: FleetDatabase,
    readonly ready: Promise<void> = Promise.resolve(),
  ) {
    this.cache = new FleetCache(database, ready);
  }

  /** @internal Wires the wait for a reachable fixture so that `close` ends it. */
  attachReseed(stop: () => void): void {
    if (this.closed) stop();
    else this.stopReseed = stop;
  }

  /** @internal Wires the simulator so that `close` stops it. */
  attachSimulator(stop: () => void): void {
    if (this.closed) stop();
    else this.stopSimulator = stop;
  }

  listenQuery(query: CollectionQuery, onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    return this.cache.listenQuery(query, onNext, onError);
  }

  listenDocument(
    scope: string | CollectionQuery,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const collection = typeof scope === 'string' ? scope : scope.collection;
    const problem = documentIdProblem(id);
    if (problem !== null) return failedListener(invalidDocumentIdError(collection, id, problem), onError);
    return this.cache.listenDocument(collection, id, onNext, onError, typeof scope === 'string' ? [] : scope.filters);
  }

  listenConnection(onChange: (connection: FleetConnection) => void): Unsubscribe {
    return this.cache.listenConnection(onChange);
  }

  /** Writes whole documents, replacing any with the same id. */
  async putDocuments(collection: string, documents: readonly FleetDocument[]): Promise<void> {
    const stored = documents.map((document) => toStored(collection, document));
    await this.ready;
    await this.database.documents.bulkPut(stored);
  }

  async deleteDocuments(collection: string, ids: readonly string[]): Promise<void> {
    await this.ready;
    await this.database.documents.bulkDelete(ids.map((id) => documentPath(collection, id)));
  }

  /** Stops the simulator and closes the database; listeners stop hearing of changes. */
  close(): void {
    this.closed = true;
    this.stopReseed();
    this.stopSimulator();
    this.cache.close();
    this.database.close();
  }
}

/**
 * Replaces the fleet by the fixture's when the database is empty or was seeded from another
 * fixture; a reload with the same fixture keeps what the simulator has done since. A fleet
 * left alone for 12 hours is seeded afresh: by then every vehicle in it would have stopped
 * reporting, and the simulator moves none that did.
 * One transaction, so two tabs opening at once seed once.
 */
async function seedIfNeeded(db: FleetDatabase, fixture: Fixture, nowMicros: number): Promise<void> {
  await db.transaction('rw', db.documents, db.meta, async () => {
    const seeded = await db.meta.get(seededFixtureKey);
    const activeAt = (await db.meta.get(activeAtKey))?.value;
    const count = await db.documents.where('collection').equals(fleetCollection).count();
    const recent = typeof activeAt === 'number' && nowMicros - activeAt < keepProgressMicros;
    if (seeded?.value === fixture.identity && recent && (count > 0 || fixture.realtime.length === 0)) return;
    await db.documents.where('collection').equals(fleetCollection).delete();
    // In slices, each resolved and converted on its own, so that the screen stays responsive while a big fleet goes in.
    for (let start = 0; start < fixture.realtime.length; start += seedSlice) {
      const documents = resolveFixtureDocuments(fixture.realtime.slice(start, start + seedSlice), nowMicros);
      await db.documents.bulkPut(documents.map((document) => toStored(fleetCollection, document)));
    }
    await db.meta.put({ key: seededFixtureKey, value: fixture.identity });
    await db.meta.put({ key: activeAtKey, value: nowMicros });
    await db.meta.delete('simulator');
  });
}

/**
 * Opens the embedded fleet and seeds it if needed, in the background: the store is usable at
 * once, its listeners hear their first result once the seed is in, and a failed seed reaches
 * them as an error. The simulator, when asked for, starts after the seed.
 */
export function startLocalFleetStore(options: LocalFleetStoreOptions): LocalFleetStore {
  // Nothing that outlives the seed keeps the fixture, whose copy of a big fleet is freed once
  // written: no function made here refers to `options`, since the simulator keeps the clock
  // for as long as it runs, and with it every variable of this call that a function refers to.
  const { simulator, simulatorIntervalMs = 3000, diagnostics, nowMicros = epochMicros, refetchFixture, connection = browserConnection } = options;
  const db = new FleetDatabase(options.databaseName ?? defaultFleetDatabaseName);
  const seeding = openAndSeed(db, options.fixture, nowMicros, refetchFixture !== undefined);
  const ready = seeding.then(() => undefined);
  const store = new LocalFleetStore(db, ready);
  seeding.then(
    (outcome) => {
      if (outcome !== 'seeded' && refetchFixture !== undefined) {
        diagnostics?.log(`the fleet opens as stored until the fixture can be fetched: ${loadFailureReason(outcome.unreachable)}`);
        store.attachReseed(seedWhenOnline(db, refetchFixture, connection, nowMicros, diagnostics));
      }
      if (simulator) store.attachSimulator(startLocalSimulator(db, { nowMicros, intervalMs: simulatorIntervalMs }));
    },
    // The listeners hear of the failure; nothing else waits on it.
    (error: unknown) => diagnostics?.log(`the fleet could not be seeded: ${error instanceof Error ? error.message : String(error)}`),
  );
  return store;
}

function epochMicros(): number {
  return Date.now() * 1000;
}

/**
 * Opens the database and seeds it from the fixture. A fixture that could not be reached leaves
 * the fleet seeded before, when there is one and the caller can fetch the fixture again later.
 */
async function openAndSeed(
  db: FleetDatabase,
  fixture: Fixture | Promise<Fixture>,
  nowMicros: () => number,
  canSeedLater: boolean,
): Promise<'seeded' | { readonly unreachable: string }> {
  const arriving = Promise.resolve(fixture);
  // Its failure is this seed's, awaited below; it is no unhandled rejection while the database opens.
  arriving.catch(() => undefined);
  await db.open();
  await afterNextPaint();
  let checked: Fixture;
  try {
    checked = await arriving;
  } catch (error) {
    if (canSeedLater && error instanceof FixtureUnreachableError && (await db.meta.get(seededFixtureKey)) !== undefined) {
      return { unreachable: error.message };
    }
    throw error;
  }
  await seed(db, checked, nowMicros());
  return 'seeded';
}

async function seed(db: FleetDatabase, fixture: Fixture, nowMicros: number): Promise<void> {
  try {
    await seedIfNeeded(db, fixture, nowMicros);
  } catch (error) {
    // What the lists show in place of the fleet: the reason in words the user can act on.
    throw isQuotaExceeded(error) ? new FleetStoreError(storageFullCode, storageFullMessage) : error;
  }
}

/**
 * Fetches the fixture each time the browser comes back online until one fetch reaches it, then
 * seeds from it as start-up would have; the copy hears the writes as any other. Returns the stop.
 */
function seedWhenOnline(
  db: FleetDatabase,
  refetchFixture: () => Promise<Fixture>,
  connection: BrowserConnection,
  nowMicros: () => number,
  diagnostics: Diagnostics | undefined,
): () => void {
  let stopped = false;
  let stopListening: () => void = () => undefined;
  const listen = () => {
    stopListening = connection.onOnline(() => {
      stopListening();
      refetchFixture()
        .then((fixture) => (stopped ? undefined : seed(db, fixture, nowMicros())))
        .catch((error: unknown) => {
          if (stopped) return;
          diagnostics?.log(`the fleet could not be seeded: ${loadFailureReason(error)}`);
          if (error instanceof FixtureUnreachableError) listen();
        });
    });
  };
  listen();
  return () => {
    stopped = true;
    stopListening();
  };
}

/** Opens (and if needed seeds) the embedded fleet, and starts the simulator when asked to. */
export async function openLocalFleetStore(options: LocalFleetStoreOptions): Promise<LocalFleetStore> {
  const store = startLocalFleetStore(options);
  try {
    await store.ready;
  } catch (error) {
    store.close();
    throw error;
  }
  return store;
}
