import type { Timestamp } from './timestamp';
import type { Unsubscribe } from './auth_client';

/**
 * A value as the store holds it: string, number, boolean, null or {@link Timestamp}.
 * Maps, arrays and other kinds may arrive too, so readers narrow it and fail kind tests.
 */
export type FieldValue = unknown;

/** One filter of a collection query. Range bounds are inclusive. */
export type QueryFilter =
  | { readonly field: string; readonly op: '=='; readonly value: string | number | boolean | Timestamp }
  | { readonly field: string; readonly op: 'in'; readonly value: readonly (string | number)[] }
  | { readonly field: string; readonly op: '>=' | '<='; readonly value: Timestamp | number | string };

/** A collection query: all filters must hold. No order and no limit. */
export interface CollectionQuery {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
}

/**
 * One document of a snapshot. A listener of a query hands an unchanged document as the same
 * object from one snapshot to the next, and the listeners of one query hand the same object for
 * the same version of a document; a document whose data changed, or that left the result and came
 * back, is a new object. Callers may keep work done for an object (a conversion, a row) and skip
 * it when the object comes again; what a snapshot holds never depends on it.
 */
export interface DocumentSnapshot {
  readonly id: string;
  /**
   * False for a document listener whose document does not exist, or does not match the query it
   * is followed within (then every `get` fails).
   */
  readonly exists: boolean;
  /** The field's value; a field the document lacks throws a {@link FleetStoreError}. */
  get(field: string): FieldValue;
}

/**
 * The complete current result of a query, in delivery order. Its documents are the objects
 * earlier snapshots of the query held wherever the document did not change (see
 * {@link DocumentSnapshot}).
 */
export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export class FleetStoreError extends Error {
  readonly code: string;

  /** `options.cause`: the platform's own failure, kept for diagnostics when the message is ours. */
  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FleetStoreError';
    this.code = code;
  }
}

/**
 * Told, while a listener has delivered nothing yet, that the store has no result from the server
 * and cannot reach it: an empty result or a missing document known only from the device's cache
 * is not the fleet's state, so it is not delivered. The listener keeps waiting and delivers by
 * itself once the server answers. Called at most once per listener, never after the first
 * delivery or an error; a store that always answers (the embedded one) never calls it.
 */
export type OnUnreachable = () => void;

/**
 * Whether what the listeners deliver is the server's current state. Not live: the store cannot
 * reach its server and the listeners go on with what they last had; `lastLiveAtMs` is the last
 * moment (epoch milliseconds) at which the data was known to be current, null when the store
 * has never known it on this device.
 */
export type FleetConnection = { readonly live: true } | { readonly live: false; readonly lastLiveAtMs: number | null };

export const liveConnection: FleetConnection = Object.freeze({ live: true });

/**
 * Live reads of the fleet collections. Every snapshot is the complete current result;
 * metadata-only changes deliver nothing. Unsubscribing ends delivery at once.
 * A result known only from the device's cache is delivered when it holds documents (it is the
 * last known fleet); an empty one is held back as described at {@link OnUnreachable}.
 *
 * A listener of a query whose current result the store already holds (another listener of the
 * same query has heard it) hears that result at once, before `listenQuery` returns, as the
 * cloud client answers a second listener from its cache; then every change, like the others.
 * A screen that opens on data another screen follows so shows it in its first frame. Callers
 * must therefore not need the returned function inside their first `onNext`.
 */
export interface FleetStore {
  listenQuery(
    query: CollectionQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
    onUnreachable?: OnUnreachable,
  ): Unsubscribe;
  /**
   * Follows the document `id` of a collection. With a query for `scope`, the document is followed
   * as one of that query's results: while it does not match the query's filters it reads as
   * missing, exactly like a document that does not exist. So a store whose rules let an account
   * read only what such a query asks for (its own customer's vehicles) answers a rightful account
   * "missing" for an id that names nothing, rather than refusing it, and tells it nothing of the
   * documents outside the query; a listener the rules refuse the query itself hears the refusal.
   */
  listenDocument(
    scope: string | CollectionQuery,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
    onUnreachable?: OnUnreachable,
  ): Unsubscribe;
  /**
   * Follows the store's connection: the current state soon after the call returns, then every
   * change. The embedded store is live unless its database fails.
   */
  listenConnection(onChange: (connection: FleetConnection) => void): Unsubscribe;
}

/** Firestore's rules for a document id, which the embedded store keeps too; null for a valid id. */
export function documentIdProblem(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'contains "/"';
  if (id === '.' || id === '..') return 'is "." or ".."';
  if (/^__.*__$/.test(id)) return 'is reserved (__...__)';
  // UTF-8 takes at most 3 bytes per UTF-16 unit, so only a long id needs encoding to be measured.
  if (id.length > 500 && new TextEncoder().encode(id).length > 1500) return 'is longer than 1,500 bytes';
  return null;
}

/**
 * The error a document listener hears for an id that cannot name a document. Vehicle ids come
 * from the fleet's own data ("Mbl"), so an odd one is a fault of the data, never of the app.
 */
export function invalidDocumentIdError(collection: string, id: string, problem: string): FleetStoreError {
  const shown = id.length > 80 ? `${id.slice(0, 80)}…` : id;
  return new FleetStoreError('invalid-argument', `No document of ${collection} can have the id "${shown}": it ${problem}`);
}

/**
 * A listener that ends with `error` soon after the call returns, as a store reports a refused
 * listen; unsubscribing first means it hears nothing.
 */
export function failedListener(error: Error, onError: (error: Error) => void): Unsubscribe {
  let open = true;
  queueMicrotask(() => {
    if (open) onError(error);
  });
  return () => {
    open = false;
  };
}
