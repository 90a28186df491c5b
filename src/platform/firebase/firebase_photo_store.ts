import type { FirebaseApp } from 'firebase/app';
import type { PhotoStore } from '../photo_store';

/** Placeholder; replaced by its builder. */
export function createFirebasePhotoStore(_app: FirebaseApp, _emulatorHost: string | undefined): PhotoStore {
  throw new Error('not built yet');
}
