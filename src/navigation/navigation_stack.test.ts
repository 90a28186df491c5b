/*
 * Checks the navigation stack as plain data, with no rendering and no browser history. Lists of
 * actions are folded through the reducer from a one-screen stack, or from one with held screens,
 * and the tables compare the resulting keys, bottom first. The same replay prepares the states for
 * which the answer to a system back is checked. Separate tests cover what the tables cannot show:
 * that an action without effect returns the very same object, and that a given state is left as it
 * was.
 */
import { describe, expect, it } from 'vitest';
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

/**
 * The key doubles as the document id, and the route is otherwise the same, so entries are told
 * apart by key.
 */
const screen = (key: string): ScreenEntry => ({ kind: 'screen', key, route: { route: 'realtime_detail_screen', params: { documentId: key } } });
const held = (key: string): ScreenEntry => ({ ...screen(key), held: true });
/**
 * The key also serves as the element, since a plain string is a valid React node.
 */
const modal = (key: string, onSystemBack: ModalEntry['onSystemBack'] = 'close'): ModalEntry => ({
  kind: 'modal',
  key,
  element: key,
  onSystemBack,
});

/**
 * Shared by the tests, which works because the reducer builds new states instead of editing this
 * one.
 */
const start: NavigationState = { entries: [screen('root')] };

/**
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
function replay(actions: readonly NavigationAction[], from: NavigationState = start): NavigationState {
  return actions.reduce(navigationReducer, from);
}

const keys = (state: NavigationState) => state.entries.map((entry) => entry.key);

describe('navigationReducer, replayed', () => {
  // Each row gives a name, the actions and the expected keys. In 'push after popping to the
  // bottom' the keys go root, a; then root; the second pop leaves root; the last push gives root,
  // b.
  it.each<[string, NavigationAction[], string[]]>([
    ['pushes stack up in order', [{ type: 'pushed', entry: screen('a') }, { type: 'pushed', entry: screen('b') }], ['root', 'a', 'b']],
    ['pop removes only the top', [{ type: 'pushed', entry: screen('a') }, { type: 'pushed', entry: screen('b') }, { type: 'popped' }], ['root', 'a']],
    ['the bottom screen is never popped', [{ type: 'popped' }, { type: 'popped' }], ['root']],
    [
      'push after popping to the bottom',
      [{ type: 'pushed', entry: screen('a') }, { type: 'popped' }, { type: 'popped' }, { type: 'pushed', entry: screen('b') }],
      ['root', 'b'],
    ],
    [
      'a dialog closed by its button goes from wherever it stands',
      [
        { type: 'pushed', entry: modal('overlay', 'refuse') },
        { type: 'pushed', entry: modal('dialog') },
        { type: 'removed', key: 'overlay' },
      ],
      ['root', 'dialog'],
    ],
    ['removing an unknown key changes nothing', [{ type: 'pushed', entry: screen('a') }, { type: 'removed', key: 'zz' }], ['root', 'a']],
    ['the bottom screen is never removed', [{ type: 'pushed', entry: screen('a') }, { type: 'removed', key: 'root' }], ['root', 'a']],
    [
      'reset leaves the new screen alone, modals included',
      [
        { type: 'pushed', entry: screen('home') },
        { type: 'pushed', entry: screen('password') },
        { type: 'pushed', entry: modal('dialog') },
        { type: 'reset', entry: screen('gate') },
      ],
      ['gate'],
    ],
    ['after a reset the new screen is the bottom', [{ type: 'reset', entry: screen('gate') }, { type: 'popped' }], ['gate']],
    [
      'two dialogs close independently',
      [
        { type: 'pushed', entry: modal('first') },
        { type: 'pushed', entry: modal('second') },
        { type: 'removed', key: 'first' },
        { type: 'popped' },
      ],
      ['root'],
    ],
  ])('%s', (_case, actions, expected) => {
    expect(keys(replay(actions))).toEqual(expected);
  });

  // The navigator's `dispatch` stops when it gets the same object back, before it sets state or
  // writes the history, so an equal copy would not do.
  it('answers an action that changes nothing with the same state, so nothing re-renders', () => {
    expect(navigationReducer(start, { type: 'popped' })).toBe(start);
    // Filtering makes a new array even when nothing matches, so the reducer compares lengths, 1
    // and 1 here, and returns the old state.
    expect(navigationReducer(start, { type: 'removed', key: 'nope' })).toBe(start);
    expect(navigationReducer(start, { type: 'released' })).toBe(start);
  });

  it('never changes the state it was given', () => {
    const before = replay([{ type: 'pushed', entry: screen('a') }]);
    // `keys` maps to a new array, so this record would not change along with `before` if the
    // reducer edited its entries in place.
    const copy = keys(before);
    replay([{ type: 'popped' }, { type: 'pushed', entry: screen('b') }, { type: 'reset', entry: screen('c') }], before);
    expect(keys(before)).toEqual(copy);
  });
});

describe('screens held for a sign-in', () => {
  // Marks a held screen with '?'. A release sets `held` to false rather than dropping it, so only
  // true earns the mark.
  const heldOf = (state: NavigationState) => state.entries.map((entry) => `${entry.key}${entry.kind === 'screen' && entry.held === true ? '?' : ''}`);
  // Held screens keep their places on the stack: a pop takes the topmost entry whether it is held
  // or not, and a release changes the flag without moving anything, so a screen pushed later stays
  // above them.
  it.each<[string, NavigationAction[], string[]]>([
    ['an address names a list and a vehicle', [], ['root', 'list?', 'vehicle?']],
    ['someone signs in: both are shown', [{ type: 'released' }], ['root', 'list', 'vehicle']],
    ['back drops the vehicle that waits, then the list', [{ type: 'popped' }, { type: 'popped' }], ['root']],
    ['a dialog of the sign-in screen closes first', [{ type: 'pushed', entry: modal('error') }, { type: 'popped' }], ['root', 'list?', 'vehicle?']],
    ['a screen opened meanwhile stays above them', [{ type: 'pushed', entry: screen('reset') }, { type: 'released' }], ['root', 'list', 'vehicle', 'reset']],
    ['push-and-remove-all drops them', [{ type: 'reset', entry: screen('gate') }, { type: 'released' }], ['gate']],
  ])('%s', (_case, actions, expected) => {
    expect(heldOf(replay(actions, { entries: [screen('root'), held('list'), held('vehicle')] }))).toEqual(expected);
  });

  it('mirrors every screen in the history, held ones too, and no dialog', () => {
    const state = { entries: [screen('root'), held('vehicle'), modal('error')] };
    // The dialog is left out, so opening or closing one does not change the list the history is
    // compared with.
    expect(screensOf(state).map((entry) => entry.key)).toEqual(['root', 'vehicle']);
  });
});

describe('systemBackOutcome', () => {
  // Each row ends with the expected outcome and the key expected on top. The outcome depends on
  // the top entry and, for a screen, on whether another entry lies below: root and a give
  // 'ask-screen', while gate alone after a reset gives 'nothing'.
  it.each<[string, NavigationAction[], ReturnType<typeof systemBackOutcome>, string]>([
    ['the only screen: nothing to go back to', [], 'nothing', 'root'],
    ['a pushed screen: asked first', [{ type: 'pushed', entry: screen('a') }], 'ask-screen', 'a'],
    ['a dialog on top closes', [{ type: 'pushed', entry: screen('a') }, { type: 'pushed', entry: modal('d') }], 'close-modal', 'd'],
    ['the progress overlay refuses', [{ type: 'pushed', entry: modal('p', 'refuse') }], 'refuse', 'p'],
    [
      'a dialog above the overlay closes first',
      [{ type: 'pushed', entry: modal('p', 'refuse') }, { type: 'pushed', entry: modal('d') }],
      'close-modal',
      'd',
    ],
    ['after a reset: nothing', [{ type: 'pushed', entry: screen('a') }, { type: 'reset', entry: screen('gate') }], 'nothing', 'gate'],
  ])('%s', (_case, actions, outcome, top) => {
    const state = replay(actions);
    expect(systemBackOutcome(state)).toBe(outcome);
    // Asking for the outcome removes nothing; the navigator pops afterwards, and only if no back
    // handler refuses. So the entry that decided the answer is still on top here.
    expect(topEntry(state)?.key).toBe(top);
  });
});
