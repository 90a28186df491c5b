import type { CollectionQuery, DocumentSnapshot } from '../platform/fleet_store';
import { FleetStoreError } from '../platform/fleet_store';
import { Timestamp } from '../platform/timestamp';

/** The customer whose fleet the application shows; every fleet query filters "Cus" on it. */
export const customerCode = '2800';

/** The collection that holds one document per vehicle. */
export const realtimeCollection = 'realtime';

/**
 * The customer's vehicles, within which one vehicle is followed: an id that names no vehicle and
 * one that names another customer's then read alike, as not found, and the rules, which let an
 * account read its own customer's vehicles only, have nothing to refuse a rightful account.
 */
export const customerVehicles: CollectionQuery = {
  collection: realtimeCollection,
  filters: [{ field: 'Cus', op: '==', value: customerCode }],
};

export type StatusGroup = 'running' | 'parked' | 'overSpeed' | 'notReporting' | 'other';

/** One vehicle's record from a `realtime` document. Never changed after `fromDoc`. */
export interface RealtimeModel {
  readonly mbl: string;
  readonly license: string;
  /** The report time to the microsecond; shown in the device's local time zone. */
  readonly datetime: Timestamp;
  readonly location: string;
  readonly speed: number;
  readonly status: string;
}

/**
 * A record of a list snapshot with the id of the document it came from. "Mbl" normally equals
 * that id, but the tracking back end writes it, so two documents may carry the same one; within
 * a snapshot only the document id is sure to be unique, and rows are told apart by it.
 */
export interface RealtimeListRecord extends RealtimeModel {
  readonly documentId: string;
}

/** A report this old or older is not reporting, whatever its code. */
export const notReportingHours = 12;
const microsPerHour = 3_600_000_000;

/** {@link notReportingHours} in microseconds: where the time-bounded lists put their bound. */
export const notReportingMicros = notReportingHours * microsPerHour;

const notReportingSeconds = notReportingHours * 3600;

/**
 * True when a report made at `reportMicros` is `notReporting` at `nowMicros`, whatever its code.
 * Exact while both are safe integers; beyond that (reports before 1685 or after 2255) the
 * rounding is far below the distance to the bound, so the answer stays right.
 */
export function isStaleReport(reportMicros: number, nowMicros: number): boolean {
  return Math.trunc((nowMicros - reportMicros) / microsPerHour) >= notReportingHours;
}

/**
 * {@link isStaleReport} for a report time anywhere in the store's range, exact to the
 * microsecond: whole hours of age truncated toward zero reach 12 exactly when the age reaches
 * 12 hours, so the seconds decide unless they are exactly 12 hours apart.
 */
export function isStaleTimestamp(datetime: Timestamp, nowMicros: number): boolean {
  const nowSeconds = Math.floor(nowMicros / 1_000_000);
  const ageSeconds = nowSeconds - datetime.seconds;
  if (ageSeconds !== notReportingSeconds) return ageSeconds > notReportingSeconds;
  return nowMicros - nowSeconds * 1_000_000 >= datetime.microsOfSecond;
}

/** The group of a report at `nowMicros`: age first, then the exact status code. */
export function statusGroupOf(datetime: Timestamp, status: unknown, nowMicros: number): StatusGroup {
  return isStaleTimestamp(datetime, nowMicros) ? 'notReporting' : statusCodeGroup(status);
}

/** A group that a recent report's status code decides. */
export type CodedStatusGroup = Exclude<StatusGroup, 'notReporting' | 'other'>;

/** The status codes of each group, compared as exact, case-sensitive strings; any other code is `other`. */
export const statusCodesOf: Readonly<Record<CodedStatusGroup, readonly string[]>> = {
  running: ['02', '91'],
  parked: ['03', '92'],
  overSpeed: ['44', '45'],
};

/**
 * The one code of the over-speed list: it takes "44" alone, of any age, so a recent "45", which
 * the chart counts as over speed, stands only in the list of all vehicles.
 */
export const overSpeedListCode = '44';

const groupOfCode = new Map<string, CodedStatusGroup>(
  (Object.keys(statusCodesOf) as CodedStatusGroup[]).flatMap((group) => statusCodesOf[group].map((code) => [code, group] as const)),
);

/** The group that a recent report's status code gives; a status that is not text is `other`. */
export function statusCodeGroup(status: unknown): Exclude<StatusGroup, 'notReporting'> {
  return (typeof status === 'string' ? groupOfCode.get(status) : undefined) ?? 'other';
}

/**
 * {@link statusGroupOf} for a report time in epoch microseconds and the group its code gives
 * (see {@link isStaleReport} for the bounds of its exactness): the counting of a whole fleet.
 */
export function reportGroupOf(reportMicros: number, codeGroup: Exclude<StatusGroup, 'notReporting'>, nowMicros: number): StatusGroup {
  return isStaleReport(reportMicros, nowMicros) ? 'notReporting' : codeGroup;
}

/** Chart sections, legend dots and speed badges: one 32-bit ARGB colour per group. */
export const statusGroupColor: Readonly<Record<StatusGroup, number>> = {
  running: 0xff69f0ae,
  parked: 0xffff5252,
  overSpeed: 0xff9c27b0,
  notReporting: 0xffbdbdbd,
  other: 0xffffff00,
};

/**
 * The same groups in the high-contrast look: darker shades of their hues (green, red and grey
 * 800 and 700, purple 700), each holding a white text at 5 : 1 or more; the yellow of `other`
 * already holds black at 19 : 1.
 */
export const statusGroupColorMore: Readonly<Record<StatusGroup, number>> = {
  running: 0xff2e7d32,
  parked: 0xffc62828,
  overSpeed: 0xff7b1fa2,
  notReporting: 0xff616161,
  other: 0xffffff00,
};

const moreContrastPaint = new Map<number, number>(
  (Object.keys(statusGroupColor) as StatusGroup[]).map((group) => [statusGroupColor[group], statusGroupColorMore[group]]),
);

/** What a group's colour is painted in: its darker shade in the high-contrast look (`more`), itself otherwise; a colour of no group stays as it is. */
export function groupPaint(color: number, more: boolean): number {
  return more ? (moreContrastPaint.get(color >>> 0) ?? color) : color;
}

/** The status label of the detail screen. */
export const statusGroupLabel: Readonly<Record<StatusGroup, string>> = {
  running: 'วิ่ง',
  parked: 'จอด',
  overSpeed: 'ความเร็วเกิน',
  notReporting: 'ขาดการส่งข้อมูล',
  other: 'วิ่ง',
};

/** List keys handed to the vehicle list screen. */
export const listKeyAll = 'All';
export const listKeyRunning = '02';
export const listKeyParked = '03';
export const listKeyOverSpeed = '44';
export const listKeyNotReporting = '00';

/** What a vehicle list holds: all the customer's vehicles, or the vehicles of one group. */
export type ListKind = 'all' | 'running' | 'parked' | 'overSpeed' | 'notReporting';

const listKindOfKey = new Map<string, ListKind>([
  [listKeyAll, 'all'],
  [listKeyParked, 'parked'],
  [listKeyRunning, 'running'],
  [listKeyOverSpeed, 'overSpeed'],
]);

/**
 * The list of a list key, compared as an exact string: "all" or " 02" are not keys, and every
 * key that is not one of the four, "00" included, or none at all, lists the not-reporting vehicles.
 */
export function listKindOf(groupKey: string | undefined): ListKind {
  return (groupKey === undefined ? undefined : listKindOfKey.get(groupKey)) ?? 'notReporting';
}

/** "#rrggbb" of an ARGB colour whose alpha is opaque, or "rgba(...)" otherwise, for CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The kinds that the readers ask for, as the list's error text names them. */
const expectedKindText = {
  string: 'ข้อความ',
  integer: 'จำนวนเต็ม',
  integerOrNull: 'จำนวนเต็มหรือค่าว่าง',
  number: 'ตัวเลข',
  timestamp: 'เวลา',
} as const;

type ExpectedKind = keyof typeof expectedKindText;

const shownValueLength = 40;

/** What a field holds instead, in Thai, with a short value where one helps to find it. */
function heldKindText(value: unknown): string {
  if (value === null) return 'ค่าว่าง';
  if (value instanceof Timestamp) return 'เวลา';
  if (Array.isArray(value)) return 'รายการ';
  switch (typeof value) {
    case 'string': {
      const shown = value.length > shownValueLength ? `${value.slice(0, shownValueLength)}…` : value;
      return `ข้อความ "${shown}"`;
    }
    case 'number':
      return `ตัวเลข ${String(value)}`;
    case 'boolean':
      return 'ค่าจริงหรือเท็จ';
    default:
      return 'ข้อมูลชนิดอื่น';
  }
}

/** The vehicle that a message is about: its document's id, which is there even when "Mbl" is not. */
function vehicleText(doc: DocumentSnapshot): string {
  return `รถ ${doc.id}`;
}

function kindError(doc: DocumentSnapshot, field: string, expected: ExpectedKind, value: unknown): FleetStoreError {
  return new FleetStoreError(
    'wrong-kind',
    `${vehicleText(doc)}: ข้อมูล ${field} ต้องเป็น${expectedKindText[expected]} แต่เป็น${heldKindText(value)}`,
  );
}

/**
 * The field's value. A missing field or document fails with the store's code and a Thai text
 * that names the vehicle and the field: the list shows this text to the user.
 */
function readField(doc: DocumentSnapshot, field: string): unknown {
  try {
    return doc.get(field);
  } catch (error) {
    if (!(error instanceof FleetStoreError)) throw error;
    if (error.code === 'missing-field') throw new FleetStoreError(error.code, `${vehicleText(doc)}: ไม่มีข้อมูล ${field}`);
    if (error.code === 'not-found') throw new FleetStoreError(error.code, `ไม่พบข้อมูลของ${vehicleText(doc)}`);
    throw error;
  }
}

/** The field as a string, or a kind error. */
export function readString(doc: DocumentSnapshot, field: string): string {
  const value = readField(doc, field);
  if (typeof value !== 'string') throw kindError(doc, field, 'string', value);
  return value;
}

/** The field as an integer. A number cannot tell 50 from 50.0 here, so any integral number passes. */
export function readInteger(doc: DocumentSnapshot, field: string): number {
  const value = readField(doc, field);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw kindError(doc, field, 'integer', value);
  return value;
}

export function readIntegerOrNull(doc: DocumentSnapshot, field: string): number | null {
  const value = readField(doc, field);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw kindError(doc, field, 'integerOrNull', value);
  return value;
}

/** The field as a finite floating-point number ("Lat", "Lon"). */
export function readDouble(doc: DocumentSnapshot, field: string): number {
  const value = readField(doc, field);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw kindError(doc, field, 'number', value);
  return value;
}

export function readTimestamp(doc: DocumentSnapshot, field: string): Timestamp {
  const value = readField(doc, field);
  if (!(value instanceof Timestamp)) throw kindError(doc, field, 'timestamp', value);
  return value;
}

/**
 * Reads the record's fields in the fixed order and gives them to `make`; the first missing
 * field or wrong kind ends it, before anything is made. The lists make one object per document
 * this way, with no record to copy.
 */
function readRecord<T>(
  doc: DocumentSnapshot,
  make: (mbl: string, license: string, datetime: Timestamp, location: string, speed: number, status: string) => T,
): T {
  const mbl = readString(doc, 'Mbl');
  readString(doc, 'Cus');
  const license = readString(doc, 'License');
  const datetime = readTimestamp(doc, 'Datetime');
  const location = readString(doc, 'Location');
  const speed = readInteger(doc, 'Speed');
  const status = readString(doc, 'Status');
  readIntegerOrNull(doc, 'Speed_Limit');
  return make(mbl, license, datetime, location, speed, status);
}

/** Reads the record in the fixed order; the first missing field or wrong kind ends it. */
export function fromDoc(doc: DocumentSnapshot): RealtimeModel {
  return readRecord(doc, (mbl, license, datetime, location, speed, status) => ({ mbl, license, datetime, location, speed, status }));
}

/** {@link fromDoc}, with the document's id beside the record. */
export function fromListDoc(doc: DocumentSnapshot): RealtimeListRecord {
  return readRecord(doc, (mbl, license, datetime, location, speed, status) => ({
    mbl,
    license,
    datetime,
    location,
    speed,
    status,
    documentId: doc.id,
  }));
}
