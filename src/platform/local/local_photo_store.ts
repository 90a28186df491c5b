import { Dexie, type EntityTable } from 'dexie';
import type { Unsubscribe } from '../auth_client';
import { storageFullCode, storageFullMessage } from '../storage_full';
import {
  PhotoStoreError,
  type PhotoStore,
  type RunningUpload,
  type UploadMetadata,
  type UploadProgress,
} from '../photo_store';
import { isQuotaExceeded } from './quota_exceeded';

/** One stored object: its bytes with the metadata it was uploaded with. */
interface StoredObject {
  readonly path: string;
  readonly bytes: ArrayBuffer;
  readonly contentType: string;
  readonly customMetadata: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch of the last write. */
  readonly updated: number;
}

export const defaultPhotoDatabaseName = 'orvafleet-photos';

export interface LocalPhotoStoreOptions {
  /** IndexedDB database of the objects; tests give each run its own. */
  readonly databaseName?: string;
}

/** The stored object with its metadata, for tests and tools that check what an upload wrote. */
export interface LocalPhotoObject {
  readonly data: Blob;
  readonly contentType: string;
  readonly customMetadata: Readonly<Record<string, string>>;
}

export interface LocalPhotoStore extends PhotoStore {
  readObject(objectPath: string): Promise<LocalPhotoObject | null>;
  close(): void;
}

function openDatabase(name: string) {
  const db = new Dexie(name) as Dexie & { objects: EntityTable<StoredObject, 'path'> };
  db.version(1).stores({ objects: 'path' });
  return db;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Photos of the embedded backend: blobs with their metadata in their own IndexedDB database.
 * A download address is an object URL of the stored bytes; one address per stored version is
 * kept and the previous one revoked when the object is overwritten, so repeated reads do not
 * pile up blobs in memory.
 */
export function openLocalPhotoStore(options: LocalPhotoStoreOptions = {}): LocalPhotoStore {
  const db = openDatabase(options.databaseName ?? defaultPhotoDatabaseName);
  const addresses = new Map<string, { readonly updated: number; readonly url: string }>();

  async function getDownloadURL(objectPath: string): Promise<string> {
    const stored = await db.objects.get(objectPath);
    if (stored === undefined) {
      throw new PhotoStoreError('object-not-found', `No object exists at "${objectPath}"`);
    }
    const known = addresses.get(objectPath);
    if (known !== undefined && known.updated === stored.updated) return known.url;
    if (known !== undefined) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(new Blob([stored.bytes], { type: stored.contentType }));
    addresses.set(objectPath, { updated: stored.updated, url });
    return url;
  }

  function upload(objectPath: string, data: Blob, metadata: UploadMetadata): RunningUpload {
    const listeners = new Set<(progress: UploadProgress) => void>();
    let latest: UploadProgress = { bytesTransferred: 0, totalBytes: data.size };
    let finished = false;
    const report = (progress: UploadProgress) => {
      latest = progress;
      for (const listener of [...listeners]) listener(progress);
    };

    const done = (async () => {
      try {
        if (objectPath === '' || objectPath.startsWith('/') || objectPath.split('/').some((part) => part === '..')) {
          throw new PhotoStoreError('invalid-argument', `"${objectPath}" is not an object name`);
        }
        const bytes = await data.arrayBuffer();
        const previous = await db.objects.get(objectPath);
        // Strictly increasing, so a rewrite within the same millisecond still gets a new address.
        const updated = Math.max(Date.now(), (previous?.updated ?? 0) + 1);
        await db.objects.put({
          path: objectPath,
          bytes,
          contentType: metadata.contentType,
          customMetadata: { ...metadata.customMetadata },
          updated,
        });
        report({ bytesTransferred: data.size, totalBytes: data.size });
      } catch (error) {
        if (error instanceof PhotoStoreError) throw error;
        throw isQuotaExceeded(error) ? new PhotoStoreError(storageFullCode, storageFullMessage) : new PhotoStoreError('unknown', asError(error).message);
      } finally {
        finished = true;
        listeners.clear();
      }
    })();
    // The starter may never wait for the outcome; a failure must not become an unhandled rejection.
    done.catch(() => undefined);

    return {
      objectPath,
      onProgress(listener): Unsubscribe {
        if (finished) return () => undefined;
        listeners.add(listener);
        listener(latest);
        return () => listeners.delete(listener);
      },
      done,
    };
  }

  async function readObject(objectPath: string): Promise<LocalPhotoObject | null> {
    const stored = await db.objects.get(objectPath);
    if (stored === undefined) return null;
    return {
      data: new Blob([stored.bytes], { type: stored.contentType }),
      contentType: stored.contentType,
      customMetadata: stored.customMetadata,
    };
  }

  return {
    getDownloadURL,
    upload,
    readObject,
    close() {
      for (const { url } of addresses.values()) URL.revokeObjectURL(url);
      addresses.clear();
      db.close();
    },
  };
}
