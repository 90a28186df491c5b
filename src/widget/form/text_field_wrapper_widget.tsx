import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Dark blue of the frame around the form inputs. */
export const textFieldFrameColor = '#0D47A1';

/** Frames a text input built by the calling screen: white, a 1-wide dark-blue border, corners of 5. */
export function TextFieldWrapperWidget({ textField }: { readonly textField: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', border: `1px solid ${textFieldFrameColor}`, borderRadius: '5px' }}>{textField}</Box>
  );
}
