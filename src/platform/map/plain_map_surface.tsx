/*
 * Shows a single marker on the offline ground, with the camera in React state so that each move
 * renders the ground, marker, compass and coordinate text again. Drags, the wheel, the zoom
 * buttons and the controller's animateCamera all end in moveCamera, which updates a ref, the state
 * and the onCameraMove callback, in that order. Handlers work out the next camera from the ref,
 * because the state they closed over may be older. Drags and marker placement both count in the
 * pixels that project gives at the current zoom.
 */
import NavigationIcon from '@mui/icons-material/Navigation';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type WheelEvent } from 'react';
import { fleetLineLimit } from '../../function/fleet_display_text';
import { formatDouble } from '../../function/number_format';
import { FleetText } from '../../widget/fleet_text';
import type { CameraPosition, MapController, MapSurfaceProps, MarkerSpec } from '../map_surface';
import { groundLooks } from './offline_ground';
import { OfflineGroundCanvas, OfflineMapLabel, offlineMapText, offlineMapTypeNote } from './offline_ground_canvas';
import { project, unproject } from './web_mercator';
import { MapZoomButtons } from './map_zoom_buttons';

const minZoom = 2;
const maxZoom = 21;
const zoomText = 'ซูม';
/**
 * The same 27 by 43 as the viewBox in DefaultMarker, so the pin is drawn unscaled; change them
 * together. MarkerView also uses them to anchor a marker that has no icon.
 */
const defaultMarkerWidth = 27;
const defaultMarkerHeight = 43;

function clampZoom(zoom: number): number {
  return Math.max(minZoom, Math.min(maxZoom, zoom));
}

/**
 * Pads as well as rounds, so 13.7563 reads 13.756300 and the text keeps its decimals while the map
 * moves.
 */
function fixed6(value: number): string {
  return value.toFixed(6);
}

/** The map's default marker: a pin in the colour of `hue` (0 is red). */
function DefaultMarker({ hue }: { hue: number }) {
  // Fill and edge share the hue and differ only in lightness, so any hue gives a matching darker
  // outline.
  const fill = `hsl(${hue}, 80%, 52%)`;
  const edge = `hsl(${hue}, 80%, 32%)`;
  return (
    <svg width={defaultMarkerWidth} height={defaultMarkerHeight} viewBox="0 0 27 43" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M13.5 1C6.6 1 1 6.5 1 13.3c0 9.3 12.5 28.7 12.5 28.7S26 22.6 26 13.3C26 6.5 20.4 1 13.5 1z"
        fill={fill}
        stroke={edge}
        strokeWidth="1.5"
      />
      <circle cx="13.5" cy="13.5" r="4.6" fill={edge} />
    </svg>
  );
}

/** A line cut with an ellipsis at the box's edge, whose glyphs may still paint into the box's padding. */
const infoLine: CSSProperties = { overflow: 'clip', overflowClipMargin: 8, textOverflow: 'ellipsis' };

/**
 * Takes the marker's point as a pixel offset from the map's centre. With the default pin and left
 * at 100, the box starts at 50% + 86.5px, which puts its middle on the point. The info window is a
 * sibling of the turned box, so its text stays upright; its lower edge sits 6 pixels above the
 * unturned marker's top. An empty title hides the whole window, snippet included.
 */
function MarkerView({ marker, left, top }: { marker: MarkerSpec; left: number; top: number }) {
  const width = marker.icon?.width ?? defaultMarkerWidth;
  const height = marker.icon?.height ?? defaultMarkerHeight;
  // Anchored at its bottom centre and turned about that point, as the map's own markers are.
  const box: CSSProperties = {
    position: 'absolute',
    left: `calc(50% + ${left - width / 2}px)`,
    top: `calc(50% + ${top - height}px)`,
    width,
    height,
    transform: `rotate(${marker.rotation}deg)`,
    transformOrigin: '50% 100%',
  };
  return (
    <>
      <div
        data-testid="map-marker"
        data-marker-id={marker.id}
        data-icon={marker.icon === null ? 'default' : 'image'}
        data-rotation={String(marker.rotation)}
        data-lat={String(marker.position.lat)}
        data-lng={String(marker.position.lng)}
        style={box}
      >
        {marker.icon === null ? (
          <DefaultMarker hue={marker.defaultHue} />
        ) : (
          <img src={marker.icon.url} alt="" width={width} height={height} draggable={false} style={{ display: 'block' }} />
        )}
      </div>
      {marker.infoWindowTitle === '' ? null : (
        <div
          data-testid="map-info-window"
          style={{
            position: 'absolute',
            left: `calc(50% + ${left}px)`,
            top: `calc(50% + ${top - height - 6}px)`,
            transform: 'translate(-50%, -100%)',
            background: '#ffffff',
            color: '#212121',
            borderRadius: 6,
            padding: '3px 8px',
            fontSize: 12,
            whiteSpace: 'nowrap',
            // A title wider than the map ends in an ellipsis rather than running off it.
            maxWidth: 'calc(100% - 16px)',
            boxSizing: 'border-box',
            boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
            pointerEvents: 'none',
          }}
        >
          <div style={{ ...infoLine, fontWeight: 600 }}>
            <FleetText text={marker.infoWindowTitle} limit={fleetLineLimit} />
          </div>
          {marker.infoWindowSnippet === '' ? null : (
            <div style={infoLine}>
              <FleetText text={marker.infoWindowSnippet} limit={fleetLineLimit} />
            </div>
          )}
        </div>
      )}
    </>
  );
}

/**
 * Our own offline map: a neutral ground with real coarse coasts and borders, a coordinate grid
 * and a scale bar (no tiles are fetched) that follow the camera, the marker with its heading and
 * info window, the centre coordinates and the zoom. It hands out a
 * controller and reports every camera move like the real map, so the map view behaves the same.
 */
export function PlainMapSurface({ initialCamera, mapType, marker, onMapCreated, onCameraMove }: MapSurfaceProps) {
  // The prop only seeds the state: a later change to initialCamera moves nothing, and its zoom is
  // not clamped here.
  const [camera, setCamera] = useState<CameraPosition>(initialCamera);
  const cameraRef = useRef(camera);
  // Keeps the newest callbacks for the effect that runs once on mount and for moves started by the
  // controller.
  const callbacks = useRef({ onMapCreated, onCameraMove });
  // The pointer being dragged and where it was at the last handled move; null while there is no
  // drag.
  const drag = useRef<{ pointerId: number; x: number; y: number } | null>(null);

  useEffect(() => {
    callbacks.current = { onMapCreated, onCameraMove };
  });

  // The ref is written first, so a second event that arrives before React renders builds on this
  // move and does not lose it. Zoom is not clamped here; zoomBy and animateCamera do that
  // beforehand.
  const moveCamera = (next: CameraPosition) => {
    cameraRef.current = next;
    setCamera(next);
    callbacks.current.onCameraMove(next);
  };
  // The controller is made once, so it calls moveCamera through this ref to get the latest one.
  const moveRef = useRef(moveCamera);
  useEffect(() => {
    moveRef.current = moveCamera;
  });

  useEffect(() => {
    let disposed = false;
    const controller: MapController = {
      animateCamera(position) {
        // The camera jumps straight to the position, with no steps between, and onCameraMove is
        // called once, even if nothing changed.
        if (!disposed) moveRef.current({ ...position, zoom: clampZoom(position.zoom) });
      },
      dispose() {
        disposed = true;
      },
    };
    // Runs in an effect, once the map's elements are in the page. Each run has its own disposed
    // flag, so a controller kept after unmounting does nothing.
    callbacks.current.onMapCreated(controller);
    return () => {
      disposed = true;
    };
  }, []);

  // Adds to the zoom as it is, fractions included: 6.5 becomes 7.5, and 20.4 stops at 21. The
  // target stays put, so zooming is about the map's centre. At a limit nothing changes, so no move
  // is reported.
  const zoomBy = (delta: number) => {
    const current = cameraRef.current;
    const zoom = clampZoom(current.zoom + delta);
    if (zoom !== current.zoom) moveCamera({ ...current, zoom });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press on a control stays a press: capturing it here would take its click away.
    if (event.button !== 0 || (event.target instanceof Element && event.target.closest('button') !== null)) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    // Keeps the drag when the pointer leaves the map; older engines lack it, the drag works without.
    const target: Partial<Pick<Element, 'setPointerCapture'>> = event.currentTarget;
    target.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Moves of a pointer other than the one being dragged are ignored.
    if (start === null || start.pointerId !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (dx === 0 && dy === 0) return;
    // Stores the new position so that the next move measures only its own step, not the whole drag
    // again.
    drag.current = { ...start, x: event.clientX, y: event.clientY };
    const current = cameraRef.current;
    const centre = project(current.target, current.zoom);
    // A drag of 10 pixels to the right takes 10 from the centre's x, so the ground follows the
    // pointer. The step is undone at the same zoom it was projected with.
    moveCamera({ ...current, target: unproject({ x: centre.x - dx, y: centre.y - dy }, current.zoom) });
  };
  // Also serves pointer cancel, which a browser sends when it takes over a touch to scroll the
  // page, as the pan-y touch action lets it do for vertical swipes.
  const endDrag = () => {
    drag.current = null;
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Each wheel event is one whole level whatever its size; a purely sideways scroll has a deltaY
    // of 0 and is ignored.
    if (event.deltaY !== 0) zoomBy(event.deltaY < 0 ? 1 : -1);
  };

  const look = groundLooks[mapType];
  // Both points are projected at the same zoom, so their difference is the marker's distance from
  // the map's centre in screen pixels, as MarkerView expects. With a marker at the target both
  // offsets are 0.
  const centre = project(camera.target, camera.zoom);
  const markerPoint = project(marker.position, camera.zoom);

  return (
    <div
      data-testid="plain-map"
      data-map-type={mapType}
      data-zoom={String(camera.zoom)}
      data-bearing={String(camera.bearing)}
      data-center-lat={String(camera.target.lat)}
      data-center-lng={String(camera.target.lng)}
      role="application"
      aria-label={offlineMapText}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onWheel={onWheel}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        cursor: 'grab',
        background: look.land,
      }}
    >
      <OfflineGroundCanvas camera={camera} mapType={mapType} scaleBarBottom={24} />
      <OfflineMapLabel mapType={mapType} style={{ left: 50, top: 16, maxWidth: 'calc(100% - 110px)', whiteSpace: 'normal' }} />
      <MarkerView marker={marker} left={markerPoint.x - centre.x} top={markerPoint.y - centre.y} />
      <div
        aria-hidden="true"
        data-keep-clear=""
        style={{
          position: 'absolute',
          left: 10,
          top: 10,
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: look.panel,
          color: '#e53935',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `rotate(${-camera.bearing}deg)`,
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        }}
      >
        <NavigationIcon fontSize="small" />
      </div>
      <MapZoomButtons zoomBy={zoomBy} />
      <div
        data-testid="map-camera-text"
        data-keep-clear=""
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          padding: '2px 6px',
          fontSize: 11,
          color: look.text,
          background: look.panel,
          borderTopRightRadius: 4,
          pointerEvents: 'none',
        }}
      >
        {`${fixed6(camera.target.lat)}, ${fixed6(camera.target.lng)} · ${zoomText} ${formatDouble(camera.zoom)}`}
      </div>
    </div>
  );
}

// Set on the component function itself, so code that holds only the component can read the note
// from it.
PlainMapSurface.mapTypeNote = offlineMapTypeNote;
