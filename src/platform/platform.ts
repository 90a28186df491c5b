import type { AuthClient } from './auth_client';
import type { Clock } from './clock';
import type { Diagnostics } from './diagnostics';
import type { FleetStore } from './fleet_store';
import type { ImagePicker } from './image_picker';
import type { FleetMapSurfaceLoader, MapSurfaceLoader } from './map_surface';
import type { PackageInfoSource } from './package_info';
import type { PhotoStore } from './photo_store';
import type { Preferences } from './preferences';

/** Every seam to the platform, made once at start-up by `backend.ts`. */
export interface Platform {
  /** "local" or "firebase": which implementation serves the cloud seams. */
  readonly backendName: 'local' | 'firebase';
  readonly auth: AuthClient;
  readonly fleet: FleetStore;
  readonly photos: PhotoStore;
  readonly preferences: Preferences;
  readonly packageInfo: PackageInfoSource;
  readonly clock: Clock;
  readonly diagnostics: Diagnostics;
  readonly imagePicker: ImagePicker;
  readonly loadMapSurface: MapSurfaceLoader;
  readonly loadFleetMapSurface: FleetMapSurfaceLoader;
}
