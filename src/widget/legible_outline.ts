/** Eight one-pixel offsets around a glyph: together they draw a thin outline. */
const outlineOffsets = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
] as const;

/**
 * A `text-shadow` that rims a text with a thin outline in `color`. Where a text's colour and its
 * background are both fixed for their meaning and too close to read, the rim, a shade that
 * stands apart from the background, gives the glyphs their edge without changing either colour.
 */
export function legibleOutline(color: string): string {
  return outlineOffsets.map(([x, y]) => `${x}px ${y}px 0 ${color}`).join(', ');
}

/** Rims of the fixed pairs that fall short of a readable contrast, by what they rim. */
export const outlineColors = {
  /** White on the cyan of the title bars. */
  onCyan: '#006064',
  /** White on the light blue of the company header. */
  onLightBlue: '#01579B',
} as const;
