import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LayersIcon from '@mui/icons-material/Layers';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { formatDouble } from '../function/number_format';
import { cssColor, customerVehicles, readDouble } from '../model/realtime_model';
import type { DocumentSnapshot } from '../platform/fleet_store';
import type { LiveSource } from '../platform/live_source';
import type { CameraPosition, LatLng, MapController, MapSurface, MapType, MarkerIcon } from '../platform/map_surface';
import { usePlatform } from '../platform/platform_context';
import { useLive } from '../platform/use_live';
import { promptFamily } from '../theme';
import { arrowAsset, getBytesFromAsset2, loadMarkerIcon, markerDevicePixelRatio } from './marker_images';

export const markerId = 'tracking';
/** Hue of the map's default marker while the arrow is not loaded: red. */
export const defaultMarkerHue = 0;
/** The initial camera and the centre button turn the map by one degree; following the vehicle does not. */
export const checkInBearing = 1.0;
export const followBearing = 0;

const buttonSize = 40;
const buttonRight = 10;
const centreButtonTop = 10;
const mapTypeButtonTop = 70;
const buttonColor = 0xffe0f2f1;
const buttonElevation = 5;
const centreLabel = 'กลับไปที่ตำแหน่งรถ';
const mapTypeLabel = 'เปลี่ยนชนิดแผนที่';
const mapFailedText = 'โหลดแผนที่ไม่ได้';

interface GoogleMapWidgetProps {
  /** The vehicle's document in `realtime`; also the title of the marker's info window. */
  readonly documentId: string;
  readonly lat: number;
  readonly lon: number;
  /** The zoom the view opens with. */
  readonly zoom: number;
  /** Heading in whole degrees: the marker's rotation. */
  readonly degree: number;
  /** The detail screen always passes true; no other behaviour is defined. */
  readonly enabled: boolean;
}

type SurfaceState = { readonly status: 'loading' } | { readonly status: 'ready'; readonly Surface: MapSurface } | { readonly status: 'failed' };

/**
 * The vehicle on the map: one marker at the inputs' position turned to the heading, and a camera
 * that follows the vehicle's document on its own live stream, at the zoom the user last chose.
 */
export function GoogleMapWidget({ documentId, lat, lon, zoom, degree }: GoogleMapWidgetProps) {
  const { fleet, diagnostics, loadMapSurface } = usePlatform();
  const [source] = useState(() => {
    const ownStream: LiveSource<DocumentSnapshot> = (onNext, onError) =>
      fleet.listenDocument(customerVehicles, documentId, onNext, onError);
    return ownStream;
  });
  const live = useLive(source);
  const _controller = useRef<MapController | null>(null);
  const [_mapType, setMapType] = useState<MapType>('normal');
  const _zoom = useRef(16.0);
  const [_markerIcon, setMarkerIconImage] = useState<MarkerIcon | null>(null);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [surface, setSurface] = useState<SurfaceState>({ status: 'loading' });
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: { lat, lng: lon },
    zoom,
    bearing: checkInBearing,
    tilt: 0,
  }));
  const diagnosticsRef = useRef(diagnostics);

  const moveToCurrentLocation = useCallback((controller: MapController, target: LatLng) => {
    diagnosticsRef.current.log('call camera animate');
    controller.animateCamera({ target, zoom: _zoom.current, bearing: followBearing, tilt: 0 });
  }, []);

  const _goToCheckInLocation = (latitude: number, longitude: number) => {
    const controller = _controller.current;
    if (controller === null) return;
    controller.animateCamera({ target: { lat: latitude, lng: longitude }, zoom: _zoom.current, bearing: checkInBearing, tilt: 0 });
  };

  const _changeMapType = () => {
    setMapType((type) => (type === 'normal' ? 'satellite' : 'normal'));
  };

  const _onMapCreated = useCallback((controller: MapController) => {
    _controller.current = controller;
  }, []);

  const _onGeoChanged = useCallback((position: CameraPosition) => {
    _zoom.current = position.zoom;
    diagnosticsRef.current.log(`zoom: ${formatDouble(position.zoom)}`);
  }, []);

  useEffect(() => {
    let open = true;
    const log = diagnosticsRef.current;
    _zoom.current = zoom;
    log.log(formatDouble(zoom));

    const _setCustomMarker = async () => {
      const icon = await loadMarkerIcon(arrowAsset, markerDevicePixelRatio);
      // Stored as state, so the arrow replaces the default marker at once rather than at the next snapshot.
      if (open) setMarkerIconImage(icon);
    };
    const setMarkerIcon = async () => {
      await getBytesFromAsset2();
      if (!open) return;
      log.log('Load Maker OK...');
      rerender();
    };
    _setCustomMarker().catch(() => undefined);
    setMarkerIcon().catch(() => undefined);
    loadMapSurface().then(
      (Surface) => {
        if (open) setSurface({ status: 'ready', Surface });
      },
      (error: unknown) => {
        log.log(error instanceof Error ? error.message : String(error));
        if (open) setSurface({ status: 'failed' });
      },
    );

    return () => {
      open = false;
      log.log(`zoom googlemap: ${formatDouble(_zoom.current)}`);
      const _disposeController = () => {
        _controller.current?.dispose();
        _controller.current = null;
      };
      _disposeController();
    };
    // Opening and closing happen once per view; the inputs of later renders do not restart them.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberately once per opening
  }, []);

  // The follow rule asks whether the map was ready when this content was built. A surface
  // reports readiness from its own effects, which run before ours in the very commit that
  // mounts it, so the controller is taken as it stood before those effects ran.
  const controllerAtBuild = useRef<MapController | null>(null);
  useLayoutEffect(() => {
    controllerAtBuild.current = _controller.current;
  });

  // Every rebuild that holds a snapshot brings the camera back to the vehicle's reported position.
  useEffect(() => {
    if (live.status !== 'data') return;
    const snapshot = live.data;
    let license: string;
    let target: LatLng;
    try {
      license = String(snapshot.get('License'));
      target = { lat: readDouble(snapshot, 'Lat'), lng: readDouble(snapshot, 'Lon') };
    } catch {
      return;
    }
    if (controllerAtBuild.current !== null) moveToCurrentLocation(controllerAtBuild.current, target);
    diagnosticsRef.current.log(license);
  });

  const fabSx = {
    position: 'absolute',
    right: buttonRight,
    width: buttonSize,
    height: buttonSize,
    minHeight: buttonSize,
    bgcolor: cssColor(buttonColor),
    color: 'rgba(0, 0, 0, 0.87)',
    boxShadow: buttonElevation,
    '&:hover': { bgcolor: cssColor(buttonColor) },
  } as const;

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }} data-testid="vehicle-map" data-map-frame="">
      {surface.status === 'ready' ? (
        <surface.Surface
          initialCamera={initialCamera}
          mapType={_mapType}
          marker={{
            id: markerId,
            position: { lat, lng: lon },
            rotation: degree,
            icon: _markerIcon,
            defaultHue: defaultMarkerHue,
            infoWindowTitle: documentId,
            infoWindowSnippet: '',
          }}
          onMapCreated={_onMapCreated}
          onCameraMove={_onGeoChanged}
        />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {surface.status === 'loading' ? (
            <CircularProgress sx={{ color: '#ffffff' }} aria-label="กำลังโหลดแผนที่" />
          ) : (
            <Typography sx={{ color: '#ffffff', fontFamily: promptFamily }}>{mapFailedText}</Typography>
          )}
        </Box>
      )}
      <Fab size="small" aria-label={centreLabel} data-keep-clear="" sx={{ ...fabSx, top: centreButtonTop }} onClick={() => _goToCheckInLocation(lat, lon)}>
        <GpsFixedIcon />
      </Fab>
      <Fab
        size="small"
        aria-label={mapTypeLabel}
        // Where the surface has no satellite pictures, the button says what it does there instead.
        title={surface.status === 'ready' ? surface.Surface.mapTypeNote : undefined}
        data-keep-clear=""
        sx={{ ...fabSx, top: mapTypeButtonTop }}
        onClick={_changeMapType}
      >
        <LayersIcon />
      </Fab>
    </Box>
  );
}
