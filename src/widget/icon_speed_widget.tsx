import type { CSSProperties } from 'react';
import { cssColor, statusGroupColor, statusGroupColorMore, statusGroupOf, type RealtimeModel, type StatusGroup } from '../model/realtime_model';
import { usePlatform } from '../platform/platform_context';
import { useMoreContrast } from './contrast_mode';
import './icon_speed_widget.css';

/** Shape, type and text colour of the badge, in the stylesheet beside this file. */
const badgeClass = 'orva-speed-badge';

function fillsOf(colors: Readonly<Record<StatusGroup, number>>): Readonly<Record<StatusGroup, CSSProperties>> {
  const fillOf = (group: StatusGroup): CSSProperties => ({ backgroundColor: cssColor(colors[group]) });
  return {
    running: fillOf('running'),
    parked: fillOf('parked'),
    overSpeed: fillOf('overSpeed'),
    notReporting: fillOf('notReporting'),
    other: fillOf('other'),
  };
}

/** One fill per group and look, made once: a list of thousands renders badges often. */
const badgeFill = fillsOf(statusGroupColor);
const badgeFillMore = fillsOf(statusGroupColorMore);

/**
 * The speed badge on the colour of the vehicle's status group. The group depends on now,
 * so it is judged against the clock at every render, never stored (and the badge is not
 * memoised: a parent that re-renders must get a fresh judgement).
 */
export function IconSpeedWidget({ realtimeModel }: { realtimeModel: RealtimeModel }) {
  const { clock } = usePlatform();
  const more = useMoreContrast();
  const group = statusGroupOf(realtimeModel.datetime, realtimeModel.status, clock.nowMicros());
  return (
    <span className={badgeClass} data-testid="icon-speed" data-group={group} style={(more ? badgeFillMore : badgeFill)[group]}>
      {String(realtimeModel.speed)}
    </span>
  );
}
