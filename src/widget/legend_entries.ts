/*
 * Builds the four legend entries by pairing each status group's colour with its text and list key,
 * then adds the look they share. Texts are taken from `groupTexts` by position, so its order must
 * stay running, parked, over speed, not reporting.
 */
import type { IndicatorProps } from '../model/indicator';
import { listKeyNotReporting, listKeyOverSpeed, listKeyParked, listKeyRunning, statusGroupColor } from '../model/realtime_model';
import { groupTexts } from './chart_speech';

const indicatorSize = 16;
const indicatorTextColor = 0xff505050;

/** The legend, in section order, with the list each entry opens. */
export const legendEntries: readonly (IndicatorProps & { readonly listKey: string })[] = [
  { color: statusGroupColor.running, text: groupTexts[0], listKey: listKeyRunning },
  { color: statusGroupColor.parked, text: groupTexts[1], listKey: listKeyParked },
  { color: statusGroupColor.overSpeed, text: groupTexts[2], listKey: listKeyOverSpeed },
  { color: statusGroupColor.notReporting, text: groupTexts[3], listKey: listKeyNotReporting },
].map((entry) => ({ ...entry, isSquare: false, size: indicatorSize, textColor: indicatorTextColor }));
