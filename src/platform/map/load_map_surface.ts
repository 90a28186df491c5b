import type { AppConfig } from '../../config';
import type { MapSurface } from '../map_surface';

/**
 * The map of this build: Google Maps when a Maps key is configured, otherwise our offline
 * surface. Either is imported only here, on demand, so the map code is fetched by the detail
 * screen alone and a build without a key never loads the Google binding.
 */
export async function loadMapSurface(config: AppConfig): Promise<MapSurface> {
  if (config.mapsApiKey !== null) {
    const { createGoogleMapSurface } = await import('./google_map_surface');
    return createGoogleMapSurface(config.mapsApiKey, config.mapsMapId);
  }
  const { PlainMapSurface } = await import('./plain_map_surface');
  return PlainMapSurface;
}
