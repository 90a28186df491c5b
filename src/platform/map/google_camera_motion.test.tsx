/*
 * Checks that both Google map surfaces glide with `panTo` by default and jump with `setCenter`
 * when the system asks for less motion. The map library is mocked to hand out one shared fake map,
 * so rendering a surface passes a controller to `onMapCreated` without a script loading. Each case
 * takes that controller from the first call, moves the camera and looks at which of the two
 * methods was used. The `matchMedia` stub must be there by the time the camera moves, and `google`
 * before the fleet map renders.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FleetMapController, MapController } from '../map_surface';
import { createGoogleFleetMapSurface } from './google_fleet_map_surface';
import { createGoogleMapSurface } from './google_map_surface';

/** The one Google map both surfaces get from the binding: only the camera calls are watched. */
const googleMap = vi.hoisted(() => ({
  setHeading: vi.fn(),
  setTilt: vi.fn(),
  setZoom: vi.fn(),
  setCenter: vi.fn(),
  panTo: vi.fn(),
  fitBounds: vi.fn(),
  getDiv: () => document.createElement('div'),
  // Never fires an event, so `bounds_changed` asks for no frame; a paint would call `getZoom` and
  // `getBounds`, which this map lacks.
  addListener: () => ({ remove: () => undefined }),
}));

// The Maps script cannot load here: the binding hands out the map above and draws nothing.
vi.mock('@vis.gl/react-google-maps', () => ({
  APIProvider: ({ children }: { children: ReactNode }) => children,
  Map: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  Marker: () => null,
  InfoWindow: () => null,
  useMap: () => googleMap,
  useMarkerRef: () => [() => undefined, null],
}));

function askForLessMotion(reduced: boolean) {
  // Only the exact reduced-motion query can match; another media query answers false in both
  // cases.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query === '(prefers-reduced-motion: reduce)',
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

const target = { lat: 13.7563, lng: 100.5018 };

describe('the Google maps move their camera', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The fake map is shared by the cases: without this, a `panTo` counted in the glide case would
    // fail the next one, which expects none.
    vi.clearAllMocks();
  });

  it.each([
    ['in a glide by default', false, 'panTo', 'setCenter'],
    ['at once when the system asks for less motion', true, 'setCenter', 'panTo'],
  ] as const)('on the vehicle map %s', (_case, reduced, used, unused) => {
    askForLessMotion(reduced);
    const GoogleMapSurface = createGoogleMapSurface('maps-key', null);
    const onMapCreated = vi.fn<(controller: MapController) => void>();
    render(
      <GoogleMapSurface
        initialCamera={{ target, zoom: 16, bearing: 0, tilt: 0 }}
        mapType="normal"
        marker={{ id: '1', position: target, rotation: 90, icon: null, defaultHue: 0, infoWindowTitle: 'กข 1001', infoWindowSnippet: '' }}
        onMapCreated={onMapCreated}
        onCameraMove={() => undefined}
      />,
    );
    const controller = onMapCreated.mock.calls[0]?.[0];
    if (controller === undefined) throw new Error('no map was handed over');
    controller.animateCamera({ target, zoom: 16, bearing: 45, tilt: 30 });
    expect(googleMap[used]).toHaveBeenCalledWith(target);
    expect(googleMap[unused]).not.toHaveBeenCalled();
  });

  it.each([
    ['in a glide by default', false, 'panTo', 'setCenter'],
    ['at once when the system asks for less motion', true, 'setCenter', 'panTo'],
  ] as const)('on the fleet map %s', (_case, reduced, used, unused) => {
    askForLessMotion(reduced);
    // The overlay is constructed in the same effect that reports the controller, so without this
    // class `onMapCreated` would not be reached. Its empty `setMap` never leads to `draw`, so
    // nothing is painted.
    vi.stubGlobal('google', {
      maps: {
        OverlayView: class {
          setMap() {}
          getProjection() {
            return null;
          }
        },
      },
    });
    const GoogleFleetMapSurface = createGoogleFleetMapSurface('maps-key', null);
    const onMapCreated = vi.fn<(controller: FleetMapController) => void>();
    render(<GoogleFleetMapSurface layer={{ draw: () => undefined }} onMapCreated={onMapCreated} onTap={() => undefined} />);
    const controller = onMapCreated.mock.calls[0]?.[0];
    if (controller === undefined) throw new Error('no map was handed over');
    controller.moveTo(target, 12);
    expect(googleMap[used]).toHaveBeenCalledWith(target);
    expect(googleMap[unused]).not.toHaveBeenCalled();
  });
});
