import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { lightBlue } from '@mui/material/colors';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import { formatReportTime } from '../function/report_time_format';
import type { RealtimeModel } from '../model/realtime_model';
import { useNavigator } from '../navigation/navigator';
import { RealtimeDetailScreen } from '../screen/realtime/realtime_detail_screen';
import { promptFamily } from '../theme';
import { IconSpeedWidget } from './icon_speed_widget';

export const plateColor = '#1976d2';
export const identifierBoxColor = '#1976d2';
const identifierTextColor = '#ffffff';
const reportTimeColor = '#000000';
const locationColor = '#f44336';
const rippleColor = lightBlue[500];

const cardElevation = 4;
/** The toolkit's default card margin, which the rows keep. */
const cardMargin = 4;
const rowHeight = 50;
const identifierBoxHeight = 38;
const identifierBoxRadius = 10;
const identifierBoxPadding = 8;
const locationSideMargin = 4;

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

/** One vehicle of the list: badge, plate, report time, identifier and place; a touch opens its detail screen. */
export function RealtimeCardWidget({ realtimeModel }: { realtimeModel: RealtimeModel }) {
  const navigator = useNavigator();
  return (
    <Card elevation={cardElevation} sx={{ m: `${cardMargin}px` }}>
      <CardActionArea
        onClick={() => navigator.push(<RealtimeDetailScreen documentId={realtimeModel.mbl} />)}
        sx={{ [`& .${touchRippleClasses.child}`]: { backgroundColor: rippleColor } }}
      >
        <Box sx={{ height: rowHeight, display: 'flex', alignItems: 'center' }}>
          <IconSpeedWidget realtimeModel={realtimeModel} />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'center',
              fontFamily: promptFamily,
              fontSize: 14,
              lineHeight: 1.5,
            }}
          >
            <Box component="span" data-testid="row-license" sx={{ ...oneLine, color: plateColor, fontWeight: 600 }}>
              {realtimeModel.license}
            </Box>
            <Box component="span" sx={{ ...oneLine, color: reportTimeColor, fontWeight: 300 }}>
              {formatReportTime(realtimeModel.datetime)}
            </Box>
          </Box>
          <Box
            sx={{
              height: identifierBoxHeight,
              flex: 'none',
              boxSizing: 'border-box',
              borderRadius: `${identifierBoxRadius}px`,
              backgroundColor: identifierBoxColor,
              p: `${identifierBoxPadding}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: promptFamily,
              fontSize: 14,
              fontWeight: 400,
              color: identifierTextColor,
            }}
          >
            {realtimeModel.mbl}
          </Box>
        </Box>
        <Box
          sx={{
            mx: `${locationSideMargin}px`,
            textAlign: 'start',
            fontFamily: promptFamily,
            fontSize: 14,
            fontWeight: 300,
            color: locationColor,
          }}
        >
          {realtimeModel.location}
        </Box>
      </CardActionArea>
    </Card>
  );
}
