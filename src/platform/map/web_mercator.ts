import type { LatLng } from '../map_surface';

/** The world at zoom 0 is one tile of this many pixels, as on the common web maps. */
export const tileSize = 256;
const maxLatitude = 85.05112878;

export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

function worldSize(zoom: number): number {
  return tileSize * 2 ** zoom;
}

/** Pixel position of a coordinate in the Web Mercator world at `zoom`. */
export function project(position: LatLng, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  const lat = Math.max(-maxLatitude, Math.min(maxLatitude, position.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The coordinate at a pixel position of the world at `zoom`; longitude wrapped into -180..180. */
export function unproject(point: WorldPoint, zoom: number): LatLng {
  const size = worldSize(zoom);
  const lng = (point.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng: ((((lng + 180) % 360) + 360) % 360) - 180 };
}
