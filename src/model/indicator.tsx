import { cssColor } from './realtime_model';

export interface IndicatorProps {
  /** The dot's colour, 32-bit ARGB. */
  readonly color: number;
  readonly text: string;
  /** A square dot instead of a circle. */
  readonly isSquare: boolean;
  /** The dot's width and height. */
  readonly size: number;
  /** 32-bit ARGB. */
  readonly textColor: number;
}

const dotTextGap = 4;
const indicatorFontSize = 16;

/** One legend entry: a dot, a small gap, a bold label. */
export function Indicator({ color, text, isSquare, size, textColor }: IndicatorProps) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span
        aria-hidden="true"
        data-indicator-dot=""
        style={{
          width: size,
          height: size,
          flex: 'none',
          borderRadius: isSquare ? 0 : '50%',
          backgroundColor: cssColor(color),
          // The dot tells its group by its colour, also where the system paints in its own.
          forcedColorAdjust: 'none',
        }}
      />
      <span style={{ width: dotTextGap, flex: 'none' }} />
      <span style={{ fontSize: indicatorFontSize, fontWeight: 700, color: cssColor(textColor), whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </span>
  );
}
