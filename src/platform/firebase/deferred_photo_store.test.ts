/*
 * Tests the photo store whose code is fetched on demand, against a small in-memory store that
 * records each upload it is given. One test holds the fetch back, to show that an upload and its
 * progress listener wait and are then passed on. The other fails the first fetch and checks the
 * error and the retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { PhotoStoreError, type PhotoStore, type UploadProgress } from '../photo_store';
import { deferredPhotoStore } from './deferred_photo_store';

const photo = 'vehicle_image/2800-M1.jpg';
const metadata = { contentType: 'image/jpeg', customMetadata: { 'file-path': 'M1.jpg', 'upload-by': 'staff@orvafleet.test' } };

/** A store that reports two steps of progress for each upload and then stores it. */
function innerStore(): PhotoStore & { readonly uploads: string[] } {
  const uploads: string[] = [];
  return {
    uploads,
    getDownloadURL: (objectPath) => Promise.resolve(`blob:${objectPath}`),
    upload(objectPath, data) {
      uploads.push(objectPath);
      const listeners = new Set<(progress: UploadProgress) => void>();
      // Starts at once but reports the last step only after a timer. A listener handed over by
      // promise callbacks is therefore added in time and hears both steps.
      const done = (async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        for (const listener of listeners) listener({ bytesTransferred: data.size, totalBytes: data.size });
      })();
      return {
        objectPath,
        onProgress(listener) {
          listeners.add(listener);
          // Reports the starting state to a new listener straight away, inside the call, so the
          // listener must be ready before it is added.
          listener({ bytesTransferred: 0, totalBytes: data.size });
          return () => listeners.delete(listener);
        },
        done,
      };
    },
  };
}

describe('the photo store fetched on demand', () => {
  it('fetches at its first call; an upload asked for meanwhile starts once it has come, with its progress', async () => {
    const inner = innerStore();
    const arrival = deferred<PhotoStore>();
    const load = vi.fn(() => arrival.promise);
    const store = deferredPhotoStore(load);
    expect(load).not.toHaveBeenCalled();

    const address = store.getDownloadURL(photo);
    const upload = store.upload(photo, new Blob(['1234']), metadata);
    const progress: UploadProgress[] = [];
    upload.onProgress((step) => progress.push(step));
    expect(upload.objectPath).toBe(photo);
    // The upload object exists already, with its path, though the inner store has not been asked
    // for anything.
    expect(inner.uploads).toEqual([]);

    arrival.resolve(inner);
    await expect(address).resolves.toBe(`blob:${photo}`);
    await upload.done;
    expect(inner.uploads).toEqual([photo]);
    // The four characters of '1234' make a blob of 4 bytes: 0 of 4 when the listener is joined, 4
    // of 4 after the timer.
    expect(progress).toEqual([
      { bytesTransferred: 0, totalBytes: 4 },
      { bytesTransferred: 4, totalBytes: 4 },
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails with "unavailable" when the code cannot be fetched, and fetches again at the next call', async () => {
    let failures = 1;
    // The counter is compared before it is lowered: the first call sees 1 and rejects, the second
    // sees 0 and succeeds.
    const load = vi.fn(() => (failures-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(innerStore())));
    const store = deferredPhotoStore(load);
    const upload = store.upload(photo, new Blob(['1234']), metadata);
    const stopped = upload.onProgress(() => undefined);
    await expect(upload.done).rejects.toBeInstanceOf(PhotoStoreError);
    // The same promise is awaited a second time; a settled promise gives its error again, so no
    // new upload is started.
    await expect(upload.done).rejects.toMatchObject({ code: 'unavailable' });
    // The listener was never joined to an upload, so stopping it has nothing to undo and must not
    // throw.
    stopped();

    await expect(store.getDownloadURL(photo)).resolves.toBe(`blob:${photo}`);
    // One fetch for the failed upload and one for the address: the failure is not remembered.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
