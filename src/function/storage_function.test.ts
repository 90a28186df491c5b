/*
 * Checks that reading the stored login gives a complete record, touches the store in a fixed order
 * and lets failures through. Each test hands `getLoginData` a small hand-made platform instead of
 * a browser one. The fake's store and log push into one shared `events` array, which makes the
 * order between logging and reading comparable.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/preferences';
import { RecordingDiagnostics } from '../test/fake_platform';
import { SharedPreferenceFunction } from './storage_function';

function platformWith(values: Record<string, string>, events: string[] = []) {
  const diagnostics = new RecordingDiagnostics();
  const store: PreferencesStore = {
    getString(key) {
      events.push(`read ${key}`);
      // An absent key reads as null, which the reader turns into "": with `company_uuid` alone
      // set, the other three fields come out empty.
      return values[key] ?? null;
    },
    getBool: () => null,
    setBool: () => undefined,
  };
  return {
    diagnostics: {
      log(line: string) {
        events.push(`log ${line}`);
        diagnostics.log(line);
      },
    },
    preferences: { getInstance: () => Promise.resolve(store) },
    lines: diagnostics.lines,
  };
}

describe('SharedPreferenceFunction.getLoginData', () => {
  it.each([
    ['an empty store', {}, { accessToken: '', refreshToken: '', companyUuid: '', employeeUuid: '' }],
    ['only the company', { company_uuid: 'c-1' }, { accessToken: '', refreshToken: '', companyUuid: 'c-1', employeeUuid: '' }],
    [
      'all four keys',
      { access_token: 'a', refresh_token: 'r', company_uuid: 'c', employee_uuid: 'e' },
      { accessToken: 'a', refreshToken: 'r', companyUuid: 'c', employeeUuid: 'e' },
    ],
  ])('%s', async (_case, values, expected) => {
    await expect(SharedPreferenceFunction.getLoginData(platformWith(values))).resolves.toEqual(expected);
  });

  it('logs its one line after the store is ready and before any key is read, never a value', async () => {
    const events: string[] = [];
    const platform = platformWith({ access_token: 'token-value', refresh_token: 'refresh-value' }, events);
    await SharedPreferenceFunction.getLoginData(platform);
    // Compares the whole array, so an extra log line, a swapped read or a token inside the logged
    // text fails the test.
    expect(events).toEqual([
      'log result get Login Data',
      'read access_token',
      'read refresh_token',
      'read company_uuid',
      'read employee_uuid',
    ]);
  });

  it.each([
    ['the store cannot be had', { getInstance: () => Promise.reject(new Error('no store')) }, 'no store'],
    [
      'a key holds something else than a text',
      {
        getInstance: () =>
          Promise.resolve({
            // Throws synchronously, yet the caller sees a rejected promise, because `getLoginData`
            // is async and calls this after its first await.
            getString: () => {
              throw new TypeError('not a text');
            },
            getBool: () => null,
            setBool: () => undefined,
          }),
      },
      'not a text',
    ],
  ])('fails when %s', async (_case, preferences, reason) => {
    await expect(
      SharedPreferenceFunction.getLoginData({ preferences, diagnostics: new RecordingDiagnostics() }),
    ).rejects.toThrow(reason);
  });
});
