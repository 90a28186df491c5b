import { formatReportTime } from '../function/report_time_format';
import { fleetDisplayText, fleetLineLimit, fleetParagraphLimit } from '../function/fleet_display_text';
import type { RealtimeModel } from '../model/realtime_model';
import { useNavigator } from '../navigation/navigator';
import { IconSpeedWidget } from './icon_speed_widget';
import { cancelPressRipple, endPressRipple, startPressRipple } from './press_ripple';
import './realtime_card_widget.css';

interface RealtimeCardWidgetProps {
  readonly realtimeModel: RealtimeModel;
  /** Told of a touch before the detail screen opens (a map beside the list rings the vehicle). */
  readonly onTap?: () => void;
  /** Marked as the vehicle chosen on that map. */
  readonly selected?: boolean;
}

/**
 * One vehicle of the list: badge, plate, report time, identifier and place; a touch opens its
 * detail screen. The whole card is one button, so its name is what it shows. Plain elements on
 * fixed classes (the stylesheet beside this file): a list of thousands mounts rows all the time
 * as it scrolls and searches, and a row of toolkit components costs many times more. For the same
 * reason each fleet text is the isolated run that `FleetText` would make, a `<bdi>`, carrying its
 * box's class itself rather than sitting in a box of its own.
 */
export function RealtimeCardWidget({ realtimeModel, onTap, selected = false }: RealtimeCardWidgetProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="orva-card"
      {...(selected ? { 'aria-current': true } : {})}
      onClick={() => {
        onTap?.();
        navigator.open('realtime_detail_screen', { documentId: realtimeModel.mbl });
      }}
      onPointerDown={startPressRipple}
      onPointerUp={endPressRipple}
      onPointerLeave={endPressRipple}
      onPointerCancel={cancelPressRipple}
    >
      <span className="orva-card-top">
        <IconSpeedWidget realtimeModel={realtimeModel} />
        <span className="orva-card-text">
          <bdi className="orva-card-plate" data-testid="row-license">
            {fleetDisplayText(realtimeModel.license, fleetLineLimit)}
          </bdi>
          <span className="orva-card-time">{formatReportTime(realtimeModel.datetime)}</span>
        </span>
        <bdi className="orva-card-identifier">{fleetDisplayText(realtimeModel.mbl, fleetLineLimit)}</bdi>
      </span>
      <bdi className="orva-card-location">{fleetDisplayText(realtimeModel.location, fleetParagraphLimit)}</bdi>
    </button>
  );
}
