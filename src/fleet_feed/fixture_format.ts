import { Timestamp } from '../platform/timestamp';
import { documentIdProblem, type FleetDocument, type FleetValue } from './fleet_document';

/** An account the embedded backend creates besides the demo account. */
export interface FixtureAccount {
  readonly email: string;
  readonly password: string;
}

/**
 * A field value as the fixture gives it, before report times are resolved:
 * relative times stay relative until the fleet is seeded.
 */
export type FixtureValue =
  | string
  | number
  | boolean
  | null
  | { readonly kind: 'ago'; readonly micros: number }
  | { readonly kind: 'at'; readonly at: Timestamp }
  | { readonly kind: 'map'; readonly entries: Readonly<Record<string, FixtureValue>> }
  | { readonly kind: 'array'; readonly items: readonly FixtureValue[] };

export interface FixtureDocument {
  readonly id: string;
  readonly fields: Readonly<Record<string, FixtureValue>>;
}

/** A checked fixture. `identity` names its content, so a store can tell a new fixture from the one it seeded. */
export interface FixtureData {
  readonly accounts: readonly FixtureAccount[];
  readonly realtime: readonly FixtureDocument[];
  readonly identity: string;
}

export class FixtureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FixtureError';
  }
}

const microsPerSecond = 1_000_000;
const durationPattern = /^(-)?(?:(\d+)d)?(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)(?:\.(\d{1,6}))?s)?$/;

/**
 * "11h59m59.999999s", "3d", "90m", "0s" → microseconds. A leading "-" means in the future.
 * Units in the order d, h, m, s; seconds may carry up to six decimals.
 */
export function parseDuration(text: string): number {
  const match = durationPattern.exec(text);
  if (match === null || !/\d/.test(text)) {
    throw new FixtureError(`"${text}" is not a duration such as "11h59m59.999999s", "3d" or "-1h"`);
  }
  const [, minus, days, hours, minutes, seconds, fraction] = match;
  const whole = Number(days ?? 0) * 86_400 + Number(hours ?? 0) * 3_600 + Number(minutes ?? 0) * 60 + Number(seconds ?? 0);
  const micros = whole * microsPerSecond + Number((fraction ?? '').padEnd(6, '0'));
  if (!Number.isSafeInteger(micros)) throw new FixtureError(`"${text}" is too long a duration`);
  return minus === undefined ? micros : -micros;
}

const instantPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
const rangeText = '0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999Z';

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, for any year (no two-digit-year quirk). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO 8601 instant with an explicit offset ("Z" or "+07:00"), anywhere in the range the
 * stores hold (0001 to 9999 in UTC); digits below a microsecond are dropped.
 */
export function parseInstant(text: string): Timestamp {
  const match = instantPattern.exec(text);
  if (match === null) {
    throw new FixtureError(`"${text}" is not a date-time such as "2022-02-03T09:05:07.123456+07:00" (the offset is required)`);
  }
  const [, y, mo, d, h, mi, s, fraction, offset] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  let offsetMinutes = 0;
  if (offset !== undefined && offset !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const offsetHours = Number(offset.slice(1, 3));
    const offsetMins = Number(offset.slice(4, 6));
    if (offsetHours <= 23 && offsetMins <= 59) offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    else offsetMinutes = Number.NaN;
  }
  const validDate = year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
  if (!validDate || hour > 23 || minute > 59 || second > 59 || Number.isNaN(offsetMinutes)) {
    throw new FixtureError(`"${text}" is not a valid date-time: a field is beyond its range`);
  }
  const seconds = daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second - offsetMinutes * 60;
  const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
  try {
    return Timestamp.fromSecondsAndMicros(seconds, micros);
  } catch {
    throw new FixtureError(`"${text}" lies outside the times a fleet can hold (${rangeText})`);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseValue(raw: unknown, where: string): FixtureValue {
  if (raw === null || typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new FixtureError(`${where}: ${raw} is not a finite number`);
    return raw;
  }
  if (Array.isArray(raw)) return { kind: 'array', items: raw.map((item, i) => parseValue(item, `${where}[${i}]`)) };
  if (isObject(raw)) {
    const keys = Object.keys(raw);
    const tag = keys[0];
    if (keys.length === 1 && tag !== undefined) {
      const inner = raw[tag];
      try {
        if (tag === 'ago') {
          if (typeof inner !== 'string') throw new FixtureError(`"ago" takes a text such as "2h30m", not ${describe(inner)}`);
          return { kind: 'ago', micros: parseDuration(inner) };
        }
        if (tag === 'at') {
          if (typeof inner !== 'string') throw new FixtureError(`"at" takes a date-time text, not ${describe(inner)}`);
          return { kind: 'at', at: parseInstant(inner) };
        }
      } catch (error) {
        throw new FixtureError(`${where}: ${(error as Error).message}`);
      }
      if (tag === 'map') {
        if (!isObject(inner)) throw new FixtureError(`${where}: "map" takes an object, not ${describe(inner)}`);
        const entries: Record<string, FixtureValue> = {};
        for (const [key, item] of Object.entries(inner)) entries[key] = parseValue(item, `${where}.map.${key}`);
        return { kind: 'map', entries };
      }
    }
    throw new FixtureError(
      `${where}: an object value must be {"ago": "..."}, {"at": "..."} or {"map": {...}} (got keys ${JSON.stringify(keys)})`,
    );
  }
  throw new FixtureError(`${where}: ${describe(raw)} is not a fixture value`);
}

function parseAccounts(raw: unknown): FixtureAccount[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new FixtureError(`"accounts" must be an array, not ${describe(raw)}`);
  const seen = new Set<string>();
  return raw.map((entry: unknown, i) => {
    const where = `accounts[${i}]`;
    if (!isObject(entry)) throw new FixtureError(`${where} must be an object with "email" and "password"`);
    const { email, password, ...rest } = entry;
    if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
      throw new FixtureError(`${where}.email must be an e-mail address`);
    }
    // The password itself never goes into a message.
    if (typeof password !== 'string' || password.length < 6) {
      throw new FixtureError(`${where}.password must be a text of at least 6 characters`);
    }
    if (Object.keys(rest).length > 0) throw new FixtureError(`${where} has unknown keys ${JSON.stringify(Object.keys(rest))}`);
    const key = email.toLowerCase();
    if (seen.has(key)) throw new FixtureError(`${where}.email ${email} appears twice`);
    seen.add(key);
    return { email, password };
  });
}

function documentsOf(raw: unknown): unknown[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new FixtureError(`"realtime" must be an array, not ${describe(raw)}`);
  return raw;
}

/** One entry of "realtime"; `seen` holds the ids of the entries before it. */
function parseDocument(entry: unknown, i: number, seen: Set<string>): FixtureDocument {
  const where = `realtime[${i}]`;
  if (!isObject(entry)) throw new FixtureError(`${where} must be an object with "id" and "fields"`);
  const { id, fields, ...rest } = entry;
  if (typeof id !== 'string') throw new FixtureError(`${where}.id must be a text, not ${describe(id)}`);
  const problem = documentIdProblem(id);
  if (problem !== null) throw new FixtureError(`${where}.id "${id}" ${problem}`);
  if (seen.has(id)) throw new FixtureError(`${where}.id "${id}" appears twice`);
  seen.add(id);
  if (!isObject(fields)) throw new FixtureError(`${where} ("${id}").fields must be an object, not ${describe(fields)}`);
  if (Object.keys(rest).length > 0) throw new FixtureError(`${where} ("${id}") has unknown keys ${JSON.stringify(Object.keys(rest))}`);
  const parsed: Record<string, FixtureValue> = {};
  for (const [name, value] of Object.entries(fields)) parsed[name] = parseValue(value, `${where} ("${id}").fields.${name}`);
  return { id, fields: parsed };
}

/** A 53-bit hash of a text, as 14 hex digits; enough to tell one fixture from another. */
export function contentHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

const topLevelKeys = new Set(['description', 'accounts', 'realtime']);

/** The checks of the fixture as a whole, made before those of its accounts and documents. */
function checkTopLevel(json: unknown): Record<string, unknown> {
  if (!isObject(json)) throw new FixtureError(`A fixture must be a JSON object with "realtime" (and "accounts"), not ${describe(json)}`);
  const unknown = Object.keys(json).filter((key) => !topLevelKeys.has(key));
  if (unknown.length > 0) {
    throw new FixtureError(`Unknown keys ${JSON.stringify(unknown)}: a fixture holds "description", "accounts" and "realtime"`);
  }
  if (json.description !== undefined && typeof json.description !== 'string') {
    throw new FixtureError('"description" must be a text');
  }
  return json;
}

/** Checks a fixture's JSON value; the first problem ends it with a {@link FixtureError} naming where it is. */
export function parseFixture(json: unknown): FixtureData {
  const checked = checkTopLevel(json);
  const accounts = parseAccounts(checked.accounts);
  const seen = new Set<string>();
  return {
    accounts,
    realtime: documentsOf(checked.realtime).map((entry, i) => parseDocument(entry, i, seen)),
    identity: contentHash(JSON.stringify(json)),
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FixtureError(`The fixture is not valid JSON: ${(error as Error).message}`);
  }
}

/** {@link parseFixture} on the text of a fixture file. */
export function parseFixtureText(text: string): FixtureData {
  return parseFixture(parseJson(text));
}

/** Documents checked between two pauses of {@link parseFixtureTextInSlices}. */
export const fixtureCheckSlice = 250;

/**
 * {@link parseFixtureText} in slices of {@link fixtureCheckSlice} documents with `pause()`
 * awaited between them, so that a big fleet's check leaves the page free to answer a touch.
 * The same result and the same first problem as the one-piece check.
 */
export async function parseFixtureTextInSlices(text: string, pause: () => Promise<void>): Promise<FixtureData> {
  const json = parseJson(text);
  const checked = checkTopLevel(json);
  const accounts = parseAccounts(checked.accounts);
  const entries = documentsOf(checked.realtime);
  const seen = new Set<string>();
  const realtime: FixtureDocument[] = [];
  for (let start = 0; start < entries.length; start += fixtureCheckSlice) {
    if (start > 0) await pause();
    const end = Math.min(start + fixtureCheckSlice, entries.length);
    for (let i = start; i < end; i++) realtime.push(parseDocument(entries[i], i, seen));
  }
  await pause();
  return { accounts, realtime, identity: contentHash(JSON.stringify(json)) };
}

function resolveValue(value: FixtureValue, nowMicros: number): FleetValue {
  if (value === null || typeof value !== 'object') return value;
  switch (value.kind) {
    case 'ago':
      return Timestamp.fromMicros(nowMicros - value.micros);
    case 'at':
      return value.at;
    case 'array':
      return value.items.map((item) => resolveValue(item, nowMicros));
    case 'map': {
      const map: Record<string, FleetValue> = {};
      for (const [key, item] of Object.entries(value.entries)) map[key] = resolveValue(item, nowMicros);
      return map;
    }
  }
}

/** The fixture's documents with every relative report time resolved against `nowMicros`. */
export function resolveFixtureDocuments(documents: readonly FixtureDocument[], nowMicros: number): FleetDocument[] {
  return documents.map(({ id, fields }) => {
    const resolved: Record<string, FleetValue> = {};
    for (const [name, value] of Object.entries(fields)) resolved[name] = resolveValue(value, nowMicros);
    return { id, fields: resolved };
  });
}
