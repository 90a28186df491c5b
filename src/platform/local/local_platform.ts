import type { AppConfig } from '../../config';
import { browserClock } from '../browser/browser_clock';
import { consoleDiagnostics } from '../browser/browser_diagnostics';
import { browserImagePicker } from '../browser/browser_image_picker';
import { browserPackageInfo } from '../browser/browser_package_info';
import { browserPreferences } from '../browser/browser_preferences';
import { loadFleetMapSurface, loadMapSurface } from '../map/load_map_surface';
import type { Platform } from '../platform';
import { loadFixture } from './fixture';
import { openLocalAuthClient } from './local_auth_client';
import { startLocalFleetStore } from './local_fleet_store';
import { openLocalPhotoStore } from './local_photo_store';

/** The embedded backend on IndexedDB: the default when no Firebase project is configured. */
export async function createLocalPlatform(config: AppConfig): Promise<Platform> {
  const diagnostics = consoleDiagnostics();
  const clock = browserClock();
  // A relative fixture path lies below the app's base, whatever screen's address the page opened at.
  const appRoot = new URL(import.meta.env.BASE_URL, window.location.origin);
  const fixture = await loadFixture(new URL(config.local.fixtureUrl, appRoot).href);
  const auth = await openLocalAuthClient({
    accounts: [{ email: config.local.demoEmail, password: config.local.demoPassword }, ...fixture.accounts],
    clock,
    diagnostics,
  });
  // The sign-in screen needs only the accounts: the fleet seeds itself meanwhile, and its
  // listeners hear their first snapshot once the seed is in.
  const fleet = startLocalFleetStore({ fixture, simulator: config.local.simulator, diagnostics });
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
