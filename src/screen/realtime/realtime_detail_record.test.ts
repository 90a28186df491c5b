/*
 * Pins down three rules around the vehicle detail screen: how status and report age give a label,
 * which documents can be read into a record, and which customer and vehicle codes give a photo
 * name. The current time is passed in as an argument, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/timestamp';
import { fakeDoc } from '../../test/fake_fleet_store';
import { vehicleImageObjectName } from '../../widget/vehicle_image_object';
import { readDetailRecord, statusLabelOf } from './realtime_detail_record';

const now = Date.UTC(2022, 1, 3, 12, 0, 0) * 1000;
const second = 1_000_000;
const minute = 60 * second;
const hour = 60 * minute;

describe('status label on the detail screen', () => {
  // Age outranks status from exactly 12 hours: at 43,200,000,000 µs a 02 reads as not reporting,
  // one microsecond earlier still as moving. Codes such as 99 or an empty one read as moving, and
  // a report five minutes ahead of now keeps its status label.
  it.each([
    ['44', 11 * hour + 59 * minute, 'ความเร็วเกิน'],
    ['44', 12 * hour, 'ขาดการส่งข้อมูล'],
    ['02', 12 * hour - 1, 'วิ่ง'],
    ['02', 12 * hour, 'ขาดการส่งข้อมูล'],
    ['03', 13 * hour, 'ขาดการส่งข้อมูล'],
    ['92', 1 * hour, 'จอด'],
    ['45', 1 * hour, 'ความเร็วเกิน'],
    ['91', 0, 'วิ่ง'],
    ['99', 1 * minute, 'วิ่ง'],
    ['', 1 * minute, 'วิ่ง'],
    [' 02', 1 * minute, 'วิ่ง'],
    ['03', -5 * minute, 'จอด'],
  ])('status %j reported %d µs ago reads %s', (status, age, label) => {
    expect(statusLabelOf(Timestamp.fromMicros(now - age), status, now)).toBe(label);
  });
});

const complete = {
  Mbl: 'M123',
  Cus: 'C01',
  License: 'กข-1234',
  Datetime: Timestamp.fromMicros(now),
  Location: 'ถนนสุขุมวิท',
  Speed: 57,
  Speed_Limit: 80,
  Status: '02',
  Lat: 13.7563,
  Lon: 100.5,
  Degree: 270,
};

describe('reading a detail snapshot', () => {
  it('reads every field, a null speed limit included, and the licence in its text form', () => {
    // Null is accepted for the speed limit but not for the customer code, and a numeric plate
    // becomes text while a numeric status is refused.
    const record = readDetailRecord(fakeDoc('M123', { ...complete, Speed_Limit: null, License: 4711 }));
    expect(record).toMatchObject({ speedLimit: null, license: '4711', lat: 13.7563, lon: 100.5, degree: 270, cus: 'C01', mbl: 'M123' });
  });

  it.each([
    ['a missing field', { Degree: undefined }],
    ['a speed stored as a fraction', { Speed: 50.5 }],
    ['a status that is a number', { Status: 44 }],
    ['a coordinate stored as text', { Lat: '13.7' }],
    ['a report time that is not a timestamp', { Datetime: '2022-02-03' }],
    ['a customer code that is null', { Cus: null }],
  ])('fails on %s', (_what, change) => {
    // An undefined change removes the key altogether, so the case is an absent field rather than
    // one holding undefined.
    const fields = Object.fromEntries(Object.entries({ ...complete, ...change }).filter(([, value]) => value !== undefined));
    expect(() => readDetailRecord(fakeDoc('M123', fields))).toThrow();
  });

  it('fails on a document that does not exist', () => {
    // The fields are complete, so only the exists flag can cause the error.
    expect(() => readDetailRecord({ ...fakeDoc('M123', complete), exists: false })).toThrow(/does not exist/);
  });
});

describe('storage object of a vehicle photo', () => {
  it.each([
    ['C01', 'M123', 'vehicle_image/C01-M123.jpg'],
    ['2800', '0812345678', 'vehicle_image/2800-0812345678.jpg'],
    ['2800', 'รถ 1', 'vehicle_image/2800-รถ 1.jpg'],
  ])('cus %j and mbl %j give %s', (cus, mbl, name) => {
    expect(vehicleImageObjectName(cus, mbl)).toBe(name);
  });

  // These give null rather than throw, so a caller has to handle having no name.
  it.each([
    ['2800', '../other'],
    ['2800', 'a/b'],
    ['..', 'M1'],
    ['2800', ''],
    ['', 'M1'],
    ['2800', 'M1\\x'],
    ['2800', 'M1\n'],
  ])('refuses cus %j with mbl %j, which would leave the folder', (cus, mbl) => {
    expect(vehicleImageObjectName(cus, mbl)).toBeNull();
  });
});
