/** A ready key-value store. */
export interface PreferencesStore {
  /** The text under the key, null when absent; fails when the stored value is not a text. */
  getString(key: string): string | null;
}

/** The application's default preferences store. */
export interface Preferences {
  /** Resolves once the store is ready; fails when it cannot be obtained. */
  getInstance(): Promise<PreferencesStore>;
}
