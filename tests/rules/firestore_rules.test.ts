/*
 * Runs firestore.rules in the Firestore emulator and checks which reads and writes it lets
 * through. The host is looked up as the module loads, and without one the whole suite is skipped.
 * Otherwise one test environment is opened for the suite, and the database is emptied and seeded
 * again before each test, so no test sees another's writes. The tables pair a label with a
 * function that takes a client; each test builds a client with the claims it needs, hands it over
 * and asserts that the request is allowed or denied.
 */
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
/**
 * Looked up while the module loads, not in a hook, because skipIf needs the answer when the suite
 * is declared.
 */
const host = emulatorHostPort(
  'FIRESTORE_EMULATOR_HOST',
  'the Firestore rules tests',
  'run them through node scripts/with_emulators.mjs, which needs Java and the Cloud Firestore emulator',
);

/** The emulator-bound client that the rules see; the test kit hands out the namespaced API. */
type Db = ReturnType<RulesTestContext['firestore']>;

/**
 * The seeded values matter to the queries below: Cus '2800' matches the default claim, and Status
 * '02' with a Datetime of 2 January 2026 falls inside the running-vehicles query, which asks for
 * '02' or '91' from 1 January on.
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
  // Assigned in beforeAll, so it is still unset while the tables are built. That is why they hold
  // functions and not ready clients.
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Narrows the type for the host.host and host.port below; a null host has already skipped the
    // suite.
    if (host === null) return;
    // Every refusal below is expected; the SDK would log each one as an error.
    setLogLevel('silent');
    // The rules path is relative, so it resolves against the working directory and the tests must
    // be started from the folder that holds firestore.rules.
    env = await initializeTestEnvironment({
      projectId,
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host: host.host, port: host.port },
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  beforeEach(async () => {
    // Clearing comes before seeding: the write tests aim at these same documents, and a leftover
    // from one would change what the next one meets.
    await env.clearFirestore();
    // Seeding goes round the rules, since they refuse the very writes made here.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc('realtime/1001').set(vehicle);
      await db.doc('realtime/2001').set(otherVehicle);
      // Cus is an empty string, so a blank claim would equal it. The blank-claim cases below
      // therefore fail only if the rules turn down blank customers themselves, not just unequal
      // ones.
      await db.doc('realtime/blank').set({ ...vehicle, Mbl: 'blank', Cus: '' });
      // Has no Cus field at all, which is a different case from a blank one: the rule has nothing
      // to compare the claim with.
      await db.doc('realtime/nocus').set({ Mbl: 'nocus', Status: '02' });
      await db.doc('users/u1').set({ name: 'staff' });
      // Lies below a vehicle that customer 2800 may read, to show that access to the parent does
      // not carry down to its subcollections.
      await db.doc('realtime/1001/history/h1').set({ Speed: 10 });
      await db.doc('realtime_archive/1001').set(vehicle);
    });
  });

  // Leaving out the argument gives an account of customer 2800. A case that needs an account with
  // no customer passes claims without cus.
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

  // No seeded vehicle has Status '44', so the over-speed query succeeds with an empty result: what
  // is tested is permission to ask, not what comes back.
  it.each(customerQueries)('lets an account of customer 2800 read %s', async (_what, read) => {
    await assertSucceeds(read(signedIn()));
  });

  it('lets an account of customer 2801 read its own vehicle', async () => {
    await assertSucceeds(signedIn(staffOf('2801')).doc('realtime/2001').get());
    await assertSucceeds(signedIn(staffOf('2801')).collection('realtime').where('Cus', '==', '2801').get());
  });

  // Firestore does not filter a query down to the permitted documents; it refuses the whole query
  // unless its conditions guarantee that each result is readable. So the list of '2800' and '2801'
  // is refused although half of it is the account's own, and so is a query by Status alone. The
  // numeric claim 2800 is refused because it does not equal the string '2800'.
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
    // assertFails accepts only a permission error; a request that succeeds, or fails for some
    // other reason, fails the test.
    await assertFails(read(signedIn(claims)));
  });

  it.each(customerQueries)('refuses a signed-out visitor: %s', async (_what, read) => {
    await assertFails(read(signedOut()));
  });

  // The updates and deletes aim at seeded documents and the creates at new ids, so each kind of
  // write is tried in its ordinary form.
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

  // Runs the eight writes once per visitor, sixteen tests in all. The contexts are functions
  // because env does not exist yet when this table is read.
  describe.each([
    ['signed in', () => signedIn()],
    ['signed out', signedOut],
  ])('%s', (_who, context) => {
    it.each(writes)('refuses to %s', async (_what, write) => {
      await assertFails(write(context()));
    });
  });

  // The account holds a valid customer claim here, so the path alone is the ground for refusal.
  // The realtime_archive copy even carries the same Cus as the claim.
  it.each([
    ['a document of another collection', (db: Db) => db.doc('users/u1').get()],
    ['a collection that merely starts like the fleet', (db: Db) => db.collection('realtime_archive').get()],
    ['a collection below a vehicle', (db: Db) => db.collection('realtime/1001/history').get()],
    ['a document below a vehicle', (db: Db) => db.doc('realtime/1001/history/h1').get()],
  ])('keeps %s unreadable to a signed-in user', async (_what, read) => {
    await assertFails(read(signedIn()));
  });
});
