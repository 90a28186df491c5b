import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { promptFamily } from '../theme';
import { useMoreContrast } from './contrast_mode';

/** Blue-grey of the pill and blue of its text. */
export const groupTitlePillColor = '#CFD8DC';
export const groupTitleTextColor = '#1976D2';
/** Blue 900 on the pill in the high-contrast look (6.0 : 1). */
const groupTitleTextColorMore = '#0D47A1';

export type GroupTitleAlignment = 'start' | 'center' | 'end';

const justify: Record<GroupTitleAlignment, string> = { start: 'flex-start', center: 'center', end: 'flex-end' };

interface GroupTitleWidgetProps {
  readonly title: string;
  /** Where the pill sits in its row. */
  readonly alignment: GroupTitleAlignment;
}

/** A group's name in a rounded blue-grey pill. */
export function GroupTitleWidget({ title, alignment }: GroupTitleWidgetProps) {
  const more = useMoreContrast();
  return (
    <Box sx={{ display: 'flex', width: '100%', justifyContent: justify[alignment] }}>
      <Box sx={{ bgcolor: groupTitlePillColor, borderRadius: '30px', px: '12px', py: '2px' }}>
        <Typography
          component="h2"
          sx={{ fontFamily: promptFamily, fontSize: 16, fontWeight: 400, color: more ? groupTitleTextColorMore : groupTitleTextColor, textAlign: 'center' }}
        >
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
