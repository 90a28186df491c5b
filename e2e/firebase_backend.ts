import { test, type Page } from '@playwright/test';
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore, type WriteBatch } from 'firebase-admin/firestore';
import { readFileSync } from 'node:fs';
import { defaultDemoEmail, defaultDemoPassword, defaultFixtureUrl } from '../src/config';
import { parseFixture, resolveFixtureDocuments } from '../src/fleet_feed/fixture_format';
import { customerCode, realtimeCollection } from '../src/model/realtime_model';
import { grantCustomer } from '../scripts/customer_claim';
import { toStoredFields } from '../scripts/fleet_kinds';
import { emulatorProjectId } from './firebase_build_env';

function emulatorHost(variable: 'FIREBASE_AUTH_EMULATOR_HOST' | 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_STORAGE_EMULATOR_HOST'): string {
  const host = process.env[variable];
  if (host === undefined || host === '') throw new Error(`${variable} is not set: run the browser tests through scripts/with_emulators.mjs`);
  return host;
}

let admin: { app: App; db: Firestore } | null = null;

/** The admin SDK on the emulators (their hosts come from the environment). */
function adminApp(): { app: App; db: Firestore } {
  if (admin === null) {
    // The emulator needs no credentials: the auth library must not probe for a cloud machine.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    const app = initializeApp({ projectId: emulatorProjectId }, `e2e-${process.pid}`);
    admin = { app, db: getFirestore(app) };
  }
  return admin;
}

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what}: the emulator answered ${response.status} ${await response.text()}`);
}

let rulesLoaded = false;

async function loadRules(firestoreHost: string): Promise<void> {
  if (rulesLoaded) return;
  const content = readFileSync('firestore.rules', 'utf8');
  const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${emulatorProjectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  await expectOk(response, 'loading firestore.rules');
  rulesLoaded = true;
}

async function resetAccounts(authHost: string, accounts: readonly { email: string; password: string }[]): Promise<void> {
  const base = `http://${authHost}`;
  await expectOk(
    await fetch(`${base}/emulator/v1/projects/${emulatorProjectId}/accounts`, { method: 'DELETE' }),
    'removing the accounts',
  );
  for (const account of accounts) {
    const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: false }),
    });
    await expectOk(response, `creating the account ${account.email}`);
    // Staff accounts read only the vehicles of their customer, as the operator grants it.
    await grantCustomer(getAuth(adminApp().app), account.email, customerCode);
  }
}

/** host:port of the Storage emulator the Firebase-mode build uploads to. */
export function storageEmulatorHost(): string {
  return emulatorHost('FIREBASE_STORAGE_EMULATOR_HOST');
}

/** Changes a vehicle's position the way the tracking back end would. */
export async function moveFirebaseVehicle(id: string, lat: number, lon: number): Promise<void> {
  await adminApp().db.collection(realtimeCollection).doc(id).update({ Lat: lat, Lon: lon });
}

/** Writes a vehicle's document under another id with some fields changed, as the tracking back end would a new vehicle. */
export async function copyFirebaseVehicle(from: string, to: string, changes: Record<string, unknown>): Promise<void> {
  const vehicles = adminApp().db.collection(realtimeCollection);
  const source = await vehicles.doc(from).get();
  await vehicles.doc(to).set({ ...source.data(), ...changes });
}

export async function removeFirebaseVehicle(id: string): Promise<void> {
  await adminApp().db.collection(realtimeCollection).doc(id).delete();
}

/**
 * Commits one batch of writes. After the contract suite has run on the same emulator, the first
 * commit of this process's admin client has been seen to come back CANCELLED ("call already
 * cancelled") before the emulator looked at it; a batch is all or nothing, so sending it again is
 * safe. Any other failure, or a third CANCELLED, is the test's failure.
 */
async function commitBatch(db: Firestore, writes: readonly ((batch: WriteBatch) => void)[]): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const batch = db.batch();
    for (const write of writes) write(batch);
    try {
      await batch.commit();
      return;
    } catch (error) {
      const cancelled = (error as { code?: unknown }).code === 1;
      if (!cancelled || attempt === 3) throw error;
      console.error(`firebase seed: a batch commit came back CANCELLED (attempt ${String(attempt)}); sending it again`);
    }
  }
}

/**
 * Gives the emulators exactly the fleet and accounts of `fixture` (the demo fleet when
 * omitted) and opens the Firebase-mode build. The Firebase project runs its tests one at a
 * time, so one test's data never meets another's.
 */
let accountsResetForTest: string | undefined;

export async function openFirebaseApp(page: Page, fixture: unknown, path = '/'): Promise<void> {
  const authHost = emulatorHost('FIREBASE_AUTH_EMULATOR_HOST');
  const firestoreHost = emulatorHost('FIRESTORE_EMULATOR_HOST');
  const parsed = parseFixture(fixture ?? JSON.parse(readFileSync(`public/${defaultFixtureUrl}`, 'utf8')));
  await loadRules(firestoreHost);
  // Photos start afresh too, as in a fresh browser on the embedded backend.
  const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  if (storageHost !== undefined && storageHost !== '') {
    await expectOk(await fetch(`http://${storageHost}/internal/reset`, { method: 'POST' }), 'clearing the stored photos');
  }
  // Accounts start afresh once per test: a second tab of the same test must not delete the
  // account the first tab is signed in with.
  const testId = test.info().testId;
  if (accountsResetForTest !== testId) {
    await resetAccounts(authHost, [{ email: defaultDemoEmail, password: defaultDemoPassword }, ...parsed.accounts]);
    accountsResetForTest = testId;
  }

  const { db } = adminApp();
  // Relative report times count back from the page's now, which a test may have set on its clock.
  const pageNow = await page.evaluate(() => Date.now());
  const documents = resolveFixtureDocuments(parsed.realtime, pageNow * 1000);
  // The fleet is replaced by ordinary writes, not by the emulator's wipe endpoint: a page that is
  // already listening (a second tab changing the fleet under the first) sees every change then,
  // whereas after a wipe the emulator may not tell its listeners about the writes that follow.
  const fresh = new Set(documents.map((document) => document.id));
  const stale = (await db.collection(realtimeCollection).listDocuments()).filter((ref) => !fresh.has(ref.id));
  const writes = [
    ...stale.map((ref) => (batch: WriteBatch) => batch.delete(ref)),
    ...documents.map(
      (document) => (batch: WriteBatch) => batch.set(db.collection(realtimeCollection).doc(document.id), toStoredFields(document.fields)),
    ),
  ];
  // Firestore takes at most 500 writes in one batch.
  for (let start = 0; start < writes.length; start += 500) {
    await commitBatch(db, writes.slice(start, start + 500));
  }
  await page.goto(path);
}
