import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { promptFamily } from '../../theme';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { useLazyComponent } from '../../widget/use_lazy_component';
import { fleetMapTitle } from './fleet_map_title';

// The map, its clustering and its geography are their own chunks, fetched when a map first opens.
const loadFleetMapScreen = () => import('./fleet_map_screen').then((module) => module.FleetMapScreen);

const loadingMapLabel = 'กำลังโหลดแผนที่';
const mapFailedText = 'โหลดแผนที่ไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต';

export interface FleetMapInputs {
  /** The list key whose vehicles the map shows, as the list screen takes it (absent: the not-reporting list). */
  readonly groupKey: string | undefined;
  /** The list's search text; empty shows every vehicle of the list. */
  readonly searchText: string;
}

/** The fleet map screen once its code is there; until then its bar and a spinner, or why it could not come. */
export function FleetMapEntryScreen(inputs: FleetMapInputs) {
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
