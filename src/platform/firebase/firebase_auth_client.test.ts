/*
 * Feeds toAuthError the kinds of value a failed call can throw and checks the code, the Thai
 * message and the printed form. No alias table is passed, so the default one applies and the
 * sign-in rule for unknown accounts is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { expectThai } from '../../test/expect_thai';
import { authClientTag } from '../auth_client';
import { toAuthError } from './firebase_auth_client';

describe('Firebase failures as the seam’s error', () => {
  it.each<[string, unknown, string]>([
    ['a code we have no name for', { code: 'auth/captcha-check-failed', message: 'Firebase: Error (auth/captcha-check-failed).' }, 'captcha-check-failed'],
    ['no network', { code: 'auth/network-request-failed', message: 'Firebase: Error (auth/network-request-failed).' }, 'network-request-failed'],
    ['a wrong password under its old name', { code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' }, 'invalid-credential'],
    ['a failure without a Firebase code', new TypeError('Failed to fetch'), 'internal-error'],
    ['a thrown text', 'something broke', 'internal-error'],
    ['a code of another service', { code: 'storage/unknown', message: 'Firebase Storage: An unknown error occurred' }, 'internal-error'],
  ])('turns %s into "[tag/code] message" with a Thai message', (_case, thrown, code) => {
    const error = toAuthError(thrown);
    expect(error.code).toBe(code);
    expectThai(error.message);
    // The printed form carries the code: "auth/wrong-password" loses its prefix, is mapped by the
    // alias table, and prints with "invalid-credential".
    expect(String(error)).toBe(`[${authClientTag}/${code}] ${error.message}`);
  });
});
