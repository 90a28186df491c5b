/*
 * Runs the setup script with a real shell against a simulated machine, made of a temporary folder
 * with stub commands, and checks its exit status, its output and its calls of apt-get. Each run
 * builds its own folder, so nothing carries over from one run to the next, and the folders are
 * removed after each test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved against the working directory, so the tests must be started from the repository root.
 */
const script = resolve('scripts/test_machine.sh');
/**
 * The order counts: the script's messages and its install command are compared with this text as a
 * whole.
 */
const everything = 'chromium openjdk-17-jre-headless fonts-thai-tlwg';

interface Machine {
  /** The user id that `id -u` gives. */
  readonly uid: number;
  /** Whether apt-get is there, and the status its runs end with. */
  readonly apt: 'none' | 'works' | 'fails';
  /** Which of chromium, java and the Thai fonts are there already. */
  readonly present?: readonly ('chromium' | 'java' | 'fonts')[];
}

const scratch: string[] = [];
// `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the script on a made-up machine: its PATH holds only the stubs, so nothing else of this one is found. */
function runOn(machine: Machine, args: string[] = []) {
  const dir = mkdtempSync(join(tmpdir(), 'orvafleet-test-machine-'));
  scratch.push(dir);
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  // Stub bodies may use only what the shell has built in, such as `echo` and `exit`, because the
  // PATH offers no other programs. The file mode makes them executable.
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  const aptLog = join(dir, 'apt-get.log');
  stub('id', `echo ${String(machine.uid)}`);
  // Each call adds its arguments as one line, so `apt-get update -qq` is logged as "update -qq".
  // Without the stub, the shell finds no apt-get at all.
  if (machine.apt !== 'none') stub('apt-get', `echo "$*" >> "${aptLog}"\nexit ${machine.apt === 'works' ? 0 : 100}`);
  const present = machine.present ?? [];
  if (present.includes('chromium')) stub('chromium', 'exit 0');
  if (present.includes('java')) stub('java', 'exit 0');
  // The script is always given this path, but the folder exists only on a machine that has the
  // fonts.
  const fonts = join(dir, 'fonts');
  if (present.includes('fonts')) mkdirSync(fonts);
  // `env` replaces the whole environment, so a variable set in the developer's shell does not
  // reach the script. The shell itself is named by its full path, since the PATH would not find
  // it.
  const outcome = spawnSync('/bin/sh', [script, ...args], { env: { PATH: bin, THAI_FONTS_DIR: fonts }, encoding: 'utf8' });
  return {
    status: outcome.status,
    stdout: outcome.stdout,
    stderrLines: outcome.stderr.split('\n').filter((line) => line !== ''),
    aptRuns: existsSync(aptLog) ? readFileSync(aptLog, 'utf8').trimEnd().split('\n') : [],
  };
}

describe('scripts/test_machine.sh', () => {
  it('installs chromium, Java and the Thai fonts with apt-get as root, and only what is missing', () => {
    const all = runOn({ uid: 0, apt: 'works' });
    expect(all.aptRuns).toEqual(['update -qq', `install -y -qq ${everything}`]);
    expect(all.stdout).toBe(`test setup: installing ${everything}\n`);
    expect([all.status, all.stderrLines]).toEqual([0, []]);
    expect(runOn({ uid: 0, apt: 'works', present: ['chromium', 'fonts'] }).aptRuns).toEqual(['update -qq', 'install -y -qq openjdk-17-jre-headless']);
  });

  it('only looks when everything is there', () => {
    const outcome = runOn({ uid: 0, apt: 'works', present: ['chromium', 'java', 'fonts'] });
    // As root with a working apt-get, the script could install; the empty `aptRuns` shows that it
    // does not even refresh the package index.
    expect(outcome).toEqual({ status: 0, stdout: '', stderrLines: [], aptRuns: [] });
  });

  // A string passed to `toMatch` need only occur in the line, while the patterns tie it to the
  // start.
  it.each([
    ['not root', { uid: 1000, apt: 'works' }, `test setup: missing: ${everything}; run: sudo apt-get install -y ${everything}`],
    ['not Debian (no apt-get)', { uid: 0, apt: 'none' }, /^test setup: missing: chromium openjdk-17-jre-headless fonts-thai-tlwg \(Debian's names\): install Chromium \(or set CHROMIUM_PATH\), Java 17 and a Thai font/],
    ['offline (apt-get fails)', { uid: 0, apt: 'fails' }, /^test setup: could not install .*; run: apt-get install -y chromium openjdk-17-jre-headless fonts-thai-tlwg$/],
  ] as const)('%s: says in one line what to run, and lets the tests go on; with --require it fails', (_what, machine, line) => {
    const outcome = runOn(machine);
    expect(outcome.status).toBe(0);
    expect(outcome.stderrLines).toHaveLength(1);
    expect(outcome.stderrLines[0]).toMatch(line);
    // Holds for the row without root: apt-get would work there, yet must not be tried.
    if (machine.apt === 'works') expect(outcome.aptRuns).toEqual([]);
    const required = runOn(machine, ['--require']);
    // `--require` changes only the status, from 0 to 1; the advice stays the same.
    expect([required.status, required.stderrLines]).toEqual([1, outcome.stderrLines]);
  });
});
