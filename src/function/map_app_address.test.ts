/*
 * Checks the map address as a whole string, prefix included, so a change to the address, the order
 * of latitude and longitude or the trimming of zeros shows. A second table holds the positions
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { mapAppAddress } from './map_app_address';

const search = 'https://www.google.com/maps/search/?api=1&query=';

describe('mapAppAddress', () => {
  // Minus 0.00000001 is "-0.0000000" at seven places and "-0" once its zeros are trimmed, which
  // must come out as "0".
  it.each([
    ['a position in Bangkok', 13.9123, 100.4987, `${search}13.9123,100.4987`],
    ['whole degrees', 14, 100, `${search}14,100`],
    ['the southern and western halves', -33.8688, -70.6693, `${search}-33.8688,-70.6693`],
    ['a latitude close to the equator, never in exponent form', 1e-7, 100.5, `${search}0.0000001,100.5`],
    ['more places than a tracker gives, kept to seven', 13.123456789, 100.987654321, `${search}13.1234568,100.9876543`],
    ['on the equator', 0, 100.5, `${search}0,100.5`],
    ['a longitude that rounds to minus zero', 13.75, -0.00000001, `${search}13.75,0`],
    ['the edges of the range', 90, -180, `${search}90,-180`],
  ])('%s', (_case, lat, lon, address) => {
    expect(mapAppAddress(lat, lon)).toBe(address);
  });

  // Zero is refused only as a pair: latitude 0 with longitude 100.5 has an address in the table
  // above.
  it.each([
    ['0/0, a tracker without a fix', 0, 0],
    ['a latitude beyond the pole', 90.5, 100],
    ['a longitude beyond the date line', 13.75, 180.1],
    ['not a number', Number.NaN, 100],
  ])('gives no address for %s', (_case, lat, lon) => {
    expect(mapAppAddress(lat, lon)).toBeNull();
  });
});
