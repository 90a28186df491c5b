/*
 * Runs shareLink against fake browsers, one table row for each combination of share sheet and
 * clipboard behaviour. hostOf turns a row into a host plus two spies, and the single test body
 * checks the outcome together with the exact calls each spy received. That catches a right outcome
 * reached by the wrong route, such as a copy made after the user closed the sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink, type ShareHost } from './share_link';

const link = { title: 'กข 1001', text: 'รถทะเบียน กข 1001', url: 'https://fleet.example/vehicle/8800001' };

/**
 * shareLink looks at the name alone to tell a closed sheet (AbortError) from a refusal, so the
 * name must be set explicitly.
 */
function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

interface Case {
  readonly share?: 'ok' | 'abort' | 'not-allowed' | 'absent';
  readonly canShare?: boolean;
  readonly clipboard?: 'ok' | 'refused' | 'absent';
}

function hostOf({ share = 'absent', canShare, clipboard = 'ok' }: Case) {
  const shareCall = vi.fn((_data: ShareData) =>
    share === 'ok' ? Promise.resolve() : Promise.reject(failure(share === 'abort' ? 'AbortError' : 'NotAllowedError')),
  );
  const writeText = vi.fn((_text: string) => (clipboard === 'ok' ? Promise.resolve() : Promise.reject(failure('NotAllowedError'))));
  // Absent parts are left off the host, yet their spies are still returned, so a row can assert
  // that they were never called.
  const host: ShareHost = {
    ...(share === 'absent' ? {} : { share: shareCall }),
    ...(canShare === undefined ? {} : { canShare: () => canShare }),
    ...(clipboard === 'absent' ? {} : { clipboard: { writeText } }),
  };
  return { host, shareCall, writeText };
}

describe('shareLink', () => {
  it.each<[string, Case, string, boolean, boolean]>([
    // case, host, outcome, share sheet asked, clipboard written
    ['the share sheet takes the link', { share: 'ok' }, 'shared', true, false],
    ['the user closes the share sheet', { share: 'abort' }, 'cancelled', true, false],
    ['the share sheet refuses: the link is copied instead', { share: 'not-allowed' }, 'copied', true, true],
    ['the browser says it cannot share this link', { share: 'ok', canShare: false }, 'copied', false, true],
    ['no share sheet: the link is copied', { share: 'absent' }, 'copied', false, true],
    ['no share sheet and the clipboard refuses', { share: 'absent', clipboard: 'refused' }, 'refused', false, true],
    ['no share sheet and no clipboard', { share: 'absent', clipboard: 'absent' }, 'refused', false, false],
    ['the sheet refuses and so does the clipboard', { share: 'not-allowed', clipboard: 'refused' }, 'refused', true, true],
  ])('%s', async (_case, setup, outcome, asked, written) => {
    const { host, shareCall, writeText } = hostOf(setup);
    expect(await shareLink(link, host)).toBe(outcome);
    expect(shareCall.mock.calls).toEqual(asked ? [[link]] : []);
    // Comparing the whole call list checks count and argument at once: the clipboard gets the bare
    // address, without title or text.
    expect(writeText.mock.calls).toEqual(written ? [[link.url]] : []);
  });
});
