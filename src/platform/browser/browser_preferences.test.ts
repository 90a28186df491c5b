/*
 * Exercises the localStorage-backed preferences from both sides: raw entries are planted and read
 * through a store, or written through a store and inspected raw. All tests share one localStorage,
 * so it is emptied after each. Text reads throw on a wrong type, while truth-value reads answer
 * null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserPreferences, preferencesKeyPrefix } from './browser_preferences';

afterEach(() => {
  localStorage.clear();
});

async function store() {
  return browserPreferences().getInstance();
}

describe('browser preferences', () => {
  it('reads a JSON-encoded text under the prefix, and null for an absent key', async () => {
    localStorage.setItem(`${preferencesKeyPrefix}company_uuid`, JSON.stringify('c-2800'));
    // The bare key belongs to someone else on the origin.
    localStorage.setItem('employee_uuid', JSON.stringify('e-1'));
    const prefs = await store();
    expect(prefs.getString('company_uuid')).toBe('c-2800');
    expect(prefs.getString('employee_uuid')).toBeNull();
  });

  it('reads what was stored after the store was obtained', async () => {
    // Obtained before the write, so the test passes only if getString goes to localStorage at call
    // time instead of using a snapshot.
    const prefs = await store();
    localStorage.setItem(`${preferencesKeyPrefix}access_token`, JSON.stringify(''));
    expect(prefs.getString('access_token')).toBe('');
  });

  // The first four parse to something other than a string; the last makes JSON.parse throw. Both
  // routes end in the same TypeError.
  it.each([
    ['a number', '42'],
    ['a truth value', 'true'],
    ['a JSON null', 'null'],
    ['a list', '["secret-value"]'],
    ['text that is not JSON', 'secret-value'],
  ])('fails on %s, naming the key but never the value', async (_case, raw) => {
    localStorage.setItem(`${preferencesKeyPrefix}refresh_token`, raw);
    const prefs = await store();
    expect(() => prefs.getString('refresh_token')).toThrow('"refresh_token"');
    // This would also pass if nothing were thrown, so the check above is needed first.
    expect(() => prefs.getString('refresh_token')).not.toThrow('secret-value');
  });

  it('fails to give a store when the browser blocks its storage', async () => {
    // The throw happens inside getInstance's promise, so it surfaces as a rejection.
    const blocked = browserPreferences(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(blocked.getInstance()).rejects.toThrow("The browser's local storage is not available");
  });

  it('keeps a truth value for a later store, and reads anything else under its key as never set', async () => {
    (await store()).setBool('high_contrast', true);
    expect((await store()).getBool('high_contrast')).toBe(true);
    expect(localStorage.getItem(`${preferencesKeyPrefix}high_contrast`)).toBe('true');
    (await store()).setBool('high_contrast', false);
    expect((await store()).getBool('high_contrast')).toBe(false);
    // readBool compares the raw text without parsing, so even a JSON-encoded "true" does not
    // count.
    for (const raw of ['"true"', '1', 'yes']) {
      localStorage.setItem(`${preferencesKeyPrefix}high_contrast`, raw);
      expect((await store()).getBool('high_contrast')).toBeNull();
    }
    localStorage.clear();
    expect((await store()).getBool('high_contrast')).toBeNull();
  });
});
