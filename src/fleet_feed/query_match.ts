import type { QueryFilter } from '../platform/fleet_store';
import { Timestamp } from '../platform/timestamp';
import type { FleetValue } from './fleet_document';

/** Reads one field of a document; `undefined` (which no store holds) stands for a missing field. */
export type FieldLookup = (field: string) => FleetValue;

/** Strings in Firestore's order: by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return (a.codePointAt(i) ?? x) < (b.codePointAt(i) ?? y) ? -1 : 1;
  }
  return a.length < b.length ? -1 : 1;
}

/**
 * Compares two values of the same kind (number, string, timestamp, boolean); `null` when
 * their kinds differ, since a Firestore filter never matches across kinds.
 */
function compareSameKind(a: FleetValue, b: FleetValue): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.micros === b.micros ? 0 : a.micros < b.micros ? -1 : 1;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  return null;
}

/** Whether a document passes one filter; a missing field passes none. */
export function matchesFilter(lookup: FieldLookup, filter: QueryFilter): boolean {
  const value = lookup(filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return compareSameKind(value, filter.value) === 0;
    case 'in':
      return filter.value.some((candidate) => compareSameKind(value, candidate) === 0);
    case '>=': {
      const order = compareSameKind(value, filter.value);
      return order !== null && order >= 0;
    }
    case '<=': {
      const order = compareSameKind(value, filter.value);
      return order !== null && order <= 0;
    }
  }
}

export function matchesFilters(lookup: FieldLookup, filters: readonly QueryFilter[]): boolean {
  return filters.every((filter) => matchesFilter(lookup, filter));
}

/**
 * The fields a query's results are ordered by, as Firestore orders a query without orderBy:
 * the range fields in name order, then the document id.
 */
export function orderFieldsOf(filters: readonly QueryFilter[]): string[] {
  const range = new Set(filters.filter((f) => f.op === '>=' || f.op === '<=').map((f) => f.field));
  return [...range].sort(compareStrings);
}

/** Compares two matched documents in delivery order. */
export function compareForDelivery(
  orderFields: readonly string[],
  a: { readonly id: string; readonly lookup: FieldLookup },
  b: { readonly id: string; readonly lookup: FieldLookup },
): number {
  for (const field of orderFields) {
    const order = compareSameKind(a.lookup(field), b.lookup(field));
    if (order !== null && order !== 0) return order;
  }
  return compareStrings(a.id, b.id);
}
