/*
 * Shows a one-field form that asks for a password reset e-mail and reports the outcome in a
 * dialog. A press of the button or Enter runs submit, which stops at an empty address and
 * otherwise hands over to resetPassword. That opens a progress overlay, calls the auth client and
 * waits for the result dialog before closing the overlay. A failure leaves the user on the form
 * with the address kept, while success replaces the whole screen stack with a new sign-in gate.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Folder from '@mui/icons-material/Folder';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { showProgressOverlay } from '../../navigation/progress_overlay';
import { AuthError } from '../../platform/auth_client';
import { usePlatform } from '../../platform/platform_context';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { ButtonMediumWidget } from '../../widget/form/button_medium_widget';
import { FormTextField } from '../../widget/form/form_text_field';
import { SubmitFormWidget } from '../../widget/form/submit_form_widget';
import { TextFieldWrapperWidget } from '../../widget/form/text_field_wrapper_widget';
import { ShowAlertDialog } from '../dialog/alert_message_dialog';

/**
 * Built on the base path so that the picture is also found when the app is served from a
 * subfolder.
 */
export const passwordPicturePath = `${import.meta.env.BASE_URL}images/password.png`;
const pictureSize = 240;
/**
 * Given to the padding as a px string, because a bare number there would be multiplied by the
 * theme's spacing unit.
 */
const bodyMargin = 24;

const texts = {
  title: 'ขอรหัสผ่าน',
  email: 'อีเมล',
  submit: 'ขอรหัสผ่านทางอีเมล',
  incompleteTitle: 'ข้อมูลไม่ครบ',
  incompleteMessage: 'กรุณาใส่อีเมล',
  sentTitle: 'ทำรายการสำเร็จ',
  sentMessage: 'กรุณาตรวจสอบอีเมล',
  failedTitle: 'การตั้งค่าผิดพลาด',
} as const;

/** Asks the authentication service to send a password reset e-mail. */
export function LoginForgotPasswrodScreen() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');

  // Handles its own request failures, so a refused request ends in a dialog and not in a rejected
  // promise for the caller.
  const resetPassword = async () => {
    const overlay = showProgressOverlay(navigator);
    try {
      // The address goes out exactly as typed; judging its format is left to the service.
      await platform.auth.sendPasswordResetEmail(email);
    } catch (error) {
      // Only an AuthError is read for a code; whatever else was thrown is logged as 'unknown'.
      const code = error instanceof AuthError ? error.code : 'unknown';
      const message = error instanceof Error ? error.message : '';
      platform.diagnostics.log(code);
      platform.diagnostics.log(String(error));
      // An error with no text, or a thrown value that is no Error, shows the word 'null', so the
      // dialog is not left blank.
      await ShowAlertDialog(navigator, texts.failedTitle, ErrorIcon, message === '' ? 'null' : message, '');
      // Closed only after the dialog has been answered, so the form cannot be used in between. The
      // return then keeps the success dialog from following.
      overlay.close();
      return;
    }
    await ShowAlertDialog(navigator, texts.sentTitle, ErrorIcon, texts.sentMessage, '');
    overlay.close();
    // Clears the sign-in screen below as well, so back cannot lead to this form or to the old
    // gate.
    navigator.pushNamedAndRemoveAll('auth_screen');
  };

  // Not awaited by the press itself; handed back so that Enter held down does not ask twice.
  const submit = () => {
    // Compares with the empty string only: '' stops here, while '   ' goes on to the service.
    if (email === '') {
      return ShowAlertDialog(navigator, texts.incompleteTitle, ErrorIcon, texts.incompleteMessage, '');
    }
    return resetPassword();
  };

  return (
    <>
      <AppBarWidget title={texts.title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#FFFFFF', p: `${bodyMargin}px` }}>
        <Box sx={{ height: 10 }} />
        <SubmitFormWidget sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            component="img"
            src={passwordPicturePath}
            alt=""
            sx={{ display: 'block', width: pictureSize, height: pictureSize, flexShrink: 0 }}
          />
          <Box sx={{ height: 12 }} />
          <Box sx={{ width: '100%' }}>
            <TextFieldWrapperWidget
              textField={
                <FormTextField
                  label={texts.email}
                  icon={<Folder />}
                  value={email}
                  onChange={setEmail}
                  autoComplete="email"
                  inputMode="email"
                />
              }
            />
          </Box>
          <Box sx={{ height: 12 }} />
          <ButtonMediumWidget label={texts.submit} mainAxisSize="max" onPressed={submit} />
        </SubmitFormWidget>
      </Box>
    </>
  );
}
