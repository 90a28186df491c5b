import type { CSSObject } from '@mui/material/styles';

/** Text cut after `lines` lines, the last ending in an ellipsis. */
export function lineClamp(lines: number): CSSObject {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- browsers still clamp lines only with the prefixed box
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}
