/*
 * Checks how stored fleet text is made fit to show: direction controls are taken out, then what
 * remains is cut to a limit with an ellipsis. Expected lengths are counted in graphemes, the
 * characters a reader sees, because a Thai consonant with its marks or an emoji spans several code
 * units.
 */
import { describe, expect, it } from 'vitest';
import { thaiRun } from '../test/thai_run';
import { fleetDisplayText, fleetLineLimit, fleetParagraphLimit, fleetTextEllipsis, withoutBidiControls } from './fleet_display_text';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemeCount = (text: string) => [...graphemes.segment(text)].length;

describe('withoutBidiControls', () => {
  it.each([
    ['a right-to-left override reverses nothing', 'กข\u202E 1234', 'กข 1234'],
    ['left-to-right and right-to-left marks', '\u200Eกข\u200F 1234', 'กข 1234'],
    ['embeddings, overrides and their end', '\u202Aก\u202Bข\u202C \u202D1234\u202C', 'กข 1234'],
    ['isolates and their end', '\u2066กข\u2069 \u2067\u2068ตำบล\u2069\u2069', 'กข ตำบล'],
    ['the Arabic letter mark', '12\u061C34', '1234'],
    ['only controls', '\u202E\u202E\u2069', ''],
    ['a Thai plate with vowel and tone marks stays', '1กข 2345 กรุงเทพมหานคร', '1กข 2345 กรุงเทพมหานคร'],
    ['Latin, Arabic and Hebrew letters stay', 'AB שלום مرحبا', 'AB שלום مرحبا'],
    ['joiners and zero-width spaces are not bidi controls', 'ก\u200Bข \u{1F468}\u200D\u{1F469}', 'ก\u200Bข \u{1F468}\u200D\u{1F469}'],
  ])('%s', (_case, stored, shown) => {
    expect(withoutBidiControls(stored)).toBe(shown);
    // These samples are short enough for one line, so the full function must change nothing beyond
    // removing the controls.
    expect(fleetDisplayText(stored, fleetLineLimit)).toBe(shown);
  });
});

describe('fleetDisplayText', () => {
  // The ellipsis takes one place of the limit: six letters at limit 5 give four letters and the
  // ellipsis. In the last row the "a" and its 100 marks form a single grapheme, so counting
  // graphemes alone would let them all through.
  it.each([
    ['a text at the limit stays whole', 'abcde', 5, 'abcde'],
    ['one grapheme more is cut to the limit with the ellipsis', 'abcdef', 5, 'abcd\u2026'],
    ['the controls do not count', '\u202Eabcde\u202C', 5, 'abcde'],
    ['Thai is cut between graphemes, never between a consonant and its marks', 'กำกิ่กุ้กี๊กั๋ก', 5, 'กำกิ่กุ้กี๊\u2026'],
    ['a character outside the basic plane is not split', '\u{1F697}\u{1F697}\u{1F697}\u{1F697}\u{1F697}\u{1F697}', 5, '\u{1F697}\u{1F697}\u{1F697}\u{1F697}\u2026'],
    ['marks piled on one letter are cut by their length', `a${'\u0301'.repeat(100)}bcd`, 5, '\u2026'],
  ])('%s', (_case, stored, limit, shown) => {
    expect(fleetDisplayText(stored, limit)).toBe(shown);
  });

  it.each([
    ['one line', fleetLineLimit],
    ['a paragraph', fleetParagraphLimit],
  ])('lays out at most the limit of %s of a 100,000-character plate, ending in the ellipsis', (_case, limit) => {
    const shown = fleetDisplayText(thaiRun(100_000), limit);
    expect(graphemeCount(shown)).toBe(limit);
    expect(shown.endsWith(fleetTextEllipsis)).toBe(true);
    // Dropping the last code unit removes the ellipsis. The rest must be the unchanged beginning
    // of the text, one grapheme short of the limit.
    expect(shown.slice(0, -1)).toBe(thaiRun(limit - 1));
  });

  it('keeps ordinary place names whole at the paragraph limit', () => {
    const place = 'ถนนพหลโยธิน แขวงจตุจักร เขตจตุจักร กรุงเทพมหานคร 10900 ใกล้สถานีขนส่งหมอชิตใหม่ ทางออกด้านทิศเหนือ';
    expect(fleetDisplayText(place, fleetParagraphLimit)).toBe(place);
  });
});
