/*
 * Drives ConnectionTracker through fake time and checks the sequence of connection states its
 * subscribers hear. The first group feeds it listener snapshots and browser events only; the
 * second adds a probe whose answers the test settles by hand. Time, local storage and page
 * visibility are shared between tests, so hooks reset them around each one. Expected moments are
 * computed from the fixed start time and the tracker's own exported delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FleetConnection } from '../fleet_store';
import { cacheGraceMs, ConnectionTracker, lastLiveStorageKey, probeQuietMs, probeTimeoutMs } from './firebase_connection';

const start = Date.UTC(2022, 1, 3, 7, 0, 0);

beforeEach(() => {
  // The clock is faked and the stored moment cleared before a test builds its tracker, because the
  // constructor reads both.
  vi.useFakeTimers({ now: start });
  localStorage.removeItem(lastLiveStorageKey);
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.removeItem(lastLiveStorageKey);
});

function follow(tracker: ConnectionTracker): FleetConnection[] {
  const heard: FleetConnection[] = [];
  // The tracker delivers its current state in a microtask, so a test that never awaits sees only
  // later changes in this list.
  tracker.listen((connection) => heard.push(connection));
  return heard;
}

describe('ConnectionTracker', () => {
  it('a screen that opens on cached data the server soon confirms never says it is offline', async () => {
    const tracker = new ConnectionTracker();
    const heard = follow(tracker);
    // Lets the queued first state arrive before any snapshot, so the list starts with the live
    // entry expected below.
    await vi.advanceTimersByTimeAsync(0);
    const listener = tracker.track();
    listener.heard(true);
    await vi.advanceTimersByTimeAsync(cacheGraceMs - 1);
    listener.heard(false);
    await vi.advanceTimersByTimeAsync(cacheGraceMs * 2);
    // One entry only: the server's answer 1 ms before the grace ends cancels the recheck, and a
    // state that stays live is not announced again.
    expect(heard).toEqual([{ live: true }]);
  });

  it('a screen left on cached data with no server answer is not live after the grace, and unknown in age on a new device', async () => {
    const tracker = new ConnectionTracker();
    const heard = follow(tracker);
    tracker.track().heard(true);
    await vi.advanceTimersByTimeAsync(cacheGraceMs);
    // The grace ends at exactly cacheGraceMs, inclusive. The age is null because this tracker
    // never heard the server and storage was empty.
    expect(heard.at(-1)).toEqual({ live: false, lastLiveAtMs: null });
  });

  it('falling back to the cache after the server says since when, keeps it for the next visit, and is live again with the server', async () => {
    const tracker = new ConnectionTracker();
    const heard = follow(tracker);
    const listener = tracker.track();
    listener.heard(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // A listener that already had the server's result gets no grace: its fall back to the cache
    // counts at once, dated to this moment.
    listener.heard(true);
    expect(heard.at(-1)).toEqual({ live: false, lastLiveAtMs: start + 60_000 });
    expect(localStorage.getItem(lastLiveStorageKey)).toBe(String(start + 60_000));
    // The next visit, offline from its start, knows how old its cache is.
    const next = new ConnectionTracker();
    const nextHeard = follow(next);
    next.track().unreachable();
    await vi.advanceTimersByTimeAsync(0);
    expect(nextHeard.at(-1)).toEqual({ live: false, lastLiveAtMs: start + 60_000 });
    listener.heard(false);
    expect(heard.at(-1)).toEqual({ live: true });
  });

  it('the browser going offline is not live at once, and an ended listener no longer counts', () => {
    const tracker = new ConnectionTracker();
    const heard = follow(tracker);
    const listener = tracker.track();
    listener.heard(false);
    window.dispatchEvent(new Event('offline'));
    expect(heard.at(-1)?.live).toBe(false);
    listener.heard(true);
    window.dispatchEvent(new Event('online'));
    // Back online is not enough, since the listener still shows a stale result; only closing it
    // below removes the last objection.
    expect(heard.at(-1)?.live).toBe(false);
    listener.close();
    expect(heard.at(-1)).toEqual({ live: true });
  });
});

/** A probe whose answers the test gives: each call is one question to the server, settled by hand. */
class FakeServer {
  readonly asked: { answer: () => void; fail: () => void }[] = [];
  /**
   * Each call stays pending until the test settles it, which lets a test hold a question open past
   * the timeout.
   */
  readonly probe = () =>
    new Promise<void>((resolve, reject) => {
      this.asked.push({ answer: resolve, fail: () => reject(new Error('unavailable')) });
    });

  get last() {
    const last = this.asked.at(-1);
    if (last === undefined) throw new Error('the server was never asked');
    return last;
  }
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // The override sits on the document itself and must be configurable to be set again. The event
  // is needed because the tracker rereads visibility only when it fires.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('ConnectionTracker with a probe of the server', () => {
  afterEach(() => setVisibility('visible'));

  function openLive(server: FakeServer) {
    const tracker = new ConnectionTracker(server.probe);
    const heard = follow(tracker);
    const listener = tracker.track();
    // Without one result from the server the tracker is unconfirmed and never probes; this also
    // starts the first quiet period.
    listener.heard(false);
    return { tracker, heard, listener };
  }

  it('asks only after the listeners have been quiet, one question at a time, and stays live while the server answers', async () => {
    const server = new FakeServer();
    const { heard, listener } = openLive(server);
    // A fleet that keeps changing is its own proof.
    for (let i = 0; i < 5; i++) {
      // Each snapshot lands 1 ms before the probe is due and moves it on, so about ten seconds
      // pass without a question.
      await vi.advanceTimersByTimeAsync(probeQuietMs - 1);
      listener.heard(false);
    }
    expect(server.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(probeQuietMs);
    expect(server.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(probeTimeoutMs - 1);
    // The quiet time has passed again, but an open question blocks the next one.
    expect(server.asked).toHaveLength(1);
    server.last.answer();
    await vi.advanceTimersByTimeAsync(probeQuietMs);
    expect(server.asked).toHaveLength(2);
    server.last.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.every((state) => state.live)).toBe(true);
  });

  // The number is the delay from question to verdict: the full timeout for silence, none for a
  // rejection. With the quiet time, the slower case takes 2,000 + 3,000 = 5,000 ms, just within
  // the limit asserted below.
  it.each([
    ['never answers', (_server: FakeServer) => undefined, probeTimeoutMs],
    ['cannot be reached', (server: FakeServer) => server.last.fail(), 0],
  ])('is not live within a few seconds when a quiet server %s, since its last answer, and live again when it answers', async (_case, misbehave, afterAsked) => {
    const server = new FakeServer();
    const { heard } = openLive(server);
    await vi.advanceTimersByTimeAsync(probeQuietMs);
    misbehave(server);
    if (afterAsked > 0) {
      await vi.advanceTimersByTimeAsync(afterAsked - 1);
      expect(heard.at(-1)).toEqual({ live: true });
    }
    await vi.advanceTimersByTimeAsync(afterAsked > 0 ? 1 : 0);
    // The age is the server's last word at the start, not the moment the failure was noticed.
    expect(heard.at(-1)).toEqual({ live: false, lastLiveAtMs: start });
    expect(probeQuietMs + afterAsked).toBeLessThanOrEqual(5_000);
    // Still down: asked again, never two questions at once.
    server.last.fail();
    await vi.advanceTimersByTimeAsync(probeQuietMs);
    expect(server.asked.length).toBeGreaterThan(1);
    server.last.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.at(-1)).toEqual({ live: true });
    // The repeated failure adds no entry, as subscribers hear only changes between live and not
    // live.
    expect(heard.map((state) => state.live)).toEqual([true, false, true]);
  });

  it('is live again when a listener hears the server, even with the question still unanswered', async () => {
    const server = new FakeServer();
    const { heard, listener } = openLive(server);
    await vi.advanceTimersByTimeAsync(probeQuietMs + probeTimeoutMs);
    expect(heard.at(-1)?.live).toBe(false);
    listener.heard(false);
    expect(heard.at(-1)).toEqual({ live: true });
    // Still one question: the first was never settled, and hearing a listener does not release it.
    expect(server.asked).toHaveLength(1);
  });

  it('stays not live when a screen opens on a query the others follow, until the server itself answers', async () => {
    const server = new FakeServer();
    const { tracker, heard } = openLive(server);
    await vi.advanceTimersByTimeAsync(probeQuietMs);
    server.last.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.at(-1)).toEqual({ live: false, lastLiveAtMs: start });
    // The SDK hands the joining listener its own copy as current: that is no word from the server.
    const joining = tracker.track();
    // The second argument marks the joined snapshot, so the listener counts as current but the
    // failed probe is not forgiven.
    joining.heard(false, true);
    expect(heard.at(-1)).toEqual({ live: false, lastLiveAtMs: start });
    await vi.advanceTimersByTimeAsync(probeQuietMs);
    server.last.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.map((state) => state.live)).toEqual([true, false, true]);
  });

  it('asks nothing while the page is hidden, nor without listeners, nor before the server was ever heard', async () => {
    const server = new FakeServer();
    const tracker = new ConnectionTracker(server.probe);
    const waiting = tracker.track();
    waiting.heard(true);
    // Long enough for the cache grace to run out too, yet nothing is asked, because no listener
    // has heard the server.
    await vi.advanceTimersByTimeAsync(probeQuietMs * 3);
    expect(server.asked).toHaveLength(0);
    waiting.heard(false);
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(probeQuietMs * 10);
    expect(server.asked).toHaveLength(0);
    // Shown again after a long quiet: asked at once.
    setVisibility('visible');
    // The probe fell due long ago, so its delay is clamped to zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.asked).toHaveLength(1);
    server.last.answer();
    // The answer is handled in a microtask, after this close, so the tracker finds no listeners
    // left and plans no further question.
    waiting.close();
    await vi.advanceTimersByTimeAsync(probeQuietMs * 10);
    expect(server.asked).toHaveLength(1);
  });
});
