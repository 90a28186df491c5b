import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { Navigator } from '../../navigation/navigator';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { RealtimeDetailScreen } from './realtime_detail_screen';

// The map, its clustering and its geography are their own chunks, fetched when a map first opens.
const FleetMapScreen = lazy(() => import('./fleet_map_screen').then((module) => ({ default: module.FleetMapScreen })));

export const fleetMapTitle = 'แผนที่รถทั้งหมด';
const loadingMapLabel = 'กำลังโหลดแผนที่';

export interface FleetMapInputs {
  /** The list key whose vehicles the map shows, as the list screen takes it (absent: the not-reporting list). */
  readonly groupKey: string | undefined;
  /** The list's search text; empty shows every vehicle of the list. */
  readonly searchText: string;
}

/** The map of a list's vehicles (all of them from the home screen), pushed above the caller. */
export function openFleetMap(navigator: Navigator, inputs: FleetMapInputs): void {
  navigator.push(
    <Suspense fallback={<FleetMapLoading />}>
      <FleetMapScreen groupKey={inputs.groupKey} searchText={inputs.searchText} />
    </Suspense>,
  );
}

/** A vehicle's detail screen, pushed the way the list's rows push it, with the vehicle's "Mbl". */
export function openVehicleDetail(navigator: Navigator, mbl: string): void {
  navigator.push(<RealtimeDetailScreen documentId={mbl} />);
}

function FleetMapLoading() {
  return (
    <>
      <AppBarWidget title={fleetMapTitle} flat />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={loadingMapLabel} />
      </Box>
    </>
  );
}
