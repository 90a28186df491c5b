import type { Unsubscribe } from '../auth_client';
import { PhotoStoreError, type PhotoStore, type RunningUpload } from '../photo_store';
import { onDemand } from './on_demand';

function unavailable(error: unknown): PhotoStoreError {
  const reason = error instanceof Error ? error.message : String(error);
  return new PhotoStoreError('unavailable', `The photo store could not be loaded: ${reason}`);
}

/**
 * A photo store whose code is fetched at its first call: the photo panel's first address asks
 * for it. An upload asked for before it has loaded starts once it has; its progress listeners
 * are handed on to it, and a store that cannot be fetched fails it with "unavailable".
 */
export function deferredPhotoStore(load: () => Promise<PhotoStore>): PhotoStore {
  const store = onDemand(load);
  const ready = () => store.get().catch((error: unknown) => Promise.reject(unavailable(error)));

  return {
    async getDownloadURL(objectPath) {
      return (await ready()).getDownloadURL(objectPath);
    },
    upload(objectPath, data, metadata): RunningUpload {
      const now = store.loaded;
      if (now !== null) return now.upload(objectPath, data, metadata);
      const started = ready().then((loaded) => loaded.upload(objectPath, data, metadata));
      const done = started.then((upload) => upload.done);
      // The starter may never wait for the outcome; a failure must not become an unhandled rejection.
      done.catch(() => undefined);
      return {
        objectPath,
        onProgress(listener): Unsubscribe {
          let open = true;
          let stop: Unsubscribe | null = null;
          started.then(
            (upload) => {
              if (open) stop = upload.onProgress(listener);
            },
            () => undefined,
          );
          return () => {
            open = false;
            stop?.();
          };
        },
        done,
      };
    },
  };
}
