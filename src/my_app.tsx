import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS, thTH } from '@mui/material/locale';
import { useEffect, useMemo } from 'react';
import { AppLocalizationsContext, appLocalizationsDelegate, resolveLocale } from './l10n/app_localizations';
import { NavigationProvider } from './navigation/navigator';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';
import { routeTable } from './routes';
import { appTheme } from './theme';

/** Shown by the task switcher and the browser tab. */
export const appTitle = 'orvaFleet';

interface MyAppProps {
  readonly platform: Platform;
  /** The device's preferred languages, most wanted first; the browser's own when left out. */
  readonly preferredLanguages?: readonly string[];
}

/** The application root: title, theme, locales and the route table; its home is the sign-in gate. */
export function MyApp({ platform, preferredLanguages }: MyAppProps) {
  const languages = preferredLanguages ?? window.navigator.languages;
  const locale = resolveLocale(languages);
  const localizations = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  // Only the toolkit's own texts follow the language; the app's texts are Thai everywhere.
  const theme = useMemo(() => createTheme(appTheme, locale.languageCode === 'th' ? thTH : enUS), [locale]);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <PlatformProvider platform={platform}>
      <AppLocalizationsContext.Provider value={localizations}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigationProvider routes={routeTable} initialRoute="auth_screen" />
        </ThemeProvider>
      </AppLocalizationsContext.Provider>
    </PlatformProvider>
  );
}
