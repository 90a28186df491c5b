import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { promptFamily } from '../theme';

/** Light blue of the strip, and its size. */
export const companyHeaderColor = '#4FC3F7';
export const companyHeaderHeight = 30;
export const companyHeaderWidth = 900;
const companyHeaderShadow = '0px 3px 3px 2px rgba(158, 158, 158, 0.5)';

/** The light-blue strip with the company name at the top of the home and list screens. */
export function CompanyHeaderWidget({ companyName }: { readonly companyName: string }) {
  return (
    <Box
      sx={{
        height: companyHeaderHeight,
        width: companyHeaderWidth,
        maxWidth: '100%',
        flexShrink: 0,
        alignSelf: 'center',
        mx: 'auto',
        bgcolor: companyHeaderColor,
        boxShadow: companyHeaderShadow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Typography noWrap sx={{ fontFamily: promptFamily, fontWeight: 300, fontSize: 14, color: '#FFFFFF' }}>
        {companyName}
      </Typography>
    </Box>
  );
}
