import type { Preferences, PreferencesStore } from '../preferences';

/** Keeps the app's keys apart from anything else on the origin. */
export const preferencesKeyPrefix = 'orvafleet:';

/**
 * Preferences on the browser's `localStorage`, each value JSON-encoded under
 * {@link preferencesKeyPrefix} + key, so that a text and a number stay distinguishable.
 */
export function browserPreferences(storage: () => Storage = () => window.localStorage): Preferences {
  return {
    getInstance: () =>
      new Promise<PreferencesStore>((resolve, reject) => {
        let ready: Storage;
        try {
          ready = storage();
          // Blocked storage (private modes, sandboxed frames, cookies off) throws on first use.
          ready.getItem(preferencesKeyPrefix);
        } catch (error) {
          reject(new Error("The browser's local storage is not available", { cause: error }));
          return;
        }
        resolve({
          getString: (key) => readString(ready, key),
          getBool: (key) => readBool(ready, key),
          setBool: (key, value) => ready.setItem(preferencesKeyPrefix + key, JSON.stringify(value)),
        });
      }),
  };
}

function readString(storage: Storage, key: string): string | null {
  const raw = storage.getItem(preferencesKeyPrefix + key);
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  // The value may be a token: the failure names the key only.
  if (typeof value !== 'string') throw new TypeError(`The preference "${key}" does not hold a text`);
  return value;
}

function readBool(storage: Storage, key: string): boolean | null {
  const raw = storage.getItem(preferencesKeyPrefix + key);
  // A setting only ever written by the app itself: anything else there counts as never set.
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}
