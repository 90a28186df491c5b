import { expect } from 'vitest';

/** What the user reads is Thai: Thai letters, and no Latin ones. */
export function expectThai(text: string): void {
  expect(text).toMatch(/[\u0E00-\u0E7F]/);
  expect(text).not.toMatch(/[A-Za-z]/);
}
