import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { emulatorHostPort } from './emulator_host';

// The Storage rules engine cannot run here, so its tests skip; the Firestore emulator's rules
// compiler reads Storage rules too and reports their mistakes (an unknown function or method
// is only a warning there, and would refuse every request in the real service).
const host = emulatorHostPort(
  'FIRESTORE_EMULATOR_HOST',
  'the rules compile check',
  'run it through node scripts/with_emulators.mjs, which needs Java and the Cloud Firestore emulator',
);

interface CompileAnswer {
  readonly issues?: readonly { readonly description: string; readonly severity: string }[];
  readonly error?: { readonly message: string };
}

describe.skipIf(host === null)('the rules files', () => {
  it.each(['firestore.rules', 'storage.rules'])('%s compiles without an issue', async (file) => {
    const response = await fetch(`http://${host?.host ?? ''}:${host?.port ?? 0}/emulator/v1/projects/demo-orvafleet-compile:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: file, content: readFileSync(file, 'utf8') }] } }),
    });
    const answer = (await response.json()) as CompileAnswer;
    expect({ status: response.status, error: answer.error?.message, issues: answer.issues ?? [] }).toEqual({
      status: 200,
      error: undefined,
      issues: [],
    });
  });
});
