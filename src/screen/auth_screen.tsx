import { useEffect, useRef, useState } from 'react';
import { useScreenCode } from '../navigation/lazy_screen';
import { useNavigator, useStackPlace } from '../navigation/navigator';
import type { AuthUser } from '../platform/auth_client';
import type { LiveSource } from '../platform/live_source';
import { usePlatform } from '../platform/platform_context';
import { useLive } from '../platform/use_live';
import { AuthService } from '../service/auth_service';
import { homeScreen } from './lazy_screens';
import { LoginCompanyScreen } from './login/login_company_screen';

const HomeScreen = homeScreen.Screen;

/**
 * The sign-in gate: shows the home screen while the authentication state has a user, and the
 * sign-in screen otherwise (before the first event and after an error event too). Each gate
 * has its own service and subscription; the signed-in user lives in the shared client.
 *
 * When the user goes away while screens or dialogs stand above the gate (signed out or the
 * password changed in another tab), the gate leaves them all for a fresh gate, as sign-out does:
 * none of them may go on showing the fleet to nobody.
 *
 * The home screen's code is a chunk of its own, fetched once the sign-in screen has painted; a
 * user who is there before it has come (signed in from an earlier visit, on a slow line) goes on
 * seeing the sign-in screen until it has, as before the first event.
 */
export function AuthScreen() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const placeOfGate = useStackPlace();
  const [auth] = useState(() => new AuthService(platform.auth, platform.diagnostics));
  const [user] = useState<LiveSource<AuthUser | null>>(() => auth.authStateChanges());
  const state = useLive(user);
  const signedIn = state.status === 'data' && state.data !== null;
  const signedOut = state.status === 'data' && state.data === null;
  const hadUser = useRef(false);
  const homeCode = useScreenCode(homeScreen, signedIn);

  // Screens asked for before anyone was signed in (an address, a reload) wait for this.
  useEffect(() => {
    if (state.status === 'data' || state.status === 'error') navigator.setSignedIn(signedIn);
  }, [state.status, signedIn, navigator]);

  useEffect(() => {
    if (signedIn) hadUser.current = true;
    if (!signedOut || !hadUser.current) return undefined;
    hadUser.current = false;
    // A screen of this tab that signed out resets the stack itself as soon as its sign-out has
    // settled, before this task runs; then the gate is gone and leaves that path as it was.
    const timer = setTimeout(() => {
      if (placeOfGate() === 'below') navigator.pushNamedAndRemoveAll('auth_screen');
    }, 0);
    return () => clearTimeout(timer);
  }, [signedIn, signedOut, navigator, placeOfGate]);

  // Same element type at the same place keeps the shown screen's state across re-renders.
  if (signedIn && homeCode !== 'loading') return <HomeScreen auth={auth} />;
  return <LoginCompanyScreen auth={auth} />;
}
