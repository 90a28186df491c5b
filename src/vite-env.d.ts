/** Filled in by Vite from package.json at build time. */
declare const __APP_NAME__: string;
declare const __APP_PACKAGE_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
/** The one backend that this build carries, chosen from its settings (see `backendOf` in config.ts). */
declare const __APP_BACKEND__: 'local' | 'firebase';
