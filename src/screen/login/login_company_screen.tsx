/*
 * Draws the sign-in form and passes what was typed to the auth service, answering missing input
 * and rejected sign-ins with a dialog. The typed texts live in this component's state and are not
 * cleared by a refusal, so the user can correct them. A successful sign-in changes nothing here:
 * the screen is replaced from outside. Apart from that, the version line is filled in by a request
 * that is repeated on later renderings for as long as the app's name is unknown.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { getErrorMessage } from '../../function/error_message';
import { SharedPreferenceFunction } from '../../function/storage_function';
import { emptyLoginData, type LoginData } from '../../model/login_data_model';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { unknownPackageInfo, type PackageInfo } from '../../platform/package_info';
import { usePlatform } from '../../platform/platform_context';
import { AuthService } from '../../service/auth_service';
import { ShowAlertDialog } from '../dialog/alert_message_dialog';
import { ButtonMediumWidget } from '../../widget/form/button_medium_widget';
import { EyeButton, FormTextField } from '../../widget/form/form_text_field';
import { SubmitFormWidget } from '../../widget/form/submit_form_widget';
import { TextFieldWrapperWidget } from '../../widget/form/text_field_wrapper_widget';
import { useMoreContrast } from '../../widget/contrast_mode';
import { faintTextColorMore } from '../../theme';
import { versionLine } from '../../function/version_text';

// Below the app's base: the sign-in screen also shows at the address of a screen that waits for it.
export const loginIllustrationPath = `${import.meta.env.BASE_URL}images/logistics_cartoon.jpg`;
/**
 * The illustration's own size in pixels. Given to the image, it keeps the illustration's place
 * from the first paint on, so the fields do not jump down when the picture arrives.
 */
const illustrationWidth = 720;
/**
 * With the width this gives a ratio of 3 to 2: in a column 360 pixels wide the picture is 240
 * high, unless a short screen shrinks it.
 */
const illustrationHeight = 480;
/** Blue of the link to the password reset screen. */
export const forgotPasswordLinkColor = '#1976D2';
/** Black at 38 % opacity, the grey of the version line. */
export const versionLineColor = 'rgba(0, 0, 0, 0.38)';
/**
 * Added to the device's safe-area inset on each side, so the content keeps this distance from a
 * notch or a rounded corner too.
 */
const screenMargin = 24;
/**
 * With a margin of 24 on both sides and no insets, the column reaches its full 360 from an
 * available width of 408; below that it takes what is left.
 */
const columnMaxWidth = 360;

/**
 * The tests look up fields, buttons and dialogs by their own copies of these words, so a changed
 * wording has to be changed there as well.
 */
const texts = {
  email: 'อีเมล',
  password: 'รหัสผ่าน',
  signIn: 'เข้าสู่ระบบ',
  forgotPassword: 'ลืมรหัสผ่าน',
  incompleteTitle: 'ข้อมูลไม่ครบ',
  incompleteMessage: 'กรุณาใส่ให้ครบทั้ง 2 ช่อง',
  rejectedTitle: 'ข้อมูลไม่ถูกต้อง',
} as const;

/**
 * Compares by content, since each answer from the platform may be a new object. The caller keeps
 * the old object when nothing differs, and React then skips the update. Without this, an answer
 * whose app name is itself "Unknown" would cause a rendering, which would ask again, and so on
 * without end.
 */
function samePackageInfo(a: PackageInfo, b: PackageInfo): boolean {
  return a.appName === b.appName && a.packageName === b.packageName && a.version === b.version && a.buildNumber === b.buildNumber;
}

/** Where a user signs in with e-mail address and password; the gate swaps it for the home screen. */
export function LoginCompanyScreen({ auth: givenAuth }: { readonly auth?: AuthService }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // Opened by its route name there is no gate to hand a service in; one over the same client does.
  const [auth] = useState(() => givenAuth ?? new AuthService(platform.auth, platform.diagnostics));
  const [_packageInfo, setPackageInfo] = useState<PackageInfo>(unknownPackageInfo);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_passwordHidden, setPasswordHidden] = useState(true);
  const [, setLoginData] = useState<LoginData>(emptyLoginData);
  const more = useMoreContrast();
  // A ref and not state: setting it must not cause a rendering, yet the effects of later
  // renderings have to see the current value.
  const packageInfoInFlight = useRef(false);

  // Returning true marks the back action as dealt with, so the form stays where it is.
  useBackHandler(() => true);

  useEffect(() => {
    // Cleared when the screen goes away or the platform changes, so an answer that comes late is
    // dropped.
    let open = true;
    SharedPreferenceFunction.getLoginData(platform).then(
      (data) => {
        if (open) setLoginData(data);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [platform]);

  // While the package information is unknown, every rendering asks for it (one request at a time).
  useEffect(() => {
    // Only the app's name decides whether the information is known. This effect has no dependency
    // list, so each typed letter runs it; the ref keeps those runs from sending further requests
    // while one is pending.
    if (_packageInfo.appName !== 'Unknown' || packageInfoInFlight.current) return;
    packageInfoInFlight.current = true;
    platform.packageInfo.fromPlatform().then(
      (info) => {
        packageInfoInFlight.current = false;
        platform.diagnostics.log(info.appName);
        platform.diagnostics.log(info.version);
        platform.diagnostics.log(info.packageName);
        platform.diagnostics.log(info.buildNumber);
        setPackageInfo((current) => (samePackageInfo(current, info) ? current : info));
      },
      () => {
        // A failure sets no state and so causes no rendering: the next attempt waits until
        // something else does, such as a typed letter.
        packageInfoInFlight.current = false;
      },
    );
  });

  // Reads the texts of the rendering it was created in. It keeps no lock of its own against being
  // started twice, so it should be reached through the form's button and Enter handling, where the
  // tests expect a single sign-in.
  const signIn = async () => {
    // Compared with the empty string, without trimming: three blanks count as filled in and go to
    // the service as typed.
    if (email === '' || password === '') {
      await ShowAlertDialog(navigator, texts.incompleteTitle, ErrorIcon, texts.incompleteMessage, '');
      return;
    }
    try {
      // Nothing follows on success, neither navigation nor a state change; only a rejection is
      // handled here.
      await auth.loginUserWithEmail(email, password);
    } catch (error) {
      // The log gets the error's full text, while the dialog shows what `getErrorMessage` makes of
      // that same text.
      platform.diagnostics.log(String(error));
      await ShowAlertDialog(navigator, texts.rejectedTitle, ErrorIcon, getErrorMessage(String(error)), '');
    }
  };

  // The picture is the one part of the column allowed to shrink, so a short screen takes height
  // from it first and scrolls only when that is not enough. The empty box before the version line
  // takes up spare height, which pushes the line to the bottom on a tall screen.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: '#FFFFFF',
        pt: `calc(${screenMargin}px + env(safe-area-inset-top))`,
        pb: `calc(${screenMargin}px + env(safe-area-inset-bottom))`,
        pl: `calc(${screenMargin}px + env(safe-area-inset-left))`,
        pr: `calc(${screenMargin}px + env(safe-area-inset-right))`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <SubmitFormWidget sx={{ width: '100%', maxWidth: columnMaxWidth, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          component="img"
          src={loginIllustrationPath}
          alt=""
          width={illustrationWidth}
          height={illustrationHeight}
          sx={{ display: 'block', flex: '0 1 auto', minHeight: 0, maxWidth: '100%', height: 'auto', objectFit: 'contain' }}
        />
        <Box sx={{ height: 30, flexShrink: 0 }} />
        <Box sx={{ width: '100%', flexShrink: 0 }}>
          <TextFieldWrapperWidget
            textField={
              <FormTextField
                label={texts.email}
                icon={<Person />}
                value={email}
                onChange={setEmail}
                autoComplete="username"
                inputMode="email"
              />
            }
          />
        </Box>
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Box sx={{ width: '100%', flexShrink: 0 }}>
          <TextFieldWrapperWidget
            textField={
              <FormTextField
                label={texts.password}
                icon={<Lock />}
                value={password}
                onChange={setPassword}
                obscured={_passwordHidden}
                secret
                autoComplete="current-password"
                suffix={<EyeButton obscured={_passwordHidden} onToggle={() => setPasswordHidden((hidden) => !hidden)} />}
              />
            }
          />
        </Box>
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Box sx={{ width: '100%', flexShrink: 0 }}>
          <ButtonMediumWidget label={texts.signIn} mainAxisSize="max" onPressed={signIn} />
        </Box>
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Button
          variant="text"
          onClick={() => navigator.pushNamed('login_forgot_password_screen')}
          sx={{ flexShrink: 0, color: forgotPasswordLinkColor, fontSize: 20, fontWeight: 500, textTransform: 'none' }}
        >
          {texts.forgotPassword}
        </Button>
        <Box sx={{ flex: '1 0 0' }} />
        <Typography
          sx={{ flexShrink: 0, color: more ? faintTextColorMore : versionLineColor, fontSize: 16, fontWeight: 500, textAlign: 'center' }}
        >
          {versionLine(_packageInfo)}
        </Typography>
      </SubmitFormWidget>
    </Box>
  );
}
