import { test, type Page } from '@playwright/test';

export interface OpenAppOptions {
  /** A fixture object served to the app at a same-origin path; omitted: the demo fleet. */
  readonly fixture?: unknown;
  /** The embedded simulator; off unless a test asks for it, so what a test sees is what it seeded. */
  readonly simulator?: boolean;
  /** The address the page opens at, below the app's base; the home address when omitted. */
  readonly path?: string;
}

let fixtureCounter = 0;

/** Opens the built app on the embedded backend with the given fleet. */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  // The same journeys run against the emulators: there the fixture is written to them instead.
  if (test.info().project.name === 'firebase') {
    const { openFirebaseApp } = await import('./firebase_backend');
    return openFirebaseApp(page, options.fixture, options.path);
  }
  const query = new URLSearchParams();
  if (options.fixture !== undefined) {
    const path = `/e2e-fixture-${process.pid}-${fixtureCounter++}.json`;
    const body = JSON.stringify(options.fixture);
    await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'application/json', body }));
    query.set('fixture', path);
  }
  query.set('simulator', options.simulator === true ? 'on' : 'off');
  await page.goto(`${options.path ?? '/'}?${query.toString()}`);
}

/**
 * One vehicle of customer "2800" in the fixture format, reported `ago` before the fleet loads, at a
 * Bangkok place; `fields` replaces any of its fields.
 */
export function fixtureVehicle(id: string, license: string, status = '02', ago = '1h', fields: Record<string, unknown> = {}) {
  return {
    id,
    fields: {
      Mbl: id,
      Cus: '2800',
      License: license,
      Datetime: { ago },
      Location: 'ถนนพระราม 9 กรุงเทพมหานคร',
      Speed: 40,
      Speed_Limit: 80,
      Status: status,
      Lat: 13.75,
      Lon: 100.5,
      Degree: 90,
      ...fields,
    },
  };
}

/**
 * The browser's back button, pressed as a person would: after the frame that shows the screen,
 * which is when the app writes that screen's history entry.
 */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await page.goBack();
}
