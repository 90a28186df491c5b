import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../platform/platform_context';
import { fakePlatform } from '../test/fake_platform';
import { ownMoveWaitMs, type HistoryPort } from './history_mirror';
import { NavigationProvider, useNavigator, type Navigator, type RouteRegistry } from './navigator';

/**
 * The browser's session history as it behaves: a press of back or forward, and the app's own
 * `go`, is queued and made later, and the page hears of each landing only after the browser has
 * made every move queued so far, so that two quick presses have both landed before the first is heard.
 * What the app writes after the next paint waits for `paint` (a frame comes before a person's next press).
 */
class FakeHistory implements HistoryPort {
  readonly entries: { state: unknown; url: string }[];
  private queued: number[] = [];
  private readonly listeners = new Set<() => void>();
  private writes: (() => void)[] = [];
  /** A move went below the first entry: the browser left the app. */
  left = false;

  constructor(
    private readonly opened: string,
    entries?: { state: unknown; url: string }[],
    public index = 0,
  ) {
    this.entries = entries ?? [{ state: null, url: opened }];
  }

  get pathname() {
    return new URL(this.opened, 'http://app.test').pathname;
  }
  get search() {
    return new URL(this.opened, 'http://app.test').search;
  }
  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }
  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }
  pushState(state: unknown, url: string) {
    this.entries.splice(this.index + 1);
    // What the browser keeps is a structured copy: nothing but plain data survives.
    this.entries.push({ state: JSON.parse(JSON.stringify(state)) as unknown, url });
    this.index++;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state: JSON.parse(JSON.stringify(state)) as unknown, url };
  }
  go(delta: number) {
    this.queued.push(delta);
  }
  listen(onMove: () => void) {
    this.listeners.add(onMove);
    return () => this.listeners.delete(onMove);
  }
  later(write: () => void) {
    this.writes.push(write);
  }
  /** The frame after the app's change is painted: what waited for it is written. */
  paint() {
    while (this.writes.length > 0) {
      const waiting = this.writes.splice(0);
      act(() => waiting.forEach((write) => write()));
    }
  }
  /** The moves queued so far come to nothing, as a move past either end does. */
  dropQueued() {
    this.queued = [];
  }
  /** The user presses back (or forward, +1). */
  press(delta = -1) {
    this.queued.push(delta);
  }
  /** A frame passes, then every queued move is made and heard; again until nothing is waiting. */
  settle() {
    this.paint();
    while (this.queued.length > 0) {
      this.landQueued();
      this.paint();
    }
  }
  /** Makes every queued move, then lets the page hear of each, with no frame in between. */
  landQueued() {
    let landings = 0;
    for (const delta of this.queued.splice(0)) {
      const target = this.index + delta;
      if (target < 0) this.left = true;
      else if (target < this.entries.length) {
        this.index = target;
        landings++;
      }
    }
    for (let i = 0; i < landings; i++) act(() => this.listeners.forEach((listener) => listener()));
  }
  /** The user types a fragment after the address: a new entry of no state, heard at once. */
  typeFragment(fragment: string) {
    this.pushState(null, `${this.url}#${fragment}`);
    act(() => this.listeners.forEach((listener) => listener()));
  }
  /** The page of the same entries, loaded afresh at the current one. */
  reloaded(): FakeHistory {
    return new FakeHistory(this.url, this.entries, this.index);
  }
}

const mounted: { navigator: Navigator | null } = { navigator: null };
const nav = () => {
  if (mounted.navigator === null) throw new Error('not mounted');
  return mounted.navigator;
};

/** The sign-in gate: tells the stack who is there, and offers to sign in. */
function Gate({ startSignedIn }: { startSignedIn: boolean }) {
  const current = useNavigator();
  useEffect(() => {
    mounted.navigator = current;
  }, [current]);
  const [signedIn, setSignedIn] = useState(startSignedIn);
  useEffect(() => current.setSignedIn(signedIn), [current, signedIn]);
  return (
    <button type="button" onClick={() => setSignedIn(true)}>
      {signedIn ? 'home' : 'sign in'}
    </button>
  );
}

function routesFor(startSignedIn: boolean): RouteRegistry {
  return {
    auth_screen: () => <Gate startSignedIn={startSignedIn} />,
    login_company_screen: () => <p>sign-in</p>,
    home_screen: () => <p>home</p>,
    login_forgot_password_screen: () => <p>forgot password</p>,
    login_password_update_screen: () => <p>change password</p>,
    realtime_data_list_screen: ({ groupKey }) => <p>list {groupKey}</p>,
    realtime_detail_screen: ({ documentId }) => <p>vehicle {documentId}</p>,
    fleet_map_screen: ({ groupKey }) => <p>map {groupKey}</p>,
    not_found_screen: ({ address }) => <p>not found {address}</p>,
  };
}

function mount(history: FakeHistory, { signedIn = true } = {}) {
  return render(
    <PlatformProvider platform={fakePlatform()}>
      <NavigationProvider routes={routesFor(signedIn)} initialRoute="auth_screen" historyPort={history} />
    </PlatformProvider>,
  );
}

/** What the user sees: the text of the top screen. */
function shown(): string {
  const layers = document.querySelectorAll('.orva-screen:not([data-covered])');
  return layers[layers.length - 1]?.textContent ?? '';
}

const screenCount = () => document.querySelectorAll('.orva-screen').length;

/** Opens the list of all vehicles and a vehicle from it, as a visit does. */
function openListAndVehicle(history: FakeHistory) {
  act(() => nav().open('realtime_data_list_screen', { groupKey: 'All' }));
  act(() => nav().open('realtime_detail_screen', { documentId: 'v 1%' }));
  history.settle();
}

afterEach(() => {
  mounted.navigator = null;
  window.sessionStorage.clear();
});

describe('the history follows the stack', () => {
  it('lays a floor and one entry per screen, with readable addresses that carry the page query', () => {
    const history = new FakeHistory('/?fixture=/f.json');
    mount(history);
    openListAndVehicle(history);
    expect(history.entries.map((entry) => entry.url)).toEqual(['/?fixture=/f.json', '/?fixture=/f.json', '/vehicles?fixture=/f.json', '/vehicle/v%201%25?fixture=/f.json']);
    expect(history.index).toBe(3);
    expect(shown()).toBe('vehicle v 1%');
  });

  const dialog = () => act(() => void nav().showModal(() => <p>dialog</p>, { onSystemBack: 'close' }));
  it.each<[string, (history: FakeHistory) => void, string, string]>([
    ['back once', (history) => history.press(), 'list All', '/vehicles'],
    [
      'back twice, one at a time',
      (history) => {
        history.press();
        history.settle();
        history.press();
      },
      'home',
      '/',
    ],
    [
      'back twice, both landed before the first is heard',
      (history) => {
        history.press();
        history.press();
      },
      'home',
      '/',
    ],
    ['back three times quickly: the third is refused at home', (history) => [1, 2, 3].forEach(() => history.press()), 'home', '/'],
    [
      'back, back, forward',
      (history) => {
        history.press();
        history.press();
        history.settle();
        history.press(1);
      },
      'list All',
      '/vehicles',
    ],
    [
      'the back arrow, then forward',
      (history) => {
        act(() => nav().pop());
        history.settle();
        history.press(1);
      },
      'vehicle v 1%',
      '/vehicle/v%201%25',
    ],
    [
      'the back arrow and a new vehicle before the history moved',
      () => {
        act(() => {
          nav().pop();
          nav().open('realtime_detail_screen', { documentId: 'v2' });
        });
      },
      'vehicle v2',
      '/vehicle/v2',
    ],
    [
      'back pressed before the frame that shows a new vehicle, whose entry is not written yet',
      (history) => {
        act(() => nav().open('realtime_detail_screen', { documentId: 'v2' }));
        history.press();
        history.landQueued();
      },
      'vehicle v 1%',
      '/vehicle/v%201%25',
    ],
    [
      'the back arrow, and back pressed before the next frame: two steps',
      (history) => {
        act(() => nav().pop());
        history.press();
        history.landQueued();
      },
      'home',
      '/',
    ],
    [
      'a dialog on top: back closes it alone',
      (history) => {
        dialog();
        history.press();
      },
      'vehicle v 1%',
      '/vehicle/v%201%25',
    ],
    [
      'a dialog on top, back twice quickly: the dialog, then the vehicle',
      (history) => {
        dialog();
        history.press();
        history.press();
      },
      'list All',
      '/vehicles',
    ],
    [
      'the progress overlay refuses back',
      (history) => {
        act(() => void nav().showModal(() => <p>saving</p>, { onSystemBack: 'refuse' }));
        history.press();
      },
      'vehicle v 1%',
      '/vehicle/v%201%25',
    ],
  ])('%s', (_case, userDoes, screenText, url) => {
    const history = new FakeHistory('/');
    mount(history);
    openListAndVehicle(history);
    userDoes(history);
    history.settle();
    expect(shown()).toContain(screenText);
    expect(history.url).toBe(url);
    expect(history.left).toBe(false);
    // The history stands on the entry of the top screen: one entry per screen above the floor.
    expect(history.index).toBe(screenCount());
  });

  it('takes a fragment typed after the address for no move: the screens stay, and back walks them as before', () => {
    const history = new FakeHistory('/');
    mount(history);
    openListAndVehicle(history);
    history.typeFragment('top');
    expect(shown()).toBe('vehicle v 1%');
    expect(history.url).toBe('/vehicle/v%201%25');
    // The fragment's entry now stands for the vehicle too: back from it finds the vehicle's own entry.
    history.press();
    history.settle();
    expect(shown()).toBe('vehicle v 1%');
    history.press();
    history.settle();
    expect(shown()).toBe('list All');
  });

  it('writes back where the app moved itself, when that move is never heard', () => {
    vi.useFakeTimers();
    try {
      const history = new FakeHistory('/');
      mount(history);
      openListAndVehicle(history);
      act(() => nav().pop());
      history.paint();
      // The browser never makes the move; after a while the app stops waiting for it.
      history.dropQueued();
      act(() => {
        vi.advanceTimersByTime(ownMoveWaitMs);
      });
      expect(history.url).toBe('/vehicles');
      act(() => nav().open('realtime_detail_screen', { documentId: 'v3' }));
      history.paint();
      expect(history.url).toBe('/vehicle/v3');
      history.press();
      history.settle();
      expect(shown()).toBe('list All');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a reload and an address', () => {
  it('a reload restores the screens below the vehicle, and back walks them', () => {
    const history = new FakeHistory('/');
    const first = mount(history);
    openListAndVehicle(history);
    first.unmount();
    const reloaded = history.reloaded();
    mount(reloaded);
    expect(shown()).toBe('vehicle v 1%');
    expect(screenCount()).toBe(3);
    reloaded.press();
    reloaded.settle();
    expect(shown()).toBe('list All');
    expect(reloaded.index).toBe(2);
  });

  it.each([
    ['/vehicle/v%201%25', 'vehicle v 1%'],
    ['/vehicles/running', 'list 02'],
    ['/map', 'map All'],
    ['/forgot-password', 'forgot password'],
    ['/nowhere', 'not found /nowhere'],
  ])('%s opens above the gate', (address, screenText) => {
    const history = new FakeHistory(address);
    mount(history);
    expect(shown()).toBe(screenText);
    expect(history.url).toBe(address);
    history.press();
    history.settle();
    expect(shown()).toBe('home');
  });

  it('an address of the fleet opened signed out waits for the sign-in, at its address', () => {
    const history = new FakeHistory('/vehicle/v1');
    mount(history, { signedIn: false });
    expect(shown()).toBe('sign in');
    expect(history.url).toBe('/vehicle/v1');
    fireEvent.click(screen.getByRole('button', { name: 'sign in' }));
    expect(shown()).toBe('vehicle v1');
  });

  it('a screen that waits for the sign-in goes with back, and the sign-in then shows home', () => {
    const history = new FakeHistory('/vehicle/v1');
    mount(history, { signedIn: false });
    history.press();
    history.settle();
    expect(history.url).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: 'sign in' }));
    expect(shown()).toBe('home');
    expect(screenCount()).toBe(1);
  });
});

describe('push-and-remove-all', () => {
  function signOut() {
    const history = new FakeHistory('/');
    const view = mount(history);
    openListAndVehicle(history);
    act(() => nav().pushNamedAndRemoveAll('auth_screen'));
    history.settle();
    return { history, view };
  }

  it('leaves nothing of the visit to go back or forward to', () => {
    const { history } = signOut();
    for (const move of [-1, -1, -3, 1]) {
      history.press(move);
      history.settle();
      expect(shown()).toBe('home');
      expect(screenCount()).toBe(1);
    }
    expect(history.url).toBe('/');
    expect(history.left).toBe(false);
  });

  it('a page loaded at an entry of the ended visit (a way back into the app after a reload) starts afresh', () => {
    const { history, view } = signOut();
    const vehicleEntry = history.index - 1;
    view.unmount();
    mount(new FakeHistory(history.entries[vehicleEntry]?.url ?? '', history.entries, vehicleEntry));
    expect(shown()).toBe('home');
    expect(screenCount()).toBe(1);
  });
});
