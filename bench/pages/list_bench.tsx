import { RealtimeDataListScreen } from '../../src/screen/realtime/realtime_data_list_screen';
import { mountHandFed, type HandFedFleet } from './hand_fed_page';

/** The "All" vehicle list screen of the app, fed by hand: the time from a snapshot to painted rows is the app's own. */
declare global {
  interface Window {
    benchList?: HandFedFleet;
  }
}

window.benchList = mountHandFed(<RealtimeDataListScreen groupKey="All" />);
