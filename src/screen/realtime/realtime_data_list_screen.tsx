import Box from '@mui/material/Box';
import { useState } from 'react';
import { Database } from '../../service/database';
import { unreachableMessage } from '../../platform/fleet_messages';
import { useLive } from '../../platform/use_live';
import { promptFamily } from '../../theme';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { CompanyHeaderWidget } from '../../widget/company_header_widget';
import { RealtimeDataListCardWidget } from '../../widget/realtime_data_list_card_widget';
import { chooseListSource } from './realtime_list_source';

export const realtimeListTitle = 'ข้อมูลปัจจุบัน';
export const companyName = 'บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด';
export const loadingText = 'Loading...';
export const noDataText = 'ไม่พบข้อมูล';
export const errorPrefix = 'Error ';
const headerToListGap = 12;

/** The live list of one list key: all vehicles, or one status group. */
export function RealtimeDataListScreen({ groupKey }: { groupKey?: string }) {
  // Made once: a time-bounded list keeps the 12-hour bound of the moment the screen opened.
  const [source] = useState(() => chooseListSource(Database.instance, groupKey));
  const live = useLive(source);

  let area;
  switch (live.status) {
    case 'error':
      area = <CentredText text={errorPrefix + live.error.message} />;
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
      area = <RealtimeDataListCardWidget realtimeList={live.data} groupKey={groupKey} />;
      break;
  }

  return (
    <>
      <AppBarWidget title={realtimeListTitle} flat />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
        <CompanyHeaderWidget companyName={companyName} stretch />
        <Box sx={{ height: headerToListGap, flex: 'none' }} />
        {area}
      </Box>
    </>
  );
}

function CentredText({ text, note }: { text: string; note?: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
        fontFamily: promptFamily,
      }}
    >
      <div>{text}</div>
      {note === undefined ? null : <div role="status">{note}</div>}
    </Box>
  );
}
