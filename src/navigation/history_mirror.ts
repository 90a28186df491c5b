import { afterNextPaint } from '../platform/after_paint';
import { routeFromData, type Route } from './route';

/** What the mirror needs of the browser's session history (`window.history` and `popstate`). */
export interface HistoryPort {
  /** The path and query the page is at. */
  readonly pathname: string;
  readonly search: string;
  /** The state of the entry the browser is on now, which may be ahead of the moves heard so far. */
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** Starts a move through the history; it lands later, and is then heard like the user's own. */
  go(delta: number): void;
  /** Hears every landing of a move through the history; returns the detach. */
  listen(onMove: () => void): () => void;
  /**
   * Runs `write` once the frame that shows the app's change has been painted. Writing an entry
   * takes the browser a while, and a touch that opens a screen should not wait for it.
   */
  later(write: () => void): void;
}

/** A screen as its history entry keeps it. */
export interface MirroredScreen {
  readonly key: string;
  readonly route: Route;
}

/** What a history entry of the app holds: its visit's session, and the screens up to its own. */
interface EntryState {
  readonly session: string;
  readonly stack: readonly MirroredScreen[];
}

const stateField = 'orvaFleet';

/** What the user did by moving through the history, as the stack must answer it. */
export type HistoryMove =
  /** Went back this many screens (Infinity: below the app's first screen). */
  | { readonly kind: 'back'; readonly steps: number }
  /** Went forward onto these screens, which the stack had before. */
  | { readonly kind: 'forward'; readonly screens: readonly MirroredScreen[] }
  | { readonly kind: 'none' };

/** How long an own move may take to land before the mirror stops waiting for it. */
export const ownMoveWaitMs = 1000;

function entryStateOf(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const field: unknown = (value as Record<string, unknown>)[stateField];
  if (typeof field !== 'object' || field === null) return null;
  const { session, stack } = field as { session?: unknown; stack?: unknown };
  if (typeof session !== 'string' || !Array.isArray(stack)) return null;
  const screens: MirroredScreen[] = [];
  for (const item of stack as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { key, route } = item as { key?: unknown; route?: unknown };
    const read = routeFromData(route);
    if (typeof key !== 'string' || read === null) return null;
    screens.push({ key, route: read });
  }
  return { session, stack: screens };
}

function sameKeys(a: readonly MirroredScreen[], b: readonly MirroredScreen[], length: number): boolean {
  for (let i = 0; i < length; i++) if (a[i]?.key !== b[i]?.key) return false;
  return true;
}

export interface HistoryMirrorOptions {
  readonly port: HistoryPort;
  /** The page address (path and query) of a screen's route. */
  readonly urlOf: (route: Route) => string;
  /** A fresh session id: one per visit, and a new one at every push-and-remove-all. */
  readonly newSession: () => string;
  /** Remembers the sessions that a push-and-remove-all ended, across reloads of the tab. */
  readonly endedSessions?: { has(session: string): boolean; add(session: string): void };
}

/**
 * Keeps the browser's history one entry per screen of the stack, with a floor entry below the
 * first screen, so that back and forward walk the stack and a reload finds the stack in the
 * entry it reloads. Every entry holds the screens up to its own, as data.
 *
 * The browser moves first and tells later: by the time a move is heard, further back presses
 * may have landed already. So the mirror never replays what it hears; it reads where the history
 * is now and answers the difference to what it last knew, and it writes entries only from where
 * the history really stands. A push-and-remove-all starts a new session: the entries below it
 * belong to an ended session, and landing on one is a back below the first screen.
 */
export class HistoryMirror {
  private session: string;
  /** The screens of the entry the history is on, as far as the mirror knows. */
  private mirrored: readonly MirroredScreen[] = [];
  private ownMove: ReturnType<typeof setTimeout> | null = null;
  private wanted: readonly MirroredScreen[] = [];
  private started = false;
  /**
   * Whether a write of `wanted` waits for the next paint. It writes from what the history holds
   * when it runs, so a move heard before it (a back pressed in that frame) needs nothing of it.
   */
  private writeDue = false;

  constructor(private readonly options: HistoryMirrorOptions) {
    this.session = options.newSession();
  }

  /**
   * The screens kept by the entry the page was loaded on (a reload, or a way back into the app):
   * 'fresh' for a visit that starts here, 'ended' for an entry of a session that a sign-out ended.
   */
  restoredScreens(): readonly MirroredScreen[] | 'fresh' | 'ended' {
    const entry = entryStateOf(this.options.port.state);
    if (entry === null || entry.stack.length === 0 || entry.stack[0]?.route.route !== 'auth_screen') return 'fresh';
    if (this.options.endedSessions?.has(entry.session) === true) return 'ended';
    return entry.stack;
  }

  /**
   * Takes over the history with the stack's first screens: a restored stack keeps its entries
   * and session; a fresh one lays the floor and an entry per screen on the entry it was opened on.
   */
  start(screens: readonly MirroredScreen[]): void {
    if (this.started) return;
    this.started = true;
    const restored = entryStateOf(this.options.port.state);
    const ended = restored !== null && this.options.endedSessions?.has(restored.session) === true;
    if (restored !== null && !ended && restored.stack.length > 0) {
      this.session = restored.session;
      this.mirrored = restored.stack;
    } else {
      const bottom = screens[0];
      this.options.port.replaceState(this.stateOf([]), bottom === undefined ? '' : this.options.urlOf(bottom.route));
      this.mirrored = [];
    }
    this.wanted = screens;
    this.write();
  }

  /** Makes the history follow the stack after the app changed it, once the change is painted. */
  sync(screens: readonly MirroredScreen[]): void {
    this.wanted = screens;
    // Before `start` the history is not the mirror's yet; `start` writes what the stack holds then.
    if (!this.started || this.writeDue) return;
    this.writeDue = true;
    this.options.port.later(() => {
      this.writeDue = false;
      this.write();
    });
  }

  private write(): void {
    if (this.ownMove !== null) return;
    const screens = this.wanted;
    const mirrored = this.mirrored;
    let common = 0;
    while (common < mirrored.length && common < screens.length && mirrored[common]?.key === screens[common]?.key) common++;
    if (common === 0 && mirrored.length > 0) {
      // Push-and-remove-all: what stands below can no longer be gone back to.
      this.options.endedSessions?.add(this.session);
      this.session = this.options.newSession();
    } else if (common < mirrored.length) {
      // Screens closed by the app itself (its back arrow): the history goes back with them, and
      // whatever the stack holds above the common part is written once it has landed.
      this.startOwnMove(common - mirrored.length);
      return;
    }
    const written = common === 0 ? [] : mirrored.slice(0, common);
    for (const screen of screens.slice(common)) {
      written.push(screen);
      this.options.port.pushState(this.stateOf(written), this.options.urlOf(screen.route));
    }
    this.mirrored = written;
  }

  /**
   * A move through the history has landed: what the stack must do about it. The stack answers,
   * then calls `sync` with what it holds, which writes back the entries of screens that stayed.
   */
  heardMove(): HistoryMove {
    const entry = entryStateOf(this.options.port.state);
    const own = this.ownMove !== null;
    if (own) {
      clearTimeout(this.ownMove ?? undefined);
      this.ownMove = null;
    }
    const mirrored = this.mirrored;
    const top = mirrored[mirrored.length - 1];
    if (this.options.port.state === null && !own && top !== undefined) {
      // An entry of nobody's making, in this page: a fragment typed into the address. It is no
      // move through the screens; it takes the top screen's state, and the address loses the fragment.
      this.options.port.replaceState(this.stateOf(mirrored), this.options.urlOf(top.route));
      return { kind: 'none' };
    }
    if (entry === null || entry.session !== this.session || !sameKeys(entry.stack, mirrored, Math.min(entry.stack.length, mirrored.length))) {
      // Below the first screen: the floor, an ended session, or a page of another site's making.
      this.mirrored = [];
      return own ? { kind: 'none' } : { kind: 'back', steps: Infinity };
    }
    this.mirrored = entry.stack;
    if (own) return { kind: 'none' };
    if (entry.stack.length < mirrored.length) return { kind: 'back', steps: mirrored.length - entry.stack.length };
    if (entry.stack.length > mirrored.length) return { kind: 'forward', screens: entry.stack.slice(mirrored.length) };
    return { kind: 'none' };
  }

  /** Whether the app's own move through the history is still on its way. */
  get moving(): boolean {
    return this.ownMove !== null;
  }

  private startOwnMove(delta: number): void {
    this.options.port.go(delta);
    // A move that cannot be made is never heard: the history stayed where it was, and its entry
    // takes the stack's top screen, so that a reload at least finds the screen on show.
    this.ownMove = setTimeout(() => {
      this.ownMove = null;
      const top = this.wanted[this.wanted.length - 1];
      if (top === undefined) return;
      this.options.port.replaceState(this.stateOf(this.wanted), this.options.urlOf(top.route));
      this.mirrored = this.wanted;
    }, ownMoveWaitMs);
  }

  private stateOf(stack: readonly MirroredScreen[]): unknown {
    return { [stateField]: { session: this.session, stack } satisfies EntryState };
  }
}

/** The browser's history of this page. */
export function browserHistoryPort(target: Window): HistoryPort {
  return {
    get pathname() {
      return target.location.pathname;
    },
    get search() {
      return target.location.search;
    },
    get state(): unknown {
      return target.history.state as unknown;
    },
    pushState: (state, url) => target.history.pushState(state, '', url),
    replaceState: (state, url) => target.history.replaceState(state, '', url),
    go: (delta) => target.history.go(delta),
    listen(onMove) {
      target.addEventListener('popstate', onMove);
      return () => target.removeEventListener('popstate', onMove);
    },
    later(write) {
      void afterNextPaint().then(write);
    },
  };
}

const endedSessionsKey = 'orvaFleet.endedSessions';
/** Enough for every sign-out of a long day in one tab; older ones fall off. */
const endedSessionsKept = 50;

/** The ended sessions of this tab, in its session storage; kept in memory alone where that cannot be written. */
export function tabEndedSessions(storage: Storage | null): { has(session: string): boolean; add(session: string): void } {
  let memory: string[] = [];
  const read = (): string[] => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(endedSessionsKey) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : memory;
    } catch {
      return memory;
    }
  };
  return {
    has: (session) => read().includes(session) || memory.includes(session),
    add(session) {
      memory = [...read(), session].slice(-endedSessionsKept);
      try {
        storage?.setItem(endedSessionsKey, JSON.stringify(memory));
      } catch {
        // Storage full or refused: this page still knows.
      }
    },
  };
}
