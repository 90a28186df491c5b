/*
 * Shows a link in a modal card for the user to copy by hand. The exported opener gives the card to
 * the navigator's modal layer and waits; the button and the system back action both end that wait.
 * Nothing here touches the clipboard: focusing the field selects its text, and the user's own copy
 * command does the rest.
 */
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { Navigator } from '../../navigation/navigator';
import { promptFamily } from '../../theme';
import { DialogFrame, dialogIconColor, yesAnswerSx } from './dialog_frame';

/** Fixed height of the card: title, message, the link's field and the button. */
export const copyLinkDialogHeight = 240;
export const copyLinkTitle = 'คัดลอกลิงก์';
export const copyLinkMessage = 'คัดลอกลิงก์ให้อัตโนมัติไม่ได้ กรุณาคัดลอกลิงก์ด้านล่างเอง';
/**
 * The field has no visible label, so this text is the name a screen reader gives it.
 */
export const copyLinkFieldLabel = 'ลิงก์ของรถ';
const closeLabel = 'ปิด';

/**
 * The starting focus belongs to the field, not to the button as in the message dialog, because the
 * selection is made in the field's focus handler.
 */
export function CopyLinkDialog({ url, onClose }: { readonly url: string; readonly onClose: () => void }) {
  const titleId = useId();
  return (
    <DialogFrame height={copyLinkDialogHeight} labelledBy={titleId}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '5px', flexShrink: 0 }}>
        <LinkIcon sx={{ fontSize: 30, color: dialogIconColor }} />
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 400 }}>
          {copyLinkTitle}
        </Typography>
      </Box>
      <Box sx={{ height: 15, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 400, textAlign: 'left', flexShrink: 0 }}>{copyLinkMessage}</Typography>
      <Box sx={{ height: 10, flexShrink: 0 }} />
      {/* Read only, so a phone shows no keyboard; the whole link is selected, ready for the system's copy. */}
      <Box
        component="input"
        readOnly
        autoFocus
        value={url}
        aria-label={copyLinkFieldLabel}
        onFocus={(event) => event.currentTarget.select()}
        sx={{
          flexShrink: 0,
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 44,
          px: '8px',
          border: '1px solid #0D47A1',
          borderRadius: '5px',
          fontFamily: promptFamily,
          fontSize: 14,
          color: '#000000',
          bgcolor: '#FFFFFF',
        }}
      />
      <Box sx={{ height: 15, flexShrink: 0 }} />
      <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="text" onClick={onClose} sx={{ ...yesAnswerSx, fontSize: 14 }}>
          {closeLabel}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** Shows a link for the user to copy by hand; settles once the dialog has closed. */
export async function ShowCopyLinkDialog(navigator: Navigator, url: string): Promise<void> {
  // `close` is wrapped because the button passes its click event to `onClose` at run time; handed
  // over directly, `close` would take that event as the dialog's result.
  await navigator.showModal<undefined>((close) => <CopyLinkDialog url={url} onClose={() => close()} />, { onSystemBack: 'close' });
}
