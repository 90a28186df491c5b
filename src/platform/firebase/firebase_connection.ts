import type { Unsubscribe } from '../auth_client';
import { liveConnection, type FleetConnection } from '../fleet_store';

/**
 * How long a listener whose first result came from the device's cache waits for the server
 * before its data counts as not live: long enough for a normal first answer, short enough that
 * a visit that starts without a server says so at once.
 */
export const cacheGraceMs = 3_000;

/**
 * How long the listeners may stay quiet before the tracker asks the server itself. A listen
 * stream whose server died says nothing for a long time (the SDK retries its channel for about
 * half a minute before it calls itself offline), and a quiet fleet looks the same as a dead one.
 */
export const probeQuietMs = 2_000;

/** How long a question to the server may take before the data counts as not live (it may still answer later). */
export const probeTimeoutMs = 3_000;

/**
 * One round trip to the server through the listen stream: resolves when the server answered,
 * rejects when it could not be reached. Null when there is nothing the store can ask about.
 */
export type ServerProbe = () => Promise<void> | null;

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
  /**
   * A snapshot came, with its `fromCache` metadata. `joined`: the first snapshot of a listener
   * that joined a query other listeners already follow. The SDK raises it from its own copy of
   * that query, current as far as it knows, which says nothing of whether the server is still
   * there: a server gone silent would otherwise pass for live again whenever a screen opened.
   */
  heard(fromCache: boolean, joined?: boolean): void;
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

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * The connection of the Firebase fleet store, judged from what its listeners hear (snapshot
 * metadata asked for with `includeMetadataChanges`), from the browser's online state, and from
 * a question to the server whenever the listeners have been quiet for {@link probeQuietMs} while
 * the page is shown. The SDK has one connection for all its listeners, so one listener that fell
 * back to the cache means that none of them is live.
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
  /** The last moment the server was heard: a snapshot from it, or an answer to a probe (epoch ms). */
  private lastHeardAtMs = 0;
  /** The last probe failed or took too long, and nothing has come from the server since. */
  private probeFailed = false;
  /** A probe is on its way; there is never more than one. */
  private probing = false;
  private lastProbeEndedAtMs = 0;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private visible = pageVisible();

  /** `probe`: how to ask the server; without one the tracker judges from the listeners and the browser alone. */
  constructor(private readonly probe?: ServerProbe) {
    this.browserOnline = typeof navigator === 'undefined' || navigator.onLine;
    this.current = this.judge(Date.now());
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.setBrowserOnline(true));
      window.addEventListener('offline', () => this.setBrowserOnline(false));
      // A hidden page asks the server nothing; shown again, it asks at once if it has been quiet.
      document.addEventListener('visibilitychange', () => {
        this.visible = pageVisible();
        this.scheduleProbe();
      });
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
      heard: (fromCache, joined = false) => {
        const now = Date.now();
        if (!fromCache) {
          listener.heard = 'server';
          if (!joined) this.heardServer(now);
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
        if (!this.listeners.delete(listener)) return;
        // With nothing on screen there is no data to be stale; the next listener is judged afresh.
        if (this.listeners.size === 0) this.probeFailed = false;
        this.update();
      },
    };
  }

  private heardServer(now: number): void {
    this.confirmed = true;
    this.lastLiveAtMs = now;
    this.lastHeardAtMs = now;
    this.probeFailed = false;
  }

  /**
   * Plans the next probe: while the page is shown, the browser online, some listener open and
   * nothing else already says the data is not live (then the SDK's own return to the server ends
   * that). A probe that failed is asked again after the same quiet time, to hear the server's return.
   */
  private scheduleProbe(): void {
    clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
    if (this.probe === undefined || this.probing || !this.visible || !this.browserOnline || !this.confirmed) return;
    if (this.listeners.size === 0) return;
    for (const listener of this.listeners) if (listener.heard === 'stale' || listener.heard === 'unreachable') return;
    const due = (this.probeFailed ? this.lastProbeEndedAtMs : this.lastHeardAtMs) + probeQuietMs;
    this.probeTimer = setTimeout(() => this.runProbe(), Math.max(0, due - Date.now()));
  }

  private runProbe(): void {
    this.probeTimer = undefined;
    const attempt = this.probe?.() ?? null;
    // Nothing to ask about (no listener the store can probe): the next change of listeners plans again.
    if (attempt === null) return;
    this.probing = true;
    const late = setTimeout(() => {
      this.probeFailed = true;
      this.update();
    }, probeTimeoutMs);
    const settle = (answered: boolean) => {
      clearTimeout(late);
      this.probing = false;
      const now = Date.now();
      this.lastProbeEndedAtMs = now;
      if (answered) this.heardServer(now);
      else this.probeFailed = true;
      this.update();
    };
    attempt.then(
      () => settle(true),
      () => settle(false),
    );
  }

  private setBrowserOnline(online: boolean): void {
    this.browserOnline = online;
    this.update();
  }

  /** Live unless the browser is offline, the server did not answer, or some listener shows what only the cache knows. */
  private judge(now: number): FleetConnection {
    let live = this.browserOnline && !this.probeFailed;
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
    this.changeTo(this.judge(Date.now()));
    this.scheduleProbe();
  }

  private changeTo(next: FleetConnection): void {
    const now = Date.now();
    const wasLive = this.current.live;
    if (wasLive && !next.live && this.confirmed) {
      // Live until this moment: the data on screen is as old as the connection's end. A server
      // that stopped answering was last known current when it last answered.
      const at = this.probeFailed ? this.lastHeardAtMs : now;
      this.lastLiveAtMs = at;
      keepLastLive(at);
      this.current = { live: false, lastLiveAtMs: at };
    } else if (next.live === wasLive) {
      return;
    } else {
      this.current = next;
    }
    for (const subscriber of [...this.subscribers]) if (subscriber.open) subscriber.onChange(this.current);
  }
}
