import {
  parseFixtureText,
  parseFixtureTextInSlices,
  FixtureError,
  type FixtureAccount,
  type FixtureData,
} from '../../fleet_feed/fixture_format';

export type { FixtureAccount };
export { FixtureError };

/**
 * The fixture could not be fetched at all: no server answered (the browser is offline, or the
 * connection dropped while the body came). A server that answered with a fault is a `FixtureError`.
 */
export class FixtureUnreachableError extends FixtureError {
  constructor(message: string) {
    super(message);
    this.name = 'FixtureUnreachableError';
  }
}

/** A checked fixture: the accounts and the fleet the embedded backend is seeded with. */
export type Fixture = FixtureData;

export interface LoadFixtureOptions {
  /**
   * Awaited after the request is sent and before its body is read: start-up passes the first
   * paint, so that reading and checking a big fleet never holds back the first screen.
   */
  readonly checkAfter?: Promise<void>;
  /** Awaited between slices of the check; without it the check runs in one piece. */
  readonly pause?: () => Promise<void>;
}

/** Fetches and checks the fixture at `url` (same origin); a missing or malformed file fails with a message that says why. */
export async function loadFixture(url: string, options: LoadFixtureOptions = {}): Promise<Fixture> {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-cache' });
  } catch (error) {
    throw new FixtureUnreachableError(`The fixture ${url} could not be fetched: ${(error as Error).message}`);
  }
  if (!response.ok) throw new FixtureError(`The fixture ${url} could not be fetched: HTTP ${response.status}`);
  // A dev server answers a missing file with its index page rather than a 404.
  if ((response.headers.get('content-type') ?? '').includes('text/html')) {
    throw new FixtureError(`The fixture ${url} could not be fetched: the server has no such file`);
  }
  await options.checkAfter;
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new FixtureUnreachableError(`The fixture ${url} could not be fetched: ${(error as Error).message}`);
  }
  try {
    return options.pause === undefined ? parseFixtureText(text) : await parseFixtureTextInSlices(text, options.pause);
  } catch (error) {
    throw new FixtureError(`The fixture ${url} is malformed: ${(error as Error).message}`);
  }
}
