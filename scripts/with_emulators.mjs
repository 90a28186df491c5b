#!/usr/bin/env node
// Runs a command with the Firebase Authentication, Cloud Firestore and Cloud Storage emulators up:
//   node scripts/with_emulators.mjs -- <command...>
// They start in parallel on free 127.0.0.1 ports; the command gets FIREBASE_AUTH_EMULATOR_HOST,
// FIRESTORE_EMULATOR_HOST, FIREBASE_STORAGE_EMULATOR_HOST and GCLOUD_PROJECT, and
// STORAGE_EMULATOR_RULES_ENGINE ("real" or "stand-in": whether storage.rules is evaluated).
// An emulator that cannot start is reported in one SKIPPED line and its variable is left out, so
// the tests that need it skip loudly themselves. Whatever happens, the emulators are stopped and
// the command's exit status is ours.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import {
  EmulatorUnavailable,
  demoProjectId,
  freePort,
  logTail,
  makeLogDir,
  startAuthEmulator,
  startFirestoreEmulator,
  startStorageEmulator,
} from './emulators.mjs';

const argv = process.argv.slice(2);
const command = argv[0] === '--' ? argv.slice(1) : argv;
if (command.length === 0) {
  console.error('usage: node scripts/with_emulators.mjs -- <command...>');
  process.exit(2);
}

const started = [];
let child = null;
let stopping = false;

async function stopEmulators() {
  const handles = started.splice(0);
  await Promise.all(handles.map((handle) => handle.stop()));
}

async function finish(status) {
  await stopEmulators();
  process.exit(status);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const status = 128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }[signal] ?? 1);
    if (child !== null && child.exitCode === null && child.signalCode === null) {
      // The command may be in our terminal's process group and have the signal already; a
      // second one is harmless and reaches it when it is not (CI ending the job).
      child.kill(signal);
      child.once('exit', () => void finish(status));
    } else {
      void finish(status);
    }
  });
}

const logDir = makeLogDir();
const env = { ...process.env, GCLOUD_PROJECT: process.env.GCLOUD_PROJECT ?? demoProjectId };

function skipped(what, error, consequence) {
  const reason = error instanceof EmulatorUnavailable ? error.message : String(error);
  console.error(`SKIPPED: ${what} could not start (${reason}): ${consequence}`);
  const tail = logTail(error?.logFile);
  if (tail !== '') console.error(tail);
}

async function bringUp() {
  const taken = new Set();
  const jobs = [];

  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    console.error(`emulators: using the Authentication emulator at ${process.env.FIREBASE_AUTH_EMULATOR_HOST}`);
  } else {
    jobs.push(
      (async () => {
        const [port, hubPort, loggingPort] = [await freePort(taken), await freePort(taken), await freePort(taken)];
        try {
          const auth = await startAuthEmulator({ port, hubPort, loggingPort, logDir });
          started.push(auth);
          env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
        } catch (error) {
          skipped('the Firebase Authentication emulator', error, 'its contract tests are skipped');
        }
      })(),
    );
  }

  if (process.env.FIRESTORE_EMULATOR_HOST) {
    console.error(`emulators: using the Cloud Firestore emulator at ${process.env.FIRESTORE_EMULATOR_HOST}`);
  } else {
    jobs.push(
      (async () => {
        const port = await freePort(taken);
        try {
          const firestore = await startFirestoreEmulator({ port, logDir });
          started.push(firestore);
          env.FIRESTORE_EMULATOR_HOST = firestore.host;
        } catch (error) {
          skipped('the Cloud Firestore emulator', error, 'its contract and rules tests are skipped');
        }
      })(),
    );
  }

  if (process.env.FIREBASE_STORAGE_EMULATOR_HOST) {
    console.error(`emulators: using the Cloud Storage for Firebase emulator at ${process.env.FIREBASE_STORAGE_EMULATOR_HOST}`);
  } else {
    jobs.push(
      (async () => {
        const port = await freePort(taken);
        try {
          const storage = await startStorageEmulator({ port, logDir });
          started.push(storage);
          env.FIREBASE_STORAGE_EMULATOR_HOST = storage.host;
          env.STORAGE_EMULATOR_RULES_ENGINE = storage.engine;
          console.error(`emulators: storage ${storage.host}: ${storage.engineLine}`);
        } catch (error) {
          // The launcher's own fault (firebase-tools internals moved) stops the run; see emulators.mjs.
          if (!(error instanceof EmulatorUnavailable)) throw error;
          skipped('the Cloud Storage for Firebase emulator', error, 'its contract, rules and browser photo tests are skipped');
        }
      })(),
    );
  }

  const outcomes = await Promise.allSettled(jobs);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  const up = [
    env.FIREBASE_AUTH_EMULATOR_HOST && `auth ${env.FIREBASE_AUTH_EMULATOR_HOST}`,
    env.FIRESTORE_EMULATOR_HOST && `firestore ${env.FIRESTORE_EMULATOR_HOST}`,
    env.FIREBASE_STORAGE_EMULATOR_HOST && `storage ${env.FIREBASE_STORAGE_EMULATOR_HOST}`,
  ].filter(Boolean);
  if (up.length > 0) console.error(`emulators: ${up.join(', ')} (project ${env.GCLOUD_PROJECT})`);
}

try {
  await bringUp();
} catch (error) {
  console.error(`emulators: ${error instanceof Error ? error.message : String(error)}`);
  await finish(1);
}

if (!stopping) {
  child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
  child.once('error', (error) => {
    console.error(`emulators: cannot run ${command[0]}: ${error.message}`);
    void finish(127);
  });
  child.once('exit', (code, signal) => {
    if (stopping) return;
    stopping = true;
    const status = code ?? 128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1);
    void (async () => {
      await stopEmulators();
      // Logs are kept only when something failed, so that the failure can be read.
      if (status === 0) rmSync(logDir, { recursive: true, force: true });
      else console.error(`emulators: their logs are in ${logDir}`);
      process.exit(status);
    })();
  });
}
