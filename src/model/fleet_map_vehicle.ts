import type { DocumentSnapshot } from '../platform/fleet_store';
import type { LatLng } from '../platform/map_surface';
import { fromListDoc, type RealtimeListRecord } from './realtime_model';

/** A vehicle of the fleet map: its list record, and where it stands and heads, when it says. */
export interface FleetMapVehicle extends RealtimeListRecord {
  /** Null when the report has no position to draw: "Lat"/"Lon" missing, not numbers, out of range, or 0/0. */
  readonly position: LatLng | null;
  /** Whole degrees clockwise from north, or null when "Degree" is missing or not a number. */
  readonly degree: number | null;
}

function numberField(doc: DocumentSnapshot, field: string): number | null {
  try {
    const value = doc.get(field);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The position that a reported latitude and longitude stand for, or null when they stand for
 * none: missing, out of range, or 0/0. A tracker without a fix reports 0/0, a point in the open
 * sea off Africa; showing the vehicle there would be a lie, so it counts as no position.
 */
export function usablePosition(lat: number | null, lng: number | null): LatLng | null {
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { lat, lng };
}

/** Where a report puts the vehicle, by the rule of `usablePosition`. */
export function positionOf(doc: DocumentSnapshot): LatLng | null {
  return usablePosition(numberField(doc, 'Lat'), numberField(doc, 'Lon'));
}

/**
 * The list record of the document, as the lists read it (a document that fails there fails here
 * too, so the map and the list agree on the snapshot), with its position and heading read
 * leniently: one vehicle without a fix must not take the whole fleet off the map.
 */
export function fromMapDoc(doc: DocumentSnapshot): FleetMapVehicle {
  const degree = numberField(doc, 'Degree');
  return { ...fromListDoc(doc), position: positionOf(doc), degree: degree === null ? null : ((degree % 360) + 360) % 360 };
}
