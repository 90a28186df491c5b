import MapIcon from '@mui/icons-material/Map';
import IconButton from '@mui/material/IconButton';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { RealtimeListRecord } from '../../model/realtime_model';
import { useNavigator } from '../../navigation/navigator';
import { Database } from '../../service/database';
import { unreachableMessage } from '../../platform/fleet_messages';
import { useLive } from '../../platform/use_live';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { CentredMessage } from '../../widget/centred_message';
import { FleetConnectionLine } from '../../widget/fleet_connection_line';
import { needsSignInAgain, SignInAgainButton } from '../../widget/sign_in_again_button';
import { CompanyHeaderWidget } from '../../widget/company_header_widget';
import { RealtimeDataListCardWidget } from '../../widget/realtime_data_list_card_widget';
import { useLazyComponent } from '../../widget/use_lazy_component';
import type { FleetMapWidgetProps } from '../../widget/fleet_map/fleet_map_widget';
import { chooseListSource } from './realtime_list_source';
import { useWideLayout } from '../../widget/use_wide_layout';
import './realtime_data_list_screen.css';

// Only wide screens show the map beside the list; a phone never fetches it here.
const loadFleetMapWidget = () => import('../../widget/fleet_map/fleet_map_widget').then((module) => module.FleetMapWidget);

export const realtimeListTitle = 'ข้อมูลปัจจุบัน';
export const companyName = 'บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด';
export const loadingText = 'Loading...';
export const noDataText = 'ไม่พบข้อมูล';
export const errorPrefix = 'Error ';
export const listMapLabel = 'แผนที่ของรายการนี้';

const companyHeader = <CompanyHeaderWidget companyName={companyName} stretch />;

/** The live list of one list key: all vehicles, or one status group. */
export function RealtimeDataListScreen({ groupKey }: { groupKey?: string }) {
  // Made once: a time-bounded list keeps the 12-hour bound of the moment the screen opened.
  const [source] = useState(() => chooseListSource(Database.instance, groupKey));
  const live = useLive(source);
  const navigator = useNavigator();
  const wide = useWideLayout();
  // The list's search text, for the map: read when the map button is touched, followed live by the map beside the list.
  const searchText = useRef('');
  const [sideSearchText, setSideSearchText] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const onSearchTextChange = useCallback(
    (text: string) => {
      searchText.current = text;
      if (wide) setSideSearchText(text);
    },
    [wide],
  );
  const onRowTap = useCallback((record: RealtimeListRecord) => setSelectedId(record.documentId), []);

  let area;
  switch (live.status) {
    case 'error':
      area = <CentredText text={errorPrefix + live.error.message} action={needsSignInAgain(live.error) ? <SignInAgainButton /> : undefined} />;
      break;
    case 'waiting':
      area = <CentredText text={loadingText} />;
      break;
    case 'unreachable':
      // Still loading: the list comes by itself once the server answers.
      area = <CentredText text={loadingText} note={unreachableMessage} />;
      break;
    case 'done':
      area = <CentredText text={noDataText} />;
      break;
    case 'data':
      area = (
        <RealtimeDataListCardWidget
          realtimeList={live.data}
          groupKey={groupKey}
          onSearchTextChange={onSearchTextChange}
          {...(wide ? { onRowTap, selectedId } : {})}
        />
      );
      break;
  }

  // The bar does not change with the list: a new snapshot or the first one re-renders the area alone.
  const appBar = useMemo(
    () => (
      <AppBarWidget
        title={realtimeListTitle}
        flat
        actions={
          <IconButton
            edge="end"
            color="inherit"
            aria-label={listMapLabel}
            onClick={() => navigator.open('fleet_map_screen', { groupKey, searchText: searchText.current })}
          >
            <MapIcon />
          </IconButton>
        }
      />
    ),
    [navigator, groupKey],
  );

  return (
    <>
      {appBar}
      <FleetConnectionLine />
      {wide ? (
        <div className="orva-list-screen-body">
          {companyHeader}
          <div className="orva-list-screen-gap" />
          <div className="orva-list-screen-sides">
            <div className="orva-list-screen-list-side">{area}</div>
            <div className="orva-list-screen-map-side">
              <SideMap groupKey={groupKey} searchText={sideSearchText} highlightedId={selectedId} />
            </div>
          </div>
        </div>
      ) : (
        <div className="orva-list-screen-body">
          {companyHeader}
          <div className="orva-list-screen-gap" />
          {area}
        </div>
      )}
    </>
  );
}

/** The map beside the list on a wide screen, once its code is there. */
function SideMap(props: FleetMapWidgetProps) {
  const map = useLazyComponent(loadFleetMapWidget);
  return map.status === 'ready' ? <map.Component {...props} /> : null;
}

function CentredText({ text, note, action }: { text: string; note?: string; action?: ReactNode }) {
  return (
    <CentredMessage>
      <div>{text}</div>
      {note === undefined ? null : <div role="status">{note}</div>}
      {action}
    </CentredMessage>
  );
}
