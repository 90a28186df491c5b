// Field kinds of the fleet documents as the admin SDK writes them. The app relies on the stored
// kinds exactly: "Lat"/"Lon" are doubles even when whole, "Speed"/"Speed_Limit"/"Degree"
// integers, "Datetime" a timestamp to the microsecond.
import { Timestamp as StoredTimestamp } from 'firebase-admin/firestore';
import { Timestamp } from '../src/platform/timestamp';
import { isFleetMap, type FleetFields, type FleetValue } from '../src/fleet_feed/fleet_document';

/** Fields stored as floating-point numbers whatever their value. */
export const doubleFields: ReadonlySet<string> = new Set(['Lat', 'Lon']);

/**
 * A number that the admin SDK stores as a double. Its serializer writes every safe integer
 * as an integer and has no double type of its own, but it takes the stored form from any
 * value that offers `toProto()`; the emulator tests read the stored kinds back to hold this.
 */
export function storedDouble(value: number): unknown {
  return { toProto: () => ({ doubleValue: value }) };
}

function toStoredValue(value: FleetValue, field: string | null): unknown {
  if (value instanceof Timestamp) return new StoredTimestamp(value.seconds, value.nanoseconds);
  if (typeof value === 'number' && field !== null && doubleFields.has(field)) return storedDouble(value);
  if (Array.isArray(value)) return value.map((item: FleetValue) => toStoredValue(item, null));
  if (isFleetMap(value)) {
    const map: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) map[key] = toStoredValue(item, null);
    return map;
  }
  // Strings, booleans, null; other numbers take the SDK's own rule: integers as integers.
  return value;
}

/** A document's fields in the form the admin SDK stores with the right kinds. */
export function toStoredFields(fields: FleetFields): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) stored[name] = toStoredValue(value, name);
  return stored;
}

function fromStoredValue(value: unknown): FleetValue {
  if (value instanceof StoredTimestamp) return Timestamp.fromSecondsAndNanos(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromStoredValue);
  if (typeof value === 'object' && value !== null) {
    const map: Record<string, FleetValue> = {};
    for (const [key, item] of Object.entries(value)) map[key] = fromStoredValue(item);
    return map;
  }
  return value;
}

/** A stored document's data as fleet fields (timestamps as the app's own). */
export function fromStoredFields(data: Readonly<Record<string, unknown>>): FleetFields {
  const fields: Record<string, FleetValue> = {};
  for (const [name, value] of Object.entries(data)) fields[name] = fromStoredValue(value);
  return fields;
}
