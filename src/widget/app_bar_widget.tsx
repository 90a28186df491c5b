import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useNavigator } from '../navigation/navigator';
import { promptFamily } from '../theme';
import { legibleOutline, outlineColors } from '../function/legible_outline';
import { lineClamp } from './line_clamp';

/** Label of the back arrow, for assistive technology. */
export const backButtonLabel = 'ย้อนกลับ';
/** What the back arrow and its gap take of the bar's row: a title of at least the rest stays beside it. */
const backButtonRoom = 64;
/** A bar narrower than 19 of its letters, where the title may wrap (see below). */
const narrowBar = '@container (max-width: 19em)';

interface AppBarWidgetProps {
  /** White, light "Prompt", cut off with an ellipsis when too long for two lines. */
  readonly title: string;
  /** A back arrow that pops this screen; off on the bottom screen. */
  readonly showBackButton?: boolean;
  /** Buttons at the trailing end. */
  readonly actions?: ReactNode;
  /** No shadow under the bar. */
  readonly flat?: boolean;
}

/** The title bar of a screen, in the theme's primary colour. */
export function AppBarWidget({ title, showBackButton = true, actions, flat = false }: AppBarWidgetProps) {
  const navigator = useNavigator();
  const titleRef = useRef<HTMLHeadingElement>(null);
  // A screen that opens starts where its reader starts: at its title, which a screen reader
  // then reads and from which Tab goes on into the screen.
  useEffect(() => focusAfterFirstPaint(titleRef), []);
  return (
    <AppBar position="static" elevation={flat ? 0 : 4} sx={{ flexShrink: 0, zIndex: 2, containerType: 'inline-size' }}>
      {/* In a bar narrower than 19 of its letters (a page zoomed far in, much larger text) the
          title takes up to two lines, and where the buttons beside it leave too little room for
          that, they go to a row of their own under it; the bar grows to what it holds. A
          phone's bar at its usual text size is wider and keeps its one line. */}
      <Toolbar sx={{ gap: 1, [narrowBar]: { flexWrap: 'wrap' } }}>
        {showBackButton ? (
          <IconButton edge="start" color="inherit" aria-label={backButtonLabel} onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography
          ref={titleRef}
          component="h1"
          // Focusable by the screen, not by Tab; a title is no control, so it shows no ring.
          tabIndex={-1}
          noWrap
          sx={{
            [narrowBar]: { whiteSpace: 'normal', ...lineClamp(2), minWidth: `min(6em, calc(100% - ${backButtonRoom}px))` },
            flex: 1,
            minWidth: 0,
            fontFamily: promptFamily,
            fontWeight: 300,
            fontSize: 20,
            color: '#FFFFFF',
            outline: 'none',
            textShadow: legibleOutline(outlineColors.onCyan),
          }}
        >
          {title}
        </Typography>
        {actions === undefined ? null : <Box sx={{ display: 'contents', [narrowBar]: { display: 'flex', gap: 1, ml: 'auto' } }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Focuses `target` in the frame after the one that first shows it. Moving the focus makes the
 * browser bring the page's styles and layout up to date at once, and the screen below hears its
 * focus leave; done while the screen is still being built, that work stands between the touch
 * and the screen's first frame. Where the focus went elsewhere meanwhile (a dialog that the
 * screen opened, a field the user touched), it stays there. Returns the cancel.
 */
function focusAfterFirstPaint(target: RefObject<HTMLElement | null>): () => void {
  const before = document.activeElement;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      const now = document.activeElement;
      if (now === before || now === null || now === document.body) target.current?.focus({ preventScroll: true });
    });
  });
  return () => cancelAnimationFrame(frame);
}
