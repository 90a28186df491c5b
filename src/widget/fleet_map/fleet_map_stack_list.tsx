import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { fleetLineLimit } from '../../function/fleet_display_text';
import { formatReportTime } from '../../function/report_time_format';
import { promptFamily } from '../../theme';
import { FleetText } from '../fleet_text';
import { IconSpeedWidget } from '../icon_speed_widget';
import type { JudgedVehicle } from './fleet_map_rules';

export const stackListTitle = (count: number) => `รถ ${count} คันที่ตำแหน่งเดียวกัน`;
export const closeStackListLabel = 'ปิดรายการ';
const rowHeight = 64;
const label = { color: '#1976d2', fontWeight: 600 } as const;

interface FleetMapStackListProps {
  /** The vehicles that stand together, as they are now. */
  readonly vehicles: readonly JudgedVehicle[];
  readonly onOpen: (vehicle: JudgedVehicle) => void;
  readonly onClose: () => void;
}

/**
 * The vehicles of one spot of the map, which no zoom sets apart: a list over the map, each row
 * opening its vehicle. It takes the focus when it opens, and Escape closes it. Rows are made as
 * they scroll into view, so a depot of thousands opens at once.
 */
export function FleetMapStackList({ vehicles, onOpen, onClose }: FleetMapStackListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const titleRef = useRef<HTMLHeadingElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are not memoisable by the compiler; this component does not rely on it
  const virtualizer = useVirtualizer({
    count: vehicles.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => vehicles[index]?.vehicle.documentId ?? index,
    overscan: 4,
  });
  useEffect(() => {
    titleRef.current?.focus();
  }, []);
  // The list opens at the lift of the finger that touched the spot, and may open under it: the
  // click the browser then makes of that touch is not a choice of a row. A click counts once a
  // press began on the list, or when a key made it (no pointer, detail 0).
  const pressedHere = useRef(false);
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (event.detail === 0 || pressedHere.current) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    onClose();
  };
  return (
    <Box
      role="dialog"
      aria-labelledby="fleet-map-stack-title"
      data-testid="fleet-map-stack"
      onKeyDown={onKeyDown}
      onPointerDownCapture={() => (pressedHere.current = true)}
      onClickCapture={onClickCapture}
      sx={{
        position: 'absolute',
        left: 10,
        right: 60,
        bottom: 12,
        maxWidth: 380,
        maxHeight: 'calc(100% - 24px)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#ffffff',
        borderRadius: 2,
        boxShadow: 4,
        overflow: 'hidden',
        fontFamily: promptFamily,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #cfd8dc', flex: 'none' }}>
        <Box
          component="h2"
          id="fleet-map-stack-title"
          ref={titleRef}
          tabIndex={-1}
          sx={{ flex: 1, m: 0, p: '8px 4px 8px 12px', fontSize: 15, fontWeight: 600, color: '#263238', outline: 'none' }}
        >
          {stackListTitle(vehicles.length)}
        </Box>
        <IconButton aria-label={closeStackListLabel} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box ref={scrollRef} role="list" sx={{ overflowY: 'auto', minHeight: 0, maxHeight: rowHeight * 4.5, flex: '0 1 auto' }}>
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const judged = vehicles[item.index];
            if (judged === undefined) return null;
            const { vehicle } = judged;
            return (
              <Box
                key={item.key}
                role="listitem"
                sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: rowHeight, transform: `translateY(${item.start}px)` }}
              >
                <Box
                  component="button"
                  type="button"
                  onClick={() => onOpen(judged)}
                  sx={{
                    width: '100%',
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '10px',
                    px: '10px',
                    border: 'none',
                    borderBottom: '1px solid #eceff1',
                    background: 'none',
                    textAlign: 'left',
                    cursor: 'pointer',
                    fontFamily: promptFamily,
                    fontSize: 13,
                    fontWeight: 300,
                    color: '#000000',
                    lineHeight: 1.35,
                    '&:focus-visible': { outline: '2px solid #1976d2', outlineOffset: -2 },
                  }}
                >
                  <IconSpeedWidget realtimeModel={vehicle} />
                  <Box component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
                    <Box component="span" sx={{ display: 'block', color: '#1976d2', fontWeight: 600, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      <FleetText text={vehicle.license} limit={fleetLineLimit} />
                    </Box>
                    <Box component="span" sx={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      <span style={label}>ID : </span>
                      <FleetText text={vehicle.mbl} limit={fleetLineLimit} />
                    </Box>
                    <Box component="span" sx={{ display: 'block', whiteSpace: 'nowrap' }}>
                      <span style={label}>เวลา : </span>
                      {formatReportTime(vehicle.datetime)}
                    </Box>
                  </Box>
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
