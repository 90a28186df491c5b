import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FleetConnection } from '../fleet_store';
import { cacheGraceMs, ConnectionTracker, lastLiveStorageKey } from './firebase_connection';

const start = Date.UTC(2022, 1, 3, 7, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  localStorage.removeItem(lastLiveStorageKey);
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.removeItem(lastLiveStorageKey);
});

function follow(tracker: ConnectionTracker): FleetConnection[] {
  const heard: FleetConnection[] = [];
  tracker.listen((connection) => heard.push(connection));
  return heard;
}

describe('ConnectionTracker', () => {
  it('a screen that opens on cached data the server soon confirms never says it is offline', async () => {
    const tracker = new ConnectionTracker();
    const heard = follow(tracker);
    await vi.advanceTimersByTimeAsync(0);
    const listener = tracker.track();
    listener.heard(true);
    await vi.advanceTimersByTimeAsync(cacheGraceMs - 1);
    listener.heard(false);
    await vi.advanceTimersByTimeAsync(cacheGraceMs * 2);
    expect(heard).toEqual([{ live: true }]);
  });

  it('a screen left on cached data with no server answer is not live after the grace, and unknown in age on a new device', async () => {
    const tracker = new ConnectionTracker();
    const heard = follow(tracker);
    tracker.track().heard(true);
    await vi.advanceTimersByTimeAsync(cacheGraceMs);
    expect(heard.at(-1)).toEqual({ live: false, lastLiveAtMs: null });
  });

  it('falling back to the cache after the server says since when, keeps it for the next visit, and is live again with the server', async () => {
    const tracker = new ConnectionTracker();
    const heard = follow(tracker);
    const listener = tracker.track();
    listener.heard(false);
    await vi.advanceTimersByTimeAsync(60_000);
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
    expect(heard.at(-1)?.live).toBe(false);
    listener.close();
    expect(heard.at(-1)).toEqual({ live: true });
  });
});
