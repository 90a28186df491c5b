/*
 * Checks that each entry of the message table is Thai and that a code outside it gets the general
 * entry; expectations read the table itself, so rewording a message in Thai breaks nothing here.
 */
import { describe, expect, it } from 'vitest';
import { expectThai } from '../test/expect_thai';
import { authClientTag } from './auth_client';
import { authError, authMessage, authMessages } from './auth_messages';

describe('messages of the authentication clients', () => {
  it.each(Object.entries(authMessages))('reads the message for %s in Thai', (_code, message) => {
    expectThai(message);
  });

  it('gives a code without a message of its own the general Thai one', () => {
    expect(authMessage('some-code-added-later')).toBe(authMessages['internal-error']);
    expect(String(authError('too-many-requests'))).toBe(`[${authClientTag}/too-many-requests] ${authMessages['too-many-requests']}`);
  });
});
