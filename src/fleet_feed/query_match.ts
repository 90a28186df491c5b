import type { QueryFilter } from '../platform/fleet_store';
import { Timestamp } from '../platform/timestamp';
import type { FleetValue } from './fleet_document';

/** A document as a query reads it; `undefined` (which no store holds) stands for a missing field. */
export interface FieldLookup {
  lookup(field: string): FleetValue;
}

/** A matched document with the values of the query's order fields, read once before sorting. */
export interface OrderedMatch<T> {
  readonly id: string;
  readonly orderValues: readonly FleetValue[];
  readonly document: T;
}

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
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compare(b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  return null;
}

/** Whether a document passes one filter; a missing field passes none. */
export function matchesFilter(document: FieldLookup, filter: QueryFilter): boolean {
  const value = document.lookup(filter.field);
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

export function matchesFilters(document: FieldLookup, filters: readonly QueryFilter[]): boolean {
  for (const filter of filters) if (!matchesFilter(document, filter)) return false;
  return true;
}

/**
 * The fields a query's results are ordered by, as Firestore orders a query without orderBy:
 * the range fields in name order, then the document id.
 */
export function orderFieldsOf(filters: readonly QueryFilter[]): string[] {
  const range = new Set(filters.filter((f) => f.op === '>=' || f.op === '<=').map((f) => f.field));
  return [...range].sort(compareStrings);
}

/** Compares two matched documents in delivery order: by their order values, then by id. */
export function compareForDelivery<T>(a: OrderedMatch<T>, b: OrderedMatch<T>): number {
  const count = Math.min(a.orderValues.length, b.orderValues.length);
  for (let i = 0; i < count; i++) {
    const order = compareSameKind(a.orderValues[i], b.orderValues[i]);
    if (order !== null && order !== 0) return order;
  }
  return compareStrings(a.id, b.id);
}

/**
 * The documents that pass every filter, in delivery order. `documents` must be in id order:
 * a query without range fields keeps that order as it is, so only range queries sort.
 */
export function selectInDeliveryOrder<T extends FieldLookup & { readonly id: string }>(
  documents: readonly T[],
  filters: readonly QueryFilter[],
  orderFields: readonly string[],
): T[] {
  const matched = documents.filter((document) => matchesFilters(document, filters));
  if (orderFields.length === 0) return matched;
  const ordered: OrderedMatch<T>[] = matched.map((document) => ({
    id: document.id,
    orderValues: orderFields.map((field) => document.lookup(field)),
    document,
  }));
  ordered.sort(compareForDelivery);
  return ordered.map((entry) => entry.document);
}
