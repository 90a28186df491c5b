import Box from '@mui/material/Box';
import { memo } from 'react';
import type { StatusGroup } from '../../model/realtime_model';
import { promptFamily } from '../../theme';
import { useMoreContrast } from '../contrast_mode';
import { groupColor, groupText, legendGroups, type GroupCounts } from './fleet_map_rules';

const withoutPositionText = (count: number) => `ไม่มีพิกัด ${count} คัน`;
/** How far the entries not shown fade; in the high-contrast look their text still reads at 5.4 : 1. */
const fadedOpacity = 0.55;
const fadedOpacityMore = 0.8;

interface FleetMapLegendProps {
  readonly counts: GroupCounts;
  readonly withoutPosition: number;
  /** The one group shown, or null for all. */
  readonly onlyGroup: StatusGroup | null;
  /** A touch on an entry: show only its group, or all again when it was the one shown. */
  readonly onChoose: (group: StatusGroup) => void;
}

/** The groups with their colours and counts; each entry is a toggle that shows only its group. */
function FleetMapLegendView({ counts, withoutPosition, onlyGroup, onChoose }: FleetMapLegendProps) {
  const more = useMoreContrast();
  const groups: StatusGroup[] = [...legendGroups];
  if (counts.other > 0) groups.push('other');
  return (
    <Box
      component="nav"
      aria-label="กลุ่มสถานะ"
      sx={{
        flex: 'none',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '4px',
        p: '6px',
        bgcolor: '#ffffff',
        borderTop: '1px solid #cfd8dc',
        pb: 'calc(6px + env(safe-area-inset-bottom))',
      }}
    >
      {groups.map((group) => {
        const pressed = onlyGroup === group;
        return (
          <Box
            key={group}
            component="button"
            type="button"
            aria-pressed={pressed}
            data-group={group}
            onClick={() => onChoose(group)}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              minHeight: 36,
              px: 1,
              border: '1px solid',
              borderColor: pressed ? '#1976d2' : '#cfd8dc',
              borderRadius: 18,
              bgcolor: pressed ? '#e3f2fd' : '#ffffff',
              opacity: onlyGroup === null || pressed ? 1 : more ? fadedOpacityMore : fadedOpacity,
              fontFamily: promptFamily,
              fontSize: 13,
              fontWeight: 500,
              color: '#37474f',
              cursor: 'pointer',
            }}
          >
            <Box
              component="span"
              aria-hidden="true"
              // The dot tells its group by its colour, as the markers on the map do, also in the system's own colours.
              sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: groupColor(group), border: '1px solid rgba(0,0,0,0.4)', forcedColorAdjust: 'none' }}
            />
            <span>{groupText(group)}</span>
            <Box component="span" data-testid="legend-count" sx={{ fontWeight: 700 }}>
              {counts[group]}
            </Box>
          </Box>
        );
      })}
      {withoutPosition > 0 ? (
        <Box component="span" sx={{ fontFamily: promptFamily, fontSize: 12, color: '#546e7a', px: 0.5 }}>
          {withoutPositionText(withoutPosition)}
        </Box>
      ) : null}
    </Box>
  );
}

const countedGroups = [...legendGroups, 'other'] as const;

/** Drawn again only when a count or the choice changes: most snapshots move vehicles and leave the counts as they were. */
export const FleetMapLegend = memo(
  FleetMapLegendView,
  (before, after) =>
    before.withoutPosition === after.withoutPosition &&
    before.onlyGroup === after.onlyGroup &&
    before.onChoose === after.onChoose &&
    countedGroups.every((group) => before.counts[group] === after.counts[group]),
);
