import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigationProvider } from './navigation/navigator';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';
import { routeTable } from './routes';
import { appTheme } from './theme';

/** The application root: title, theme, locales and the route table; its home is the sign-in gate. */
export function MyApp({ platform }: { platform: Platform }) {
  return (
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <NavigationProvider routes={routeTable} initialRoute="auth_screen" />
      </ThemeProvider>
    </PlatformProvider>
  );
}
