import { liveQuery } from 'dexie';
import type { FleetDocument } from '../../fleet_feed/fleet_document';
import { resolveFixtureDocuments } from '../../fleet_feed/fixture_format';
import { compareForDelivery, matchesFilters, orderFieldsOf, type FieldLookup } from '../../fleet_feed/query_match';
import type { Unsubscribe } from '../auth_client';
import type { CollectionQuery, DocumentSnapshot, FleetStore, QuerySnapshot } from '../fleet_store';
import { FleetStoreError } from '../fleet_store';
import type { Fixture } from './fixture';
import {
  activeAtKey,
  decodeValue,
  defaultFleetDatabaseName,
  documentPath,
  FleetDatabase,
  sameStoredFields,
  toStored,
  type StoredDocument,
} from './local_fleet_database';
import { startLocalSimulator } from './local_fleet_simulator';

/** The collection that the fixture seeds. */
const fleetCollection = 'realtime';
const seededFixtureKey = 'seededFixture';
const keepProgressMicros = 12 * 3_600_000_000;

export interface LocalFleetStoreOptions {
  readonly fixture: Fixture;
  /** Whether this tab takes part in moving the fleet (one tab at a time does). */
  readonly simulator: boolean;
  /** The IndexedDB database; tests give each case its own. */
  readonly databaseName?: string;
  /** Microseconds since the epoch; relative report times resolve against it when the fleet is seeded. */
  readonly nowMicros?: () => number;
  /** Time between two simulator steps. */
  readonly simulatorIntervalMs?: number;
}

function lookupOf(stored: StoredDocument): FieldLookup {
  const { fields } = stored;
  return (field) => (Object.prototype.hasOwnProperty.call(fields, field) ? decodeValue(fields[field] ?? null) : undefined);
}

class StoredSnapshot implements DocumentSnapshot {
  readonly exists = true;
  readonly id: string;

  constructor(private readonly stored: StoredDocument) {
    this.id = stored.id;
  }

  get(field: string): unknown {
    const { fields } = this.stored;
    if (!Object.prototype.hasOwnProperty.call(fields, field)) {
      throw new FleetStoreError('missing-field', `Field "${field}" does not exist in document ${this.id}`);
    }
    return decodeValue(fields[field] ?? null);
  }
}

function missingSnapshot(collection: string, id: string): DocumentSnapshot {
  return {
    id,
    exists: false,
    get(field) {
      throw new FleetStoreError('not-found', `Field "${field}" cannot be read: document ${collection}/${id} does not exist`);
    },
  };
}

function sameResult(a: readonly StoredDocument[] | null, b: readonly StoredDocument[]): boolean {
  if (a === null || a.length !== b.length) return false;
  return a.every((doc, i) => {
    const other = b[i];
    return other !== undefined && doc.path === other.path && sameStoredFields(doc.fields, other.fields);
  });
}

function asError(error: unknown): Error {
  if (error instanceof Error) return new FleetStoreError('unavailable', error.message);
  return new FleetStoreError('unavailable', String(error));
}

/**
 * The fleet on IndexedDB. Queries read the customer index and filter the rest in memory;
 * `liveQuery` re-runs them on every write, in this tab or another, and a result that did
 * not change is not delivered again.
 */
export class LocalFleetStore implements FleetStore {
  private stopSimulator: () => void = () => undefined;

  constructor(readonly database: FleetDatabase) {}

  /** @internal Wires the simulator so that `close` stops it. */
  attachSimulator(stop: () => void): void {
    this.stopSimulator = stop;
  }

  listenQuery(query: CollectionQuery, onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    const { collection, filters } = query;
    const customer = filters.find(
      (f) => f.field === 'Cus' && f.op === '==' && (typeof f.value === 'string' || (typeof f.value === 'number' && Number.isFinite(f.value))),
    );
    const orderFields = orderFieldsOf(filters);
    const db = this.database;
    const observable = liveQuery(async () => {
      const candidates =
        customer === undefined
          ? await db.documents.where('collection').equals(collection).toArray()
          : await db.documents.where('[collection+cus]').equals([collection, customer.value as string | number]).toArray();
      const matched = candidates
        .map((stored) => ({ id: stored.id, stored, lookup: lookupOf(stored) }))
        .filter((entry) => matchesFilters(entry.lookup, filters));
      matched.sort((a, b) => compareForDelivery(orderFields, a, b));
      return matched.map((entry) => entry.stored);
    });
    let last: readonly StoredDocument[] | null = null;
    let open = true;
    const subscription = observable.subscribe({
      next: (result) => {
        if (!open || sameResult(last, result)) return;
        last = result;
        onNext({ docs: result.map((stored) => new StoredSnapshot(stored)) });
      },
      error: (error: unknown) => {
        if (open) onError(asError(error));
      },
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }

  listenDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const db = this.database;
    const path = documentPath(collection, id);
    const observable = liveQuery(() => db.documents.get(path));
    let delivered = false;
    let last: StoredDocument | undefined;
    let open = true;
    const subscription = observable.subscribe({
      next: (stored) => {
        if (!open) return;
        if (delivered && (stored === undefined ? last === undefined : last !== undefined && sameStoredFields(last.fields, stored.fields))) return;
        delivered = true;
        last = stored;
        onNext(stored === undefined ? missingSnapshot(collection, id) : new StoredSnapshot(stored));
      },
      error: (error: unknown) => {
        if (open) onError(asError(error));
      },
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }

  /** Writes whole documents, replacing any with the same id. */
  async putDocuments(collection: string, documents: readonly FleetDocument[]): Promise<void> {
    const stored = documents.map((document) => toStored(collection, document));
    await this.database.documents.bulkPut(stored);
  }

  async deleteDocuments(collection: string, ids: readonly string[]): Promise<void> {
    await this.database.documents.bulkDelete(ids.map((id) => documentPath(collection, id)));
  }

  /** Stops the simulator and closes the database; listeners stop hearing of changes. */
  close(): void {
    this.stopSimulator();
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
    const documents = resolveFixtureDocuments(fixture.realtime, nowMicros);
    await db.documents.bulkPut(documents.map((document) => toStored(fleetCollection, document)));
    await db.meta.put({ key: seededFixtureKey, value: fixture.identity });
    await db.meta.put({ key: activeAtKey, value: nowMicros });
    await db.meta.delete('simulator');
  });
}

/** Opens (and if needed seeds) the embedded fleet, and starts the simulator when asked to. */
export async function openLocalFleetStore(options: LocalFleetStoreOptions): Promise<LocalFleetStore> {
  const nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
  const db = new FleetDatabase(options.databaseName ?? defaultFleetDatabaseName);
  await db.open();
  await seedIfNeeded(db, options.fixture, nowMicros());
  const store = new LocalFleetStore(db);
  if (options.simulator) {
    store.attachSimulator(startLocalSimulator(db, { nowMicros, intervalMs: options.simulatorIntervalMs ?? 3000 }));
  }
  return store;
}
