/*
 * Shows three password inputs and, on submit, checks them, proves the old password and sets the
 * new one. The steps run strictly in order, and each refusal ends the run with the form still open
 * and its texts kept. Once the password has changed, the user is signed out and the whole screen
 * stack is replaced, even if the sign-out fails. Every input has its own text and its own hidden
 * flag in the screen's state, and PasswordInput only displays them.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { getErrorMessage } from '../../function/error_message';
import { useNavigator } from '../../navigation/navigator';
import { usePlatform } from '../../platform/platform_context';
import { AuthService } from '../../service/auth_service';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { ButtonMediumWidget } from '../../widget/form/button_medium_widget';
import { EyeButton, FormTextField } from '../../widget/form/form_text_field';
import { SubmitFormWidget } from '../../widget/form/submit_form_widget';
import { TextFieldWrapperWidget } from '../../widget/form/text_field_wrapper_widget';
import { ShowAlertDialog } from '../dialog/alert_message_dialog';

const bodyMargin = 20;
/**
 * Caps the form's width on large screens, where the automatic side margins centre it; narrower
 * screens use the full width.
 */
const columnMaxWidth = 460;

const texts = {
  title: 'แก้ไขรหัสผ่าน',
  oldPassword: 'รหัสผ่านเดิม',
  newPassword: 'รหัสผ่านใหม่',
  confirmNewPassword: 'ยืนยันรหัสผ่านใหม่',
  submit: 'บันทึกรหัสผ่านใหม่',
  incompleteTitle: 'ข้อมูลไม่ครบ',
  incompleteMessage: 'กรุณาใส่ให้ครบทั้ง 3 ช่อง',
  mismatchTitle: 'การยืนยันรหัสผ่านไม่ถูกต้อง',
  mismatchMessage: 'กรุณายืนยันรหัสผ่านใหม่ให้ตรงกัน',
  failedTitle: 'แก้ไขรหัสผ่านไม่สำเร็จ',
  wrongOldMessage: 'กรุณาระบุรหัสผ่านอีกครั้ง',
} as const;

/**
 * PasswordInput keeps no state: the text and the hidden flag come from the screen, and changes go
 * back through the two callbacks.
 */
interface PasswordInputProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** True: the text is hidden. */
  readonly hidden: boolean;
  readonly onToggle: () => void;
  readonly autoComplete: string;
}

/**
 * The field and its eye button receive the same flag, so the icon cannot disagree with what is
 * shown.
 */
function PasswordInput({ label, value, onChange, hidden, onToggle, autoComplete }: PasswordInputProps) {
  return (
    <TextFieldWrapperWidget
      textField={
        <FormTextField
          label={label}
          icon={<Lock />}
          value={value}
          onChange={onChange}
          obscured={hidden}
          secret
          autoComplete={autoComplete}
          suffix={<EyeButton obscured={hidden} onToggle={onToggle} />}
        />
      }
    />
  );
}

/**
 * Changes the signed-in user's password after proving the old one; then back to a fresh sign-in.
 * Opened from an address or a reload it makes its own service: the service keeps no state, and
 * the signed-in user lives in the client that every service shares.
 */
export function LoginPasswordUpdateScreen({ auth: givenAuth }: { readonly auth?: AuthService }) {
  const platform = usePlatform();
  // The initializer runs on the first render only, so one service serves the screen for its
  // lifetime and a later change of the prop is not picked up.
  const [auth] = useState(() => givenAuth ?? new AuthService(platform.auth, platform.diagnostics));
  const navigator = useNavigator();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmNewPassword, setConfirmNewPassword] = useState('');
  // True means hidden, whatever the names say.
  const [_oldPasswordVisible, setOldPasswordVisible] = useState(true);
  // One flag for each input, so that revealing one password leaves the others hidden.
  const [_newPasswordVisible, setNewPasswordVisible] = useState(true);
  const [_confirmNewPasswordVisible, setConfirmNewPasswordVisible] = useState(true);

  // Returns the dialog's promise, so that a caller awaiting it stays pending while the dialog is
  // open.
  const fail = (title: string, message: string) => ShowAlertDialog(navigator, title, ErrorIcon, message, '');

  // Passed straight to the button; the promise it returns covers the whole run, dialogs included.
  const _onChangePasswordSubmitted = async () => {
    // Must come before the comparison below: with 'abc' and an empty confirmation the user is told
    // to fill in all three, not that the two differ.
    if (oldPassword === '' || newPassword === '' || confirmNewPassword === '') {
      await fail(texts.incompleteTitle, texts.incompleteMessage);
      return;
    }
    // An exact comparison, so 'abc' against 'abc ' or 'Abc' is a mismatch.
    if (newPassword !== confirmNewPassword) {
      await fail(texts.mismatchTitle, texts.mismatchMessage);
      return;
    }
    // There are three outcomes to tell apart: true goes on, false means the old password was
    // wrong, and a throw is handled in the catch.
    let valid: boolean;
    try {
      valid = await auth.validatePassword(oldPassword);
    } catch (error) {
      platform.diagnostics.log(String(error));
      return;
    }
    // Nothing has been changed yet, so stopping here leaves the old password in force.
    if (!valid) {
      await fail(texts.failedTitle, texts.wrongOldMessage);
      return;
    }
    try {
      // Reached only after the old password was accepted; from its success on, no failure dialog
      // may be shown.
      await auth.updatePassword(newPassword);
    } catch (error) {
      platform.diagnostics.log(String(error));
      // The log gets the full text, while the dialog gets it without the bracketed codes. A new
      // password of '123' ends here with the service's message on the minimum length.
      await fail(texts.failedTitle, getErrorMessage(String(error)));
      return;
    }
    try {
      // Comes after the change because the update needs the signed-in user.
      await auth.logout();
    } catch (error) {
      // The password has changed already: telling the user it did not would be false.
      platform.diagnostics.log(String(error));
    }
    // Runs whether or not the sign-out worked. The new gate decides by the session: the sign-in
    // screen for nobody signed in, the home screen for a user who still is.
    navigator.pushNamedAndRemoveAll('auth_screen');
  };

  // The bar stays in place while the form below it scrolls; the zero minimum height lets that area
  // shrink under its content, without which it would grow instead of scrolling.
  return (
    <>
      <AppBarWidget title={texts.title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#FFFFFF', p: `${bodyMargin}px` }}>
        <SubmitFormWidget sx={{ maxWidth: columnMaxWidth, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ height: 8 }} />
          <PasswordInput
            label={texts.oldPassword}
            value={oldPassword}
            onChange={setOldPassword}
            hidden={_oldPasswordVisible}
            onToggle={() => setOldPasswordVisible((v) => !v)}
            autoComplete="current-password"
          />
          <Box sx={{ height: 12 }} />
          <PasswordInput
            label={texts.newPassword}
            value={newPassword}
            onChange={setNewPassword}
            hidden={_newPasswordVisible}
            onToggle={() => setNewPasswordVisible((v) => !v)}
            autoComplete="new-password"
          />
          <Box sx={{ height: 12 }} />
          <PasswordInput
            label={texts.confirmNewPassword}
            value={confirmNewPassword}
            onChange={setConfirmNewPassword}
            hidden={_confirmNewPasswordVisible}
            onToggle={() => setConfirmNewPasswordVisible((v) => !v)}
            autoComplete="new-password"
          />
          <Box sx={{ height: 12 }} />
          <ButtonMediumWidget label={texts.submit} mainAxisSize="max" onPressed={_onChangePasswordSubmitted} />
        </SubmitFormWidget>
      </Box>
    </>
  );
}
