import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const host = process.env.FIRESTORE_EMULATOR_HOST;
if (host === undefined || host === '') {
  console.error('SKIPPED: the fleet command tests: FIRESTORE_EMULATOR_HOST is not set (run them through node scripts/with_emulators.mjs)');
}

// A project of its own, so these documents never meet the other emulator tests.
const project = 'demo-orvafleet-feed';
const documentsUrl = `http://${host ?? ''}/v1/projects/${project}/databases/(default)/documents`;

const fixture = {
  realtime: [
    {
      id: 'W1',
      fields: {
        Mbl: 'W1',
        Cus: '2800',
        License: '1กก 1111 กรุงเทพมหานคร',
        Datetime: { ago: '10m' },
        Location: 'แขวงมีนบุรี เขตมีนบุรี กรุงเทพมหานคร',
        Speed: 50,
        Speed_Limit: null,
        Status: '02',
        // Whole numbers that must still be stored as doubles.
        Lat: 14,
        Lon: 100,
        Degree: 90,
      },
    },
    {
      id: 'W2',
      fields: {
        Mbl: 'W2',
        Cus: '2800',
        License: '2ขข 2222 นนทบุรี',
        Datetime: { at: '2026-01-02T09:05:07.123456+07:00' },
        Location: 'ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี',
        Speed: 0,
        Speed_Limit: 80,
        Status: '03',
        Lat: 13.9123456,
        Lon: 100.4987,
        Degree: 0,
      },
    },
  ],
};

type StoredValue = Partial<Record<'stringValue' | 'integerValue' | 'doubleValue' | 'timestampValue' | 'nullValue', unknown>>;
interface StoredDocument {
  name: string;
  fields: Record<string, StoredValue>;
}

/** The documents as the emulator stores them, kinds and all. */
async function storedDocuments(): Promise<Map<string, Record<string, StoredValue>>> {
  const response = await fetch(`${documentsUrl}/realtime`, { headers: { Authorization: 'Bearer owner' } });
  expect(response.ok).toBe(true);
  const body = (await response.json()) as { documents?: StoredDocument[] };
  return new Map((body.documents ?? []).map((doc) => [doc.name.split('/').pop() ?? '', doc.fields]));
}

function kindOf(value: StoredValue | undefined): string {
  return value === undefined ? 'missing' : (Object.keys(value)[0] ?? 'none');
}

const expectedKinds = {
  Mbl: 'stringValue',
  Cus: 'stringValue',
  License: 'stringValue',
  Datetime: 'timestampValue',
  Location: 'stringValue',
  Speed: 'integerValue',
  Status: 'stringValue',
  Lat: 'doubleValue',
  Lon: 'doubleValue',
  Degree: 'integerValue',
};

function fleet(...args: string[]) {
  return run(join('node_modules', '.bin', 'tsx'), ['scripts/fleet.ts', ...args, '--project', project], {
    env: { ...process.env, GCLOUD_PROJECT: project },
  });
}

describe.skipIf(host === undefined || host === '')('npm run fleet', () => {
  let fixtureFile: string;

  beforeAll(async () => {
    fixtureFile = join(mkdtempSync(join(tmpdir(), 'orvafleet-feed-')), 'fleet.json');
    writeFileSync(fixtureFile, JSON.stringify(fixture));
    await fetch(documentsUrl, { method: 'DELETE' });
  });

  it('seeds the fixture with the stored kinds the app reads, report times to the microsecond', async () => {
    const before = Date.now();
    await fleet('seed', '--fixture', fixtureFile);
    const stored = await storedDocuments();
    expect([...stored.keys()].sort()).toEqual(['W1', 'W2']);
    for (const fields of stored.values()) {
      for (const [name, kind] of Object.entries(expectedKinds)) expect([name, kindOf(fields[name])]).toEqual([name, kind]);
    }
    const w1 = stored.get('W1') ?? {};
    const w2 = stored.get('W2') ?? {};
    expect([w1.Lat, w1.Lon, w1.Speed, w1.Degree]).toEqual([{ doubleValue: 14 }, { doubleValue: 100 }, { integerValue: '50' }, { integerValue: '90' }]);
    expect(kindOf(w1.Speed_Limit)).toBe('nullValue');
    expect(w2.Speed_Limit).toEqual({ integerValue: '80' });
    expect(w2.Datetime).toEqual({ timestampValue: '2026-01-02T02:05:07.123456Z' });
    const reported = Date.parse(String(w1.Datetime?.timestampValue));
    expect(reported).toBeGreaterThanOrEqual(before - 10 * 60_000 - 1000);
    expect(reported).toBeLessThanOrEqual(Date.now() - 10 * 60_000 + 1000);
  });

  it('simulates the fleet without changing a field kind', async () => {
    const before = await storedDocuments();
    await fleet('simulate', '--steps', '4', '--interval', '0.2', '--random-seed', '7');
    const after = await storedDocuments();
    expect([...after.keys()].sort()).toEqual(['W1', 'W2']);
    for (const fields of after.values()) {
      for (const [name, kind] of Object.entries(expectedKinds)) expect([name, kindOf(fields[name])]).toEqual([name, kind]);
    }
    // The recent vehicle reported again; the one whose report is long stale stays as it was.
    expect(after.get('W1')?.Datetime).not.toEqual(before.get('W1')?.Datetime);
    expect(after.get('W2')).toEqual(before.get('W2'));
  });

  it('clears the collection', async () => {
    await fleet('clear');
    expect((await storedDocuments()).size).toBe(0);
  });

  it.each([
    [['seed', '--fixture', '/nonexistent/fleet.json'], /cannot read the fixture/],
    [['simulate'], /realtime is empty: run seed first/],
    [['launch'], /unknown command "launch"/],
    [['seed', '--steps', '0'], /--steps takes a whole number above 0/],
  ])('refuses %j with a clear message', async (args, message) => {
    const failure = (await fleet(...args).then(
      () => null,
      (error: unknown) => error,
    )) as { code: number; stderr: string } | null;
    expect(failure).not.toBeNull();
    expect(failure?.code).not.toBe(0);
    expect(failure?.stderr).toMatch(message);
  });

  it('names its target and refuses to guess one', async () => {
    const environment: Record<string, string | undefined> = { ...process.env };
    delete environment.FIRESTORE_EMULATOR_HOST;
    delete environment.GOOGLE_APPLICATION_CREDENTIALS;
    const failure = (await run(join('node_modules', '.bin', 'tsx'), ['scripts/fleet.ts', 'seed'], { env: environment }).then(
      () => null,
      (error: unknown) => error,
    )) as { code: number; stderr: string } | null;
    expect(failure?.code).toBe(2);
    expect(failure?.stderr).toMatch(/Set FIRESTORE_EMULATOR_HOST .* or GOOGLE_APPLICATION_CREDENTIALS/);
  });
});
