import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator';
import { focusAfterFirstPaint } from '../platform/after_paint';
import './app_bar_widget.css';

/** Label of the back arrow, for assistive technology. */
export const backButtonLabel = 'ย้อนกลับ';

const backIcon = <ArrowBack />;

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

/**
 * The title bar of a screen, in the theme's primary colour. The bar, its row and its title are
 * plain elements on the fixed classes of the stylesheet beside this file: every screen that
 * opens renders one, and the toolkit's components would work out and serialise their styles
 * anew each time. The buttons stay the toolkit's, with its press and focus ripples.
 */
export function AppBarWidget({ title, showBackButton = true, actions, flat = false }: AppBarWidgetProps) {
  const navigator = useNavigator();
  const titleRef = useRef<HTMLHeadingElement>(null);
  // A screen that opens starts where its reader starts: at its title, which a screen reader
  // then reads and from which Tab goes on into the screen.
  useEffect(() => focusAfterFirstPaint(() => titleRef.current), []);
  return (
    <header className={flat ? 'orva-app-bar orva-app-bar-flat' : 'orva-app-bar'}>
      <div className="orva-app-bar-row">
        {showBackButton ? (
          <IconButton edge="start" color="inherit" aria-label={backButtonLabel} onClick={() => navigator.pop()}>
            {backIcon}
          </IconButton>
        ) : null}
        {/* Focusable by the screen, not by Tab. */}
        <h1 ref={titleRef} tabIndex={-1} className="orva-app-bar-title">
          {title}
        </h1>
        {actions === undefined ? null : <div className="orva-app-bar-actions">{actions}</div>}
      </div>
    </header>
  );
}
