import { createTheme } from '@mui/material/styles';
import { cyan } from '@mui/material/colors';

/** The toolkit's light theme on the cyan palette (500, dark 700); nothing else is overridden. */
export const appTheme = createTheme({
  palette: { mode: 'light', primary: { main: cyan[500], dark: cyan[700] } },
});

/** The family every text of the app names. */
export const promptFamily = '"Prompt", sans-serif';
