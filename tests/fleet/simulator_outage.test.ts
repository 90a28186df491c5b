/*
 * Runs the fleet simulator as a child process against a Firestore emulator that is stopped and
 * later started again on the same port. The simulator's two output streams gather in one string,
 * and the test polls that string for phrases to learn when the next step may follow. The database
 * is seeded before the simulator starts and again once it has said that it is reading the fleet
 * anew. Movement is judged from the database itself, by comparing the report times before and
 * after.
 */
import { execFileSync, spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { firestoreEmulatorMissing, freePort, makeLogDir, portAnswers, startFirestoreEmulator, type EmulatorHandle } from '../../scripts/emulators.mjs';

const firestoreMissing = firestoreEmulatorMissing();
const firestoreAvailable = firestoreMissing === null;
if (!firestoreAvailable) console.error(`SKIPPED: the simulator under a Firestore outage: the Cloud Firestore emulator cannot start (${firestoreMissing})`);

const tsx = 'node_modules/.bin/tsx';

/**
 * The condition is tried before the deadline is looked at, so it gets at least one chance, and
 * then about every 250 ms. A check that hangs is not cut short. `output` is a function so that the
 * error carries the text gathered up to the failure.
 */
async function until(what: string, holds: () => boolean | Promise<boolean>, timeoutMs: number, output: () => string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs / 1000} s; the simulator said:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The report times of the fleet, as the emulator holds them now. */
async function reportTimes(host: string): Promise<string> {
  // The emulator takes the token `owner` as an administrator, so security rules do not stand in
  // the way of the read.
  const response = await fetch(`http://${host}/v1/projects/demo-orvafleet/databases/(default)/documents/realtime?pageSize=1000`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const body = (await response.json()) as { documents?: { fields: { Datetime?: unknown } }[] };
  // An empty collection comes back without `documents` and gives "[]". As text, two readings
  // compare with a plain `!==`.
  return JSON.stringify((body.documents ?? []).map((doc) => doc.fields.Datetime));
}

describe.skipIf(!firestoreAvailable)('npm run fleet -- simulate, when the database goes away and comes back empty', () => {
  it('says so, tries again, and moves the fleet seeded again', async () => {
    const port = await freePort();
    // Reassigned after the outage. The port stays the same because the simulator gets its host
    // through `env` once, when it is spawned.
    let emulator: EmulatorHandle = await startFirestoreEmulator({ port, logDir: makeLogDir() });
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host, GCLOUD_PROJECT: 'demo-orvafleet' };
    const seed = () => execFileSync(tsx, ['scripts/fleet.ts', 'seed'], { env, stdio: 'ignore' });
    seed();
    const simulator = spawn(tsx, ['scripts/fleet.ts', 'simulate', '--interval', '0.5'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    simulator.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    simulator.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens from the start, so an exit during the waits is not missed by the await in `finally`.
    const exited = new Promise<number | null>((resolve) => simulator.once('exit', resolve));
    const said = (text: string) => () => output.includes(text);
    try {
      await until('start', said('fleet: simulating'), 30_000, () => output);
      await emulator.stop();
      await until('word of the failed step', said('fleet: the database did not take a step'), 30_000, () => output);
      emulator = await startFirestoreEmulator({ port, logDir: makeLogDir() });
      await until('word of the database again', said('fleet: the database takes the steps again'), 60_000, () => output);
      await until('word of the reading', said('fleet: reading the fleet again'), 10_000, () => output);
      seed();
      await until('the fleet read again', said('fleet: simulating the 45 documents there now'), 30_000, () => output);
      const seeded = await reportTimes(emulator.host);
      await until('move', async () => (await reportTimes(emulator.host)) !== seeded, 10_000, () => output);
      expect(output).not.toMatch(/was deleted/);
    } finally {
      // Runs after a failed wait too, so no child process outlives the test. The simulator has to
      // end by itself on SIGINT: killed by the signal, it would report null instead of 0.
      simulator.kill('SIGINT');
      expect(await exited).toBe(0);
      await emulator.stop();
    }
    expect(await portAnswers(port)).toBe(false);
  }, 180_000);
});
