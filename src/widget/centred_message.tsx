import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { promptFamily } from '../theme';

/** A screen's message in place of its content (loading, nothing found, a failure), centred in the space it has. */
export function CentredMessage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
        fontFamily: promptFamily,
      }}
    >
      {children}
    </Box>
  );
}
