/** Placeholder; replaced by its builder. */
export interface FixtureAccount {
  readonly email: string;
  readonly password: string;
}

/** Placeholder; replaced by its builder. */
export interface Fixture {
  readonly accounts: readonly FixtureAccount[];
}

/** Placeholder; replaced by its builder. */
export function loadFixture(_url: string): Promise<Fixture> {
  return Promise.resolve({ accounts: [] });
}
