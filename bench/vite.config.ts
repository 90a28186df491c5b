import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The benchmark's own pages: they import the app's modules, so that what is timed is the
 * app's code as the production build makes it, in the browser that runs the app.
 * `run.mjs` passes the output folder; the pages are served under /bench/ beside the app.
 */
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  orvaFleet: { appName: string; packageName: string; buildNumber: string };
};

const page = (name: string) => fileURLToPath(new URL(`./pages/${name}.html`, import.meta.url));

// eslint-disable-next-line import-x/no-default-export -- Vite reads a config file's default export
export default defineConfig({
  root: fileURLToPath(new URL('./pages', import.meta.url)),
  base: '/bench/',
  plugins: [react()],
  define: {
    __APP_NAME__: JSON.stringify(pkg.orvaFleet.appName),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.orvaFleet.packageName),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.orvaFleet.buildNumber),
  },
  logLevel: 'warn',
  build: {
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { input: { model: page('model'), list: page('list'), map: page('map'), writer: page('writer') } },
  },
});
