import { styled } from '@mui/material/styles';
import { cssColor, statusGroupColor, statusGroupOf, type RealtimeModel } from '../model/realtime_model';
import { usePlatform } from '../platform/platform_context';
import { promptFamily } from '../theme';

const badgeWidth = 60;
const badgeHeight = 50;
const badgeRadius = 40;
const speedTextColor = '#000000';

const Badge = styled('div')({
  width: badgeWidth,
  height: badgeHeight,
  flex: 'none',
  borderRadius: badgeRadius,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: promptFamily,
  fontSize: 14,
  fontWeight: 600,
  color: speedTextColor,
});

/**
 * The speed badge on the colour of the vehicle's status group. The group depends on now,
 * so it is judged against the clock at every render, never stored (and the badge is not
 * memoised: a parent that re-renders must get a fresh judgement).
 */
export function IconSpeedWidget({ realtimeModel }: { realtimeModel: RealtimeModel }) {
  const { clock } = usePlatform();
  const group = statusGroupOf(realtimeModel.datetime, realtimeModel.status, clock.nowMicros());
  return (
    <Badge data-testid="icon-speed" data-group={group} style={{ backgroundColor: cssColor(statusGroupColor[group]) }}>
      {String(realtimeModel.speed)}
    </Badge>
  );
}
