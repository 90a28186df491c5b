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

/** Whether the device is online, and word when it goes offline. */
export interface NetworkState {
  isOnline(): boolean;
  /** Calls the listener each time the device goes offline; returns its unsubscribe. */
  onOffline(listener: () => void): Unsubscribe;
}

/**
 * The browser's own view: `navigator.onLine` and the window's "offline" event. Where there is no
 * such flag (Node, which runs the contract tests, has a navigator without it), online.
 */
export const browserNetworkState: NetworkState = {
  isOnline: () => (globalThis.navigator as Partial<Navigator> | undefined)?.onLine !== false,
  onOffline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('offline', listener);
    };
  },
};

/**
 * How long an upload that cannot reach Storage keeps retrying before it fails. The SDK's own
 * default is ten minutes, far longer than anyone watches a spinner over an unsaved picture.
 */
export const defaultMaxUploadRetryMs = 60_000;

export interface FirebasePhotoStoreOptions {
  /** Overrides `defaultMaxUploadRetryMs` (the browser tests shorten it). */
  readonly maxUploadRetryMs?: number;
  readonly network?: NetworkState;
}

function offlineError(): PhotoStoreError {
  return new PhotoStoreError('offline', 'The device is offline, so the photo cannot be uploaded');
}

/** An upload that never started: it fails at once and reports no progress. */
function failedUpload(objectPath: string, error: PhotoStoreError): RunningUpload {
  const done = Promise.reject(error);
  done.catch(() => undefined);
  return { objectPath, onProgress: () => () => undefined, done };
}

/**
 * Vehicle photos in the default bucket of Cloud Storage for Firebase (or its emulator). An upload
 * ends one way or the other: it fails at once when the device is offline, as soon as the device
 * goes offline while it runs, and after the retry bound when Storage cannot be reached.
 */
export function createFirebasePhotoStore(
  app: FirebaseApp,
  emulatorHost: string | undefined,
  options: FirebasePhotoStoreOptions = {},
): PhotoStore {
  const storage = getStorage(app);
  if (emulatorHost !== undefined) {
    const { host, port } = splitHost(emulatorHost);
    connectStorageEmulator(storage, host, port);
  }
  storage.maxUploadRetryTime = options.maxUploadRetryMs ?? defaultMaxUploadRetryMs;
  const network = options.network ?? browserNetworkState;

  return {
    async getDownloadURL(objectPath) {
      try {
        return await getDownloadURL(ref(storage, objectPath));
      } catch (error) {
        throw toPhotoStoreError(error);
      }
    },

    upload(objectPath, data, metadata): RunningUpload {
      if (!network.isOnline()) return failedUpload(objectPath, offlineError());
      const task = uploadBytesResumable(ref(storage, objectPath), data, {
        contentType: metadata.contentType,
        customMetadata: { ...metadata.customMetadata },
      });
      let stopWatching: Unsubscribe = () => undefined;
      const done = new Promise<void>((resolve, reject) => {
        // The SDK would keep retrying offline until its bound: going offline ends the upload now.
        stopWatching = network.onOffline(() => {
          stopWatching();
          reject(offlineError());
          task.cancel();
        });
        task.then(
          () => {
            stopWatching();
            resolve();
          },
          (error: unknown) => {
            stopWatching();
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
