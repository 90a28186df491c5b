import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out, so a virtualized list sees a view and rows of height 0.
 * This gives every element a view height and a row height, enough for the list to
 * make the rows that a phone screen would show.
 */
export function fakeVirtualLayout(viewHeight = 640, rowHeight = 80): void {
  const saved: [string, PropertyDescriptor | undefined][] = [];
  beforeAll(() => {
    for (const [name, value] of [
      ['clientHeight', viewHeight],
      ['clientWidth', 390],
      ['offsetHeight', rowHeight],
      ['offsetWidth', 390],
    ] as const) {
      saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
