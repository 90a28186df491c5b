import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';

/** Blue of the dialogs' heading icons. */
export const dialogIconColor = '#1976D2';
/** Green of the affirmative buttons, red of the negative one. */
export const dialogYesColor = '#4CAF50';
export const dialogNoColor = '#F44336';
/** Green 800 and red 800 in the high-contrast look (5.1 and 5.6 : 1 on white). */
const dialogYesColorMore = '#2E7D32';
const dialogNoColorMore = '#C62828';

/**
 * The answers' colours, each with its darker shade under the page's high-contrast attribute
 * (set on the document element, as the stylesheets beside the components read it), so the
 * dialogs need not follow the look themselves.
 */
function answerSx(color: string, moreColor: string) {
  return { color, 'html[data-contrast="more"] &': { color: moreColor } } as const;
}
export const yesAnswerSx = answerSx(dialogYesColor, dialogYesColorMore);
export const noAnswerSx = answerSx(dialogNoColor, dialogNoColorMore);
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
