import type { AppConfig } from '../../config';
import { afterNextPaint } from '../after_paint';
import { browserClock } from '../browser/browser_clock';
import { consoleDiagnostics } from '../browser/browser_diagnostics';
import { browserImagePicker } from '../browser/browser_image_picker';
import { browserPackageInfo } from '../browser/browser_package_info';
import { browserPreferences } from '../browser/browser_preferences';
import { loadFleetMapSurface, loadMapSurface } from '../map/load_map_surface';
import type { Platform } from '../platform';
import { browserKeptSessionHint, deferredAuthClient } from './deferred_auth_client';
import { deferredFleetStore } from './deferred_fleet_store';
import { deferredPhotoStore } from './deferred_photo_store';
import { initFirebaseApp } from './firebase_app';

/**
 * The production backend on the Firebase JS SDK (modular API). Start-up waits for the core
 * application alone; each service's code is a chunk of its own, fetched when it is first needed:
 * Authentication for a sign-in, for the state stream once the sign-in screen has painted, or
 * before the root mounts where the browser kept a sign-in; Firestore once a user is signed in;
 * Storage with the photo panel. Firestore and Storage start only once Authentication has registered with the
 * application, so that their first requests go out as the signed-in user.
 */
export async function createFirebasePlatform(config: AppConfig): Promise<Platform> {
  if (config.firebase === null) throw new Error('The Firebase settings are missing');
  const app = await initFirebaseApp(config.firebase);
  const hint = browserKeptSessionHint();
  const auth = deferredAuthClient(
    async () => {
      const { createFirebaseAuthClient } = await import('./firebase_auth_client');
      return createFirebaseAuthClient(app, config.emulators.auth);
    },
    { whenFirstScreenShown: afterNextPaint, hint, onSignedIn: () => fleet.preload() },
  );
  const fleet = deferredFleetStore(async () => {
    const [{ createFirebaseFleetStore }] = await Promise.all([import('./firebase_fleet_store'), auth.ready()]);
    return createFirebaseFleetStore(app, config.emulators.firestore);
  });
  if (hint.isKept()) {
    // A sign-in kept from an earlier visit opens on home: the fleet's code comes along, and the
    // client is made before the root mounts, so that restoring the user runs beside the first
    // render. A client that cannot be fetched is the gate's to hear about; the root mounts anyway.
    fleet.preload();
    await auth.ready().catch(() => undefined);
  }
  const photos = deferredPhotoStore(async () => {
    const [{ createFirebasePhotoStore }] = await Promise.all([import('./firebase_photo_store'), auth.ready()]);
    return createFirebasePhotoStore(app, config.emulators.storage, {
      ...(config.photoUploadRetryMs === null ? {} : { maxUploadRetryMs: config.photoUploadRetryMs }),
    });
  });
  return {
    backendName: 'firebase',
    auth,
    fleet,
    photos,
    preferences: browserPreferences(),
    packageInfo: browserPackageInfo(),
    clock: browserClock(),
    diagnostics: consoleDiagnostics(),
    imagePicker: browserImagePicker(),
    loadMapSurface: () => loadMapSurface(config),
    loadFleetMapSurface: () => loadFleetMapSurface(config),
  };
}
