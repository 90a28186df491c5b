/** The settings of a build, read once from the `VITE_*` variables and checked before anything starts. */

export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly appId: string;
  readonly messagingSenderId?: string;
}

/** host:port of each Firebase emulator the app should talk to instead of the cloud. */
export interface EmulatorHosts {
  readonly auth?: string;
  readonly firestore?: string;
  readonly storage?: string;
}

export interface LocalBackendConfig {
  /** Address (same origin) of the fixture the embedded fleet is seeded from. */
  readonly fixtureUrl: string;
  /** Whether the embedded simulator moves the fleet. */
  readonly simulator: boolean;
  readonly demoEmail: string;
  readonly demoPassword: string;
}

export interface AppConfig {
  readonly backend: 'local' | 'firebase';
  readonly firebase: FirebaseWebConfig | null;
  readonly emulators: EmulatorHosts;
  readonly local: LocalBackendConfig;
  readonly mapsApiKey: string | null;
  readonly mapsMapId: string | null;
  /** How long a Firebase photo upload retries an unreachable Storage; null: the store's default. */
  readonly photoUploadRetryMs: number | null;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Defaults of the embedded backend, also documented in the README. */
export const defaultDemoEmail = 'demo@orvafleet.test';
export const defaultDemoPassword = 'orva2800';
export const defaultFixtureUrl = 'fixtures/demo_fleet.json';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  return value === '' ? undefined : value;
}

const hostPort = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9a-fA-F:]+\]:\d{1,5}$/;

function emulatorHost(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && !hostPort.test(value)) {
    throw new ConfigError(`${name} must be host:port, for example 127.0.0.1:9099 (got "${value}")`);
  }
  return value;
}

function milliseconds(env: Env, name: string): number | null {
  const value = text(env, name);
  if (value === undefined) return null;
  if (!/^[1-9]\d{0,8}$/.test(value)) {
    throw new ConfigError(`${name} must be a whole number of milliseconds (got "${value}")`);
  }
  return Number(value);
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (value === 'on' || value === 'true' || value === '1') return true;
  if (value === 'off' || value === 'false' || value === '0') return false;
  throw new ConfigError(`${name} must be on or off (got "${value}")`);
}

/** The Firebase web app's settings that must come together: all five, or none. */
const firebaseNames = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  appId: 'VITE_FIREBASE_APP_ID',
} as const;

/**
 * The backend that the settings ask for: `VITE_BACKEND` when it names one, otherwise Firebase as
 * soon as any of its settings is given. The build ships this backend alone; it never fails, so
 * that a bad setting still makes a build whose start-up says what is wrong ({@link readConfig}).
 */
export function backendOf(env: Env): AppConfig['backend'] {
  const requested = text(env, 'VITE_BACKEND');
  if (requested === 'local' || requested === 'firebase') return requested;
  return Object.values(firebaseNames).some((name) => text(env, name) !== undefined) ? 'firebase' : 'local';
}

/**
 * Reads and checks the settings. `search` is the page's query string: on the embedded
 * backend only, `fixture` and `simulator` there override the build's settings, so a
 * built app can be started on any fixture (the browser tests do this).
 */
export function readConfig(env: Env, search = ''): AppConfig {
  const given = Object.entries(firebaseNames).filter(([, name]) => text(env, name) !== undefined);
  let firebase: FirebaseWebConfig | null = null;
  if (given.length > 0) {
    const missing = Object.values(firebaseNames).filter((name) => text(env, name) === undefined);
    if (missing.length > 0) {
      throw new ConfigError(`The Firebase settings are incomplete: ${missing.join(', ')} missing`);
    }
    const projectId = text(env, firebaseNames.projectId) ?? '';
    if (!/^[a-z0-9-]{4,40}$/.test(projectId)) {
      throw new ConfigError(`VITE_FIREBASE_PROJECT_ID is not a Firebase project id (got "${projectId}")`);
    }
    const messagingSenderId = text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
    firebase = {
      apiKey: text(env, firebaseNames.apiKey) ?? '',
      authDomain: text(env, firebaseNames.authDomain) ?? '',
      projectId,
      storageBucket: text(env, firebaseNames.storageBucket) ?? '',
      appId: text(env, firebaseNames.appId) ?? '',
      ...(messagingSenderId === undefined ? {} : { messagingSenderId }),
    };
  }

  const requested = text(env, 'VITE_BACKEND');
  if (requested !== undefined && requested !== 'local' && requested !== 'firebase') {
    throw new ConfigError(`VITE_BACKEND must be local or firebase (got "${requested}")`);
  }
  const backend = backendOf(env);
  if (backend === 'firebase' && firebase === null) {
    throw new ConfigError('VITE_BACKEND is firebase, but the VITE_FIREBASE_* settings are missing');
  }

  const query = new URLSearchParams(search);
  let fixtureUrl = text(env, 'VITE_LOCAL_FIXTURE') ?? defaultFixtureUrl;
  let simulator = onOff(env, 'VITE_LOCAL_SIMULATOR', true);
  if (backend === 'local') {
    const fixture = query.get('fixture');
    if (fixture !== null) {
      // Only a path on this origin: a page link must not make the app fetch from elsewhere.
      if (!/^\/?[A-Za-z0-9_\-./]+\.json$/.test(fixture) || fixture.includes('..') || fixture.startsWith('//')) {
        throw new ConfigError(`The fixture must be a .json path on this site (got "${fixture}")`);
      }
      fixtureUrl = fixture;
    }
    const sim = query.get('simulator');
    if (sim !== null) simulator = onOff({ simulator: sim }, 'simulator', simulator);
  }

  return {
    backend,
    firebase,
    emulators: {
      ...optional('auth', emulatorHost(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST')),
      ...optional('firestore', emulatorHost(env, 'VITE_FIRESTORE_EMULATOR_HOST')),
      ...optional('storage', emulatorHost(env, 'VITE_FIREBASE_STORAGE_EMULATOR_HOST')),
    },
    local: {
      fixtureUrl,
      simulator,
      demoEmail: text(env, 'VITE_DEMO_EMAIL') ?? defaultDemoEmail,
      demoPassword: text(env, 'VITE_DEMO_PASSWORD') ?? defaultDemoPassword,
    },
    mapsApiKey: text(env, 'VITE_GOOGLE_MAPS_API_KEY') ?? null,
    mapsMapId: text(env, 'VITE_GOOGLE_MAPS_MAP_ID') ?? null,
    photoUploadRetryMs: milliseconds(env, 'VITE_FIREBASE_STORAGE_UPLOAD_RETRY_MS'),
  };
}

function optional<K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}
