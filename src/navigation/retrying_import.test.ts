/*
 * Drives `retryingImport` with scripted fetches and a connection whose return to online is
 * triggered by hand, so failures and retries happen in a fixed order. The table walks one instance
 * through calls and online events, noting the state after each step and the number of fetches at
 * the end. The two tests after it hold a fetch open to look at sharing and notifications, and use
 * the real window event in place of the held connection.
 */
import { describe, expect, it } from 'vitest';
import { heldConnection } from '../test/held_connection';
import { retryingImport, type CodeState } from './retrying_import';

const offline = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5200/assets/image_crop_modal-D1.js');

/** Lets every settled fetch run its handlers. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Step = 'load' | 'online';

describe('code fetched on demand that can fail', () => {
  // Each fetch answers by the next outcome of its row; after them all, each fails.
  const cases: { name: string; outcomes: ('ok' | 'fail')[]; steps: Step[]; fetches: number; states: CodeState[] }[] = [
    { name: 'fails, then the next call succeeds', outcomes: ['fail', 'ok'], steps: ['load', 'load'], fetches: 2, states: ['failed', 'ready'] },
    { name: 'fails while offline and fetches again by itself once online', outcomes: ['fail', 'ok'], steps: ['load', 'online'], fetches: 2, states: ['failed', 'ready'] },
    {
      name: 'fails for good: once more at each coming online or call, never in a loop',
      outcomes: [],
      steps: ['load', 'online', 'online', 'load'],
      fetches: 4,
      states: ['failed', 'failed', 'failed', 'failed'],
    },
    { name: 'once loaded, neither a call nor coming online fetches again', outcomes: ['ok'], steps: ['load', 'online', 'load'], fetches: 1, states: ['ready', 'ready', 'ready'] },
  ];
  it.each(cases)('$name', async ({ outcomes, steps, fetches, states }) => {
    const connection = heldConnection();
    let fetched = 0;
    const code = retryingImport(() => {
      // Past the end of the row the lookup gives undefined and counts as a failure, so the row
      // with no outcomes fails all four of its fetches.
      const outcome = outcomes[fetched] ?? 'fail';
      fetched += 1;
      return outcome === 'ok' ? Promise.resolve({ Modal: 'modal' }) : Promise.reject(offline());
    }, connection);
    const seen: CodeState[] = [];
    for (const step of steps) {
      // A failed `load` rejects for its caller too; swallowing that here lets the step go on to
      // read the state.
      if (step === 'load') await code.load().catch(() => undefined);
      else connection.comeOnline();
      // The fetch started by coming online hands no promise to the test, so its handlers need this
      // turn before the state is read.
      await settle();
      seen.push(code.state());
    }
    expect(seen).toEqual(states);
    expect(fetched).toBe(fetches);
    expect(code.current()).toEqual(states.at(-1) === 'ready' ? { Modal: 'modal' } : undefined);
    // Loaded, it no longer waits for the network.
    if (states.at(-1) === 'ready') expect(connection.waiting()).toBe(0);
  });

  it('shares one fetch between calls and tells its subscribers of each change', async () => {
    const connection = heldConnection();
    let fetched = 0;
    let fail: (error: Error) => void = () => undefined;
    const code = retryingImport(
      () =>
        new Promise<string>((resolve, reject) => {
          fetched += 1;
          // The first promise stays open until the test calls `fail`. The executor runs inside
          // `load()`, so `fail` is already the real reject when the calls below return.
          if (fetched === 1) fail = reject;
          else resolve('module');
        }),
      connection,
    );
    const told: CodeState[] = [];
    code.subscribe(() => told.push(code.state()));
    const first = code.load();
    const second = code.load();
    expect(fetched).toBe(1);
    expect(code.state()).toBe('loading');
    fail(offline());
    await expect(first).rejects.toThrow(/dynamically imported/);
    await expect(second).rejects.toThrow(/dynamically imported/);
    connection.comeOnline();
    await settle();
    // The first fetch is not announced, because the state was already 'loading' before it. Only a
    // load after a failure tells of 'loading', hence three entries and not four.
    expect(told).toEqual(['failed', 'loading', 'ready']);
    expect(await code.load()).toBe('module');
  });

  it("follows the window's online event by default", async () => {
    let fetched = 0;
    // No connection is passed, so the default one is used and has to react to the event dispatched
    // on `window`.
    const code = retryingImport(() => (++fetched === 1 ? Promise.reject(offline()) : Promise.resolve('module')));
    await code.load().catch(() => undefined);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(code.state()).toBe('ready');
  });
});
