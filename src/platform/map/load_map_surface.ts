import type { AppConfig } from '../../config';
import type { FleetMapSurface, MapSurface } from '../map_surface';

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

/** The fleet map of this build, on the same choice: Google Maps with a key, else our offline ground. */
export async function loadFleetMapSurface(config: AppConfig): Promise<FleetMapSurface> {
  if (config.mapsApiKey !== null) {
    const { createGoogleFleetMapSurface } = await import('./google_fleet_map_surface');
    return createGoogleFleetMapSurface(config.mapsApiKey, config.mapsMapId);
  }
  const { PlainFleetMapSurface } = await import('./plain_fleet_map_surface');
  return PlainFleetMapSurface;
}
