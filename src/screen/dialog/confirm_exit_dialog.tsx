import PermDeviceInformation from '@mui/icons-material/PermDeviceInformation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { Navigator } from '../../navigation/navigator';
import { DialogFrame, dialogIconColor, noAnswerSx, yesAnswerSx } from './dialog_frame';

/** Fixed height of the exit dialog's card. */
export const exitDialogHeight = 180;
const exitTitle = 'ออกจากระบบ';
const exitQuestion = 'คุณต้องการออกจากระบบใช่หรือไม่';
const yesLabel = 'ใช่';
const noLabel = 'ไม่ใช่';

export function ConfirmExitDialog({ onAnswer }: { readonly onAnswer: (yes: boolean) => void }) {
  const titleId = useId();
  return (
    <DialogFrame height={exitDialogHeight} labelledBy={titleId}>
      {/* As in the message dialog: lines keep their height and the card scrolls when they need more room. */}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '5px', flexShrink: 0 }}>
        <PermDeviceInformation sx={{ fontSize: 30, color: dialogIconColor }} />
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 400 }}>
          {exitTitle}
        </Typography>
      </Box>
      <Box sx={{ height: 15, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 400, textAlign: 'left', flexShrink: 0 }}>{exitQuestion}</Typography>
      <Box sx={{ height: 15, flexShrink: 0 }} />
      <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        {/* The answer that changes nothing has the focus from the start, so a stray Enter keeps the user signed in. */}
        <Button variant="text" autoFocus onClick={() => onAnswer(false)} sx={{ ...noAnswerSx, fontSize: 14 }}>
          {noLabel}
        </Button>
        <Button variant="text" onClick={() => onAnswer(true)} sx={{ ...yesAnswerSx, fontSize: 14 }}>
          {yesLabel}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * Asks whether to sign out: true for "ใช่", false for "ไม่ใช่", undefined when the system back
 * action closed it. Callers treat anything but true as no.
 */
export function ShowConfirmExitDialog(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.showModal<boolean>((close) => <ConfirmExitDialog onAnswer={close} />, { onSystemBack: 'close' });
}
