import { usablePosition } from '../model/fleet_map_vehicle';

const mapSearchAddress = 'https://www.google.com/maps/search/?api=1&query=';
/** Seven places: about a centimetre, finer than any tracker reports. */
const coordinatePlaces = 7;

/** A coordinate in plain decimal: a map app reads 0.0000001, not 1e-7. */
function plainCoordinate(value: number): string {
  const text = value.toFixed(coordinatePlaces).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/**
 * The address that opens a position in the phone's map app (or Google Maps on the web), or
 * null when the report gives no position that a map could show.
 */
export function mapAppAddress(lat: number, lon: number): string | null {
  const position = usablePosition(lat, lon);
  if (position === null) return null;
  return `${mapSearchAddress}${plainCoordinate(position.lat)},${plainCoordinate(position.lng)}`;
}
