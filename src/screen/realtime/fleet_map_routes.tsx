import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import type { Navigator } from '../../navigation/navigator';
import { promptFamily } from '../../theme';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { useLazyComponent } from '../../widget/use_lazy_component';
import { RealtimeDetailScreen } from './realtime_detail_screen';

// The map, its clustering and its geography are their own chunks, fetched when a map first opens.
const loadFleetMapScreen = () => import('./fleet_map_screen').then((module) => module.FleetMapScreen);

export const fleetMapTitle = 'แผนที่รถทั้งหมด';
const loadingMapLabel = 'กำลังโหลดแผนที่';
const mapFailedText = 'โหลดแผนที่ไม่ได้';

export interface FleetMapInputs {
  /** The list key whose vehicles the map shows, as the list screen takes it (absent: the not-reporting list). */
  readonly groupKey: string | undefined;
  /** The list's search text; empty shows every vehicle of the list. */
  readonly searchText: string;
}

/** The map of a list's vehicles (all of them from the home screen), pushed above the caller. */
export function openFleetMap(navigator: Navigator, inputs: FleetMapInputs): void {
  navigator.push(<FleetMapEntry groupKey={inputs.groupKey} searchText={inputs.searchText} />);
}

/** A vehicle's detail screen, pushed the way the list's rows push it, with the vehicle's "Mbl". */
export function openVehicleDetail(navigator: Navigator, mbl: string): void {
  navigator.push(<RealtimeDetailScreen documentId={mbl} />);
}

/** The map screen once its code is there; until then its bar and a spinner, or why it could not come. */
function FleetMapEntry(inputs: FleetMapInputs) {
  const screen = useLazyComponent(loadFleetMapScreen);
  if (screen.status === 'ready') return <screen.Component groupKey={inputs.groupKey} searchText={inputs.searchText} />;
  return (
    <>
      <AppBarWidget title={fleetMapTitle} flat />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: promptFamily }}>
        {screen.status === 'loading' ? <CircularProgress aria-label={loadingMapLabel} /> : mapFailedText}
      </Box>
    </>
  );
}
