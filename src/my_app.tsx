import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS, thTH } from '@mui/material/locale';
import { useEffect, useMemo, type ReactNode } from 'react';
import { AppLocalizationsContext, appLocalizationsDelegate, resolveLocale } from './l10n/app_localizations';
import { NavigationProvider } from './navigation/navigator';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';
import { routeTable } from './routes';
import { appTheme, appThemeMore } from './theme';
import { ContrastModeProvider, useMoreContrast } from './widget/contrast_mode';

/** Shown by the task switcher and the browser tab. */
export const appTitle = 'orvaFleet';

interface MyAppProps {
  readonly platform: Platform;
  /** The user's kept choice of the high-contrast look, read at start-up; read by the root when left out. */
  readonly highContrastChosen?: boolean;
  /** The device's preferred languages, most wanted first; the browser's own when left out. */
  readonly preferredLanguages?: readonly string[];
}

/** The application root: title, theme, locales and the route table; its home is the sign-in gate. */
export function MyApp({ platform, highContrastChosen, preferredLanguages }: MyAppProps) {
  const languages = preferredLanguages ?? window.navigator.languages;
  const locale = resolveLocale(languages);
  const localizations = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <PlatformProvider platform={platform}>
      <AppLocalizationsContext.Provider value={localizations}>
        <ContrastModeProvider initiallyChosen={highContrastChosen}>
          <AppTheme thai={locale.languageCode === 'th'}>
            <CssBaseline />
            <NavigationProvider routes={routeTable} initialRoute="auth_screen" />
          </AppTheme>
        </ContrastModeProvider>
      </AppLocalizationsContext.Provider>
    </PlatformProvider>
  );
}

/** The toolkit's theme in the current look; only the toolkit's own texts follow the language, the app's are Thai everywhere. */
function AppTheme({ thai, children }: { readonly thai: boolean; readonly children: ReactNode }) {
  const more = useMoreContrast();
  const theme = useMemo(() => createTheme(more ? appThemeMore : appTheme, thai ? thTH : enUS), [more, thai]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
