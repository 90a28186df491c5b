/*
 * Runs an interactive map that paints a caller's layer over an offline ground, with its own
 * dragging, pinching, wheel and keyboard handling. Every camera change, whether from a gesture, a
 * key or the controller, ends in setCamera, which clamps the zoom, stores the camera in a ref and
 * asks for a frame; the paint callback then reads that ref. The controller is made in an effect
 * and outlives single renders, so refs carry the newest props, size and setCamera to it. Until the
 * canvas has a size, a fit waits in pendingFit, and gestures and keys move nothing.
 */
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import type { FleetMapController, FleetMapSurfaceProps, LatLng, MapView, ViewPoint } from '../map_surface';
import { GeographyChoice, useMapCanvas, type CanvasSize } from './map_canvas';
import { drawOfflineGround, drawScaleBar, groundLooks, keepClearBoxes, scaleBarOfView } from './offline_ground';
import { OfflineMapLabel, offlineMapText } from './offline_ground_canvas';
import { fitCamera, mercatorView, project, unproject } from './web_mercator';
import { MapZoomButtons } from './map_zoom_buttons';

/**
 * Bounds of every zoom that passes through setCamera. The two fits hand fitCamera maxZoom - 3,
 * which is 16.
 */
const minZoom = 2;
const maxZoom = 19;
/** A press that moves less than this (CSS pixels) is a touch on the map, not a drag of it. */
const tapSlop = 8;
const look = groundLooks.normal;
/**
 * Goes to both scaleBarOfView and drawScaleBar, so the box kept clear and the painted bar agree.
 */
const scaleBarBottom = 10;
/** How far an arrow key moves the map (CSS pixels). */
const keyPan = 80;
const keyboardHint = 'ใช้ปุ่มลูกศรเลื่อนแผนที่ ปุ่ม + และ - ซูม และ Enter เลือกสิ่งที่อยู่กลางแผนที่';
const hintId = 'plain-fleet-map-keys';
/**
 * Takes the key hint out of sight but leaves it in the accessibility tree, for the map's
 * aria-describedby.
 */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

interface Camera {
  readonly center: LatLng;
  readonly zoom: number;
}

function clampZoom(zoom: number): number {
  return Math.max(minZoom, Math.min(maxZoom, zoom));
}

/** The camera at `zoom` that keeps the coordinate `anchor` under the view point `at`. */
function cameraKeeping(anchor: LatLng, at: ViewPoint, zoom: number, size: CanvasSize): Camera {
  // The view centre lies half the size away from the view's top left corner. In a 400 by 300 view
  // with the anchor held at (100, 50), the new centre is 100 pixels right of and 100 below the
  // anchor's projected point. The projection must use the new zoom, since pixel distances change
  // with it.
  const world = project(anchor, zoom);
  return { zoom, center: unproject({ x: world.x - at.x + size.width / 2, y: world.y - at.y + size.height / 2 }, zoom) };
}

interface Press {
  readonly x: number;
  readonly y: number;
}

/**
 * The fleet map on our own offline ground. The camera lives outside React: a drag or a pinch
 * repaints one canvas (ground, then the layer) once a frame and renders nothing.
 */
export function PlainFleetMapSurface({ layer, onMapCreated, onTap }: FleetMapSurfaceProps) {
  const camera = useRef<Camera>({ center: { lat: 13.7563, lng: 100.5018 }, zoom: 6 });
  // Holds the arguments of the latest fitBounds call made before the size was known; a newer call
  // replaces an older one.
  const pendingFit = useRef<Parameters<FleetMapController['fitBounds']> | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const geography = useRef<GeographyChoice | null>(null);
  // Lets the paint callback and the long-lived controller effect reach the latest layer and
  // callbacks without being made again on each render.
  const props = useRef({ layer, onMapCreated, onTap });
  useEffect(() => {
    props.current = { layer, onMapCreated, onTap };
  });
  // Copy of the size for handlers and the controller, whose closures could otherwise hold the size
  // of an earlier render. Null means not measured yet.
  const sizeRef = useRef<CanvasSize | null>(null);
  const frames = useRef(0);

  const viewOf = (size: CanvasSize): MapView => mercatorView(camera.current.center, camera.current.zoom, size.width, size.height);

  const { canvasRef, request, size } = useMapCanvas((context, canvasSize) => {
    const view = viewOf(canvasSize);
    const keepClear = [...keepClearBoxes(root.current), scaleBarOfView(context, view, scaleBarBottom).box];
    drawOfflineGround(context, view, look, geography.current?.at(view.zoom) ?? null, keepClear);
    // The layer goes over the ground and the scale bar over both, so this order decides what
    // covers what.
    props.current.layer.draw(context, view);
    drawScaleBar(context, view, look, scaleBarBottom);
    frames.current += 1;
    const element = root.current;
    if (element !== null) {
      // Read by the browser tests and the benchmark: where the camera is and that a frame was painted.
      element.dataset.zoom = String(view.zoom);
      element.dataset.centerLat = String(camera.current.center.lat);
      element.dataset.centerLng = String(camera.current.center.lng);
      element.dataset.frames = String(frames.current);
    }
  });

  // Writing the ref alone would leave the old picture on screen, so each write is paired with a
  // request for a frame.
  const setCamera = (next: Camera) => {
    camera.current = { center: next.center, zoom: clampZoom(next.zoom) };
    request();
  };
  // setCamera is a new function on each render; through this ref the effects can call it without
  // naming it as a dependency and running again.
  const setCameraRef = useRef(setCamera);
  useEffect(() => {
    setCameraRef.current = setCamera;
  });

  // Stands ahead of the effect that hands out the controller, because effects run in order: a
  // fitBounds made inside onMapCreated then finds sizeRef already up to date.
  useEffect(() => {
    sizeRef.current = size;
    const fit = pendingFit.current;
    if (size !== null && fit !== null) {
      // Cleared before the fit is applied, so a later resize keeps the user's camera instead of
      // fitting again.
      pendingFit.current = null;
      const [bounds, padding] = fit;
      const next = fitCamera(bounds, size.width, size.height, padding, maxZoom - 3);
      setCameraRef.current(next);
    }
  }, [size]);

  // If request ever changes, the cleanup closes the old geography and disables the old controller,
  // and onMapCreated receives a new one.
  useEffect(() => {
    const choice = new GeographyChoice(request);
    geography.current = choice;
    let disposed = false;
    const controller: FleetMapController = {
      fitBounds(bounds, padding) {
        if (disposed) return;
        const current = sizeRef.current;
        if (current === null) {
          pendingFit.current = [bounds, padding];
          return;
        }
        setCameraRef.current(fitCamera(bounds, current.width, current.height, padding, maxZoom - 3));
      },
      moveTo(target, zoom) {
        if (!disposed) setCameraRef.current({ center: target, zoom });
      },
      redraw() {
        if (!disposed) request();
      },
      // Null until the canvas has been measured, so callers must allow for having no view.
      view() {
        const current = sizeRef.current;
        return current === null ? null : mercatorView(camera.current.center, camera.current.zoom, current.width, current.height);
      },
      dispose() {
        disposed = true;
      },
    };
    props.current.onMapCreated(controller);
    return () => {
      disposed = true;
      choice.close();
    };
  }, [request]);

  // Pointers down on the map, by id, where each was at the last move; the press decides tap or drag.
  const pointers = useRef(new Map<number, Press>());
  // One gesture lasts from the first pointer down to the last one up. Once moved is true it stays
  // true, so a drag that returns to its start is still no tap. A non-null pinch holds the finger
  // distance, zoom and coordinate from the pinch's beginning.
  const gesture = useRef<{ moved: boolean; start: Press; pinch: { distance: number; zoom: number; anchor: LatLng } | null } | null>(null);

  // Turns window coordinates into coordinates from the map's own top left corner, which the camera
  // maths and onTap work in.
  const local = (event: { clientX: number; clientY: number }): ViewPoint => {
    const box = root.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const startPinch = () => {
    const current = sizeRef.current;
    const [a, b] = [...pointers.current.values()];
    if (current === null || a === undefined || b === undefined || gesture.current === null) return;
    const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // The coordinate between the fingers: the projected centre plus the middle's offset from the
    // middle of the view.
    const anchor = unproject(
      { x: project(camera.current.center, camera.current.zoom).x + middle.x - current.width / 2, y: project(camera.current.center, camera.current.zoom).y + middle.y - current.height / 2 },
      camera.current.zoom,
    );
    // Marking the gesture as moved keeps a two-finger touch from ending as a tap. The distance is
    // at least 1 because later moves divide by it.
    gesture.current = { ...gesture.current, moved: true, pinch: { distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), zoom: camera.current.zoom, anchor } };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press on a zoom button is left alone; capturing its pointer would take the click from the
    // button.
    if (event.button !== 0 || (event.target instanceof Element && event.target.closest('button') !== null)) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    const target: Partial<Pick<Element, 'setPointerCapture'>> = event.currentTarget;
    target.setPointerCapture?.(event.pointerId);
    if (pointers.current.size === 1) gesture.current = { moved: false, start: point, pinch: null };
    else if (pointers.current.size === 2) startPinch();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    const current = sizeRef.current;
    const state = gesture.current;
    // Pointers that hover or that went down on a button were never recorded, so they stop here.
    if (last === undefined || current === null || state === null) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    if (state.pinch !== null) {
      const [a, b] = [...pointers.current.values()];
      if (a === undefined || b === undefined) return;
      // Doubling the finger distance adds one level: from 100 to 200 pixels, log2(2) takes zoom 6
      // to 7. Measuring from the pinch's start avoids adding up rounding errors. The clamp has to
      // come before cameraKeeping, or the centre would be worked out for a zoom that setCamera
      // then changes, and the map would slide at the limits.
      const zoom = clampZoom(state.pinch.zoom + Math.log2(Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) / state.pinch.distance));
      setCamera(cameraKeeping(state.pinch.anchor, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, zoom, current));
      return;
    }
    // The last position is already stored above, so the slop is not made up later: a press at 0
    // that moves to 5 and then to 9 pans by 4, without a jump.
    if (!state.moved && Math.hypot(point.x - state.start.x, point.y - state.start.y) < tapSlop) return;
    gesture.current = { ...state, moved: true };
    const centre = project(camera.current.center, camera.current.zoom);
    // The centre moves against the pointer, so the ground follows the finger.
    setCamera({ zoom: camera.current.zoom, center: unproject({ x: centre.x - (point.x - last.x), y: centre.y - (point.y - last.y) }, camera.current.zoom) });
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.delete(event.pointerId);
    const state = gesture.current;
    const current = sizeRef.current;
    if (pointers.current.size === 0) {
      gesture.current = null;
      // Only a gesture that never moved becomes a tap, reported with the view in force at release.
      if (state !== null && !state.moved && current !== null) props.current.onTap(local(event), viewOf(current));
    } else if (state !== null) {
      // One finger of a pinch lifted: the other drags on from where it is.
      gesture.current = { moved: true, start: state.start, pinch: null };
    }
  };

  // Unlike a lift, a cancelled pointer never calls onTap.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size === 0) gesture.current = null;
  };

  // Finds the coordinate under the given point at the present zoom, then holds it there at the new
  // one. The zoom is clamped first for the same reason as in a pinch.
  const zoomAround = (at: ViewPoint, zoom: number) => {
    const current = sizeRef.current;
    if (current === null) return;
    const view = viewOf(current);
    const centre = project(camera.current.center, view.zoom);
    const anchor = unproject({ x: centre.x + at.x - current.width / 2, y: centre.y + at.y - current.height / 2 }, view.zoom);
    setCamera(cameraKeeping(anchor, at, clampZoom(zoom), current));
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (event.deltaY === 0) return;
    // A wheel notch (about 100 px) is half a zoom level; a touchpad's small steps zoom smoothly.
    zoomAround(local(event), camera.current.zoom - Math.max(-1, Math.min(1, event.deltaY / 200)));
  };

  // Rounding first brings the buttons and keys back to whole levels after a wheel or pinch: from
  // 6.3, plus gives 7 and minus gives 5.
  const zoomBy = (delta: number) => {
    const current = sizeRef.current;
    if (current !== null) zoomAround({ x: current.width / 2, y: current.height / 2 }, Math.round(camera.current.zoom) + delta);
  };

  // From the keyboard the map's centre is the finger: arrows move the map under a cross there,
  // Enter touches what lies beneath it.
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    // Focus events from the zoom buttons bubble up here and are ignored. A browser usually does
    // not match focus-visible after a mouse press, so the cross stays hidden then.
    if (event.target === event.currentTarget) setKeyboardFocus(event.currentTarget.matches(':focus-visible'));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = sizeRef.current;
    // Keys pressed on a zoom button belong to that button; without this check Enter there would
    // also tap the map.
    if (event.target !== event.currentTarget || current === null) return;
    const pan: Readonly<Record<string, readonly [number, number]>> = { ArrowLeft: [-keyPan, 0], ArrowRight: [keyPan, 0], ArrowUp: [0, -keyPan], ArrowDown: [0, keyPan] };
    const by = pan[event.key];
    if (by !== undefined) {
      const centre = project(camera.current.center, camera.current.zoom);
      setCamera({ zoom: camera.current.zoom, center: unproject({ x: centre.x + by[0], y: centre.y + by[1] }, camera.current.zoom) });
    } else if (event.key === '+' || event.key === '=') {
      zoomBy(1);
    } else if (event.key === '-') {
      zoomBy(-1);
    } else if (event.key === 'Enter' || event.key === ' ') {
      props.current.onTap({ x: current.width / 2, y: current.height / 2 }, viewOf(current));
    } else {
      // Other keys leave before preventDefault, so Tab still moves the focus on.
      return;
    }
    setKeyboardFocus(true);
    event.preventDefault();
  };

  return (
    <div
      ref={root}
      data-testid="plain-fleet-map"
      role="application"
      aria-label={offlineMapText}
      aria-describedby={hintId}
      tabIndex={0}
      onFocus={onFocus}
      onBlur={() => setKeyboardFocus(false)}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onWheel={onWheel}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        background: look.land,
        outlineOffset: -3,
      }}
    >
      <canvas ref={canvasRef} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      <OfflineMapLabel mapType="normal" style={{ left: 10, top: 10 }} />
      {keyboardFocus ? <KeyboardCross /> : null}
      <span id={hintId} style={visuallyHidden}>
        {keyboardHint}
      </span>
      <MapZoomButtons zoomBy={zoomBy} />
    </div>
  );
}

/** The point that Enter touches, at the map's centre, while the map has the keyboard's focus. */
function KeyboardCross() {
  // Each arm is 2 pixels thick and starts at 11 in a 24 pixel box, so both are centred on 12, the
  // point that the box's own offset puts at the map's centre.
  const arm = { position: 'absolute', background: '#1976d2', boxShadow: '0 0 0 1px #ffffff' } as const;
  return (
    <div data-testid="keyboard-cross" aria-hidden="true" style={{ position: 'absolute', left: 'calc(50% - 12px)', top: 'calc(50% - 12px)', width: 24, height: 24, pointerEvents: 'none' }}>
      <div style={{ ...arm, left: 0, top: 11, width: 24, height: 2 }} />
      <div style={{ ...arm, left: 11, top: 0, width: 2, height: 24 }} />
    </div>
  );
}
