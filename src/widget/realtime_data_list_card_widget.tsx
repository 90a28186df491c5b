import CancelIcon from '@mui/icons-material/Cancel';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { amber } from '@mui/material/colors';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState } from 'react';
import { statusGroupOf, type RealtimeModel, type StatusGroup } from '../model/realtime_model';
import { usePlatform } from '../platform/platform_context';
import { promptFamily } from '../theme';
import { RealtimeCardWidget } from './realtime_card_widget';
import { countTextOf, listHeadingOf } from './realtime_list_heading';
import { searchRealtimeList } from './realtime_list_search';

export const searchHint = 'Search';
const clearSearchLabel = 'ล้างคำค้นหา';
const statusLabel = '  สถานะ ';
const headingGap = '  ';
const countLabel = 'จำนวน';

const headingLabelColor = '#1976d2';
const headingTextColor = '#000000';
const headingBackground = '#ffffff';
const headingHeight = 30;
const headingLeftPadding = 5;
const searchToHeadingGap = 5;
const ruleColor = amber.A200;
const ruleHeight = 8;

/** A row's usual height (card margins, the 50-high row and one line of place name); rows are measured once shown. */
const estimatedRowHeight = 79;
/** Rows made beyond each edge of the view, so a fling does not show blank space. */
const overscanRows = 4;

const labelStyle = { color: headingLabelColor, fontFamily: promptFamily, fontSize: 14, fontWeight: 600 } as const;
const textStyle = { color: headingTextColor, fontFamily: promptFamily, fontSize: 14, fontWeight: 300 } as const;

interface SearchState {
  readonly searchText: string;
  /** The matches at the last change of the text, frozen until it changes again. */
  readonly searchResult: readonly RealtimeModel[];
  readonly searchCount: number;
}

const noSearch: SearchState = { searchText: '', searchResult: [], searchCount: 0 };

export interface RealtimeDataListCardWidgetProps {
  /** The records of the latest snapshot, in delivery order. */
  readonly realtimeList: readonly RealtimeModel[];
  /** The list screen's key; it names the list in the heading. */
  readonly groupKey?: string;
}

/**
 * The search field, the heading with its count and the vehicle rows. Only rows in or near
 * the view are made, so a fleet of thousands scrolls as smoothly as a dozen.
 */
export function RealtimeDataListCardWidget({ realtimeList, groupKey }: RealtimeDataListCardWidgetProps) {
  const { clock, diagnostics } = usePlatform();
  const [search, setSearch] = useState<SearchState>(noSearch);

  const onSearchTextChanged = (text: string) => {
    if (text === '') {
      setSearch(noSearch);
      return;
    }
    const searchResult = searchRealtimeList(realtimeList, text);
    diagnostics.log(String(searchResult.length));
    setSearch({ searchText: text, searchResult, searchCount: searchResult.length });
  };

  const searching = search.searchText !== '';
  const rows = searching ? search.searchResult : realtimeList;
  const count = searching ? search.searchCount : realtimeList.length;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Card sx={{ m: '4px', display: 'flex', alignItems: 'center', pl: 1.5, flex: 'none' }}>
        <SearchIcon sx={{ color: 'action.active' }} />
        <InputBase
          value={search.searchText}
          onChange={(event) => onSearchTextChanged(event.target.value)}
          placeholder={searchHint}
          inputProps={{ type: 'text', 'aria-label': searchHint }}
          sx={{ flex: 1, ml: 1.5, fontFamily: promptFamily }}
        />
        <IconButton aria-label={clearSearchLabel} onClick={() => onSearchTextChanged('')}>
          <CancelIcon />
        </IconButton>
      </Card>
      <Box sx={{ height: searchToHeadingGap, flex: 'none' }} />
      <Box
        data-testid="list-heading"
        sx={{
          height: headingHeight,
          flex: 'none',
          pl: `${headingLeftPadding}px`,
          backgroundColor: headingBackground,
          display: 'flex',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <Box component="span" sx={{ whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.5 }}>
          <span style={labelStyle}>{statusLabel}</span>
          <span style={textStyle}>{listHeadingOf(groupKey)}</span>
          <span style={textStyle}>{headingGap}</span>
          <span style={labelStyle}>{countLabel}</span>
          <span style={textStyle}>{countTextOf(count, searching)}</span>
        </Box>
      </Box>
      <Box sx={{ height: ruleHeight, flex: 'none', backgroundColor: ruleColor }} />
      <RealtimeRows rows={rows} nowMicros={clock.nowMicros()} />
    </Box>
  );
}

function RealtimeRows({ rows, nowMicros }: { rows: readonly RealtimeModel[]; nowMicros: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => rows[index]?.mbl ?? index, [rows]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are not memoisable by the compiler; this component does not rely on it
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    overscan: overscanRows,
    getItemKey,
  });
  return (
    <Box ref={scrollRef} data-testid="realtime-rows" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = rows[item.index];
          if (record === undefined) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <RealtimeRow record={record} group={statusGroupOf(record.datetime, record.status, nowMicros)} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * A row re-renders only when what it shows changes: a field of its record, or the group
 * that the clock puts it in now. A new snapshot brings new record objects for every
 * vehicle, so comparing objects would re-render every row of every snapshot.
 */
const RealtimeRow = memo(
  function RealtimeRow({ record }: { record: RealtimeModel; group: StatusGroup }) {
    return <RealtimeCardWidget realtimeModel={record} />;
  },
  (before, after) => before.group === after.group && sameRecord(before.record, after.record),
);

function sameRecord(a: RealtimeModel, b: RealtimeModel): boolean {
  return (
    a === b ||
    (a.mbl === b.mbl &&
      a.license === b.license &&
      a.datetime.micros === b.datetime.micros &&
      a.location === b.location &&
      a.speed === b.speed &&
      a.status === b.status)
  );
}
