import type { PhotoStore } from '../photo_store';

/** Placeholder; replaced by its builder. */
export function openLocalPhotoStore(): PhotoStore {
  return {
    getDownloadURL: () => Promise.reject(new Error('not built yet')),
    upload: () => { throw new Error('not built yet'); },
  };
}
