import { createTheme } from '@mui/material/styles';
import { cyan } from '@mui/material/colors';

/**
 * Where the system paints every page in its own few colours, shapes drawn only by a fill or a
 * shadow (a tile, a filled button) vanish: under this media query they take a thin line in
 * the system's text colour.
 */
export const forcedColorsQuery = '@media (forced-colors: active)';

/** Cards, menus and dialogs are told apart from what lies under them by a shadow alone: in the system's own colours, by a line. */
const components = {
  MuiPaper: { styleOverrides: { root: { [forcedColorsQuery]: { outline: '1px solid CanvasText', outlineOffset: '-1px' } } } },
};

/** The toolkit's light theme on the cyan palette (500, dark 700); only its surfaces' lines in forced colours are added. */
export const appTheme = createTheme({
  palette: { mode: 'light', primary: { main: cyan[500], dark: cyan[700] } },
  components,
});

/**
 * The same theme in the high-contrast look: the primary colour in cyan 900 (7.4 : 1 with white),
 * for what the toolkit draws in it (a focused field's label, the eye button).
 */
export const appThemeMore = createTheme({
  palette: { mode: 'light', primary: { main: cyan[900], dark: cyan[900] } },
  components,
});

/**
 * The grey of the faint texts (black at 38 %: the version line, the footer notice) in the
 * high-contrast look: black at 62 %, 6.2 : 1 on white and 5.6 : 1 on blue-grey 50.
 */
export const faintTextColorMore = 'rgba(0, 0, 0, 0.62)';

/** The family every text of the app names. */
export const promptFamily = '"Prompt", sans-serif';

/** The weights of Prompt that the app's texts use, each with its own files. */
const promptWeights = [300, 400, 500, 600, 700] as const;
/** A Thai and a Latin letter: the browser fetches the files of the scripts a text holds. */
const promptSample = 'ก0';

/**
 * Has the browser fetch and ready every weight of Prompt in Thai and Latin, so that a screen
 * shown later lays out its rows once, in their own face, instead of in a stand-in font and again
 * when its face arrives (the list's bold digits of a plate were the first to need theirs). A face
 * that cannot be had stays as it was: the screen then waits for it as before.
 */
export function loadAppFonts(): void {
  const fonts = (document as { fonts?: FontFaceSet }).fonts;
  if (fonts === undefined) return;
  for (const weight of promptWeights) fonts.load(`${weight} 16px Prompt`, promptSample).catch(() => undefined);
}
