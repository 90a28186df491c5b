/**
 * Texts from the fleet data (plates, identifiers, place names) come from outside the system and
 * may hold anything: invisible marks that reorder what is read, or tens of thousands of characters.
 * This is how such a text is shown; searching and everything else use the text as stored.
 */

/**
 * The marks that change the order of what is drawn without being drawn themselves: left-to-right
 * and right-to-left marks, the embeddings and overrides with their end, the isolates with theirs,
 * and the Arabic letter mark. U+202E in "กข 1234" would make it read "4321 ขก".
 */
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export const fleetTextEllipsis = '\u2026';

/**
 * Graphemes of a text kept on one line (the row's plate and identifier, the map's info window).
 * The narrowest glyph of 12 to 14 px "Prompt" is about 2.5 px wide, so no line of a screen
 * narrower than 2,500 px can show more; what lies beyond is cut before the browser lays it out.
 */
export const fleetLineLimit = 1024;

/**
 * Graphemes of a text that wraps (place names, the detail screen's plate and identifier): several
 * times the longest place name a tracking feed gives, and few enough that the browser's line
 * breaking, which grows much faster than the length of a long run of Thai without spaces, stays cheap.
 */
export const fleetParagraphLimit = 256;

/** A grapheme rarely needs more code units than this; a text of piled-up marks is cut by its length too. */
const codeUnitsPerGrapheme = 8;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text without the marks that reorder it. */
export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}

/**
 * What is shown of a stored fleet text: without its reordering marks, and, when longer than
 * `limit` graphemes (or than `limit` times 8 code units), its first graphemes followed by an
 * ellipsis, `limit` graphemes in all. Cut between graphemes, so that no vowel or tone mark loses
 * its consonant. A text within the limit comes back as it is, so ordinary texts look as stored.
 */
export function fleetDisplayText(stored: string, limit: number): string {
  const text = withoutBidiControls(stored);
  // Every grapheme takes at least one code unit.
  if (text.length <= limit) return text;
  const codeUnitBudget = limit * codeUnitsPerGrapheme;
  // Only the head is split into graphemes: each step of the segmenter costs time in proportion
  // to the length of the whole text it was given. A grapheme that the slice cuts in two ends
  // beyond the budget, and so is never shown.
  const head = text.slice(0, codeUnitBudget + 1);
  let count = 0;
  let cutAt = 0;
  for (const { index, segment } of graphemes.segment(head)) {
    const end = index + segment.length;
    count += 1;
    if (count > limit || end > codeUnitBudget) return `${text.slice(0, cutAt)}${fleetTextEllipsis}`;
    if (count < limit) cutAt = end;
  }
  return text;
}
