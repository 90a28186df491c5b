/*
 * Checks the fitting loop with plain arithmetic widths, so no DOM is needed: first the size and
 * ellipsis it returns, then the order in which it asks for widths.
 */
import { describe, expect, it } from 'vitest';
import { fitLabel } from './label_fit';

/** A label of `chars` characters, each as wide as half its font size. */
const label = (chars: number) => (fontSize: number) => chars * fontSize * 0.5;

describe('fitLabel', () => {
  // Twenty characters are 10 × size wide, so 130 gives 13 and 99 just misses size 10. An exact fit
  // counts as fitting.
  it.each([
    ['fits at 18 with room to spare', label(10), 200, { fontSize: 18, ellipsis: false }],
    ['fits exactly at 18', label(10), 90, { fontSize: 18, ellipsis: false }],
    ['one pixel short of 18 takes 17', label(10), 89, { fontSize: 17, ellipsis: false }],
    ['shrinks to the largest whole size that fits', label(20), 130, { fontSize: 13, ellipsis: false }],
    ['fits exactly at 10', label(20), 100, { fontSize: 10, ellipsis: false }],
    ['too long even at 10', label(20), 99, { fontSize: 10, ellipsis: true }],
    ['no room at all', label(1), 0, { fontSize: 10, ellipsis: true }],
  ])('%s', (_case, widthAt, available, expected) => {
    expect(fitLabel(widthAt, available)).toEqual(expected);
  });

  it('tries sizes from the largest down and stops at the first that fits', () => {
    const asked: number[] = [];
    fitLabel((size) => {
      asked.push(size);
      return size * 10;
    }, 150);
    // Size 15 measures exactly 150, so 14 is not asked for.
    expect(asked).toEqual([18, 17, 16, 15]);
  });
});
