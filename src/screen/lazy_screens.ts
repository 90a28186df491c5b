import { lazyScreen } from '../navigation/lazy_screen';

// The screens after the sign-in, and the ones a link away from it, are chunks of their own:
// the first visit's sign-in screen paints without fetching, compiling and running them. Start-up
// asks for them once that screen has painted (`preloadScreens`), so that they are there by the
// time anyone can open them.

export const homeScreen = lazyScreen(() => import('./home_screen').then((module) => module.HomeScreen));
export const realtimeDataListScreen = lazyScreen(() =>
  import('./realtime/realtime_data_list_screen').then((module) => module.RealtimeDataListScreen),
);
export const realtimeDetailScreen = lazyScreen(() =>
  import('./realtime/realtime_detail_screen').then((module) => module.RealtimeDetailScreen),
);
export const loginForgotPasswordScreen = lazyScreen(() =>
  import('./login/login_forgot_password_screen').then((module) => module.LoginForgotPasswrodScreen),
);
export const loginPasswordUpdateScreen = lazyScreen(() =>
  import('./login/login_password_update_screen').then((module) => module.LoginPasswordUpdateScreen),
);
export const fleetMapEntryScreen = lazyScreen(() =>
  import('./realtime/fleet_map_entry_screen').then((module) => module.FleetMapEntryScreen),
);

/** Every lazy screen, in the order a visit meets them. */
export const laterScreens = [
  homeScreen,
  realtimeDataListScreen,
  realtimeDetailScreen,
  loginForgotPasswordScreen,
  loginPasswordUpdateScreen,
  fleetMapEntryScreen,
] as const;

/**
 * Fetches and runs the lazy screens' code, one after the other: each chunk runs in a task of its
 * own, and a touch that comes meanwhile is handled between them. A fetch that fails is left to
 * the screen's first showing, which asks again.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of laterScreens) {
    await screen.load().catch(() => undefined);
  }
}
