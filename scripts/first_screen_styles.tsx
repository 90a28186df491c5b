// Run by the build (vite.config.ts), in Node: the toolkit's CSS for the first screen of a visit,
// written into the page so that the browser reads it with the page and the CSS-in-JS finds it
// there instead of making and inserting it, rule by rule, during the first render.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { NavigationProvider } from '../src/navigation/navigator';
import { PlatformProvider } from '../src/platform/platform_context';
import { routeTable } from '../src/routes';
import { fakePlatform } from '../src/test/fake_platform';
import { appTheme } from '../src/theme';

/** One sheet of styles as the CSS-in-JS hydrates it: the names it counts as inserted, and their rules. */
export interface PrerenderedSheet {
  readonly names: readonly string[];
  readonly rules: string;
}

export interface FirstScreenStyles {
  /** The global styles (the toolkit's baseline): one name, its own sheet. */
  readonly global: PrerenderedSheet;
  /** Every component style of the first screen, in the order the first render inserts them. */
  readonly components: PrerenderedSheet;
}

/** Renders `tree` with a cache of its own and gives its styles in the order they were inserted. */
function stylesOf(tree: (cache: EmotionCache) => ReactNode): PrerenderedSheet {
  const cache = createCache({ key: 'css' });
  // The collecting mode of the server-side cache: rules kept in `inserted`, no <style> in the markup.
  cache.compat = true;
  const order: string[] = [];
  const insert = cache.insert.bind(cache);
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    if (!order.includes(serialized.name)) order.push(serialized.name);
    return insert(selector, serialized, sheet, shouldCache);
  };
  renderToString(<CacheProvider value={cache}>{tree(cache)}</CacheProvider>);
  const names = order.filter((name) => typeof cache.inserted[name] === 'string');
  return { names, rules: names.map((name) => cache.inserted[name]).join('') };
}

/**
 * The styles of the app's first render at its start address: the root's theme, the baseline and
 * the navigation stack with the sign-in gate, which shows the sign-in screen until the first
 * authentication event. The names are hashes of the rules, so a style the browser renders
 * differently is simply not among them and is inserted as before.
 */
export function firstScreenStyles(): FirstScreenStyles {
  const global = stylesOf(() => (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
    </ThemeProvider>
  ));
  const components = stylesOf(() => (
    <PlatformProvider platform={fakePlatform()}>
      <ThemeProvider theme={appTheme}>
        <NavigationProvider routes={routeTable} initialRoute="auth_screen" useBrowserHistory={false} />
      </ThemeProvider>
    </PlatformProvider>
  ));
  return { global, components };
}

/** The page's <style> elements for these styles, in the form the CSS-in-JS hydrates. */
export function firstScreenStyleTags({ global, components }: FirstScreenStyles): string {
  const tag = (key: string, sheet: PrerenderedSheet) => `<style data-emotion="${key} ${sheet.names.join(' ')}">${sheet.rules}</style>`;
  return [global.names.length === 1 ? tag('css-global', global) : '', components.names.length > 0 ? tag('css', components) : ''].join('');
}
