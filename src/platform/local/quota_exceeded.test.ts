/*
 * Feeds isQuotaExceeded one failure per row, covering the name check on the error itself and the
 * search through `inner`, `cause` and `failures`. The rows that expect false show that neither an
 * abort as such nor a mere text counts.
 */
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { isQuotaExceeded } from './quota_exceeded';

const browserQuota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('isQuotaExceeded', () => {
  // In the nested row the AbortError is looked at with depth 0 and Dexie's QuotaExceededError with
  // depth 1, where the name ends the search. The text row is false because only objects are looked
  // into.
  it.each<[string, unknown, boolean]>([
    ["the browser's QuotaExceededError", browserQuota, true],
    ["Dexie's QuotaExceededError", new Dexie.QuotaExceededError(browserQuota), true],
    ["Dexie's AbortError of a transaction that ran out of room", new Dexie.AbortError('Transaction aborted', browserQuota), true],
    ['an AbortError around Dexie’s QuotaExceededError', new Dexie.AbortError('Transaction aborted', new Dexie.QuotaExceededError(browserQuota)), true],
    ['a BulkError of writes that ran out of room', new Dexie.BulkError('bulkPut failed', { 3: new Dexie.QuotaExceededError(browserQuota) }), true],
    ['an error whose cause is the quota', new Error('seed failed', { cause: browserQuota }), true],
    ['a plain AbortError', new Dexie.AbortError('Transaction aborted'), false],
    ['an AbortError around another failure', new Dexie.AbortError('Transaction aborted', new Dexie.ConstraintError('Key already exists')), false],
    ['a TypeError', new TypeError('Failed to fetch'), false],
    ['a text naming the quota', 'QuotaExceededError', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isQuotaExceeded(error)).toBe(expected);
  });
});
