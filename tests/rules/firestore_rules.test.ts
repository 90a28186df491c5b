/*
 * Loads the project's security rules into the Firestore emulator and checks which reads and writes
 * they let through for accounts of different customers and for signed-out visitors. Most cases go
 * through the test kit's clients, whose token claims are made up per test; the live reads go
 * through the app's own fleet store, connected to the same emulator. The data is cleared and
 * seeded again before each test, with the rules switched off for the seeding. Without an emulator
 * address in the environment, the whole suite is skipped.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { customerVehicles } from '../../src/model/realtime_model';
import { createFirebaseFleetStore } from '../../src/platform/firebase/firebase_fleet_store';
import { FleetStoreError, type CollectionQuery, type FleetStore } from '../../src/platform/fleet_store';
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

/**
 * The fields fit the queries below: status "02" and a report time of 2 January 2026, after the
 * bound of 1 January, put it in the list of running vehicles. `Mbl` equals the document id, here
 * and in the variants, so a found vehicle can be told by it.
 */
const vehicle = {
  Mbl: '1001',
  Cus: '2800',
  License: '70-1234',
  Datetime: new Date('2026-01-02T03:04:05Z'),
  Location: 'ลาดกระบัง',
  Speed: 42,
  Speed_Limit: 80,
  Status: '02',
  Lat: 13.7563,
  Lon: 100.5018,
  Degree: 90,
};

/** A vehicle of another customer, in the same collection. */
const otherVehicle = { ...vehicle, Mbl: '2001', Cus: '2801' };

/** The token claims of an account of one customer, as the grant command sets them. */
const staffOf = (cus: unknown) => ({ email: 'staff@orvafleet.test', cus });

describe.skipIf(host === null)('firestore.rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // The suite does not run without a host; the check is here so that TypeScript knows `host` is
    // not null below.
    if (host === null) return;
    // Every refusal below is expected; the SDK would log each one as an error.
    setLogLevel('silent');
    // The rules are read from the working directory, so the tests have to start at the repository
    // root.
    env = await initializeTestEnvironment({
      projectId,
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host: host.host, port: host.port },
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  beforeEach(async () => {
    // Clears the documents but not the loaded rules. A write that slipped through in one test
    // cannot colour the next.
    await env.clearFirestore();
    // The seeding needs the rules off, since they refuse client writes. The documents outside the
    // fleet matter as well: an update of `users/u1` should fail because of the rules, not because
    // there is nothing to update.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc('realtime/1001').set(vehicle);
      await db.doc('realtime/2001').set(otherVehicle);
      await db.doc('realtime/blank').set({ ...vehicle, Mbl: 'blank', Cus: '' });
      await db.doc('realtime/nocus').set({ Mbl: 'nocus', Status: '02' });
      await db.doc('users/u1').set({ name: 'staff' });
      await db.doc('realtime/1001/history/h1').set({ Speed: 10 });
      await db.doc('realtime_archive/1001').set(vehicle);
    });
  });

  // The user id is the same for every account, so only the claims can make a difference between
  // two cases.
  const signedIn = (claims: Record<string, unknown> = staffOf('2800')): Db =>
    env.authenticatedContext('staff-1', claims).firestore();
  const signedOut = (): Db => env.unauthenticatedContext().firestore();

  /** The queries of the app for customer "2800": all vehicles, and the status lists with their extra filters. */
  const customerQueries: [string, (db: Db) => Promise<unknown>][] = [
    ['its vehicle', (db) => db.doc('realtime/1001').get()],
    ['the query of all its vehicles', (db) => db.collection('realtime').where('Cus', '==', '2800').get()],
    [
      'the query of its running vehicles',
      (db) =>
        db
          .collection('realtime')
          .where('Cus', '==', '2800')
          .where('Status', 'in', ['02', '91'])
          .where('Datetime', '>=', new Date('2026-01-01T00:00:00Z'))
          .get(),
    ],
    ['the query of its over-speed vehicles', (db) => db.collection('realtime').where('Cus', '==', '2800').where('Status', '==', '44').get()],
  ];

  // Firestore judges a query by its filters, not by the documents it would return. The over-speed
  // query must therefore be allowed although no seeded vehicle has status "44".
  it.each(customerQueries)('lets an account of customer 2800 read %s', async (_what, read) => {
    await assertSucceeds(read(signedIn()));
  });

  // The mirror image of the cases above, which shows that access follows the claim and is not tied
  // to customer 2800.
  it('lets an account of customer 2801 read its own vehicle', async () => {
    await assertSucceeds(signedIn(staffOf('2801')).doc('realtime/2001').get());
    await assertSucceeds(signedIn(staffOf('2801')).collection('realtime').where('Cus', '==', '2801').get());
  });

  // Rules do not filter: a query that could reach a foreign vehicle is refused as a whole, not cut
  // down to the account's own. That is why the whole collection is refused although vehicle 1001
  // is in it. The claim must also have the right type: the number 2800 does not match the text
  // "2800".
  it.each([
    ['a vehicle of another customer', staffOf('2800'), (db: Db) => db.doc('realtime/2001').get()],
    ['the query of another customer', staffOf('2800'), (db: Db) => db.collection('realtime').where('Cus', '==', '2801').get()],
    ['the query of several customers', staffOf('2800'), (db: Db) => db.collection('realtime').where('Cus', 'in', ['2800', '2801']).get()],
    ['the whole collection', staffOf('2800'), (db: Db) => db.collection('realtime').get()],
    ['a query without the customer', staffOf('2800'), (db: Db) => db.collection('realtime').where('Status', '==', '02').get()],
    ['a vehicle without a customer', staffOf('2800'), (db: Db) => db.doc('realtime/nocus').get()],
    ['a vehicle that does not exist', staffOf('2800'), (db: Db) => db.doc('realtime/9999').get()],
    ['its vehicle, with no customer claim', { email: 'staff@orvafleet.test' }, (db: Db) => db.doc('realtime/1001').get()],
    [
      'its query, with no customer claim',
      { email: 'staff@orvafleet.test' },
      (db: Db) => db.collection('realtime').where('Cus', '==', '2800').get(),
    ],
    ['its vehicle, with the claim as a number', staffOf(2800), (db: Db) => db.doc('realtime/1001').get()],
    ['a vehicle with a blank customer, with a blank claim', staffOf(''), (db: Db) => db.doc('realtime/blank').get()],
    [
      'the query of a blank customer, with a blank claim',
      staffOf(''),
      (db: Db) => db.collection('realtime').where('Cus', '==', '').get(),
    ],
  ])('refuses to read %s', async (_what, claims, read) => {
    // `assertFails` accepts only a refusal by the rules; if the read fails for another reason, the
    // test fails too.
    await assertFails(read(signedIn(claims)));
  });

  // The same reads that succeed for customer 2800, so the missing sign-in is the only difference.
  it.each(customerQueries)('refuses a signed-out visitor: %s', async (_what, read) => {
    await assertFails(read(signedOut()));
  });

  // The vehicle writes stay within customer 2800, the customer of the signed-in account, so they
  // are not refused for touching a foreign one. The overwrite even sends the data already stored:
  // a write that changes nothing is refused too.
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

  // The table holds functions, not clients, because it is built while the tests are collected,
  // before `beforeAll` has set `env`.
  describe.each([
    ['signed in', () => signedIn()],
    ['signed out', signedOut],
  ])('%s', (_who, context) => {
    it.each(writes)('refuses to %s', async (_what, write) => {
      await assertFails(write(context()));
    });
  });

  describe("the app's live read of one vehicle", () => {
    // Ids with spaces, with Thai letters and digits, and one of the greatest length: "ก" takes 3
    // bytes in UTF-8, so 500 of them make 1500 bytes, Firestore's limit for a document id.
    const oddIds = ['M 2800 001', 'รถ-๑๒๓ กข', 'ก'.repeat(500)];
    const apps: FirebaseApp[] = [];
    // Gives each app a name of its own. Under a repeated name, `initializeApp` would return the
    // existing app, together with the identity of an earlier case.
    let appCounter = 0;

    // Runs after the outer `beforeEach`, so these vehicles are added to the fresh seed and not
    // cleared by it.
    beforeEach(async () => {
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        await Promise.all(oddIds.map((id) => db.doc(`realtime/${id}`).set({ ...vehicle, Mbl: id })));
      });
    });

    // Taking the apps out of the list as they are deleted keeps the next test from deleting them
    // again.
    afterEach(async () => {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    });

    /** The app's fleet store, with an ID token of these claims; signed out without them. */
    const storeOf = (claims: Record<string, unknown> | null): FleetStore => {
      const app = initializeApp({ projectId, apiKey: 'rules-test' }, `rules-store-${appCounter++}`);
      apps.push(app);
      const store = createFirebaseFleetStore(app, undefined);
      // `sub` becomes the user id of the mock token. Without a token the client counts as signed
      // out, which is not the same as signed in without a customer claim.
      const mock = claims === null ? {} : { mockUserToken: { sub: 'staff-1', ...claims } };
      // Firestore accepts the emulator address and the token only before its first request, so
      // this comes before the store is handed out.
      connectFirestoreEmulator(getFirestore(app), host?.host ?? '', host?.port ?? 0, mock);
      return store;
    };

    /**
     * What a listener of the vehicle first hears, through `scope` as the detail screen asks: the
     * vehicle, its absence, or the refusal's code. Deleting the app ends the listener.
     */
    const firstHeard = (store: FleetStore, id: string, scope: CollectionQuery = customerVehicles) =>
      new Promise<string>((resolve) => {
        // A promise settles once, so only the first event counts and later snapshots change
        // nothing. A refusal resolves as well, as its code, so that each outcome can be compared
        // as plain text.
        store.listenDocument(
          scope,
          id,
          (snapshot) => resolve(snapshot.exists ? `found ${String(snapshot.get('Mbl'))}` : 'not found'),
          (error) => resolve(error instanceof FleetStoreError ? error.code : String(error)),
        );
      });

    /** Who reads, which id, and what the screen hears. */
    type Read = [string, Record<string, unknown> | null, string, string];
    // Two kinds of "no" are kept apart. An account of customer 2800 may run the scoped query, so a
    // foreign or missing vehicle is simply not in the result: "not found". An account without that
    // claim may not run it at all and hears "permission-denied", whether the id exists or not.
    const reads: Read[] = [
      ['its own vehicle', staffOf('2800'), '1001', 'found 1001'],
      ['an id that names no vehicle', staffOf('2800'), 'NO-SUCH-CAR', 'not found'],
      ['a vehicle of another customer', staffOf('2800'), '2001', 'not found'],
      ['a vehicle without a customer', staffOf('2800'), 'nocus', 'not found'],
      ...oddIds.map((id): Read => [`its own vehicle "${id.slice(0, 12)}"`, staffOf('2800'), id, `found ${id}`]),
      ['an odd id that names no vehicle', staffOf('2800'), 'ไม่มีรถ คันนี้', 'not found'],
      // Whether an id exists is no business of an account that may not read the customer at all.
      ['a vehicle of customer 2800, with the claim of 2801', staffOf('2801'), '1001', 'permission-denied'],
      ['an id that names no vehicle, with the claim of 2801', staffOf('2801'), 'NO-SUCH-CAR', 'permission-denied'],
      ['a vehicle, with no customer claim', { email: 'staff@orvafleet.test' }, '1001', 'permission-denied'],
      ['an id that names no vehicle, with no customer claim', { email: 'staff@orvafleet.test' }, 'NO-SUCH-CAR', 'permission-denied'],
      ['a vehicle, signed out', null, '1001', 'permission-denied'],
      ['an id that names no vehicle, signed out', null, 'NO-SUCH-CAR', 'permission-denied'],
    ];

    it.each(reads)('reads %s as the detail screen does', async (_what, claims, id, expected) => {
      expect(await firstHeard(storeOf(claims), id)).toBe(expected);
    });

    it("tells an account of another customer nothing about the customer's ids: the vehicle and no vehicle read alike", async () => {
      // The query an account of 2801 may make: its own customer's, for the id of a vehicle of 2800.
      const store = storeOf(staffOf('2801'));
      // Uses the account's own customer in the filter, so the rules allow the query and the answer
      // depends on the data alone.
      const ownQuery: CollectionQuery = { collection: 'realtime', filters: [{ field: 'Cus', op: '==', value: '2801' }] };
      const heard = await Promise.all(['1001', 'NO-SUCH-CAR', '2001'].map((id) => firstHeard(store, id, ownQuery)));
      // Vehicle 1001 exists but belongs to customer 2800, and must read just like the id that
      // names nothing. The third id shows that the query does find a vehicle of customer 2801.
      expect(heard).toEqual(['not found', 'not found', 'found 2001']);
    });
  });

  // These documents are all seeded, and the archive and the history belong to a vehicle of the
  // account's own customer. What is tested is that access to a vehicle does not spread to paths
  // with a similar name or to collections below it.
  it.each([
    ['a document of another collection', (db: Db) => db.doc('users/u1').get()],
    ['a collection that merely starts like the fleet', (db: Db) => db.collection('realtime_archive').get()],
    ['a collection below a vehicle', (db: Db) => db.collection('realtime/1001/history').get()],
    ['a document below a vehicle', (db: Db) => db.doc('realtime/1001/history/h1').get()],
  ])('keeps %s unreadable to a signed-in user', async (_what, read) => {
    await assertFails(read(signedIn()));
  });
});
