/// <reference types="vitest/config" />
import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import type { IncomingMessage, ServerResponse } from 'node:http';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { backendOf, readConfig, type AppConfig } from './src/config.ts';
import { devServerHeaders, policyOptionsOf, securityHeaders } from './scripts/security_headers.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  orvaFleet: { appName: string; packageName: string; buildNumber: string };
};

/** Cyan 500, the colour of the app bar, and the page behind the splash screen. */
const themeColor = '#00BCD4';
const backgroundColor = '#FFFFFF';

const installableApp = VitePWA({
  registerType: 'autoUpdate',
  // Registered from main.tsx, and only in production builds.
  injectRegister: false,
  // The icons are in the shell already, through the glob below.
  includeManifestIcons: false,
  manifest: {
    name: pkg.orvaFleet.appName,
    short_name: pkg.orvaFleet.appName,
    description: 'ติดตามสถานะรถในกองรถแบบเรียลไทม์',
    lang: 'th',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The app shell; browsers that run the app all read woff2, so the woff copies stay out.
    globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,svg,ico}'],
    // Fleet fixtures change with the data, so they are never part of the shell; no text is Vietnamese.
    globIgnores: ['fixtures/**', '**/*.json', '**/prompt-vietnamese-*'],
    // The cloud SDK chunk is larger than the default limit, and the app needs it offline too.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    navigateFallback: 'index.html',
    // Firebase Hosting's reserved paths and data files are never answered with the shell.
    navigateFallbackDenylist: [/^\/__\//, /\.json$/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The embedded backend seeds itself from a fixture at start: the last copy lets it open offline.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.json'),
        handler: 'NetworkFirst',
        options: { cacheName: 'orvafleet-fixtures', networkTimeoutSeconds: 5, expiration: { maxEntries: 8 } },
      },
    ],
  },
});

/**
 * The toolkit's locale texts make their number formatter when they are imported, at start-up,
 * before the first screen paints; ours makes it on first use (src/l10n/toolkit_number_format.ts).
 * A build whose locale texts no longer import the module by this name fails, rather than
 * quietly going back to the formatter made at start.
 */
function lazyToolkitNumberFormat(): Plugin {
  const replacement = fileURLToPath(new URL('./src/l10n/toolkit_number_format.ts', import.meta.url));
  const isToolkitLocale = (importer: string | undefined) => importer !== undefined && /[\\/]@mui[\\/]material[\\/]locale[\\/]/.test(importer);
  let localesSeen = false;
  let replaced = false;
  return {
    name: 'orvafleet-lazy-toolkit-number-format',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (!isToolkitLocale(importer)) return null;
      localesSeen = true;
      if (!/(^|\/)buildFormatNumber(\.mjs)?$/.test(source)) return null;
      replaced = true;
      return replacement;
    },
    buildEnd(error) {
      if (error === undefined && localesSeen && !replaced) {
        this.error("the toolkit's locale texts no longer import buildFormatNumber: update lazyToolkitNumberFormat");
      }
    },
  };
}

/**
 * Writes the toolkit's CSS for the first screen into the page (scripts/first_screen_styles.tsx
 * renders that screen in Node, as the first render in the browser makes it). The browser reads
 * those rules with the page, and the CSS-in-JS takes them as inserted instead of making and
 * inserting each during the first render of a slow phone's visit.
 */
function firstScreenStylesInPage(define: Record<string, string>): Plugin {
  return {
    name: 'orvafleet-first-screen-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const renderer = await createServer({
          configFile: false,
          root: fileURLToPath(new URL('.', import.meta.url)),
          mode: 'production',
          logLevel: 'error',
          appType: 'custom',
          define,
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const styles = (await renderer.ssrLoadModule('/scripts/first_screen_styles.tsx')) as typeof import('./scripts/first_screen_styles');
          return html.replace('</head>', `${styles.firstScreenStyleTags(styles.firstScreenStyles())}</head>`);
        } finally {
          await renderer.close();
        }
      },
    },
  };
}

/**
 * What the build of this mode talks to, read as the app reads it. Settings that the app would
 * refuse at start leave the narrowest policy, under which its start-up message still shows.
 */
function appConfigOf(mode: string): AppConfig {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  try {
    return readConfig(env);
  } catch {
    return readConfig({});
  }
}

/**
 * Every address of the app is a screen of the one page. The servers' own fallback gives up on a
 * path whose escapes do not decode (an id cut short in a pasted link); such a page still opens,
 * and the app says it knows no such screen.
 */
const undecodableAddresses: Plugin = {
  name: 'orvafleet-undecodable-addresses',
  configureServer: (server) => void server.middlewares.use(appPageForUndecodable(server.config.base)),
  configurePreviewServer: (server) => void server.middlewares.use(appPageForUndecodable(server.config.base)),
};

function appPageForUndecodable(base: string) {
  return (request: IncomingMessage, _response: ServerResponse, next: () => void): void => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      try {
        decodeURIComponent(path);
      } catch {
        request.url = `${base}index.html`;
      }
    }
    next();
  };
}

export default defineConfig(({ mode }) => {
  const policy = policyOptionsOf(appConfigOf(mode));
  const define = {
    __APP_NAME__: JSON.stringify(pkg.orvaFleet.appName),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.orvaFleet.packageName),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.ORVA_BUILD_NUMBER ?? pkg.orvaFleet.buildNumber),
    // The one backend that the build carries, by the rule that start-up applies to the same settings.
    __APP_BACKEND__: JSON.stringify(backendOf(loadEnv(mode, process.cwd(), 'VITE_'))),
  };
  return {
    plugins: [lazyToolkitNumberFormat(), react(), installableApp, undecodableAddresses, firstScreenStylesInPage(define)],
    define,
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      // The browser tests' builds land in the tree; they are not sources to reload on.
      watch: { ignored: ['**/dist/**', '**/dist-e2e/**', '**/test-results/**'] },
      headers: devServerHeaders(policy),
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: securityHeaders(policy) },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            exclude: ['src/**/*.contract.test.ts'],
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'contract',
            environment: 'node',
            include: ['src/**/*.contract.test.ts', 'tests/**/*.test.ts'],
            setupFiles: ['src/test/setup_contract.ts'],
            testTimeout: 30_000,
            hookTimeout: 60_000,
            fileParallelism: false,
          },
        },
      ],
    },
  };
});
