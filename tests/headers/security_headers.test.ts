/*
 * Checks the security headers, above all the Content-Security-Policy, in three places:
 * firebase.json, the Vite config's preview and dev servers, and the function that builds them from
 * options. A small policy reader splits a policy into directives and decides whether a given
 * address may load, so the tests can ask about real requests as well as compare text. The Vite
 * cases write their settings into `process.env` before loading the config, and a hook puts the
 * environment back after each test.
 */
import { readFileSync } from 'node:fs';
import { loadConfigFromFile } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { hostingPolicyOptions, securityHeaders } from '../../scripts/security_headers';
import { withHostingHeaders } from '../../scripts/write_hosting_headers';
import { firebaseBuildEnv } from '../../e2e/firebase_build_env';

interface HostingHeaders {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

/** The headers that Firebase Hosting sends with every response, as firebase.json holds them. */
function hostingHeaders(): Record<string, string> {
  const config = JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: { headers: HostingHeaders[] } };
  // Only the entry for `**` counts. Without one the result is an empty object, which fails the
  // comparison with the expected headers.
  const everything = config.hosting.headers.find((entry) => entry.source === '**');
  return Object.fromEntries((everything?.headers ?? []).map(({ key, value }) => [key, value]));
}

/** The directives of a policy, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "img-src 'self' data:; object-src 'none'" gives img-src with two sources and
  // object-src with one. Keywords keep their single quotes, so the expectations below quote them
  // as well.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/** Whether one source of a policy's list lets the page load `url` (the page's own origin aside). */
function sourceAllows(source: string, url: URL): boolean {
  // A bare scheme such as `https:` allows every address of that scheme; `url.protocol` carries the
  // colon too.
  if (/^[a-z][a-z0-9+.-]*:$/.test(source)) return url.protocol === source;
  // Quoted keywords such as 'self', and sources with a path, do not match this pattern and so
  // allow nothing here.
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\*\.)?([^:/]+)(?::(\d+))?$/.exec(source);
  if (match === null) return false;
  const [, scheme, wildcard, host = '', port] = match;
  if (url.protocol !== `${scheme ?? ''}:` || url.port !== (port ?? '')) return false;
  // The dot belongs to the suffix: `*.googleapis.com` allows firestore.googleapis.com but not
  // googleapis.com itself.
  return wildcard === undefined ? url.hostname === host : url.hostname.endsWith(`.${host}`);
}

/** Whether a policy lets the page load `url` under `directive` (or default-src, when it has none). */
function policyAllows(policy: string, directive: string, url: string): boolean {
  const all = directives(policy);
  // The fallback applies only when the directive is absent. One that is present with no sources
  // gives an empty list and refuses everything, as in a browser.
  const sources = all.get(directive) ?? all.get('default-src') ?? [];
  return sources.some((source) => sourceAllows(source, new URL(url)));
}

/**
 * A copy, since `process.env` itself changes as the tests write to it.
 */
const saved = { ...process.env };

/** The headers of `vite preview` (and the dev server) for a build with these settings. */
async function viteHeaders(env: Record<string, string>): Promise<{ preview: Record<string, string>; dev: Record<string, string> }> {
  // Settings from the developer's shell or from an earlier call would otherwise mix into the build
  // under test.
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) Reflect.deleteProperty(process.env, name);
  Object.assign(process.env, env);
  // The config is loaded after the environment is set, because it is evaluated during this call.
  const loaded = await loadConfigFromFile({ command: 'serve', mode: 'production', isPreview: true }, 'vite.config.ts', process.cwd(), 'silent');
  // Header values in a Vite config may be numbers or lists; as text they compare with the strings
  // from `securityHeaders`.
  const toText = (headers: unknown) => Object.fromEntries(Object.entries((headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
  return { preview: toText(loaded?.config.preview?.headers), dev: toText(loaded?.config.server?.headers) };
}

afterEach(() => {
  // Names added by a test are deleted first, since assigning the saved values back restores
  // changed and removed names but leaves extra ones in place.
  for (const name of Object.keys(process.env)) if (!(name in saved)) Reflect.deleteProperty(process.env, name);
  Object.assign(process.env, saved);
});

describe('the security headers', () => {
  it('firebase.json sends the headers of the deployed app with every response', () => {
    expect(hostingHeaders()).toEqual(securityHeaders(hostingPolicyOptions));
    // The whole of its headers comes from scripts/security_headers.ts; `npm run headers` writes them.
    const text = readFileSync('firebase.json', 'utf8');
    // Running the writer over the file must change nothing, down to the formatting. Comparing to a
    // boolean keeps a failure to the message instead of a diff of the whole file.
    expect(withHostingHeaders(text) === text, 'firebase.json differs from scripts/security_headers.ts: run npm run headers').toBe(true);
  });

  /** What the Firebase web SDK loads in the browser, by the directive that rules it. */
  const cloudRequests = [
    ['connect-src', 'https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword'],
    ['connect-src', 'https://securetoken.googleapis.com/v1/token'],
    ['connect-src', 'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel'],
    ['connect-src', 'https://firebasestorage.googleapis.com/v0/b/demo-orvafleet.appspot.com/o'],
    ['img-src', 'https://firebasestorage.googleapis.com/v0/b/demo-orvafleet.appspot.com/o/vehicle_image%2F2800-1.jpg?alt=media'],
  ] as const;
  // Its database channel checks the network this way when its connection fails, on any host.
  const networkCheck = ['img-src', 'https://www.google.com/images/cleardot.gif?zx=abc'] as const;
  const onEmulators = firebaseBuildEnv('127.0.0.1:9099', '127.0.0.1:8080', '127.0.0.1:9199');
  const emulatorRequests = [
    ['connect-src', 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword'],
    ['connect-src', 'http://127.0.0.1:8080/google.firestore.v1.Firestore/Listen/channel'],
    ['connect-src', 'http://127.0.0.1:9199/v0/b/demo-orvafleet.appspot.com/o'],
    ['img-src', 'http://127.0.0.1:9199/v0/b/demo-orvafleet.appspot.com/o/vehicle_image%2F2800-1.jpg?alt=media'],
  ] as const;
  // The spread comes first so that the three host settings after it replace those of the emulator
  // build.
  const onTheCloud = { ...onEmulators, VITE_FIREBASE_AUTH_EMULATOR_HOST: '', VITE_FIRESTORE_EMULATOR_HOST: '', VITE_FIREBASE_STORAGE_EMULATOR_HOST: '' };
  // Each row gives a function rather than the headers, so the config is loaded inside the test,
  // where the hook can undo the change to the environment, and not while the tests are being
  // collected.
  it.each([
    ['firebase.json (the deployed app)', () => Promise.resolve(hostingHeaders()), [...cloudRequests, networkCheck]],
    ['vite preview of a build on the emulators', async () => (await viteHeaders(onEmulators)).preview, [...emulatorRequests, networkCheck]],
    ['vite preview of a build on the cloud without Google Maps', async () => (await viteHeaders(onTheCloud)).preview, [...cloudRequests, networkCheck]],
  ])('%s lets through what the Firebase SDK loads', async (_what, headersOf, requests) => {
    // A missing policy becomes an empty one, which allows nothing, so every request is then listed
    // as refused.
    const policy = (await headersOf())['Content-Security-Policy'] ?? '';
    // Collecting the refused pairs makes a failure name each blocked address, not just the first.
    const refused = requests.filter(([directive, url]) => !policyAllows(policy, directive, url));
    expect(refused).toEqual([]);
  });

  const emulators = firebaseBuildEnv('127.0.0.1:9099', '127.0.0.1:8080', '127.0.0.1:9199');
  // Each row holds a name, the build settings, the hosts that connect-src must list and those it
  // must not.
  it.each([
    ['the embedded backend', {}, [], ['https://firestore.googleapis.com', 'https://maps.googleapis.com', 'http://127.0.0.1:9099']],
    [
      'Firebase on the emulators',
      emulators,
      ['http://127.0.0.1:9099', 'http://127.0.0.1:8080', 'http://127.0.0.1:9199', 'https://firestore.googleapis.com'],
      ['https://maps.googleapis.com'],
    ],
    [
      'Firebase with Google Maps',
      {
        ...emulators,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '',
        VITE_FIRESTORE_EMULATOR_HOST: '',
        VITE_FIREBASE_STORAGE_EMULATOR_HOST: '',
        VITE_GOOGLE_MAPS_API_KEY: 'maps-key',
      },
      ['https://identitytoolkit.googleapis.com', 'https://maps.googleapis.com'],
      ['http://127.0.0.1:9099'],
    ],
  ])('vite preview serves a build on %s with a policy for what it talks to', async (_what, env, allowed, refused) => {
    const { preview, dev } = await viteHeaders(env);
    const policy = preview['Content-Security-Policy'] ?? '';
    const connect = directives(policy).get('connect-src') ?? [];
    // The host has to stand in the list literally; a wildcard that covers it would not do, unlike
    // in `policyAllows`.
    for (const host of allowed) expect(connect).toContain(host);
    for (const host of refused) expect(connect).not.toContain(host);
    // The policy depends on the build, so it is set aside; the remaining headers must equal those
    // of the deployed app.
    const { 'Content-Security-Policy': _policy, ...others } = preview;
    const { 'Content-Security-Policy': _hostingPolicy, ...hostingOthers } = securityHeaders(hostingPolicyOptions);
    expect(others).toEqual(hostingOthers);
    // The dev server runs inline scripts and a hot-reload socket: it keeps the framing rule only.
    expect(dev['Content-Security-Policy']).toBe("frame-ancestors 'none'");
    expect(dev['X-Content-Type-Options']).toBe('nosniff');
  });

  // These cases call `securityHeaders` directly with options, without Vite or the environment.
  it.each([
    ['the deployed app', hostingPolicyOptions],
    ['a build on the emulators with Google Maps', { firebase: true, googleMaps: true, emulatorHosts: ['127.0.0.1:9099'] }],
    ['the embedded backend', { firebase: false, googleMaps: false, emulatorHosts: [] }],
  ])('the policy of %s forbids framing, inline and evaluated scripts, plug-ins and other base addresses', (_what, options) => {
    const policy = directives(securityHeaders(options)['Content-Security-Policy'] ?? '');
    // Read without a fallback: frame-ancestors and base-uri do not inherit from default-src, so
    // each must be in the policy itself.
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    const scripts = policy.get('script-src') ?? [];
    // The prefix catches both 'unsafe-inline' and 'unsafe-eval'. A failure shows the offending
    // sources.
    expect(scripts.filter((source) => source.startsWith("'unsafe") || source === 'data:' || source === 'blob:' || source.includes('*'))).toEqual([]);
    // Also fails when script-src is absent, a case the empty filter result above would let pass.
    expect(scripts[0]).toBe("'self'");
  });
});
