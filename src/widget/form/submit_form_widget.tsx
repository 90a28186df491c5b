import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode, SubmitEvent } from 'react';

interface SubmitFormWidgetProps {
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/** The page stays: the press of the form's button has run its action already. */
function keepPage(event: SubmitEvent<HTMLFormElement>): void {
  event.preventDefault();
}

/**
 * The fields and the `ButtonMediumWidget` of an account screen, as the browser's own form: Enter
 * in a field, or a phone keyboard's go key, presses the button, so both run the same action with
 * the same checks. Nothing is sent by the browser itself; should it ever submit, "post" keeps the
 * typed texts out of the address.
 */
export function SubmitFormWidget({ children, sx }: SubmitFormWidgetProps) {
  return (
    <Box component="form" method="post" noValidate onSubmit={keepPage} sx={sx}>
      {children}
    </Box>
  );
}
