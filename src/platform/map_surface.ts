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

export type MapSurface = ComponentType<MapSurfaceProps>;

/** Loads the map implementation on demand, so it is fetched only on the detail screen. */
export type MapSurfaceLoader = () => Promise<MapSurface>;
