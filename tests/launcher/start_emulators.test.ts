/*
 * Starts the launcher as a child process, takes down first its Firestore and then its
 * Authentication emulator by process id, and puts a replacement on the same port to see the
 * launcher restore the data. Everything the launcher prints gathers in one growing string, which
 * is where the test finds ports and process ids and reads of outages and recoveries. The patterns
 * therefore depend on the launcher's exact wording. Waiting goes through one polling helper, which
 * probes either that string or an emulator over HTTP.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  firestoreEmulatorMissing,
  freePort,
  makeLogDir,
  portAnswers,
  startAuthEmulator,
  startFirestoreEmulator,
  type EmulatorHandle,
} from '../../scripts/emulators.mjs';

/**
 * Null means that nothing is missing; any other value is the reason shown in the skip line. It is
 * worked out while the file loads, because `describe.skipIf` needs the answer before a test runs.
 */
const firestoreMissing = firestoreEmulatorMissing();
const firestoreAvailable = firestoreMissing === null;
if (!firestoreAvailable) console.error(`SKIPPED: npm run start:emulators under a Firestore restart: the Cloud Firestore emulator cannot start (${firestoreMissing})`);

/**
 * Goes to the launcher through its environment, and is used again for the expected output line and
 * the sign-in, so the three cannot drift apart.
 */
const account = { VITE_DEMO_EMAIL: 'night-shift@orvafleet.test', VITE_DEMO_PASSWORD: 'kept-at-the-desk' };

/** `npm run start:emulators` on free ports, as a fresh top-level run: no emulator of the surrounding session is handed down. */
async function launch() {
  const handedDown = new Set(['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST', 'GCLOUD_PROJECT']);
  // `account` is spread last, so it wins over demo credentials already set in the surrounding
  // shell.
  const env = Object.fromEntries(Object.entries({ ...process.env, ...account }).filter(([name]) => !handedDown.has(name)));
  const child = spawn('node_modules/.bin/tsx', ['scripts/start_emulators.mjs', '--free-ports', '--port', String(await freePort())], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk can end in the middle of a line, so callers search the whole text gathered so far and
  // not single chunks.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an exit long before anyone awaits it is not missed. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // `output` is a function because the string is replaced with each chunk; returned as a value it
  // would stay empty.
  return { child, exited, output: () => output };
}

/**
 * Polls every 250 ms and returns the first value that is not undefined. False or 0 would end the
 * wait too, so probes must turn "not yet" into undefined. The deadline is checked after the probe,
 * which therefore runs at least once; a probe that throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs: number, output: () => string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs / 1000} s; the launcher said:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The fleet's positions and report times, as the emulator holds them now. */
async function fleet(host: string): Promise<Map<string, string>> {
  // The emulator takes the token `owner` as an administrator, past the security rules. Only one
  // page is read, so at most 1000 vehicles are seen.
  const response = await fetch(`http://${host}/v1/projects/demo-orvafleet/databases/(default)/documents/realtime?pageSize=1000`, {
    headers: { Authorization: 'Bearer owner' },
  });
  // An empty collection comes back without `documents`, which gives an empty map.
  const body = (await response.json()) as { documents?: { name: string; fields: Record<string, unknown> }[] };
  return new Map(
    (body.documents ?? []).map((doc) => [doc.name, JSON.stringify([doc.fields.Lat, doc.fields.Lon, doc.fields.Datetime, doc.fields.Status])]),
  );
}

/** Whether some vehicle of a fleet of `size` moved or reported between two reads. */
async function fleetMoves(host: string, size: number, output: () => string): Promise<void> {
  // The baseline is taken only once the fleet is complete; otherwise a vehicle still being written
  // would pass for one that moved.
  const first = await until('whole fleet', async () => {
    const now = await fleet(host);
    return now.size === size ? now : undefined;
  }, 60_000, output);
  await until('move of the fleet', async () => {
    const now = await fleet(host);
    return [...now].some(([name, state]) => first.get(name) !== state) ? true : undefined;
  }, 20_000, output);
}

/** The customer on the ID token of a sign-in with the demo account, or the emulator's refusal. */
async function signInCustomer(authHost: string): Promise<unknown> {
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.VITE_DEMO_EMAIL, password: account.VITE_DEMO_PASSWORD, returnSecureToken: true }),
  });
  const body = (await response.json()) as { idToken?: string; error?: { message?: string } };
  // The refusal is returned, not thrown, so a failed comparison with the customer shows the
  // emulator's own message.
  if (body.idToken === undefined) return body.error?.message;
  // The claims are the second of the token's dot-separated parts. They are decoded without
  // checking a signature.
  return (JSON.parse(Buffer.from(body.idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as { cus?: unknown }).cus;
}

/** The process id that the launcher gives for the emulator on this port. */
const pidOf = (output: string, port: number) => Number(new RegExp(`\\b${String(port)}: pid (\\d+)`).exec(output)?.[1]);

/**
 * A replacement can take over the port only after the old process has let go of it.
 */
async function stopped(port: number, output: () => string): Promise<void> {
  await until('stop of the emulator', async () => ((await portAnswers(port)) ? undefined : true), 20_000, output);
}

describe.skipIf(!firestoreAvailable)('npm run start:emulators', () => {
  it('prints the demo account, and after an emulator is restarted on its port, puts back the fleet, moving, or the account', async () => {
    const launcher = await launch();
    const replacements: EmulatorHandle[] = [];
    try {
      const { output } = launcher;
      await until('app line', () => (output().includes('the app in Firebase mode at') ? true : undefined), 150_000, output);
      expect(output()).toContain(`\n  Demo account: ${account.VITE_DEMO_EMAIL} / ${account.VITE_DEMO_PASSWORD}\n`);
      const firestore = /firestore (127\.0\.0\.1:(\d+))/.exec(output());
      const host = firestore?.[1] ?? '';
      const port = Number(firestore?.[2]);
      const size = (await fleet(host)).size;
      // With a size of 0, the wait for the whole fleet would be met by the empty emulator after
      // the restart.
      expect(size).toBeGreaterThan(0);
      await fleetMoves(host, size, output);

      // Stopped by its process id and started again on the same port: it comes back empty.
      process.kill(pidOf(output(), port), 'SIGTERM');
      await stopped(port, output);
      // The replacement starts only after the outage is reported, so the test does not hang on a
      // swap too quick to be noticed.
      await until('word of the outage', () => (output().includes('the Cloud Firestore emulator at') ? true : undefined), 20_000, output);
      // Kept in the list so that `finally` stops it even when a later step fails.
      replacements.push(await startFirestoreEmulator({ port, logDir: makeLogDir() }));
      await until('word of the recovery', () => (output().includes('recovered: the demo fleet is back') ? true : undefined), 60_000, output);
      await fleetMoves(host, size, output);
      expect(output()).toMatch(/the Cloud Firestore emulator at 127\.0\.0\.1:\d+ stopped answering/);

      // The same for Authentication: the account signs in again, with its customer.
      const authHost = /auth (127\.0\.0\.1:(\d+))/.exec(output())?.[1] ?? '';
      const authPort = Number(authHost.split(':')[1]);
      expect(await signInCustomer(authHost)).toBe('2800');
      process.kill(pidOf(output(), authPort), 'SIGINT');
      await stopped(authPort, output);
      const [hubPort, loggingPort] = [await freePort(), await freePort()];
      replacements.push(await startAuthEmulator({ port: authPort, hubPort, loggingPort, logDir: makeLogDir() }));
      // The output still holds the Firestore recovery, so a search for "recovered" alone would
      // match at once.
      await until('word of the recovery', () => (output().includes('recovered: the demo account') ? true : undefined), 60_000, output);
      expect(await signInCustomer(authHost)).toBe('2800');
      expect(output()).not.toMatch(/start:emulators: (cannot|the simulator stopped|.* could not be put back)/);
    } finally {
      // The launcher goes first: were the replacements stopped before it, it could take that for
      // another outage.
      launcher.child.kill('SIGINT');
      await launcher.exited;
      await Promise.all(replacements.map((replacement) => replacement.stop()));
    }
    // Ctrl-C left nothing of its own running: the other emulators and the app are gone.
    const app = /the app in Firebase mode at http:\/\/127\.0\.0\.1:(\d+)/.exec(launcher.output())?.[1];
    // `slice(1)` drops the full match and keeps the two captured ports, those of auth and storage.
    const others = /auth 127\.0\.0\.1:(\d+), firestore \S+, storage 127\.0\.0\.1:(\d+)/.exec(launcher.output())?.slice(1) ?? [];
    // The port stands in the compared pair so that a failure names it.
    for (const port of [app, ...others].map(Number)) expect([port, await portAnswers(port)]).toEqual([port, false]);
  }, 300_000);
});
