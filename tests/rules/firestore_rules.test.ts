import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { emulatorHostPort } from './emulator_host';

// A project of its own, so the rules loaded here never apply to the other emulator tests.
const projectId = 'demo-orvafleet-rules';
const host = emulatorHostPort(
  'FIRESTORE_EMULATOR_HOST',
  'the Firestore rules tests',
  'run them through node scripts/with_emulators.mjs, which needs Java and the Cloud Firestore emulator',
);

/** The emulator-bound client that the rules see; the test kit hands out the namespaced API. */
type Db = ReturnType<RulesTestContext['firestore']>;

const vehicle = {
  Mbl: '1001',
  Cus: '2800',
  License: '70-1234',
  Location: 'ลาดกระบัง',
  Speed: 42,
  Speed_Limit: 80,
  Status: '02',
  Lat: 13.7563,
  Lon: 100.5018,
  Degree: 90,
};

describe.skipIf(host === null)('firestore.rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    if (host === null) return;
    // Every refusal below is expected; the SDK would log each one as an error.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId,
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host: host.host, port: host.port },
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc('realtime/1001').set(vehicle);
      await db.doc('users/u1').set({ name: 'staff' });
      await db.doc('realtime/1001/history/h1').set({ Speed: 10 });
      await db.doc('realtime_archive/1001').set(vehicle);
    });
  });

  const signedIn = (): Db => env.authenticatedContext('staff-1', { email: 'staff@orvafleet.test' }).firestore();
  const signedOut = (): Db => env.unauthenticatedContext().firestore();

  it('lets a signed-in user read a vehicle and query the fleet of a customer', async () => {
    const db = signedIn();
    await assertSucceeds(db.doc('realtime/1001').get());
    await assertSucceeds(db.collection('realtime').where('Cus', '==', '2800').get());
  });

  it('refuses every read to a signed-out visitor', async () => {
    const db = signedOut();
    await assertFails(db.doc('realtime/1001').get());
    await assertFails(db.collection('realtime').where('Cus', '==', '2800').get());
  });

  const writes: [string, (db: Db) => Promise<unknown>][] = [
    ['create a vehicle', (db) => db.doc('realtime/2002').set({ ...vehicle, Mbl: '2002' })],
    ['overwrite a vehicle', (db) => db.doc('realtime/1001').set(vehicle)],
    ['update a vehicle', (db) => db.doc('realtime/1001').update({ Speed: 0 })],
    ['delete a vehicle', (db) => db.doc('realtime/1001').delete()],
    ['write below a vehicle', (db) => db.doc('realtime/1001/history/h2').set({ Speed: 1 })],
    ['create in another collection', (db) => db.doc('users/u2').set({ name: 'x' })],
    ['update in another collection', (db) => db.doc('users/u1').update({ name: 'x' })],
    ['delete in another collection', (db) => db.doc('users/u1').delete()],
  ];

  describe.each([
    ['signed in', signedIn],
    ['signed out', signedOut],
  ])('%s', (_who, context) => {
    it.each(writes)('refuses to %s', async (_what, write) => {
      await assertFails(write(context()));
    });
  });

  it.each([
    ['a document of another collection', (db: Db) => db.doc('users/u1').get()],
    ['a collection that merely starts like the fleet', (db: Db) => db.collection('realtime_archive').get()],
    ['a collection below a vehicle', (db: Db) => db.collection('realtime/1001/history').get()],
    ['a document below a vehicle', (db: Db) => db.doc('realtime/1001/history/h1').get()],
  ])('keeps %s unreadable to a signed-in user', async (_what, read) => {
    await assertFails(read(signedIn()));
  });
});
