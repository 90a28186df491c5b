import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { promptFamily } from '../theme';
import { legibleOutline, outlineColors } from '../function/legible_outline';

/** Light blue of the strip, and its size. */
export const companyHeaderColor = '#4FC3F7';
export const companyHeaderHeight = 30;
export const companyHeaderWidth = 900;
const companyHeaderShadow = '0px 3px 3px 2px rgba(158, 158, 158, 0.5)';

export interface CompanyHeaderWidgetProps {
  readonly companyName: string;
  /**
   * Spans the whole width of the column that holds it, for a screen that stretches every item
   * of its body; otherwise the strip asks for `companyHeaderWidth` and is centred.
   */
  readonly stretch?: boolean;
}

/** The light-blue strip with the company name at the top of the home and list screens. */
export function CompanyHeaderWidget({ companyName, stretch = false }: CompanyHeaderWidgetProps) {
  return (
    <Box
      data-testid="company-header"
      sx={{
        // 30 high for a name that fits one line; a name wrapped at a large zoom makes it taller.
        minHeight: companyHeaderHeight,
        ...(stretch ? { alignSelf: 'stretch' } : { width: companyHeaderWidth, maxWidth: '100%', alignSelf: 'center', mx: 'auto' }),
        flexShrink: 0,
        bgcolor: companyHeaderColor,
        boxShadow: companyHeaderShadow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Typography sx={{ textAlign: 'center', overflow: 'hidden', fontFamily: promptFamily, fontWeight: 300, fontSize: 14, color: '#FFFFFF', textShadow: legibleOutline(outlineColors.onLightBlue) }}>
        {companyName}
      </Typography>
    </Box>
  );
}
