#!/usr/bin/env node
// The Cloud Storage for Firebase emulator of the installed firebase-tools, run as a process of ours:
//   node scripts/storage_emulator.mjs --port <n> [--project <id>] [--rules storage.rules]
// Its HTTP layer is plain Node inside firebase-tools; only its rules engine is a Java jar that
// firebase-tools downloads at start. When that jar is in the firebase-tools cache, the real engine
// evaluates the rules file. Otherwise a stand-in validator takes the engine's place: it lets
// through every request that carries a Firebase Auth token and refuses the rest, so the rules
// file is NOT evaluated. The one line this prints when it is ready says which of the two runs.
//
// These are internals of firebase-tools, which package.json pins exactly: when they move, this
// stops with a message naming what is missing (exit status 3), never quietly.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const readyMarker = 'storage emulator ready:';
export const internalsMovedMarker = 'storage emulator: the firebase-tools internals it relies on have moved:';
export const internalsMovedStatus = 3;

/** What the launcher needs of firebase-tools, by module and export, checked before anything runs. */
const needed = [
  { module: 'firebase-tools/lib/emulator/storage/index.js', exports: { StorageEmulator: 'function' } },
  { module: 'firebase-tools/lib/emulator/registry.js', exports: { EmulatorRegistry: 'function' } },
  { module: 'firebase-tools/lib/emulator/downloadableEmulators.js', exports: { getDownloadDetails: 'function' } },
];

export class InternalsMoved extends Error {
  constructor(detail) {
    super(`${internalsMovedMarker} ${detail}`);
    this.name = 'InternalsMoved';
  }
}

function installedVersion(requireFrom) {
  try {
    return String(requireFrom('firebase-tools/package.json').version);
  } catch {
    return 'unknown';
  }
}

/**
 * Loads the firebase-tools modules the launcher uses through `requireFrom`, or throws
 * InternalsMoved naming the missing module or export and the installed version.
 */
export function loadStorageInternals(requireFrom) {
  const loaded = {};
  for (const { module, exports } of needed) {
    let moduleExports;
    try {
      moduleExports = requireFrom(module);
    } catch (error) {
      const reason = error instanceof Error && 'code' in error && error.code === 'MODULE_NOT_FOUND' ? 'is missing' : `cannot be loaded (${String(error)})`;
      throw new InternalsMoved(`${module} ${reason} in firebase-tools ${installedVersion(requireFrom)}`);
    }
    for (const [name, kind] of Object.entries(exports)) {
      const value = moduleExports?.[name];
      if (typeof value !== kind) {
        throw new InternalsMoved(`${module} has no ${kind} export ${name} in firebase-tools ${installedVersion(requireFrom)}`);
      }
      loaded[name] = value;
    }
  }
  const { EmulatorRegistry } = loaded;
  for (const method of ['start', 'stop']) {
    if (typeof EmulatorRegistry[method] !== 'function') {
      throw new InternalsMoved(`EmulatorRegistry.${method} is missing in firebase-tools ${installedVersion(requireFrom)}`);
    }
  }
  return loaded;
}

/** The payload of a JSON Web Token, or null when the text is not one. */
export function tokenPayload(token) {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === '') return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : null;
  } catch {
    return null;
  }
}

const noIssues = { errors: [], warnings: [], all: [], exist: () => false, extend: () => undefined };

/**
 * The stand-in for the rules engine: a request signed in on Firebase Auth (one that carries a
 * token) is allowed, any other refused, whatever the rules file says.
 */
export const standInRuleset = {
  verify({ token }) {
    return Promise.resolve({ permitted: tokenPayload(token) !== null, issues: noIssues });
  },
};

const standInRulesManager = {
  start: () => Promise.resolve(noIssues),
  stop: () => Promise.resolve(),
  getRuleset: () => standInRuleset,
};

const idleRulesRuntime = { start: () => Promise.resolve(), stop: () => Promise.resolve(), alive: true };

/** The Storage emulator with the stand-in in place of its rules engine. */
function standInEmulator(StorageEmulator, args) {
  class StandInStorageEmulator extends StorageEmulator {
    createRulesManager() {
      return standInRulesManager;
    }
  }
  const emulator = new StandInStorageEmulator(args);
  // The base class makes its Java rules runtime in its constructor; left there, start() would
  // download and run it.
  const runtime = emulator._rulesRuntime;
  if (typeof runtime !== 'object' || runtime === null || typeof runtime.start !== 'function' || emulator._rulesManager !== standInRulesManager) {
    throw new InternalsMoved('StorageEmulator no longer keeps its rules runtime in _rulesRuntime or its rules manager from createRulesManager');
  }
  emulator._rulesRuntime = idleRulesRuntime;
  return emulator;
}

function argument(argv, name, fallback) {
  const at = argv.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
}

function which(command) {
  const path = process.env.PATH ?? '';
  return path.split(':').some((dir) => dir !== '' && existsSync(resolve(dir, command)));
}

async function main(argv) {
  const port = Number(argument(argv, 'port', ''));
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('--port must be a port number');
  const projectId = argument(argv, 'project', 'demo-orvafleet');
  const rulesFile = resolve(argument(argv, 'rules', 'storage.rules'));
  const host = '127.0.0.1';

  const requireFrom = createRequire(import.meta.url);
  const { StorageEmulator, EmulatorRegistry, getDownloadDetails } = loadStorageInternals(requireFrom);
  const jar = getDownloadDetails('storage')?.downloadPath;
  const realEngine = typeof jar === 'string' && existsSync(jar) && which('java');
  const args = {
    projectId,
    host,
    port,
    rules: { name: rulesFile, content: readFileSync(rulesFile, 'utf8') },
    auto_download: false,
  };
  const emulator = realEngine ? new StorageEmulator(args) : standInEmulator(StorageEmulator, args);

  let stopping = false;
  const stop = async (status) => {
    if (stopping) return;
    stopping = true;
    try {
      await EmulatorRegistry.stop('storage');
    } finally {
      process.exit(status);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

  // Started through the registry: the emulator's request handlers ask it for their own host and port.
  await EmulatorRegistry.start(emulator);
  const rulesName = basename(rulesFile);
  const engine = realEngine
    ? `the real rules engine evaluates ${rulesName}`
    : `a stand-in for the rules engine lets signed-in requests (with a token) through and refuses the rest; ${rulesName} is not evaluated`;
  console.log(`${readyMarker} ${host}:${port} engine=${realEngine ? 'real' : 'stand-in'} (${engine})`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(error instanceof InternalsMoved ? internalsMovedStatus : 1);
  });
}
