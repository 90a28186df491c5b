import { describe, expect, it, vi } from 'vitest';
import { readConfig } from '../../config';
import { loadFleetMapSurface, loadMapSurface } from './load_map_surface';
import { PlainFleetMapSurface } from './plain_fleet_map_surface';
import { PlainMapSurface } from './plain_map_surface';

/**
 * Vitest moves vi.mock calls above the imports, so the arrays their factories use are created with
 * vi.hoisted; an ordinary const could still be uninitialised when a factory needs it.
 */
const googleSurface = vi.hoisted(() => ({ made: [] as [string, string | null][], fleet: [] as [string, string | null][] }));

vi.mock('./google_fleet_map_surface', () => ({
  createGoogleFleetMapSurface: (apiKey: string, mapId: string | null) => {
    googleSurface.fleet.push([apiKey, mapId]);
    return function GoogleFleetStandIn() {
      return null;
    };
  },
}));

vi.mock('./google_map_surface', () => ({
  createGoogleMapSurface: (apiKey: string, mapId: string | null) => {
    googleSurface.made.push([apiKey, mapId]);
    return function GoogleStandIn() {
      return null;
    };
  },
}));

describe('loadMapSurface', () => {
  it('uses our offline surface when no Maps key is set', async () => {
    expect(await loadMapSurface(readConfig({}))).toBe(PlainMapSurface);
    expect(googleSurface.made).toEqual([]);
  });

  it('uses the Google surface, with the key and map id, when a Maps key is set', async () => {
    const config = readConfig({ VITE_GOOGLE_MAPS_API_KEY: 'maps-key', VITE_GOOGLE_MAPS_MAP_ID: 'map-1' });
    const surface = await loadMapSurface(config);
    expect(surface).not.toBe(PlainMapSurface);
    expect(surface.name).toBe('GoogleStandIn');
    expect(googleSurface.made).toEqual([['maps-key', 'map-1']]);
  });
});

describe('loadFleetMapSurface', () => {
  it('uses our offline ground when no Maps key is set, and never loads the Google binding', async () => {
    expect(await loadFleetMapSurface(readConfig({}))).toBe(PlainFleetMapSurface);
    expect(googleSurface.fleet).toEqual([]);
  });

  it('uses Google Maps, with the key and map id, when a Maps key is set', async () => {
    const surface = await loadFleetMapSurface(readConfig({ VITE_GOOGLE_MAPS_API_KEY: 'maps-key', VITE_GOOGLE_MAPS_MAP_ID: 'map-1' }));
    expect(surface.name).toBe('GoogleFleetStandIn');
    expect(googleSurface.fleet).toEqual([['maps-key', 'map-1']]);
  });
});
