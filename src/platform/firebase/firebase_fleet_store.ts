import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  Timestamp as FirestoreTimestamp,
  where,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type QueryConstraint,
} from 'firebase/firestore';
import type { Unsubscribe } from '../auth_client';
import type { CollectionQuery, DocumentSnapshot, FleetStore, QueryFilter } from '../fleet_store';
import { documentIdProblem, failedListener, FleetStoreError, invalidDocumentIdError } from '../fleet_store';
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

function errorOf(error: FirestoreError): FleetStoreError {
  return new FleetStoreError(error.code, error.message);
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

  return {
    listenQuery(request: CollectionQuery, onNext, onError): Unsubscribe {
      const q = query(collection(firestore, request.collection), ...request.filters.map(constraintOf));
      // No includeMetadataChanges: only changes of the data are delivered.
      return onSnapshot(
        q,
        (snapshot) => onNext({ docs: snapshot.docs.map((d) => snapshotOf(d, d.ref.path)) }),
        (error) => onError(errorOf(error)),
      );
    },
    listenDocument(collectionName, id, onNext, onError): Unsubscribe {
      // The SDK throws at once for some of these ids ("", "a/b") and lets others reach the
      // server; both stores refuse all of them alike, as an error the listener hears.
      const problem = documentIdProblem(id);
      if (problem !== null) return failedListener(invalidDocumentIdError(collectionName, id, problem), onError);
      try {
        const ref = doc(firestore, collectionName, id);
        return onSnapshot(
          ref,
          (snapshot) => onNext(snapshotOf(snapshot, ref.path)),
          (error) => onError(errorOf(error)),
        );
      } catch (error) {
        return failedListener(new FleetStoreError('invalid-argument', error instanceof Error ? error.message : String(error)), onError);
      }
    },
  };
}
