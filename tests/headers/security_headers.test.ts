/*
 * Checks that the headers built by securityHeaders are the ones actually configured, both in
 * firebase.json for the hosted app and in vite.config.ts for the preview and dev servers. The Vite
 * cases first set the environment and then load the config, because the policy follows the VITE_
 * settings; the environment is put back after each test. Policies are split into directives before
 * they are compared, so the order of directives does not matter.
 */
import { readFileSync } from 'node:fs';
import { loadConfigFromFile } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { hostingPolicyOptions, securityHeaders } from '../../scripts/security_headers';
import { firebaseBuildEnv } from '../../e2e/firebase_build_env';

interface HostingHeaders {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

/** The headers that Firebase Hosting sends with every response, as firebase.json holds them. */
function hostingHeaders(): Record<string, string> {
  const config = JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: { headers: HostingHeaders[] } };
  // Only the entry that covers every path counts. If it is gone, the result is an empty object and
  // the comparison with the expected headers fails.
  const everything = config.hosting.headers.find((entry) => entry.source === '**');
  return Object.fromEntries((everything?.headers ?? []).map(({ key, value }) => [key, value]));
}

/** The directives of a policy, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "default-src 'self'; object-src 'none'" becomes default-src with ["'self'"] and
  // object-src with ["'none'"]. The quotes stay part of the source.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/**
 * A copy taken before any test runs, since viteHeaders changes process.env itself.
 */
const saved = { ...process.env };

/** The headers of `vite preview` (and the dev server) for a build with these settings. */
async function viteHeaders(env: Record<string, string>): Promise<{ preview: Record<string, string>; dev: Record<string, string> }> {
  // Settings from the surrounding shell go first, so that a case sees its own VITE_ values and no
  // others.
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) Reflect.deleteProperty(process.env, name);
  Object.assign(process.env, env);
  const loaded = await loadConfigFromFile({ command: 'serve', mode: 'production', isPreview: true }, 'vite.config.ts', process.cwd(), 'silent');
  // A config without headers gives an empty object, and values are made text so they compare with
  // the strings of securityHeaders.
  const toText = (headers: unknown) => Object.fromEntries(Object.entries((headers ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
  return { preview: toText(loaded?.config.preview?.headers), dev: toText(loaded?.config.server?.headers) };
}

afterEach(() => {
  // Two steps are needed: assigning the saved values restores changed and removed variables but
  // would leave the added ones in place.
  for (const name of Object.keys(process.env)) if (!(name in saved)) Reflect.deleteProperty(process.env, name);
  Object.assign(process.env, saved);
});

describe('the security headers', () => {
  it('firebase.json sends the headers of the deployed app with every response', () => {
    expect(hostingHeaders()).toEqual(securityHeaders(hostingPolicyOptions));
  });

  // Nothing has to listen on these addresses; only the text of the policy is examined.
  const emulators = firebaseBuildEnv('127.0.0.1:9099', '127.0.0.1:8080', '127.0.0.1:9199');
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
    for (const host of allowed) expect(connect).toContain(host);
    // The refused hosts show that the policy is no wider than the build needs: the embedded
    // backend, for one, must not list Firestore.
    for (const host of refused) expect(connect).not.toContain(host);
    const { 'Content-Security-Policy': _policy, ...others } = preview;
    const { 'Content-Security-Policy': _hostingPolicy, ...hostingOthers } = securityHeaders(hostingPolicyOptions);
    // Apart from the policy, which varies with the build, preview must send exactly what hosting
    // sends.
    expect(others).toEqual(hostingOthers);
    // The dev server runs inline scripts and a hot-reload socket: it keeps the framing rule only.
    expect(dev['Content-Security-Policy']).toBe("frame-ancestors 'none'");
    expect(dev['X-Content-Type-Options']).toBe('nosniff');
  });

  it.each([
    ['the deployed app', hostingPolicyOptions],
    ['a build on the emulators with Google Maps', { firebase: true, googleMaps: true, emulatorHosts: ['127.0.0.1:9099'] }],
    ['the embedded backend', { firebase: false, googleMaps: false, emulatorHosts: [] }],
  ])('the policy of %s forbids framing, inline and evaluated scripts, plug-ins and other base addresses', (_what, options) => {
    const policy = directives(securityHeaders(options)['Content-Security-Policy'] ?? '');
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    const scripts = policy.get('script-src') ?? [];
    // Filters out the offending sources and expects none, so a failure lists them. The prefix
    // catches both 'unsafe-inline' and 'unsafe-eval'.
    expect(scripts.filter((source) => source.startsWith("'unsafe") || source === 'data:' || source === 'blob:' || source.includes('*'))).toEqual([]);
    // Also catches a policy without script-src, whose empty list would pass the filter above.
    expect(scripts[0]).toBe("'self'");
  });
});
