import type { MapType, MapView } from '../map_surface';
import { metresPerPixel, tileSize } from './web_mercator';
import type { WorldGeography } from './world_geography';

/** The colours of the offline ground: sea, land, outlines and the coordinate grid. */
export interface GroundLook {
  readonly sea: string;
  readonly land: string;
  readonly border: string;
  readonly grid: string;
  readonly gridText: string;
  /** Behind texts and controls drawn over the ground. */
  readonly panel: string;
  readonly text: string;
}

/** Neutral on purpose: this map has no roads, so it must not look as if it had. */
export const groundLooks: Readonly<Record<MapType, GroundLook>> = {
  normal: {
    sea: '#dfe5ea',
    land: '#f4f4f1',
    border: '#a7b0b6',
    grid: 'rgba(84, 110, 122, 0.22)',
    gridText: 'rgba(55, 71, 79, 0.75)',
    panel: 'rgba(255, 255, 255, 0.85)',
    text: '#37474f',
  },
  satellite: {
    sea: '#1d2a33',
    land: '#3b4236',
    border: 'rgba(236, 239, 241, 0.45)',
    grid: 'rgba(236, 239, 241, 0.2)',
    gridText: 'rgba(236, 239, 241, 0.8)',
    panel: 'rgba(0, 0, 0, 0.55)',
    text: '#ffffff',
  },
};

/** Grid steps in degrees, coarse to fine; the finest one whose lines stand this far apart is drawn. */
const gridSteps = [30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001] as const;
const minGridSpacing = 96;

/** The grid step at `zoom`, in degrees: lines at least `minGridSpacing` CSS pixels apart across. */
export function gridStepOf(zoom: number): number {
  const pixelsPerDegree = (tileSize * 2 ** zoom) / 360;
  let step: number = gridSteps[0];
  for (const candidate of gridSteps) {
    if (candidate * pixelsPerDegree < minGridSpacing) break;
    step = candidate;
  }
  return step;
}

/** A grid line's label: its degrees to the step's precision, with the hemisphere. */
export function gridLabel(value: number, step: number, axis: 'lat' | 'lng'): string {
  const decimals = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  const hemisphere = axis === 'lat' ? (value < 0 ? 'S' : 'N') : value < 0 ? 'W' : 'E';
  const rounded = Math.abs(value).toFixed(decimals);
  return Number(rounded) === 0 ? `0°` : `${rounded}°${hemisphere}`;
}

export interface ScaleBar {
  /** Length of the bar, CSS pixels. */
  readonly width: number;
  readonly text: string;
}

const scaleLengths = [1, 2, 5] as const;

/** The longest round ground distance (1, 2, 5 times a power of ten) that fits `maxWidth` pixels at `lat`. */
export function scaleBarOf(lat: number, zoom: number, maxWidth: number): ScaleBar {
  const perPixel = metresPerPixel(lat, zoom);
  const most = perPixel * maxWidth;
  const power = 10 ** Math.floor(Math.log10(most));
  const metres = [...scaleLengths].reverse().map((length) => length * power).find((length) => length <= most) ?? power;
  const text = metres >= 1000 ? `${metres / 1000} กม.` : `${metres} ม.`;
  return { width: metres / perPixel, text };
}

/** Where the world's top-left corner lies in the view, and how wide the world is there. */
function worldFrame(view: MapView): { readonly left: number; readonly top: number; readonly size: number } {
  const size = tileSize * 2 ** view.zoom;
  const corner = view.toView({ lat: 85.05112878, lng: -180 });
  return { left: corner.x, top: corner.y, size };
}

function drawGeography(context: CanvasRenderingContext2D, view: MapView, look: GroundLook, geography: WorldGeography): void {
  const frame = worldFrame(view);
  const scale = frame.size / tileSize;
  // The world repeats east and west; a wide view at a low zoom sees more than one copy.
  const firstCopy = Math.floor(-frame.left / frame.size);
  const lastCopy = Math.floor((view.width - frame.left) / frame.size);
  context.fillStyle = look.land;
  context.strokeStyle = look.border;
  context.lineJoin = 'round';
  for (let copy = firstCopy; copy <= lastCopy; copy++) {
    const originX = frame.left + copy * frame.size;
    context.save();
    context.translate(originX, frame.top);
    context.scale(scale, scale);
    context.lineWidth = 1 / scale;
    for (const country of geography.countries) {
      if (
        originX + country.maxX * scale < 0 ||
        originX + country.minX * scale > view.width ||
        frame.top + country.maxY * scale < 0 ||
        frame.top + country.minY * scale > view.height
      ) {
        continue;
      }
      context.fill(country.path);
      context.stroke(country.path);
    }
    context.restore();
  }
}

/** A box on the view, in CSS pixels from its top-left corner. */
export interface ViewBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A grid line's label to place: across the top for a meridian at `at` = x, down the left for a parallel at `at` = y. */
export interface GridLabelLine {
  readonly axis: 'lat' | 'lng';
  readonly at: number;
  readonly text: string;
  /** The text's width as drawn, CSS pixels. */
  readonly width: number;
}

export interface PlacedGridLabel {
  readonly text: string;
  /** The text's top-left corner. */
  readonly x: number;
  readonly y: number;
  readonly box: ViewBox;
}

/** The height a label takes, its font's ascent and descent. */
export const gridLabelHeight = 12;
const gridLabelGap = 3;
/** Space kept between a label and the view's edge. */
const gridLabelEdge = 2;

const overlaps = (a: ViewBox, b: ViewBox) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where each grid label goes: beside its line, clear of every box in `keepClear` (the map's
 * controls and labels over the ground), of the labels placed before it, and inside the view. A
 * meridian's label starts at the top and steps down below what covers it, on the line's right or
 * else its left; a parallel's starts at the left and steps right, below the line or else above.
 * A label with no room anywhere near its line is left out: a line without its label is better
 * than a label under a control or cut at the edge.
 */
export function placeGridLabels(lines: readonly GridLabelLine[], width: number, height: number, keepClear: readonly ViewBox[]): PlacedGridLabel[] {
  const placed: PlacedGridLabel[] = [];
  const taken: ViewBox[] = [...keepClear];
  const inside = (box: ViewBox) => box.left >= gridLabelEdge && box.top >= gridLabelEdge && box.right <= width - gridLabelEdge && box.bottom <= height - gridLabelEdge;
  const blocker = (box: ViewBox) => taken.find((other) => overlaps(box, other));
  // Slides a box along its line past whatever covers it, until it is free, or has gone a third
  // of the way across, or leaves the view.
  const slide = (start: ViewBox, along: 'down' | 'right'): ViewBox | null => {
    let box = start;
    const limit = along === 'down' ? height / 3 : width / 3;
    for (;;) {
      if (!inside(box) || (along === 'down' ? box.top : box.left) > limit) return null;
      const other = blocker(box);
      if (other === undefined) return box;
      const by = along === 'down' ? other.bottom + 1 - box.top : other.right + 1 - box.left;
      box = along === 'down' ? { ...box, top: box.top + by, bottom: box.bottom + by } : { ...box, left: box.left + by, right: box.right + by };
    }
  };
  for (const line of lines) {
    const sides: ViewBox[] =
      line.axis === 'lng'
        ? [line.at + gridLabelGap, line.at - gridLabelGap - line.width].map((left) => ({ left, right: left + line.width, top: gridLabelGap, bottom: gridLabelGap + gridLabelHeight }))
        : [line.at + 2, line.at - 2 - gridLabelHeight].map((top) => ({ left: gridLabelGap, right: gridLabelGap + line.width, top, bottom: top + gridLabelHeight }));
    for (const side of sides) {
      const box = slide(side, line.axis === 'lng' ? 'down' : 'right');
      if (box === null) continue;
      placed.push({ text: line.text, x: box.left, y: box.top, box });
      taken.push(box);
      break;
    }
  }
  return placed;
}

function drawGrid(context: CanvasRenderingContext2D, view: MapView, look: GroundLook, keepClear: readonly ViewBox[]): void {
  const step = gridStepOf(view.zoom);
  const { west, east, south, north } = view.bounds;
  context.strokeStyle = look.grid;
  context.lineWidth = 1;
  context.fillStyle = look.gridText;
  context.font = '10px sans-serif';
  context.textAlign = 'left';
  context.textBaseline = 'top';
  context.beginPath();
  const lines: GridLabelLine[] = [];
  const label = (axis: 'lat' | 'lng', at: number, value: number) => {
    const text = gridLabel(value, step, axis);
    lines.push({ axis, at, text, width: context.measureText(text).width });
  };
  for (let lng = Math.ceil(west / step) * step; lng <= east; lng += step) {
    const x = Math.round(view.toView({ lat: 0, lng }).x) + 0.5;
    context.moveTo(x, 0);
    context.lineTo(x, view.height);
    label('lng', x, lng);
  }
  for (let lat = Math.ceil(south / step) * step; lat <= north; lat += step) {
    const y = Math.round(view.toView({ lat, lng: 0 }).y) + 0.5;
    context.moveTo(0, y);
    context.lineTo(view.width, y);
    label('lat', y, lat);
  }
  context.stroke();
  for (const placed of placeGridLabels(lines, view.width, view.height, keepClear)) context.fillText(placed.text, placed.x, placed.y);
}

/** Beyond this zoom the coarse outlines stray too far from the real coast to be worth showing. */
export const maxGeographyZoom = 12;
const scaleBarMaxWidth = 100;
const scaleBarLeft = 10;

/**
 * The offline ground of one frame: sea, real land and country outlines where loaded, and the
 * grid, its labels clear of `keepClear` (what lies over the ground: controls, labels, the scale bar).
 */
export function drawOfflineGround(
  context: CanvasRenderingContext2D,
  view: MapView,
  look: GroundLook,
  geography: WorldGeography | null,
  keepClear: readonly ViewBox[] = [],
): void {
  const outlines = geography !== null && view.zoom <= maxGeographyZoom;
  // Without outlines nothing says where the coast is, so the whole ground is one neutral tone.
  context.fillStyle = outlines ? look.sea : look.land;
  context.fillRect(0, 0, view.width, view.height);
  if (outlines) drawGeography(context, view, look, geography);
  drawGrid(context, view, look, keepClear);
}

const scaleBarFont = '11px sans-serif';

/** The scale bar of a view, and the panel it is drawn on, `bottom` CSS pixels above the view's bottom edge. */
export function scaleBarOfView(context: CanvasRenderingContext2D, view: MapView, bottom: number): { readonly bar: ScaleBar; readonly box: ViewBox } {
  const centreLat = (view.bounds.north + view.bounds.south) / 2;
  const bar = scaleBarOf(centreLat, view.zoom, scaleBarMaxWidth);
  const y = view.height - bottom;
  context.font = scaleBarFont;
  const textWidth = context.measureText(bar.text).width;
  const left = scaleBarLeft - 4;
  return { bar, box: { left, top: y - 18, right: left + Math.max(bar.width, textWidth) + 8, bottom: y + 4 } };
}

/** A scale bar at the view's bottom-left corner, `bottom` CSS pixels above the edge, for the view's centre latitude. */
export function drawScaleBar(context: CanvasRenderingContext2D, view: MapView, look: GroundLook, bottom: number): ScaleBar {
  const { bar, box } = scaleBarOfView(context, view, bottom);
  const y = view.height - bottom;
  context.fillStyle = look.panel;
  context.fillRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
  context.strokeStyle = look.text;
  context.lineWidth = 2;
  context.beginPath();
  context.moveTo(scaleBarLeft, y - 6);
  context.lineTo(scaleBarLeft, y);
  context.lineTo(scaleBarLeft + bar.width, y);
  context.lineTo(scaleBarLeft + bar.width, y - 6);
  context.stroke();
  context.fillStyle = look.text;
  context.font = scaleBarFont;
  context.textAlign = 'left';
  context.textBaseline = 'bottom';
  context.fillText(bar.text, scaleBarLeft + 2, y - 3);
  return bar;
}

/**
 * Where the elements over a map that the grid's labels keep clear of lie, on the view of `root`:
 * those marked `data-keep-clear` within the nearest element marked `data-map-frame` (the map's
 * panel with its buttons), or within `root` itself.
 */
export function keepClearBoxes(root: HTMLElement | null): ViewBox[] {
  if (root === null) return [];
  const origin = root.getBoundingClientRect();
  const frame = root.closest('[data-map-frame]') ?? root;
  const boxes: ViewBox[] = [];
  for (const element of frame.querySelectorAll('[data-keep-clear]')) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    boxes.push({ left: box.left - origin.left, top: box.top - origin.top, right: box.right - origin.left, bottom: box.bottom - origin.top });
  }
  return boxes;
}
