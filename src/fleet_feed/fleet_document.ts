import { Timestamp } from '../platform/timestamp';

/**
 * A field value as the fleet holds it: string, number, boolean, null, {@link Timestamp},
 * an array of values, or a map (a plain object of values). Only the first five are kinds
 * the app reads; the others exist so that a fleet can hold what a real one might.
 */
export type FleetValue = unknown;

/** The fields of one document; a field left out is missing, not null. */
export type FleetFields = Readonly<Record<string, FleetValue>>;

/** One document of a collection, with its fields as values. */
export interface FleetDocument {
  readonly id: string;
  readonly fields: FleetFields;
}

/** Whether `value` is a map value (a plain object), as opposed to a timestamp or an array. */
export function isFleetMap(value: unknown): value is Readonly<Record<string, FleetValue>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Fails for a value that no backend could store: undefined, a non-finite number, a function, a class instance. */
export function checkFleetValue(value: unknown, where: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${where}: ${value} cannot be stored`);
    return;
  }
  if (value instanceof Timestamp) return;
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkFleetValue(item, `${where}[${index}]`));
    return;
  }
  if (isFleetMap(value)) {
    for (const [key, item] of Object.entries(value)) checkFleetValue(item, `${where}.${key}`);
    return;
  }
  throw new TypeError(`${where}: a value of type ${typeof value} cannot be stored`);
}

export { documentIdProblem } from '../platform/fleet_store';
