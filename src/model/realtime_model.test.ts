/*
 * Checks the two things the vehicle lists take from a report: the status group and the record. The
 * group tests fix one clock value and vary the report's age and code, since age is judged before
 * the code. The record tests start from one complete document and remove or replace fields, to
 * show what is let through and which error, with its exact text, a bad field gives.
 */
import { describe, expect, it } from 'vitest';
import { FleetStoreError } from '../platform/fleet_store';
import { Timestamp } from '../platform/timestamp';
import { fakeDoc, type FakeDocument } from '../test/fake_fleet_store';
import { fromDoc, fromListDoc, statusGroupOf, type StatusGroup } from './realtime_model';

const microsPerHour = 3_600_000_000;
/**
 * Milliseconds times 1000 plus 456 make a clock that ends in .123456 s. The nonzero microseconds
 * matter, because the boundary cases are decided by the fraction of a second; the whole value is
 * still a safe integer, so adding or taking away one microsecond is exact.
 */
const now = Date.UTC(2022, 1, 3, 2, 5, 7, 123) * 1000 + 456;
/**
 * A negative age gives a report time later than the clock.
 */
const aged = (micros: number) => Timestamp.fromMicros(now - micros);

describe('statusGroupOf', () => {
  // At one microsecond under 12 h, the whole seconds are still 43,200 apart, so the fractions
  // decide: the clock's 123456 is less than the report's 123457, and the report is not stale yet.
  // At exactly 12 h the fractions are equal, which counts as stale. A report 13 h ahead has an age
  // of -46,800 s, so its code decides; the size of the gap without its sign would wrongly make it
  // stale.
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
    // In the last case the seconds are exactly 43,200 apart and the clock's 0 microseconds are
    // less than the report's 1, so it is still running. Subtracting plain microsecond numbers
    // could not tell these times apart this far from the epoch, which is why seconds and
    // microseconds are compared separately.
    expect(statusGroupOf(datetime, '02', nowMicros)).toBe(group);
  });

  // Codes match as exact text: "44" is over speed but the number 44 is not, and neither spaces nor
  // a dropped zero are forgiven. The age of one hour keeps staleness from deciding instead of the
  // code.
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

/**
 * The base of the cases below. Each of them differs from it only in the fields it names, so a
 * failure can come from nothing else.
 */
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

/**
 * Builds a new object and leaves the shared base as it is. A removed field is absent, which is a
 * different failure from a field that holds null.
 */
function without(...fields: string[]): FakeDocument {
  return Object.fromEntries(Object.entries(complete).filter(([name]) => !fields.includes(name)));
}

describe('fromDoc', () => {
  // The comparison would also fail on an extra key, so it shows that "Cus" and "Speed_Limit" are
  // read and checked but do not enter the record.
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

  it('gives a list its record with the id of the document, which may differ from "Mbl"', () => {
    // "Mbl" stays "M2800-001" while the document id ends in "-b": the id is added beside the field
    // and does not replace it.
    expect(fromListDoc(fakeDoc('M2800-001-b', complete))).toEqual({ ...fromDoc(fakeDoc('M2800-001-b', complete)), documentId: 'M2800-001-b' });
  });

  // A null "Speed_Limit" passes because its reader takes an integer or null; the same field absent
  // fails in the next table, and so does a null "Speed".
  it.each<[string, FakeDocument]>([
    ['Speed_Limit null', { ...complete, Speed_Limit: null }],
    ['Speed 0', { ...complete, Speed: 0 }],
    ['a status of no group', { ...complete, Status: '07' }],
    ['"Lat", "Lon" and "Degree" missing (the lists do not read them)', without('Lat', 'Lon', 'Degree')],
  ])('converts a document with %s', (_case, fields) => {
    expect(() => fromDoc(fakeDoc('M1', fields))).not.toThrow();
  });

  // The list shows the text after "Error ": it names the vehicle by its document id, the field, and what is wrong, in Thai.
  it.each<[string, FakeDocument, string, string]>([
    ['Speed_Limit absent', without('Speed_Limit'), 'missing-field', 'รถ M1: ไม่มีข้อมูล Speed_Limit'],
    ['Mbl absent', without('Mbl'), 'missing-field', 'รถ M1: ไม่มีข้อมูล Mbl'],
    ['Cus absent', without('Cus'), 'missing-field', 'รถ M1: ไม่มีข้อมูล Cus'],
    ['Datetime absent', without('Datetime'), 'missing-field', 'รถ M1: ไม่มีข้อมูล Datetime'],
    ['Status as the number 44', { ...complete, Status: 44 }, 'wrong-kind', 'รถ M1: ข้อมูล Status ต้องเป็นข้อความ แต่เป็นตัวเลข 44'],
    ['Speed as text', { ...complete, Speed: '50' }, 'wrong-kind', 'รถ M1: ข้อมูล Speed ต้องเป็นจำนวนเต็ม แต่เป็นข้อความ "50"'],
    ['Speed with a fraction', { ...complete, Speed: 50.5 }, 'wrong-kind', 'รถ M1: ข้อมูล Speed ต้องเป็นจำนวนเต็ม แต่เป็นตัวเลข 50.5'],
    ['Speed null', { ...complete, Speed: null }, 'wrong-kind', 'รถ M1: ข้อมูล Speed ต้องเป็นจำนวนเต็ม แต่เป็นค่าว่าง'],
    ['Speed_Limit with a fraction', { ...complete, Speed_Limit: 80.5 }, 'wrong-kind', 'รถ M1: ข้อมูล Speed_Limit ต้องเป็นจำนวนเต็มหรือค่าว่าง แต่เป็นตัวเลข 80.5'],
    ['Speed_Limit as text', { ...complete, Speed_Limit: '80' }, 'wrong-kind', 'รถ M1: ข้อมูล Speed_Limit ต้องเป็นจำนวนเต็มหรือค่าว่าง แต่เป็นข้อความ "80"'],
    ['Cus as a number', { ...complete, Cus: 2800 }, 'wrong-kind', 'รถ M1: ข้อมูล Cus ต้องเป็นข้อความ แต่เป็นตัวเลข 2800'],
    ['Datetime as text', { ...complete, Datetime: '2022-02-03T09:05:07+07:00' }, 'wrong-kind', 'รถ M1: ข้อมูล Datetime ต้องเป็นเวลา แต่เป็นข้อความ "2022-02-03T09:05:07+07:00"'],
    ['License as a map', { ...complete, License: { plate: '1กข 2345' } }, 'wrong-kind', 'รถ M1: ข้อมูล License ต้องเป็นข้อความ แต่เป็นข้อมูลชนิดอื่น'],
    ['License as a list', { ...complete, License: ['1กข', '2345'] }, 'wrong-kind', 'รถ M1: ข้อมูล License ต้องเป็นข้อความ แต่เป็นรายการ'],
    ['Location as a time', { ...complete, Location: Timestamp.fromMicros(now) }, 'wrong-kind', 'รถ M1: ข้อมูล Location ต้องเป็นข้อความ แต่เป็นเวลา'],
    ['Status as true', { ...complete, Status: true }, 'wrong-kind', 'รถ M1: ข้อมูล Status ต้องเป็นข้อความ แต่เป็นค่าจริงหรือเท็จ'],
    ['a long text for Speed, cut short', { ...complete, Speed: 'ก'.repeat(50) }, 'wrong-kind', `รถ M1: ข้อมูล Speed ต้องเป็นจำนวนเต็ม แต่เป็นข้อความ "${'ก'.repeat(40)}…"`],
    ['Mbl absent and Speed as text: the first failure in reading order', { ...without('Mbl'), Speed: '50' }, 'missing-field', 'รถ M1: ไม่มีข้อมูล Mbl'],
  ])('fails for %s, saying so in Thai, for a record and for a list record alike', (_case, fields, code, message) => {
    // Both converters share one reader, so the order of reading and the messages must be the same
    // for both.
    for (const convert of [fromDoc, fromListDoc]) {
      let thrown: unknown;
      try {
        convert(fakeDoc('M1', fields));
      } catch (error) {
        thrown = error;
      }
      // When nothing was thrown, the variable is still undefined and this check fails, so a
      // conversion that wrongly succeeds cannot pass unnoticed.
      expect(thrown).toBeInstanceOf(FleetStoreError);
      // Code and message are compared as a pair, so a mismatch shows both at once.
      expect([(thrown as FleetStoreError).code, (thrown as Error).message]).toEqual([code, message]);
    }
  });
});
