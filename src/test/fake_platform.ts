import type { Clock } from '../platform/clock';
import type { Diagnostics } from '../platform/diagnostics';
import type { Platform } from '../platform/platform';
import { unknownPackageInfo } from '../platform/package_info';
import { FakeFleetStore } from './fake_fleet_store';

/** Diagnostics that keep every line for assertions. */
export class RecordingDiagnostics implements Diagnostics {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}

/** A clock that stands still until a test moves it. */
export class FixedClock implements Clock {
  constructor(public micros: number) {}

  nowMicros(): number {
    return this.micros;
  }
}

/** A preferences store in memory: truth values kept for the test, no texts. */
export function memoryPreferences(): Platform['preferences'] {
  const kept = new Map<string, boolean>();
  const store = { getString: () => null, getBool: (key: string) => kept.get(key) ?? null, setBool: (key: string, value: boolean) => void kept.set(key, value) };
  return { getInstance: () => Promise.resolve(store) };
}

export interface FakePlatform extends Platform {
  readonly fleet: FakeFleetStore;
  readonly diagnostics: RecordingDiagnostics;
  readonly clock: FixedClock;
}

const notInThisTest = (what: string) => () => {
  throw new Error(`${what} is not part of this test's platform`);
};

/**
 * A platform of test doubles. Seams a test does not hand in fail loudly when used,
 * so a test never talks to a real backend by accident.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const base = {
    backendName: 'local' as const,
    auth: new Proxy({}, { get: notInThisTest('auth') }) as Platform['auth'],
    fleet: new FakeFleetStore(),
    photos: { getDownloadURL: () => Promise.reject(new Error('no photo')), upload: notInThisTest('photos.upload') },
    preferences: memoryPreferences(),
    packageInfo: {
      fromPlatform: () =>
        Promise.resolve({ ...unknownPackageInfo, appName: 'orvaFleet', packageName: 'test', version: '1.0.2', buildNumber: '7' }),
    },
    clock: new FixedClock(Date.UTC(2022, 1, 3, 2, 5, 7) * 1000),
    diagnostics: new RecordingDiagnostics(),
    imagePicker: { pickImage: () => Promise.resolve(null) },
    loadMapSurface: () => Promise.reject(new Error('no map in this test')),
    loadFleetMapSurface: () => Promise.reject(new Error('no fleet map in this test')),
  };
  return { ...base, ...overrides } as FakePlatform;
}
