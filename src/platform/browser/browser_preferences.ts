import type { Preferences } from '../preferences';

/** Placeholder; replaced by its builder. */
export function browserPreferences(): Preferences {
  return { getInstance: () => Promise.resolve({ getString: () => null }) };
}
