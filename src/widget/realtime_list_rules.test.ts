/*
 * Checks the rules behind the vehicle list: which data operation and heading a list key selects,
 * how the count reads, what a search text finds, and how a report time is written. Most of it is
 * tables of input and expected output, so a new case is usually one more row. The search is tested
 * in two stages: the plain one-pass search against fixed results, then the remembering search
 * against that plain one.
 */
import { describe, expect, it } from 'vitest';
import { formatReportTime } from '../function/report_time_format';
import type { RealtimeModel } from '../model/realtime_model';
import { Timestamp } from '../platform/timestamp';
import { listOperationOf } from '../screen/realtime/realtime_list_source';
import { countTextOf, listHeadingOf } from './realtime_list_heading';
import { RealtimeListSearch, searchRealtimeList } from './realtime_list_search';

// Operation and heading stand in one row so that a key cannot open one list under the title of
// another. Keys match exactly: "all" and " 02" miss on case and on a leading space, and like an
// empty or undefined key they fall to the not-reporting list.
describe.each<[string | undefined, string, string]>([
  ['All', 'getRealtimeAllDataList', 'ข้อมูลทั้งหมด'],
  ['03', 'getRealtimeParkingDataList', 'เฉพาะรถที่จอด'],
  ['02', 'getRealtimeDrivingDataList', 'เฉพาะรถที่กำลังวิ่ง'],
  ['44', 'getRealtimeOverspeedDataList', 'เฉพาะรถที่มีความเร็วเกินกำหนด'],
  ['00', 'getRealtimeOutdatedDataList', 'เฉพาะรถที่ไม่มีการส่งข้อมูล'],
  ['01', 'getRealtimeOutdatedDataList', 'เฉพาะรถที่ไม่มีการส่งข้อมูล'],
  ['all', 'getRealtimeOutdatedDataList', 'เฉพาะรถที่ไม่มีการส่งข้อมูล'],
  [' 02', 'getRealtimeOutdatedDataList', 'เฉพาะรถที่ไม่มีการส่งข้อมูล'],
  ['', 'getRealtimeOutdatedDataList', 'เฉพาะรถที่ไม่มีการส่งข้อมูล'],
  [undefined, 'getRealtimeOutdatedDataList', 'เฉพาะรถที่ไม่มีการส่งข้อมูล'],
])('list key %j', (groupKey, operation, heading) => {
  it(`lists with ${operation}`, () => expect(listOperationOf(groupKey)).toBe(operation));
  it(`is headed "${heading}"`, () => expect(listHeadingOf(groupKey)).toBe(heading));
});

describe('count text', () => {
  it.each([
    [12, false, ' 12  คัน'],
    [0, false, ' 0  คัน'],
    [3, true, ' 3 คัน'],
    [0, true, ' 0 คัน'],
    [10000, true, ' 10000 คัน'],
  ])('%i vehicles, searching %s: %j', (count, searching, text) => {
    expect(countTextOf(count, searching)).toBe(text);
  });
});

/**
 * The search reads only the plate and the identifier, so the other fields are fixed.
 */
function record(mbl: string, license: string): RealtimeModel {
  return { mbl, license, datetime: Timestamp.fromMicros(0), location: '', speed: 0, status: '02' };
}

describe('search', () => {
  const list = [record('8800123', 'กข 1234'), record('8800456', 'AB 77'), record('9900789', 'ab 12'), record('12345', 'ZZ 9')];
  // "12" finds three records: two have it in the identifier, and 9900789 has it only in its plate
  // "ab 12". Spaces count: " 77" is inside "AB 77", "77 " is not.
  it.each<[string, string[]]>([
    ['AB', ['8800456']],
    ['ab', ['9900789']],
    ['กข', ['8800123']],
    ['12', ['8800123', '9900789', '12345']],
    ['8800', ['8800123', '8800456']],
    ['00789', ['9900789']],
    [' 77', ['8800456']],
    ['77 ', []],
    ['AB 12', []],
    ['*', []],
    ['', []],
  ])('%j finds %j in list order', (text, mbls) => {
    expect(searchRealtimeList(list, text).map((r) => r.mbl)).toEqual(mbls);
  });

  it('keeps a vehicle once when both fields match', () => {
    expect(searchRealtimeList([record('77', 'X 77')], '77')).toHaveLength(1);
  });
});

describe('search, one text after another', () => {
  const first = [
    record('M0001-00001', '1กข 1234'),
    record('M0001-00002', 'AB 12'),
    record('M0002-00003', 'ab 123'),
    record('M0003-00004', '\u202bกข 5612\u202c'),
    record('12345', 'ZZ 9'),
  ];
  // Another array starts a way of its own. "AB 1" finds two vehicles here but one in the first
  // list, so narrowing matches kept from the first list would lose "AB 1299".
  const second = [record('M0001-00002', 'AB 12'), record('M0009-00009', 'AB 1299'), record('M0001-00001', '1กข 1234')];
  // A text is a search of the list current at that moment; a list is a new snapshot arriving.
  type Step = string | readonly RealtimeModel[];
  // In the last row 22 texts grow from "Z", more than the 16 kept. Going back to "ZZ" then
  // discards every kept step and must search the whole list again.
  it.each<[string, Step[]]>([
    ['typing on, then deleting back to nothing', ['1', '12', '123', '1234', '123', '12', '1', '']],
    ['deleting, then typing another letter', ['12', '1', '13', '1']],
    ['clearing, then the same letters again', ['AB', '', 'A', 'AB']],
    ['a text inside the last one, not at its start', ['123', '23', '3']],
    ['changing case', ['ab', 'AB', 'Ab']],
    ['Thai, with a space', ['กข', 'กข ', 'กข 5', 'กข']],
    ['bidi controls kept in the stored text', ['\u202bก', '\u202b', 'กข 5612\u202c', '\u202c']],
    ['a snapshot between two letters typed', ['A', second, 'AB', 'AB 1']],
    ['a snapshot before a deletion', ['AB 1', 'AB 12', second, 'AB 1', 'AB']],
    ['a snapshot while the field is empty', ['1', '', second, '1']],
    ['back to a list searched before', ['AB', second, 'A', first, 'AB', 'A']],
    ['more letters than the way keeps, and back', ['Z', 'ZZ', ...Array.from({ length: 20 }, (_, i) => `ZZ${' '.repeat(i + 1)}`), 'ZZ', 'Z']],
  ])('%s: every text finds what a fresh search of the current list finds', (_how, steps) => {
    // One instance serves all steps of a row, because what it remembers between them is under
    // test.
    const search = new RealtimeListSearch<RealtimeModel>();
    let list: readonly RealtimeModel[] = first;
    for (const step of steps) {
      if (typeof step !== 'string') {
        list = step;
        continue;
      }
      // The text is paired with the result so that a failure shows which step broke.
      expect([step, search.search(list, step)]).toEqual([step, searchRealtimeList(list, step)]);
    }
  });
});

describe('report time', () => {
  it('shows day, month, year, an en dash and the 24-hour time in local time', () => {
    const local = new Date(2022, 1, 3, 9, 5, 7);
    expect(formatReportTime(Timestamp.fromMillis(local.getTime()))).toBe('03/02/2022 – 09:05:07');
  });

  it('keeps the afternoon on a 24-hour clock', () => {
    // The 999 milliseconds are dropped, not rounded up into the next year.
    const local = new Date(2022, 11, 31, 23, 59, 59, 999);
    expect(formatReportTime(Timestamp.fromMillis(local.getTime()))).toBe('31/12/2022 – 23:59:59');
  });

  it('shows report times at either end of the range the stores hold', () => {
    const noon = new Date(0);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 1 has to be set this way.
    noon.setFullYear(1, 0, 1);
    noon.setHours(12, 0, 0, 0);
    expect(formatReportTime(Timestamp.fromMillis(noon.getTime()))).toBe('01/01/0001 – 12:00:00');
    noon.setFullYear(9999, 11, 31);
    expect(formatReportTime(Timestamp.fromMillis(noon.getTime()))).toBe('31/12/9999 – 12:00:00');
    // The local date of a fixed instant depends on the machine's time zone, so only the shape is
    // checked, with room for a five-digit year.
    for (const edge of [Timestamp.min, Timestamp.max]) expect(formatReportTime(edge)).toMatch(/^\d\d\/\d\d\/\d{4,5} – \d\d:\d\d:\d\d$/);
  });
});
