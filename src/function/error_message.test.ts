/*
 * Checks that getErrorMessage cuts after the last "] ", bracket and blank together, and returns a
 * text without that pair unchanged.
 */
import { describe, expect, it } from 'vitest';
import { getErrorMessage } from './error_message';

describe('getErrorMessage', () => {
  // A text that ends in "] " splits into its tag and an empty last piece, so the result is empty.
  it.each([
    ['two bracketed tags before a sentence', '[auth_service/0003] [firebase_auth/invalid-credential] Bad password.', 'Bad password.'],
    ['one tag', '[firebase_auth/weak-password] รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร', 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร'],
    ['no "] " at all', 'network down', 'network down'],
    ['a "]" without the blank is no cut', '[a/b]no blank', '[a/b]no blank'],
    ['ending in "] "', '[auth_service/0003] ', ''],
    ['the empty text', '', ''],
    ['a "] " inside the message cuts there too', '[x/1] see [note] here', 'here'],
  ])('%s', (_case, text, expected) => {
    expect(getErrorMessage(text)).toBe(expected);
  });
});
