// The security headers of every page the app is served from: Firebase Hosting (firebase.json's
// `hosting.headers`, written from this file by `npm run headers`; a unit test fails when they
// differ) and the Vite preview and dev servers (vite.config.ts).
import type { AppConfig } from '../src/config';

/** What a build of the app talks to besides its own origin. */
export interface PolicyOptions {
  /** The Firebase backend (Authentication, Cloud Firestore, Cloud Storage for Firebase). */
  readonly firebase: boolean;
  /** Google Maps on the detail screen (a Maps key in the build). */
  readonly googleMaps: boolean;
  /** host:port of the local emulators the build talks to instead of the cloud. */
  readonly emulatorHosts: readonly string[];
}

/** The Firebase endpoints the web SDK calls: sign-in and tokens, the database, photo uploads. */
const firebaseHosts = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
];

/**
 * When its connection to the database fails, the web channel under Cloud Firestore asks whether
 * the network is up at all by loading https://www.google.com/images/cleardot.gif as an image.
 */
const firebaseImageHosts = ['https://firebasestorage.googleapis.com', 'https://www.google.com'];

/**
 * What the Maps JavaScript API loads: its scripts, its calls, map and satellite tiles and icons
 * (tiles come from several googleapis.com hosts), the Roboto font it adds, and the workers of
 * vector maps, which it starts from blob: addresses.
 */
const mapsScriptHosts = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const mapsImageHosts = ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'];
const mapsConnectHosts = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const mapsStyleHosts = ['https://fonts.googleapis.com'];
const mapsFontHosts = ['https://fonts.gstatic.com'];

/**
 * The Content-Security-Policy of a build. Scripts come from the app's own origin only (the
 * page has no inline script; the service worker is registered from the bundle). Styles allow
 * 'unsafe-inline' because the interface toolkit's CSS-in-JS writes its rules into <style>
 * elements at run time. Photos are shown from blob: and data: addresses (the embedded backend,
 * the cropper) and, on Firebase, from their Storage download addresses.
 */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const { firebase, googleMaps } = options;
  const emulators = options.emulatorHosts.map((host) => `http://${host}`);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(googleMaps ? mapsScriptHosts : [])]],
    ['style-src', ["'self'", "'unsafe-inline'", ...(googleMaps ? mapsStyleHosts : [])]],
    ['img-src', ["'self'", 'blob:', 'data:', ...(firebase ? firebaseImageHosts : []), ...emulators, ...(googleMaps ? mapsImageHosts : [])]],
    ['font-src', ["'self'", ...(googleMaps ? mapsFontHosts : [])]],
    ['connect-src', ["'self'", ...(firebase ? firebaseHosts : []), ...emulators, ...(googleMaps ? mapsConnectHosts : [])]],
    ['worker-src', ["'self'", ...(googleMaps ? ['blob:'] : [])]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** Browser features the app never uses, switched off for it and for anything it might embed. */
const unusedFeatures = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'usb',
  'xr-spatial-tracking',
];

/** The headers of every response. */
export function securityHeaders(options: PolicyOptions): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'X-Content-Type-Options': 'nosniff',
    // The old form of frame-ancestors 'none', for browsers that know only this one.
    'X-Frame-Options': 'DENY',
    // Other sites learn at most the origin; a Maps key restricted to this site's address still matches it.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': unusedFeatures.map((feature) => `${feature}=()`).join(', '),
  };
}

/**
 * The headers of the dev server: its page runs inline scripts and a hot-reload socket, so it
 * keeps only the parts of the policy that cost nothing there.
 */
export function devServerHeaders(options: PolicyOptions): Record<string, string> {
  const { 'Content-Security-Policy': _policy, ...rest } = securityHeaders(options);
  return { ...rest, 'Content-Security-Policy': "frame-ancestors 'none'" };
}

/** What a build with these settings talks to, as the app itself reads them at start. */
export function policyOptionsOf(config: AppConfig): PolicyOptions {
  const firebase = config.backend === 'firebase';
  const { auth, firestore, storage } = config.emulators;
  return {
    firebase,
    googleMaps: config.mapsApiKey !== null,
    emulatorHosts: firebase ? [auth, firestore, storage].filter((host): host is string => host !== undefined) : [],
  };
}

/** The options of the deployed app on Firebase Hosting, with Google Maps allowed for. */
export const hostingPolicyOptions: PolicyOptions = { firebase: true, googleMaps: true, emulatorHosts: [] };

/** One rule of firebase.json's `hosting.headers`. */
export interface HostingHeaderRule {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

/**
 * firebase.json's `hosting.headers`: the security headers on every response, and the service
 * worker asked for afresh on every visit, so that a new release reaches the installed app.
 */
export function hostingHeaders(): HostingHeaderRule[] {
  const asList = (headers: Record<string, string>) => Object.entries(headers).map(([key, value]) => ({ key, value }));
  return [
    { source: '**', headers: asList(securityHeaders(hostingPolicyOptions)) },
    { source: '/sw.js', headers: asList({ 'Cache-Control': 'no-cache' }) },
  ];
}
