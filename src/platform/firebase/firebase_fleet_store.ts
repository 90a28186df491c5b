import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  getDocsFromServer,
  initializeFirestore,
  limit,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  snapshotEqual,
  Timestamp as FirestoreTimestamp,
  where,
  type DocumentChange,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot as FirestoreQuerySnapshot,
} from 'firebase/firestore';
import type { Unsubscribe } from '../auth_client';
import type { CollectionQuery, DocumentSnapshot, FleetStore, OnUnreachable, QueryFilter, QuerySnapshot } from '../fleet_store';
import { documentIdProblem, failedListener, FleetStoreError, invalidDocumentIdError } from '../fleet_store';
import { fleetListenerError } from '../fleet_messages';
import { ConnectionTracker } from './firebase_connection';
import { Timestamp } from '../timestamp';

/** Firestore's timestamps become ours, to the microsecond; every other value passes as the SDK gives it. */
function fromFirestore(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return Timestamp.fromSecondsAndNanos(value.seconds, value.nanoseconds);
  return value;
}

function toFirestore(value: QueryFilter['value'] | string | number): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item: string | number) => toFirestore(item));
  return value;
}

function constraintOf(filter: QueryFilter): QueryConstraint {
  return where(filter.field, filter.op, toFirestore(filter.value));
}

function snapshotOf(snapshot: FirestoreDocumentSnapshot, path: string): DocumentSnapshot {
  // data() once: fields are looked up by their exact name, never parsed as a dotted path.
  return snapshotOfData(snapshot.id, snapshot.data(), path);
}

/** A document as its data reads; undefined data is a document that does not exist. */
function snapshotOfData(id: string, data: Record<string, unknown> | undefined, path: string): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    get(field) {
      if (data === undefined) {
        throw new FleetStoreError('not-found', `Field "${field}" cannot be read: document ${path} does not exist`);
      }
      if (!Object.prototype.hasOwnProperty.call(data, field)) {
        throw new FleetStoreError('missing-field', `Field "${field}" does not exist in document ${id}`);
      }
      return fromFirestore(data[field]);
    },
  };
}

function once(callback: OnUnreachable | undefined): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    callback?.();
  };
}

/** Equal field values as the SDK hands them: its own value types compare with their `isEqual`. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const comparable = a as { isEqual?: unknown };
  if (typeof comparable.isEqual === 'function') return (comparable.isEqual as (other: unknown) => boolean).call(a, b);
  const aEntries = Object.entries(a);
  const bRecord = b as Record<string, unknown>;
  return (
    aEntries.length === Object.keys(b).length &&
    aEntries.every(([key, value]) => Object.prototype.hasOwnProperty.call(b, key) && sameValue(value, bRecord[key]))
  );
}

/**
 * Whether a document snapshot holds what the last delivered one held. A document listener that
 * hears metadata changes gets no list of changes, so a change of metadata alone shows as equal data.
 */
function sameDocument(last: FirestoreDocumentSnapshot, next: FirestoreDocumentSnapshot): boolean {
  const metadataChanged =
    last.metadata.fromCache !== next.metadata.fromCache || last.metadata.hasPendingWrites !== next.metadata.hasPendingWrites;
  // Without a change of metadata the SDK raises a snapshot only for a change of the data.
  if (!metadataChanged) return false;
  return sameValue(last.data(), next.data());
}

/** Names a query by its collection and its filters in order; equal names ask the server for the same documents. */
function queryKeyOf(request: CollectionQuery): string {
  const valueKey = (value: unknown): unknown => {
    if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
    if (Array.isArray(value)) return value.map(valueKey);
    return value;
  };
  return JSON.stringify([request.collection, request.filters.map((filter) => [filter.field, filter.op, valueKey(filter.value)])]);
}

/** One version of a document as handed to listeners: the SDK's snapshot it was made from, and ours. */
interface Handed {
  readonly sdk: QueryDocumentSnapshot;
  readonly doc: DocumentSnapshot;
}

/** The result that the listeners of one query last delivered, with the SDK's documents it was made of. */
interface HeldResult {
  readonly snapshot: QuerySnapshot;
  /** Index by index, the version of each of `snapshot.docs`. */
  readonly handed: readonly Handed[];
}

/** What the listeners of one query hold between them while any of them is open. */
interface ServedQuery {
  listeners: number;
  held: HeldResult | null;
  /**
   * By document id, the last version of each document that a listener of the query handed out,
   * for the others to hand the same object when they reach that version too.
   */
  readonly versions: Map<string, Handed>;
}

/** Whether two results hold the same documents in the same order, each as it was at the same version. */
function sameDocs(a: readonly Handed[], b: readonly QueryDocumentSnapshot[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!snapshotEqual((a[i] as Handed).sdk, b[i] as QueryDocumentSnapshot)) return false;
  return true;
}

/**
 * `last` with the changes of a snapshot applied at the places the SDK gives them, each one counted
 * after those before it; `changed` gives the object of a changed document. Null when the places do
 * not fit `last` (never expected): the caller then goes by the snapshot's documents instead.
 */
function applyChanges(
  last: readonly Handed[],
  changes: readonly DocumentChange[],
  changed: (sdk: QueryDocumentSnapshot) => Handed,
  removed: (gone: Handed) => void,
): Handed[] | null {
  const next = last.slice();
  for (const { type, doc: sdk, oldIndex, newIndex } of changes) {
    if (oldIndex >= 0 && next[oldIndex]?.sdk.id !== sdk.id) return null;
    if (type === 'modified' && oldIndex === newIndex) {
      next[oldIndex] = changed(sdk);
      continue;
    }
    if (oldIndex >= 0) {
      const [gone] = next.splice(oldIndex, 1);
      if (type === 'removed' && gone !== undefined) removed(gone);
    }
    if (newIndex >= 0) {
      if (newIndex > next.length) return null;
      next.splice(newIndex, 0, changed(sdk));
    }
  }
  return next;
}

function errorOf(error: FirestoreError): FleetStoreError {
  return fleetListenerError(error.code, error);
}

function splitHost(host: string): { hostname: string; port: number } {
  const match = /^(.*):(\d{1,5})$/.exec(host);
  if (match === null) throw new Error(`The Firestore emulator host must be host:port (got "${host}")`);
  const [, hostname = '', port = ''] = match;
  return { hostname: hostname.replace(/^\[(.*)\]$/, '$1'), port: Number(port) };
}

/**
 * The fleet on Cloud Firestore through the modular SDK. In a browser the local cache is
 * persistent and shared by the tabs, so the last known fleet shows while offline; in Node
 * (the contract tests) it stays in memory.
 */
export function createFirebaseFleetStore(app: FirebaseApp, emulatorHost: string | undefined): FleetStore {
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  const firestore: Firestore = initializeFirestore(
    app,
    inBrowser ? { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) } : {},
  );
  if (emulatorHost !== undefined) {
    const { hostname, port } = splitHost(emulatorHost);
    connectFirestoreEmulator(firestore, hostname, port);
  }
  // The queries of the open listeners, newest last: the probe asks the server for one of them.
  const openQueries: Query[] = [];
  const connection = new ConnectionTracker(() => {
    const latest = openQueries.at(-1);
    if (latest === undefined) return null;
    // A one-document read of a query the account may read, on the listen stream itself, which
    // answers only from the server (a cache result while offline is a failure). Any answer of the
    // server's own, a refusal included, shows it is there. Document listeners are not probed: the
    // SDK answers a second listener of a watched document from its own copy, without the server.
    return getDocsFromServer(query(latest, limit(1))).then(
      () => undefined,
      (error: unknown) => {
        if ((error as Partial<FirestoreError>).code === 'unavailable') throw error;
      },
    );
  });
  // By query: the result its listeners last delivered, handed at once to a listener that joins them.
  const servedQueries = new Map<string, ServedQuery>();

  /**
   * One document as a result of a query: the query's filters, and the document's id as a range
   * closed on both sides at that id. The rules judge such a query by its filters, not by the
   * document, so a document that is missing, or that the filters leave out, is an empty result
   * that the account may read, where a get of it would be refused. An equality on the id would
   * not do: the rules judge that one as a get of the document. It costs what a document listen
   * costs: one read for the first answer, also an empty one, and one per change; the listeners of
   * the detail screen and of its map ask the same query, which the SDK serves as one.
   */
  const listenWithin = (
    scope: CollectionQuery,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
    onUnreachable: OnUnreachable | undefined,
  ): Unsubscribe => {
    const path = `${scope.collection}/${id}`;
    const q = query(
      collection(firestore, scope.collection),
      ...scope.filters.map(constraintOf),
      where(documentId(), '>=', id),
      where(documentId(), '<=', id),
    );
    let delivered = false;
    const unreachable = once(onUnreachable);
    const tracked = connection.track();
    const stop = onSnapshot(
      q,
      { includeMetadataChanges: true },
      (snapshot) => {
        // A missing document known only from the cache is not the server's answer.
        if (!delivered && snapshot.metadata.fromCache && snapshot.empty) {
          tracked.unreachable();
          unreachable();
          return;
        }
        tracked.heard(snapshot.metadata.fromCache);
        // docChanges() lists changes of data only: a change of metadata alone delivers nothing.
        if (delivered && snapshot.docChanges().length === 0) return;
        delivered = true;
        const found = snapshot.docs.find((sdk) => sdk.id === id);
        onNext(found === undefined ? snapshotOfData(id, undefined, path) : snapshotOf(found, path));
      },
      (error) => {
        tracked.close();
        onError(errorOf(error));
      },
    );
    return () => {
      tracked.close();
      stop();
    };
  };

  return {
    listenConnection: (onChange) => connection.listen(onChange),
    listenQuery(request: CollectionQuery, onNext, onError, onUnreachable): Unsubscribe {
      const q = query(collection(firestore, request.collection), ...request.filters.map(constraintOf));
      const key = queryKeyOf(request);
      const served = servedQueries.get(key) ?? { listeners: 0, held: null, versions: new Map<string, Handed>() };
      served.listeners += 1;
      servedQueries.set(key, served);
      let delivered = false;
      // What this listener was handed from another listener of the same query: its own first
      // snapshot, from the SDK's cache, brings the same documents and is then not delivered again.
      let handed: HeldResult | null = served.held;
      if (handed !== null) {
        delivered = true;
        onNext(handed.snapshot);
      }
      // What this listener last handed, in its result's order: a document the SDK does not list
      // as changed is handed as the same object again.
      let mine: readonly Handed[] = [];
      // A changed document at a version this listener was handed, or another listener of the query
      // has already handed, takes that object; data() is read once per version, not per listener.
      const versionOf = (sdk: QueryDocumentSnapshot, before: Handed | undefined): Handed => {
        if (before !== undefined && snapshotEqual(before.sdk, sdk)) return before;
        const known = served.versions.get(sdk.id);
        if (known !== undefined && snapshotEqual(known.sdk, sdk)) return known;
        const made: Handed = { sdk, doc: snapshotOf(sdk, sdk.ref.path) };
        served.versions.set(sdk.id, made);
        return made;
      };
      // Another listener may have gone past this removal and handed the document anew.
      const forgetVersion = (gone: Handed) => {
        if (served.versions.get(gone.sdk.id) === gone) served.versions.delete(gone.sdk.id);
      };
      // By the SDK's documents, each judged against what this listener handed before, by id.
      const rebuild = (snapshot: FirestoreQuerySnapshot, before: readonly Handed[]): Handed[] => {
        const byId = new Map(before.map((entry) => [entry.sdk.id, entry]));
        return snapshot.docs.map((sdk) => versionOf(sdk, byId.get(sdk.id)));
      };
      const unreachable = once(onUnreachable);
      const tracked = connection.track();
      openQueries.push(q);
      const forget = () => {
        const at = openQueries.lastIndexOf(q);
        if (at >= 0) openQueries.splice(at, 1);
      };
      // Hands on a result and holds it for a listener that joins.
      const deliver = (next: readonly Handed[]) => {
        mine = next;
        delivered = true;
        const result: HeldResult = { snapshot: { docs: next.map((entry) => entry.doc) }, handed: next };
        served.held = result;
        onNext(result.snapshot);
      };
      // Metadata changes are asked for to hear the server's first answer, which may change no
      // document (an empty fleet after an empty cache), and the connection's losses and returns;
      // they deliver no snapshot of their own. docChanges() without options lists changes of data
      // only, so such a snapshot lists none.
      const stop = onSnapshot(
        q,
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!delivered) {
            if (snapshot.metadata.fromCache && snapshot.empty) {
              tracked.unreachable();
              unreachable();
              return;
            }
            tracked.heard(snapshot.metadata.fromCache);
          } else {
            tracked.heard(snapshot.metadata.fromCache, handed !== null);
            if (handed !== null) {
              const earlier = handed;
              handed = null;
              // Its own first snapshot lists every document as added and none of the handed ones
              // as removed: what it holds is judged against what was handed, version by version.
              if (sameDocs(earlier.handed, snapshot.docs)) {
                mine = earlier.handed;
                return;
              }
              deliver(rebuild(snapshot, earlier.handed));
              return;
            }
            if (snapshot.docChanges().length === 0) return;
          }
          // From nothing every document is a change, and the SDK's own order is the one to trust.
          if (mine.length === 0) deliver(rebuild(snapshot, mine));
          else deliver(applyChanges(mine, snapshot.docChanges(), (sdk) => versionOf(sdk, undefined), forgetVersion) ?? rebuild(snapshot, mine));
        },
        (error) => {
          forget();
          tracked.close();
          // A refused query is no result to hand on: a listener that comes later hears the refusal itself.
          served.held = null;
          served.versions.clear();
          mine = [];
          onError(errorOf(error));
        },
      );
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        forget();
        tracked.close();
        stop();
        mine = [];
        served.listeners -= 1;
        if (served.listeners === 0 && servedQueries.get(key) === served) servedQueries.delete(key);
      };
    },
    listenDocument(scope, id, onNext, onError, onUnreachable): Unsubscribe {
      const collectionName = typeof scope === 'string' ? scope : scope.collection;
      // The SDK throws at once for some of these ids ("", "a/b") and lets others reach the
      // server; both stores refuse all of them alike, as an error the listener hears.
      const problem = documentIdProblem(id);
      if (problem !== null) return failedListener(invalidDocumentIdError(collectionName, id, problem), onError);
      try {
        if (typeof scope !== 'string') return listenWithin(scope, id, onNext, onError, onUnreachable);
        const ref = doc(firestore, collectionName, id);
        let last: FirestoreDocumentSnapshot | null = null;
        const unreachable = once(onUnreachable);
        const tracked = connection.track();
        const stop = onSnapshot(
          ref,
          { includeMetadataChanges: true },
          (snapshot) => {
            if (last === null && snapshot.metadata.fromCache && !snapshot.exists()) {
              tracked.unreachable();
              unreachable();
              return;
            }
            tracked.heard(snapshot.metadata.fromCache);
            if (last !== null && sameDocument(last, snapshot)) return;
            last = snapshot;
            onNext(snapshotOf(snapshot, ref.path));
          },
          (error) => {
            tracked.close();
            onError(errorOf(error));
          },
        );
        return () => {
          tracked.close();
          stop();
        };
      } catch (error) {
        return failedListener(new FleetStoreError('invalid-argument', error instanceof Error ? error.message : String(error)), onError);
      }
    },
  };
}
