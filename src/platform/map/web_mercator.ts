import type { LatLng, LatLngBounds, MapView } from '../map_surface';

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

/** The camera of a view `width` x `height` CSS pixels centred on `center` at `zoom`. */
export function mercatorView(center: LatLng, zoom: number, width: number, height: number): MapView {
  const middle = project(center, zoom);
  const left = middle.x - width / 2;
  const top = middle.y - height / 2;
  const northWest = unproject({ x: left, y: top }, zoom);
  const southEast = unproject({ x: left + width, y: top + height }, zoom);
  const size = worldSize(zoom);
  // A view wider than the world, or across the 180° line, sees every longitude.
  const wraps = width >= size || left < 0 || left + width > size;
  return {
    width,
    height,
    zoom,
    bounds: {
      south: southEast.lat,
      north: northWest.lat,
      west: wraps ? -180 : northWest.lng,
      east: wraps ? 180 : southEast.lng,
    },
    toView(position) {
      const point = project(position, zoom);
      return { x: point.x - left, y: point.y - top };
    },
  };
}

/**
 * The centre and the zoom at which `bounds` fills a view of `width` x `height`, less `padding` at
 * each edge, no closer than `maxZoom` (one vehicle, or several at one spot, has an empty box).
 */
export function fitCamera(
  bounds: LatLngBounds,
  width: number,
  height: number,
  padding: number,
  maxZoom: number,
): { readonly center: LatLng; readonly zoom: number } {
  const northWest = project({ lat: bounds.north, lng: bounds.west }, 0);
  const southEast = project({ lat: bounds.south, lng: bounds.east }, 0);
  const spanX = Math.max(southEast.x - northWest.x, 1e-9);
  const spanY = Math.max(southEast.y - northWest.y, 1e-9);
  const usableWidth = Math.max(width - 2 * padding, 1);
  const usableHeight = Math.max(height - 2 * padding, 1);
  const zoom = Math.min(maxZoom, Math.log2(Math.min(usableWidth / spanX, usableHeight / spanY)));
  const center = unproject({ x: (northWest.x + southEast.x) / 2, y: (northWest.y + southEast.y) / 2 }, 0);
  return { center, zoom };
}

/** Metres on the ground per CSS pixel at `lat` and `zoom`, on the sphere of the web maps. */
export function metresPerPixel(lat: number, zoom: number): number {
  const earthCircumference = 40_075_016.686;
  return (earthCircumference * Math.cos((lat * Math.PI) / 180)) / worldSize(zoom);
}
