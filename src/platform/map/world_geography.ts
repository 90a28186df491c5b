import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';
import type { Feature, MultiPolygon, Polygon, Position } from 'geojson';
import { project } from './web_mercator';

/** One country's outline, in the pixels of the zoom-0 world, with its box for skipping what is out of view. */
export interface CountryShape {
  readonly path: Path2D;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface WorldGeography {
  readonly countries: readonly CountryShape[];
}

/** Natural Earth at 1:110 million for the whole world, at 1:50 million from a region on. */
export type GeographyDetail = 'coarse' | 'fine';

/** The zoom from which the finer outlines are worth their bytes. */
export const fineGeographyZoom = 4;

function isTopology(value: unknown): value is Topology<{ countries: GeometryCollection }> {
  if (typeof value !== 'object' || value === null) return false;
  const objects = (value as { objects?: unknown }).objects;
  return typeof objects === 'object' && objects !== null && 'countries' in objects;
}

function addRings(path: Path2D, rings: readonly (readonly Position[])[], box: number[]): void {
  for (const ring of rings) {
    ring.forEach((position, index) => {
      const point = project({ lng: position[0] ?? 0, lat: position[1] ?? 0 }, 0);
      if (index === 0) path.moveTo(point.x, point.y);
      else path.lineTo(point.x, point.y);
      box[0] = Math.min(box[0] ?? Infinity, point.x);
      box[1] = Math.min(box[1] ?? Infinity, point.y);
      box[2] = Math.max(box[2] ?? -Infinity, point.x);
      box[3] = Math.max(box[3] ?? -Infinity, point.y);
    });
    path.closePath();
  }
}

function shapeOf(country: Feature<Polygon | MultiPolygon | null>): CountryShape | null {
  const geometry = country.geometry;
  if (geometry === null) return null;
  const path = new Path2D();
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  if (geometry.type === 'Polygon') addRings(path, geometry.coordinates, box);
  else for (const polygon of geometry.coordinates) addRings(path, polygon, box);
  const [minX = 0, minY = 0, maxX = 0, maxY = 0] = box;
  return { path, minX, minY, maxX, maxY };
}

/** The outlines of a Natural Earth topology, made once into paths the ground redraws every frame. */
export function geographyOf(topology: unknown): WorldGeography {
  if (!isTopology(topology)) throw new Error('world geography: not a topology of countries');
  const collection = feature(topology, topology.objects.countries);
  const countries: CountryShape[] = [];
  for (const country of collection.features as Feature<Polygon | MultiPolygon | null>[]) {
    const shape = shapeOf(country);
    if (shape !== null) countries.push(shape);
  }
  return { countries };
}

async function fetchGeography(detail: GeographyDetail): Promise<WorldGeography> {
  // Served from the app's own origin as a file of its own, fetched only when a map first needs it.
  const { default: url } =
    detail === 'coarse' ? await import('world-atlas/countries-110m.json?url') : await import('world-atlas/countries-50m.json?url');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`world geography: ${response.status}`);
  return geographyOf(await response.json());
}

// The outlines are immutable and costly to build; every map of the run shares the one copy.
const loaded = new Map<GeographyDetail, Promise<WorldGeography>>();

/** The outlines at `detail`; null where the browser has no 2D paths (nothing to draw them with). */
export function loadWorldGeography(detail: GeographyDetail): Promise<WorldGeography | null> {
  if (typeof Path2D === 'undefined' || typeof fetch === 'undefined') return Promise.resolve(null);
  let geography = loaded.get(detail);
  if (geography === undefined) {
    geography = fetchGeography(detail);
    // A failed load (offline before the file was ever cached) is tried again by the next map.
    geography.catch(() => loaded.delete(detail));
    loaded.set(detail, geography);
  }
  return geography;
}
