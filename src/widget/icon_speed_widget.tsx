import type { CSSProperties } from 'react';
import { cssColor, statusGroupColor, statusGroupOf, type RealtimeModel, type StatusGroup } from '../model/realtime_model';
import { usePlatform } from '../platform/platform_context';
import './icon_speed_widget.css';

/** Shape, type and text colour of the badge, in the stylesheet beside this file. */
const badgeClass = 'orva-speed-badge';

function fillOf(group: StatusGroup): CSSProperties {
  return { backgroundColor: cssColor(statusGroupColor[group]) };
}

/** One fill per group, made once: a list of thousands renders badges often. */
const badgeFill: Readonly<Record<StatusGroup, CSSProperties>> = {
  running: fillOf('running'),
  parked: fillOf('parked'),
  overSpeed: fillOf('overSpeed'),
  notReporting: fillOf('notReporting'),
  other: fillOf('other'),
};

/**
 * The speed badge on the colour of the vehicle's status group. The group depends on now,
 * so it is judged against the clock at every render, never stored (and the badge is not
 * memoised: a parent that re-renders must get a fresh judgement).
 */
export function IconSpeedWidget({ realtimeModel }: { realtimeModel: RealtimeModel }) {
  const { clock } = usePlatform();
  const group = statusGroupOf(realtimeModel.datetime, realtimeModel.status, clock.nowMicros());
  return (
    <span className={badgeClass} data-testid="icon-speed" data-group={group} style={badgeFill[group]}>
      {String(realtimeModel.speed)}
    </span>
  );
}
