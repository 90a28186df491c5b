import type { FirebaseApp } from 'firebase/app';
import type { FleetStore } from '../fleet_store';

/** Placeholder; replaced by its builder. */
export function createFirebaseFleetStore(_app: FirebaseApp, _emulatorHost: string | undefined): FleetStore {
  throw new Error('not built yet');
}
