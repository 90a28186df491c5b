import { Timestamp } from '../platform/timestamp';
import { isBangkokPlace, nearestPlace } from './bangkok_places';
import type { FleetDocument, FleetValue } from './fleet_document';

/** What the simulator remembers between steps: the vehicles that went quiet (stopped reporting). */
export interface SimulatorState {
  readonly quiet: readonly string[];
}

export const initialSimulatorState: SimulatorState = { quiet: [] };

export interface SimulatorStepResult {
  /** Whole documents to write; every other document stays as it is. */
  readonly updates: FleetDocument[];
  readonly state: SimulatorState;
}

/** A random source in [0, 1). */
export type RandomSource = () => number;

/** A small seeded generator, so that runs (and tests) can be repeated. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const microsPerSecond = 1_000_000;
const staleMicros = 12 * 3600 * microsPerSecond;
const metresPerDegree = 111_320;
/** Chance per step that a vehicle sends a report at all; trackers do not all report at once. */
const reportChance = 0.3;
/** About this many reports a step at most, so that a big fleet's writes stay cheap for every listener. */
const reportsPerStep = 400;
const goQuietChance = 0.001;
const resumeChance = 0.004;
/** Beyond this distance from the fleet's centre a vehicle turns back towards it. */
const homeRadiusMetres = 25_000;
const defaultLimit = 90;

const runningCodes = new Set(['02', '91']);
const parkedCodes = new Set(['03', '92']);
const overSpeedCodes = new Set(['44', '45']);

interface Vehicle {
  readonly lat: number;
  readonly lon: number;
  readonly speed: number;
  readonly degree: number;
  readonly status: string;
  readonly datetime: Timestamp;
  readonly limit: number;
  readonly location: string;
}

const isInteger = (value: FleetValue): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isFinite = (value: FleetValue): value is number => typeof value === 'number' && Number.isFinite(value);
const has = (fields: Readonly<Record<string, FleetValue>>, name: string) => Object.prototype.hasOwnProperty.call(fields, name);

/**
 * The vehicle of a document whose every field has the kind the app reads, or null. A
 * document that is malformed on purpose (a fixture's edge case) is never touched.
 */
function vehicleOf(document: FleetDocument): Vehicle | null {
  const f = document.fields;
  const { Lat, Lon, Speed, Degree, Status, Datetime, Speed_Limit, Location, Mbl, Cus, License } = f;
  if (!isFinite(Lat) || !isFinite(Lon) || !isInteger(Speed) || !isInteger(Degree)) return null;
  if (typeof Status !== 'string' || !(Datetime instanceof Timestamp) || typeof Location !== 'string') return null;
  if (typeof Mbl !== 'string' || typeof Cus !== 'string' || typeof License !== 'string') return null;
  if (!has(f, 'Speed_Limit') || (Speed_Limit !== null && !isInteger(Speed_Limit))) return null;
  const limit = isInteger(Speed_Limit) && Speed_Limit > 10 ? Speed_Limit : defaultLimit;
  return { lat: Lat, lon: Lon, speed: Speed, degree: Degree, status: Status, datetime: Datetime, limit, location: Location };
}

function nextStatus(status: string, random: RandomSource): string {
  const roll = random();
  if (runningCodes.has(status)) {
    if (roll < 0.04) return '03';
    if (roll < 0.07) return '44';
    if (roll < 0.08) return '45';
    return status;
  }
  if (parkedCodes.has(status)) return roll < 0.08 ? '02' : status;
  if (overSpeedCodes.has(status)) return roll < 0.25 ? '02' : status;
  // Codes the app gives no meaning keep theirs: the tracker sent them.
  return status;
}

function nextSpeed(vehicle: Vehicle, status: string, random: RandomSource): number {
  if (parkedCodes.has(status)) return 0;
  if (overSpeedCodes.has(status)) return vehicle.limit + 5 + Math.floor(random() * 26);
  const top = Math.max(vehicle.limit - 1, 10);
  if (vehicle.speed === 0) return 10 + Math.floor(random() * 21);
  const speed = vehicle.speed + Math.round((random() - 0.5) * 16);
  return Math.min(Math.max(speed, 5), top);
}

const normalise = (degrees: number) => ((degrees % 360) + 360) % 360;

/** Compass bearing (0 north, 90 east) from one point to another, in degrees. */
export function bearingBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dNorth = lat2 - lat1;
  const dEast = (lon2 - lon1) * Math.cos((lat1 * Math.PI) / 180);
  return normalise((Math.atan2(dEast, dNorth) * 180) / Math.PI);
}

/** The smallest signed turn from one heading to another, in (-180, 180]. */
function turnBetween(from: number, to: number): number {
  const turn = normalise(to - from);
  return turn > 180 ? turn - 360 : turn;
}

function centreOf(vehicles: readonly Vehicle[]): { lat: number; lon: number } | null {
  if (vehicles.length === 0) return null;
  let lat = 0;
  let lon = 0;
  for (const v of vehicles) {
    lat += v.lat;
    lon += v.lon;
  }
  return { lat: lat / vehicles.length, lon: lon / vehicles.length };
}

/**
 * One step of the fleet at `nowMicros`: some vehicles report (move along their heading,
 * change speed and status), some go quiet and stop reporting, some quiet ones come back.
 * Reports 12 hours old or older, reports from the future and malformed documents stay
 * as they are, so a fixture's not-reporting vehicles and edge cases keep their meaning.
 */
export function simulateStep(
  documents: readonly FleetDocument[],
  nowMicros: number,
  state: SimulatorState,
  random: RandomSource,
  stepSeconds = 3,
): SimulatorStepResult {
  const vehicles = documents.map(vehicleOf);
  const centre = centreOf(vehicles.filter((v): v is Vehicle => v !== null));
  const quiet = new Set(state.quiet);
  const known = new Set(documents.map((d) => d.id));
  for (const id of quiet) if (!known.has(id)) quiet.delete(id);
  const updates: FleetDocument[] = [];
  const isLive = (vehicle: Vehicle | null): vehicle is Vehicle => {
    if (vehicle === null) return false;
    const age = nowMicros - vehicle.datetime.micros;
    return age < staleMicros && age >= 0;
  };
  const live = vehicles.filter(isLive).length;
  const chance = Math.min(reportChance, reportsPerStep / Math.max(live, 1));

  documents.forEach((document, index) => {
    const vehicle = vehicles[index] ?? null;
    if (!isLive(vehicle) || centre === null) return;
    const age = nowMicros - vehicle.datetime.micros;
    if (quiet.has(document.id)) {
      if (random() >= resumeChance) return;
      quiet.delete(document.id);
    } else if (random() < goQuietChance) {
      quiet.add(document.id);
      return;
    }
    if (random() >= chance) return;

    const status = nextStatus(vehicle.status, random);
    const speed = nextSpeed(vehicle, status, random);
    let { lat, lon, degree } = vehicle;
    if (speed > 0) {
      let heading = vehicle.degree + (random() - 0.5) * 30;
      const dNorth = (centre.lat - lat) * metresPerDegree;
      const dEast = (centre.lon - lon) * metresPerDegree * Math.cos((lat * Math.PI) / 180);
      if (Math.hypot(dNorth, dEast) > homeRadiusMetres) {
        const home = bearingBetween(lat, lon, centre.lat, centre.lon);
        const turn = turnBetween(heading, home);
        heading += Math.max(-20, Math.min(20, turn));
      }
      heading = normalise(heading);
      const seconds = Math.min(Math.max(age / microsPerSecond, stepSeconds), stepSeconds * 2);
      const metres = (speed / 3.6) * seconds;
      const radians = (heading * Math.PI) / 180;
      const newLat = lat + (metres * Math.cos(radians)) / metresPerDegree;
      const newLon = lon + (metres * Math.sin(radians)) / (metresPerDegree * Math.cos((lat * Math.PI) / 180));
      lat = Math.round(Math.min(Math.max(newLat, -89), 89) * 1e7) / 1e7;
      lon = Math.round(newLon * 1e7) / 1e7;
      degree = Math.round(heading) % 360;
    }
    const location = isBangkokPlace(vehicle.location) ? nearestPlace(lat, lon).location : vehicle.location;
    updates.push({
      id: document.id,
      fields: {
        ...document.fields,
        Lat: lat,
        Lon: lon,
        Degree: degree,
        Speed: speed,
        Status: status,
        Location: location,
        Datetime: Timestamp.fromMicros(nowMicros),
      },
    });
  });

  return { updates, state: { quiet: [...quiet].sort() } };
}
