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

/**
 * Filler of an exact length, not a real picture. Type cases differ only in the contentType
 * declared with the upload.
 */
function bytes(size: number): Uint8Array {
  return new Uint8Array(size).fill(0xff);
}

/**
 * put returns an upload task, which is thenable but not a Promise, so it is wrapped to give the
 * assertions and the seeding a plain promise that settles with the upload.
 */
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
    // The rules are off while seeding because one object belongs to another customer and one lies
    // outside the photo folder, uploads that the tests below expect to be refused.
    await env.withSecurityRulesDisabled(async (context) => {
      await upload(context.storage(), 'vehicle_image/2800-1001.jpg', 1000, jpeg);
      await upload(context.storage(), 'vehicle_image/2801-2001.jpg', 1000, jpeg);
      await upload(context.storage(), 'private/report.jpg', 1000, jpeg);
    });
  });

  /** An account of one customer, with the claim as the grant command sets it; undefined: no claim. */
  const staffOf = (cus?: unknown): Storage =>
    env.authenticatedContext('staff-1', cus === undefined ? {} : { cus }).storage();
  // The object names carry the customer before the dash, so this account owns 2800-1001.jpg and
  // not 2801-2001.jpg.
  const signedIn = (): Storage => staffOf('2800');
  const signedOut = (): Storage => env.unauthenticatedContext().storage();

  it('lets an account read the photo of its own customer\'s vehicle', async () => {
    // Asking for the download URL counts as a read under the rules, so no bytes need to be
    // fetched.
    await assertSucceeds(signedIn().ref('vehicle_image/2800-1001.jpg').getDownloadURL());
    await assertSucceeds(staffOf('2801').ref('vehicle_image/2801-2001.jpg').getDownloadURL());
  });

  // All the photos named here are seeded, so a refusal cannot be put down to a missing object.
  it.each([
    ['another customer\'s photo', () => signedIn(), 'vehicle_image/2801-2001.jpg'],
    ['its customer\'s photo without a customer claim', () => staffOf(), 'vehicle_image/2800-1001.jpg'],
    ['its customer\'s photo with the claim as a number', () => staffOf(2800), 'vehicle_image/2800-1001.jpg'],
    ['its customer\'s photo signed out', signedOut, 'vehicle_image/2800-1001.jpg'],
  ])('refuses to read %s', async (_what, storage, name) => {
    await assertFails(storage().ref(name).getDownloadURL());
  });

  it('lets an account upload a photo of its own customer\'s vehicle of the right name, type and size', async () => {
    // Exactly 5 × 1,048,576 = 5,242,880 bytes, the largest size allowed; the table below tries one
    // byte more and expects a refusal.
    await assertSucceeds(upload(signedIn(), 'vehicle_image/2800-1002.jpg', 5 * megabyte, jpeg));
  });

  // Each row departs from the accepted upload in one respect that should be enough to refuse it.
  // '28001-1002.jpg' begins with 2800 but its code up to the dash is 28001, so a bare prefix match
  // would wrongly accept it. '-1002.jpg' is what a blank claim followed by a dash would match.
  it.each([
    ['signed out', signedOut, 'vehicle_image/2800-1002.jpg', 1000, jpeg],
    ['without a customer claim', () => staffOf(), 'vehicle_image/2800-1002.jpg', 1000, jpeg],
    ['with a blank customer claim', () => staffOf(''), 'vehicle_image/-1002.jpg', 1000, jpeg],
    ['for another customer', () => signedIn(), 'vehicle_image/2801-1002.jpg', 1000, jpeg],
    ['over another customer\'s photo', () => signedIn(), 'vehicle_image/2801-2001.jpg', 1000, jpeg],
    ['under a name that starts like its customer', () => signedIn(), 'vehicle_image/28001-1002.jpg', 1000, jpeg],
    ['in a further folder', () => signedIn(), 'vehicle_image/x/2800-1002.jpg', 1000, jpeg],
    ['without the customer code', () => signedIn(), 'vehicle_image/1002.jpg', 1000, jpeg],
    ['with another extension', () => signedIn(), 'vehicle_image/2800-1002.png', 1000, jpeg],
    ['of another content type', () => signedIn(), 'vehicle_image/2800-1002.jpg', 1000, 'image/png'],
    ['larger than 5 MB', () => signedIn(), 'vehicle_image/2800-1002.jpg', 5 * megabyte + 1, jpeg],
    ['outside the photo folder', () => signedIn(), 'elsewhere/2800-1002.jpg', 1000, jpeg],
  ])('refuses an upload %s', async (_what, storage, name, size, contentType) => {
    await assertFails(upload(storage(), name, size, contentType));
  });

  it('keeps other objects unreadable and photos undeletable', async () => {
    await assertFails(signedIn().ref('private/report.jpg').getDownloadURL());
    // The photo belongs to the account's own customer and is readable to it, so this shows that
    // read and upload rights do not include deletion.
    await assertFails(signedIn().ref('vehicle_image/2800-1001.jpg').delete());
  });
});
