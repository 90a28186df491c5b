import { resolveObjectURL } from 'node:buffer';
import { afterAll, describe, expect, it } from 'vitest';
import { openLocalPhotoStore } from './local/local_photo_store';
import { PhotoStoreError, type PhotoStore, type UploadProgress } from './photo_store';

/** What the contract needs besides the seam: reading back what an upload stored. */
interface PhotoStoreUnderTest {
  readonly store: PhotoStore;
  readonly metadataOf: (objectPath: string) => Promise<{ contentType: string; customMetadata: Record<string, string> }>;
  readonly close: () => Promise<void>;
}

/** The bytes behind a download address: object URLs are read in-process, others over HTTP. */
async function readAddress(address: string): Promise<{ type: string; text: string }> {
  if (address.startsWith('blob:')) {
    const blob = resolveObjectURL(address);
    if (blob === undefined) throw new Error('the object URL was revoked');
    return { type: blob.type, text: await blob.text() };
  }
  const response = await fetch(address);
  return { type: response.headers.get('content-type') ?? '', text: await response.text() };
}

let runCounter = 0;

function localUnderTest(): PhotoStoreUnderTest {
  const store = openLocalPhotoStore({ databaseName: `photos-contract-${process.pid}-${runCounter++}` });
  return {
    store,
    metadataOf: async (objectPath) => {
      const stored = await store.readObject(objectPath);
      if (stored === null) throw new Error(`${objectPath} was not stored`);
      return { contentType: stored.contentType, customMetadata: { ...stored.customMetadata } };
    },
    close: () => {
      store.close();
      return Promise.resolve();
    },
  };
}

async function firebaseUnderTest(host: string): Promise<PhotoStoreUnderTest> {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getMetadata, getStorage, ref } = await import('firebase/storage');
  const { createFirebasePhotoStore } = await import('./firebase/firebase_photo_store');
  const app = initializeApp(
    { apiKey: 'contract-test', projectId: 'demo-orvafleet', storageBucket: 'demo-orvafleet.appspot.com', appId: 'contract' },
    `photos-contract-${runCounter++}`,
  );
  const store = createFirebasePhotoStore(app, host);
  return {
    store,
    metadataOf: async (objectPath) => {
      const metadata = await getMetadata(ref(getStorage(app), objectPath));
      return { contentType: metadata.contentType ?? '', customMetadata: { ...(metadata.customMetadata ?? {}) } };
    },
    close: () => deleteApp(app),
  };
}

const emulatorHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
const implementations: [string, () => Promise<PhotoStoreUnderTest>][] = [['local', () => Promise.resolve(localUnderTest())]];
if (emulatorHost !== undefined && emulatorHost !== '') {
  implementations.push(['firebase', () => firebaseUnderTest(emulatorHost)]);
} else {
  console.warn(
    'SKIPPED: Cloud Storage emulator not running (FIREBASE_STORAGE_EMULATOR_HOST unset): the Firebase photo store contract runs only against the local store',
  );
}

const jpeg = { contentType: 'image/jpeg', customMetadata: { 'file-path': 'car_cropped.jpg', 'upload-by': 'orvaFleet' } };

describe.each(implementations)('photo store: %s', (_name, make) => {
  const opened: PhotoStoreUnderTest[] = [];
  const open = async () => {
    const underTest = await make();
    opened.push(underTest);
    return underTest;
  };
  afterAll(async () => {
    await Promise.all(opened.map((underTest) => underTest.close()));
  });

  it('fails with object-not-found for an object that was never written', async () => {
    const { store } = await open();
    const failure = await store.getDownloadURL('vehicle_image/2800-NOPE.jpg').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PhotoStoreError);
    expect((failure as PhotoStoreError).code).toBe('object-not-found');
  });

  it('stores the bytes with content type and custom metadata, and reports progress to the end', async () => {
    const { store, metadataOf } = await open();
    const data = new Blob(['first picture'], { type: 'image/jpeg' });
    const upload = store.upload('vehicle_image/2800-M1.jpg', data, jpeg);
    expect(upload.objectPath).toBe('vehicle_image/2800-M1.jpg');
    const progress: UploadProgress[] = [];
    upload.onProgress((report) => progress.push(report));
    await upload.done;

    expect(progress.at(-1)).toEqual({ bytesTransferred: data.size, totalBytes: data.size });
    expect(await metadataOf('vehicle_image/2800-M1.jpg')).toEqual(jpeg);
    const read = await readAddress(await store.getDownloadURL(upload.objectPath));
    expect(read).toEqual({ type: 'image/jpeg', text: 'first picture' });
  });

  it('overwrites the object on a second upload, and the address gives the newest bytes', async () => {
    const { store } = await open();
    const path = 'vehicle_image/2800-M2.jpg';
    await store.upload(path, new Blob(['old'], { type: 'image/jpeg' }), jpeg).done;
    const before = await readAddress(await store.getDownloadURL(path));
    await store.upload(path, new Blob(['new'], { type: 'image/jpeg' }), jpeg).done;
    const after = await readAddress(await store.getDownloadURL(path));
    expect([before.text, after.text]).toEqual(['old', 'new']);
  });

  it('keeps objects of different vehicles apart', async () => {
    const { store } = await open();
    await Promise.all([
      store.upload('vehicle_image/2800-A.jpg', new Blob(['a'], { type: 'image/jpeg' }), jpeg).done,
      store.upload('vehicle_image/2801-A.jpg', new Blob(['b'], { type: 'image/jpeg' }), jpeg).done,
    ]);
    const texts = await Promise.all(
      ['vehicle_image/2800-A.jpg', 'vehicle_image/2801-A.jpg'].map(async (path) => (await readAddress(await store.getDownloadURL(path))).text),
    );
    expect(texts).toEqual(['a', 'b']);
  });
});
