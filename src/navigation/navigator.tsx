import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  navigationReducer,
  systemBackOutcome,
  topEntry,
  type ModalEntry,
  type NavigationAction,
  type NavigationState,
  type RouteName,
} from './navigation_stack';
import { OpeningPointerGuard } from './opening_pointer_guard';
import { ScreenErrorBoundary } from './screen_error_boundary';

export interface ModalOptions {
  /** What the system back action does while this modal is on top. */
  readonly onSystemBack: 'close' | 'refuse';
}

export interface Navigator {
  /** Pushes a screen made by the caller with its inputs. */
  push(element: ReactNode): void;
  /** Pushes the screen of a named route. */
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
  readonly routes: Readonly<Record<RouteName, () => ReactNode>>;
  readonly initialRoute: RouteName;
  /** Tests mount a screen of their own as the bottom entry instead of the initial route's. */
  readonly initialElement?: ReactNode;
  /** Follow the browser's back button; off in tests that drive `systemBack` directly. */
  readonly useBrowserHistory?: boolean;
}

/** The one navigation stack of the app, rendered with its screens and modal layers. */
export function NavigationProvider({ routes, initialRoute, initialElement, useBrowserHistory = true }: NavigationProviderProps) {
  const nextKey = useRef(0);
  const makeKey = useCallback(() => `e${nextKey.current++}`, []);
  const [state, setState] = useState<NavigationState>(() => ({
    entries: [{ kind: 'screen', key: 'root', route: initialRoute, element: initialElement ?? routes[initialRoute]() }],
  }));
  const stateRef = useRef(state);
  const resolvers = useRef(new Map<string, (value: unknown) => void>());
  const backHandlers = useRef(new Map<string, BackHandler>());
  const [pointerGuard] = useState(() => new OpeningPointerGuard());
  useEffect(() => pointerGuard.attach(window), [pointerGuard]);

  const dispatch = useCallback((action: NavigationAction) => {
    const next = navigationReducer(stateRef.current, action);
    if (next === stateRef.current) return;
    // A screen opened at a touch lies under the finger: the finger's lift must not press it.
    if (action.type === 'pushed' || action.type === 'reset') pointerGuard.screenOpened();
    stateRef.current = next;
    setState(next);
    // Every modal that left the stack settles; one closed by `close` has settled already.
    const present = new Set(next.entries.map((entry) => entry.key));
    for (const [key, resolve] of resolvers.current) {
      if (!present.has(key)) {
        resolvers.current.delete(key);
        resolve(undefined);
      }
    }
  }, [pointerGuard]);

  const navigator = useMemo<Navigator>(() => {
    const screen = (route: RouteName | null, element: ReactNode) =>
      ({ kind: 'screen', key: makeKey(), route, element }) as const;
    return {
      push: (element) => dispatch({ type: 'pushed', entry: screen(null, element) }),
      pushNamed: (route) => dispatch({ type: 'pushed', entry: screen(route, routes[route]()) }),
      pushNamedAndRemoveAll: (route) => dispatch({ type: 'reset', entry: screen(route, routes[route]()) }),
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
        const current = stateRef.current;
        switch (systemBackOutcome(current)) {
          case 'close-modal':
          case 'ask-screen': {
            const top = topEntry(current);
            const handler = top === undefined ? undefined : backHandlers.current.get(top.key);
            if (handler?.() === true) return;
            dispatch({ type: 'popped' });
            return;
          }
          case 'refuse':
          case 'nothing':
            return;
        }
      },
    };
  }, [dispatch, makeKey, routes]);

  useEffect(() => {
    if (!useBrowserHistory) return undefined;
    // One guard entry above the page: every back press lands in `popstate`, is handled
    // by the stack, and the guard goes back in place, so the browser never leaves the
    // app or returns to a screen that a reset removed.
    window.history.pushState({ orvaGuard: true }, '');
    const onPopState = () => {
      navigator.systemBack();
      window.history.pushState({ orvaGuard: true }, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator, useBrowserHistory]);

  const setBackHandler = useCallback((key: string, handler: BackHandler | null) => {
    if (handler === null) backHandlers.current.delete(key);
    else backHandlers.current.set(key, handler);
  }, []);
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
      else dispatch({ type: 'reset', entry: { kind: 'screen', key: makeKey(), route: 'auth_screen', element: routes.auth_screen() } });
    },
    [dispatch, makeKey, routes],
  );

  const topScreenIndex = state.entries.findLastIndex((entry) => entry.kind === 'screen');
  return (
    <NavigatorContext.Provider value={navigator}>
      {state.entries.map((entry, index) => (
        <EntryLayer
          key={entry.key}
          entryKey={entry.key}
          setBackHandler={setBackHandler}
          placeOf={placeOf}
          modal={entry.kind === 'modal'}
          covered={entry.kind === 'screen' && index !== topScreenIndex}
          bottom={index === 0}
          leave={leave}
        >
          {entry.element}
        </EntryLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

interface EntryLayerProps {
  readonly entryKey: string;
  readonly setBackHandler: (key: string, handler: BackHandler | null) => void;
  readonly placeOf: (key: string) => StackPlace;
  readonly modal: boolean;
  /** A screen below the top one: kept mounted with its state, but neither seen nor reachable. */
  readonly covered: boolean;
  /** The bottom entry of the stack. */
  readonly bottom: boolean;
  /** Takes the entry of this key off the stack after a render fault. */
  readonly leave: (key: string) => void;
  readonly children: ReactNode;
}

function EntryLayer({ entryKey, setBackHandler, placeOf, modal, covered, bottom, leave, children: content }: EntryLayerProps) {
  const entry = useMemo(() => ({ key: entryKey, setBackHandler, placeOf }), [entryKey, setBackHandler, placeOf]);
  const layerRef = useRef<HTMLDivElement>(null);
  // What had the focus in this screen last: a screen shown again after the one above it has
  // gone gives the focus back to it (the row or button that opened that screen), or else to its title.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);
  useEffect(() => {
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
        aria-hidden={covered ? true : undefined}
        inert={covered}
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          visibility: covered ? 'hidden' : 'visible',
        }}
      >
        {children}
      </div>
    </EntryContext.Provider>
  );
}
