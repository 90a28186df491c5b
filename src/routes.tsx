import type { RouteRegistry } from './navigation/navigator';
import { AuthScreen } from './screen/auth_screen';
import {
  fleetMapEntryScreen,
  homeScreen,
  loginForgotPasswordScreen,
  loginPasswordUpdateScreen,
  realtimeDataListScreen,
  realtimeDetailScreen,
} from './screen/lazy_screens';
import { LoginCompanyScreen } from './screen/login/login_company_screen';
import { NotFoundScreen } from './screen/not_found_screen';

const RealtimeDataListScreen = realtimeDataListScreen.Screen;
const RealtimeDetailScreen = realtimeDetailScreen.Screen;
const LoginForgotPasswrodScreen = loginForgotPasswordScreen.Screen;
const HomeScreen = homeScreen.Screen;
const LoginPasswordUpdateScreen = loginPasswordUpdateScreen.Screen;
const FleetMapEntryScreen = fleetMapEntryScreen.Screen;

/**
 * The route table of the root, and the one place that knows the screens: everything else opens
 * a screen by its route name and inputs. The six named routes build their screens with no inputs
 * when opened by name; the others are opened with theirs. The screens after the sign-in come in
 * chunks of their own (`lazy_screens`); the gate, the sign-in screen and the page for an unknown
 * address are in the first one.
 */
export const routeTable: RouteRegistry = {
  realtime_data_list_screen: ({ groupKey }) => <RealtimeDataListScreen groupKey={groupKey} />,
  realtime_detail_screen: ({ documentId }) => <RealtimeDetailScreen documentId={documentId} />,
  login_forgot_password_screen: () => <LoginForgotPasswrodScreen />,
  auth_screen: () => <AuthScreen />,
  login_company_screen: () => <LoginCompanyScreen />,
  home_screen: () => <HomeScreen />,
  login_password_update_screen: () => <LoginPasswordUpdateScreen />,
  fleet_map_screen: ({ groupKey, searchText }) => <FleetMapEntryScreen groupKey={groupKey} searchText={searchText ?? ''} />,
  not_found_screen: () => <NotFoundScreen />,
};
