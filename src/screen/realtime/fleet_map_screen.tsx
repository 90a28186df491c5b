/*
 * Lays out a title bar, a connection line, an optional line naming what the map is narrowed to,
 * and the map itself. The list key and search text arrive as props and go unchanged to the map;
 * the scope line shows the same two values.
 */
import Box from '@mui/material/Box';
import { listKeyAll } from '../../model/realtime_model';
import { promptFamily } from '../../theme';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { FleetConnectionLine } from '../../widget/fleet_connection_line';
import { FleetMapWidget } from '../../widget/fleet_map/fleet_map_widget';
import { listHeadingOf } from '../../widget/realtime_list_heading';
import { fleetMapTitle } from './fleet_map_title';

/** The map of the vehicles of a list key (all of them from home), narrowed by the list's search text. */
export function FleetMapScreen({ groupKey, searchText }: { groupKey: string | undefined; searchText: string }) {
  // An absent key differs from listKeyAll, so it counts as narrowed and gets a heading; only the
  // full list with an empty search hides the line.
  const narrowed = groupKey !== listKeyAll || searchText !== '';
  return (
    <>
      <AppBarWidget title={fleetMapTitle} flat />
      <FleetConnectionLine />
      {narrowed ? (
        <Box
          data-testid="fleet-map-scope"
          sx={{ flex: 'none', px: 1.5, py: 0.5, bgcolor: '#ffffff', fontFamily: promptFamily, fontSize: 14, fontWeight: 300, borderBottom: '1px solid #cfd8dc' }}
        >
          <span style={{ color: '#1976d2', fontWeight: 600 }}>สถานะ </span>
          {listHeadingOf(groupKey)}
          {searchText === '' ? null : (
            <>
              <span style={{ color: '#1976d2', fontWeight: 600 }}>  ค้นหา </span>
              {`"${searchText}"`}
            </>
          )}
        </Box>
      ) : null}
      <FleetMapWidget groupKey={groupKey} searchText={searchText} />
    </>
  );
}
