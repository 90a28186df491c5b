import type { RealtimeListRecord } from '../../model/realtime_model';
import { listKeyAll, listKeyOverSpeed, listKeyParked, listKeyRunning } from '../../model/realtime_model';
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

/**
 * The query of a list key, compared as an exact string: "all" or " 02" are not keys,
 * and every key that is not one of the four, or none at all, lists the vehicles that
 * stopped reporting.
 */
export function listOperationOf(groupKey: string | undefined): RealtimeListOperation {
  switch (groupKey) {
    case listKeyAll:
      return 'getRealtimeAllDataList';
    case listKeyParked:
      return 'getRealtimeParkingDataList';
    case listKeyRunning:
      return 'getRealtimeDrivingDataList';
    case listKeyOverSpeed:
      return 'getRealtimeOverspeedDataList';
    default:
      return 'getRealtimeOutdatedDataList';
  }
}

/** A new live source for the key; time-bounded lists fix their 12-hour bound now. */
export function chooseListSource(queries: RealtimeListQueries, groupKey: string | undefined): LiveSource<RealtimeListRecord[]> {
  return queries[listOperationOf(groupKey)]();
}
