// Types of demo_account.mjs for the TypeScript that uses it.

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
}

export function demoAccountOf(env: Record<string, string | undefined>, defaults: DemoAccount): DemoAccount;
export function demoAccountLine(account: DemoAccount): string;
