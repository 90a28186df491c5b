import { test, type Page } from '@playwright/test';

export interface OpenAppOptions {
  /** A fixture object served to the app at a same-origin path; omitted: the demo fleet. */
  readonly fixture?: unknown;
  /** The embedded simulator; off unless a test asks for it, so what a test sees is what it seeded. */
  readonly simulator?: boolean;
}

let fixtureCounter = 0;

/** Opens the built app on the embedded backend with the given fleet. */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  // The same journeys run against the emulators: there the fixture is written to them instead.
  if (test.info().project.name === 'firebase') {
    const { openFirebaseApp } = await import('./firebase_backend');
    return openFirebaseApp(page, options.fixture);
  }
  const query = new URLSearchParams();
  if (options.fixture !== undefined) {
    const path = `/e2e-fixture-${process.pid}-${fixtureCounter++}.json`;
    const body = JSON.stringify(options.fixture);
    await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'application/json', body }));
    query.set('fixture', path);
  }
  query.set('simulator', options.simulator === true ? 'on' : 'off');
  await page.goto(`/?${query.toString()}`);
}
