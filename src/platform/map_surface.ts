import type { ComponentType } from 'react';

export type MapType = 'normal' | 'satellite';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  readonly tilt: number;
}

/** A marker image from an application asset, drawn at `width` x `height` logical pixels. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface MarkerSpec {
  readonly id: string;
  readonly position: LatLng;
  /** Degrees clockwise. */
  readonly rotation: number;
  /** The image, or null for the map's default marker tinted with `defaultHue`. */
  readonly icon: MarkerIcon | null;
  readonly defaultHue: number;
  readonly infoWindowTitle: string;
  readonly infoWindowSnippet: string;
}

/** What a ready map hands to its owner. */
export interface MapController {
  /** Starts a camera animation; does not wait for it. */
  animateCamera(position: CameraPosition): void;
  dispose(): void;
}

export interface MapSurfaceProps {
  /** Taken only when the map is created; later changes come from `animateCamera` and the user. */
  readonly initialCamera: CameraPosition;
  readonly mapType: MapType;
  readonly marker: MarkerSpec;
  readonly onMapCreated: (controller: MapController) => void;
  /** Every camera move, by gesture or animation. */
  readonly onCameraMove: (position: CameraPosition) => void;
}

export type MapSurface = ComponentType<MapSurfaceProps> & {
  /**
   * What the map type button does on this surface, where that is not what its name promises
   * (a map without satellite pictures); absent where the types are the usual ones.
   */
  readonly mapTypeNote?: string;
};

/** Loads the map implementation on demand, so it is fetched only on the detail screen. */
export type MapSurfaceLoader = () => Promise<MapSurface>;

/** A box of coordinates; `west` greater than `east` never occurs here (no box crosses 180°). */
export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** A point on the map view, in CSS pixels from its top-left corner. */
export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

/** The camera as a layer sees it at one frame: the view's size, zoom, visible box and projection. */
export interface MapView {
  readonly width: number;
  readonly height: number;
  /** Fractional while a pinch or an animation is under way. */
  readonly zoom: number;
  readonly bounds: LatLngBounds;
  toView(position: LatLng): ViewPoint;
}

/**
 * Something the fleet map draws over its ground, the same on every surface: the surface hands it
 * a 2D context already scaled to CSS pixels and cleared, and the camera of that frame.
 */
export interface CanvasLayer {
  draw(context: CanvasRenderingContext2D, view: MapView): void;
}

/** What a ready fleet map hands to its owner. */
export interface FleetMapController {
  /** Moves the camera so the box fills the view, less `padding` CSS pixels at each edge. */
  fitBounds(bounds: LatLngBounds, padding: number): void;
  /** Moves the camera to `target` at `zoom`. */
  moveTo(target: LatLng, zoom: number): void;
  /** Draws the layer again at the next frame, after its content changed; the camera stays. */
  redraw(): void;
  /** The camera now, or null before the view has a size. */
  view(): MapView | null;
  dispose(): void;
}

export interface FleetMapSurfaceProps {
  readonly layer: CanvasLayer;
  readonly onMapCreated: (controller: FleetMapController) => void;
  /** A touch or click that did not move the map, where it landed and on which camera. */
  readonly onTap: (point: ViewPoint, view: MapView) => void;
}

export type FleetMapSurface = ComponentType<FleetMapSurfaceProps>;

/** Loads the fleet map implementation on demand, with its geography and libraries. */
export type FleetMapSurfaceLoader = () => Promise<FleetMapSurface>;
