import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocsFromServer,
  initializeFirestore,
  limit,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  Timestamp as FirestoreTimestamp,
  where,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import type { Unsubscribe } from '../auth_client';
import type { CollectionQuery, DocumentSnapshot, FleetStore, OnUnreachable, QueryFilter } from '../fleet_store';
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
  const data = snapshot.data();
  return {
    id: snapshot.id,
    exists: data !== undefined,
    get(field) {
      if (data === undefined) {
        throw new FleetStoreError('not-found', `Field "${field}" cannot be read: document ${path} does not exist`);
      }
      if (!Object.prototype.hasOwnProperty.call(data, field)) {
        throw new FleetStoreError('missing-field', `Field "${field}" does not exist in document ${snapshot.id}`);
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

  return {
    listenConnection: (onChange) => connection.listen(onChange),
    listenQuery(request: CollectionQuery, onNext, onError, onUnreachable): Unsubscribe {
      const q = query(collection(firestore, request.collection), ...request.filters.map(constraintOf));
      let delivered = false;
      const unreachable = once(onUnreachable);
      const tracked = connection.track();
      openQueries.push(q);
      const forget = () => {
        const at = openQueries.lastIndexOf(q);
        if (at >= 0) openQueries.splice(at, 1);
      };
      // Metadata changes are asked for to hear the server's first answer, which may change no
      // document (an empty fleet after an empty cache), and the connection's losses and returns;
      // they deliver no snapshot of their own.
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
            tracked.heard(snapshot.metadata.fromCache);
            if (snapshot.docChanges().length === 0) return;
          }
          delivered = true;
          onNext({ docs: snapshot.docs.map((d) => snapshotOf(d, d.ref.path)) });
        },
        (error) => {
          forget();
          tracked.close();
          onError(errorOf(error));
        },
      );
      return () => {
        forget();
        tracked.close();
        stop();
      };
    },
    listenDocument(collectionName, id, onNext, onError, onUnreachable): Unsubscribe {
      // The SDK throws at once for some of these ids ("", "a/b") and lets others reach the
      // server; both stores refuse all of them alike, as an error the listener hears.
      const problem = documentIdProblem(id);
      if (problem !== null) return failedListener(invalidDocumentIdError(collectionName, id, problem), onError);
      try {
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
