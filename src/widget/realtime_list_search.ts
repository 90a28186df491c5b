import type { RealtimeModel } from '../model/realtime_model';

/**
 * The records whose plate, or else identifier, contains `text`, in list order: a plain
 * case-sensitive substring test, nothing trimmed or normalised. One pass over the list.
 * An empty text is no search and finds nothing; the caller then shows the whole list.
 */
export function searchRealtimeList<T extends RealtimeModel>(list: readonly T[], text: string): T[] {
  const result: T[] = [];
  if (text === '') return result;
  for (const record of list) {
    if (record.license.includes(text) || record.mbl.includes(text)) result.push(record);
  }
  return result;
}
