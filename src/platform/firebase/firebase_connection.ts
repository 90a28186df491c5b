import type { Unsubscribe } from '../auth_client';
import { liveConnection, type FleetConnection } from '../fleet_store';

/**
 * How long a listener whose first result came from the device's cache waits for the server
 * before its data counts as not live: long enough for a normal first answer, short enough that
 * a visit that starts without a server says so at once.
 */
export const cacheGraceMs = 3_000;

/** Where the last live moment is kept, so that a visit that starts offline can say how old its cache is. */
export const lastLiveStorageKey = 'orvafleet.fleet.lastLiveAt';

/**
 * What one listener last heard: nothing yet, a result known only from the cache, the server's
 * current result, a result that fell back to the cache after the server's (the client lost its
 * connection), or the store's signal that the server cannot be reached.
 */
type Heard = 'nothing' | 'cached' | 'server' | 'stale' | 'unreachable';

interface TrackedListener {
  heard: Heard;
  /** When `heard` became "cached" (epoch ms). */
  since: number;
}

/** What one fleet listener tells the tracker. */
export interface TrackedConnection {
  /** A snapshot came, with its `fromCache` metadata. */
  heard(fromCache: boolean): void;
  /** The store held back an empty cache result: the server cannot be reached. */
  unreachable(): void;
  /** The listener ended. */
  close(): void;
}

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

function readLastLive(): number | null {
  const value = Number(storage()?.getItem(lastLiveStorageKey) ?? Number.NaN);
  return Number.isFinite(value) && value > 0 ? value : null;
}

function keepLastLive(ms: number): void {
  try {
    storage()?.setItem(lastLiveStorageKey, String(ms));
  } catch {
    // A full or refused storage costs only the age of a later offline start.
  }
}

/**
 * The connection of the Firebase fleet store, judged from what its listeners hear (snapshot
 * metadata asked for with `includeMetadataChanges`) and from the browser's online state. The SDK
 * has one connection for all its listeners, so one listener that fell back to the cache means
 * that none of them is live.
 */
export class ConnectionTracker {
  private readonly listeners = new Set<TrackedListener>();
  private readonly subscribers = new Set<{ open: boolean; readonly onChange: (connection: FleetConnection) => void }>();
  private browserOnline: boolean;
  private lastLiveAtMs: number | null = readLastLive();
  /** Whether this store has heard its server at all: until then, "live" only means nothing says otherwise. */
  private confirmed = false;
  private current: FleetConnection;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.browserOnline = typeof navigator === 'undefined' || navigator.onLine;
    this.current = this.judge(Date.now());
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.setBrowserOnline(true));
      window.addEventListener('offline', () => this.setBrowserOnline(false));
      // Kept when the page goes away live, so that the next visit knows the cache's age.
      window.addEventListener('pagehide', () => {
        if (this.current.live) keepLastLive(Date.now());
      });
    }
  }

  listen(onChange: (connection: FleetConnection) => void): Unsubscribe {
    const subscriber = { open: true, onChange };
    this.subscribers.add(subscriber);
    queueMicrotask(() => {
      if (subscriber.open) onChange(this.current);
    });
    return () => {
      subscriber.open = false;
      this.subscribers.delete(subscriber);
    };
  }

  track(): TrackedConnection {
    const listener: TrackedListener = { heard: 'nothing', since: 0 };
    this.listeners.add(listener);
    return {
      heard: (fromCache) => {
        const now = Date.now();
        if (!fromCache) {
          listener.heard = 'server';
          this.confirmed = true;
          this.lastLiveAtMs = now;
        } else if (listener.heard === 'server' || listener.heard === 'stale') {
          listener.heard = 'stale';
        } else if (listener.heard !== 'cached') {
          listener.heard = 'cached';
          listener.since = now;
        }
        this.update();
      },
      unreachable: () => {
        listener.heard = 'unreachable';
        this.update();
      },
      close: () => {
        if (this.listeners.delete(listener)) this.update();
      },
    };
  }

  private setBrowserOnline(online: boolean): void {
    this.browserOnline = online;
    this.update();
  }

  /** Live unless the browser is offline or some listener shows what only the cache knows. */
  private judge(now: number): FleetConnection {
    let live = this.browserOnline;
    let recheckAt = Number.POSITIVE_INFINITY;
    for (const listener of this.listeners) {
      if (listener.heard === 'stale' || listener.heard === 'unreachable') live = false;
      else if (listener.heard === 'cached') {
        if (now - listener.since >= cacheGraceMs) live = false;
        else recheckAt = Math.min(recheckAt, listener.since + cacheGraceMs);
      }
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    if (live && recheckAt !== Number.POSITIVE_INFINITY) this.timer = setTimeout(() => this.update(), recheckAt - now);
    return live ? liveConnection : { live: false, lastLiveAtMs: this.lastLiveAtMs };
  }

  private update(): void {
    const now = Date.now();
    const wasLive = this.current.live;
    const next = this.judge(now);
    if (wasLive && !next.live && this.confirmed) {
      // Live until this moment: the data on screen is as old as the connection's end.
      this.lastLiveAtMs = now;
      keepLastLive(now);
      this.current = { live: false, lastLiveAtMs: now };
    } else if (next.live === wasLive) {
      return;
    } else {
      this.current = next;
    }
    for (const subscriber of [...this.subscribers]) if (subscriber.open) subscriber.onChange(this.current);
  }
}
