import type { Unsubscribe } from './auth_client';

export interface UploadMetadata {
  readonly contentType: string;
  readonly customMetadata: Readonly<Record<string, string>>;
}

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

/** An upload under way. It goes on when its starter stops listening. */
export interface RunningUpload {
  /** The full object name the upload writes, e.g. "vehicle_image/2800-M1.jpg". */
  readonly objectPath: string;
  /** Progress reports until the upload ends; returns its unsubscribe. */
  onProgress(listener: (progress: UploadProgress) => void): Unsubscribe;
  /** Settles when the object is stored, or fails with the store's error. */
  readonly done: Promise<void>;
}

export class PhotoStoreError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PhotoStoreError';
    this.code = code;
  }
}

/** Vehicle photos in object storage. */
export interface PhotoStore {
  /** A download address for the object; fails with code "object-not-found" when it does not exist. */
  getDownloadURL(objectPath: string): Promise<string>;
  /** Starts the upload at once and hands it back without waiting. */
  upload(objectPath: string, data: Blob, metadata: UploadMetadata): RunningUpload;
}
