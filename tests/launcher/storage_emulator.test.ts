/*
 * Starts the Storage emulator through the launcher's own function and checks what it answers,
 * which rules engine it reports and that stopping it ends both process and port. One emulator
 * serves the first suite, apart from the stop test, which starts its own. The second suite covers
 * the firebase-tools internals that the launcher loads: all present as installed, and a clear
 * error when one is hidden or replaced.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  EmulatorUnavailable,
  freePort,
  makeLogDir,
  portAnswers,
  startStorageEmulator,
  type StorageEmulatorHandle,
} from '../../scripts/emulators.mjs';
import { InternalsMoved, loadStorageInternals } from '../../scripts/storage_emulator.mjs';
import { hidingModule } from './hide_module';

const bucket = 'demo-orvafleet.appspot.com';

/** The jar firebase-tools would run as its rules engine: present, the real engine must be chosen. */
function rulesEngineJarPresent(): boolean {
  // An ES module has no require of its own, so one is made to load the CommonJS module of
  // firebase-tools.
  const require = createRequire(import.meta.url);
  const { getDownloadDetails } = require('firebase-tools/lib/emulator/downloadableEmulators.js') as {
    getDownloadDetails: (emulator: string) => { downloadPath: string };
  };
  return existsSync(getDownloadDetails('storage').downloadPath);
}

/** An unsigned token of the kind the Authentication emulator hands out. */
function emulatorToken(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Header and payload are followed by a dot and nothing more: the signature part is empty, in
  // keeping with alg "none".
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: uid, user_id: uid, aud: 'demo-orvafleet', iss: 'https://securetoken.google.com/demo-orvafleet' })}.`;
}

function processAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; for a process
    // that is gone it throws, which the catch turns into false.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('scripts/storage_emulator.mjs through startStorageEmulator', () => {
  let emulator: StorageEmulatorHandle;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    emulator = await startStorageEmulator({ port, logDir: makeLogDir() });
  });

  afterAll(async () => {
    await emulator.stop();
  });

  it('starts on 127.0.0.1 and says which rules engine runs', () => {
    expect(emulator.host).toBe(`127.0.0.1:${port}`);
    expect(emulator.engine).toBe(rulesEngineJarPresent() ? 'real' : 'stand-in');
    expect(emulator.engineLine).toMatch(
      emulator.engine === 'real' ? /^the real rules engine evaluates storage\.rules$/ : /stand-in.*with a token.*storage\.rules is not evaluated$/,
    );
  });

  it.each([
    ['without a token', undefined, 403],
    ['with a text that is no token', 'Firebase not-a-token', 403],
    ['signed in (with a token)', `Firebase ${emulatorToken('staff-1')}`, 200],
  ])('answers an upload %s with %s', async (_who, authorization, status) => {
    // Encoding turns the slash into %2F, so that folder and file arrive as one object name in the
    // query.
    const response = await fetch(`http://${emulator.host}/v0/b/${bucket}/o?name=${encodeURIComponent('vehicle_image/2800-1001.jpg')}`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', ...(authorization === undefined ? {} : { authorization }) },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    });
    expect(response.status).toBe(status);
  });

  it('is stopped by its process id, port and all', async () => {
    // Uses an emulator of its own, because the shared one is still needed until afterAll stops it.
    const scratch = await startStorageEmulator({ port: await freePort(), logDir: makeLogDir() });
    const pid = scratch.pid ?? 0;
    expect(processAlive(pid)).toBe(true);
    await scratch.stop();
    expect(processAlive(pid)).toBe(false);
    expect(await portAnswers(Number(scratch.host.split(':')[1]))).toBe(false);
  });
});

describe('the firebase-tools internals the launcher relies on', () => {
  const nodeRequire = createRequire(import.meta.url);
  const real = (id: string): unknown => nodeRequire(id);

  it('are all present in the installed firebase-tools', () => {
    expect(Object.keys(loadStorageInternals(real)).sort()).toEqual(['EmulatorRegistry', 'StorageEmulator', 'getDownloadDetails']);
  });

  // Throws with the code Node uses for a module it cannot find, so the loader meets the same error
  // as with a real absence.
  const missing = (id: string): never => {
    throw Object.assign(new Error(`Cannot find module '${id}'`), { code: 'MODULE_NOT_FOUND' });
  };
  it('make startStorageEmulator fail with the launcher\'s message, not report an emulator to skip', async () => {
    // NODE_OPTIONS is read when a Node process starts, so the stubs affect processes started from
    // here on and not the test process itself.
    for (const [name, value] of Object.entries(hidingModule('firebase-tools/lib/emulator/registry.js'))) vi.stubEnv(name, value);
    try {
      // A start that wrongly succeeds yields a handle instead of an error, and the next line
      // rejects it.
      const failure = await startStorageEmulator({ port: await freePort(), logDir: makeLogDir() }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      // This class stands for an emulator to be skipped; moved internals must not pass as that.
      expect(failure).not.toBeInstanceOf(EmulatorUnavailable);
      expect((failure as Error).message).toBe(
        'storage emulator: the firebase-tools internals it relies on have moved: firebase-tools/lib/emulator/registry.js is missing in firebase-tools 15.37.0',
      );
    } finally {
      // In a finally block, so that a failed assertion does not leave the module hidden for later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it.each([
    [
      'a module that is gone',
      (id: string): unknown => (id.endsWith('/registry.js') ? missing(id) : real(id)),
      /moved: firebase-tools\/lib\/emulator\/registry\.js is missing in firebase-tools 15\.37\.0$/,
    ],
    [
      'an export that is gone',
      (id: string): unknown => (id.endsWith('/storage/index.js') ? { StorageEmulatorV2: () => undefined } : real(id)),
      /moved: firebase-tools\/lib\/emulator\/storage\/index\.js has no function export StorageEmulator in firebase-tools 15\.37\.0$/,
    ],
  ])('stop the launcher with a clear message when they move: %s', (_what, requireFrom, message) => {
    // Stays undefined if nothing is thrown, which the class check below then reports.
    let failure: unknown;
    try {
      loadStorageInternals(requireFrom);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(InternalsMoved);
    expect((failure as Error).message).toMatch(message);
  });
});
