import type { ReactNode } from 'react';
import type { Route } from './route';

/**
 * A screen on the stack, as data: the route registry makes the screen from it when it renders.
 * A held screen waits for a sign-in: it was asked for (by an address, a reload, the browser's
 * forward) while nobody was signed in, keeps its place and its history entry, and is not shown.
 */
export interface ScreenEntry {
  readonly kind: 'screen';
  readonly key: string;
  readonly route: Route;
  readonly held?: boolean;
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
  | { readonly type: 'reset'; readonly entry: ScreenEntry }
  /** Someone signed in: the held screens are shown. */
  | { readonly type: 'released' };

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
    case 'released':
      return state.entries.some((entry) => entry.kind === 'screen' && entry.held === true)
        ? { entries: state.entries.map((entry) => (entry.kind === 'screen' && entry.held === true ? { ...entry, held: false } : entry)) }
        : state;
  }
}

/** The screens of the stack, bottom first, held ones included: what the browser's history mirrors. */
export function screensOf(state: NavigationState): ScreenEntry[] {
  return state.entries.filter((entry): entry is ScreenEntry => entry.kind === 'screen');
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
