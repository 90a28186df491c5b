#!/usr/bin/env node
// The app in Firebase mode against local emulators, for development and demonstrations:
//   npm run start:emulators
// Starts the Authentication, Cloud Firestore and Cloud Storage emulators on the ports of
// firebase.json (Storage says whether it evaluates storage.rules), loads firestore.rules,
// creates the demo account, seeds the demo fleet, runs the feed's simulator and serves the app
// at http://127.0.0.1:5173. Ctrl-C stops everything.
//   npm run start:emulators -- --port <n>     the app on another port
//   npm run start:emulators -- --free-ports   the emulators on free ports instead (another session runs)
// An emulator that stops answering is waited for; once it answers again (restarted on its port),
// what it lost is put back (firestore.rules, the demo fleet and a new simulator; the demo account
// and its customer) and the terminal says so.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { customerCode } from '../src/model/realtime_model';
import { demoAccountLine, demoAccountOf } from './demo_account.mjs';
import {
  EmulatorUnavailable,
  demoProjectId,
  freePort,
  logTail,
  loopback,
  makeLogDir,
  portAnswers,
  startAuthEmulator,
  startFirestoreEmulator,
  startStorageEmulator,
} from './emulators.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const usage = 'usage: npm run start:emulators -- [--port <number>] [--free-ports]';

function parseArguments(args) {
  const options = { appPort: 5173, freePorts: false };
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].includes('=') ? args[i].split(/=(.*)/s, 2) : [args[i], undefined];
    if (name === '--port') {
      const port = Number(inline ?? args[++i]);
      if (!Number.isInteger(port) || port < 1 || port > 65535) usageError('--port takes a port number');
      options.appPort = port;
    } else if (name === '--free-ports') options.freePorts = true;
    else if (name === '--help' || name === '-h') {
      console.log(usage);
      process.exit(0);
    } else usageError(`unknown option ${args[i]}`);
  }
  return options;
}

function usageError(message) {
  console.error(`start:emulators: ${message}\n${usage}`);
  process.exit(2);
}

const options = parseArguments(process.argv.slice(2));
const settings = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).emulators;
const appPort = options.appPort;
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

async function stopAll(status) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
  }
  await Promise.all(
    children.map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // A simulator whose write hangs on an emulator that is gone does not hold Ctrl-C up.
      if (!(await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]))) child.kill('SIGKILL');
      await exited;
    }),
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

/** The emulators' ports: firebase.json's, or free ones with --free-ports. */
async function emulatorPorts() {
  if (!options.freePorts) {
    const { auth, firestore, storage, hub, logging } = settings;
    return { auth: auth.port, firestore: firestore.port, storage: storage.port, hub: hub.port, logging: logging.port };
  }
  const taken = new Set([appPort]);
  const ports = {};
  for (const name of ['auth', 'firestore', 'storage', 'hub', 'logging']) ports[name] = await freePort(taken);
  return ports;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether an emulator answers at all: any answer of its HTTP server counts. */
async function answers(url, isReady = () => true) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1500) });
    return isReady(await response.text());
  } catch {
    return false;
  }
}

/** Runs `work` until it succeeds: 1 s between tries, doubling, `tries` in all. */
async function withRetries(work, tries = 5) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= tries || stopping) throw error;
      await sleep(1000 * 2 ** (attempt - 1));
    }
  }
}

/** How long an emulator may be away before the terminal says what to do. */
const awayLimitMs = 120_000;

/**
 * Watches an emulator every second. When it stops answering, the terminal says so and `onDown`
 * runs; when it answers again, `restore` puts back what it lost, and the terminal says that it
 * recovered or, failing that, what to do.
 */
function watch({ what, host, exited, isUp, onDown = () => undefined, lost, restore, recovered }) {
  const restart = 'stop with Ctrl-C and run npm run start:emulators again';
  let down = false;
  let downSince = 0;
  let saidAway = false;
  let misses = 0;
  // The process started here ending is news at once, ahead of the polls: a quick restart on the
  // port could fall between two of them.
  let ours = 'running';
  void exited.then(() => {
    if (ours === 'running') ours = 'ended';
  });
  const tick = async () => {
    if (stopping) return;
    const up = await isUp();
    if (ours === 'ended') {
      ours = 'seen';
      misses = 2;
    }
    if (!down && (!up || misses >= 2) && ++misses >= 2) {
      down = true;
      downSince = Date.now();
      saidAway = false;
      console.log(`start:emulators: ${what} at ${host} stopped answering; waiting for it to answer again on that port`);
      await onDown();
    } else if (!down && up) misses = 0;
    else if (down && !up && !saidAway && Date.now() - downSince > awayLimitMs) {
      saidAway = true;
      console.log(`start:emulators: ${what} has not answered at ${host} for ${awayLimitMs / 1000} s: start it again on that port, or ${restart}`);
    } else if (down && up) {
      down = false;
      misses = 0;
      console.log(`start:emulators: ${what} answers again at ${host}; ${lost}`);
      try {
        await withRetries(restore);
        console.log(`start:emulators: recovered: ${recovered}`);
      } catch (error) {
        console.log(`start:emulators: ${what} is back, but what it lost could not be put back (${error instanceof Error ? error.message : String(error)}): ${restart}`);
      }
    }
    if (!stopping) setTimeout(() => void tick(), 1000);
  };
  setTimeout(() => void tick(), 1000);
}

async function main() {
  const ports = await emulatorPorts();
  const authPort = ports.auth;
  const firestorePort = ports.firestore;
  for (const [name, port] of [
    ['Authentication emulator', authPort],
    ['Cloud Firestore emulator', firestorePort],
    ['Cloud Storage emulator', ports.storage],
    ['emulator hub', ports.hub],
    ['emulator logging', ports.logging],
    ['app', appPort],
  ]) {
    if (await portAnswers(port)) {
      const other = name === 'app' ? 'use --port for another' : 'use --free-ports for others';
      return fail(`port ${port} for the ${name} is taken (is another session running? ${other})`);
    }
  }

  const logDir = makeLogDir();
  const [auth, firestore, storage] = await Promise.allSettled([
    startAuthEmulator({ port: authPort, hubPort: ports.hub, loggingPort: ports.logging, logDir }),
    startFirestoreEmulator({ port: firestorePort, logDir }),
    startStorageEmulator({ port: ports.storage, logDir }),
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
  if (auth.status !== 'fulfilled' || firestore.status !== 'fulfilled' || storage.status !== 'fulfilled') {
    return fail('cannot go on without all three emulators');
  }
  const hosts = { auth: auth.value.host, firestore: firestore.value.host, storage: storage.value.host };
  const processes = [auth, firestore, storage].map((result) => `${result.value.host.split(':')[1]}: pid ${result.value.pid}`);
  console.log(`start:emulators: auth ${hosts.auth}, firestore ${hosts.firestore}, storage ${hosts.storage}, logs in ${logDir}`);
  console.log(`start:emulators: their processes by port: ${processes.join(', ')}`);
  console.log(`start:emulators: storage: ${storage.value.engineLine}`);

  await loadFirestoreRules(hosts.firestore);
  // As npm start takes it: the environment first, then the .env files.
  const account = demoAccountOf(
    { ...loadEnv('development', root, 'VITE_'), ...process.env },
    { email: defaultDemoEmail, password: defaultDemoPassword },
  );
  const { email } = account;
  await createAccount(hosts.auth, email, account.password);

  const feedEnv = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: firestore.value.host,
    FIREBASE_AUTH_EMULATOR_HOST: auth.value.host,
    GCLOUD_PROJECT: demoProjectId,
  };
  delete feedEnv.GOOGLE_APPLICATION_CREDENTIALS;
  // The rules let an account read only the vehicles of the customer it is granted.
  const grant = () => run(tsx, ['scripts/fleet.ts', 'grant', email, customerCode, '--project', demoProjectId], feedEnv);
  const seed = () => run(tsx, ['scripts/fleet.ts', 'seed', '--fixture', fixture, '--project', demoProjectId], feedEnv);
  await grant();
  await seed();

  // The simulator keeps the fleet it read: when the Firestore emulator goes away it is stopped,
  // and a new one reads the fleet seeded again once the emulator is back.
  let simulator = null;
  const startSimulator = () => {
    const child = spawn(tsx, ['scripts/fleet.ts', 'simulate', '--project', demoProjectId], {
      cwd: root,
      env: feedEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    children.push(child);
    simulator = child;
    child.once('exit', (code, signal) => {
      children.splice(children.indexOf(child), 1);
      if (stopping || simulator !== child) return;
      simulator = null;
      // Its writes have been failing for longer than it waits: the emulator's watch takes over.
      if (firestoreDown) console.log('start:emulators: the simulator gave up; a new one starts once the Cloud Firestore emulator is back');
      else {
        console.log(
          `start:emulators: the simulator stopped (${signal ?? code}) and the demo fleet stands still: stop with Ctrl-C and run npm run start:emulators again`,
        );
      }
    });
  };
  const stopSimulator = async () => {
    const child = simulator;
    simulator = null;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // A step being written to an emulator that is gone may take a while: it is not waited for.
    if (await Promise.race([exited.then(() => true), sleep(3000).then(() => false)])) return;
    child.kill('SIGKILL');
    await exited;
  };
  let firestoreDown = false;
  startSimulator();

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
  const vite = spawn(join(root, 'node_modules', '.bin', 'vite'), ['--host', loopback, '--port', String(appPort), '--strictPort'], {
    cwd: root,
    env: appEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(vite);
  vite.once('exit', (code, signal) => {
    if (!stopping) fail(`the app server stopped (${signal ?? code})`);
  });

  watch({
    what: 'the Cloud Firestore emulator',
    host: hosts.firestore,
    exited: firestore.value.exited,
    isUp: () => answers(`http://${hosts.firestore}/`, (body) => body.trim() === 'Ok'),
    onDown: async () => {
      firestoreDown = true;
      await stopSimulator();
      console.log('start:emulators: the simulator is stopped until then; the demo fleet stands still');
    },
    lost: 'loading firestore.rules and seeding the demo fleet again',
    recovered: 'the demo fleet is back and its simulator moves it again',
    restore: async () => {
      await loadFirestoreRules(hosts.firestore);
      await seed();
      firestoreDown = false;
      if (simulator === null) startSimulator();
    },
  });
  watch({
    what: 'the Authentication emulator',
    host: hosts.auth,
    exited: auth.value.exited,
    isUp: () => answers(`http://${hosts.auth}/`, (body) => body.includes('"ready": true')),
    lost: `creating the demo account ${email} again, of customer ${customerCode}`,
    recovered: `the demo account ${email} signs in again`,
    restore: async () => {
      await createAccount(hosts.auth, email, account.password);
      await grant();
    },
  });
  watch({
    what: 'the Cloud Storage emulator',
    host: hosts.storage,
    exited: storage.value.exited,
    isUp: () => answers(`http://${hosts.storage}/`),
    // The demo fleet's photos are the app's own pictures; a replaced photo is gone with the emulator.
    lost: 'the photos replaced before are gone with it',
    restore: () => Promise.resolve(),
    recovered: 'photos can be replaced again',
  });

  // Below the app server's own lines, as npm start prints it.
  const appUrl = `http://${loopback}:${appPort}`;
  for (let i = 0; i < 120 && !stopping && !(await answers(appUrl)); i++) await sleep(250);
  console.log(`start:emulators: the app in Firebase mode at ${appUrl}/ (Ctrl-C stops everything)`);
  console.log(`\n${demoAccountLine(account)}\n`);
}

// Errors thrown by any awaited step end here, so emulators already started are stopped before the
// process exits with 1.
main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
