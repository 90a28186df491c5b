import CloseIcon from '@mui/icons-material/Close';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { fleetParagraphLimit } from '../../function/fleet_display_text';
import { formatReportTime } from '../../function/report_time_format';
import type { FleetMapVehicle } from '../../model/fleet_map_vehicle';
import { useNavigator } from '../../navigation/navigator';
import type { FleetMapController, FleetMapSurface, MapView, ViewPoint } from '../../platform/map_surface';
import { usePlatform } from '../../platform/platform_context';
import { unreachableMessage } from '../../platform/fleet_messages';
import { useLive } from '../../platform/use_live';
import { Database } from '../../service/database';
import { promptFamily } from '../../theme';
import { FleetText } from '../fleet_text';
import { FleetMapLegend } from './fleet_map_legend';
import { FleetMapStackList } from './fleet_map_stack_list';
import { fleetMapContent, type JudgedVehicle } from './fleet_map_rules';
import { FleetVehicleLayer } from './fleet_vehicle_layer';
import { listKindOf, type StatusGroup } from '../../model/realtime_model';

export const fitAllLabel = 'แสดงรถทั้งหมด';
export const closeCardLabel = 'ปิด';
const mapFailedText = 'โหลดแผนที่ไม่ได้';
const loadingText = 'Loading...';
const errorPrefix = 'Error ';
const noPositionText = 'ยังไม่มีรถที่มีพิกัดให้แสดง';
/** Space kept free around the vehicles when the map fits them. */
const fitPadding = 48;
/** Groups are judged anew this often, so a vehicle that goes quiet turns grey without a snapshot. */
const rejudgeMs = 30_000;

export interface FleetMapWidgetProps {
  /** The list key whose vehicles are shown, as the list screen takes it (absent: the not-reporting list). */
  readonly groupKey: string | undefined;
  /** The list's search text; empty shows every vehicle of the list. */
  readonly searchText: string;
  /** A vehicle (document id) to ring on the map, chosen outside it, e.g. a row of the list beside it. */
  readonly highlightedId?: string | null;
}

type SurfaceState = { readonly status: 'loading' } | { readonly status: 'ready'; readonly Surface: FleetMapSurface } | { readonly status: 'failed' };

function useNowMicros(): number {
  const { clock } = usePlatform();
  const [now, setNow] = useState(() => clock.nowMicros());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.nowMicros()), rejudgeMs);
    return () => clearInterval(timer);
  }, [clock]);
  return now;
}

/**
 * The live map of a list's vehicles: the layer of vehicles and clusters on the build's map
 * surface, a legend that counts and filters the groups, the card of a touched vehicle, and a
 * button that fits every vehicle in view again. Positions follow every snapshot; the camera moves
 * only when the user moves it, at the first fit, and on "fit all".
 */
export function FleetMapWidget({ groupKey, searchText, highlightedId = null }: FleetMapWidgetProps) {
  const { loadFleetMapSurface, diagnostics, clock } = usePlatform();
  const navigator = useNavigator();
  // Made once: a time-bounded list keeps the 12-hour bound of the moment the map opened, as the list does.
  const [source] = useState(() => Database.instance.getRealtimeMapList(listKindOf(groupKey)));
  const live = useLive(source);
  const [surface, setSurface] = useState<SurfaceState>({ status: 'loading' });
  const [layer] = useState(() => new FleetVehicleLayer());
  const controller = useRef<FleetMapController | null>(null);
  const [mapReady, setMapReady] = useState(false);
  const fitted = useRef(false);
  const [onlyGroup, setOnlyGroup] = useState<StatusGroup | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  /** The vehicles (document ids) of a touched spot that no zoom sets apart, listed over the map. */
  const [stackIds, setStackIds] = useState<readonly string[] | null>(null);
  /** Counts the lists opened, so each opens afresh: at its top, with the focus on its title. */
  const [stackOpenings, setStackOpenings] = useState(0);
  const focusBeforeStack = useRef<Element | null>(null);
  const tick = useNowMicros();

  // The last good list stays on the map while an error shows over it.
  const [vehicles, setVehicles] = useState<readonly FleetMapVehicle[] | null>(null);
  if (live.status === 'data' && live.data !== vehicles) setVehicles(live.data);

  const content = useMemo(
    () => (vehicles === null ? null : fleetMapContent(vehicles, searchText, Math.max(tick, clock.nowMicros()))),
    // The clock is read with each new list and each tick; `tick` names the moment of the last tick.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock object is fixed for the run
    [vehicles, searchText, tick],
  );
  const shown = useMemo(
    () => (content === null ? [] : onlyGroup === null ? content.judged : content.judged.filter((judged) => judged.group === onlyGroup)),
    [content, onlyGroup],
  );

  // Asked for while the screen is first rendered, so the surface's code loads beside the first snapshot.
  const [surfaceLoad] = useState(() => loadFleetMapSurface());
  useEffect(() => {
    let open = true;
    surfaceLoad.then(
      (Surface) => {
        if (open) setSurface({ status: 'ready', Surface });
      },
      (error: unknown) => {
        diagnostics.log(error instanceof Error ? error.message : String(error));
        if (open) setSurface({ status: 'failed' });
      },
    );
    return () => {
      open = false;
      controller.current?.dispose();
      controller.current = null;
    };
  }, [surfaceLoad, diagnostics]);

  const fitAll = useCallback(() => {
    const bounds = layer.bounds();
    if (bounds !== null) controller.current?.fitBounds(bounds, fitPadding);
  }, [layer]);

  // Read by the benchmark and the browser tests: which list the layer holds, and whether the first fit was made.
  const root = useRef<HTMLDivElement | null>(null);
  const layerVersion = useRef(0);
  // Before the browser paints the commit, so the vehicles change in the frame that shows the new legend.
  useLayoutEffect(() => {
    layer.setVehicles(shown);
    controller.current?.redraw();
    layerVersion.current += 1;
    if (root.current !== null) {
      root.current.dataset.layerVersion = String(layerVersion.current);
      root.current.dataset.vehicles = String(layer.stats().vehicles);
    }
  }, [layer, shown]);

  // A vehicle chosen beside the map opens its card, as a touch on the map would.
  const [chosenBeside, setChosenBeside] = useState(highlightedId);
  if (highlightedId !== chosenBeside) {
    setChosenBeside(highlightedId);
    setSelectedId(highlightedId);
  }
  useEffect(() => {
    layer.setHighlighted(selectedId);
    controller.current?.redraw();
  }, [layer, selectedId]);

  // The first view shows every vehicle, once the map and the first list are both there.
  useEffect(() => {
    if (fitted.current || !mapReady || content === null) return;
    if (layer.bounds() === null) return;
    fitted.current = true;
    fitAll();
    if (root.current !== null) root.current.dataset.fitted = 'true';
  }, [mapReady, content, layer, fitAll]);

  // A vehicle chosen beside the map is brought into view if it is out of it; the zoom stays.
  useEffect(() => {
    if (highlightedId === null) return;
    const vehicle = content?.judged.find((judged) => judged.vehicle.documentId === highlightedId)?.vehicle;
    const view = controller.current?.view();
    if (vehicle?.position == null || view == null) return;
    const point = view.toView(vehicle.position);
    if (point.x < 0 || point.y < 0 || point.x > view.width || point.y > view.height) controller.current?.moveTo(vehicle.position, view.zoom);
    // Only a new choice moves the camera; later snapshots of the same vehicle do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberately on the choice alone
  }, [highlightedId]);

  const onMapCreated = useCallback(
    (created: FleetMapController) => {
      controller.current = created;
      created.redraw();
      setMapReady(true);
    },
    [],
  );

  const onTap = useCallback(
    (point: ViewPoint, view: MapView) => {
      const hit = layer.hitTest(point);
      if (hit?.kind !== 'stack') setStackIds(null);
      if (hit === null) {
        setSelectedId(null);
      } else if (hit.kind === 'vehicle') {
        setSelectedId(hit.vehicle.vehicle.documentId);
      } else if (hit.kind === 'stack') {
        focusBeforeStack.current = document.activeElement;
        setSelectedId(null);
        setStackIds(hit.vehicles.map((judged) => judged.vehicle.documentId));
        setStackOpenings((count) => count + 1);
      } else {
        controller.current?.moveTo(hit.position, Math.max(hit.zoom, Math.floor(view.zoom) + 1));
      }
    },
    [layer],
  );

  const chooseGroup = useCallback((group: StatusGroup) => {
    setOnlyGroup((current) => (current === group ? null : group));
    setSelectedId(null);
    setStackIds(null);
  }, []);

  const closeStack = useCallback(() => {
    setStackIds(null);
    const before = focusBeforeStack.current;
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  }, []);

  // The same element while the surface stays, so a snapshot redraws the layer without rendering the surface again.
  const surfaceElement = useMemo(
    () => (surface.status === 'ready' ? <surface.Surface layer={layer} onMapCreated={onMapCreated} onTap={onTap} /> : null),
    [surface, layer, onMapCreated, onTap],
  );

  const selected: JudgedVehicle | undefined =
    selectedId === null ? undefined : content?.judged.find((judged) => judged.vehicle.documentId === selectedId);
  // The listed vehicles as the latest snapshot has them; one that left the list leaves the rows.
  const stacked = useMemo(() => {
    if (stackIds === null || content === null) return null;
    const byId = new Map(content.judged.map((judged) => [judged.vehicle.documentId, judged]));
    return stackIds.flatMap((id) => byId.get(id) ?? []);
  }, [stackIds, content]);

  return (
    <Box ref={root} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="fleet-map">
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#eceff1' }} data-map-frame="">
        {surfaceElement ?? (
          <Overlay>{surface.status === 'loading' ? <CircularProgress aria-label="กำลังโหลดแผนที่" /> : mapFailedText}</Overlay>
        )}
        {live.status === 'waiting' ? <Banner>{loadingText}</Banner> : null}
        {live.status === 'unreachable' ? <Banner role="alert">{unreachableMessage}</Banner> : null}
        {live.status === 'error' ? <Banner role="alert">{errorPrefix + live.error.message}</Banner> : null}
        {shown.length > 0 && !shown.some((judged) => judged.vehicle.position !== null) ? <Banner>{noPositionText}</Banner> : null}
        <Fab
          size="small"
          aria-label={fitAllLabel}
          data-keep-clear=""
          onClick={fitAll}
          sx={{ position: 'absolute', right: 10, top: 10, bgcolor: '#e0f2f1', color: 'rgba(0,0,0,0.87)', '&:hover': { bgcolor: '#e0f2f1' } }}
        >
          <ZoomOutMapIcon />
        </Fab>
        {selected === undefined ? null : (
          <VehicleCard
            judged={selected}
            onOpen={() => navigator.open('realtime_detail_screen', { documentId: selected.vehicle.mbl })}
            onClose={() => setSelectedId(null)}
          />
        )}
        {stacked === null || stacked.length === 0 ? null : (
          <FleetMapStackList
            key={stackOpenings}
            vehicles={stacked}
            onOpen={(judged) => navigator.open('realtime_detail_screen', { documentId: judged.vehicle.mbl })}
            onClose={closeStack}
          />
        )}
      </Box>
      {content === null ? null : (
        <FleetMapLegend
          counts={content.counts}
          withoutPosition={content.withoutPosition}
          onlyGroup={onlyGroup}
          onChoose={chooseGroup}
        />
      )}
    </Box>
  );
}

function Overlay({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: promptFamily }}>
      {children}
    </Box>
  );
}

function Banner({ children, role = 'status' }: { children: ReactNode; role?: string }) {
  return (
    <Box
      role={role}
      data-keep-clear=""
      sx={{
        position: 'absolute',
        left: '50%',
        top: 12,
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100% - 130px)',
        px: 1.5,
        py: 0.5,
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.92)',
        boxShadow: 1,
        fontFamily: promptFamily,
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

const cardLabel = { color: '#1976d2', fontWeight: 600 } as const;

/** The touched vehicle: plate, identifier, speed and report time; a touch on it opens the detail screen. */
function VehicleCard({ judged, onOpen, onClose }: { judged: JudgedVehicle; onOpen: () => void; onClose: () => void }) {
  const { vehicle } = judged;
  return (
    <Box
      data-testid="fleet-map-card"
      sx={{
        position: 'absolute',
        left: 10,
        right: 60,
        bottom: 12,
        maxWidth: 360,
        // On a map shorter than the card (a large zoom, large text) the card scrolls within the
        // map rather than rising under the title bar.
        maxHeight: 'calc(100% - 24px)',
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: '#ffffff',
        borderRadius: 2,
        boxShadow: 4,
        overflow: 'auto',
      }}
    >
      <Box
        component="button"
        type="button"
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          border: 'none',
          background: 'none',
          p: '8px 4px 8px 12px',
          cursor: 'pointer',
          fontFamily: promptFamily,
          fontSize: 14,
          fontWeight: 300,
          color: '#000000',
          lineHeight: 1.5,
        }}
      >
        <Box component="span" sx={{ display: 'block', color: '#1976d2', fontWeight: 600, fontSize: 16, overflowWrap: 'anywhere' }}>
          <FleetText text={vehicle.license} limit={fleetParagraphLimit} />
        </Box>
        <Box component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
          <span style={cardLabel}>ID : </span>
          <FleetText text={vehicle.mbl} limit={fleetParagraphLimit} />
        </Box>
        <Box component="span" sx={{ display: 'block' }}>
          <span style={cardLabel}>ความเร็ว : </span>
          {`${vehicle.speed} กม./ชม.`}
        </Box>
        <Box component="span" sx={{ display: 'block' }}>
          <span style={cardLabel}>เวลา : </span>
          {formatReportTime(vehicle.datetime)}
        </Box>
      </Box>
      <IconButton aria-label={closeCardLabel} onClick={onClose} sx={{ alignSelf: 'flex-start' }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
