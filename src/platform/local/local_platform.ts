import type { AppConfig } from '../../config';
import { browserClock } from '../browser/browser_clock';
import { consoleDiagnostics } from '../browser/browser_diagnostics';
import { browserImagePicker } from '../browser/browser_image_picker';
import { browserPackageInfo } from '../browser/browser_package_info';
import { browserPreferences } from '../browser/browser_preferences';
import { loadFleetMapSurface, loadMapSurface } from '../map/load_map_surface';
import type { Platform } from '../platform';
import { afterNextPaint, yieldToPage } from '../after_paint';
import { FixtureUnreachableError, loadFixture } from './fixture';
import { openLocalAuthClient } from './local_auth_client';
import { startLocalFleetStore } from './local_fleet_store';
import { openLocalPhotoStore } from './local_photo_store';
import { openingAuthClient } from './opening_auth_client';

/**
 * The embedded backend on IndexedDB: the default when no Firebase project is configured. Made
 * at once, so that the sign-in screen paints first: the fixture is fetched meanwhile and read
 * and checked after that paint, in slices; the accounts are made from it, and the fleet seeded,
 * once it is in. A sign-in pressed before waits for the accounts; the lists wait for the seed.
 */
export function createLocalPlatform(config: AppConfig): Platform {
  const diagnostics = consoleDiagnostics();
  const clock = browserClock();
  // A relative fixture path lies below the app's base, whatever screen's address the page opened at.
  const appRoot = new URL(import.meta.env.BASE_URL, window.location.origin);
  const fixtureUrl = new URL(config.local.fixtureUrl, appRoot).href;
  const fixture = loadFixture(fixtureUrl, { checkAfter: afterNextPaint(), pause: yieldToPage });
  const demoAccount = { email: config.local.demoEmail, password: config.local.demoPassword };
  // Offline, the accounts of an earlier visit are still in the database; the demo account is made if missing.
  const accounts = fixture.then(
    (checked) => [demoAccount, ...checked.accounts],
    (error: unknown) => {
      if (error instanceof FixtureUnreachableError) return [demoAccount];
      throw error;
    },
  );
  const auth = openingAuthClient(openLocalAuthClient({ accounts, clock, diagnostics }), diagnostics);
  // The fleet's listeners hear their first snapshot once the whole fixture is in; offline, the
  // fleet of an earlier visit is shown until the fixture can be fetched.
  const fleet = startLocalFleetStore({
    fixture,
    simulator: config.local.simulator,
    diagnostics,
    refetchFixture: () => loadFixture(fixtureUrl, { pause: yieldToPage }),
  });
  return {
    backendName: 'local',
    auth,
    fleet,
    photos: openLocalPhotoStore(),
    preferences: browserPreferences(),
    packageInfo: browserPackageInfo(),
    clock,
    diagnostics,
    imagePicker: browserImagePicker(),
    loadMapSurface: () => loadMapSurface(config),
    loadFleetMapSurface: () => loadFleetMapSurface(config),
  };
}
