/*
 * Runs scripts/with_emulators.mjs as a separate process and judges it by its exit status, its
 * output and the ports it leaves behind. The launched command prints the emulator variables it
 * received, and the tests parse that line to learn the addresses. Once the launcher has exited,
 * those addresses must refuse connections, whether it ended by itself or by a signal. Further
 * cases hide a firebase-tools module or point to an absent Firestore jar, to tell a fatal error
 * from an emulator that is merely skipped.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { findFirestoreJar } from '../../scripts/emulators.mjs';
import { hidingModule } from './hide_module';

/**
 * Without the jar the launcher has no Firestore address to hand over, so the first test checks
 * that address only where the jar was found.
 */
const firestoreAvailable = findFirestoreJar() !== null;

interface Outcome {
  /**
   * Null when the launcher was ended by a signal instead of exiting by itself.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The launcher as a fresh top-level run: no emulator of the surrounding session is handed down. */
function launch(command: string[], extraEnv: Record<string, string> = {}, onStarted?: (pid: number, stdout: () => string) => void) {
  const handedDown = new Set(['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST', 'GCLOUD_PROJECT']);
  // The filter runs after the merge, so extraEnv cannot bring these four variables in either.
  const env = Object.fromEntries(Object.entries({ ...process.env, ...extraEnv }).filter(([name]) => !handedDown.has(name)));
  return new Promise<Outcome>((resolve, reject) => {
    // Uses the Node binary that runs the tests. The launcher also inherits NODE_OPTIONS from env,
    // which is how hidingModule takes effect in it.
    const child = spawn(process.execPath, ['scripts/with_emulators.mjs', '--', ...command], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (status) => {
      resolve({ status, stdout, stderr });
    });
    // Passes a function because the text is still empty at this point and grows later; the caller
    // reads the current value at each call.
    if (onStarted !== undefined && child.pid !== undefined) onStarted(child.pid, () => stdout);
  });
}

/**
 * True if something accepts a connection at the address. A refusal arrives as an error event and
 * counts as false, so the promise does not reject.
 */
function answers(hostPort: string): Promise<boolean> {
  const [host, port] = hostPort.split(':');
  return new Promise((resolve) => {
    const socket = connect({ host, port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      resolve(false);
    });
  });
}

/**
 * The variables are expanded by the shell that the launcher starts, not here. One that is unset
 * leaves nothing after its equals sign.
 */
const printHosts =
  'echo "auth=$FIREBASE_AUTH_EMULATOR_HOST firestore=$FIRESTORE_EMULATOR_HOST storage=$FIREBASE_STORAGE_EMULATOR_HOST engine=$STORAGE_EMULATOR_RULES_ENGINE project=$GCLOUD_PROJECT"';

function hostsOf(stdout: string): { auth: string; firestore: string; storage: string; engine: string; project: string } {
  const match = /auth=(\S*) firestore=(\S*) storage=(\S*) engine=(\S*) project=(\S*)/.exec(stdout);
  return { auth: match?.[1] ?? '', firestore: match?.[2] ?? '', storage: match?.[3] ?? '', engine: match?.[4] ?? '', project: match?.[5] ?? '' };
}

describe('scripts/with_emulators.mjs', () => {
  it('hands the emulators to the command, exits with its status and leaves nothing running', async () => {
    // An unusual status such as 7 can hardly come from the launcher itself, so seeing it shows
    // that the command's status was passed on.
    const outcome = await launch(['sh', '-c', `${printHosts}; exit 7`]);
    expect(outcome.status).toBe(7);
    const hosts = hostsOf(outcome.stdout);
    expect(hosts.project).toBe('demo-orvafleet');
    expect(hosts.auth).toMatch(/^127\.0\.0\.1:\d+$/);
    if (firestoreAvailable) expect(hosts.firestore).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(hosts.storage).toMatch(/^127\.0\.0\.1:\d+$/);
    for (const host of [hosts.auth, hosts.firestore, hosts.storage].filter((h) => h !== '')) {
      // The launcher has exited by now, so an address that still answers means an emulator was
      // left running. The pair puts the address into the failure message.
      expect([host, await answers(host)]).toEqual([host, false]);
    }
  });

  it('says in one line which rules engine the Storage emulator runs, and skips nothing for it', async () => {
    const outcome = await launch(['sh', '-c', printHosts]);
    const hosts = hostsOf(outcome.stdout);
    expect(['real', 'stand-in']).toContain(hosts.engine);
    // Drops the summary line that begins with the auth address and keeps all others that mention
    // storage. The comparison with a one-element list then also rules out a line saying that
    // storage tests are skipped.
    const storageLines = outcome.stderr.split('\n').filter((line) => /storage/i.test(line) && !line.startsWith('emulators: auth '));
    expect(storageLines).toEqual([
      hosts.engine === 'real'
        ? `emulators: storage ${hosts.storage}: the real rules engine evaluates storage.rules`
        : `emulators: storage ${hosts.storage}: a stand-in for the rules engine lets signed-in requests (with a token) through and refuses the rest; storage.rules is not evaluated`,
    ]);
  });

  it('stops the command and the emulators when it is told to stop', async () => {
    let stdoutOf = (): string => '';
    // With exec, sleep takes the place of the shell, so a signal sent to the command reaches sleep
    // directly instead of a shell waiting for it.
    const outcome = await launch(['sh', '-c', `${printHosts}; exec sleep 120`], {}, (pid, stdout) => {
      stdoutOf = stdout;
      // Polls until the command has printed its line, since a signal sent earlier would test an
      // interrupted start instead of a running command.
      const timer = setInterval(() => {
        if (stdout().includes('auth=')) {
          clearInterval(timer);
          process.kill(pid, 'SIGTERM');
        }
      }, 100);
    });
    // 128 plus 15, the number of SIGTERM: the usual status for a run ended by that signal.
    expect(outcome.status).toBe(143);
    const hosts = hostsOf(stdoutOf());
    // Without this check, empty output would leave the loop below with no address to test and it
    // would pass.
    expect(hosts.auth).not.toBe('');
    for (const host of [hosts.auth, hosts.firestore, hosts.storage].filter((h) => h !== '')) {
      expect([host, await answers(host)]).toEqual([host, false]);
    }
  });

  it('stops with the launcher\'s message, running nothing, when the firebase-tools internals of the Storage emulator have moved', async () => {
    const outcome = await launch(['sh', '-c', 'echo the command ran'], hidingModule('firebase-tools/lib/emulator/storage/index.js'));
    expect(outcome.status).toBe(1);
    // Moved internals are fatal before the command starts, unlike the missing jar in the next
    // test, where the command still runs and its status 0 is kept.
    expect(outcome.stdout).not.toContain('the command ran');
    expect(outcome.stderr).toContain(
      'emulators: storage emulator: the firebase-tools internals it relies on have moved: firebase-tools/lib/emulator/storage/index.js is missing in firebase-tools 15.37.0',
    );
    expect(outcome.stderr).not.toMatch(/SKIPPED: the Cloud Storage/);
  });

  it('says in one line that an emulator cannot start, and runs the command without it', async () => {
    // A jar path that does not exist brings about the missing emulator on any machine, even one
    // with Firestore installed.
    const outcome = await launch(['sh', '-c', printHosts], { FIRESTORE_EMULATOR_JAR: '/nonexistent/cloud-firestore-emulator.jar' });
    expect(outcome.status).toBe(0);
    expect(hostsOf(outcome.stdout).firestore).toBe('');
    const lines = outcome.stderr.split('\n').filter((line) => line.includes('Cloud Firestore emulator'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^SKIPPED: the Cloud Firestore emulator could not start \(not installed.*\): its contract and rules tests are skipped$/);
  });
});
