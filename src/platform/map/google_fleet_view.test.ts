import { describe, expect, it } from 'vitest';
import { FleetVehicleLayer } from '../../widget/fleet_map/fleet_vehicle_layer';
import { googleMapView, type GoogleCameraSource, type GoogleProjection } from './google_fleet_view';
import { mercatorView } from './web_mercator';

const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/** A Google map seen through the two calls the layer makes, with our own projection standing in for the overlay's. */
function standIn(south: number, west: number, north: number, east: number, zoom: number | undefined): GoogleCameraSource {
  return {
    getZoom: () => zoom,
    getBounds: () => ({ getNorthEast: () => latLng(north, east), getSouthWest: () => latLng(south, west) }) as unknown as google.maps.LatLngBounds,
  };
}

const projectionOf = (view: ReturnType<typeof mercatorView>): GoogleProjection => ({
  fromLatLngToContainerPixel: (position) => view.toView(position),
});

describe('the fleet layer on a Google map', () => {
  const offline = mercatorView({ lat: 13.75, lng: 100.5 }, 11, 390, 600);
  const { south, west, north, east } = offline.bounds;

  it('sees the camera the map reports, in its container pixels', () => {
    const view = googleMapView(standIn(south, west, north, east, 11), projectionOf(offline), 390, 600);
    expect(view?.bounds).toEqual(offline.bounds);
    // The camera's own centre lands in the middle of the container: 390 / 2 = 195 and 600 / 2 =
    // 300.
    expect(view?.toView({ lat: 13.75, lng: 100.5 })).toEqual({ x: 195, y: 300 });
  });

  // Each row spoils one input and keeps the others valid, so each condition is seen to give null
  // on its own.
  it.each([
    ['no zoom yet', standIn(south, west, north, east, undefined), projectionOf(offline), 390],
    ['no projection yet', standIn(south, west, north, east, 11), null, 390],
    ['a container of no size', standIn(south, west, north, east, 11), projectionOf(offline), 0],
  ])('has no view with %s', (_, map, projection, width) => {
    expect(googleMapView(map, projection, width, 600)).toBeNull();
  });

  it('looks at every longitude when the view crosses the 180° line', () => {
    // West 170 is greater than east -170, so the bounds become -180 to 180. The projection does
    // not matter here, as only the bounds are read.
    const view = googleMapView(standIn(-20, 170, 10, -170, 4), projectionOf(offline), 390, 600);
    expect([view?.bounds.west, view?.bounds.east]).toEqual([-180, 180]);
  });

  it('draws the same marks as on the offline map for the same camera', () => {
    const layer = new FleetVehicleLayer();
    const vehicle = {
      mbl: '1', documentId: '1', license: 'ก 1', location: '', speed: 0, status: '03',
      datetime: { seconds: 0, microsOfSecond: 0 } as never, position: { lat: 13.75, lng: 100.5 }, degree: null,
    };
    layer.setVehicles([{ vehicle, group: 'parked' }]);
    // Accepts any drawing call: a property reads as a function that does nothing, and the `set`
    // trap must return true or an assignment would throw in strict mode.
    const context = new Proxy({}, { get: () => () => undefined, set: () => true }) as CanvasRenderingContext2D;
    const view = googleMapView(standIn(south, west, north, east, 11), projectionOf(offline), 390, 600);
    if (view === null) throw new Error('no view');
    layer.draw(context, view);
    expect(layer.hitTest({ x: 195, y: 300 })).toMatchObject({ kind: 'vehicle', vehicle: { vehicle: { mbl: '1' } } });
  });
});
