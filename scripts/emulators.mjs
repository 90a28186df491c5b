// Starting and stopping the local Firebase emulators, shared by with_emulators.mjs and
// start_emulators.mjs. Everything binds to 127.0.0.1; each emulator runs in its own process
// group so that stopping it also stops whatever it spawned (the Java server behind a launcher).
import { spawn, execFileSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { internalsMovedMarker, readyMarker } from './storage_emulator.mjs';

export const demoProjectId = 'demo-orvafleet';
export const loopback = '127.0.0.1';

const require = createRequire(import.meta.url);

/** An emulator that cannot run here; `reason` is short and safe to print. */
export class EmulatorUnavailable extends Error {
  constructor(reason, logFile) {
    super(reason);
    this.name = 'EmulatorUnavailable';
    this.logFile = logFile;
  }
}

export function makeLogDir() {
  return mkdtempSync(join(tmpdir(), 'orvafleet-emulators-'));
}

/** A port that was free on 127.0.0.1 a moment ago; `taken` keeps one run from handing out a port twice. */
export async function freePort(taken = new Set()) {
  for (;;) {
    const port = await new Promise((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, loopback, () => {
        const address = server.address();
        server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
      });
    });
    if (port !== 0 && !taken.has(port)) {
      taken.add(port);
      return port;
    }
  }
}

/** Whether something already listens on 127.0.0.1:port. */
export function portAnswers(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, loopback, () => server.close(() => resolve(false)));
  });
}

const liveGroups = new Set();

// Last resort if this process dies without its orderly shutdown: no emulator outlives it.
process.on('exit', () => {
  for (const pid of liveGroups) killGroup(pid, 'SIGKILL');
});

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

function groupAlive(pid) {
  return killGroup(pid, 0);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts `command` in its own process group with its output in `logFile`, and waits until
 * `isReady()` holds. Rejects with EmulatorUnavailable when it exits early or takes too long.
 */
async function startProcess({ name, command, args, cwd, env, logFile, isReady, timeoutMs, stopSignal }) {
  const log = createWriteStream(logFile, { flags: 'a' });
  await new Promise((resolve) => log.once('open', resolve));
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', log, log],
  });
  let exited = null;
  const exitPromise = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      resolve(exited);
    });
    child.once('error', (error) => {
      exited = { code: null, signal: null, error };
      resolve(exited);
    });
  });
  if (child.pid !== undefined) liveGroups.add(child.pid);

  const handle = {
    name,
    pid: child.pid,
    logFile,
    exited: exitPromise,
    async stop() {
      const pid = child.pid;
      if (pid === undefined) return;
      if (exited === null) killGroup(pid, stopSignal);
      const done = await Promise.race([exitPromise.then(() => true), sleep(8000).then(() => false)]);
      if (!done) killGroup(pid, 'SIGKILL');
      // The leader may be gone while a child it spawned is not.
      for (let i = 0; i < 20 && groupAlive(pid); i++) {
        if (i === 10) killGroup(pid, 'SIGKILL');
        await sleep(100);
      }
      if (groupAlive(pid)) killGroup(pid, 'SIGKILL');
      liveGroups.delete(pid);
      log.end();
    },
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited !== null) {
      await handle.stop();
      const why = exited.error !== undefined ? exited.error.message : `exited with ${exited.signal ?? exited.code}`;
      throw new EmulatorUnavailable(`it ${why}`, logFile);
    }
    if (await isReady()) return handle;
    if (Date.now() > deadline) {
      await handle.stop();
      throw new EmulatorUnavailable(`it was not ready within ${Math.round(timeoutMs / 1000)} s`, logFile);
    }
    await sleep(150);
  }
}

async function httpBody(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1500) });
    return await response.text();
  } catch {
    return null;
  }
}

export const defaultTimeoutMs = Number(process.env.EMULATOR_START_TIMEOUT_MS ?? 90_000);

/** The Firebase Authentication emulator of firebase-tools (pure Node, starts offline). */
export async function startAuthEmulator({ port, hubPort, loggingPort, logDir, projectId = demoProjectId, timeoutMs = defaultTimeoutMs }) {
  let cli;
  try {
    const pkgPath = require.resolve('firebase-tools/package.json');
    const pkg = JSON.parse(readFileSync(pkgPath, 'utf8'));
    const bin = typeof pkg.bin === 'string' ? pkg.bin : pkg.bin.firebase;
    cli = join(dirname(pkgPath), bin);
  } catch {
    throw new EmulatorUnavailable('firebase-tools is not installed (run npm ci)');
  }
  const configDir = join(logDir, 'auth');
  mkdirSync(configDir, { recursive: true });
  const config = {
    emulators: {
      auth: { host: loopback, port },
      ui: { enabled: false },
      hub: { host: loopback, port: hubPort },
      logging: { host: loopback, port: loggingPort },
    },
  };
  const configFile = join(configDir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  const handle = await startProcess({
    name: 'Firebase Authentication emulator',
    command: process.execPath,
    args: [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile],
    // Its debug log lands beside its config, not in the project.
    cwd: configDir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    logFile: join(logDir, 'auth.log'),
    isReady: async () => (await httpBody(`http://${loopback}:${port}/`))?.includes('"ready": true') === true,
    timeoutMs,
    // firebase-tools shuts its emulators down cleanly on SIGINT.
    stopSignal: 'SIGINT',
  });
  return { ...handle, host: `${loopback}:${port}` };
}

const firestoreJarPath = ['platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'];

function which(command) {
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The Cloud Firestore emulator's jar from the Google Cloud CLI, or null. */
export function findFirestoreJar() {
  const fromSetting = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromSetting !== undefined && fromSetting !== '') return existsSync(fromSetting) ? fromSetting : null;
  const gcloud = which('gcloud');
  if (gcloud === null) return null;
  // gcloud lives in <sdk root>/bin; asking gcloud itself is slower, so it comes second.
  const nearby = join(dirname(dirname(realpathSync(gcloud))), ...firestoreJarPath);
  if (existsSync(nearby)) return nearby;
  try {
    const root = execFileSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 20_000,
    }).trim();
    const jar = join(root, ...firestoreJarPath);
    return existsSync(jar) ? jar : null;
  } catch {
    return null;
  }
}

/** Why the Cloud Firestore emulator cannot start here (short, safe to print), or null when it can. */
export function firestoreEmulatorMissing() {
  if (findFirestoreJar() === null) return 'not installed: it comes with the Google Cloud CLI component cloud-firestore-emulator';
  const java = process.env.JAVA ?? which('java');
  if (java === null || java === '') return 'no Java found (it needs Java 17 or newer)';
  return null;
}

/**
 * The Cloud Firestore emulator of the Google Cloud CLI, its Java server started directly
 * (the gcloud wrapper would leave the Java process behind when stopped).
 */
export async function startFirestoreEmulator({ port, logDir, timeoutMs = defaultTimeoutMs }) {
  const missing = firestoreEmulatorMissing();
  if (missing !== null) throw new EmulatorUnavailable(missing);
  const jar = findFirestoreJar();
  const java = process.env.JAVA ?? which('java');
  const handle = await startProcess({
    name: 'Cloud Firestore emulator',
    command: java,
    args: [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${loopback}`,
      `--port=${port}`,
    ],
    cwd: logDir,
    env: process.env,
    logFile: join(logDir, 'firestore.log'),
    isReady: async () => (await httpBody(`http://${loopback}:${port}/`))?.trim() === 'Ok',
    timeoutMs,
    stopSignal: 'SIGTERM',
  });
  return { ...handle, host: `${loopback}:${port}` };
}

const storageLauncher = join(dirname(fileURLToPath(import.meta.url)), 'storage_emulator.mjs');
const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));

function readLog(logFile) {
  try {
    return readFileSync(logFile, 'utf8');
  } catch {
    return '';
  }
}

/**
 * The Cloud Storage for Firebase emulator of firebase-tools, run by scripts/storage_emulator.mjs:
 * with the real rules engine when firebase-tools has its jar, otherwise with the stand-in that
 * allows signed-in requests and does not evaluate storage.rules. `engine` says which, `engineLine`
 * says it in words. When the firebase-tools internals it relies on have moved, this fails with a
 * plain Error (not EmulatorUnavailable): that is a fault to mend, not an emulator to skip.
 */
export async function startStorageEmulator({ port, logDir, projectId = demoProjectId, rulesFile = join(projectRoot, 'storage.rules'), timeoutMs = defaultTimeoutMs }) {
  const logFile = join(logDir, 'storage.log');
  const blobDir = join(logDir, 'storage-blobs');
  mkdirSync(blobDir, { recursive: true });
  let handle;
  try {
    handle = await startProcess({
      name: 'Cloud Storage for Firebase emulator',
      command: process.execPath,
      args: [storageLauncher, '--port', String(port), '--project', projectId, '--rules', rulesFile],
      cwd: logDir,
      // The emulator keeps its blobs under the system's temporary folder: each run gets its own.
      env: { ...process.env, TMPDIR: blobDir },
      logFile,
      isReady: () => Promise.resolve(readLog(logFile).includes(readyMarker)),
      timeoutMs,
      stopSignal: 'SIGTERM',
    });
  } catch (error) {
    const moved = readLog(logFile)
      .split('\n')
      .find((line) => line.startsWith(internalsMovedMarker));
    if (moved !== undefined) throw new Error(moved, { cause: error });
    throw error;
  }
  const ready = readLog(logFile)
    .split('\n')
    .find((line) => line.startsWith(readyMarker)) ?? '';
  const engine = / engine=real /.test(ready) ? 'real' : 'stand-in';
  const engineLine = /\((.*)\)$/.exec(ready)?.[1] ?? engine;
  return { ...handle, host: `${loopback}:${port}`, engine, engineLine };
}

/** The last lines of an emulator's log, indented, for a failure report. */
export function logTail(logFile, lines = 30) {
  if (logFile === undefined || !existsSync(logFile)) return '';
  const text = readFileSync(logFile, 'utf8').trimEnd();
  if (text === '') return '';
  return text
    .split('\n')
    .slice(-lines)
    .map((line) => `  | ${line}`)
    .join('\n');
}
