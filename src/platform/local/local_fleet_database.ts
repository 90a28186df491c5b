import Dexie, { type Table } from 'dexie';
import { checkFleetValue, isFleetMap, type FleetDocument, type FleetFields, type FleetValue } from '../../fleet_feed/fleet_document';
import { Timestamp } from '../timestamp';
import { writtenPathsMiddleware } from './local_fleet_changes';

/**
 * A value as IndexedDB holds it. Timestamps keep their microseconds (a Date would drop them):
 * as epoch microseconds `{ $t }` where one number holds them exactly (about 1685 to 2255), else
 * as seconds and microseconds of the second `{ $s, $u }`. Maps are wrapped as `{ $m }`, so every
 * plain object here is a tag.
 */
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | { readonly $t: number }
  | { readonly $s: number; readonly $u: number }
  | { readonly $m: StoredFields }
  | StoredValue[];
export type StoredFields = Readonly<Record<string, StoredValue>>;

export interface StoredDocument {
  /** collection + "/" + id: one table serves every collection. */
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  /** A copy of a string or number "Cus", so that the customer filter reads an index, not the whole fleet. */
  readonly cus?: string | number;
  readonly fields: StoredFields;
}

interface MetaEntry {
  readonly key: string;
  readonly value: unknown;
}

export const defaultFleetDatabaseName = 'orvafleet-fleet';

/** Meta entry: the identity of the fixture the fleet was seeded from; a database without it holds no fleet yet. */
export const seededFixtureKey = 'seededFixture';

/** Meta entry: when the fleet was last seeded or moved by the simulator (epoch microseconds). */
export const activeAtKey = 'activeAt';

/** The embedded fleet's IndexedDB database. Its writes name the documents they touch, so readers re-read only those. */
export class FleetDatabase extends Dexie {
  documents!: Table<StoredDocument, string>;
  meta!: Table<MetaEntry, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ documents: 'path, collection, [collection+cus]', meta: 'key' });
    this.use(writtenPathsMiddleware);
  }
}

export function encodeValue(value: FleetValue): StoredValue {
  if (value instanceof Timestamp) {
    return Number.isSafeInteger(value.micros) ? { $t: value.micros } : { $s: value.seconds, $u: value.microsOfSecond };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isFleetMap(value)) return { $m: encodeFields(value) };
  return value as StoredValue;
}

export function decodeValue(value: StoredValue): FleetValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if ('$t' in value) return Timestamp.fromMicros(value.$t);
  if ('$s' in value) return Timestamp.fromSecondsAndMicros(value.$s, value.$u);
  return decodeFields(value.$m);
}

function encodeFields(fields: FleetFields): StoredFields {
  const out: Record<string, StoredValue> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = encodeValue(value);
  return out;
}

export function decodeFields(fields: StoredFields): Record<string, FleetValue> {
  const out: Record<string, FleetValue> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = decodeValue(value);
  return out;
}

export function documentPath(collection: string, id: string): string {
  return `${collection}/${id}`;
}

/** The stored form of a document; fails for a value no backend could store. */
export function toStored(collection: string, document: FleetDocument): StoredDocument {
  for (const [name, value] of Object.entries(document.fields)) checkFleetValue(value, `${document.id}.${name}`);
  const cus = document.fields.Cus;
  const indexed = typeof cus === 'string' || (typeof cus === 'number' && Number.isFinite(cus)) ? { cus } : {};
  return { path: documentPath(collection, document.id), collection, id: document.id, ...indexed, fields: encodeFields(document.fields) };
}

export function fromStored(stored: StoredDocument): FleetDocument {
  return { id: stored.id, fields: decodeFields(stored.fields) };
}

export function sameStoredValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameStoredValue(item, b[i]));
  }
  if ('$t' in a || '$t' in b) return '$t' in a && '$t' in b && a.$t === b.$t;
  if ('$s' in a || '$s' in b) return '$s' in a && '$s' in b && a.$s === b.$s && a.$u === b.$u;
  return sameStoredFields(a.$m, b.$m);
}

export function sameStoredFields(a: StoredFields, b: StoredFields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameStoredValue(a[key], b[key]));
}
