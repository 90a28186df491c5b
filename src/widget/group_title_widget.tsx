import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { promptFamily } from '../theme';
import { legibleRim, outlineColors } from '../function/legible_outline';

/** Blue-grey of the pill and blue of its text. */
export const groupTitlePillColor = '#CFD8DC';
export const groupTitleTextColor = '#1976D2';

export type GroupTitleAlignment = 'start' | 'center' | 'end';

const justify: Record<GroupTitleAlignment, string> = { start: 'flex-start', center: 'center', end: 'flex-end' };

interface GroupTitleWidgetProps {
  readonly title: string;
  /** Where the pill sits in its row. */
  readonly alignment: GroupTitleAlignment;
}

/** A group's name in a rounded blue-grey pill. */
export function GroupTitleWidget({ title, alignment }: GroupTitleWidgetProps) {
  return (
    <Box sx={{ display: 'flex', width: '100%', justifyContent: justify[alignment] }}>
      <Box sx={{ bgcolor: groupTitlePillColor, borderRadius: '30px', px: '12px', py: '2px' }}>
        <Typography
          component="h2"
          sx={{ fontFamily: promptFamily, fontSize: 16, fontWeight: 400, color: groupTitleTextColor, textAlign: 'center', textShadow: legibleRim(outlineColors.blueOnPill) }}
        >
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
