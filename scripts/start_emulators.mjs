#!/usr/bin/env node
// The app in Firebase mode against local emulators, for development and demonstrations:
//   npm run start:emulators
// Starts the Authentication, Cloud Firestore and Cloud Storage emulators on the ports of
// firebase.json (Storage says whether it evaluates storage.rules), loads firestore.rules,
// creates the demo account, seeds the demo fleet, runs the feed's simulator and serves the app
// at http://127.0.0.1:5173. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { customerCode } from '../src/model/realtime_model';
import {
  EmulatorUnavailable,
  demoProjectId,
  logTail,
  loopback,
  makeLogDir,
  portAnswers,
  startAuthEmulator,
  startFirestoreEmulator,
  startStorageEmulator,
} from './emulators.mjs';

/**
 * Two steps up from this script's own path: the scripts folder, then the project root. Paths built
 * on it hold whatever directory the command is started from.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const settings = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).emulators;
const appPort = 5173;
const fixture = join(root, 'public', 'fixtures', 'demo_fleet.json');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/**
 * Handles of the running emulators, each with a stop(), and the long-running child processes.
 * Whatever must not outlive this script has to be pushed here, because stopAll ends only what
 * these two lists hold.
 */
const emulators = [];
const children = [];
let stopping = false;

/**
 * Only the first call does the work, so the first status given is the exit status. Children go
 * before the emulators because the simulator and the app talk to them until they end.
 */
async function stopAll(status) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    // Node leaves both fields null while a process runs; one is set when it ends, exitCode on a
    // normal exit and signalCode on a kill.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
  }
  // A child that has ended emits no second 'exit', so waiting for one would hang; it counts as
  // done at once.
  await Promise.all(
    children.map((child) =>
      child.exitCode !== null || child.signalCode !== null ? null : new Promise((resolve) => child.once('exit', resolve)),
    ),
  );
  await Promise.all(emulators.splice(0).map((handle) => handle.stop()));
  process.exit(status);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log('\nstart:emulators: stopping');
    void stopAll(0);
  });
}

/**
 * Returns while the shutdown is still under way, so a caller must itself return to avoid starting
 * more.
 */
function fail(message) {
  console.error(`start:emulators: ${message}`);
  void stopAll(1);
}

/**
 * For steps that must finish before the next one. Resolves on exit status 0 only; a child ended by
 * a signal has code null and rejects too.
 */
function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

/** Creates an e-mail account in the Authentication emulator; one that exists already is fine. */
async function createAccount(authHost, email, password) {
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: false }),
  });
  if (response.ok) return;
  const body = await response.text();
  if (body.includes('EMAIL_EXISTS')) return;
  // The answer may echo what was sent; only its error code is shown.
  const code = /"message":\s*"([A-Z_ :]+)/.exec(body)?.[1] ?? String(response.status);
  throw new Error(`the account ${email} could not be created (${code})`);
}

async function loadFirestoreRules(firestoreHost) {
  const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');
  const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${demoProjectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) throw new Error(`firestore.rules were refused: ${await response.text()}`);
}

async function main() {
  const authPort = settings.auth.port;
  const firestorePort = settings.firestore.port;
  // Checked before anything is started, so a taken port ends the run with nothing to undo.
  for (const [name, port] of [
    ['Authentication emulator', authPort],
    ['Cloud Firestore emulator', firestorePort],
    ['Cloud Storage emulator', settings.storage.port],
    ['emulator hub', settings.hub.port],
    ['emulator logging', settings.logging.port],
    ['app', appPort],
  ]) {
    if (await portAnswers(port)) return fail(`port ${port} for the ${name} is taken (is another session running?)`);
  }

  const logDir = makeLogDir();
  // allSettled waits for all three even when one fails. With Promise.all the first failure would
  // skip the loop below, and emulators that did start would never reach the list that stopAll
  // works through.
  const [auth, firestore, storage] = await Promise.allSettled([
    startAuthEmulator({ port: authPort, hubPort: settings.hub.port, loggingPort: settings.logging.port, logDir }),
    startFirestoreEmulator({ port: firestorePort, logDir }),
    startStorageEmulator({ port: settings.storage.port, logDir }),
  ]);
  for (const [what, result] of [
    ['the Authentication emulator', auth],
    ['the Cloud Firestore emulator', firestore],
    ['the Cloud Storage emulator', storage],
  ]) {
    if (result.status === 'fulfilled') emulators.push(result.value);
    else {
      const reason = result.reason instanceof EmulatorUnavailable ? result.reason.message : String(result.reason);
      console.error(`start:emulators: ${what} could not start (${reason})`);
      const tail = logTail(result.reason?.logFile);
      if (tail !== '') console.error(tail);
    }
  }
  // Tested after the loop, so that every failed emulator has been reported and every started one
  // is registered for stopping.
  if (auth.status !== 'fulfilled' || firestore.status !== 'fulfilled' || storage.status !== 'fulfilled') {
    return fail('cannot go on without all three emulators');
  }
  console.log(`start:emulators: auth ${auth.value.host}, firestore ${firestore.value.host}, storage ${storage.value.host}, logs in ${logDir}`);
  console.log(`start:emulators: storage: ${storage.value.engineLine}`);

  await loadFirestoreRules(firestore.value.host);
  // With || an empty variable counts as unset and gives the default; ?? would keep the empty text.
  const email = process.env.VITE_DEMO_EMAIL || defaultDemoEmail;
  const password = process.env.VITE_DEMO_PASSWORD || defaultDemoPassword;
  await createAccount(auth.value.host, email, password);
  // The password is the documented demo default or the operator's own setting: never printed.
  console.log(`start:emulators: demo account ${email} (password: VITE_DEMO_PASSWORD, or the default in the README)`);

  // The spread comes first so that these addresses win over any the shell has already set.
  const feedEnv = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: firestore.value.host,
    FIREBASE_AUTH_EMULATOR_HOST: auth.value.host,
    GCLOUD_PROJECT: demoProjectId,
  };
  // Removed from this copy only, so the feed commands get no credentials file of the operator's.
  delete feedEnv.GOOGLE_APPLICATION_CREDENTIALS;
  // The rules let an account read only the vehicles of the customer it is granted.
  await run(tsx, ['scripts/fleet.ts', 'grant', email, customerCode, '--project', demoProjectId], feedEnv);
  await run(tsx, ['scripts/fleet.ts', 'seed', '--fixture', fixture, '--project', demoProjectId], feedEnv);
  // Not started through run(): the simulator is meant to keep going, and awaiting its exit would
  // hold up the app server.
  const simulator = spawn(tsx, ['scripts/fleet.ts', 'simulate', '--project', demoProjectId], {
    cwd: root,
    env: feedEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(simulator);

  const appEnv = {
    ...process.env,
    VITE_BACKEND: 'firebase',
    // A demo project: the emulators answer for it, nothing reaches a real one.
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${demoProjectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: demoProjectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${demoProjectId}.appspot.com`,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_AUTH_EMULATOR_HOST: auth.value.host,
    VITE_FIRESTORE_EMULATOR_HOST: firestore.value.host,
    VITE_FIREBASE_STORAGE_EMULATOR_HOST: storage.value.host,
  };
  // With --strictPort Vite exits instead of trying the next port, so the address printed below
  // stays true even if the port was taken since the check.
  const vite = spawn(join(root, 'node_modules', '.bin', 'vite'), ['--host', loopback, '--port', String(appPort), '--strictPort'], {
    cwd: root,
    env: appEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(vite);
  // Either one ending by itself stops the whole session with status 1, even after a clean exit 0.
  // During a shutdown their exits are expected and stay unreported. The message prefers the
  // signal: a killed child shows SIGKILL, one that exits with 1 shows 1.
  for (const child of [simulator, vite]) {
    child.once('exit', (code, signal) => {
      if (!stopping) fail(`${child === vite ? 'the app server' : 'the simulator'} stopped (${signal ?? code})`);
    });
  }
  console.log(`start:emulators: the app in Firebase mode at http://${loopback}:${appPort} (Ctrl-C stops everything)`);
}

// Errors thrown by any awaited step end here, so emulators already started are stopped before the
// process exits with 1.
main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
