// `npm run headers`: writes firebase.json's `hosting.headers` from scripts/security_headers.ts,
// the one place where the headers are written, and leaves the rest of the file as it is.
//   npm run headers            rewrites firebase.json when its headers differ
//   npm run headers -- --check says whether they differ, and exits with 1 when they do
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostingHeaders } from './security_headers';

const firebaseJson = join(dirname(dirname(fileURLToPath(import.meta.url))), 'firebase.json');

/** firebase.json's text with the headers of the table, in the file's own layout. */
export function withHostingHeaders(text: string): string {
  const config = JSON.parse(text) as { hosting?: Record<string, unknown> };
  if (config.hosting === undefined) throw new Error('firebase.json has no "hosting" section');
  config.hosting.headers = hostingHeaders();
  return `${JSON.stringify(config, null, 2)}\n`;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = readFileSync(firebaseJson, 'utf8');
  const wanted = withHostingHeaders(text);
  if (text === wanted) console.log('headers: firebase.json carries the headers of scripts/security_headers.ts');
  else if (process.argv.includes('--check')) {
    console.error('headers: firebase.json differs from scripts/security_headers.ts: run npm run headers');
    process.exitCode = 1;
  } else {
    writeFileSync(firebaseJson, wanted);
    console.log('headers: firebase.json now carries the headers of scripts/security_headers.ts');
  }
}
