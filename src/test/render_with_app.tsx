import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigationProvider, useNavigator, type Navigator, type RouteRegistry } from '../navigation/navigator';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { routeTable } from '../routes';
import { Database } from '../service/database';
import { appTheme } from '../theme';
import { ContrastModeProvider } from '../widget/contrast_mode';
import { fakePlatform } from './fake_platform';

export interface RenderWithAppOptions<P extends Platform> {
  /** The seams the screen runs on; a fresh `fakePlatform()` when left out. */
  readonly platform?: P;
  /** Screens of the route table replaced by a test's own; the app's own for the rest. */
  readonly screens?: Partial<RouteRegistry>;
}

export interface AppRenderResult<P extends Platform> extends RenderResult {
  readonly platform: P;
  /** The navigator of the mounted stack, for driving it the way a screen would. */
  readonly navigator: () => Navigator;
  /** Presses the system back button (the browser's back, the phone's back gesture). */
  readonly systemBack: () => void;
}

/**
 * Mounts `ui` as the bottom screen of a navigation stack, inside the platform and the theme,
 * the way the app does, but without following the browser's history.
 */
export function renderWithApp<P extends Platform = ReturnType<typeof fakePlatform>>(
  ui: ReactNode,
  options: RenderWithAppOptions<P> = {},
): AppRenderResult<P> {
  const platform = (options.platform ?? fakePlatform()) as P;
  // As at start-up, before anything renders: the list queries read this platform's fleet and clock.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the query service's static `use`, not React's hook: it runs once, outside any render
  Database.use(platform.fleet, platform.clock);
  let navigator: Navigator | null = null;
  const capture = (value: Navigator) => {
    navigator = value;
  };
  const result = render(
    <PlatformProvider platform={platform}>
      <ContrastModeProvider>
        <ThemeProvider theme={appTheme}>
          <NavigationProvider
            routes={options.screens === undefined ? routeTable : { ...routeTable, ...options.screens }}
            initialRoute="auth_screen"
            initialElement={
              <>
                <NavigatorProbe onNavigator={capture} />
                {ui}
              </>
            }
            useBrowserHistory={false}
          />
        </ThemeProvider>
      </ContrastModeProvider>
    </PlatformProvider>,
  );
  const current = (): Navigator => {
    if (navigator === null) throw new Error('the navigation stack is not mounted');
    return navigator;
  };
  return {
    ...result,
    platform,
    navigator: current,
    systemBack: () => act(() => current().systemBack()),
  };
}

function NavigatorProbe({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  onNavigator(useNavigator());
  return null;
}
