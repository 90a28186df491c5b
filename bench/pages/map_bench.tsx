import { PlainFleetMapSurface } from '../../src/platform/map/plain_fleet_map_surface';
import { FleetMapScreen } from '../../src/screen/realtime/fleet_map_screen';
import { mountHandFed, type HandFedFleet } from './hand_fed_page';

/**
 * The fleet map of every vehicle on the offline surface, fed by hand: the time from a snapshot
 * to the painted map is the app's own (conversion, grouping, clustering, render and paint).
 */
declare global {
  interface Window {
    benchMap?: HandFedFleet;
  }
}

window.benchMap = mountHandFed(<FleetMapScreen groupKey="All" searchText="" />, {
  loadFleetMapSurface: () => Promise.resolve(PlainFleetMapSurface),
});
