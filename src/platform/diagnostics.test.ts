/*
 * Checks that loadFailureReason cuts a web address inside an error's text to its path, dropping
 * host, port and query, and leaves text without an address as it is.
 */
import { describe, expect, it } from 'vitest';
import { loadFailureReason } from './diagnostics';

describe('loadFailureReason', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5200/assets/image_crop_modal-D1.js'), 'Failed to fetch dynamically imported module: /assets/image_crop_modal-D1.js'],
    [new Error('GET https://host.test/o/a.jpg?alt=media&token=secret failed'), 'GET /o/a.jpg failed'],
    ['plain text', 'plain text'],
  ])('%s', (error, reason) => {
    expect(loadFailureReason(error)).toBe(reason);
  });
});
