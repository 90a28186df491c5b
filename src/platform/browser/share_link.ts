/** A link to hand to another app or person. */
export interface SharedLink {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/**
 * How a share went: the system share sheet took it, the user closed the sheet, the link went
 * to the clipboard, or neither was possible and the user must copy it by hand.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'refused';

/** What sharing needs of the browser's `navigator`; each part is missing on some browsers. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Shares the link through the system share sheet where the browser has one, otherwise copies
 * its address to the clipboard. A sheet the user closes is no failure and copies nothing; a
 * sheet that refuses the link (no permission, a link it cannot take) falls back to the clipboard.
 */
export async function shareLink(link: SharedLink, host: ShareHost): Promise<ShareOutcome> {
  const data: ShareData = { title: link.title, text: link.text, url: link.url };
  if (typeof host.share === 'function' && (typeof host.canShare !== 'function' || host.canShare(data))) {
    try {
      await host.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
    }
  }
  if (typeof host.clipboard?.writeText !== 'function') return 'refused';
  try {
    await host.clipboard.writeText(link.url);
    return 'copied';
  } catch {
    return 'refused';
  }
}
