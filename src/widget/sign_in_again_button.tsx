import Button from '@mui/material/Button';
import { useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { FleetStoreError } from '../platform/fleet_store';
import { usePlatform } from '../platform/platform_context';
import { AuthService } from '../service/auth_service';
import { promptFamily } from '../theme';

export const signInAgainText = 'เข้าสู่ระบบใหม่';

/**
 * Whether only a fresh sign-in can mend a listener's failure: the rules refuse the account (its
 * rights were taken away or never given) or its session is no longer accepted.
 */
export function needsSignInAgain(error: Error): boolean {
  return error instanceof FleetStoreError && (error.code === 'permission-denied' || error.code === 'unauthenticated');
}

/**
 * Shown under a refusal's message, which stays on screen until the user chooses: signs out the
 * way the home screen's menu does and leaves the sign-in screen as the only screen.
 */
export function SignInAgainButton() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [auth] = useState(() => new AuthService(platform.auth, platform.diagnostics));
  const [busy, setBusy] = useState(false);
  const signOut = () => {
    setBusy(true);
    auth.logout().then(
      () => navigator.pushNamedAndRemoveAll('auth_screen'),
      (error: unknown) => {
        platform.diagnostics.log(error instanceof Error ? error.message : String(error));
        setBusy(false);
      },
    );
  };
  return (
    <Button variant="contained" disabled={busy} onClick={signOut} sx={{ fontFamily: promptFamily, fontWeight: 400, mt: 1 }}>
      {signInAgainText}
    </Button>
  );
}
