/** Eight offsets of one step around a glyph: together they draw a thin outline. */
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

const rimAround = (color: string, step: number) => outlineOffsets.map(([x, y]) => `${x * step}px ${y * step}px 0 ${color}`).join(', ');

/**
 * A `text-shadow` that rims a text with a thin outline in `color`. Where a text's colour and its
 * background are both fixed for their meaning and too close to read, the rim, a shade that
 * stands apart from the background, gives the glyphs their edge without changing either colour.
 */
export function legibleOutline(color: string): string {
  return rimAround(color, 1);
}

/**
 * A finer rim, of 0.6 px, for a coloured text on a light ground: a rim of a full pixel filled
 * the small loops of light Thai letters. It gives the glyphs a darker edge of their own hue,
 * about two device pixels on a phone's screen, and keeps them as light as the layout has them.
 */
export function legibleRim(color: string): string {
  return rimAround(color, 0.6);
}

/**
 * Rims of the fixed pairs that fall short of a readable contrast (4.5 : 1), by what they rim.
 * A mid-tone text on a light ground takes a fine rim (`legibleRim`) of a dark shade of its own
 * hue, so it keeps its colour and its edge stands apart from the ground: each such rim colour
 * reads at 5 : 1 or more against that ground.
 */
export const outlineColors = {
  /** White on the cyan of the title bars. */
  onCyan: '#006064',
  /** White on the light blue of the company header. */
  onLightBlue: '#01579B',
  /** Black at 38 % on white (the version line, 2.7 : 1) or on blue-grey 50 (the footer, 2.6 : 1); grey 800. */
  faintGrey: '#424242',
  /** Blue 0xFF1976D2 on the blue-grey pill 0xFFCFD8DC of the group titles (3.2 : 1); a shade below blue 900. */
  blueOnPill: '#0A3D8F',
  /** Red 0xFFF44336 (3.7 : 1) and red accent 0xFFFF5252 (3.2 : 1) on white; red 900. */
  red: '#B71C1C',
  /** Purple accent 0xFFE040FB on white (3.3 : 1); purple 800. */
  purpleAccent: '#6A1B9A',
  /** Green 0xFF4CAF50 on white (2.8 : 1); green 900. */
  green: '#1B5E20',
} as const;
