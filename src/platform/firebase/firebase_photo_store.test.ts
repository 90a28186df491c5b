// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningUpload } from '../photo_store';
import { PhotoStoreError } from '../photo_store';
import { createFirebasePhotoStore, defaultMaxUploadRetryMs, type NetworkState } from './firebase_photo_store';

/** A port on 127.0.0.1 where nothing listens: Storage that cannot be reached. */
function deadPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 has the system pick a free port. Closing the server before resolving leaves that port
    // with no listener, so a connection to it is refused.
    server.listen(0, '127.0.0.1', () => {
      // Read before `close()`, because a closed server no longer reports its address.
      const address = server.address();
      server.close(() => {
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
  });
}

/** A network whose state the test sets. */
function network(online: boolean): NetworkState & { goOffline(): void } {
  const listeners = new Set<() => void>();
  let state = online;
  return {
    isOnline: () => state,
    onOffline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goOffline() {
      // Set before the listeners run, so one that asks `isOnline()` already hears false.
      state = false;
      // Goes over a copy because an upload's listener unsubscribes itself while it is being
      // called.
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The upload's state so far: "running" until it settles, then "stored" or its error code. */
function watch(upload: RunningUpload): () => string {
  let outcome = 'running';
  // Handles both outcomes, so a failed upload shows as a string to compare and not as an unhandled
  // rejection in the test run.
  upload.done.then(
    () => {
      outcome = 'stored';
    },
    (error: unknown) => {
      outcome = error instanceof PhotoStoreError ? error.code : `not a PhotoStoreError: ${String(error)}`;
    },
  );
  return () => outcome;
}

/** Lets real sockets answer between steps of the fake clock. */
async function settleIo(): Promise<void> {
  // `setImmediate` stays real under the fake clock, so each turn lets the event loop deliver
  // socket events and promise callbacks.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on by `ms` in small steps, letting the network answer in between. */
async function runClockFor(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 250) {
    // The last step is cut to what remains: 600 ms runs as 250, 250 and 100.
    await vi.advanceTimersByTimeAsync(Math.min(250, ms - passed));
    await settleIo();
  }
}

const picture = () => new Blob(['cropped picture'], { type: 'image/jpeg' });
const metadata = { contentType: 'image/jpeg', customMetadata: { 'file-path': 'car_cropped.jpg', 'upload-by': 'orvaFleet' } };

describe('Firebase photo store: an upload always ends', () => {
  let app: FirebaseApp;
  let host: string;
  let counter = 0;

  beforeEach(async () => {
    // Only these two are faked: `settleIo` hangs if `setImmediate` is faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = initializeApp(
      { apiKey: 'unit-test', projectId: 'demo-orvafleet', storageBucket: 'demo-orvafleet.appspot.com', appId: 'unit' },
      `bounded-uploads-${counter++}`,
    );
    host = `127.0.0.1:${await deadPort()}`;
  });

  afterEach(async () => {
    // Real timers come back first, so deleting the app does not depend on a clock that nothing
    // moves.
    vi.useRealTimers();
    await deleteApp(app);
  });

  it('fails with retry-limit-exceeded once the retry bound has passed while Storage cannot be reached', async () => {
    const store = createFirebasePhotoStore(app, host, { network: network(true) });
    const outcome = watch(store.upload('vehicle_image/2800-M1.jpg', picture(), metadata));
    // With the default of 60,000 ms this stops at 59,000, still inside the bound; the next 5,000
    // reach 64,000, past it.
    await runClockFor(defaultMaxUploadRetryMs - 1000);
    expect(outcome()).toBe('running');
    await runClockFor(5000);
    expect(outcome()).toBe('retry-limit-exceeded');
  });

  it('takes a shorter bound from its options', async () => {
    const store = createFirebasePhotoStore(app, host, { network: network(true), maxUploadRetryMs: 3000 });
    const outcome = watch(store.upload('vehicle_image/2800-M1.jpg', picture(), metadata));
    // Twice the 3,000 ms bound but far below the default 60,000, so only the option can have ended
    // the upload.
    await runClockFor(6000);
    expect(outcome()).toBe('retry-limit-exceeded');
  });

  it.each([
    ['started while the device is offline', false],
    ['running when the device goes offline', true],
  ])('fails at once with offline when %s', async (_when, onlineAtStart) => {
    const device = network(onlineAtStart);
    const store = createFirebasePhotoStore(app, host, { network: device });
    const upload = store.upload('vehicle_image/2800-M1.jpg', picture(), metadata);
    const outcome = watch(upload);
    if (onlineAtStart) {
      // Connection attempts may fail here, but the fake clock stands still, so the retry bound
      // cannot pass.
      await settleIo();
      expect(outcome()).toBe('running');
      // The store rejects with its offline error before it cancels the task, so the cancellation's
      // own error comes too late to change the outcome.
      device.goOffline();
    }
    // No time passes on the clock: the upload does not wait for the retry bound.
    await settleIo();
    expect(outcome()).toBe('offline');
    expect(upload.objectPath).toBe('vehicle_image/2800-M1.jpg');
  });
});
