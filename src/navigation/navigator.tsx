import { createContext, memo, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../platform/after_paint';
import { whenIdle } from '../platform/idle_work';
import { HistoryMirror, browserHistoryPort, tabEndedSessions, type HistoryPort, type MirroredScreen } from './history_mirror';
import {
  navigationReducer,
  screensOf,
  systemBackOutcome,
  topEntry,
  type ModalEntry,
  type NavigationAction,
  type NavigationState,
  type ScreenEntry,
} from './navigation_stack';
import { OpeningPointerGuard } from './opening_pointer_guard';
import { needsSignIn, type Route, type RouteName, type RouteParams } from './route';
import { addressOf, addressOfPathname, pathnameOfAddress, routeOfAddress } from './route_address';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { appTheme } from '../theme';

/** How each route's screen is made from its inputs: the app's route table. */
export type RouteRegistry = { readonly [R in RouteName]: (params: RouteParams[R]) => ReactNode };

export interface ModalOptions {
  /** What the system back action does while this modal is on top. */
  readonly onSystemBack: 'close' | 'refuse';
}

export interface Navigator {
  /** Pushes the screen of a route with its inputs. */
  open<R extends RouteName>(route: R, params: RouteParams[R]): void;
  /** Pushes the screen of a named route, without inputs. */
  pushNamed(route: RouteName): void;
  /** The named route's screen becomes the only screen; modals and screens below go. */
  pushNamedAndRemoveAll(route: RouteName): void;
  /** Closes the top entry (screen or modal), as the app bar's back arrow does. */
  pop(): void;
  /**
   * Opens a modal layer. `render` gets `close`; the promise settles with the value given to
   * `close`, or with undefined when the layer goes any other way (system back, reset).
   */
  showModal<T>(render: (close: (value?: T) => void) => ReactNode, options: ModalOptions): Promise<T | undefined>;
  /** The system back action: the browser's back button and the phone's back gesture land here. */
  systemBack(): void;
  /**
   * The sign-in gate tells who is there: screens of the fleet or the account that an address,
   * a reload or the browser's forward asks for wait, held, until someone is signed in.
   */
  setSignedIn(signedIn: boolean): void;
}

/** Returns true to refuse the system back action for the screen that registered it. */
export type BackHandler = () => boolean;

const NavigatorContext = createContext<Navigator | null>(null);
/** Where an entry stands on the stack right now. */
export type StackPlace = 'top' | 'below' | 'gone';

interface EntryContextValue {
  readonly key: string;
  readonly setBackHandler: (key: string, handler: BackHandler | null) => void;
  readonly placeOf: (key: string) => StackPlace;
  readonly prepare: (owner: string, target: Route) => () => void;
}

/**
 * A screen built ahead, unseen, for the screen that asked for it (`owner`): `entry` once it is
 * built, null while it waits for its owner to be on top and the page to be idle.
 */
interface Preparation {
  readonly owner: string;
  readonly route: Route;
  readonly entry: ScreenEntry | null;
}

/** The screen on show: the topmost that is not held, whatever dialogs are over it. */
function topScreenKeyOf(state: NavigationState): string | undefined {
  return state.entries.findLast((entry) => entry.kind === 'screen' && entry.held !== true)?.key;
}

function sameRoute(a: Route, b: Route): boolean {
  if (a.route !== b.route) return false;
  const aParams = a.params as Readonly<Record<string, unknown>>;
  const bParams = b.params as Readonly<Record<string, unknown>>;
  const names = Object.keys(aParams);
  return names.length === Object.keys(bParams).length && names.every((name) => Object.is(aParams[name], bParams[name]));
}

const EntryContext = createContext<EntryContextValue | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside NavigationProvider');
  return navigator;
}

/**
 * Asks where the calling screen stands on the stack at the moment of the call: on top ('top',
 * nothing above it, not even a dialog), under other screens or dialogs ('below'), or removed by
 * a reset ('gone'). Outside the stack it answers 'top'.
 */
export function useStackPlace(): () => StackPlace {
  const entry = useContext(EntryContext);
  return useCallback(() => (entry === null ? 'top' : entry.placeOf(entry.key)), [entry]);
}

/**
 * Lets the calling screen have the screen of a route built ahead, unseen and out of reach behind
 * it, once it has painted and the page is idle: opening that route with the same inputs from
 * the calling screen then shows the built screen at once, with no render between the touch and
 * its first frame. It is built again each time the calling screen is back on top. Calling the
 * function returned gives the screen up. Outside the stack it does nothing.
 */
export function usePrepareScreen(): (target: Route) => () => void {
  const entry = useContext(EntryContext);
  return useCallback((target: Route) => (entry === null ? () => undefined : entry.prepare(entry.key, target)), [entry]);
}

/** Lets the calling screen refuse the system back action (the handler returns true to refuse). */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(EntryContext);
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => {
    if (entry === null) return undefined;
    entry.setBackHandler(entry.key, () => handlerRef.current());
    return () => entry.setBackHandler(entry.key, null);
  }, [entry]);
}

interface NavigationProviderProps {
  readonly routes: RouteRegistry;
  /** The bottom screen when the stack does not follow the browser's history. */
  readonly initialRoute: RouteName;
  /** Tests mount a screen of their own as the bottom entry instead of the initial route's. */
  readonly initialElement?: ReactNode;
  /** Follow the browser's history and address; off in tests that drive `systemBack` directly. */
  readonly useBrowserHistory?: boolean;
  /** The history followed; the browser's own when left out. */
  readonly historyPort?: HistoryPort;
}

type BackOutcome = 'closed' | 'popped' | 'refused' | 'nothing';

const rootKey = 'root';

function screenOf(routes: RouteRegistry, target: Route): ReactNode {
  // Each route's render takes that route's inputs; the union of routes cannot say so by itself.
  const render = routes[target.route] as (params: Route['params']) => ReactNode;
  return render(target.params);
}

function mirroredOf(state: NavigationState): MirroredScreen[] {
  return screensOf(state).map(({ key, route }) => ({ key, route }));
}

/** The screens an address asks for: the sign-in gate, and above it the screen it names. */
function screensOfAddress(pathname: string, base: string): Route[] {
  const address = addressOfPathname(pathname, base);
  const named = address === null ? { route: 'not_found_screen' as const, params: { address: pathname } } : routeOfAddress(address);
  const gate: Route = { route: 'auth_screen', params: {} };
  return named.route === 'auth_screen' ? [gate] : [gate, named];
}

/** The one navigation stack of the app, rendered with its screens and modal layers. */
export function NavigationProvider({ routes, initialRoute, initialElement, useBrowserHistory = true, historyPort }: NavigationProviderProps) {
  // Keys stay unique across reloads, whose restored screens keep the keys they had.
  const [keyPrefix] = useState(() => Math.random().toString(36).slice(2, 8));
  const nextKey = useRef(0);
  const makeKey = useCallback(() => `${keyPrefix}-${nextKey.current++}`, [keyPrefix]);
  const signedIn = useRef(false);
  const [port] = useState(() => (useBrowserHistory ? (historyPort ?? browserHistoryPort(window)) : null));
  const [mirror] = useState(() => {
    if (port === null) return null;
    const base = import.meta.env.BASE_URL;
    // The page's own settings (the embedded backend's fixture) stay with every address of the visit.
    const query = port.search;
    return new HistoryMirror({
      port,
      urlOf: (route) => pathnameOfAddress(addressOf(route), base) + query,
      newSession: () => Math.random().toString(36).slice(2, 10),
      endedSessions: tabEndedSessions(sessionStorageOrNull()),
    });
  });
  const screenEntry = useCallback((route: Route): ScreenEntry => ({ kind: 'screen', key: makeKey(), route }), [makeKey]);
  // What the address or the history asks for while nobody is signed in waits; the app itself
  // opens a screen only for someone there.
  const askedFor = useCallback(
    (route: Route, key = makeKey()): ScreenEntry =>
      needsSignIn(route.route) && !signedIn.current ? { kind: 'screen', key, route, held: true } : { kind: 'screen', key, route },
    [makeKey],
  );
  const [state, setState] = useState<NavigationState>(() => {
    if (mirror === null) return { entries: [{ kind: 'screen', key: rootKey, route: { route: initialRoute, params: {} } }] };
    // Nobody is signed in yet: every screen of the fleet or the account waits for the gate.
    const waiting = (route: Route, key: string): ScreenEntry =>
      needsSignIn(route.route) ? { kind: 'screen', key, route, held: true } : { kind: 'screen', key, route };
    const restored = mirror.restoredScreens();
    if (restored !== 'fresh' && restored !== 'ended') return { entries: restored.map((screen) => waiting(screen.route, screen.key)) };
    const routesOfVisit: Route[] =
      restored === 'ended' ? [{ route: 'auth_screen', params: {} }] : screensOfAddress(port?.pathname ?? '/', import.meta.env.BASE_URL);
    return { entries: routesOfVisit.map((route, index) => waiting(route, `${keyPrefix}-start${index}`)) };
  });
  const stateRef = useRef(state);
  const [preparation, setPreparationState] = useState<Preparation | null>(null);
  const preparationRef = useRef(preparation);
  const setPreparation = useCallback((next: Preparation | null) => {
    preparationRef.current = next;
    setPreparationState(next);
  }, []);
  const resolvers = useRef(new Map<string, (value: unknown) => void>());
  const backHandlers = useRef(new Map<string, BackHandler>());
  // While the stack answers a move through the history, the history is written once, at the end.
  const answeringMove = useRef(false);
  const [pointerGuard] = useState(() => new OpeningPointerGuard(inCoveredScreen));
  useEffect(() => pointerGuard.attach(window), [pointerGuard]);

  const dispatch = useCallback(
    (action: NavigationAction) => {
      const next = navigationReducer(stateRef.current, action);
      if (next === stateRef.current) return;
      // A screen opened at a touch lies under the finger: the finger's lift must not press it.
      if (action.type === 'pushed' || action.type === 'reset' || action.type === 'released') pointerGuard.screenOpened();
      stateRef.current = next;
      setState(next);
      // A screen built for one that has left the stack goes with it; one whose owner another
      // screen covers goes too, and is built again once the owner is back on top.
      const prepared = preparationRef.current;
      if (prepared !== null && !next.entries.some((entry) => entry.key === prepared.owner)) setPreparation(null);
      else if (prepared?.entry != null && topScreenKeyOf(next) !== prepared.owner) setPreparation({ ...prepared, entry: null });
      if (!answeringMove.current) mirror?.sync(mirroredOf(next));
      // Every modal that left the stack settles; one closed by `close` has settled already.
      const present = new Set(next.entries.map((entry) => entry.key));
      for (const [key, resolve] of resolvers.current) {
        if (!present.has(key)) {
          resolvers.current.delete(key);
          resolve(undefined);
        }
      }
    },
    [pointerGuard, mirror, setPreparation],
  );

  /** One system back action: what it did. */
  const backOnce = useCallback((): BackOutcome => {
    const current = stateRef.current;
    switch (systemBackOutcome(current)) {
      case 'close-modal':
      case 'ask-screen': {
        const top = topEntry(current);
        const handler = top === undefined ? undefined : backHandlers.current.get(top.key);
        if (handler?.() === true) return 'refused';
        dispatch({ type: 'popped' });
        return top?.kind === 'modal' ? 'closed' : 'popped';
      }
      case 'refuse':
        return 'refused';
      case 'nothing':
        return 'nothing';
    }
  }, [dispatch]);

  const navigator = useMemo<Navigator>(() => {
    const named = (route: RouteName) => screenEntry({ route, params: {} });
    return {
      open: (route, params) => {
        const target = { route, params } as Route;
        const prepared = preparationRef.current;
        const top = topEntry(stateRef.current);
        if (prepared?.entry != null && top?.kind === 'screen' && top.key === prepared.owner && sameRoute(prepared.route, target)) {
          // The built screen itself goes on top: its layer is kept, and only shown.
          setPreparation({ ...prepared, entry: null });
          dispatch({ type: 'pushed', entry: prepared.entry });
          return;
        }
        dispatch({ type: 'pushed', entry: screenEntry(target) });
      },
      pushNamed: (route) => dispatch({ type: 'pushed', entry: named(route) }),
      pushNamedAndRemoveAll: (route) => dispatch({ type: 'reset', entry: named(route) }),
      pop: () => dispatch({ type: 'popped' }),
      showModal<T>(render: (close: (value?: T) => void) => ReactNode, options: ModalOptions) {
        const key = makeKey();
        return new Promise<T | undefined>((resolve) => {
          resolvers.current.set(key, resolve as (value: unknown) => void);
          const close = (value?: T) => {
            if (!resolvers.current.has(key)) return;
            resolvers.current.delete(key);
            dispatch({ type: 'removed', key });
            resolve(value);
          };
          const entry: ModalEntry = { kind: 'modal', key, element: render(close), onSystemBack: options.onSystemBack };
          dispatch({ type: 'pushed', entry });
        });
      },
      systemBack() {
        backOnce();
      },
      setSignedIn(value) {
        signedIn.current = value;
        if (value) dispatch({ type: 'released' });
      },
    };
  }, [dispatch, makeKey, screenEntry, backOnce, setPreparation]);

  useEffect(() => {
    if (mirror === null || port === null) return undefined;
    mirror.start(mirroredOf(stateRef.current));
    return port.listen(() => {
      const move = mirror.heardMove();
      answeringMove.current = true;
      try {
        if (move.kind === 'back') {
          for (let step = 0; step < move.steps; step++) {
            const outcome = backOnce();
            if (outcome === 'refused' || outcome === 'nothing') break;
          }
        } else if (move.kind === 'forward') {
          // Forward goes where back came from; a layer that refuses back holds it too.
          let top = topEntry(stateRef.current);
          while (top?.kind === 'modal' && top.onSystemBack === 'close') {
            dispatch({ type: 'popped' });
            top = topEntry(stateRef.current);
          }
          if (top?.kind !== 'modal') for (const screen of move.screens) dispatch({ type: 'pushed', entry: askedFor(screen.route, screen.key) });
        }
      } finally {
        answeringMove.current = false;
      }
      mirror.sync(mirroredOf(stateRef.current));
    });
  }, [mirror, port, backOnce, dispatch, askedFor]);

  const setBackHandler = useCallback((key: string, handler: BackHandler | null) => {
    if (handler === null) backHandlers.current.delete(key);
    else backHandlers.current.set(key, handler);
  }, []);
  const prepare = useCallback(
    (owner: string, target: Route) => {
      const current = preparationRef.current;
      if (current === null || current.owner !== owner || !sameRoute(current.route, target)) setPreparation({ owner, route: target, entry: null });
      return () => {
        const now = preparationRef.current;
        if (now !== null && now.owner === owner && sameRoute(now.route, target)) setPreparation(null);
      };
    },
    [setPreparation],
  );
  // The screen is built once its owner is on top (no dialog above it either), after the owner's
  // frame has been painted, in an idle moment, and in a render that a touch may interrupt.
  useEffect(() => {
    if (preparation === null || preparation.entry !== null) return undefined;
    const top = topEntry(state);
    if (top?.kind !== 'screen' || top.key !== preparation.owner) return undefined;
    let waiting = true;
    let cancelIdle: () => void = () => undefined;
    void afterNextPaint().then(() => {
      if (!waiting) return;
      cancelIdle = whenIdle(() => {
        if (preparationRef.current !== preparation) return;
        const built = { ...preparation, entry: screenEntry(preparation.route) };
        preparationRef.current = built;
        startTransition(() => setPreparationState(built));
      });
    });
    return () => {
      waiting = false;
      cancelIdle();
    };
  }, [preparation, state, screenEntry]);

  const placeOf = useCallback((key: string): StackPlace => {
    const entries = stateRef.current.entries;
    const index = entries.findIndex((entry) => entry.key === key);
    if (index === -1) return 'gone';
    return index === entries.length - 1 ? 'top' : 'below';
  }, []);

  // An entry whose render failed goes the way back would; the bottom screen starts the app over.
  const leave = useCallback(
    (key: string) => {
      if (stateRef.current.entries[0]?.key !== key) dispatch({ type: 'removed', key });
      else dispatch({ type: 'reset', entry: screenEntry({ route: 'auth_screen', params: {} }) });
    },
    [dispatch, screenEntry],
  );

  const render = useCallback(
    (entry: ScreenEntry) => (entry.key === rootKey && initialElement !== undefined ? initialElement : screenOf(routes, entry.route)),
    [routes, initialElement],
  );
  const topScreenIndex = state.entries.findLastIndex((entry) => entry.kind === 'screen' && entry.held !== true);
  // A built screen is the last layer, in the same list as the stack's: once opened it is the same
  // layer, which React keeps, on top. It is there only while its owner is the screen on show.
  const built = preparation !== null && state.entries[topScreenIndex]?.key === preparation.owner ? preparation.entry : null;
  const layers = built === null ? state.entries : [...state.entries, built];
  return (
    <NavigatorContext.Provider value={navigator}>
      {layers.map((entry, index) =>
        entry.kind === 'screen' && entry.held === true ? null : (
          <EntryLayer
            key={entry.key}
            entryKey={entry.key}
            setBackHandler={setBackHandler}
            placeOf={placeOf}
            prepare={prepare}
            modal={entry.kind === 'modal'}
            covered={entry.kind === 'screen' && index !== topScreenIndex}
            prepared={entry === built}
            bottom={index === 0}
            leave={leave}
            content={entry.kind === 'modal' ? entry.element : entry}
            render={render}
          />
        ),
      )}
    </NavigatorContext.Provider>
  );
}

/** Whether `target` lies in a screen that another screen covers. */
export function inCoveredScreen(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.orva-screen[data-covered]') !== null;
}

function sessionStorageOrNull(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

interface EntryLayerProps {
  readonly entryKey: string;
  readonly setBackHandler: (key: string, handler: BackHandler | null) => void;
  readonly placeOf: (key: string) => StackPlace;
  readonly prepare: (owner: string, target: Route) => () => void;
  readonly modal: boolean;
  /** A screen below the top one: kept mounted with its state, but neither seen nor reachable. */
  readonly covered: boolean;
  /** A screen built ahead and not opened yet: covered, and not on the stack. */
  readonly prepared: boolean;
  /** The bottom entry of the stack. */
  readonly bottom: boolean;
  /** Takes the entry of this key off the stack after a render fault. */
  readonly leave: (key: string) => void;
  /** A modal's element, or the screen entry that `render` makes a screen of. */
  readonly content: ReactNode | ScreenEntry;
  readonly render: (entry: ScreenEntry) => ReactNode;
}

/** What a layer shows where its screen paints nothing: the page's own background. */
const screenBackground = appTheme.palette.background.default;

function isScreenEntry(content: ReactNode | ScreenEntry): content is ScreenEntry {
  return typeof content === 'object' && content !== null && 'kind' in content;
}

// A change of the stack re-renders only the layers whose place changed: a screen below keeps
// its rendered content (a list of thousands) as it is.
const EntryLayer = memo(function EntryLayer({
  entryKey,
  setBackHandler,
  placeOf,
  prepare,
  modal,
  covered,
  prepared,
  bottom,
  leave,
  content: given,
  render,
}: EntryLayerProps) {
  const entry = useMemo(() => ({ key: entryKey, setBackHandler, placeOf, prepare }), [entryKey, setBackHandler, placeOf, prepare]);
  // A built screen renders once more after its first frame on show: what it reads of the clock
  // (how old a report is) is then of the moment it opened, not of the moment it was built.
  const [shownAgain, setShownAgain] = useState(false);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new render of the same entry is what `shownAgain` asks for
  const content = useMemo(() => (isScreenEntry(given) ? render(given) : given), [given, render, shownAgain]);
  // A built screen is painted under its owner, out of reach, so that opening it only brings it to
  // the top: it answers touches and keys from its second frame on. Hiding or freeing a whole
  // screen restyles all it holds, and that would stand between the touch and the first frame.
  const [builtAhead] = useState(prepared);
  // A screen that another covers stays painted, out of reach to assistive technology, until the
  // frame that shows the one over it (opaque, as every layer is) has been painted.
  const coveredBelow = covered && !prepared;
  const [hiddenBelow, setHiddenBelow] = useState(coveredBelow);
  const [lastCoveredBelow, setLastCoveredBelow] = useState(coveredBelow);
  if (lastCoveredBelow !== coveredBelow) {
    setLastCoveredBelow(coveredBelow);
    if (!coveredBelow) setHiddenBelow(false);
  }
  useEffect(() => {
    if (!coveredBelow) return undefined;
    let still = true;
    void afterNextPaint().then(() => {
      if (still) setHiddenBelow(true);
    });
    return () => {
      still = false;
    };
  }, [coveredBelow]);
  const hidden = coveredBelow && hiddenBelow;
  const layerRef = useRef<HTMLDivElement>(null);
  // What had the focus in this screen last: a screen shown again after the one above it has
  // gone gives the focus back to it (the row or button that opened that screen), or else to its title.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);
  const wasPrepared = useRef(prepared);
  const focusBefore = useRef<Element | null>(null);
  const titleFocusDue = useRef(false);
  useEffect(() => {
    if (!wasPrepared.current || prepared) return;
    // Opened: it renders again after its first frame, and answers from then on, even if another
    // screen has covered it meanwhile.
    wasPrepared.current = false;
    wasCovered.current = covered;
    focusBefore.current = document.activeElement;
    titleFocusDue.current = true;
    void afterNextPaint().then(() => setShownAgain(true));
  }, [prepared, covered]);
  useEffect(() => {
    if (!shownAgain || !titleFocusDue.current) return;
    titleFocusDue.current = false;
    // It starts at its title, as a screen made at the touch does, unless the focus went elsewhere
    // meanwhile or another screen is over it already.
    const now = document.activeElement;
    if (covered || (now !== focusBefore.current && now !== null && now !== document.body)) return;
    layerRef.current?.querySelector('h1')?.focus({ preventScroll: true });
  }, [shownAgain, covered]);
  useEffect(() => {
    if (wasPrepared.current) return;
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (!uncovered) return;
    const target = lastFocused.current?.isConnected === true ? lastFocused.current : layerRef.current?.querySelector('h1');
    target?.focus({ preventScroll: true });
  }, [covered]);
  const children = (
    <ScreenErrorBoundary onLeave={() => leave(entryKey)} bottom={bottom}>
      {content}
    </ScreenErrorBoundary>
  );
  if (modal) return <EntryContext.Provider value={entry}>{children}</EntryContext.Provider>;
  return (
    <EntryContext.Provider value={entry}>
      <div
        ref={layerRef}
        onFocus={(event) => {
          if (event.target instanceof HTMLElement) lastFocused.current = event.target;
        }}
        className="orva-screen"
        data-covered={covered ? 'true' : undefined}
        data-prepared={prepared ? 'true' : undefined}
        aria-hidden={covered ? true : undefined}
        inert={prepared || hidden || (builtAhead && !shownAgain)}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: prepared ? -1 : undefined,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: screenBackground,
          visibility: hidden ? 'hidden' : 'visible',
        }}
      >
        {children}
      </div>
    </EntryContext.Provider>
  );
});
