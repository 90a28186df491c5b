import type { AppConfig } from '../../config';
import type { MapSurface } from '../map_surface';

/** Placeholder; replaced by its builder. */
export function loadMapSurface(_config: AppConfig): Promise<MapSurface> {
  return Promise.reject(new Error('The map surface is not built yet'));
}
