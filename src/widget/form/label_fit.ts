/** The label's size when it fits at once, and the least size it may shrink to. */
export const labelLargestSize = 18;
export const labelSmallestSize = 10;

export interface LabelFit {
  readonly fontSize: number;
  /** True when the label does not fit even at the smallest size and ends in an ellipsis. */
  readonly ellipsis: boolean;
}

/**
 * The largest whole size from 18 down to 10 at which a one-line label fits `available`;
 * when none does, 10 with an ellipsis. `widthAt` gives the label's width at a font size.
 */
export function fitLabel(widthAt: (fontSize: number) => number, available: number): LabelFit {
  for (let size = labelLargestSize; size >= labelSmallestSize; size--) {
    if (widthAt(size) <= available) return { fontSize: size, ellipsis: false };
  }
  return { fontSize: labelSmallestSize, ellipsis: true };
}
