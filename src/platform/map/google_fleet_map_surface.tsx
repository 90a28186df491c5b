/// <reference types="google.maps" />
import { APIProvider, Map, useMap } from '@vis.gl/react-google-maps';
import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../browser/reduced_motion';
import type { FleetMapController, FleetMapSurface, FleetMapSurfaceProps } from '../map_surface';
import { googleMapView, type GoogleProjection } from './google_fleet_view';

/**
 * The fleet layer on a canvas laid over the Google map's container. An overlay view lends its
 * projection; the canvas repaints once a frame whenever the camera moves, and never takes a touch
 * from the map: the map's own clicks are turned into taps at the same point.
 */
function FleetCanvasOverlay({ layer, onMapCreated, onTap }: FleetMapSurfaceProps) {
  const map = useMap();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const props = useRef({ layer, onMapCreated, onTap });
  useEffect(() => {
    props.current = { layer, onMapCreated, onTap };
  });

  useEffect(() => {
    const element = canvas.current;
    if (map === null || element === null) return undefined;
    let projection: GoogleProjection | null = null;
    let frame: number | null = null;
    let disposed = false;
    const container = map.getDiv();
    const viewNow = () => googleMapView(map, projection, container.clientWidth, container.clientHeight);
    const paint = () => {
      frame = null;
      const view = viewNow();
      const context = element.getContext('2d');
      if (view === null || context === null) return;
      const ratio = window.devicePixelRatio || 1;
      if (element.width !== Math.round(view.width * ratio) || element.height !== Math.round(view.height * ratio)) {
        element.width = Math.round(view.width * ratio);
        element.height = Math.round(view.height * ratio);
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, view.width, view.height);
      props.current.layer.draw(context, view);
    };
    const request = () => {
      if (!disposed && frame === null) frame = requestAnimationFrame(paint);
    };
    const overlay = new google.maps.OverlayView();
    overlay.onAdd = () => undefined;
    overlay.onRemove = () => undefined;
    overlay.draw = () => {
      projection = overlay.getProjection();
      request();
    };
    overlay.setMap(map);
    // The map's own keys move and zoom it; Enter touches what lies at its centre, as a finger would.
    const onKeyDown = (event: KeyboardEvent) => {
      const view = viewNow();
      if (event.key !== 'Enter' || view === null || (event.target instanceof Element && event.target.closest('button, a, input') !== null)) return;
      props.current.onTap({ x: view.width / 2, y: view.height / 2 }, view);
    };
    container.addEventListener('keydown', onKeyDown);
    const listeners = [
      map.addListener('bounds_changed', request),
      map.addListener('click', (event: google.maps.MapMouseEvent) => {
        const view = viewNow();
        if (view === null || event.latLng === null) return;
        props.current.onTap(view.toView(event.latLng.toJSON()), view);
      }),
    ];
    const controller: FleetMapController = {
      fitBounds(bounds, padding) {
        if (!disposed) map.fitBounds(bounds, padding);
      },
      moveTo(target, zoom) {
        if (disposed) return;
        map.setZoom(zoom);
        // A user who asked for less motion gets the camera there at once, not in a glide.
        if (prefersReducedMotion()) map.setCenter(target);
        else map.panTo(target);
      },
      redraw: request,
      view: viewNow,
      dispose() {
        disposed = true;
      },
    };
    props.current.onMapCreated(controller);
    return () => {
      disposed = true;
      if (frame !== null) cancelAnimationFrame(frame);
      for (const listener of listeners) listener.remove();
      container.removeEventListener('keydown', onKeyDown);
      overlay.setMap(null);
    };
  }, [map]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

/**
 * The closest zoom of the fleet map, as on the offline one: vehicles that still stand together
 * there are one mark that lists them, so a closer zoom would show nothing new.
 */
const maxZoom = 19;

/** The fleet map on Google Maps, for a project with a Maps key; its code is its own chunk. */
export function createGoogleFleetMapSurface(apiKey: string, mapId: string | null): FleetMapSurface {
  return function GoogleFleetMapSurface(props: FleetMapSurfaceProps) {
    return (
      <APIProvider apiKey={apiKey}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <Map
            style={{ width: '100%', height: '100%' }}
            {...(mapId === null ? {} : { mapId })}
            defaultCenter={{ lat: 13.7563, lng: 100.5018 }}
            defaultZoom={6}
            maxZoom={maxZoom}
            gestureHandling="greedy"
            headingInteractionEnabled={false}
            tiltInteractionEnabled={false}
            mapTypeControl={false}
            streetViewControl={false}
            fullscreenControl={false}
            clickableIcons={false}
          />
          {/* Beside the map, not in it: the provider hands the one map to `useMap` here too. */}
          <FleetCanvasOverlay {...props} />
        </div>
      </APIProvider>
    );
  };
}

