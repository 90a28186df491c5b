import type { FleetStore } from '../fleet_store';
import type { Fixture } from './fixture';

/** Placeholder; replaced by its builder. */
export function openLocalFleetStore(_options: { fixture: Fixture; simulator: boolean }): Promise<FleetStore> {
  return Promise.reject(new Error('not built yet'));
}
