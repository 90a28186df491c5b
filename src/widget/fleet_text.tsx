import { fleetDisplayText } from '../function/fleet_display_text';

interface FleetTextProps {
  /** The text as stored in the fleet data. */
  readonly text: string;
  /** Graphemes shown at most (`fleetLineLimit` or `fleetParagraphLimit`); beyond them an ellipsis. */
  readonly limit: number;
}

/**
 * A text from the fleet data as every screen shows it: cut to a length the browser lays out at
 * once, without the marks that reorder it, and isolated, so that a right-to-left letter in it
 * cannot move the caption or the text beside it either. Its look is the look of where it stands;
 * where it wraps, that place lets a word longer than the line break (`overflow-wrap`).
 */
export function FleetText({ text, limit }: FleetTextProps) {
  return <bdi>{fleetDisplayText(text, limit)}</bdi>;
}
