import type { FieldLookup } from '../../fleet_feed/query_match';
import type { DocumentSnapshot } from '../fleet_store';
import { FleetStoreError } from '../fleet_store';
import { Timestamp } from '../timestamp';
import { decodeValue, sameStoredValue, type StoredDocument, type StoredFields, type StoredValue } from './local_fleet_database';

const hasOwn = (fields: object, field: string) => Object.prototype.hasOwnProperty.call(fields, field);

/**
 * A field as the tab's copy holds it: a timestamp decoded once, so that every reader (the
 * lists' records among them) shares one object; an array or a map in its stored form, so that
 * every reader gets a copy of its own, as from the cloud client; any other value as it is.
 */
export type CachedValue = Exclude<StoredValue, { readonly $t: number } | { readonly $s: number; readonly $u: number }> | Timestamp;
export type CachedFields = Readonly<Record<string, CachedValue>>;

function isStoredTimestamp(value: StoredValue | CachedValue): value is { readonly $t: number } | { readonly $s: number; readonly $u: number } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp) && ('$t' in value || '$s' in value);
}

function readValue(value: CachedValue): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  return decodeValue(value);
}

/**
 * One stored document as a snapshot. The embedded store keeps one per document and hands the
 * same object out in every snapshot until the document changes.
 */
export class StoredSnapshot implements DocumentSnapshot, FieldLookup {
  constructor(
    readonly collection: string,
    readonly id: string,
    readonly fields: CachedFields,
  ) {}

  get exists(): true {
    return true;
  }

  get(field: string): unknown {
    const { fields } = this;
    if (!hasOwn(fields, field)) {
      throw new FleetStoreError('missing-field', `Field "${field}" does not exist in document ${this.id}`);
    }
    return readValue(fields[field] ?? null);
  }

  /** The field's value for matching and ordering; `undefined` when the document lacks it. */
  lookup(field: string): unknown {
    const { fields } = this;
    return hasOwn(fields, field) ? readValue(fields[field] ?? null) : undefined;
  }

  /** Whether `stored`, a newer read of the same document, holds the same fields. */
  sameFieldsAs(stored: StoredFields): boolean {
    const names = Object.keys(stored);
    if (names.length !== Object.keys(this.fields).length) return false;
    return names.every((name) => hasOwn(this.fields, name) && sameCachedValue(this.fields[name] ?? null, stored[name] ?? null));
  }
}

function sameCachedValue(cached: CachedValue, stored: StoredValue): boolean {
  if (!(cached instanceof Timestamp)) return sameStoredValue(cached, stored);
  if (!isStoredTimestamp(stored)) return false;
  return '$t' in stored
    ? Number.isSafeInteger(cached.micros) && cached.micros === stored.$t
    : cached.seconds === stored.$s && cached.microsOfSecond === stored.$u;
}

/**
 * One string object for each text that many documents repeat. IndexedDB gives every document
 * it reads copies of its own of every string, so a fleet of 50,000 at a few dozen places would
 * hold 50,000 copies of the place names, of the customer code, the status codes and the
 * collection's name. A whole read shares the texts it meets more than once and keeps those for
 * the smaller reads after it; texts met once (plates, identifiers) are not kept, so the table
 * stays as small as the fleet's variety.
 */
export class SharedTexts {
  private repeated = new Map<string, string>();
  /** While a whole read runs: the texts it has met once so far. */
  private once: Map<string, string> | null = null;

  /** Starts a whole read: the table is made anew from what it meets. */
  beginWholeRead(): void {
    this.once = new Map();
    this.repeated = new Map();
  }

  endWholeRead(): void {
    this.once = null;
  }

  share(text: string): string {
    const known = this.repeated.get(text);
    if (known !== undefined) return known;
    const { once } = this;
    if (once === null) return text;
    const met = once.get(text);
    if (met === undefined) {
      once.set(text, text);
      return text;
    }
    once.delete(text);
    this.repeated.set(met, met);
    return met;
  }
}

/**
 * The tab's copy of a document that was just read. Its fields object is the read's own (no one
 * else holds it), so it is turned into the copy's form in place: timestamps decoded, repeated
 * texts shared, a text equal to the document's id or to the older copy's text of the same field
 * made the same string as that.
 */
export function cachedSnapshotOf(stored: StoredDocument, texts: SharedTexts, older: StoredSnapshot | undefined): StoredSnapshot {
  const fields = stored.fields as Record<string, StoredValue | CachedValue>;
  const { id } = stored;
  for (const name of Object.keys(fields)) {
    const value = fields[name] ?? null;
    if (typeof value === 'string') {
      const before = older?.fields[name];
      fields[name] = value === id ? id : before === value ? before : texts.share(value);
    } else if (isStoredTimestamp(value)) {
      fields[name] = '$t' in value ? Timestamp.fromMicros(value.$t) : Timestamp.fromSecondsAndMicros(value.$s, value.$u);
    }
  }
  return new StoredSnapshot(texts.share(stored.collection), id, fields as CachedFields);
}

/** What a document listener hears while its document does not exist. */
export function missingSnapshot(collection: string, id: string): DocumentSnapshot {
  return {
    id,
    exists: false,
    get(field) {
      throw new FleetStoreError('not-found', `Field "${field}" cannot be read: document ${collection}/${id} does not exist`);
    },
  };
}
