import { parseFixtureText, FixtureError, type FixtureAccount, type FixtureData } from '../../fleet_feed/fixture_format';

export type { FixtureAccount };
export { FixtureError };

/** A checked fixture: the accounts and the fleet the embedded backend is seeded with. */
export type Fixture = FixtureData;

/** Fetches and checks the fixture at `url` (same origin); a missing or malformed file fails with a message that says why. */
export async function loadFixture(url: string): Promise<Fixture> {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-cache' });
  } catch (error) {
    throw new FixtureError(`The fixture ${url} could not be fetched: ${(error as Error).message}`);
  }
  if (!response.ok) throw new FixtureError(`The fixture ${url} could not be fetched: HTTP ${response.status}`);
  // A dev server answers a missing file with its index page rather than a 404.
  if ((response.headers.get('content-type') ?? '').includes('text/html')) {
    throw new FixtureError(`The fixture ${url} could not be fetched: the server has no such file`);
  }
  const text = await response.text();
  try {
    return parseFixtureText(text);
  } catch (error) {
    throw new FixtureError(`The fixture ${url} is malformed: ${(error as Error).message}`);
  }
}
