import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { emulatorHostPort } from './emulator_host';

const projectId = 'demo-orvafleet-rules';
const what = 'the Storage rules tests';

/** Only the real rules engine evaluates storage.rules; the launcher's stand-in lets every signed-in request through. */
function rulesEmulator(): { host: string; port: number } | null {
  if (process.env.STORAGE_EMULATOR_RULES_ENGINE === 'stand-in') {
    console.error(
      `SKIPPED: ${what}: the Storage emulator runs with a stand-in for its rules engine, which firebase-tools downloads (npx firebase setup:emulators:storage), so storage.rules is not evaluated here`,
    );
    return null;
  }
  return emulatorHostPort('FIREBASE_STORAGE_EMULATOR_HOST', what, 'start the Storage emulator with firebase-tools and set the variable');
}

const host = rulesEmulator();

type Storage = ReturnType<RulesTestContext['storage']>;

const jpeg = 'image/jpeg';
const megabyte = 1024 * 1024;

function bytes(size: number): Uint8Array {
  return new Uint8Array(size).fill(0xff);
}

function upload(storage: Storage, name: string, size: number, contentType: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    storage
      .ref(name)
      .put(bytes(size), { contentType, customMetadata: { 'file-path': 'picked.jpg', 'upload-by': 'staff' } })
      .then(resolve, reject);
  });
}

describe.skipIf(host === null)('storage.rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    if (host === null) return;
    env = await initializeTestEnvironment({
      projectId,
      storage: { rules: readFileSync('storage.rules', 'utf8'), host: host.host, port: host.port },
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  beforeEach(async () => {
    await env.clearStorage();
    await env.withSecurityRulesDisabled(async (context) => {
      await upload(context.storage(), 'vehicle_image/2800-1001.jpg', 1000, jpeg);
      await upload(context.storage(), 'private/report.jpg', 1000, jpeg);
    });
  });

  const signedIn = (): Storage => env.authenticatedContext('staff-1').storage();
  const signedOut = (): Storage => env.unauthenticatedContext().storage();

  it('lets a signed-in user read a vehicle photo, and refuses a signed-out visitor', async () => {
    await assertSucceeds(signedIn().ref('vehicle_image/2800-1001.jpg').getDownloadURL());
    await assertFails(signedOut().ref('vehicle_image/2800-1001.jpg').getDownloadURL());
  });

  it('lets a signed-in user upload a vehicle photo of the right name, type and size', async () => {
    await assertSucceeds(upload(signedIn(), 'vehicle_image/2800-1002.jpg', 5 * megabyte, jpeg));
  });

  it.each([
    ['signed out', 'vehicle_image/2800-1002.jpg', 1000, jpeg],
    ['in a further folder', 'vehicle_image/x/2800-1002.jpg', 1000, jpeg],
    ['without the customer code', 'vehicle_image/1002.jpg', 1000, jpeg],
    ['with another extension', 'vehicle_image/2800-1002.png', 1000, jpeg],
    ['of another content type', 'vehicle_image/2800-1002.jpg', 1000, 'image/png'],
    ['larger than 5 MB', 'vehicle_image/2800-1002.jpg', 5 * megabyte + 1, jpeg],
    ['outside the photo folder', 'elsewhere/2800-1002.jpg', 1000, jpeg],
  ])('refuses an upload %s', async (who, name, size, contentType) => {
    const storage = who === 'signed out' ? signedOut() : signedIn();
    await assertFails(upload(storage, name, size, contentType));
  });

  it('keeps other objects unreadable and photos undeletable', async () => {
    await assertFails(signedIn().ref('private/report.jpg').getDownloadURL());
    await assertFails(signedIn().ref('vehicle_image/2800-1001.jpg').delete());
  });
});
