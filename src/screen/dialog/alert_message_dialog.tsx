import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { Navigator } from '../../navigation/navigator';
import { DialogFrame, dialogIconColor, yesAnswerSx } from './dialog_frame';

/** Fixed height of the message dialog's card. */
export const alertDialogHeight = 220;
const okLabel = 'ตกลง';

interface AlertMessageDialogProps {
  readonly title: string;
  readonly icon: SvgIconComponent;
  readonly message: string;
  /** A second body line; "" shows none. */
  readonly detail: string;
  readonly onOk: () => void;
}

export function AlertMessageDialog({ title, icon: Icon, message, detail, onOk }: AlertMessageDialogProps) {
  const titleId = useId();
  return (
    <DialogFrame height={alertDialogHeight} labelledBy={titleId}>
      {/* Lines that need more room than the card's fixed height (large text, a zoomed page) keep
          their height and the card scrolls, rather than squeezing them onto each other. */}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '5px', flexShrink: 0 }}>
        <Icon sx={{ fontSize: 30, color: dialogIconColor }} />
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 400 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ height: 15, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 400, textAlign: 'left', minHeight: '1.5em', flexShrink: 0 }}>{message}</Typography>
      {detail === '' ? null : (
        <Typography sx={{ fontSize: 14, fontWeight: 400, textAlign: 'left', flexShrink: 0 }}>{detail}</Typography>
      )}
      <Box sx={{ height: 15, flexShrink: 0 }} />
      <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'flex-end' }}>
        {/* The one answer has the focus from the start: Enter or Space closes the dialog. */}
        <Button variant="text" autoFocus onClick={onOk} sx={{ ...yesAnswerSx, fontSize: 14 }}>
          {okLabel}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * Opens the message dialog over the screen. Settles once it has closed, by "ตกลง" or by the
 * system back action; a tap outside leaves it open.
 */
export async function ShowAlertDialog(
  navigator: Navigator,
  title: string,
  icon: SvgIconComponent,
  message: string,
  detail: string,
): Promise<void> {
  await navigator.showModal<undefined>(
    (close) => <AlertMessageDialog title={title} icon={icon} message={message} detail={detail} onOk={() => close()} />,
    { onSystemBack: 'close' },
  );
}
