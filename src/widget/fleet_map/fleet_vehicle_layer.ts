import type { StatusGroup } from '../../model/realtime_model';
import type { CanvasLayer, LatLng, LatLngBounds, MapView, ViewPoint } from '../../platform/map_surface';
import { FleetClusterIndex } from './fleet_cluster_index';
import { groupColor, headingOf, type JudgedVehicle } from './fleet_map_rules';

/** The index measures in a 512-pixel world at zoom 0, our maps in 256-pixel tiles: two of its pixels to a CSS pixel. */
const indexPixels = 2;
/** The widest cluster bubble drawn, from its centre to the edge of its halo (CSS pixels). */
const largestBubble = 15 + 11 + 2;
/** Bubbles closer than this (CSS pixels, centre to centre) would cover each other's counts. */
const bubbleSpacing = 2 * largestBubble + 4;
/** Nearby vehicles join into one cluster within this radius (index pixels): a bubble's width, so neighbours do not overlap. */
export const clusterRadius = bubbleSpacing * indexPixels;
/** From this zoom on, every vehicle is drawn by itself, unless it stays together with others (a stack). */
export const clusterMaxZoom = 14;
/** The highest zoom of the fleet map, on every surface. */
export const stackZoom = 19;
/** Vehicles closer than this at the highest zoom (index pixels; 16 CSS pixels, a vehicle's mark and a little) are drawn over each other there: they make one stack. */
export const stackRadius = 16 * indexPixels;
/** A touch this close to a vehicle or a cluster (CSS pixels) hits it: a fingertip, not a cursor. */
export const touchRadius = 24;

const groupOrder: readonly StatusGroup[] = ['running', 'parked', 'overSpeed', 'notReporting', 'other'];
const groupNumber: Readonly<Record<StatusGroup, number>> = { running: 0, parked: 1, overSpeed: 2, notReporting: 3, other: 4 };
/** A vehicle drawn as a dot: its radius (CSS pixels). */
const dotRadius = 7;
const arrowLength = 20;
const outline = 'rgba(33, 33, 33, 0.7)';
const halo = '#ffffff';
const highlightColor = '#1976d2';

/**
 * What a touch found: one vehicle; a cluster with where and how close to zoom to split it; or
 * vehicles that no zoom of the map sets apart (a stack), to be listed.
 */
export type LayerHit =
  | { readonly kind: 'vehicle'; readonly vehicle: JudgedVehicle }
  | { readonly kind: 'cluster'; readonly position: LatLng; readonly zoom: number; readonly count: number }
  | { readonly kind: 'stack'; readonly position: LatLng; readonly vehicles: readonly JudgedVehicle[] };

/** A bubble of one frame: a cluster or a stack, or several that stood too close to be drawn apart. */
interface Bubble {
  readonly x: number;
  readonly y: number;
  readonly position: LatLng;
  count: number;
  groups: number[];
  expansionZoom: number;
  /** Positions in the layer's list of the vehicles of a stack; null once any cluster is among them. */
  members: number[] | null;
}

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
  private readonly index = new FleetClusterIndex({ radius: clusterRadius, maxZoom: clusterMaxZoom, groupCount: groupOrder.length, stackRadius, stackZoom });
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

  /**
   * Draws the marks of the frame: vehicles first, then the bubbles over them so that no vehicle
   * hides a count, then the ringed vehicle on top.
   */
  draw(context: CanvasRenderingContext2D, view: MapView): void {
    this.drawn = [];
    const { west, south, east, north } = view.bounds;
    // A little beyond the edges, so a mark half out of view is still drawn.
    const margin = (east - west) * 0.05;
    const marks = this.index.marksIn({ west: west - margin, south: south - margin, east: east + margin, north: north + margin }, view.zoom);
    let highlighted: DrawnTarget | null = null;
    const bubbles: Bubble[] = [];
    for (const mark of marks) {
      const position = { lat: mark.lat, lng: mark.lng };
      const point = view.toView(position);
      if (mark.point < 0) {
        bubbles.push({ x: point.x, y: point.y, position, count: mark.count, groups: [...mark.groups], expansionZoom: mark.expansionZoom, members: mark.members === null ? null : [...mark.members] });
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
    for (const bubble of apart(bubbles, view.zoom < stackZoom)) {
      const radius = clusterRadiusOf(bubble.count);
      // A vehicle chosen beside the map that stands in a stack rings its stack.
      if (this.highlighted !== null && bubble.members?.some((i) => this.vehicles[i]?.vehicle.documentId === this.highlighted) === true) drawRing(context, bubble, radius + 6);
      drawCluster(context, bubble, radius, bubble.count, bubble.groups);
      this.drawn.push({ x: bubble.x, y: bubble.y, radius, hit: this.bubbleHit(bubble) });
    }
    if (highlighted !== null && highlighted.hit.kind === 'vehicle') {
      drawVehicle(context, highlighted, highlighted.hit.vehicle, true);
      this.drawn.push(highlighted);
    }
  }

  /** A stack, or stacks drawn as one, lists its vehicles; a cluster zooms in to split. */
  private bubbleHit(bubble: Bubble): LayerHit {
    if (bubble.members !== null) return { kind: 'stack', position: bubble.position, vehicles: this.judgedAt(bubble.members) };
    return { kind: 'cluster', position: bubble.position, zoom: Math.min(bubble.expansionZoom, clusterMaxZoom + 1), count: bubble.count };
  }

  private judgedAt(members: readonly number[]): JudgedVehicle[] {
    const vehicles: JudgedVehicle[] = [];
    for (const i of members) {
      const judged = this.vehicles[i];
      if (judged !== undefined) vehicles.push(judged);
    }
    return vehicles;
  }

  /**
   * The vehicles of a cluster that is one stack and nothing else, which no zoom would split, or
   * null: its stack, just above the clusters' zooms, stands where it does and counts as many.
   */
  private stackOf(hit: Extract<LayerHit, { kind: 'cluster' }>): LayerHit | null {
    const near = 1e-4;
    const { lat, lng } = hit.position;
    const marks = this.index.marksIn({ west: lng - near, south: lat - near, east: lng + near, north: lat + near }, clusterMaxZoom + 1);
    const stack = marks.find((mark) => mark.members !== null && mark.count === hit.count);
    return stack?.members == null ? null : { kind: 'stack', position: hit.position, vehicles: this.judgedAt(stack.members) };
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
    const hit = best?.hit ?? null;
    return hit?.kind === 'cluster' ? (this.stackOf(hit) ?? hit) : hit;
  }
}

/**
 * The bubbles to draw, none closer to another than `bubbleSpacing`: biggest first, each one too
 * close to a bubble already kept joins it (counts, groups and all) instead of covering it. Kept
 * bubbles never move, so every two of them stay that far apart. Stacks joined where a closer zoom
 * would still `split` them are a cluster, which zooms in; at the closest zoom they list together.
 */
function apart(bubbles: Bubble[], split: boolean): Bubble[] {
  const order = bubbles.map((_, i) => i).sort((a, b) => (bubbles[b]?.count ?? 0) - (bubbles[a]?.count ?? 0) || a - b);
  const kept: Bubble[] = [];
  const cells = new Map<string, Bubble[]>();
  const cellOf = (value: number) => Math.floor(value / bubbleSpacing);
  for (const i of order) {
    const bubble = bubbles[i];
    if (bubble === undefined) continue;
    const cx = cellOf(bubble.x);
    const cy = cellOf(bubble.y);
    let into: Bubble | null = null;
    for (let dx = -1; dx <= 1 && into === null; dx++) {
      for (let dy = -1; dy <= 1 && into === null; dy++) {
        into = cells.get(`${cx + dx} ${cy + dy}`)?.find((other) => Math.hypot(other.x - bubble.x, other.y - bubble.y) < bubbleSpacing) ?? null;
      }
    }
    if (into === null) {
      kept.push(bubble);
      const key = `${cx} ${cy}`;
      const cell = cells.get(key);
      if (cell === undefined) cells.set(key, [bubble]);
      else cell.push(bubble);
      continue;
    }
    into.count += bubble.count;
    bubble.groups.forEach((n, g) => (into.groups[g] = (into.groups[g] ?? 0) + n));
    into.expansionZoom = Math.min(into.expansionZoom, bubble.expansionZoom);
    into.members = split || into.members === null || bubble.members === null ? null : into.members.concat(bubble.members);
  }
  return kept;
}

/** The radius of a bubble of `count` vehicles, halo not counted (CSS pixels). */
export function clusterRadiusOf(count: number): number {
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

/** The ring of the vehicle chosen, around its mark. */
function drawRing(context: CanvasRenderingContext2D, at: ViewPoint, radius: number): void {
  context.beginPath();
  context.arc(at.x, at.y, radius, 0, Math.PI * 2);
  context.fillStyle = 'rgba(25, 118, 210, 0.18)';
  context.fill();
  context.lineWidth = 3;
  context.strokeStyle = highlightColor;
  context.stroke();
}

function drawVehicle(context: CanvasRenderingContext2D, at: ViewPoint, judged: JudgedVehicle, highlighted: boolean): void {
  const color = groupColor(judged.group);
  const heading = headingOf(judged.vehicle, judged.group);
  if (highlighted) drawRing(context, at, 15);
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
