/*
 * Checks the path and the full address of a vehicle in two ways: against exact encoded texts, and
 * by parsing the address with URL and decoding the id again. The second way shows that an id
 * survives as a single path segment.
 */
import { describe, expect, it } from 'vitest';
import { vehicleAddress, vehicleAddressPath } from './vehicle_address';

describe('vehicleAddressPath', () => {
  it.each([
    ['a plain id', '8800001', '/vehicle/8800001'],
    ['a space', 'รถ 01', '/vehicle/%E0%B8%A3%E0%B8%96%2001'],
    ['a slash, which must not open a second segment', 'a/b', '/vehicle/a%2Fb'],
    ['a percent sign, which must not read as an escape', '50%2F', '/vehicle/50%252F'],
    ['a question mark and a hash, which must not start a query or a fragment', 'x?y#z', '/vehicle/x%3Fy%23z'],
    ['Thai letters', 'กข1234', '/vehicle/%E0%B8%81%E0%B8%821234'],
    ['an ampersand, plus and equals', 'a&b+c=d', '/vehicle/a%26b%2Bc%3Dd'],
  ])('%s', (_case, id, path) => {
    expect(vehicleAddressPath(id)).toBe(path);
  });

  // The id "..a" keeps its dots unencoded, yet is no parent step, because only a segment of
  // exactly two dots is one.
  it.each(['8800001', 'รถ 01', 'a/b', '50%2F', 'x?y#z', ' lead and trail ', '..a', 'ก/ข?ค#ง%จ'])(
    'reads back as one path segment holding exactly %j',
    (id) => {
      const url = new URL(vehicleAddress(id, 'https://fleet.example', '/'));
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      const segments = url.pathname.split('/');
      // The path begins with a slash, so the split gives an empty text first, then "vehicle", then
      // the id.
      expect(segments).toHaveLength(3);
      expect(segments[1]).toBe('vehicle');
      expect(decodeURIComponent(segments[2] ?? '')).toBe(id);
    },
  );
});

describe('vehicleAddress', () => {
  // A base of "/" shrinks to nothing before joining, as the vehicle path brings its own slash.
  it.each([
    ['the root base', 'https://fleet.example', '/', 'https://fleet.example/vehicle/a%2Fb'],
    ['a base below the root', 'https://fleet.example', '/orva/', 'https://fleet.example/orva/vehicle/a%2Fb'],
    ['a base without its trailing slash', 'https://fleet.example', '/orva', 'https://fleet.example/orva/vehicle/a%2Fb'],
    ['an origin with a port', 'http://127.0.0.1:4173', '/', 'http://127.0.0.1:4173/vehicle/a%2Fb'],
    ['an origin given with a trailing slash', 'https://fleet.example/', '/', 'https://fleet.example/vehicle/a%2Fb'],
  ])('%s', (_case, origin, base, address) => {
    expect(vehicleAddress('a/b', origin, base)).toBe(address);
  });
});
