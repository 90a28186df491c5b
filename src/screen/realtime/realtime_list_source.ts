import type { RealtimeListRecord } from '../../model/realtime_model';
import { listKindOf, type ListKind } from '../../model/realtime_model';
import type { LiveSource } from '../../platform/live_source';

/** The live lists of the query service that the list screen chooses among. */
export interface RealtimeListQueries {
  getRealtimeAllDataList(): LiveSource<RealtimeListRecord[]>;
  getRealtimeDrivingDataList(): LiveSource<RealtimeListRecord[]>;
  getRealtimeParkingDataList(): LiveSource<RealtimeListRecord[]>;
  getRealtimeOverspeedDataList(): LiveSource<RealtimeListRecord[]>;
  getRealtimeOutdatedDataList(): LiveSource<RealtimeListRecord[]>;
}

export type RealtimeListOperation = keyof RealtimeListQueries;

const operationOfList: Readonly<Record<ListKind, RealtimeListOperation>> = {
  all: 'getRealtimeAllDataList',
  parked: 'getRealtimeParkingDataList',
  running: 'getRealtimeDrivingDataList',
  overSpeed: 'getRealtimeOverspeedDataList',
  notReporting: 'getRealtimeOutdatedDataList',
};

/** The query of a list key, by the model's reading of the key. */
export function listOperationOf(groupKey: string | undefined): RealtimeListOperation {
  return operationOfList[listKindOf(groupKey)];
}

/** A new live source for the key; time-bounded lists fix their 12-hour bound now. */
export function chooseListSource(queries: RealtimeListQueries, groupKey: string | undefined): LiveSource<RealtimeListRecord[]> {
  return queries[listOperationOf(groupKey)]();
}
