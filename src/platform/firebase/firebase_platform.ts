/*
 * Assembles one Platform object in which auth, fleet and photo services share a single Firebase
 * app, while preferences, package info, clock, diagnostics and image picking come from browser
 * implementations. The app is awaited first, because the three services take it as an argument.
 * The map loaders are wrapped in functions that hold the config, so no map is loaded until a
 * caller asks for one.
 */
import type { AppConfig } from '../../config';
import { browserClock } from '../browser/browser_clock';
import { consoleDiagnostics } from '../browser/browser_diagnostics';
import { browserImagePicker } from '../browser/browser_image_picker';
import { browserPackageInfo } from '../browser/browser_package_info';
import { browserPreferences } from '../browser/browser_preferences';
import { loadFleetMapSurface, loadMapSurface } from '../map/load_map_surface';
import type { Platform } from '../platform';
import { initFirebaseApp } from './firebase_app';
import { createFirebaseAuthClient } from './firebase_auth_client';
import { createFirebaseFleetStore } from './firebase_fleet_store';
import { createFirebasePhotoStore } from './firebase_photo_store';

/** The production backend on the Firebase JS SDK (modular API). */
export async function createFirebasePlatform(config: AppConfig): Promise<Platform> {
  // Since the function is async, a caller sees this as a rejected promise, not as a throw.
  if (config.firebase === null) throw new Error('The Firebase settings are missing');
  const app = await initFirebaseApp(config.firebase);
  return {
    backendName: 'firebase',
    auth: createFirebaseAuthClient(app, config.emulators.auth),
    fleet: createFirebaseFleetStore(app, config.emulators.firestore),
    photos: createFirebasePhotoStore(app, config.emulators.storage, {
      ...(config.photoUploadRetryMs === null ? {} : { maxUploadRetryMs: config.photoUploadRetryMs }),
    }),
    preferences: browserPreferences(),
    packageInfo: browserPackageInfo(),
    clock: browserClock(),
    diagnostics: consoleDiagnostics(),
    imagePicker: browserImagePicker(),
    loadMapSurface: () => loadMapSurface(config),
    loadFleetMapSurface: () => loadFleetMapSurface(config),
  };
}
