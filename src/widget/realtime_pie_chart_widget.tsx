import { useRef, useState } from 'react';
import { chartSummary, groupNames } from './chart_speech';
import { PieChart, type PieSection, type PieTouchReport } from './pie_chart';
import { shareTitle, type FleetCount, type FleetShares } from '../function/fleet_count';
import {
  listKeyNotReporting,
  listKeyOverSpeed,
  listKeyParked,
  listKeyRunning,
  groupPaint,
  statusGroupColor,
} from '../model/realtime_model';
import { useNavigator } from '../navigation/navigator';
import { usePlatform } from '../platform/platform_context';
import { useMoreContrast } from './contrast_mode';

export const centerSpaceRadius = 40;
export const touchedRadius = 60;
export const sectionRadius = 50;
export const touchedTitleSize = 25;
export const titleSize = 16;
const titleColor = 0xffffffff;
const titleWeight = 700;
const noSection = -1;
/** The chart's name for assistive technology. */
export const chartName = 'แผนภูมิสถานะรถ';

/** Section colours in section order: running, parked, over speed, not reporting. */
const sectionColors = [
  statusGroupColor.running,
  statusGroupColor.parked,
  statusGroupColor.overSpeed,
  statusGroupColor.notReporting,
] as const;

const listKeyByColor = new Map<number, string>([
  [statusGroupColor.running, listKeyRunning],
  [statusGroupColor.parked, listKeyParked],
  [statusGroupColor.overSpeed, listKeyOverSpeed],
  [statusGroupColor.notReporting, listKeyNotReporting],
]);

/**
 * The four sections for the current touch: the touched one is thicker and titled larger. With
 * the counts, each section is also a button named for its group, share and count.
 */
export function showingSections(shares: FleetShares, touchedIndex: number, count?: FleetCount): PieSection[] {
  const names = count === undefined ? null : groupNames(count, shares);
  const values = [shares.runningPercent, shares.parkedPercent, shares.overSpeedPercent, shares.notReportingPercent];
  return values.map((value, position) => {
    const touched = position === touchedIndex;
    return {
      value,
      color: sectionColors[position] ?? 0,
      radius: touched ? touchedRadius : sectionRadius,
      title: shareTitle(value),
      titleStyle: { color: titleColor, fontWeight: titleWeight, fontSize: touched ? touchedTitleSize : titleSize },
      ...(names === null ? {} : { label: names[position] }),
    };
  });
}

const paintMore = (color: number) => groupPaint(color, true);

/** The list key of a section colour, compared by ARGB value; null for any other colour. */
export function listKeyOfColor(color: number): string | null {
  return listKeyByColor.get(color >>> 0) ?? null;
}

/** Opens the vehicle list of the group drawn in `color`; any other colour opens nothing. */
export function showTouchIndexData(color: number, open: (groupKey: string) => void): void {
  const key = listKeyOfColor(color);
  if (key !== null) open(key);
}

export interface PiechartWidgetProps extends FleetShares {
  /** The counts behind the shares: they name the sections' buttons and the chart's summary. */
  readonly count?: FleetCount;
  /** The ring grows with its box (a wide screen); otherwise it keeps its sizes. */
  readonly grow?: boolean;
  /** A growing ring also shrinks to a box smaller than it (a turned phone's low card). */
  readonly fit?: boolean;
}

/** The fleet chart; keeps which section is touched across new shares. */
export function PiechartWidget({ count, grow = false, fit = false, ...shares }: PiechartWidgetProps) {
  const { diagnostics } = usePlatform();
  const navigator = useNavigator();
  const more = useMoreContrast();
  const [touchedIndex, setTouchedIndex] = useState(noSection);
  // The touch that has opened a list already: its further moves only move the enlarged
  // section, so a drag across the chart cannot stack copies of the list screen.
  const openedBy = useRef<number | null>(null);
  const openList = (groupKey: string) => navigator.open('realtime_data_list_screen', { groupKey });

  const onTouch = (report: PieTouchReport) => {
    diagnostics.log('select pie chart');
    if (report.kind === 'down' || report.kind === 'up' || report.kind === 'cancel') openedBy.current = null;
    if (!report.active || report.section === null) {
      setTouchedIndex(noSection);
      return;
    }
    const color = report.section.color;
    setTouchedIndex(sectionColors.findIndex((sectionColor) => sectionColor === color));
    // A hover is no touch: it enlarges the section under the mouse but opens nothing.
    if (report.kind === 'hover' || openedBy.current === report.pointerId) return;
    openedBy.current = report.pointerId;
    showTouchIndexData(color, openList);
  };

  return (
    <PieChart
      sections={showingSections(shares, touchedIndex, count)}
      centerSpaceRadius={centerSpaceRadius}
      onTouch={onTouch}
      // The keyboard's focus enlarges its section as a hovering mouse does; Enter or Space opens it.
      onFocusSection={(section) =>
        setTouchedIndex(section === null ? noSection : sectionColors.findIndex((color) => color === section.color))
      }
      onActivate={(section) => showTouchIndexData(section.color, openList)}
      aria-label={chartName}
      description={count === undefined ? undefined : chartSummary(count, shares)}
      grow={grow}
      // The high-contrast look paints each group in its darker shade, under the same white titles.
      paint={more ? paintMore : undefined}
      fit={fit}
    />
  );
}
