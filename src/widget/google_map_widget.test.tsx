/*
 * Drives the map widget with a fake platform and a plain map surface, reading the camera from the
 * map element's data attributes and the widget's steps from the diagnostics lines. Tests push
 * vehicle snapshots through the fake fleet store and settle the marker images by hand, which fixes
 * the order in which data, map and icons arrive. That order matters, since the widget follows a
 * snapshot only if the map was already there when it rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainMapSurface } from '../platform/map/plain_map_surface';
import type { MarkerIcon } from '../platform/map_surface';
import { Timestamp } from '../platform/timestamp';
import { fakeDoc } from '../test/fake_fleet_store';
import { fakePlatform } from '../test/fake_platform';
import { renderWithApp } from '../test/render_with_app';
import { GoogleMapWidget } from './google_map_widget';

/** The marker images load when the test says so. */
const images = vi.hoisted(() => {
  // A promise settled from outside. The executor runs synchronously, so both placeholders have
  // been replaced by the real functions before make returns.
  const make = <T = MarkerIcon,>() => {
    let resolve: (value: T) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  return { make, arrow: make(), car: make() };
});

// Vitest moves this call above the imports, which is why the images it uses come from vi.hoisted.
vi.mock('./marker_images', () => ({
  arrowAsset: '/images/arrow.png',
  markerDevicePixelRatio: 2.5,
  // Looks up images.arrow at call time, so each test gets the promise that beforeEach made for it.
  loadMarkerIcon: () => images.arrow.promise,
  getBytesFromAsset2: () => images.car.promise.then(() => new Uint8Array([1])),
}));

const arrowIcon: MarkerIcon = { url: '/images/arrow.png', width: 24, height: 24 };

function vehicle(fields: Record<string, unknown> = {}) {
  return fakeDoc('M123', {
    Mbl: 'M123',
    Cus: '2800',
    License: 'กข-1234',
    Datetime: Timestamp.fromMillis(Date.UTC(2022, 1, 3, 2, 0, 0)),
    Lat: 13.7563,
    Lon: 100.5018,
    ...fields,
  });
}

/**
 * Resolves once the surface has loaded and mounted, so snapshots emitted afterwards find a map
 * controller and move the camera.
 */
async function openMap(props: { lat?: number; lon?: number; degree?: number } = {}) {
  const platform = fakePlatform({ loadMapSurface: () => Promise.resolve(PlainMapSurface) });
  const app = renderWithApp(
    <GoogleMapWidget documentId="M123" lat={props.lat ?? 13.7563} lon={props.lon ?? 100.5018} zoom={16.0} degree={props.degree ?? 0} enabled />,
    { platform },
  );
  const map = await screen.findByTestId('plain-map');
  return { ...app, map, lines: platform.diagnostics.lines, fleet: platform.fleet };
}

const camera = (map: HTMLElement) => ({
  lat: Number(map.dataset.centerLat),
  lng: Number(map.dataset.centerLng),
  zoom: Number(map.dataset.zoom),
  bearing: Number(map.dataset.bearing),
});

// A settled promise cannot be reset, so each test starts with images that are still pending.
beforeEach(() => {
  images.arrow = images.make();
  images.car = images.make();
});

describe('GoogleMapWidget', () => {
  it('opens at the inputs with bearing 1.0 and zoom 16.0, writing 16.0, and writes the zoom when it closes', async () => {
    const { map, lines, unmount } = await openMap();
    expect(camera(map)).toEqual({ lat: 13.7563, lng: 100.5018, zoom: 16, bearing: 1 });
    expect(lines[0]).toBe('16.0');
    // Unmounting runs the effect's cleanup, which writes the closing zoom line.
    unmount();
    expect(lines.at(-1)).toBe('zoom googlemap: 16.0');
  });

  it('follows its own document: each snapshot brings the camera to the reported position with bearing 0', async () => {
    const { map, lines, fleet } = await openMap();
    act(() => fleet.emitDocument('M123', vehicle({ Lat: 14.0, Lon: 101.25, License: 'ขค-99' })));
    // The bearing drops from 1 to 0 here, which tells a follow move from the opening camera.
    expect(camera(map)).toEqual({ lat: 14, lng: 101.25, zoom: 16, bearing: 0 });
    expect(lines).toEqual(expect.arrayContaining(['call camera animate', 'zoom: 16.0', 'ขค-99']));
  });

  it('keeps the zoom the user chose for the next follow move and for the closing line', async () => {
    const { map, lines, fleet, unmount } = await openMap();
    // Four presses take the zoom from 16 to 12. The map reports each change through onCameraMove,
    // and the widget keeps the value in a ref for later moves.
    for (let press = 0; press < 4; press++) fireEvent.click(screen.getByRole('button', { name: 'ซูมออก' }));
    expect(lines.at(-1)).toBe('zoom: 12.0');
    act(() => fleet.emitDocument('M123', vehicle({ Lat: 13.8, Lon: 100.6 })));
    expect(camera(map)).toEqual({ lat: 13.8, lng: 100.6, zoom: 12, bearing: 0 });
    unmount();
    expect(lines.at(-1)).toBe('zoom googlemap: 12.0');
  });

  it('cycles normal, satellite, normal, and every press brings the camera back to the vehicle', async () => {
    const { map, fleet } = await openMap();
    act(() => fleet.emitDocument('M123', vehicle({ Lat: 13.9, Lon: 100.7 })));
    const mapType = screen.getByRole('button', { name: 'เปลี่ยนชนิดแผนที่' });
    const seen: string[] = [];
    for (let press = 0; press < 2; press++) {
      // Drag the map off the vehicle first; otherwise the camera check after the press would pass
      // without any move.
      fireEvent.pointerDown(map, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerMove(map, { pointerId: 1, clientX: 160, clientY: 40 });
      fireEvent.pointerUp(map, { pointerId: 1 });
      expect(camera(map).lat).not.toBeCloseTo(13.9, 4);
      // The new map type re-renders the widget, and its follow effect, having no dependency list,
      // runs after every render and recentres on the last snapshot.
      fireEvent.click(mapType);
      seen.push(map.dataset.mapType ?? '');
      expect(camera(map)).toMatchObject({ lat: 13.9, lng: 100.7, bearing: 0 });
    }
    expect(seen).toEqual(['satellite', 'normal']);
  });

  it('centres on its inputs with bearing 1.0 when the centre button is pressed', async () => {
    const { map, fleet } = await openMap({ lat: 13.5, lon: 100.25 });
    act(() => fleet.emitDocument('M123', vehicle({ Lat: 15, Lon: 102 })));
    fireEvent.click(screen.getByRole('button', { name: 'กลับไปที่ตำแหน่งรถ' }));
    // The target is the lat and lon props, not the snapshot's 15 and 102. The button sets no
    // widget state, so no follow move overrides the bearing of 1.
    expect(camera(map)).toEqual({ lat: 13.5, lng: 100.25, zoom: 16, bearing: 1 });
  });

  it('skips the camera move for a snapshot that arrives before the map is ready; the map keeps its initial camera', async () => {
    const surface = images.make<typeof PlainMapSurface>();
    const platform = fakePlatform({ loadMapSurface: () => surface.promise });
    renderWithApp(<GoogleMapWidget documentId="M123" lat={13.7563} lon={100.5018} zoom={16.0} degree={0} enabled />, { platform });
    act(() => platform.fleet.emitDocument('M123', vehicle({ License: 'early', Lat: 15, Lon: 102 })));
    // The licence is logged even without a controller, but there is no 'call camera animate' line.
    expect(platform.diagnostics.lines).toEqual(['16.0', 'early']);
    surface.resolve(PlainMapSurface);
    const map = await screen.findByTestId('plain-map');
    // Mounting the surface re-renders with the snapshot still held. The follow effect uses the
    // controller as it stood before the map's effects ran, still null, so the camera stays put.
    expect(camera(map)).toEqual({ lat: 13.7563, lng: 100.5018, zoom: 16, bearing: 1 });
  });

  it('draws the default red marker until the arrow is loaded, then the arrow turned to the heading', async () => {
    await openMap({ degree: 270 });
    const marker = screen.getByTestId('map-marker');
    expect(marker.dataset).toMatchObject({ icon: 'default', rotation: '270', markerId: 'tracking' });
    expect(marker.querySelector('path')?.getAttribute('fill')).toBe('hsl(0, 80%, 52%)');
    // The async act lets the awaiting loader continue and its state update render before the
    // marker is read again.
    await act(async () => {
      images.arrow.resolve(arrowIcon);
      await images.arrow.promise;
    });
    expect(screen.getByTestId('map-marker').dataset.icon).toBe('image');
    expect(screen.getByTestId('map-marker').querySelector('img')?.getAttribute('src')).toBe('/images/arrow.png');
  });

  it('keeps the default marker when the arrow cannot be loaded, and writes the car line once the car image is ready', async () => {
    const { lines } = await openMap();
    await act(async () => {
      // The two images load independently: the widget swallows the arrow's rejection, and the
      // car's line is still written.
      images.arrow.reject(new Error('missing'));
      images.car.resolve(arrowIcon);
      await images.car.promise;
    });
    expect(screen.getByTestId('map-marker').dataset.icon).toBe('default');
    expect(lines).toContain('Load Maker OK...');
  });

  it('titles the info window with the document id and no snippet', async () => {
    await openMap();
    const info = screen.getByTestId('map-info-window');
    // An exact match, so any snippet text would fail it.
    expect(info.textContent).toBe('M123');
  });
});
