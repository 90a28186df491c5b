/*
 * Runs scripts/fleet.ts in child processes against the Firestore emulator, then reads the stored
 * documents back over the emulator's REST interface, so values are checked with their stored kinds
 * and not as plain JavaScript values. The tests of the first suite share one database and build on
 * each other: the simulate test moves what the seed test wrote, and the refusal of an empty
 * collection comes after the clear test. The second suite needs the Authentication emulator
 * instead and checks the grant command by signing in and reading the claims of the new token.
 * Either suite is skipped when its emulator's host variable is unset or empty.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeDemoFleet } from '../../src/fleet_feed/demo_fleet';

/**
 * Resolves with stdout and stderr when the command exits with 0. Any other exit rejects with an
 * error that carries code and stderr, which failureOf relies on.
 */
const run = promisify(execFile);
const host = process.env.FIRESTORE_EMULATOR_HOST;
if (host === undefined || host === '') {
  console.error('SKIPPED: the fleet command tests: FIRESTORE_EMULATOR_HOST is not set (run them through node scripts/with_emulators.mjs)');
}

// A project of its own, so these documents never meet the other emulator tests.
const project = 'demo-orvafleet-feed';
/**
 * The empty fallback only keeps the module loadable without an emulator; the tests that would use
 * the address are skipped then.
 */
const documentsUrl = `http://${host ?? ''}/v1/projects/${project}/databases/(default)/documents`;

/** Empties the project's database through the emulator's own endpoint. */
async function wipe(): Promise<void> {
  const response = await fetch(`http://${host ?? ''}/emulator/v1/projects/${project}/databases/(default)/documents`, { method: 'DELETE' });
  // A wipe that failed quietly would leave documents behind that the exact id comparisons later
  // report as a seeding error.
  expect(response.ok).toBe(true);
}

/**
 * The two vehicles differ on purpose. W1 reported ten minutes before the seeding, whenever that
 * is, so the simulator treats it as live. W2 has a fixed time, which makes its microseconds
 * comparable and its report stale. Between them they also cover a null and a numeric Speed_Limit.
 */
const fixture = {
  realtime: [
    {
      id: 'W1',
      fields: {
        Mbl: 'W1',
        Cus: '2800',
        License: '1กก 1111 กรุงเทพมหานคร',
        Datetime: { ago: '10m' },
        Location: 'แขวงมีนบุรี เขตมีนบุรี กรุงเทพมหานคร',
        Speed: 50,
        Speed_Limit: null,
        Status: '02',
        // Whole numbers that must still be stored as doubles.
        Lat: 14,
        Lon: 100,
        Degree: 90,
      },
    },
    {
      id: 'W2',
      fields: {
        Mbl: 'W2',
        Cus: '2800',
        License: '2ขข 2222 นนทบุรี',
        Datetime: { at: '2026-01-02T09:05:07.123456+07:00' },
        Location: 'ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี',
        Speed: 0,
        Speed_Limit: 80,
        Status: '03',
        Lat: 13.9123456,
        Lon: 100.4987,
        Degree: 0,
      },
    },
  ],
};

/**
 * A value in Firestore's REST encoding: an object whose one key names the kind. Integers arrive as
 * text, { integerValue: '50' }, doubles as numbers, { doubleValue: 14 }, and timestamps as UTC
 * text.
 */
type StoredValue = Partial<Record<'stringValue' | 'integerValue' | 'doubleValue' | 'timestampValue' | 'nullValue', unknown>>;
interface StoredDocument {
  name: string;
  fields: Record<string, StoredValue>;
}

/** The documents as the emulator stores them, kinds and all. */
async function storedDocuments(): Promise<Map<string, Record<string, StoredValue>>> {
  // The emulator takes the bearer token "owner" as an administrator, so security rules do not
  // filter the listing. Without a page size this reads the first page only, which is enough for
  // the two or three vehicles it is used for; storedIds follows the pages.
  const response = await fetch(`${documentsUrl}/realtime`, { headers: { Authorization: 'Bearer owner' } });
  expect(response.ok).toBe(true);
  const body = (await response.json()) as { documents?: StoredDocument[] };
  // An empty collection comes back without a documents key, so the fallback makes it an empty map.
  // The id is the last segment of the document's full resource name.
  return new Map((body.documents ?? []).map((doc) => [doc.name.split('/').pop() ?? '', doc.fields]));
}

/**
 * Gives a word even for an absent field, so that a failed comparison reads "missing" next to the
 * field's name.
 */
function kindOf(value: StoredValue | undefined): string {
  return value === undefined ? 'missing' : (Object.keys(value)[0] ?? 'none');
}

/**
 * Speed_Limit is left out because its kind depends on the vehicle: null for W1, an integer for W2.
 * The seed test checks it separately.
 */
const expectedKinds = {
  Mbl: 'stringValue',
  Cus: 'stringValue',
  License: 'stringValue',
  Datetime: 'timestampValue',
  Location: 'stringValue',
  Speed: 'integerValue',
  Status: 'stringValue',
  Lat: 'doubleValue',
  Lon: 'doubleValue',
  Degree: 'integerValue',
};

/**
 * Relative to the working directory, as is scripts/fleet.ts below, so the tests have to run from
 * the repository root.
 */
const tsx = join('node_modules', '.bin', 'tsx');

function fleet(...args: string[]) {
  // The project goes in both as a flag and as GCLOUD_PROJECT, overriding a value inherited from
  // the surrounding session. The raised maxBuffer matters because execFile kills a child whose
  // output outgrows the limit.
  return run(tsx, ['scripts/fleet.ts', ...args, '--project', project], {
    env: { ...process.env, GCLOUD_PROJECT: project },
    maxBuffer: 16 * 1024 * 1024,
  });
}

async function failureOf(command: Promise<unknown>): Promise<{ code: number; stderr: string } | null> {
  // Turns the outcome around: a rejection becomes the returned error and a success becomes null,
  // so a command that wrongly succeeds fails the caller's assertions.
  return (await command.then(
    () => null,
    (error: unknown) => error,
  )) as { code: number; stderr: string } | null;
}

function writeFixture(content: unknown): string {
  // Each call gets a new directory, so fixtures written by different tests cannot overwrite each
  // other.
  const file = join(mkdtempSync(join(tmpdir(), 'orvafleet-feed-')), 'fleet.json');
  writeFileSync(file, JSON.stringify(content));
  return file;
}

async function deleteDocument(id: string): Promise<void> {
  const response = await fetch(`${documentsUrl}/realtime/${id}`, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
  expect(response.ok).toBe(true);
}

/** The ids of the collection's documents, however many (the listing comes in pages). */
async function storedIds(): Promise<Set<string>> {
  const ids = new Set<string>();
  let pageToken = '';
  do {
    // The mask keeps the answers small, since the ids come from the document names anyway. An
    // empty token asks for the first page; with 2500 documents the loop makes at least three
    // requests and ends at the answer that has no nextPageToken.
    const response = await fetch(`${documentsUrl}/realtime?pageSize=1000&mask.fieldPaths=Mbl&pageToken=${pageToken}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    expect(response.ok).toBe(true);
    const body = (await response.json()) as { documents?: StoredDocument[]; nextPageToken?: string };
    for (const doc of body.documents ?? []) ids.add(doc.name.split('/').pop() ?? '');
    pageToken = body.nextPageToken ?? '';
  } while (pageToken !== '');
  return ids;
}

describe.skipIf(host === undefined || host === '')('npm run fleet', () => {
  let fixtureFile: string;

  beforeAll(async () => {
    fixtureFile = writeFixture(fixture);
    // Documents left by an earlier run on the same emulator would break the exact id lists below.
    await wipe();
  });

  it('seeds the fixture with the stored kinds the app reads, report times to the microsecond', async () => {
    const before = Date.now();
    await fleet('seed', '--fixture', fixtureFile);
    const stored = await storedDocuments();
    expect([...stored.keys()].sort()).toEqual(['W1', 'W2']);
    for (const fields of stored.values()) {
      // Comparing name and kind as a pair makes a failure say which field is wrong.
      for (const [name, kind] of Object.entries(expectedKinds)) expect([name, kindOf(fields[name])]).toEqual([name, kind]);
    }
    const w1 = stored.get('W1') ?? {};
    const w2 = stored.get('W2') ?? {};
    expect([w1.Lat, w1.Lon, w1.Speed, w1.Degree]).toEqual([{ doubleValue: 14 }, { doubleValue: 100 }, { integerValue: '50' }, { integerValue: '90' }]);
    expect(kindOf(w1.Speed_Limit)).toBe('nullValue');
    expect(w2.Speed_Limit).toEqual({ integerValue: '80' });
    // 09:05:07 at +07:00 is 02:05:07 in UTC. All six decimals have to survive, which a detour
    // through a JavaScript Date would not allow: it stops at .123.
    expect(w2.Datetime).toEqual({ timestampValue: '2026-01-02T02:05:07.123456Z' });
    // The age of 10m is resolved at some moment between the start of the seeding and now, so the
    // report must lie between those two times less 600,000 ms, with a second of slack at either
    // end.
    const reported = Date.parse(String(w1.Datetime?.timestampValue));
    expect(reported).toBeGreaterThanOrEqual(before - 10 * 60_000 - 1000);
    expect(reported).toBeLessThanOrEqual(Date.now() - 10 * 60_000 + 1000);
  });

  // Works on the documents the seed test left; it does not seed any itself.
  it('simulates the fleet without changing a field kind', async () => {
    const before = await storedDocuments();
    await fleet('simulate', '--steps', '4', '--interval', '0.2', '--random-seed', '7');
    const after = await storedDocuments();
    expect([...after.keys()].sort()).toEqual(['W1', 'W2']);
    for (const fields of after.values()) {
      for (const [name, kind] of Object.entries(expectedKinds)) expect([name, kindOf(fields[name])]).toEqual([name, kind]);
    }
    // The recent vehicle reported again; the one whose report is long stale stays as it was.
    expect(after.get('W1')?.Datetime).not.toEqual(before.get('W1')?.Datetime);
    // Compares the whole document, so a write that changed any field of W2 would fail here.
    expect(after.get('W2')).toEqual(before.get('W2'));
  });

  it('leaves a vehicle deleted while the simulator runs deleted, and others\' changes as they are', async () => {
    // Copies W1's fields; Mbl and Datetime come after the spread so that they replace the copied
    // ones. D1 gets deleted, D3 gets edited from outside, and D2 is left alone for comparison.
    const live = (id: string) => ({ id, fields: { ...fixture.realtime[0]?.fields, Mbl: id, Datetime: { ago: '1m' } } });
    await wipe();
    await fleet('seed', '--fixture', writeFixture({ realtime: [live('D1'), live('D2'), live('D3')] }));
    const before = await storedDocuments();
    // Enough steps that each vehicle reports several times after the deletion.
    const simulator = spawn(tsx, ['scripts/fleet.ts', 'simulate', '--steps', '40', '--interval', '0.1', '--random-seed', '11', '--project', project], {
      env: { ...process.env, GCLOUD_PROJECT: project },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Gathers both streams. It serves to detect the start, to explain a bad exit status and to
    // find the message about D1.
    let output = '';
    // Registered before anything is awaited, because an exit that came before the listener would
    // be lost and the later await would never settle.
    const exited = new Promise<number | null>((resolve) => simulator.once('exit', resolve));
    // The simulator has read the fleet once it says what it simulates; the deletion comes after.
    simulator.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const started = new Promise<void>((resolve) => {
      simulator.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('simulating')) resolve();
      });
    });
    // Racing against the exit keeps a simulator that dies before its first message from hanging
    // the test.
    await Promise.race([started, exited]);
    await deleteDocument('D1');
    // Someone else's change to a field the simulator does not move is kept too.
    const patched = await fetch(`${documentsUrl}/realtime/D3?updateMask.fieldPaths=License`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { License: { stringValue: '9ฮฮ 9999 กรุงเทพมหานคร' } } }),
    });
    // The update mask confines the patch to License; without it the PATCH would replace the
    // document and drop its other fields.
    expect(patched.ok).toBe(true);
    // Waits for all steps to finish before the documents are read. A simulator killed by a signal
    // gives null, which fails as well.
    expect(await exited, output).toBe(0);
    const after = await storedDocuments();
    // A simulator that wrote whole documents without requiring them to exist would bring D1 back,
    // and it would show up here.
    expect([...after.keys()].sort()).toEqual(['D2', 'D3']);
    expect(after.get('D2')?.Datetime).not.toEqual(before.get('D2')?.Datetime);
    expect(after.get('D3')?.Datetime).not.toEqual(before.get('D3')?.Datetime);
    expect(after.get('D3')?.License).toEqual({ stringValue: '9ฮฮ 9999 กรุงเทพมหานคร' });
    expect(output).toMatch(/D1 was deleted/);
  });

  it('seeds a fleet of some thousands of vehicles whole', async () => {
    await wipe();
    const big = makeDemoFleet({ vehicles: 3000, otherCustomerVehicles: 10, seed: 3 });
    await fleet('seed', '--fixture', writeFixture(big));
    // Compares sets, so the order of the listing is irrelevant while a missing or an extra vehicle
    // fails.
    expect(await storedIds()).toEqual(new Set(big.realtime.map((document) => document.id)));
  });

  it('clears the collection', async () => {
    await fleet('clear');
    expect((await storedDocuments()).size).toBe(0);
  });

  // The row for simulate needs the collection empty, so it depends on the clear test having run
  // before it.
  it.each([
    [['seed', '--fixture', '/nonexistent/fleet.json'], /cannot read the fixture/],
    [['simulate'], /realtime is empty: run seed first/],
    [['launch'], /unknown command "launch"/],
    [['seed', '--steps', '0'], /--steps takes a whole number above 0/],
    [['grant', 'staff@orvafleet.test'], /grant takes an e-mail and a customer code/],
    [['grant', 'staff@orvafleet.test', '28-00'], /"28-00" is not a customer code/],
    [['grant', 'staff', '2800'], /"staff" is not an e-mail address/],
  ])('refuses %j with a clear message', async (args, message) => {
    const failure = await failureOf(fleet(...args));
    expect(failure).not.toBeNull();
    expect(failure?.code).not.toBe(0);
    expect(failure?.stderr).toMatch(message);
  });

  it.each([
    ['seed', /Set FIRESTORE_EMULATOR_HOST .* or GOOGLE_APPLICATION_CREDENTIALS/],
    ['grant', /Set FIREBASE_AUTH_EMULATOR_HOST .* or GOOGLE_APPLICATION_CREDENTIALS/],
  ])('names the target of %s and refuses to guess one', async (command, message) => {
    // A copy, so that deleting the variables does not take the emulators away from the test
    // process itself. The command is then run directly, because fleet() would pass on the full
    // environment and a project.
    const environment: Record<string, string | undefined> = { ...process.env };
    delete environment.FIRESTORE_EMULATOR_HOST;
    delete environment.FIREBASE_AUTH_EMULATOR_HOST;
    delete environment.GOOGLE_APPLICATION_CREDENTIALS;
    // Grant gets well-formed arguments here, so the refusal can only be about the missing target
    // and not about the arguments.
    const args = command === 'grant' ? ['grant', 'staff@orvafleet.test', '2800'] : [command];
    const failure = await failureOf(run(tsx, ['scripts/fleet.ts', ...args], { env: environment }));
    expect(failure?.code).toBe(2);
    expect(failure?.stderr).toMatch(message);
  });
});

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (authHost === undefined || authHost === '') {
  console.error('SKIPPED: the grant command tests: FIREBASE_AUTH_EMULATOR_HOST is not set (run them through node scripts/with_emulators.mjs)');
}

describe.skipIf(authHost === undefined || authHost === '')('npm run fleet -- grant', () => {
  // Accounts sign in to the emulator's own project, the one the API key stands for.
  const authProject = process.env.GCLOUD_PROJECT ?? 'demo-orvafleet';
  const identity = `http://${authHost ?? ''}/identitytoolkit.googleapis.com/v1`;
  // The process id keeps the address new on an emulator that still holds accounts of earlier runs;
  // signing up a taken address fails.
  const email = `grant-${process.pid}@orvafleet.test`;
  const password = 'grant-secret';

  function grant(...args: string[]) {
    return run(tsx, ['scripts/fleet.ts', 'grant', ...args, '--project', authProject], { env: process.env });
  }

  /** The claims of the ID token that a sign-in hands the app, as the rules see them. */
  async function signedInClaims(): Promise<Record<string, unknown>> {
    // Signs in anew on each call, because claims are fixed when a token is issued and an older
    // token would still show the previous customer.
    const response = await fetch(`${identity}/accounts:signInWithPassword?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    expect(response.ok).toBe(true);
    const { idToken } = (await response.json()) as { idToken: string };
    // The claims are the middle of the token's three dot-separated parts. They are only decoded
    // here; the signature is not checked.
    return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  }

  beforeAll(async () => {
    const response = await fetch(`${identity}/accounts:signUp?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: false }),
    });
    expect(response.ok).toBe(true);
  });

  it('gives an account its customer, which its next sign-in carries, and moves it to another', async () => {
    // Starts from an account without a customer, so the value read after the first grant can only
    // come from that grant. The second grant must replace 2800 and also report it as the earlier
    // value.
    expect((await signedInClaims()).cus).toBeUndefined();
    const first = await grant(email, '2800');
    expect(first.stdout).toMatch(/is an account of customer 2800 \(no customer before\)/);
    expect((await signedInClaims()).cus).toBe('2800');
    const second = await grant(email, '2801');
    expect(second.stdout).toMatch(/is an account of customer 2801 \(before: 2800\)/);
    expect((await signedInClaims()).cus).toBe('2801');
  });

  it('says so when no account has the e-mail', async () => {
    const failure = await failureOf(grant(`nobody-${process.pid}@orvafleet.test`, '2800'));
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(/no account has the e-mail nobody-\d+@orvafleet.test/);
  });
});
