/*
 * Exercises readConfig and backendOf on plain objects in place of the build's variables, with a
 * query string as readConfig's second argument where the page may override them. Accepted input is
 * checked through the returned config, refused input through the thrown error and the setting its
 * message names. Both functions are then run over one shared table, because the build picks its
 * backend with backendOf while start-up goes through readConfig, and the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { backendOf, ConfigError, defaultDemoEmail, defaultDemoPassword, defaultFixtureUrl, readConfig } from './config';

const firebaseSettings = {
  VITE_FIREBASE_API_KEY: 'AIza-demo',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-orvafleet.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-orvafleet',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-orvafleet.appspot.com',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};

describe('readConfig', () => {
  it('runs on the embedded backend with its defaults when nothing is set', () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      backend: 'local',
      firebase: null,
      emulators: {},
      local: { fixtureUrl: defaultFixtureUrl, simulator: true, demoEmail: defaultDemoEmail, demoPassword: defaultDemoPassword },
      mapsApiKey: null,
      mapsMapId: null,
    });
  });

  it('treats empty settings as absent', () => {
    expect(readConfig({ VITE_FIREBASE_API_KEY: '', VITE_BACKEND: '', VITE_DEMO_EMAIL: '' })).toMatchObject({
      backend: 'local',
      local: { demoEmail: defaultDemoEmail },
    });
  });

  it('uses Firebase when the whole web config is given', () => {
    // The sender id is not one of the five required names, so it is added on top of the shared
    // settings and has no row in the table of required ones below.
    const config = readConfig({ ...firebaseSettings, VITE_FIREBASE_MESSAGING_SENDER_ID: '123' });
    expect(config.backend).toBe('firebase');
    expect(config.firebase).toEqual({
      apiKey: 'AIza-demo',
      authDomain: 'demo-orvafleet.firebaseapp.com',
      projectId: 'demo-orvafleet',
      storageBucket: 'demo-orvafleet.appspot.com',
      appId: '1:123:web:abc',
      messagingSenderId: '123',
    });
  });

  it.each([
    ['VITE_FIREBASE_API_KEY'],
    ['VITE_FIREBASE_AUTH_DOMAIN'],
    ['VITE_FIREBASE_PROJECT_ID'],
    ['VITE_FIREBASE_STORAGE_BUCKET'],
    ['VITE_FIREBASE_APP_ID'],
  ])('refuses a Firebase config without %s, naming it', (missing) => {
    // A copy, because the delete below would otherwise strip the shared settings for the tests
    // that follow.
    const env: Record<string, string> = { ...firebaseSettings };
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the table names the setting to leave out
    delete env[missing];
    expect(() => readConfig(env)).toThrow(ConfigError);
    // The name sits directly between "incomplete:" and "missing", so the pattern also fails if
    // another setting is listed with it.
    expect(() => readConfig(env)).toThrow(new RegExp(`incomplete: ${missing} missing`));
  });

  // The names come in the order of firebaseNames in config.ts, so reordering that object changes
  // this message.
  it('names every missing setting of a partial Firebase config', () => {
    expect(() => readConfig({ VITE_FIREBASE_PROJECT_ID: 'demo-orvafleet' })).toThrow(
      'VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_APP_ID missing',
    );
  });

  // The pattern in readConfig takes 4 to 40 lower-case letters, digits or hyphens: "abc" has 3
  // characters, the repeated "a" has 41, and the others hold a capital, a space, an underscore, or
  // a slash and dots.
  it.each(['Demo-OrvaFleet', 'abc', 'demo orvafleet', 'demo_orvafleet', 'a'.repeat(41), 'demo-orvafleet/../x'])(
    'refuses the project id %j',
    (projectId) => {
      expect(() => readConfig({ ...firebaseSettings, VITE_FIREBASE_PROJECT_ID: projectId })).toThrow(
        /VITE_FIREBASE_PROJECT_ID is not a Firebase project id/,
      );
    },
  );

  it.each([
    [{ VITE_BACKEND: 'local' }, 'local'],
    [{ VITE_BACKEND: 'local', ...firebaseSettings }, 'local'],
    [{ VITE_BACKEND: 'firebase', ...firebaseSettings }, 'firebase'],
  ] as const)('lets VITE_BACKEND choose: %j', (env, backend) => {
    expect(readConfig(env).backend).toBe(backend);
  });

  // The value is compared case-sensitively, so "Firebase" is as unknown as "cloud".
  it.each([
    [{ VITE_BACKEND: 'firebase' }, /VITE_BACKEND is firebase, but the VITE_FIREBASE_\* settings are missing/],
    [{ VITE_BACKEND: 'cloud', ...firebaseSettings }, /VITE_BACKEND must be local or firebase \(got "cloud"\)/],
    [{ VITE_BACKEND: 'Firebase', ...firebaseSettings }, /VITE_BACKEND must be local or firebase/],
  ])('refuses a contradictory or unknown VITE_BACKEND: %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  // An IPv6 address needs its brackets, which keep its own colons apart from the one before the
  // port.
  it('reads the emulator hosts', () => {
    const config = readConfig({
      ...firebaseSettings,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8080',
      VITE_FIREBASE_STORAGE_EMULATOR_HOST: '[::1]:9199',
    });
    expect(config.emulators).toEqual({ auth: '127.0.0.1:9099', firestore: 'localhost:8080', storage: '[::1]:9199' });
  });

  // In row order: a scheme, no port, a colon without digits, a path after the port, a six-digit
  // port where at most five are allowed, and a space in the host.
  it.each([
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', 'http://127.0.0.1:9099'],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1'],
    ['VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1:'],
    ['VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1:8080/x'],
    ['VITE_FIREBASE_STORAGE_EMULATOR_HOST', 'host:123456'],
    ['VITE_FIREBASE_STORAGE_EMULATOR_HOST', 'a b:1'],
  ])('refuses %s=%j, naming the setting', (name, value) => {
    expect(() => readConfig({ ...firebaseSettings, [name]: value })).toThrow(new RegExp(`${name} must be host:port`));
  });

  it.each([
    [undefined, null],
    ['3000', 3000],
  ])('reads the photo upload retry bound %j', (value, bound) => {
    expect(readConfig({ ...firebaseSettings, VITE_FIREBASE_STORAGE_UPLOAD_RETRY_MS: value }).photoUploadRetryMs).toBe(bound);
  });

  // The text is matched before Number() runs, so "1e4" is refused although Number would read it as
  // 10000; the first character must be 1 to 9, which rules out zero and a sign.
  it.each(['0', '-5', '60s', '1.5', '1e4'])('refuses the photo upload retry bound %j, naming the setting', (value) => {
    expect(() => readConfig({ ...firebaseSettings, VITE_FIREBASE_STORAGE_UPLOAD_RETRY_MS: value })).toThrow(
      /VITE_FIREBASE_STORAGE_UPLOAD_RETRY_MS must be a whole number of milliseconds/,
    );
  });

  it('takes the demo account, the local fixture, the simulator switch and the map settings from the build', () => {
    const config = readConfig({
      VITE_DEMO_EMAIL: 'ops@example.test',
      VITE_DEMO_PASSWORD: 'another-secret',
      VITE_LOCAL_FIXTURE: 'fixtures/big_fleet.json',
      VITE_LOCAL_SIMULATOR: 'off',
      VITE_GOOGLE_MAPS_API_KEY: 'maps-key',
      VITE_GOOGLE_MAPS_MAP_ID: 'map-id',
    });
    expect(config.local).toEqual({
      fixtureUrl: 'fixtures/big_fleet.json',
      simulator: false,
      demoEmail: 'ops@example.test',
      demoPassword: 'another-secret',
    });
    expect([config.mapsApiKey, config.mapsMapId]).toEqual(['maps-key', 'map-id']);
  });

  it.each([
    ['on', true],
    ['true', true],
    ['1', true],
    ['off', false],
    ['false', false],
    ['0', false],
  ])('reads the simulator switch %j', (value, expected) => {
    expect(readConfig({ VITE_LOCAL_SIMULATOR: value }).local.simulator).toBe(expected);
    expect(readConfig({}, `?simulator=${value}`).local.simulator).toBe(expected);
  });

  it.each([
    [{ VITE_LOCAL_SIMULATOR: 'maybe' }, ''],
    [{}, '?simulator=yes'],
  ])('refuses a simulator switch that is neither on nor off: %j %j', (env, search) => {
    expect(() => readConfig(env, search)).toThrow(/must be on or off/);
  });

  it.each([
    ['?fixture=/e2e-fixture-1-0.json', '/e2e-fixture-1-0.json'],
    ['?fixture=fixtures/demo_fleet.json', 'fixtures/demo_fleet.json'],
    ['?fixture=/fixtures/big.fleet.json&simulator=off', '/fixtures/big.fleet.json'],
  ])('accepts the same-origin fixture path in %j', (search, fixtureUrl) => {
    expect(readConfig({}, search).local.fixtureUrl).toBe(fixtureUrl);
  });

  // Some rows pass the character pattern and fall to the later checks: "//evil.example/x.json" to
  // startsWith, and the two with ".." to the test for it. Others fail the pattern itself, for
  // instance on a colon, a percent sign, a backslash or an ending other than .json.
  it.each([
    '//evil.example/x.json',
    '../x.json',
    '/fixtures/../../x.json',
    'https://evil.example/x.json',
    'http:x.json',
    'javascript:alert(1)//.json',
    '/fixtures/x.json?y=1',
    '/fixtures/x.json#y',
    '/fixtures/x.txt',
    '/fixtures/x.json/',
    '%2F%2Fevil.example%2Fx.json',
    '\\\\evil.example\\x.json',
    '',
  ])('refuses the fixture %j', (fixture) => {
    // URLSearchParams escapes the value, so readConfig decodes exactly the row's string; put in
    // raw, the %2F row would be decoded to slashes and test another case.
    expect(() => readConfig({}, `?${new URLSearchParams({ fixture }).toString()}`)).toThrow(
      /The fixture must be a \.json path on this site/,
    );
  });

  it('ignores the page query on the Firebase backend, so a link cannot switch it to another fleet', () => {
    // On the local backend this fixture would throw; here neither parameter is looked up, so both
    // local settings keep their defaults.
    const config = readConfig(firebaseSettings, '?fixture=//evil.example/x.json&simulator=off');
    expect(config.backend).toBe('firebase');
    expect(config.local.fixtureUrl).toBe(defaultFixtureUrl);
    expect(config.local.simulator).toBe(true);
  });

  it('lets the page query turn the simulator off over the build setting', () => {
    expect(readConfig({ VITE_LOCAL_SIMULATOR: 'on' }, '?simulator=off').local.simulator).toBe(false);
    expect(readConfig({ VITE_LOCAL_SIMULATOR: 'off' }).local.simulator).toBe(false);
  });
});

describe('backendOf, the backend a build carries', () => {
  // Unlike readConfig, backendOf does not throw: an unknown VITE_BACKEND such as "cloud" counts as
  // unset, so the Firebase settings decide, giving local without them and firebase with them.
  const cases = [
    [{}, 'local'],
    [{ VITE_FIREBASE_API_KEY: '', VITE_BACKEND: '' }, 'local'],
    [firebaseSettings, 'firebase'],
    [{ ...firebaseSettings, VITE_BACKEND: '' }, 'firebase'],
    [{ ...firebaseSettings, VITE_BACKEND: 'local' }, 'local'],
    [{ VITE_BACKEND: 'local' }, 'local'],
    // Settings that start-up refuses still choose a backend, so that the build's page can say what is wrong.
    [{ VITE_FIREBASE_PROJECT_ID: 'demo-orvafleet' }, 'firebase'],
    [{ VITE_FIREBASE_APP_ID: '1:123:web:abc' }, 'firebase'],
    [{ VITE_BACKEND: 'firebase' }, 'firebase'],
    [{ VITE_BACKEND: 'cloud' }, 'local'],
    [{ ...firebaseSettings, VITE_BACKEND: 'cloud' }, 'firebase'],
    [{ ...firebaseSettings, VITE_FIREBASE_PROJECT_ID: 'Bad Project' }, 'firebase'],
  ] as const;

  it.each(cases)('%j carries %s', (env, backend) => {
    expect(backendOf(env)).toBe(backend);
  });

  it.each(cases)('agrees with start-up wherever start-up accepts the settings: %j', (env) => {
    let config;
    try {
      config = readConfig(env);
    } catch (error) {
      // A refused row has no backend to compare, so it passes once the error is shown to be a
      // ConfigError and not some other crash.
      expect(error).toBeInstanceOf(ConfigError);
      return;
    }
    expect(config.backend).toBe(backendOf(env));
  });
});
