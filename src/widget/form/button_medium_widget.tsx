import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { forcedColorsQuery, promptFamily } from '../../theme';
import { fitLabel, labelLargestSize, type LabelFit } from './label_fit';

/** Dark blue of the form buttons. */
export const buttonMediumColor = '#0D47A1';
const buttonPadding = 10;
const labelWeight = 400;

export type MainAxisSize = 'max' | 'min';

interface ButtonMediumWidgetProps {
  readonly label: string;
  /** Run when the button is pressed; a run that hands back a promise is under way until it settles. */
  readonly onPressed: () => unknown;
  /** max: the content row spans the width given to the button; min: only its content. */
  readonly mainAxisSize: MainAxisSize;
}

/**
 * The rounded dark-blue form button; its label stays on one line, shrinking to fit. It is the
 * submit button of the form it sits in, so Enter in the form's fields presses it.
 */
export function ButtonMediumWidget({ label, onPressed, mainAxisSize }: ButtonMediumWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  /** Runs started here that have not settled yet. */
  const running = useRef(0);
  const probeRef = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<LabelFit>({ fontSize: labelLargestSize, ellipsis: false });

  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = probeRef.current;
    if (box === null || probe === null) return undefined;
    const refit = () => {
      const available = box.clientWidth - 2 * buttonPadding;
      // Not laid out (hidden, or no layout engine): keep the label as it is.
      if (available <= 0) return;
      const next = fitLabel((size) => {
        probe.style.fontSize = `${size}px`;
        return probe.getBoundingClientRect().width;
      }, available);
      setFit((current) => (current.fontSize === next.fontSize && current.ellipsis === next.ellipsis ? current : next));
    };
    refit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refit);
    observer?.observe(box);
    // The typeface may arrive after the first layout and change every width.
    const fonts = (document as { fonts?: FontFaceSet }).fonts;
    fonts?.addEventListener('loadingdone', refit);
    void fonts?.ready.then(refit);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', refit);
    };
  }, [label]);

  const press = (event: MouseEvent<HTMLButtonElement>) => {
    // A press without a pointer is a key: Enter in a field of the form, a phone keyboard's go key,
    // Enter on the button. A key pressed again, or held, while its run is under way would only
    // run it twice (a second sign-in counting as a second wrong password): it is let go.
    if (event.detail === 0 && running.current > 0) return;
    const run = onPressed();
    if (!(run instanceof Promise)) return;
    running.current += 1;
    const settled = () => {
      running.current -= 1;
    };
    run.then(settled, settled);
  };

  const labelStyle = {
    fontFamily: promptFamily,
    fontWeight: labelWeight,
    whiteSpace: 'nowrap',
  } as const;
  return (
    <div ref={boxRef} style={{ width: '100%', position: 'relative' }}>
      <span
        ref={probeRef}
        aria-hidden
        style={{ ...labelStyle, position: 'absolute', visibility: 'hidden', left: 0, top: 0, pointerEvents: 'none' }}
      >
        {label}
      </span>
      <ButtonBase
        type="submit"
        onClick={press}
        sx={{
          display: mainAxisSize === 'max' ? 'flex' : 'inline-flex',
          width: mainAxisSize === 'max' ? '100%' : 'auto',
          maxWidth: '100%',
          bgcolor: buttonMediumColor,
          borderRadius: '100px',
          p: `${buttonPadding}px`,
          color: '#FFFFFF',
          justifyContent: 'center',
          overflow: 'hidden',
          [forcedColorsQuery]: { outline: '1px solid ButtonText', outlineOffset: '-1px' },
        }}
      >
        <span
          style={{
            ...labelStyle,
            fontSize: fit.fontSize,
            lineHeight: 1.5,
            display: 'block',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: fit.ellipsis ? 'ellipsis' : 'clip',
            textAlign: 'center',
          }}
        >
          {label}
        </span>
      </ButtonBase>
    </div>
  );
}
