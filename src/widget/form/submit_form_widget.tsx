import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { KeyboardEvent, ReactNode, SubmitEvent } from 'react';

interface SubmitFormWidgetProps {
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/** The page stays: the press of the form's button has run its action already. */
function keepPage(event: SubmitEvent<HTMLFormElement>): void {
  event.preventDefault();
}

/** Code of a key event that an input method has taken for itself. */
const inputMethodKeyCode = 229;

/**
 * The Enter that ends a composition (choosing a word of a Thai input method) belongs to the input
 * method: it must not press the button too. Some browsers mark it only as composing, others
 * (after the composition has ended) only by the input method's key code.
 */
function keepCompositionEnter(event: KeyboardEvent<HTMLFormElement>): void {
  // keyCode is deprecated, but the input method's 229 is the one sign that some browsers give.
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  if (event.key === 'Enter' && (event.nativeEvent.isComposing || event.keyCode === inputMethodKeyCode)) event.preventDefault();
}

/**
 * The fields and the `ButtonMediumWidget` of an account screen, as the browser's own form: Enter
 * in a field, or a phone keyboard's go key, presses the button, so both run the same action with
 * the same checks; the Enter that ends an input method's composition stays the input method's.
 * Nothing is sent by the browser itself; should it ever submit, "post" keeps the
 * typed texts out of the address.
 */
export function SubmitFormWidget({ children, sx }: SubmitFormWidgetProps) {
  return (
    <Box component="form" method="post" noValidate onSubmit={keepPage} onKeyDown={keepCompositionEnter} sx={sx}>
      {children}
    </Box>
  );
}
