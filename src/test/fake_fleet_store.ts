import type { Unsubscribe } from '../platform/auth_client';
import type { CollectionQuery, DocumentSnapshot, FleetConnection, FleetStore, OnUnreachable, QuerySnapshot } from '../platform/fleet_store';
import { FleetStoreError, liveConnection } from '../platform/fleet_store';

/** A document as a test writes it: field name to value; a field left out is missing. */
export type FakeDocument = Readonly<Record<string, unknown>>;

export function fakeDoc(id: string, fields: FakeDocument): DocumentSnapshot {
  return {
    id,
    exists: true,
    get(field) {
      if (!Object.prototype.hasOwnProperty.call(fields, field)) {
        throw new FleetStoreError('missing-field', `Field "${field}" does not exist in document ${id}`);
      }
      return fields[field];
    },
  };
}

interface QueryListener {
  readonly query: CollectionQuery;
  readonly onNext: (snapshot: QuerySnapshot) => void;
  readonly onError: (error: Error) => void;
  readonly onUnreachable: (() => void) | undefined;
}

/**
 * A fleet store that a test drives by hand: `emit` delivers a snapshot to every query
 * listener, `fail` an error. It records the queries it was asked for.
 */
export class FakeFleetStore implements FleetStore {
  readonly queries: CollectionQuery[] = [];
  /** What each document listener was opened with, in order: its collection or query, and the id. */
  readonly documentRequests: { readonly scope: string | CollectionQuery; readonly id: string }[] = [];
  private readonly listeners = new Set<QueryListener>();
  private readonly docListeners = new Map<string, Set<(snapshot: DocumentSnapshot) => void>>();
  private readonly docErrorListeners = new Map<string, Set<(error: Error) => void>>();
  private readonly docUnreachableListeners = new Map<string, Set<OnUnreachable>>();

  private readonly connectionListeners = new Set<(connection: FleetConnection) => void>();
  private connection: FleetConnection = liveConnection;

  listenConnection(onChange: (connection: FleetConnection) => void): Unsubscribe {
    this.connectionListeners.add(onChange);
    onChange(this.connection);
    return () => this.connectionListeners.delete(onChange);
  }

  /** Tells every connection listener of a new state, as a store that lost or found its server would. */
  setConnection(connection: FleetConnection): void {
    this.connection = connection;
    for (const onChange of [...this.connectionListeners]) onChange(connection);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listenQuery(
    query: CollectionQuery,
    onNext: (s: QuerySnapshot) => void,
    onError: (e: Error) => void,
    onUnreachable?: OnUnreachable,
  ): Unsubscribe {
    this.queries.push(query);
    const listener = { query, onNext, onError, onUnreachable };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  listenDocument(
    scope: string | CollectionQuery,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
    onUnreachable?: OnUnreachable,
  ): Unsubscribe {
    this.documentRequests.push({ scope, id });
    const unreachable = this.docUnreachableListeners.get(id) ?? new Set();
    if (onUnreachable !== undefined) unreachable.add(onUnreachable);
    this.docUnreachableListeners.set(id, unreachable);
    const next = this.docListeners.get(id) ?? new Set();
    const errors = this.docErrorListeners.get(id) ?? new Set();
    next.add(onNext);
    errors.add(onError);
    this.docListeners.set(id, next);
    this.docErrorListeners.set(id, errors);
    return () => {
      next.delete(onNext);
      errors.delete(onError);
      if (onUnreachable !== undefined) unreachable.delete(onUnreachable);
    };
  }

  /** Delivers the same documents to every open query listener. */
  emit(docs: readonly DocumentSnapshot[]): void {
    for (const listener of [...this.listeners]) listener.onNext({ docs });
  }

  /** Tells every open query listener that the server cannot be reached, as a store with an empty cache would. */
  signalUnreachable(): void {
    for (const listener of [...this.listeners]) listener.onUnreachable?.();
  }

  signalDocumentUnreachable(id: string): void {
    for (const onUnreachable of [...(this.docUnreachableListeners.get(id) ?? [])]) onUnreachable();
  }

  fail(error: Error): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  emitDocument(id: string, snapshot: DocumentSnapshot): void {
    for (const onNext of [...(this.docListeners.get(id) ?? [])]) onNext(snapshot);
  }

  failDocument(id: string, error: Error): void {
    for (const onError of [...(this.docErrorListeners.get(id) ?? [])]) onError(error);
  }
}
