import CancelIcon from '@mui/icons-material/Cancel';
import IconButton from '@mui/material/IconButton';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type ReactNode, type RefObject } from 'react';
import { listKeyAll, statusGroupOf, type RealtimeListRecord, type RealtimeModel, type StatusGroup } from '../model/realtime_model';
import { usePlatform } from '../platform/platform_context';
import { promptFamily } from '../theme';
import { RealtimeCardWidget } from './realtime_card_widget';
import { countTextOf, listHeadingOf } from './realtime_list_heading';
import { RealtimeListSearch } from './realtime_list_search';
import './realtime_data_list_card_widget.css';

export const searchHint = 'Search';
const clearSearchLabel = 'ล้างคำค้นหา';
const statusLabel = '  สถานะ ';
const headingGap = '  ';
const countLabel = 'จำนวน';
/** Under the heading while the search text matches no vehicle: the count alone reads like a fault. */
export const noMatchText = 'ไม่พบรถที่ตรงกับคำค้นหา';
/** Under the heading while a status group holds no vehicle. */
export const emptyGroupText = 'ไม่มีรถในกลุ่มนี้';
/** Under the heading while the customer has no vehicle at all. */
export const emptyFleetText = 'ไม่มีรถในรายการ';

const headingLabelColor = '#1976d2';
const headingTextColor = '#000000';
// The heading strip (white, 30 high, left inner margin 5), the gap of 5 above it and the amber
// rule 8 high under it are in the stylesheet beside this file, with the rows' container.

/** A row's usual height (card margins, the 50-high row and one line of place name); rows are measured once shown. */
const estimatedRowHeight = 79;
const estimateRowHeight = () => estimatedRowHeight;
/**
 * The rows' view before it has been measured: the window, which holds it. The first render so
 * makes the rows in view already, instead of one row, a measurement of the view and a second
 * render with the rest; the few rows below the view's real end go again once it is measured.
 */
const initialRowsRect = () => ({ width: window.innerWidth, height: window.innerHeight });
/**
 * Rows made beyond each edge of the view, so a fling does not show blank space. A new set of
 * rows (the list opening, a change of the search text) shows the rows in view first and makes
 * these in the next task, off the path from the touch or keystroke to the painted rows.
 */
const overscanRows = 4;
/**
 * Once the rows beyond the view are made, the page's rows change in steps of this many at each
 * end, together: a scroll that brings in one row at a time changed the page (a render, a layout, a
 * repaint of every row kept, a new set of layers) once for each row entering and once more for each
 * row leaving; in steps, once for every few rows.
 */
const rowStep = 4;
/**
 * While the rows move they take no pointer, so a mouse resting over the list does not hover a
 * new row every frame (each one a restyle, a layout and four events); they take it again once
 * no scroll has come for this long. Scroll events come every frame while a list moves, and
 * `scrollend` is no sign of rest: the browser sends one after every programmatic step.
 */
const scrollRestMs = 100;
/**
 * The virtualizer lays out the positions of the rows from the top down to a little past the
 * view's end, this many rows at a time; the rows below stand in the scroll height at the
 * estimated height. Its layout is remade from the first row at every new row count (a keystroke
 * in the search field) and every new list (a snapshot): over the whole list, that was one
 * object, key and size lookup per vehicle, 50,000 of them for the largest fleets, for a page
 * that shows a dozen.
 */
const laidOutStep = 512;
/** How far past the view's end the laid-out rows reach at least: the rows made beyond the view, and some. */
const laidOutMarginPx = 1200;
const scrollingAttribute = 'data-scrolling';

const labelStyle = { color: headingLabelColor, fontFamily: promptFamily, fontSize: 14, fontWeight: 600 } as const;
const textStyle = { color: headingTextColor, fontFamily: promptFamily, fontSize: 14, fontWeight: 300 } as const;

// The parts of the search field that never change, made once: React skips an element it has
// rendered before, so a keystroke re-renders the input alone. The card and the input are plain
// elements on the stylesheet's classes (the toolkit's card and input look), which the list's
// opening renders without working out any style.
const searchIcon = (
  <svg className="orva-search-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
    {/* The toolkit's "Search" icon. */}
    <path d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
  </svg>
);
const clearIcon = <CancelIcon />;

interface SearchState {
  readonly searchText: string;
  /** The matches at the last change of the text, frozen until it changes again. */
  readonly searchResult: readonly RealtimeListRecord[];
  readonly searchCount: number;
}

const noSearch: SearchState = { searchText: '', searchResult: [], searchCount: 0 };

/** Why no row is shown: the search found nothing, or the list itself is empty. */
function emptyTextOf(searching: boolean, groupKey: string | undefined): string {
  if (searching) return noMatchText;
  return groupKey === listKeyAll ? emptyFleetText : emptyGroupText;
}

export interface RealtimeDataListCardWidgetProps {
  /** The records of the latest snapshot, in delivery order. */
  readonly realtimeList: readonly RealtimeListRecord[];
  /** The list screen's key; it names the list in the heading. */
  readonly groupKey?: string;
  /** Told of every new search text, so that a map of the list can show the same vehicles. */
  readonly onSearchTextChange?: (text: string) => void;
  /** Told of a touched row before its detail screen opens (a map beside the list rings that vehicle). */
  readonly onRowTap?: (record: RealtimeListRecord) => void;
  /** The row (document id) marked as the one chosen, or null. */
  readonly selectedId?: string | null;
}

/**
 * The search field, the heading with its count and the vehicle rows. Only rows in or near
 * the view are made, so a fleet of thousands scrolls as smoothly as a dozen.
 */
export function RealtimeDataListCardWidget({
  realtimeList,
  groupKey,
  onSearchTextChange,
  onRowTap,
  selectedId = null,
}: RealtimeDataListCardWidgetProps) {
  const { clock, diagnostics } = usePlatform();
  const [search, setSearch] = useState<SearchState>(noSearch);
  // The earlier searches of the current list, held with it: a search that stays open keeps no old snapshot alive.
  const [searcher] = useState(() => new RealtimeListSearch<RealtimeListRecord>());

  const onSearchTextChanged = (text: string) => {
    onSearchTextChange?.(text);
    if (text === '') {
      setSearch(noSearch);
      return;
    }
    const searchResult = searcher.search(realtimeList, text);
    diagnostics.log(String(searchResult.length));
    setSearch({ searchText: text, searchResult, searchCount: searchResult.length });
  };
  const searchField = useSearchField(onSearchTextChanged);

  const searching = search.searchText !== '';
  const rows = searching ? search.searchResult : realtimeList;
  const count = searching ? search.searchCount : realtimeList.length;

  return (
    <div className="orva-list">
      {searchField}
      <div className="orva-list-gap" />
      {/* A polite live region: a changed count is read once; a snapshot that changes no text of it
          leaves the DOM, and so the reader, alone. */}
      <div className="orva-list-heading" data-testid="list-heading" aria-live="polite" aria-atomic="true">
        <span className="orva-list-heading-text">
          <span style={labelStyle}>{statusLabel}</span>
          <span style={textStyle}>{listHeadingOf(groupKey)}</span>
          <span style={textStyle}>{headingGap}</span>
          <span style={labelStyle}>{countLabel}</span>
          <span style={textStyle}>{countTextOf(count, searching)}</span>
        </span>
      </div>
      <div className="orva-list-rule" />
      {rows.length === 0 ? (
        <p className="orva-list-empty" role="status">
          {emptyTextOf(searching, groupKey)}
        </p>
      ) : null}
      <RealtimeRows
        rows={rows}
        rowSet={search.searchText}
        places={realtimeList}
        nowMicros={clock.nowMicros()}
        onRowTap={onRowTap}
        selectedId={selectedId}
      />
    </div>
  );
}

/**
 * The search card. The field keeps its own text (the browser's input), and the card is made once:
 * a keystroke re-renders none of it (the clear button restyled on every render), only the
 * heading and the rows. The clear button empties the
 * field, then reports the empty text.
 */
function useSearchField(onSearchTextChanged: (text: string) => void): ReactNode {
  const inputRef = useRef<HTMLInputElement>(null);
  // The handler of the latest render, which searches the list of that render.
  const latest = useRef(onSearchTextChanged);
  useLayoutEffect(() => {
    latest.current = onSearchTextChanged;
  });
  return useMemo(() => {
    const onChange = (event: ChangeEvent<HTMLInputElement>) => latest.current(event.target.value);
    const onClear = () => {
      if (inputRef.current !== null) inputRef.current.value = '';
      latest.current('');
    };
    return (
      <div className="orva-search-card">
        {searchIcon}
        <div className="orva-search-input-root">
          <input ref={inputRef} className="orva-search-input" type="text" aria-label={searchHint} placeholder={searchHint} defaultValue="" onChange={onChange} />
        </div>
        <IconButton aria-label={clearSearchLabel} onClick={onClear}>
          {clearIcon}
        </IconButton>
      </div>
    );
  }, []);
}

interface RealtimeRowsProps {
  readonly rows: readonly RealtimeListRecord[];
  /** Names the set of records shown (the search text); a new name means mostly new rows. */
  readonly rowSet: string;
  /**
   * The whole current list, whose vehicles name the rows' places: the rows are keyed by the
   * vehicle that the whole list shows at their place (the row's own vehicle, without a search).
   */
  readonly places: readonly RealtimeListRecord[];
  readonly nowMicros: number;
  readonly onRowTap: ((record: RealtimeListRecord) => void) | undefined;
  readonly selectedId: string | null;
}

function RealtimeRows({ rows, rowSet, places, nowMicros, onRowTap, selectedId }: RealtimeRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const overscan = useOverscanAfterFirstPaint(rowSet);
  usePointerOffWhileScrolling(scrollRef);
  // By document id: two documents may carry the same "Mbl", and keys must be unique.
  const getItemKey = useCallback((index: number) => rows[index]?.documentId ?? index, [rows]);
  const rangeExtractor = useSteppedRange();
  // How far down this set of rows the view has gone, in laid-out rows; a new set starts at the top.
  const [reached, setReached] = useState({ rowSet, rows: laidOutStep });
  const laidOut = Math.min(rows.length, reached.rowSet === rowSet ? reached.rows : laidOutStep);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are not memoisable by the compiler; this component does not rely on it
  const virtualizer = useVirtualizer({
    count: laidOut,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateRowHeight,
    overscan,
    getItemKey,
    initialRect: initialRowsRect(),
    rangeExtractor,
  });
  const laidOutHeight = virtualizer.getTotalSize();
  if (laidOut < rows.length) {
    // The view (scrolled down, or a list that shrank under a deep scroll) reaches past the laid-out
    // rows: lay out more before this render is shown, enough for rows as short as the estimate.
    const viewEnd = (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? 0) + laidOutMarginPx;
    if (viewEnd > laidOutHeight) {
      const more = Math.ceil((viewEnd - laidOutHeight) / estimatedRowHeight);
      setReached({ rowSet, rows: Math.ceil((laidOut + more) / laidOutStep) * laidOutStep });
    }
  }
  return (
    <div ref={scrollRef} className="orva-rows" data-testid="realtime-rows">
      <div className="orva-rows-sizer" style={{ height: laidOutHeight + (rows.length - laidOut) * estimatedRowHeight }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = rows[item.index];
          if (record === undefined) return null;
          return (
            <RealtimeRowSlot
              // A search text changes the rows all at once, mostly to other vehicles. Keyed by
              // the vehicle of the whole list at their place, the rows in view keep their elements
              // from text to text, and to and from the whole list, and take the new vehicles'
              // texts, where keyed by their own vehicle all of them went and new ones were made
              // (built, styled and laid out from nothing). Without a search that is the row's own
              // vehicle: a snapshot that adds or drops one moves the rows after it, each row
              // following its vehicle. A document id has no "/", so a place past the whole list's
              // end (it got shorter during a search) has a key of its own.
              key={places[item.index]?.documentId ?? `/${item.index}`}
              index={item.index}
              documentId={record.documentId}
              start={item.start}
              measure={virtualizer.measureElement}
            >
              <RealtimeRow
                record={record}
                group={statusGroupOf(record.datetime, record.status, nowMicros)}
                onRowTap={onRowTap}
                selected={record.documentId === selectedId}
              />
            </RealtimeRowSlot>
          );
        })}
      </div>
    </div>
  );
}

interface RealtimeRowSlotProps {
  readonly index: number;
  /** The vehicle shown: a slot given another vehicle is measured again. */
  readonly documentId: string;
  /** The row's top within the rows, from the virtualizer. */
  readonly start: number;
  readonly measure: (node: HTMLDivElement | null) => void;
  readonly children: ReactNode;
}

/** The positioned box of one row. */
function RealtimeRowSlot({ index, documentId, start, measure, children }: RealtimeRowSlotProps) {
  // A new function for a new vehicle: React hands the element to it again, and the virtualizer
  // takes the size it knows for that vehicle (or measures it), not the last one's.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the vehicle is not read, but a new one must make a new function
  const measureRef = useCallback((node: HTMLDivElement | null) => measure(node), [measure, documentId]);
  return (
    <div className="orva-rows-item" data-index={index} ref={measureRef} style={{ transform: `translateY(${start}px)` }}>
      {children}
    </div>
  );
}

function usePointerOffWhileScrolling(scrollRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Pointers pressed in the list and not lifted yet. A press that began on a row ends on it: a
    // scroll that comes during it (one started just before the press, a row brought into view)
    // must not hand its lift to the scroller, which would lose the row's click.
    const pressed = new Set<number>();
    const rest = () => scroller.removeAttribute(scrollingAttribute);
    const onScroll = () => {
      if (pressed.size === 0 && !scroller.hasAttribute(scrollingAttribute)) scroller.setAttribute(scrollingAttribute, '');
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        rest();
      }, scrollRestMs);
    };
    const onPress = (event: PointerEvent) => pressed.add(event.pointerId);
    // A list still moving after the lift takes the pointer at its next scroll, not at the lift:
    // a tap's click is aimed after its lift.
    const onLift = (event: PointerEvent) => pressed.delete(event.pointerId);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('pointerdown', onPress, { capture: true, passive: true });
    // The lift may come anywhere on the page.
    window.addEventListener('pointerup', onLift, { capture: true, passive: true });
    window.addEventListener('pointercancel', onLift, { capture: true, passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('pointerdown', onPress, { capture: true });
      window.removeEventListener('pointerup', onLift, { capture: true });
      window.removeEventListener('pointercancel', onLift, { capture: true });
      clearTimeout(timer);
      rest();
    };
  }, [scrollRef]);
}

/**
 * The rows the page holds: those in view and `overscan` beyond each edge, widened so that both
 * ends move only in steps of `rowStep`. The window is as many rows long wherever the list stands
 * (the most rows the view has held), so that the row leaving at one end and the one entering at
 * the other change the page in the same render. Without rows beyond the view (the first paint of
 * a new set of rows) it is the rows in view alone.
 */
function useSteppedRange(): (range: Range) => number[] {
  const widestView = useRef(0);
  return useCallback((range: Range) => {
    const { startIndex, endIndex, overscan, count } = range;
    if (overscan === 0) return defaultRangeExtractor(range);
    widestView.current = Math.max(widestView.current, endIndex - startIndex + 1);
    const stepStart = startIndex - (startIndex % rowStep);
    const first = Math.max(0, stepStart - overscan);
    const last = Math.min(count - 1, Math.max(endIndex, stepStart + rowStep - 1 + widestView.current) + overscan);
    const indexes: number[] = [];
    for (let index = first; index <= last; index++) indexes.push(index);
    return indexes;
  }, []);
}

/** No rows beyond the view until the frame showing `rowSet` has been painted, then `overscanRows`. */
function useOverscanAfterFirstPaint(rowSet: string): number {
  const [paintedSet, setPaintedSet] = useState<string | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame's layout and paint; the timer after them.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPaintedSet(rowSet), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [rowSet]);
  return paintedSet === rowSet ? overscanRows : 0;
}

/**
 * A row re-renders only when what it shows changes: a field of its record, or the group
 * that the clock puts it in now. A new snapshot brings new record objects for every
 * vehicle, so comparing objects would re-render every row of every snapshot.
 */
interface RealtimeRowProps {
  readonly record: RealtimeListRecord;
  readonly group: StatusGroup;
  readonly onRowTap: ((record: RealtimeListRecord) => void) | undefined;
  readonly selected: boolean;
}

const RealtimeRow = memo(
  function RealtimeRow({ record, onRowTap, selected }: RealtimeRowProps) {
    return (
      <RealtimeCardWidget
        realtimeModel={record}
        {...(onRowTap === undefined ? {} : { onTap: () => onRowTap(record), selected })}
      />
    );
  },
  (before, after) =>
    before.group === after.group &&
    before.onRowTap === after.onRowTap &&
    before.selected === after.selected &&
    sameRecord(before.record, after.record),
);

function sameRecord(a: RealtimeModel, b: RealtimeModel): boolean {
  return (
    a === b ||
    (a.mbl === b.mbl &&
      a.license === b.license &&
      a.datetime.isEqual(b.datetime) &&
      a.location === b.location &&
      a.speed === b.speed &&
      a.status === b.status)
  );
}
