/// <reference types="google.maps" />
import type { MapView } from '../map_surface';

/** What the fleet layer reads of a Google map; the map itself, or a stand-in in a test. */
export interface GoogleCameraSource {
  getZoom(): number | undefined;
  getBounds(): google.maps.LatLngBounds | undefined;
}

/** What the layer needs of an overlay's projection. */
export interface GoogleProjection {
  fromLatLngToContainerPixel(latLng: google.maps.LatLngLiteral): { readonly x: number; readonly y: number } | null;
}

/**
 * The camera of a Google map as the fleet layer sees it, in the pixels of the map's container,
 * or null while the map has no bounds or projection yet (before its first idle).
 */
export function googleMapView(map: GoogleCameraSource, projection: GoogleProjection | null, width: number, height: number): MapView | null {
  const zoom = map.getZoom();
  const bounds = map.getBounds();
  if (projection === null || zoom === undefined || bounds === undefined || width === 0 || height === 0) return null;
  const northEast = bounds.getNorthEast();
  const southWest = bounds.getSouthWest();
  const west = southWest.lng();
  const east = northEast.lng();
  return {
    width,
    height,
    zoom,
    // A view across the 180° line has west east of east; the layer then looks at every longitude.
    bounds: { south: southWest.lat(), north: northEast.lat(), west: west <= east ? west : -180, east: west <= east ? east : 180 },
    toView(position) {
      const point = projection.fromLatLngToContainerPixel(position);
      return point === null ? { x: Number.NaN, y: Number.NaN } : { x: point.x, y: point.y };
    },
  };
}
