import { describe, expect, it } from 'vitest';
import { FleetStoreError } from '../platform/fleet_store';
import { Timestamp } from '../platform/timestamp';
import { fakeDoc, type FakeDocument } from '../test/fake_fleet_store';
import { fromDoc, statusGroupOf, type StatusGroup } from './realtime_model';

const microsPerHour = 3_600_000_000;
const now = Date.UTC(2022, 1, 3, 2, 5, 7, 123) * 1000 + 456;
const aged = (micros: number) => Timestamp.fromMicros(now - micros);

describe('statusGroupOf', () => {
  it.each<[string, number, unknown, StatusGroup]>([
    ['exactly 12 h old', 12 * microsPerHour, '02', 'notReporting'],
    ['a microsecond younger than 12 h', 12 * microsPerHour - 1, '02', 'running'],
    ['in the future', -microsPerHour, '02', 'running'],
    ['far in the future', -13 * microsPerHour, '03', 'parked'],
    ['stale whatever its code', 3 * 24 * microsPerHour, '44', 'notReporting'],
    ['"45" an hour old', microsPerHour, '45', 'overSpeed'],
    ['the same "45" twelve hours later', 13 * microsPerHour, '45', 'notReporting'],
  ])('a report %s', (_case, age, status, group) => {
    expect(statusGroupOf(aged(age), status, now)).toBe(group);
  });

  // Report times at the ends of the store's range: the "zero" time 0001-01-01 that tracking back
  // ends write is simply not reporting, and neither end may fail.
  it.each<[string, Timestamp, number, StatusGroup]>([
    ['the zero time 0001-01-01', Timestamp.min, now, 'notReporting'],
    ['the last instant of 9999', Timestamp.max, now, 'running'],
    ['0001-01-01 judged exactly 12 h later', Timestamp.min, Timestamp.min.micros + 12 * microsPerHour, 'notReporting'],
    // One number holds only every 8th microsecond of year 1, so the clock's nearest is 8 µs short.
    ['0001-01-01 judged 8 µs before 12 h', Timestamp.min, Timestamp.min.micros + 12 * microsPerHour - 8, 'running'],
    ['a microsecond after 0001-01-01, judged 12 h after the zero time', Timestamp.fromSecondsAndMicros(-62_135_596_800, 1), Timestamp.min.micros + 12 * microsPerHour, 'running'],
  ])('a report at %s', (_case, datetime, nowMicros, group) => {
    expect(statusGroupOf(datetime, '02', nowMicros)).toBe(group);
  });

  it.each<[unknown, StatusGroup]>([
    ['02', 'running'],
    ['91', 'running'],
    ['03', 'parked'],
    ['92', 'parked'],
    ['44', 'overSpeed'],
    ['45', 'overSpeed'],
    ['07', 'other'],
    [' 02', 'other'],
    ['2', 'other'],
    ['02 ', 'other'],
    ['00', 'other'],
    ['', 'other'],
    [44, 'other'],
    [2, 'other'],
    [null, 'other'],
  ])('status %j reported an hour ago is %s', (status, group) => {
    expect(statusGroupOf(aged(microsPerHour), status, now)).toBe(group);
  });
});

const complete: FakeDocument = {
  Mbl: 'M2800-001',
  Cus: '2800',
  License: '1กข 2345 กรุงเทพมหานคร',
  Datetime: Timestamp.fromMicros(now - 1),
  Location: 'แขวงปทุมวัน เขตปทุมวัน กรุงเทพมหานคร',
  Speed: 50,
  Speed_Limit: 90,
  Status: '02',
  Lat: 13.7563,
  Lon: 100.5018,
  Degree: 90,
};

function without(...fields: string[]): FakeDocument {
  return Object.fromEntries(Object.entries(complete).filter(([name]) => !fields.includes(name)));
}

describe('fromDoc', () => {
  it('makes the record of a complete document, to the microsecond', () => {
    expect(fromDoc(fakeDoc('M2800-001', complete))).toEqual({
      mbl: 'M2800-001',
      license: '1กข 2345 กรุงเทพมหานคร',
      datetime: Timestamp.fromMicros(now - 1),
      location: 'แขวงปทุมวัน เขตปทุมวัน กรุงเทพมหานคร',
      speed: 50,
      status: '02',
    });
  });

  it.each<[string, FakeDocument]>([
    ['Speed_Limit null', { ...complete, Speed_Limit: null }],
    ['Speed 0', { ...complete, Speed: 0 }],
    ['a status of no group', { ...complete, Status: '07' }],
    ['"Lat", "Lon" and "Degree" missing (the lists do not read them)', without('Lat', 'Lon', 'Degree')],
  ])('converts a document with %s', (_case, fields) => {
    expect(() => fromDoc(fakeDoc('M1', fields))).not.toThrow();
  });

  it.each<[string, FakeDocument, RegExp]>([
    ['Speed_Limit absent', without('Speed_Limit'), /"Speed_Limit" does not exist/],
    ['Mbl absent', without('Mbl'), /"Mbl" does not exist/],
    ['Cus absent', without('Cus'), /"Cus" does not exist/],
    ['Datetime absent', without('Datetime'), /"Datetime" does not exist/],
    ['Status as the number 44', { ...complete, Status: 44 }, /"Status" is number, expected a string/],
    ['Speed as text', { ...complete, Speed: '50' }, /"Speed" is string, expected an integer/],
    ['Speed with a fraction', { ...complete, Speed: 50.5 }, /"Speed" is number, expected an integer/],
    ['Speed null', { ...complete, Speed: null }, /"Speed" is null/],
    ['Speed_Limit with a fraction', { ...complete, Speed_Limit: 80.5 }, /"Speed_Limit" is number/],
    ['Speed_Limit as text', { ...complete, Speed_Limit: '80' }, /"Speed_Limit" is string/],
    ['Cus as a number', { ...complete, Cus: 2800 }, /"Cus" is number/],
    ['Datetime as text', { ...complete, Datetime: '2022-02-03T09:05:07+07:00' }, /"Datetime" is string, expected a timestamp/],
    ['License as a map', { ...complete, License: { plate: '1กข 2345' } }, /"License" is object/],
    ['Mbl absent and Speed as text: the first failure in reading order', { ...without('Mbl'), Speed: '50' }, /"Mbl"/],
  ])('fails for %s', (_case, fields, message) => {
    let thrown: unknown;
    try {
      fromDoc(fakeDoc('M1', fields));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FleetStoreError);
    expect((thrown as Error).message).toMatch(message);
  });
});
