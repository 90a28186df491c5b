import type { StatusGroup } from '../../model/realtime_model';
import type { CanvasLayer, LatLng, LatLngBounds, MapView, ViewPoint } from '../../platform/map_surface';
import { FleetClusterIndex } from './fleet_cluster_index';
import { groupColor, headingOf, type JudgedVehicle } from './fleet_map_rules';

/** Nearby vehicles join into one cluster within this many CSS pixels. */
export const clusterRadius = 60;
/** From this zoom on, every vehicle is drawn by itself. */
export const clusterMaxZoom = 14;
/** A touch this close to a vehicle or a cluster (CSS pixels) hits it: a fingertip, not a cursor. */
export const touchRadius = 24;

const groupOrder: readonly StatusGroup[] = ['running', 'parked', 'overSpeed', 'notReporting', 'other'];
const groupNumber: Readonly<Record<StatusGroup, number>> = { running: 0, parked: 1, overSpeed: 2, notReporting: 3, other: 4 };
const dotRadius = 7;
const arrowLength = 20;
const outline = 'rgba(33, 33, 33, 0.7)';
const halo = '#ffffff';
const highlightColor = '#1976d2';

/** What a touch found: one vehicle, or a cluster with where and how close to zoom to split it. */
export type LayerHit =
  | { readonly kind: 'vehicle'; readonly vehicle: JudgedVehicle }
  | { readonly kind: 'cluster'; readonly position: LatLng; readonly zoom: number; readonly count: number };

interface DrawnTarget {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly hit: LayerHit;
}

/**
 * The vehicles of the fleet map on a canvas: each at its position in its group's colour, the
 * moving ones as arrows along their heading, and nearby ones joined into clusters (with their
 * count and a ring of their groups' shares) that split as the map zooms in. One layer for every
 * surface; it keeps what it drew last so that a touch can be matched to it.
 */
export class FleetVehicleLayer implements CanvasLayer {
  private vehicles: readonly JudgedVehicle[] = [];
  private readonly index = new FleetClusterIndex({ radius: clusterRadius, maxZoom: clusterMaxZoom, groupCount: groupOrder.length });
  private highlighted: string | null = null;
  private drawn: DrawnTarget[] = [];

  /** Replaces the vehicles drawn (those with a position); `null` hides none. */
  setVehicles(vehicles: readonly JudgedVehicle[]): void {
    const placed = vehicles.filter((judged) => judged.vehicle.position !== null);
    this.vehicles = placed;
    // Each vehicle's group is part of its cluster's ring; a new group, like a move, updates the clusters.
    this.index.update(
      placed.map((judged) => ({
        key: judged.vehicle.documentId,
        lat: judged.vehicle.position?.lat ?? 0,
        lng: judged.vehicle.position?.lng ?? 0,
        group: groupNumber[judged.group],
      })),
    );
  }

  /** The vehicle (by document id) drawn with a ring and on top of the rest, or null. */
  setHighlighted(documentId: string | null): void {
    this.highlighted = documentId;
  }

  /** The box of every vehicle drawn, or null when none has a position. */
  bounds(): LatLngBounds | null {
    let box: { south: number; west: number; north: number; east: number } | null = null;
    for (const { vehicle } of this.vehicles) {
      const position = vehicle.position;
      if (position === null) continue;
      if (box === null) box = { south: position.lat, north: position.lat, west: position.lng, east: position.lng };
      else {
        box.south = Math.min(box.south, position.lat);
        box.north = Math.max(box.north, position.lat);
        box.west = Math.min(box.west, position.lng);
        box.east = Math.max(box.east, position.lng);
      }
    }
    return box;
  }

  /** How many vehicles are drawn and how many marks (vehicles and clusters) the last frame had. */
  stats(): { readonly vehicles: number; readonly marks: number } {
    return { vehicles: this.vehicles.length, marks: this.drawn.length };
  }

  draw(context: CanvasRenderingContext2D, view: MapView): void {
    this.drawn = [];
    const { west, south, east, north } = view.bounds;
    // A little beyond the edges, so a mark half out of view is still drawn.
    const margin = (east - west) * 0.05;
    const marks = this.index.marksIn({ west: west - margin, south: south - margin, east: east + margin, north: north + margin }, view.zoom);
    let highlighted: DrawnTarget | null = null;
    for (const mark of marks) {
      const position = { lat: mark.lat, lng: mark.lng };
      const point = view.toView(position);
      if (mark.point < 0) {
        const radius = clusterRadiusOf(mark.count);
        drawCluster(context, point, radius, mark.count, mark.groups);
        const zoom = Math.min(mark.expansionZoom, clusterMaxZoom + 1);
        this.drawn.push({ x: point.x, y: point.y, radius, hit: { kind: 'cluster', position, zoom, count: mark.count } });
        continue;
      }
      const judged = this.vehicles[mark.point];
      if (judged === undefined) continue;
      const target: DrawnTarget = { x: point.x, y: point.y, radius: dotRadius, hit: { kind: 'vehicle', vehicle: judged } };
      if (judged.vehicle.documentId === this.highlighted) {
        highlighted = target;
        continue;
      }
      drawVehicle(context, point, judged, false);
      this.drawn.push(target);
    }
    if (highlighted !== null && highlighted.hit.kind === 'vehicle') {
      drawVehicle(context, highlighted, highlighted.hit.vehicle, true);
      this.drawn.push(highlighted);
    }
  }

  /** The mark nearest to a touch at `point` of the last frame, within the touch radius, or null. */
  hitTest(point: ViewPoint): LayerHit | null {
    let best: DrawnTarget | null = null;
    let bestDistance = Infinity;
    for (const target of this.drawn) {
      const distance = Math.hypot(target.x - point.x, target.y - point.y) - target.radius;
      if (distance <= touchRadius && distance < bestDistance) {
        best = target;
        bestDistance = distance;
      }
    }
    return best?.hit ?? null;
  }
}

function clusterRadiusOf(count: number): number {
  return 15 + Math.min(11, Math.log10(count) * 5);
}

function drawCluster(context: CanvasRenderingContext2D, at: ViewPoint, radius: number, count: number, groups: readonly number[]): void {
  context.beginPath();
  context.arc(at.x, at.y, radius + 2, 0, Math.PI * 2);
  context.fillStyle = halo;
  context.fill();
  // The ring shows the groups' shares, clockwise from the top in the chart's order.
  let start = -Math.PI / 2;
  const total = groups.reduce((sum, n) => sum + n, 0) || 1;
  context.lineWidth = 6;
  groups.forEach((n, i) => {
    if (n === 0) return;
    const end = start + (n / total) * Math.PI * 2;
    context.beginPath();
    context.arc(at.x, at.y, radius - 3, start, end);
    context.strokeStyle = groupColor(groupOrder[i] ?? 'other');
    context.stroke();
    start = end;
  });
  context.beginPath();
  context.arc(at.x, at.y, radius - 6, 0, Math.PI * 2);
  context.fillStyle = '#263238';
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = `600 ${count >= 1000 ? 11 : 12}px Prompt, sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(count), at.x, at.y + 0.5);
}

function drawVehicle(context: CanvasRenderingContext2D, at: ViewPoint, judged: JudgedVehicle, highlighted: boolean): void {
  const color = groupColor(judged.group);
  const heading = headingOf(judged.vehicle, judged.group);
  if (highlighted) {
    context.beginPath();
    context.arc(at.x, at.y, 15, 0, Math.PI * 2);
    context.fillStyle = 'rgba(25, 118, 210, 0.18)';
    context.fill();
    context.lineWidth = 3;
    context.strokeStyle = highlightColor;
    context.stroke();
  }
  context.lineWidth = 1.5;
  context.strokeStyle = outline;
  context.fillStyle = color;
  if (heading === null) {
    context.beginPath();
    context.arc(at.x, at.y, dotRadius, 0, Math.PI * 2);
    context.fill();
    context.stroke();
    return;
  }
  // An arrow centred on the position, its tip along the heading (clockwise from north).
  const angle = (heading * Math.PI) / 180;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const toView = (x: number, y: number) => [at.x + x * cos - y * sin, at.y + x * sin + y * cos] as const;
  const half = arrowLength / 2;
  const [tipX, tipY] = toView(0, -half);
  const [leftX, leftY] = toView(-7, half);
  const [notchX, notchY] = toView(0, half - 5);
  const [rightX, rightY] = toView(7, half);
  context.beginPath();
  context.moveTo(tipX, tipY);
  context.lineTo(rightX, rightY);
  context.lineTo(notchX, notchY);
  context.lineTo(leftX, leftY);
  context.closePath();
  context.fill();
  context.stroke();
}
