import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { GroupTitleWidget } from './group_title_widget';
import { sideBySideQuery } from './use_wide_layout';

interface HomeMenuGroupWidgetProps {
  readonly title: string;
  /** The group's tiles, as a rule `HomeMenuGroupItemWidget`s. */
  readonly items: readonly ReactNode[];
  /** Gap between tiles, across and down. */
  readonly spacing: number;
}

/**
 * On a wide screen (from the toolkit's md breakpoint, 900 CSS px) and beside the chart, three cells a row would make
 * tiles a third of a desk's width around an icon of 65: there the cells keep about the size
 * they have on a 390-wide phone, and as many as fit fill the row.
 */
export const wideTileSize = 125;
const wideColumns = `repeat(auto-fill, minmax(${wideTileSize}px, 1fr))`;

/** A titled grid of menu tiles: three square cells a row, as tall as its rows. */
export function HomeMenuGroupWidget({ title, items, spacing }: HomeMenuGroupWidgetProps) {
  return (
    <Box>
      <GroupTitleWidget title={title} alignment="start" />
      <Box sx={{ height: 6 }} />
      <Box
        role="list"
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: 'repeat(3, minmax(0, 1fr))', md: wideColumns },
          // Beside the chart of a screen wider than tall, the tiles' column is too narrow for three.
          [`@media ${sideBySideQuery}`]: { gridTemplateColumns: wideColumns },
          gap: `${spacing}px`,
        }}
      >
        {items.map((item, index) => (
          // Square: a spacer as tall as the cell is wide shares the cell with the tile. A tile
          // whose caption needs more (much larger text) makes its row taller instead of being cut.
          <Box
            role="listitem"
            key={index}
            sx={{ display: 'grid', minWidth: 0, '&::before': { content: '""', pt: '100%', gridArea: '1 / 1' }, '& > *': { gridArea: '1 / 1' } }}
          >
            {item}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
