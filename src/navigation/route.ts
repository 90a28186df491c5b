/** A screen that takes no inputs. */
type NoParams = Readonly<Record<string, never>>;

/**
 * The inputs of each screen of the stack, by route name. Every input is plain data that survives
 * a trip through the browser's history, and every one is optional: a named route opened without
 * its inputs builds its screen as the route table does.
 */
export interface RouteParams {
  readonly auth_screen: NoParams;
  readonly login_company_screen: NoParams;
  readonly home_screen: NoParams;
  readonly login_forgot_password_screen: NoParams;
  readonly realtime_data_list_screen: { readonly groupKey?: string };
  readonly realtime_detail_screen: { readonly documentId?: string };
  readonly login_password_update_screen: NoParams;
  readonly fleet_map_screen: { readonly groupKey?: string; readonly searchText?: string };
  /** An address that names no screen; `address` is what was asked for, relative to the app's base. */
  readonly not_found_screen: { readonly address?: string };
}

export type RouteName = keyof RouteParams;

/** A screen of the stack as data: which screen, with which inputs. */
export type Route = { readonly [R in RouteName]: { readonly route: R; readonly params: RouteParams[R] } }[RouteName];

/** The text inputs each route may carry; nothing else is read back from a stored route. */
const textParamsOf: Readonly<Record<RouteName, readonly string[]>> = {
  auth_screen: [],
  login_company_screen: [],
  home_screen: [],
  login_forgot_password_screen: [],
  realtime_data_list_screen: ['groupKey'],
  realtime_detail_screen: ['documentId'],
  login_password_update_screen: [],
  fleet_map_screen: ['groupKey', 'searchText'],
  not_found_screen: ['address'],
};

/** Screens that show the fleet or the account: opened only while someone is signed in. */
const signedInRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'home_screen',
  'realtime_data_list_screen',
  'realtime_detail_screen',
  'login_password_update_screen',
  'fleet_map_screen',
]);

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && Object.hasOwn(textParamsOf, value);
}

export function needsSignIn(route: RouteName): boolean {
  return signedInRoutes.has(route);
}

/**
 * A route read back from storage the app does not control (the browser's history entry of an
 * earlier visit or version): the route if it is one, with only its known text inputs; else null.
 */
export function routeFromData(value: unknown): Route | null {
  if (typeof value !== 'object' || value === null) return null;
  const { route, params } = value as { route?: unknown; params?: unknown };
  if (!isRouteName(route)) return null;
  const given = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  const kept: Record<string, string> = {};
  for (const name of textParamsOf[route]) {
    const param = given[name];
    if (typeof param === 'string') kept[name] = param;
    else if (param !== undefined) return null;
  }
  return { route, params: kept } as Route;
}
