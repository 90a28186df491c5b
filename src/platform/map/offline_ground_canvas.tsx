import { useEffect, useRef, type CSSProperties } from 'react';
import type { CameraPosition, MapType } from '../map_surface';
import { GeographyChoice, useMapCanvas } from './map_canvas';
import { drawOfflineGround, drawScaleBar, groundLooks, keepClearBoxes, scaleBarOfView } from './offline_ground';
import { mercatorView } from './web_mercator';

/** Said on every offline map, so no one takes it for a street map. */
export const offlineMapText = 'แผนที่ออฟไลน์';
/**
 * The offline map has no satellite pictures: its "satellite" type is the same ground in dark
 * tones, and says so while it shows.
 */
export const offlineDarkText = 'โทนมืด · ไม่มีภาพดาวเทียม';
export const offlineMapTypeNote = 'แผนที่ออฟไลน์ไม่มีภาพดาวเทียม ปุ่มนี้สลับโทนสว่างกับโทนมืด';

const canvasStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

/** The offline ground under a map: sea, land and borders, the grid and the scale bar, at `camera`. */
export function OfflineGroundCanvas({ camera, mapType, scaleBarBottom }: { camera: CameraPosition; mapType: MapType; scaleBarBottom: number }) {
  const geography = useRef<GeographyChoice | null>(null);
  const { canvasRef, request } = useMapCanvas((context, size, canvas) => {
    const view = mercatorView(camera.target, camera.zoom, size.width, size.height);
    const look = groundLooks[mapType];
    const keepClear = [...keepClearBoxes(canvas.parentElement), scaleBarOfView(context, view, scaleBarBottom).box];
    drawOfflineGround(context, view, look, geography.current?.at(camera.zoom) ?? null, keepClear);
    drawScaleBar(context, view, look, scaleBarBottom);
  });
  useEffect(() => {
    const choice = new GeographyChoice(request);
    geography.current = choice;
    request();
    return () => choice.close();
  }, [request]);
  useEffect(request);
  return <canvas ref={canvasRef} aria-hidden="true" data-testid="offline-ground" style={canvasStyle} />;
}

/** The corner label of an offline map. */
export function OfflineMapLabel({ mapType, style }: { mapType: MapType; style: CSSProperties }) {
  const look = groundLooks[mapType];
  return (
    <div
      data-testid="offline-map-label"
      data-keep-clear=""
      style={{
        position: 'absolute',
        padding: '2px 8px',
        borderRadius: 10,
        fontSize: 12,
        fontWeight: 500,
        color: look.text,
        background: look.panel,
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {mapType === 'normal' ? offlineMapText : `${offlineMapText} · ${offlineDarkText}`}
    </div>
  );
}
