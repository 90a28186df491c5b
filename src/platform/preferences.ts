/** A ready key-value store. */
export interface PreferencesStore {
  /** The text under the key, null when absent; fails when the stored value is not a text. */
  getString(key: string): string | null;
  /** The truth value under the key, null when absent or when it holds anything else. */
  getBool(key: string): boolean | null;
  /** Keeps `value` under the key for later visits; fails when the store refuses to write. */
  setBool(key: string, value: boolean): void;
}

/** The application's default preferences store. */
export interface Preferences {
  /** Resolves once the store is ready; fails when it cannot be obtained. */
  getInstance(): Promise<PreferencesStore>;
}
