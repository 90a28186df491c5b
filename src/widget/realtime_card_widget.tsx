import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { lightBlue } from '@mui/material/colors';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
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

// Styles fixed at module load: a list of thousands re-renders rows often, and static
// styled parts cost nothing per render, where `sx` objects are resolved every time.
const RowCard = styled(Card)({ margin: cardMargin });

const TouchArea = styled(CardActionArea)({ [`& .${touchRippleClasses.child}`]: { backgroundColor: rippleColor } });

const TopRow = styled('div')({ height: rowHeight, display: 'flex', alignItems: 'center' });

const TextColumn = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  fontFamily: promptFamily,
  fontSize: 14,
  lineHeight: 1.5,
});

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

const Plate = styled('span')({ ...oneLine, color: plateColor, fontWeight: 600 });

const ReportTime = styled('span')({ ...oneLine, color: reportTimeColor, fontWeight: 300 });

const IdentifierBox = styled('div')({
  height: identifierBoxHeight,
  flex: 'none',
  boxSizing: 'border-box',
  borderRadius: identifierBoxRadius,
  backgroundColor: identifierBoxColor,
  padding: identifierBoxPadding,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: promptFamily,
  fontSize: 14,
  fontWeight: 400,
  color: identifierTextColor,
});

const Location = styled('div')({
  margin: `0 ${locationSideMargin}px`,
  textAlign: 'start',
  fontFamily: promptFamily,
  fontSize: 14,
  fontWeight: 300,
  color: locationColor,
});

/** One vehicle of the list: badge, plate, report time, identifier and place; a touch opens its detail screen. */
export function RealtimeCardWidget({ realtimeModel }: { realtimeModel: RealtimeModel }) {
  const navigator = useNavigator();
  return (
    <RowCard elevation={cardElevation}>
      <TouchArea onClick={() => navigator.push(<RealtimeDetailScreen documentId={realtimeModel.mbl} />)}>
        <TopRow>
          <IconSpeedWidget realtimeModel={realtimeModel} />
          <TextColumn>
            <Plate data-testid="row-license">{realtimeModel.license}</Plate>
            <ReportTime>{formatReportTime(realtimeModel.datetime)}</ReportTime>
          </TextColumn>
          <IdentifierBox>{realtimeModel.mbl}</IdentifierBox>
        </TopRow>
        <Location>{realtimeModel.location}</Location>
      </TouchArea>
    </RowCard>
  );
}
