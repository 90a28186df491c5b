/*
 * Checks the mapping between screens and their addresses in both directions, the removal of the
 * app's base from a page path, and the reading of routes from untyped history data. The first
 * table holds pairs that must survive the trip out and back; the two after it are checked one way.
 * The rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { routeFromData, type Route } from './route';
import { addressOf, addressOfPathname, pathnameOfAddress, routeOfAddress } from './route_address';

describe('the address of each screen, and back', () => {
  it.each<[Route, string]>([
    [{ route: 'auth_screen', params: {} }, '/'],
    [{ route: 'login_forgot_password_screen', params: {} }, '/forgot-password'],
    [{ route: 'login_password_update_screen', params: {} }, '/change-password'],
    [{ route: 'realtime_data_list_screen', params: { groupKey: 'All' } }, '/vehicles'],
    [{ route: 'realtime_data_list_screen', params: { groupKey: '02' } }, '/vehicles/running'],
    [{ route: 'realtime_data_list_screen', params: { groupKey: '03' } }, '/vehicles/parked'],
    [{ route: 'realtime_data_list_screen', params: { groupKey: '44' } }, '/vehicles/speeding'],
    [{ route: 'realtime_data_list_screen', params: { groupKey: '00' } }, '/vehicles/not-reporting'],
    [{ route: 'fleet_map_screen', params: { groupKey: 'All' } }, '/map'],
    [{ route: 'fleet_map_screen', params: { groupKey: '44' } }, '/map/speeding'],
    [{ route: 'realtime_detail_screen', params: { documentId: '8800001' } }, '/vehicle/8800001'],
    [{ route: 'realtime_detail_screen', params: { documentId: 'TRK 01%' } }, '/vehicle/TRK%2001%25'],
    [{ route: 'realtime_detail_screen', params: { documentId: 'a/b?c#d' } }, '/vehicle/a%2Fb%3Fc%23d'],
    [{ route: 'realtime_detail_screen', params: { documentId: 'รถ 7' } }, `/vehicle/${encodeURIComponent('รถ 7')}`],
  ])('%j is at %s, which opens it again', (route, address) => {
    // Both directions run on one row, so the two list tables must agree: key '44' gives
    // "/speeding", and "/speeding" must give '44' again. An id is encoded going out, 'TRK 01%' to
    // "TRK%2001%25", and decoded coming in.
    expect(addressOf(route)).toBe(address);
    expect(routeOfAddress(address)).toEqual(route);
  });

  it.each<[Route, string]>([
    // Keys outside the table list the not-reporting vehicles, and read as that list.
    [{ route: 'realtime_data_list_screen', params: {} }, '/vehicles/not-reporting'],
    [{ route: 'realtime_data_list_screen', params: { groupKey: 'all' } }, '/vehicles/not-reporting'],
    // The map's search text stays out of its address.
    [{ route: 'fleet_map_screen', params: { groupKey: '02', searchText: 'กข 1' } }, '/map/running'],
    [{ route: 'home_screen', params: {} }, '/'],
    [{ route: 'not_found_screen', params: { address: '/nowhere' } }, '/nowhere'],
  ])('%j is at %s', (route, address) => {
    // Checked outwards only, since reading these back gives another route: "/" opens auth_screen,
    // and "/map/running" returns without its search text.
    expect(addressOf(route)).toBe(address);
  });

  it.each([
    ['/vehicles/', { route: 'realtime_data_list_screen', params: { groupKey: 'All' } }],
    ['', { route: 'auth_screen', params: {} }],
  ])('%j, with or without its last slash, opens %j', (address, route) => {
    expect(routeOfAddress(address)).toEqual(route);
  });

  // "/vehicle/" loses its last slash and then lacks the vehicle prefix; "%E0%B8" is a cut-off
  // UTF-8 sequence, on which decodeURIComponent throws; "/map/02" puts a list key where the
  // readable segment belongs.
  it.each(['/nowhere', '/vehicles/flying', '/vehicles/running/more', '/vehicle', '/vehicle/', '/vehicle/a/b', '/vehicle/%E0%B8', '/map/02', '/VEHICLES'])(
    '%s names no screen',
    (address) => {
      // The address is kept as asked for: "/vehicle/" still has the slash that matching took off.
      expect(routeOfAddress(address)).toEqual({ route: 'not_found_screen', params: { address } });
    },
  );
});

describe('addresses below the app base', () => {
  // "/orvafleet" begins with the letters of "/orva" but not with "/orva/", so it lies outside the
  // base.
  it.each([
    ['/', '/vehicle/x', '/vehicle/x'],
    ['/', '/', '/'],
    ['/orva/', '/orva/vehicles', '/vehicles'],
    ['/orva/', '/orva', '/'],
    ['/orva/', '/orva/', '/'],
    ['/orva/', '/elsewhere/vehicles', null],
    ['/orva/', '/orvafleet/vehicles', null],
  ])('below %s, the page %s is the address %s', (base, pathname, address) => {
    expect(addressOfPathname(pathname, base)).toBe(address);
    // The way back is checked for pages longer than the base, because "/orva" and "/orva/" both
    // read as "/", which can turn back into just one of them, "/orva/".
    if (address !== null && pathname.length > base.length) expect(pathnameOfAddress(address, base)).toBe(pathname);
  });
});

describe('routes read back from a history entry', () => {
  // An unknown input is dropped, while a known one of the wrong type refuses the whole route.
  // 'toString' must fail although plain objects inherit that name: the lookup has to ask for own
  // keys.
  it.each<[unknown, Route | null]>([
    [{ route: 'realtime_detail_screen', params: { documentId: 'v1' } }, { route: 'realtime_detail_screen', params: { documentId: 'v1' } }],
    [{ route: 'realtime_data_list_screen', params: { groupKey: '02', extra: 'dropped' } }, { route: 'realtime_data_list_screen', params: { groupKey: '02' } }],
    [{ route: 'home_screen' }, { route: 'home_screen', params: {} }],
    [{ route: 'realtime_detail_screen', params: { documentId: 7 } }, null],
    [{ route: 'admin_screen', params: {} }, null],
    [{ route: 'toString', params: {} }, null],
    ['realtime_detail_screen', null],
    [null, null],
  ])('%j reads as %j', (data, route) => {
    expect(routeFromData(data)).toEqual(route);
  });
});
