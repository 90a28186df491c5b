import { Dexie, type ObservabilitySet } from 'dexie';
import { compareStrings, matchesFilters, orderFieldsOf, selectInDeliveryOrder } from '../../fleet_feed/query_match';
import type { Unsubscribe } from '../auth_client';
import type { CollectionQuery, DocumentSnapshot, FleetConnection, QueryFilter, QuerySnapshot } from '../fleet_store';
import { FleetStoreError, liveConnection } from '../fleet_store';
import { Timestamp } from '../timestamp';
import { fleetListenerError } from '../fleet_messages';
import { documentChangesOf, type DocumentChanges } from './local_fleet_changes';
import { seededFixtureKey, type FleetDatabase, type StoredDocument } from './local_fleet_database';
import { cachedSnapshotOf, missingSnapshot, SharedTexts, StoredSnapshot } from './local_fleet_snapshot';

interface QueryListener {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderFields: readonly string[];
  readonly onNext: (snapshot: QuerySnapshot) => void;
  readonly onError: (error: Error) => void;
  open: boolean;
  /** The result last delivered; null before the first. */
  last: readonly StoredSnapshot[] | null;
}

interface DocumentListener {
  readonly collection: string;
  readonly id: string;
  /** The filters the document must match to be delivered as existing; none for a plain document listener. */
  readonly filters: readonly QueryFilter[];
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: Error) => void;
  open: boolean;
  delivered: boolean;
  /** The document last delivered; undefined when it did not exist. */
  last: StoredSnapshot | undefined;
}

/** One collection's documents, by id and in id order (the order of queries without range fields). */
interface CollectionCopy {
  readonly byId: Map<string, StoredSnapshot>;
  /** Null after documents joined or left, until the next query needs the order again. */
  ordered: StoredSnapshot[] | null;
  /**
   * The results selected from the copy as it stands, by query, until it changes: listeners of one
   * query (home's chart, home's preparation of the records and the list of all vehicles, or a list
   * opened on what another already follows) share one selection instead of each filtering the
   * whole fleet.
   */
  selections: Selection[];
}

/** The result of one query's filters. */
interface Selection {
  readonly filters: readonly QueryFilter[];
  readonly result: readonly StoredSnapshot[];
}

/**
 * `stalled`: the database failed after the copy had been read (closed or deleted by another tab,
 * an upgrade elsewhere, a failed read); the listeners keep the last copy and it is tried again.
 */
type State = 'loading' | 'ready' | 'stalled' | 'failed' | 'closed';

/** How often a stalled copy tries to reach its database again. */
export const reopenIntervalMs = 2_000;

function asError(error: unknown): Error {
  if (error instanceof FleetStoreError) return error;
  return fleetListenerError('unavailable', error instanceof Error ? error : new Error(String(error)));
}

function byId(a: StoredSnapshot, b: StoredSnapshot): number {
  return compareStrings(a.id, b.id);
}

/** Position of `id` in an array in id order, or -1. */
function indexById(ordered: readonly StoredSnapshot[], id: string): number {
  let low = 0;
  let high = ordered.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const found = ordered[middle] as StoredSnapshot;
    const order = compareStrings(found.id, id);
    if (order === 0) return middle;
    if (order < 0) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

function sameDocuments(a: readonly StoredSnapshot[] | null, b: readonly StoredSnapshot[]): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameFilterValue(a: QueryFilter['value'], b: QueryFilter['value']): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => Object.is(item, b[i]));
  }
  return Object.is(a, b);
}

/** Whether two queries of one collection ask for the same documents: the same filters in the same order. */
function sameFilters(a: readonly QueryFilter[], b: readonly QueryFilter[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((filter, i) => {
    const other = b[i];
    return other !== undefined && filter.field === other.field && filter.op === other.op && sameFilterValue(filter.value, other.value);
  });
}

function mergeChanges(a: DocumentChanges | null, b: DocumentChanges): DocumentChanges {
  if (a === null) return b;
  if (a === 'all' || b === 'all') return 'all';
  return new Set([...a, ...b]);
}

/**
 * The tab's one copy of the fleet, kept in step with the database: read whole once, then only
 * the documents that each committed write names, whether this tab or another wrote them. Every
 * listener of the tab reads this copy, queries are answered from memory, and a document that
 * did not change keeps its snapshot object, so consecutive snapshots share what stayed the same.
 */
export class FleetCache {
  private state: State = 'loading';
  private failure: Error | null = null;
  /** The documents, by collection. */
  private readonly collections = new Map<string, CollectionCopy>();
  private readonly texts = new SharedTexts();
  private readonly queryListeners = new Set<QueryListener>();
  private readonly documentListeners = new Set<DocumentListener>();
  /** Changes heard and not yet read; the first read is of everything. */
  private pending: DocumentChanges | null = 'all';
  private draining = false;
  /** The first read waits for the first listener: a tab on the sign-in screen holds no fleet. */
  private wanted = false;
  private readonly connectionListeners = new Set<{ open: boolean; readonly onChange: (connection: FleetConnection) => void }>();
  private connection: FleetConnection = liveConnection;
  /** When the copy was last brought up to date from the database (epoch ms); null before. */
  private lastReadAtMs: number | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;

  /** The database closed under the copy: by another tab's deletion or upgrade, or by the browser. */
  private readonly onClosed = () => {
    if (this.state === 'ready') this.stall();
  };

  private readonly onMutated = (parts: ObservabilitySet) => {
    const changes = documentChangesOf(parts, this.database.name);
    // A stalled copy reads everything anew once it reaches its database again.
    if (changes === null || this.state !== 'ready' && this.state !== 'loading') return;
    this.pending = mergeChanges(this.pending, changes);
    this.drainIfWanted();
  };

  /** `ready` settles once the database is open and seeded; no query is answered before. */
  constructor(
    private readonly database: FleetDatabase,
    ready: Promise<void>,
  ) {
    // Listening starts before the first read, so no write committed meanwhile goes unheard.
    Dexie.on('storagemutated', this.onMutated);
    database.on('close', this.onClosed);
    ready.then(
      () => {
        if (this.state !== 'loading') return;
        this.state = 'ready';
        this.drainIfWanted();
      },
      (error: unknown) => this.fail(error),
    );
  }

  listenQuery(query: CollectionQuery, onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    const listener: QueryListener = {
      collection: query.collection,
      filters: query.filters,
      orderFields: orderFieldsOf(query.filters),
      onNext,
      onError,
      open: true,
      last: null,
    };
    this.queryListeners.add(listener);
    this.answer(() => this.deliverQuery(listener), listener);
    return () => {
      listener.open = false;
      this.queryListeners.delete(listener);
    };
  }

  /** Follows one document; with `filters`, a document that does not match them reads as missing. */
  listenDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
    filters: readonly QueryFilter[] = [],
  ): Unsubscribe {
    const listener: DocumentListener = { collection, id, filters, onNext, onError, open: true, delivered: false, last: undefined };
    this.documentListeners.add(listener);
    this.answer(() => this.deliverDocument(listener), listener);
    return () => {
      listener.open = false;
      this.documentListeners.delete(listener);
    };
  }

  /**
   * Live while the copy follows the database. A database that fails after the first read leaves
   * the last copy standing, not live, until it can be read again; one that never opened is not
   * live, with no moment at which it was.
   */
  listenConnection(onChange: (connection: FleetConnection) => void): Unsubscribe {
    const listener = { open: true, onChange };
    this.connectionListeners.add(listener);
    queueMicrotask(() => {
      if (listener.open) this.hand(() => onChange(this.connection));
    });
    return () => {
      listener.open = false;
      this.connectionListeners.delete(listener);
    };
  }

  /** Whether the copy still follows the database; closing or a failure ends that at any await. */
  private following(): boolean {
    return this.state === 'ready';
  }

  /** Stops following the database; listeners hear nothing more. */
  close(): void {
    this.state = 'closed';
    clearTimeout(this.reopenTimer);
    Dexie.on.storagemutated.unsubscribe(this.onMutated);
    this.database.on('close').unsubscribe(this.onClosed);
    for (const listener of [...this.queryListeners, ...this.documentListeners, ...this.connectionListeners]) listener.open = false;
    this.queryListeners.clear();
    this.documentListeners.clear();
    this.connectionListeners.clear();
  }

  /**
   * A new listener hears the current result at once while the copy is up to date: every
   * query's answer is at hand in memory, as a cloud client's cache has a result that another
   * listener follows. While the copy is still loading or being brought up to date, the end of
   * that work answers it; a failed copy ends it with the failure soon after the call returns.
   */
  private answer(deliver: () => void, listener: { open: boolean; onError: (error: Error) => void }): void {
    this.wanted = true;
    // A stalled copy is still the last known fleet: the connection says it is not live.
    const current = (this.state === 'ready' && !this.draining && this.pending === null) || this.state === 'stalled';
    if (current) {
      try {
        deliver();
      } catch (error) {
        this.fail(error);
      }
      return;
    }
    this.drainIfWanted();
    queueMicrotask(() => {
      if (listener.open && this.state === 'failed') this.endWithError(listener, this.failure ?? asError('the fleet could not be read'));
    });
  }

  private drainIfWanted(): void {
    if (this.wanted && this.state === 'ready') this.drain();
  }

  /** Reads what changed, one batch at a time, so that snapshots follow the writes in order. */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    void (async () => {
      try {
        while (this.pending !== null && this.state === 'ready') {
          const changes = this.pending;
          this.pending = null;
          const touched = await this.read(changes);
          if (!this.following()) return;
          this.lastReadAtMs = Date.now();
          this.notify(touched);
        }
        // A listener that arrived while the last batch was being read hears its first result now,
        // and so does one that another's callback opened while being told: the copy is current.
        while (this.hasUnanswered()) this.notify(new Set());
      } catch (error) {
        if (!this.following()) return;
        // Once read, the copy outlives its database's failure; before, there is nothing to show.
        if (this.lastReadAtMs === null) this.fail(error);
        else this.stall();
      } finally {
        this.draining = false;
      }
    })();
  }

  /** The database failed under a copy that was read: not live since now, the last copy standing, and tried again. */
  private stall(): void {
    this.state = 'stalled';
    this.tellConnection({ live: false, lastLiveAtMs: Date.now() });
    this.scheduleReopen();
  }

  private scheduleReopen(): void {
    clearTimeout(this.reopenTimer);
    this.reopenTimer = setTimeout(() => void this.tryReopen(), reopenIntervalMs);
  }

  /**
   * Back to following the database when it exists and holds a seeded fleet: a database that
   * another tab deleted is not made again here, empty, to be shown as the fleet; the next start
   * of the app seeds it, and then this copy reads it whole.
   */
  private async tryReopen(): Promise<void> {
    if (!this.stalled()) return;
    let usable = false;
    try {
      if (await Dexie.exists(this.database.name)) {
        await this.database.open();
        usable = (await this.database.meta.get(seededFixtureKey)) !== undefined;
      }
    } catch {
      usable = false;
    }
    // Closed meanwhile, or stalled anew by a later failure that planned its own attempt.
    if (!this.stalled()) return;
    if (!usable) {
      this.scheduleReopen();
      return;
    }
    this.state = 'ready';
    this.pending = 'all';
    this.tellConnection(liveConnection);
    this.drainIfWanted();
  }

  /** Whether the copy waits for its database to come back; closing ends that at any await. */
  private stalled(): boolean {
    return this.state === 'stalled';
  }

  private tellConnection(connection: FleetConnection): void {
    this.connection = connection;
    for (const listener of [...this.connectionListeners]) {
      if (listener.open) this.hand(() => listener.onChange(this.connection));
    }
  }

  /** Brings the copy up to date; gives the collections that changed, or null for every one. */
  private async read(changes: DocumentChanges): Promise<Set<string> | null> {
    if (changes === 'all') {
      const all = await this.database.documents.toArray();
      const seen = new Map<string, Set<string>>();
      this.texts.beginWholeRead();
      try {
        for (const stored of all) {
          let ids = seen.get(stored.collection);
          if (ids === undefined) {
            ids = new Set();
            seen.set(stored.collection, ids);
          }
          ids.add(stored.id);
          this.apply(stored.collection, stored.id, stored);
        }
      } finally {
        this.texts.endWholeRead();
      }
      for (const [collection, copy] of [...this.collections]) {
        const ids = seen.get(collection);
        for (const id of [...copy.byId.keys()]) if (ids?.has(id) !== true) this.apply(collection, id, undefined);
      }
      return null;
    }
    const paths = [...changes];
    const found = await this.database.documents.bulkGet(paths);
    const touched = new Set<string>();
    paths.forEach((path, i) => {
      // An id holds no "/", so the collection is all before the last one.
      const slash = path.lastIndexOf('/');
      const collection = this.apply(path.slice(0, slash), path.slice(slash + 1), found[i]);
      if (collection !== null) touched.add(collection);
    });
    return touched;
  }

  /** Puts one document's current state in the copy; gives its collection when it changed. */
  private apply(collection: string, id: string, stored: StoredDocument | undefined): string | null {
    const old = this.collections.get(collection)?.byId.get(id);
    if (stored === undefined) {
      if (old === undefined) return null;
      const copy = this.collections.get(old.collection);
      if (copy !== undefined) {
        copy.byId.delete(id);
        copy.ordered = null;
        copy.selections = [];
      }
      return old.collection;
    }
    // Rewritten as it was, a document keeps its snapshot.
    if (old !== undefined && old.sameFieldsAs(stored.fields)) return null;
    const snapshot = cachedSnapshotOf(stored, this.texts, old);
    let copy = this.collections.get(snapshot.collection);
    if (copy === undefined) {
      copy = { byId: new Map(), ordered: null, selections: [] };
      this.collections.set(snapshot.collection, copy);
    }
    copy.byId.set(snapshot.id, snapshot);
    copy.selections = [];
    if (copy.ordered !== null) {
      const at = old === undefined ? -1 : indexById(copy.ordered, stored.id);
      if (at >= 0) copy.ordered[at] = snapshot;
      else copy.ordered = null;
    }
    return snapshot.collection;
  }

  private orderedDocuments(collection: string): readonly StoredSnapshot[] {
    const copy = this.collections.get(collection);
    if (copy === undefined) return [];
    if (copy.ordered === null) copy.ordered = [...copy.byId.values()].sort(byId);
    return copy.ordered;
  }

  private hasUnanswered(): boolean {
    for (const listener of this.queryListeners) if (listener.open && listener.last === null) return true;
    for (const listener of this.documentListeners) if (listener.open && !listener.delivered) return true;
    return false;
  }

  /** Tells every listener of a changed collection (null: of every collection) its new result. */
  private notify(touched: ReadonlySet<string> | null): void {
    for (const listener of [...this.queryListeners]) {
      if (touched === null || touched.has(listener.collection) || listener.last === null) this.deliverQuery(listener);
    }
    for (const listener of [...this.documentListeners]) {
      if (touched === null || touched.has(listener.collection) || !listener.delivered) this.deliverDocument(listener);
    }
  }

  private deliverQuery(listener: QueryListener): void {
    if (!listener.open) return;
    const result = this.selectionFor(listener);
    if (sameDocuments(listener.last, result)) return;
    listener.last = result;
    this.hand(() => listener.onNext({ docs: result }));
  }

  private selectionFor(listener: QueryListener): readonly StoredSnapshot[] {
    const copy = this.collections.get(listener.collection);
    if (copy === undefined) return [];
    for (const made of copy.selections) if (sameFilters(made.filters, listener.filters)) return made.result;
    const result = selectInDeliveryOrder(this.orderedDocuments(listener.collection), listener.filters, listener.orderFields);
    copy.selections.push({ filters: listener.filters, result });
    return result;
  }

  private deliverDocument(listener: DocumentListener): void {
    if (!listener.open) return;
    const found = this.collections.get(listener.collection)?.byId.get(listener.id);
    const current = found !== undefined && matchesFilters(found, listener.filters) ? found : undefined;
    if (listener.delivered && current === listener.last) return;
    listener.delivered = true;
    listener.last = current;
    this.hand(() => listener.onNext(current ?? missingSnapshot(listener.collection, listener.id)));
  }

  /** A listener that throws does not stop the others from hearing the change; its fault still surfaces. */
  private hand(deliver: () => void): void {
    try {
      deliver();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  private fail(error: unknown): void {
    if (this.state === 'closed') return;
    this.state = 'failed';
    this.failure = asError(error);
    Dexie.on.storagemutated.unsubscribe(this.onMutated);
    this.database.on('close').unsubscribe(this.onClosed);
    const listeners = [...this.queryListeners, ...this.documentListeners];
    this.queryListeners.clear();
    this.documentListeners.clear();
    for (const listener of listeners) this.endWithError(listener, this.failure);
    this.tellConnection({ live: false, lastLiveAtMs: this.lastReadAtMs });
  }

  private endWithError(listener: { open: boolean; onError: (error: Error) => void }, error: Error): void {
    if (!listener.open) return;
    listener.open = false;
    this.hand(() => listener.onError(error));
  }
}
