import type { ReactNode } from 'react';

/** The named routes of the root. */
export type RouteName =
  | 'realtime_data_list_screen'
  | 'realtime_detail_screen'
  | 'login_forgot_password_screen'
  | 'auth_screen'
  | 'login_company_screen'
  | 'home_screen';

/** A screen on the stack: what it shows, and the route it came from, if any. */
export interface ScreenEntry {
  readonly kind: 'screen';
  readonly key: string;
  readonly route: RouteName | null;
  readonly element: ReactNode;
}

/**
 * A modal layer above the screens: a dialog or the progress overlay.
 * `onSystemBack` decides what the system back action does while it is on top.
 */
export interface ModalEntry {
  readonly kind: 'modal';
  readonly key: string;
  readonly element: ReactNode;
  /** 'close' removes it (a dialog then settles with no value); 'refuse' keeps it. */
  readonly onSystemBack: 'close' | 'refuse';
}

export type StackEntry = ScreenEntry | ModalEntry;

export interface NavigationState {
  readonly entries: readonly StackEntry[];
}

export type NavigationAction =
  | { readonly type: 'pushed'; readonly entry: StackEntry }
  /** Removes the top entry; the bottom screen is never removed. */
  | { readonly type: 'popped' }
  /** Removes one entry wherever it stands (a dialog closed by its own button). */
  | { readonly type: 'removed'; readonly key: string }
  /** Push-and-remove-all: `entry` becomes the only entry. */
  | { readonly type: 'reset'; readonly entry: ScreenEntry };

export function navigationReducer(state: NavigationState, action: NavigationAction): NavigationState {
  switch (action.type) {
    case 'pushed':
      return { entries: [...state.entries, action.entry] };
    case 'popped':
      return state.entries.length <= 1 ? state : { entries: state.entries.slice(0, -1) };
    case 'removed': {
      const entries = state.entries.filter((entry, index) => entry.key !== action.key || index === 0);
      return entries.length === state.entries.length ? state : { entries };
    }
    case 'reset':
      return { entries: [action.entry] };
  }
}

/** The topmost entry, which receives the system back action. */
export function topEntry(state: NavigationState): StackEntry | undefined {
  return state.entries[state.entries.length - 1];
}

/** What the system back action does in this state, before asking any screen. */
export function systemBackOutcome(state: NavigationState): 'close-modal' | 'refuse' | 'ask-screen' | 'nothing' {
  const top = topEntry(state);
  if (top === undefined) return 'nothing';
  if (top.kind === 'modal') return top.onSystemBack === 'close' ? 'close-modal' : 'refuse';
  return state.entries.length > 1 ? 'ask-screen' : 'nothing';
}
