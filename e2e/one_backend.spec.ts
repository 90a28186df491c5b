import { expect, test } from '@playwright/test';

/**
 * Texts that only each backend's code holds: the cloud SDK's service hosts and error type, the
 * embedded backend's IndexedDB library and database names.
 */
const markers = {
  firebase: ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'firebasestorage.googleapis.com', 'FirebaseError'],
  local: ['DexieError', 'liveQuery', 'orvafleet-auth', 'orvafleet-fleet'],
} as const;

type BackendName = keyof typeof markers;

/** The addresses that the service worker keeps for offline use. */
function precachedUrls(serviceWorker: string): string[] {
  return [...serviceWorker.matchAll(/["']?url["']?\s*:\s*"([^"]+)"/g)].map((match) => match[1] ?? '');
}

// Each project runs against its own build: the local one on the embedded backend, the other in Firebase mode.
test('the build carries and keeps offline only the code of its own backend', async ({ request }, testInfo) => {
  const own: BackendName = testInfo.project.name === 'firebase' ? 'firebase' : 'local';
  const other: BackendName = own === 'firebase' ? 'local' : 'firebase';

  const serviceWorker = await (await request.get('/sw.js')).text();
  const scripts = precachedUrls(serviceWorker).filter((url) => url.endsWith('.js'));
  // Every script of the build matches the shell's glob, so this is the whole of the build's code.
  expect(scripts.length).toBeGreaterThan(3);
  expect(scripts.filter((url) => url.includes(`${other}_platform`))).toEqual([]);
  expect(scripts.filter((url) => url.includes(`${own}_platform`))).toHaveLength(1);

  const ownFound = new Set<string>();
  const otherFound: string[] = [];
  for (const url of scripts) {
    const response = await request.get(`/${url}`);
    expect(response.ok(), url).toBe(true);
    const code = await response.text();
    for (const marker of markers[own]) if (code.includes(marker)) ownFound.add(marker);
    for (const marker of markers[other]) if (code.includes(marker)) otherFound.push(`${marker} in ${url}`);
  }
  expect(otherFound).toEqual([]);
  // The markers do mark a backend: each of the build's own is there.
  expect([...ownFound].sort()).toEqual([...markers[own]].sort());
});
