import { useState } from 'react';
import type { AuthUser } from '../platform/auth_client';
import type { LiveSource } from '../platform/live_source';
import { usePlatform } from '../platform/platform_context';
import { useLive } from '../platform/use_live';
import { AuthService } from '../service/auth_service';
import { HomeScreen } from './home_screen';
import { LoginCompanyScreen } from './login/login_company_screen';

/**
 * The sign-in gate: shows the home screen while the authentication state has a user, and the
 * sign-in screen otherwise (before the first event and after an error event too). Each gate
 * has its own service and subscription; the signed-in user lives in the shared client.
 */
export function AuthScreen() {
  const platform = usePlatform();
  const [auth] = useState(() => new AuthService(platform.auth, platform.diagnostics));
  const [user] = useState<LiveSource<AuthUser | null>>(() => auth.authStateChanges());
  const state = useLive(user);
  // Same element type at the same place keeps the shown screen's state across re-renders.
  if (state.status === 'data' && state.data !== null) return <HomeScreen auth={auth} />;
  return <LoginCompanyScreen auth={auth} />;
}
