import { fromMapDoc, type FleetMapVehicle } from '../model/fleet_map_vehicle';
import {
  customerCode,
  fromListDoc,
  notReportingMicros,
  overSpeedListCode,
  realtimeCollection,
  statusCodesOf,
  type ListKind,
  type RealtimeListRecord,
} from '../model/realtime_model';
import type { Clock } from '../platform/clock';
import type { Unsubscribe } from '../platform/auth_client';
import type { CollectionQuery, DocumentSnapshot, FleetStore, QueryFilter, QuerySnapshot } from '../platform/fleet_store';
import { workWhenIdle, type CancelWork } from '../platform/idle_work';
import { mapLive, type LiveSource } from '../platform/live_source';
import { Timestamp } from '../platform/timestamp';

const byCustomer: QueryFilter = { field: 'Cus', op: '==', value: customerCode };

/**
 * `make` of each document, made once for as long as the document object lives. A store hands an
 * unchanged document as the same object in every snapshot and to every listener of a query, so
 * a snapshot in which a few vehicles moved makes only theirs, and a list opened on vehicles that
 * another list (or {@link Database.prepareRecords}) has read makes none. What is made is never
 * changed, so the lists may share it. A document that fails is not kept: it fails again, with
 * the same message, in every snapshot that holds it.
 */
function madeOncePerDocument<T>(make: (doc: DocumentSnapshot) => T): (doc: DocumentSnapshot) => T {
  const made = new WeakMap<DocumentSnapshot, T>();
  return (doc) => {
    let value = made.get(doc);
    if (value === undefined) {
      value = make(doc);
      made.set(doc, value);
    }
    return value;
  };
}

const recordOf = madeOncePerDocument(fromListDoc);
const mapVehicleOf = madeOncePerDocument(fromMapDoc);

function prepareRecord(doc: DocumentSnapshot): void {
  try {
    recordOf(doc);
  } catch {
    // The list that shows this document reports it.
  }
}

/** Every list shares this conversion; one document that fails it turns the snapshot into an error event. */
function toRecords(snapshot: QuerySnapshot): RealtimeListRecord[] {
  return snapshot.docs.map(recordOf);
}

function toMapVehicles(snapshot: QuerySnapshot): FleetMapVehicle[] {
  return snapshot.docs.map(mapVehicleOf);
}

let wiring: { readonly fleet: FleetStore; readonly clock: Clock } | null = null;
let current: Database | null = null;

/**
 * The query service behind the vehicle lists: live lists of the customer's vehicles, all of
 * them or one status group. One object for the application's run, created on first use.
 */
export class Database {
  /** All the customer's vehicles. */
  readonly realtimeAllQuery: CollectionQuery;
  /** The customer's vehicles with status "44", of any age. */
  readonly realtimeOverspeedQuery: CollectionQuery;

  private constructor(
    private readonly fleet: FleetStore,
    private readonly clock: Clock,
  ) {
    this.realtimeAllQuery = { collection: realtimeCollection, filters: [byCustomer] };
    this.realtimeOverspeedQuery = {
      collection: realtimeCollection,
      filters: [byCustomer, { field: 'Status', op: '==', value: overSpeedListCode }],
    };
  }

  /** Hands the service the platform it reads from; start-up calls it once, before any screen. */
  static use(fleet: FleetStore, clock: Clock): void {
    if (wiring?.fleet === fleet && wiring.clock === clock) return;
    wiring = { fleet, clock };
    current = null;
  }

  /** The service; the first use creates it. */
  static get instance(): Database {
    if (current === null) {
      if (wiring === null) throw new Error('Database.use(fleet, clock) must run at start-up before the first list opens');
      current = new Database(wiring.fleet, wiring.clock);
    }
    return current;
  }

  /** Forgets the service and its platform, so that each test starts from nothing. */
  static resetForTests(): void {
    wiring = null;
    current = null;
  }

  getRealtimeAllDataList(): LiveSource<RealtimeListRecord[]> {
    return this.listOf(this.queryOf('all'));
  }

  getRealtimeDrivingDataList(): LiveSource<RealtimeListRecord[]> {
    return this.listOf(this.queryOf('running'));
  }

  getRealtimeParkingDataList(): LiveSource<RealtimeListRecord[]> {
    return this.listOf(this.queryOf('parked'));
  }

  getRealtimeOverspeedDataList(): LiveSource<RealtimeListRecord[]> {
    return this.listOf(this.queryOf('overSpeed'));
  }

  getRealtimeOutdatedDataList(): LiveSource<RealtimeListRecord[]> {
    return this.listOf(this.queryOf('notReporting'));
  }

  /**
   * The vehicles of one of the lists above with their positions and headings, for the fleet map:
   * the same query, so the map shows the vehicles its list shows. A time-bounded list fixes its
   * bound now, as the list does.
   */
  getRealtimeMapList(list: ListKind): LiveSource<FleetMapVehicle[]> {
    return mapLive(this.snapshotsOf(this.queryOf(list)), toMapVehicles);
  }

  /**
   * Makes the records of all the customer's vehicles ahead, in the page's idle moments, and again
   * at each new snapshot (where only the vehicles that changed are new work), until the returned
   * function is called. A list opened meanwhile, of all vehicles or of a group, then has its
   * records made instead of converting every document between the touch and its first rows.
   * Nothing is delivered: a failure is for the list that shows it. `onPrepared` is called once,
   * when the records of a snapshot are first all made (or the query has failed).
   */
  prepareRecords(onPrepared?: () => void): Unsubscribe {
    let cancel: CancelWork = () => undefined;
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      onPrepared?.();
    };
    const stop = this.fleet.listenQuery(
      this.realtimeAllQuery,
      (snapshot) => {
        cancel();
        cancel = workWhenIdle(snapshot.docs, prepareRecord, tell);
      },
      () => {
        cancel();
        tell();
      },
    );
    return () => {
      cancel();
      stop();
    };
  }

  private queryOf(list: ListKind): CollectionQuery {
    switch (list) {
      case 'all':
        return this.realtimeAllQuery;
      case 'running':
        return this.recentWithStatus(statusCodesOf.running);
      case 'parked':
        return this.recentWithStatus(statusCodesOf.parked);
      case 'overSpeed':
        return this.realtimeOverspeedQuery;
      case 'notReporting':
        return {
          collection: realtimeCollection,
          filters: [byCustomer, { field: 'Datetime', op: '<=', value: this.staleBound() }],
        };
    }
  }

  /** T: now minus twelve hours, fixed when the list is asked for. */
  private staleBound(): Timestamp {
    return Timestamp.fromMicros(this.clock.nowMicros() - notReportingMicros);
  }

  private recentWithStatus(codes: readonly string[]): CollectionQuery {
    return {
      collection: realtimeCollection,
      filters: [byCustomer, { field: 'Status', op: 'in', value: codes }, { field: 'Datetime', op: '>=', value: this.staleBound() }],
    };
  }

  /** A new source: each consumer that listens opens its own subscription and closes it when it stops. */
  private listOf(query: CollectionQuery): LiveSource<RealtimeListRecord[]> {
    return mapLive(this.snapshotsOf(query), toRecords);
  }

  private snapshotsOf(query: CollectionQuery): LiveSource<QuerySnapshot> {
    return (onNext, onError, _onDone, onUnreachable) => this.fleet.listenQuery(query, onNext, onError, onUnreachable);
  }
}
