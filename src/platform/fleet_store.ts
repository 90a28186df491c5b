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

/** One document of a snapshot. */
export interface DocumentSnapshot {
  readonly id: string;
  /** False for a document listener whose document does not exist (then every `get` fails). */
  readonly exists: boolean;
  /** The field's value; a field the document lacks throws a {@link FleetStoreError}. */
  get(field: string): FieldValue;
}

/** The complete current result of a query, in delivery order. */
export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export class FleetStoreError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'FleetStoreError';
    this.code = code;
  }
}

/**
 * Live reads of the fleet collections. Every snapshot is the complete current result;
 * metadata-only changes deliver nothing. Unsubscribing ends delivery at once.
 */
export interface FleetStore {
  listenQuery(
    query: CollectionQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  listenDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}
