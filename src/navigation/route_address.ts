import { vehicleAddressPath } from '../function/vehicle_address';
import {
  listKeyAll,
  listKeyNotReporting,
  listKeyOverSpeed,
  listKeyParked,
  listKeyRunning,
  listKindOf,
  type ListKind,
} from '../model/realtime_model';
import type { Route } from './route';

/**
 * Readable addresses of the screens, as paths below the app's base. An address names a screen
 * and the list or vehicle it shows, never a search text or anything secret; the exact inputs of a
 * visit travel in the history entry itself.
 */
const segmentOfList: Readonly<Record<ListKind, string>> = {
  all: '',
  running: '/running',
  parked: '/parked',
  overSpeed: '/speeding',
  notReporting: '/not-reporting',
};

const keyOfSegment = new Map<string, string>([
  ['', listKeyAll],
  ['/running', listKeyRunning],
  ['/parked', listKeyParked],
  ['/speeding', listKeyOverSpeed],
  ['/not-reporting', listKeyNotReporting],
]);

const vehiclesPath = '/vehicles';
const mapPath = '/map';
const vehiclePrefix = '/vehicle/';
const forgotPasswordPath = '/forgot-password';
const changePasswordPath = '/change-password';

/** The address of a screen. A list key outside the table reads as the list it shows. */
export function addressOf(target: Route): string {
  switch (target.route) {
    case 'auth_screen':
    case 'login_company_screen':
    case 'home_screen':
      return '/';
    case 'login_forgot_password_screen':
      return forgotPasswordPath;
    case 'login_password_update_screen':
      return changePasswordPath;
    case 'realtime_data_list_screen':
      return vehiclesPath + segmentOfList[listKindOf(target.params.groupKey)];
    case 'fleet_map_screen':
      return mapPath + segmentOfList[listKindOf(target.params.groupKey)];
    case 'realtime_detail_screen':
      return target.params.documentId === undefined ? vehiclePrefix : vehicleAddressPath(target.params.documentId);
    case 'not_found_screen':
      return target.params.address ?? '/';
  }
}

/** The screen an address names; an address that names none gives the not-found screen with it. */
export function routeOfAddress(address: string): Route {
  const notFound: Route = { route: 'not_found_screen', params: { address } };
  // One slash at the end is the same address, as servers and people take it.
  const path = address.length > 1 && address.endsWith('/') ? address.slice(0, -1) : address;
  if (path === '/' || path === '') return { route: 'auth_screen', params: {} };
  if (path === forgotPasswordPath) return { route: 'login_forgot_password_screen', params: {} };
  if (path === changePasswordPath) return { route: 'login_password_update_screen', params: {} };
  for (const [prefix, route] of [
    [vehiclesPath, 'realtime_data_list_screen'],
    [mapPath, 'fleet_map_screen'],
  ] as const) {
    if (path !== prefix && !path.startsWith(`${prefix}/`)) continue;
    const groupKey = keyOfSegment.get(path.slice(prefix.length));
    return groupKey === undefined ? notFound : { route, params: { groupKey } };
  }
  if (path.startsWith(vehiclePrefix)) {
    const encoded = path.slice(vehiclePrefix.length);
    // An id is one segment: its own "/" arrives encoded.
    if (encoded === '' || encoded.includes('/')) return notFound;
    try {
      return { route: 'realtime_detail_screen', params: { documentId: decodeURIComponent(encoded) } };
    } catch {
      return notFound;
    }
  }
  return notFound;
}

/** The page's path below `base` (which ends with "/"), starting with "/"; null when it lies outside. */
export function addressOfPathname(pathname: string, base: string): string | null {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  if (pathname === root) return '/';
  if (!pathname.startsWith(`${root}/`)) return null;
  return pathname.slice(root.length);
}

/** The page's path of an address below `base`. */
export function pathnameOfAddress(address: string, base: string): string {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return root + address;
}
