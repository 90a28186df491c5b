import type { ReactNode } from 'react';
import type { RouteName } from './navigation/navigation_stack';
import { AuthScreen } from './screen/auth_screen';
import { HomeScreen } from './screen/home_screen';
import { LoginCompanyScreen } from './screen/login/login_company_screen';
import { LoginForgotPasswrodScreen } from './screen/login/login_forgot_password_screen';
import { RealtimeDataListScreen } from './screen/realtime/realtime_data_list_screen';
import { RealtimeDetailScreen } from './screen/realtime/realtime_detail_screen';

/** The route table of the root: each entry builds a new screen with no inputs. */
export const routeTable: Readonly<Record<RouteName, () => ReactNode>> = {
  realtime_data_list_screen: () => <RealtimeDataListScreen />,
  realtime_detail_screen: () => <RealtimeDetailScreen />,
  login_forgot_password_screen: () => <LoginForgotPasswrodScreen />,
  auth_screen: () => <AuthScreen />,
  login_company_screen: () => <LoginCompanyScreen />,
  home_screen: () => <HomeScreen />,
};
