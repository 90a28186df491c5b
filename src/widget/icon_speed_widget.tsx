import Box from '@mui/material/Box';
import { cssColor, statusGroupColor, statusGroupOf, type RealtimeModel } from '../model/realtime_model';
import { usePlatform } from '../platform/platform_context';
import { promptFamily } from '../theme';

const badgeWidth = 60;
const badgeHeight = 50;
const badgeRadius = 40;
const speedTextColor = '#000000';

/**
 * The speed badge on the colour of the vehicle's status group. The group depends on now,
 * so it is judged against the clock at every render, never stored (and the badge is not
 * memoised: a parent that re-renders must get a fresh judgement).
 */
export function IconSpeedWidget({ realtimeModel }: { realtimeModel: RealtimeModel }) {
  const { clock } = usePlatform();
  const group = statusGroupOf(realtimeModel.datetime, realtimeModel.status, clock.nowMicros());
  return (
    <Box
      data-testid="icon-speed"
      data-group={group}
      sx={{
        width: badgeWidth,
        height: badgeHeight,
        flex: 'none',
        borderRadius: `${badgeRadius}px`,
        backgroundColor: cssColor(statusGroupColor[group]),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: promptFamily,
        fontSize: 14,
        fontWeight: 600,
        color: speedTextColor,
      }}
    >
      {String(realtimeModel.speed)}
    </Box>
  );
}
