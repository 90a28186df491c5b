import {
  readDouble,
  readInteger,
  readIntegerOrNull,
  readString,
  readTimestamp,
  statusGroupLabel,
  statusGroupOf,
  type RealtimeModel,
} from '../../model/realtime_model';
import { FleetStoreError, type DocumentSnapshot } from '../../platform/fleet_store';
import type { Timestamp } from '../../platform/timestamp';

/** What the detail screen shows of one snapshot: the eleven fields it reads, each of its kind. */
export interface RealtimeDetailRecord {
  readonly license: string;
  readonly datetime: Timestamp;
  readonly lat: number;
  readonly lon: number;
  readonly location: string;
  readonly status: string;
  readonly speedLimit: number | null;
  readonly speed: number;
  readonly degree: number;
  readonly cus: string;
  readonly mbl: string;
}

/**
 * Reads the snapshot, or fails: a document that does not exist, lacks a field or holds a field
 * of another kind has nothing the screen could show truthfully. "License" is shown in its text
 * form whatever its kind.
 */
export function readDetailRecord(snapshot: DocumentSnapshot): RealtimeDetailRecord {
  if (!snapshot.exists) throw new FleetStoreError('not-found', `Document ${snapshot.id} does not exist`);
  return {
    license: String(snapshot.get('License')),
    datetime: readTimestamp(snapshot, 'Datetime'),
    lat: readDouble(snapshot, 'Lat'),
    lon: readDouble(snapshot, 'Lon'),
    location: readString(snapshot, 'Location'),
    status: readString(snapshot, 'Status'),
    speedLimit: readIntegerOrNull(snapshot, 'Speed_Limit'),
    speed: readInteger(snapshot, 'Speed'),
    degree: readInteger(snapshot, 'Degree'),
    cus: readString(snapshot, 'Cus'),
    mbl: readString(snapshot, 'Mbl'),
  };
}

/** The record of the speed badge, made from the snapshot's own fields. */
export function badgeRecordOf(record: RealtimeDetailRecord): RealtimeModel {
  return {
    mbl: record.mbl,
    license: record.license,
    datetime: record.datetime,
    location: record.location,
    speed: record.speed,
    status: record.status,
  };
}

/** The status label, judged at `nowMicros`: a report 12 hours old or older is not reporting. */
export function statusLabelOf(datetime: Timestamp, status: string, nowMicros: number): string {
  return statusGroupLabel[statusGroupOf(datetime, status, nowMicros)];
}
