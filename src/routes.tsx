import type { RouteRegistry } from './navigation/navigator';
import { AuthScreen } from './screen/auth_screen';
import { HomeScreen } from './screen/home_screen';
import { LoginCompanyScreen } from './screen/login/login_company_screen';
import { LoginForgotPasswrodScreen } from './screen/login/login_forgot_password_screen';
import { LoginPasswordUpdateScreen } from './screen/login/login_password_update_screen';
import { NotFoundScreen } from './screen/not_found_screen';
import { FleetMapEntryScreen } from './screen/realtime/fleet_map_entry_screen';
import { RealtimeDataListScreen } from './screen/realtime/realtime_data_list_screen';
import { RealtimeDetailScreen } from './screen/realtime/realtime_detail_screen';

/**
 * The route table of the root, and the one place that knows the screens: everything else opens
 * a screen by its route name and inputs. The six named routes build their screens with no inputs
 * when opened by name; the others are opened with theirs.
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
