import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import type { Unsubscribe } from '../auth_client';
import { PhotoStoreError, type PhotoStore, type RunningUpload, type UploadProgress } from '../photo_store';

/** "storage/object-not-found" → "object-not-found": screens see the seam's codes, not the SDK's. */
function toPhotoStoreError(error: unknown): PhotoStoreError {
  if (error instanceof PhotoStoreError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new PhotoStoreError(code.replace(/^storage\//, ''), message);
}

function splitHost(host: string): { host: string; port: number } {
  const at = host.lastIndexOf(':');
  return { host: host.slice(0, at).replace(/^\[|\]$/g, ''), port: Number(host.slice(at + 1)) };
}

/** Vehicle photos in the default bucket of Cloud Storage for Firebase (or its emulator). */
export function createFirebasePhotoStore(app: FirebaseApp, emulatorHost: string | undefined): PhotoStore {
  const storage = getStorage(app);
  if (emulatorHost !== undefined) {
    const { host, port } = splitHost(emulatorHost);
    connectStorageEmulator(storage, host, port);
  }

  return {
    async getDownloadURL(objectPath) {
      try {
        return await getDownloadURL(ref(storage, objectPath));
      } catch (error) {
        throw toPhotoStoreError(error);
      }
    },

    upload(objectPath, data, metadata): RunningUpload {
      const task = uploadBytesResumable(ref(storage, objectPath), data, {
        contentType: metadata.contentType,
        customMetadata: { ...metadata.customMetadata },
      });
      const done = new Promise<void>((resolve, reject) => {
        task.then(
          () => {
            resolve();
          },
          (error: unknown) => {
            reject(toPhotoStoreError(error));
          },
        );
      });
      // The starter may never wait for the outcome; a failure must not become an unhandled rejection.
      done.catch(() => undefined);
      return {
        objectPath,
        onProgress(listener: (progress: UploadProgress) => void): Unsubscribe {
          const report = (snapshot: UploadTaskSnapshot) => {
            listener({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes });
          };
          report(task.snapshot);
          return task.on('state_changed', report, () => undefined);
        },
        done,
      };
    },
  };
}
