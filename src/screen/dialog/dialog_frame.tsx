import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { legibleRim, outlineColors } from '../../function/legible_outline';

/** Blue of the dialogs' heading icons. */
export const dialogIconColor = '#1976D2';
/** Green of the affirmative buttons, red of the negative one. */
export const dialogYesColor = '#4CAF50';
export const dialogNoColor = '#F44336';
/** Both fall short of 4.5 : 1 on white: their labels take a rim of a dark shade of their own colour. */
export const dialogYesRim = legibleRim(outlineColors.green);
export const dialogNoRim = legibleRim(outlineColors.red);
/** Distance of the card from every screen edge, its corner radius and its inner margin. */
export const dialogScreenGap = 20;
export const dialogCornerRadius = 20;
export const dialogPadding = 15;
/** The widest a dialog grows on a wide screen. */
export const dialogWideMaxWidth = 480;

interface DialogFrameProps {
  /** Fixed height of the card. */
  readonly height: number;
  readonly labelledBy: string;
  readonly children: ReactNode;
}

/**
 * The common modal card of the dialogs. A tap on the dimmed area does nothing; the Escape key
 * counts as the system back action, which the navigation stack turns into closing the top dialog.
 */
export function DialogFrame({ height, labelledBy, children }: DialogFrameProps) {
  const navigator = useNavigator();
  return (
    <Dialog
      open
      aria-labelledby={labelledBy}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') navigator.systemBack();
      }}
      slotProps={{
        paper: {
          sx: {
            m: `${dialogScreenGap}px`,
            width: `calc(100% - ${2 * dialogScreenGap}px)`,
            // A phone's dialog spans the screen; on a wide screen (md, from 900) it stays a readable card.
            maxWidth: { xs: 'none', md: dialogWideMaxWidth },
            height,
            maxHeight: `calc(100% - ${2 * dialogScreenGap}px)`,
            borderRadius: `${dialogCornerRadius}px`,
            p: `${dialogPadding}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            overflow: 'auto',
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}
