import { legendEntries } from '../legend_entries';
import type { FleetMapVehicle } from '../../model/fleet_map_vehicle';
import {
  cssColor,
  listKeyNotReporting,
  listKeyOverSpeed,
  listKeyParked,
  listKeyRunning,
  statusGroupColor,
  statusGroupOf,
  type StatusGroup,
} from '../../model/realtime_model';
import { searchRealtimeList } from '../realtime_list_search';

/** The groups the legend names, in the chart's order; `other` vehicles are drawn but have no entry of their own unless present. */
export const legendGroups = ['running', 'parked', 'overSpeed', 'notReporting'] as const satisfies readonly StatusGroup[];

const listKeyOfGroup: Readonly<Record<(typeof legendGroups)[number], string>> = {
  running: listKeyRunning,
  parked: listKeyParked,
  overSpeed: listKeyOverSpeed,
  notReporting: listKeyNotReporting,
};

/** Legend entry of a vehicle whose recent status code is in no group. */
export const otherGroupText = 'สถานะอื่น';

/** The legend text of a group: the chart's own, so the map and the chart name a group alike. */
export function groupText(group: StatusGroup): string {
  if (group === 'other') return otherGroupText;
  const entry = legendEntries.find((candidate) => candidate.listKey === listKeyOfGroup[group]);
  return entry?.text ?? otherGroupText;
}

/** The CSS colour a group's vehicles are drawn in: the chart's and the badges' colour. */
export function groupColor(group: StatusGroup): string {
  return cssColor(statusGroupColor[group]);
}

/** Vehicles that move (running, over speed) and report a heading are drawn as arrows along it; the rest as dots. */
export function headingOf(vehicle: FleetMapVehicle, group: StatusGroup): number | null {
  return (group === 'running' || group === 'overSpeed') && vehicle.degree !== null ? vehicle.degree : null;
}

/** A vehicle of the map with its group judged at one moment. */
export interface JudgedVehicle {
  readonly vehicle: FleetMapVehicle;
  readonly group: StatusGroup;
}

export type GroupCounts = Readonly<Record<StatusGroup, number>>;

/** What the map shows of one snapshot: the vehicles the list shows (its search applied), judged, and counted. */
export interface FleetMapContent {
  /** Every vehicle that matches, with or without a position. */
  readonly judged: readonly JudgedVehicle[];
  /** Per group, every matching vehicle, drawn or not. */
  readonly counts: GroupCounts;
  /** Matching vehicles that report no usable position and so are not drawn. */
  readonly withoutPosition: number;
}

/**
 * The map's content of a snapshot: the vehicles that the search text finds (all of them while it
 * is empty, as on the list), each judged by the group rule at `nowMicros`.
 */
export function fleetMapContent(vehicles: readonly FleetMapVehicle[], searchText: string, nowMicros: number): FleetMapContent {
  const matching = searchText === '' ? vehicles : searchRealtimeList(vehicles, searchText);
  const counts: Record<StatusGroup, number> = { running: 0, parked: 0, overSpeed: 0, notReporting: 0, other: 0 };
  let withoutPosition = 0;
  const judged = matching.map((vehicle) => {
    const group = statusGroupOf(vehicle.datetime, vehicle.status, nowMicros);
    counts[group] += 1;
    if (vehicle.position === null) withoutPosition += 1;
    return { vehicle, group };
  });
  return { judged, counts, withoutPosition };
}
