import { bangkokPlaces, type NamedPlace } from './bangkok_places';
import { customerCode } from '../model/realtime_model';
import { seededRandom, type RandomSource } from './simulator_step';

/** A fixture as its JSON file holds it. */
export interface FixtureJson {
  readonly description?: string;
  readonly accounts?: readonly { readonly email: string; readonly password: string }[];
  readonly realtime: readonly { readonly id: string; readonly fields: Readonly<Record<string, unknown>> }[];
}

/**
 * One vehicle kind of the demo pattern: its status code and how long ago it reported, in seconds
 * (a range), or an exact duration text when the exact value matters.
 */
interface Pattern {
  readonly status: string;
  readonly ago: readonly [number, number] | string;
  readonly moving: boolean;
}

/** A second customer sharing the collection, whose vehicles the app must never show. */
export const otherCustomer = '2801';

const minute = 60;
const hour = 3600;
const day = 86_400;

/** Forty vehicles: every group, the stale "44"s and recent "45"s, codes of no group, a report about to turn stale. */
const pattern: readonly Pattern[] = [
  ...Array<Pattern>(11).fill({ status: '02', ago: [5, 10 * minute], moving: true }),
  ...Array<Pattern>(3).fill({ status: '91', ago: [5, 20 * minute], moving: true }),
  { status: '02', ago: '11h58m30s', moving: true },
  ...Array<Pattern>(7).fill({ status: '03', ago: [2 * minute, 3 * hour], moving: false }),
  ...Array<Pattern>(2).fill({ status: '92', ago: [10 * minute, 6 * hour], moving: false }),
  ...Array<Pattern>(4).fill({ status: '44', ago: [5, 5 * minute], moving: true }),
  ...Array<Pattern>(2).fill({ status: '45', ago: [5, 5 * minute], moving: true }),
  { status: '02', ago: '12h', moving: true },
  ...Array<Pattern>(3).fill({ status: '03', ago: [13 * hour, 4 * day], moving: false }),
  ...Array<Pattern>(2).fill({ status: '44', ago: [15 * hour, 3 * day], moving: true }),
  { status: '91', ago: [20 * hour, 2 * day], moving: true },
  ...Array<Pattern>(2).fill({ status: '07', ago: [minute, hour], moving: false }),
  { status: '10', ago: [minute, 30 * minute], moving: true },
];

/** The consonants of Thai plates, one per entry. */
const thaiLetters = 'ก ข ค ฆ ง จ ฉ ช ซ ญ ฎ ฐ ฒ ณ ด ต ถ ท ธ น บ ป ผ พ ฟ ภ ม ย ร ล ว ศ ษ ส ห ฬ อ ฮ'.split(' ');
const provinces = ['กรุงเทพมหานคร', 'กรุงเทพมหานคร', 'กรุงเทพมหานคร', 'นนทบุรี', 'ปทุมธานี', 'สมุทรปราการ'];

function pick<T>(items: readonly T[], random: RandomSource): T {
  return items[Math.floor(random() * items.length)] as T;
}

function plate(random: RandomSource): string {
  const province = pick(provinces, random);
  const digits = String(1000 + Math.floor(random() * 9000));
  if (random() < 0.35) {
    // Trucks and buses: a two-digit class, a dash, four digits.
    return `${pick(['70', '71', '72', '80', '81', '82'], random)}-${digits} ${province}`;
  }
  const letters = `${pick(thaiLetters, random)}${pick(thaiLetters, random)}`;
  return `${1 + Math.floor(random() * 9)}${letters} ${digits} ${province}`;
}

/** Seconds as a duration text such as "2h5m3.250000s". */
export function durationText(seconds: number): string {
  const whole = Math.floor(seconds);
  const micros = Math.round((seconds - whole) * 1e6);
  const h = Math.floor(whole / hour);
  const m = Math.floor((whole % hour) / minute);
  const s = whole % minute;
  const fraction = micros === 0 ? '' : `.${String(micros).padStart(6, '0')}`;
  return `${h > 0 ? `${h}h` : ''}${m > 0 ? `${m}m` : ''}${s > 0 || fraction !== '' || (h === 0 && m === 0) ? `${s}${fraction}s` : ''}`;
}

function offsetAround(place: NamedPlace, random: RandomSource): { lat: number; lon: number } {
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  // Within about a kilometre and a half of the district's centre.
  return { lat: round(place.lat + (random() - 0.5) * 0.027), lon: round(place.lon + (random() - 0.5) * 0.027) };
}

function vehicleFields(customer: string, mbl: string, kind: Pattern, random: RandomSource): Record<string, unknown> {
  const place = pick(bangkokPlaces, random);
  const { lat, lon } = offsetAround(place, random);
  const limit = pick([80, 80, 90, 90, 60, 100, null], random);
  const top = limit ?? 90;
  let speed = 0;
  if (kind.moving) {
    speed = ['44', '45'].includes(kind.status) ? top + 5 + Math.floor(random() * 26) : 15 + Math.floor(random() * Math.max(top - 16, 1));
  }
  const ago = typeof kind.ago === 'string' ? kind.ago : durationText(kind.ago[0] + random() * (kind.ago[1] - kind.ago[0]));
  return {
    Mbl: mbl,
    Cus: customer,
    License: plate(random),
    Datetime: { ago },
    Location: place.location,
    Speed: speed,
    Speed_Limit: limit,
    Status: kind.status,
    Lat: lat,
    Lon: lon,
    Degree: Math.floor(random() * 360),
  };
}

export interface DemoFleetOptions {
  /** Vehicles of the demo customer; the pattern of forty repeats for bigger fleets. */
  readonly vehicles?: number;
  /** Vehicles of another customer, which the app must never show. */
  readonly otherCustomerVehicles?: number;
  readonly seed?: number;
}

/** A demo fleet around Bangkok as fixture JSON, the same for the same options. */
export function makeDemoFleet(options: DemoFleetOptions = {}): FixtureJson {
  const { vehicles = pattern.length, otherCustomerVehicles = 5, seed = 2800 } = options;
  const random = seededRandom(seed);
  const width = Math.max(3, String(Math.max(vehicles, otherCustomerVehicles)).length);
  const realtime: FixtureJson['realtime'][number][] = [];
  for (let i = 0; i < vehicles; i++) {
    const id = `M${customerCode}-${String(i + 1).padStart(width, '0')}`;
    realtime.push({ id, fields: vehicleFields(customerCode, id, pattern[i % pattern.length] as Pattern, random) });
  }
  for (let i = 0; i < otherCustomerVehicles; i++) {
    const id = `M${otherCustomer}-${String(i + 1).padStart(width, '0')}`;
    realtime.push({ id, fields: vehicleFields(otherCustomer, id, pattern[(i * 7) % pattern.length] as Pattern, random) });
  }
  return {
    description: `Demo fleet: ${vehicles} vehicles of customer ${customerCode} around Bangkok and ${otherCustomerVehicles} of customer ${otherCustomer}, which the app never shows. Report times are relative to the moment the fleet is loaded.`,
    realtime,
  };
}
