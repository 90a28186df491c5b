/*
 * Runs one set of behaviour checks against each photo store this run can reach: the local one
 * every time, and the Firebase one, bare and behind its deferred wrapper, when both emulator hosts
 * are set. A factory per implementation yields a working store, a failing one over the same
 * objects and a way to read metadata back, so the tests themselves stay free of backend details.
 * Each test opens its own set, and all sets are closed together after the last test of the
 * implementation. Emulator objects outlast a test, so a test that needs a name to be unused at
 * first takes one that carries the run's id.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterAll, describe, expect, it } from 'vitest';
import { customerCode } from '../model/realtime_model';
import { openLocalPhotoStore } from './local/local_photo_store';
import { PhotoStoreError, type PhotoStore, type UploadProgress } from './photo_store';

/** What the contract needs besides the seam: reading back what an upload stored, and a store that fails. */
interface PhotoStoreUnderTest {
  readonly store: PhotoStore;
  /** A store over the same objects whose uploads fail: signed out (Firebase), its database closed (local). */
  readonly failing: PhotoStore;
  /**
   * Metadata is read around the seam, because `PhotoStore` itself offers only the address and the
   * upload.
   */
  readonly metadataOf: (objectPath: string) => Promise<{ contentType: string; customMetadata: Record<string, string> }>;
  readonly close: () => Promise<void>;
}

/** The bytes behind a download address: object URLs are read in-process, others over HTTP. */
async function readAddress(address: string): Promise<{ type: string; text: string }> {
  if (address.startsWith('blob:')) {
    const blob = resolveObjectURL(address);
    // `resolveObjectURL` gives undefined for an object URL that is no longer registered, so a
    // store that revoked its address too early fails here with a clear message.
    if (blob === undefined) throw new Error('the object URL was revoked');
    return { type: blob.type, text: await blob.text() };
  }
  const response = await fetch(address);
  return { type: response.headers.get('content-type') ?? '', text: await response.text() };
}

/**
 * Shared by the local and Firebase factories and raised at each use, so database names, app names
 * and accounts do not repeat within the process.
 */
let runCounter = 0;
/** The Storage emulator lives for the whole run: each run of this file names its own objects. */
const run = `${process.pid}-${Date.now().toString(36)}`;

function localUnderTest(): PhotoStoreUnderTest {
  // A new database name per call starts each local test empty, so fixed object names cannot meet
  // leftovers of another test.
  const databaseName = `photos-contract-${process.pid}-${runCounter++}`;
  const store = openLocalPhotoStore({ databaseName });
  const failing = openLocalPhotoStore({ databaseName });
  // Both stores are opened on one database name and only this one is closed, so `store` can still
  // show what a failed upload left behind.
  failing.close();
  return {
    store,
    failing,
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

async function firebaseUnderTest(host: string, authHost: string): Promise<PhotoStoreUnderTest> {
  // Imported inside the factory, so a run without the emulators does not load the Firebase SDK
  // from here.
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, getIdToken } = await import('firebase/auth');
  const { getMetadata, getStorage, ref } = await import('firebase/storage');
  const { createFirebasePhotoStore } = await import('./firebase/firebase_photo_store');
  const options = {
    apiKey: 'contract-test',
    authDomain: 'demo-orvafleet.firebaseapp.com',
    projectId: 'demo-orvafleet',
    storageBucket: 'demo-orvafleet.appspot.com',
    appId: 'contract',
  };
  const app = initializeApp(options, `photos-contract-${runCounter++}`);
  // Storage lets staff of the photo's customer write it: the app signs in on the Authentication
  // emulator as an account granted the customer (the claim "cus", as the operator grants it).
  const auth = getAuth(app);
  // Has to come before the first call on `auth`, as the SDK refuses to switch to an emulator once
  // requests have been made.
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  // The counter was already raised for the app name: starting at 5, the app gets 5, this account 6
  // and the signed-out app 6, and the next call starts at 7, so no address is registered twice.
  const { user } = await createUserWithEmailAndPassword(auth, `photos-${run}-${runCounter}@example.com`, 'contract-secret');
  const granted = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${options.projectId}/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: user.uid, customAttributes: JSON.stringify({ cus: customerCode }) }),
  });
  if (!granted.ok) throw new Error(`granting the customer on the emulator failed: ${granted.status}`);
  // The token from sign-up predates the claim. Passing `true` forces a new one; the cached token
  // would reach Storage without the customer.
  await getIdToken(user, true);
  // Same options, hence the same bucket, but sign-in state belongs to an app, so this second app
  // sends its uploads without a user.
  const signedOut = initializeApp(options, `photos-contract-signed-out-${runCounter++}`);
  const store = createFirebasePhotoStore(app, host);
  return {
    store,
    failing: createFirebasePhotoStore(signedOut, host),
    metadataOf: async (objectPath) => {
      const metadata = await getMetadata(ref(getStorage(app), objectPath));
      return { contentType: metadata.contentType ?? '', customMetadata: { ...(metadata.customMetadata ?? {}) } };
    },
    close: async () => {
      await Promise.all([deleteApp(app), deleteApp(signedOut)]);
    },
  };
}

const emulatorHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The list holds factories, not stores: `describe.each` needs it complete while the tests are
 * being collected, and nothing is opened until a test asks.
 */
const implementations: [string, () => Promise<PhotoStoreUnderTest>][] = [['local', () => Promise.resolve(localUnderTest())]];
// An empty variable counts as unset. With only the Storage host given, the next branch applies and
// the list still holds just the local store.
if (emulatorHost === undefined || emulatorHost === '') {
  console.warn(
    'SKIPPED: Cloud Storage emulator not running (FIREBASE_STORAGE_EMULATOR_HOST unset): the Firebase photo store contract runs only against the local store',
  );
} else if (authEmulatorHost === undefined || authEmulatorHost === '') {
  console.warn(
    'SKIPPED: Authentication emulator not running (FIREBASE_AUTH_EMULATOR_HOST unset): the Firebase photo store contract needs a signed-in user and runs only against the local store',
  );
} else {
  implementations.push(['firebase', () => firebaseUnderTest(emulatorHost, authEmulatorHost)]);
  // As the build hands it to the app: behind the wrapper that fetches its code at the first call.
  implementations.push([
    'firebase, fetched on demand',
    async () => {
      // The wrapper gets the already signed-in stores through its loader, while `metadataOf` and
      // `close` are carried over unchanged and act on the same apps.
      const underTest = await firebaseUnderTest(emulatorHost, authEmulatorHost);
      const { deferredPhotoStore } = await import('./firebase/deferred_photo_store');
      return {
        ...underTest,
        store: deferredPhotoStore(() => Promise.resolve(underTest.store)),
        failing: deferredPhotoStore(() => Promise.resolve(underTest.failing)),
      };
    },
  ]);
}

/** An object name of this run; each implementation has its own, as two of them share one emulator. */
const photoNameOf = (vehicle: string, implementation: string) =>
  `vehicle_image/${customerCode}-${vehicle}-${run}-${implementation.replace(/\W+/g, '_')}.jpg`;

const jpeg = { contentType: 'image/jpeg', customMetadata: { 'file-path': 'car_cropped.jpg', 'upload-by': 'orvaFleet' } };

describe.each(implementations)('photo store: %s', (name, make) => {
  // Runs of other characters become one underscore, so "firebase, fetched on demand" ends the name
  // as `firebase_fetched_on_demand.jpg`.
  const photoOf = (vehicle: string) => photoNameOf(vehicle, name);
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
    // The catch turns the rejection into a value. If an address came back instead, `failure` would
    // be a string and the class check would fail.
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
    // Attached in the same turn as the upload starts, before anything is awaited, so that reports
    // arriving later are not missed.
    upload.onProgress((report) => progress.push(report));
    await upload.done;

    // The full count must have been reported by the time `done` settles: here 13 of 13 bytes.
    expect(progress.at(-1)).toEqual({ bytesTransferred: data.size, totalBytes: data.size });
    expect(await metadataOf('vehicle_image/2800-M1.jpg')).toEqual(jpeg);
    const read = await readAddress(await store.getDownloadURL(upload.objectPath));
    expect(read).toEqual({ type: 'image/jpeg', text: 'first picture' });
  });

  it('overwrites the object on a second upload, and the address gives the newest bytes', async () => {
    const { store } = await open();
    const path = 'vehicle_image/2800-M2.jpg';
    await store.upload(path, new Blob(['old'], { type: 'image/jpeg' }), jpeg).done;
    // The old bytes are read out before the second upload, and the address is asked for again
    // afterwards; nothing is demanded of an earlier address once the object is overwritten.
    const before = await readAddress(await store.getDownloadURL(path));
    await store.upload(path, new Blob(['new'], { type: 'image/jpeg' }), jpeg).done;
    const after = await readAddress(await store.getDownloadURL(path));
    expect([before.text, after.text]).toEqual(['old', 'new']);
  });

  it('keeps objects of different vehicles apart', async () => {
    // The two names differ only in the number before the dash, so a store that keyed objects by
    // less than the full path would mix them up.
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

  it('reports progress that only grows, over the whole size, for a picture that takes several requests', async () => {
    const { store } = await open();
    // Larger than the SDK's one-request limit (256 KB), so Firebase uploads it in chunks.
    const data = new Blob([new Uint8Array(700 * 1024).fill(0x5a)], { type: 'image/jpeg' });
    const upload = store.upload(photoOf('BIG'), data, jpeg);
    const progress: UploadProgress[] = [];
    upload.onProgress((report) => progress.push(report));
    await upload.done;

    expect(progress.length).toBeGreaterThan(0);
    // The set collapses equal totals, so a single report with another total, such as 0 at the
    // start, fails the test.
    expect(new Set(progress.map((report) => report.totalBytes))).toEqual(new Set([data.size]));
    const transferred = progress.map((report) => report.bytesTransferred);
    // Compared with a sorted copy, so equal neighbours pass and a drop fails. The comparator is
    // needed because the default sort orders numbers as text.
    expect(transferred).toEqual([...transferred].sort((a, b) => a - b));
    expect(transferred.at(-1)).toBe(data.size);
  });

  it('has no address for a new object until its upload is stored, and the stored bytes right after', async () => {
    const { store } = await open();
    const path = photoOf('NEW');
    const data = new Blob([new Uint8Array(1024 * 1024).fill(0x41)], { type: 'image/jpeg' });
    const upload = store.upload(path, data, jpeg);
    // Asked while `done` is still pending; the 1 MiB body gives the upload some length. An address
    // returned here would have no `code` and fail the next check.
    const during = await store.getDownloadURL(path).catch((error: unknown) => error);
    expect((during as PhotoStoreError).code).toBe('object-not-found');
    await upload.done;
    const read = await readAddress(await store.getDownloadURL(path));
    expect(read.text).toHaveLength(data.size);
  });

  it('fails a refused upload with its error and keeps the stored object as it was', async () => {
    const { store, failing } = await open();
    const stored = photoOf('KEPT');
    const fresh = photoOf('NEVER');
    await store.upload(stored, new Blob(['old picture'], { type: 'image/jpeg' }), jpeg).done;

    // Covers a refusal over an existing object and one under a new name. An upload that wrongly
    // succeeds yields the text 'stored', which the class check below rejects.
    const failures = await Promise.all(
      [stored, fresh].map((path) =>
        failing.upload(path, new Blob(['new picture'], { type: 'image/jpeg' }), jpeg).done.then(
          () => 'stored',
          (error: unknown) => error,
        ),
      ),
    );
    for (const failure of failures) expect(failure).toBeInstanceOf(PhotoStoreError);
    expect((await readAddress(await store.getDownloadURL(stored))).text).toBe('old picture');
    const missing = await store.getDownloadURL(fresh).catch((error: unknown) => error);
    expect((missing as PhotoStoreError).code).toBe('object-not-found');
  });

  it('finishes two overlapping uploads of one object, which then holds one of the two whole pictures with its own metadata', async () => {
    const { store, metadataOf } = await open();
    const path = photoOf('TWICE');
    const pictures = ['first', 'second'].map((name) => ({
      text: `${name} picture `.repeat(40_000),
      metadata: { contentType: 'image/jpeg', customMetadata: { 'file-path': `${name}_cropped.jpg`, 'upload-by': 'orvaFleet' } },
    }));
    // `map` starts both uploads before either is awaited, which makes them overlap. The texts are
    // 560,000 and 600,000 bytes long, so a mixture of the two would match neither.
    const uploads = pictures.map(({ text, metadata }) => store.upload(path, new Blob([text], { type: 'image/jpeg' }), metadata));
    await Promise.all(uploads.map((upload) => upload.done));

    const read = await readAddress(await store.getDownloadURL(path));
    // Either upload may win, so the test finds the winner by its whole text and then requires that
    // same upload's metadata, which catches bytes of one stored with metadata of the other.
    const winner = pictures.find(({ text }) => text === read.text);
    expect(winner).toBeDefined();
    expect(await metadataOf(path)).toEqual(winner?.metadata);
  });
});
