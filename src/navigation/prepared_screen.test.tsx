import { act, render, waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../platform/platform_context';
import { fakePlatform } from '../test/fake_platform';
import { NavigationProvider, useNavigator, usePrepareScreen, type Navigator, type RouteRegistry } from './navigator';
import type { Route } from './route';

const allList: Route = { route: 'realtime_data_list_screen', params: { groupKey: 'All' } };

const seen = {
  navigator: null as Navigator | null,
  setWanted: null as ((wanted: boolean) => void) | null,
  listMounts: 0,
  listRenders: 0,
  wanted: true,
};
const want = (wanted: boolean) => act(() => seen.setWanted?.(wanted));
const nav = () => {
  if (seen.navigator === null) throw new Error('not mounted');
  return seen.navigator;
};

/** A home that has the list of all vehicles built behind it for as long as `wanted` holds. */
function Home() {
  const navigator = useNavigator();
  const prepare = usePrepareScreen();
  const [wanted, setWanted] = useState(seen.wanted);
  useEffect(() => {
    seen.navigator = navigator;
    seen.setWanted = setWanted;
  }, [navigator]);
  useEffect(() => (wanted ? prepare(allList) : undefined), [wanted, prepare]);
  return <p>home</p>;
}

/** A list screen; those of all vehicles are counted, as they are mounted and as they render. */
function List({ groupKey }: { groupKey?: string }) {
  useLayoutEffect(() => {
    if (groupKey === 'All') seen.listRenders++;
  });
  useLayoutEffect(() => {
    if (groupKey === 'All') seen.listMounts++;
  }, [groupKey]);
  return <h1 tabIndex={-1}>list {groupKey}</h1>;
}

const routes: RouteRegistry = {
  auth_screen: () => <p>sign-in</p>,
  login_company_screen: () => <p>sign-in</p>,
  home_screen: () => <Home />,
  login_forgot_password_screen: () => <p>forgot password</p>,
  login_password_update_screen: () => <p>change password</p>,
  realtime_data_list_screen: ({ groupKey }) => <List groupKey={groupKey} />,
  realtime_detail_screen: ({ documentId }) => <p>vehicle {documentId}</p>,
  fleet_map_screen: ({ groupKey }) => <p>map {groupKey}</p>,
  not_found_screen: ({ address }) => <p>not found {address}</p>,
};

function mount() {
  return render(
    <PlatformProvider platform={fakePlatform()}>
      <NavigationProvider routes={routes} initialRoute="home_screen" useBrowserHistory={false} />
    </PlatformProvider>,
  );
}

const layers = () => [...document.querySelectorAll<HTMLElement>('.orva-screen')];
const listLayer = () => layers().find((layer) => layer.textContent === 'list All') ?? null;
const shown = () => {
  const open = layers().filter((layer) => layer.dataset.covered === undefined);
  return open[open.length - 1]?.textContent ?? '';
};

/** Waits for the list to be built behind the top screen: there, and out of sight and reach. */
async function builtList(): Promise<HTMLElement> {
  await waitFor(() => expect(listLayer()).not.toBeNull());
  const layer = listLayer() as HTMLElement;
  expect(layer.dataset.covered).toBe('true');
  expect(layer.getAttribute('aria-hidden')).toBe('true');
  expect(layer.hasAttribute('inert')).toBe(true);
  // Painted under its owner, so that opening it only has to bring it to the top.
  expect(layer.style.zIndex).toBe('-1');
  expect(layer.style.visibility).toBe('visible');
  return layer;
}

const homeLayer = () => layers().find((layer) => layer.textContent === 'home') as HTMLElement;

/** Frames are drawn when the test says so: `paint` runs the waiting frame callbacks, then the tasks they queued. */
function heldFrames() {
  const waiting: FrameRequestCallback[] = [];
  const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    waiting.push(callback);
    return waiting.length;
  });
  return {
    paint: async () => {
      const now = waiting.splice(0);
      await act(async () => {
        for (const callback of now) callback(performance.now());
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
    restore: () => spy.mockRestore(),
  };
}

/** Opens a dialog over the top screen; gives its close. */
function openDialog(): () => void {
  let close: () => void = () => undefined;
  act(() => {
    void nav().showModal(
      (done) => {
        close = () => done();
        return <p>dialog</p>;
      },
      { onSystemBack: 'close' },
    );
  });
  return () => close();
}

afterEach(() => {
  seen.navigator = null;
  seen.setWanted = null;
  seen.listMounts = 0;
  seen.listRenders = 0;
  seen.wanted = true;
});

describe('a screen built ahead', () => {
  it('is built unseen behind its owner, and opening it shows that very layer, mounted once, without being on the stack before', async () => {
    mount();
    const layer = await builtList();
    expect(shown()).toBe('home');
    expect(seen.listMounts).toBe(1);
    // Not on the stack: the system back has nothing to close.
    act(() => nav().systemBack());
    expect(listLayer()).toBe(layer);
    expect(shown()).toBe('home');

    const rendersBefore = seen.listRenders;
    const frames = heldFrames();
    act(() => nav().open('realtime_data_list_screen', { groupKey: 'All' }));
    expect(listLayer()).toBe(layer);
    expect(layer.dataset.covered).toBeUndefined();
    expect(layer.getAttribute('aria-hidden')).toBeNull();
    expect(layer.style.zIndex).toBe('');
    expect(shown()).toBe('list All');
    expect(seen.listMounts).toBe(1);
    // The touch itself renders none of it, and frees none of it: that restyle waits for the first
    // frame to be painted. Home, out of reach to assistive technology already, stays painted under it.
    expect(seen.listRenders).toBe(rendersBefore);
    expect(layer.hasAttribute('inert')).toBe(true);
    const home = homeLayer();
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.style.visibility).toBe('visible');

    // After its first frame: it answers, the title has the focus, and it renders again for the
    // clock of now; home is hidden and out of reach.
    await frames.paint();
    frames.restore();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('list All'));
    expect(layer.hasAttribute('inert')).toBe(false);
    expect(seen.listRenders).toBe(rendersBefore + 1);
    expect(seen.listMounts).toBe(1);
    expect(home.style.visibility).toBe('hidden');
    expect(home.hasAttribute('inert')).toBe(true);

    // Back goes home, as from any screen, and a new one is built for the next touch.
    act(() => nav().systemBack());
    expect(shown()).toBe('home');
    await waitFor(() => expect(listLayer()).not.toBeNull());
    expect(listLayer()).not.toBe(layer);
    await builtList();
    expect(seen.listMounts).toBe(2);
  });

  it.each<[string, Route]>([
    ['another list', { route: 'realtime_data_list_screen', params: { groupKey: 'Parking' } }],
    ['another screen', { route: 'fleet_map_screen', params: { groupKey: 'All', searchText: '' } }],
  ])('goes when %s covers its owner, and is built again once home is back on top', async (_name, other) => {
    mount();
    const layer = await builtList();
    act(() => nav().open(other.route, other.params as never));
    expect(shown()).not.toBe('home');
    expect(listLayer()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(listLayer()).toBeNull();

    act(() => nav().systemBack());
    expect(shown()).toBe('home');
    // Not in the render that brings home back, but after it has painted.
    expect(listLayer()).toBeNull();
    const again = await builtList();
    expect(again).not.toBe(layer);
    act(() => nav().open('realtime_data_list_screen', { groupKey: 'All' }));
    expect(listLayer()).toBe(again);
    expect(shown()).toBe('list All');
    expect(seen.listMounts).toBe(2);
  });

  it('answers once shown again when another screen covered it before its first frame', async () => {
    mount();
    const layer = await builtList();
    const frames = heldFrames();
    act(() => nav().open('realtime_data_list_screen', { groupKey: 'All' }));
    act(() => nav().open('realtime_detail_screen', { documentId: 'M1' }));
    await frames.paint();
    await frames.paint();
    frames.restore();
    // The title does not take the focus from the screen over it.
    expect(document.activeElement?.textContent).not.toBe('list All');
    act(() => nav().systemBack());
    expect(shown()).toBe('list All');
    expect(listLayer()).toBe(layer);
    expect(layer.hasAttribute('inert')).toBe(false);
    expect(layer.style.visibility).toBe('visible');
    await waitFor(() => expect(document.activeElement?.textContent).toBe('list All'));
  });

  it('stays while a dialog is over its owner', async () => {
    mount();
    const layer = await builtList();
    const close = openDialog();
    expect(listLayer()).toBe(layer);
    act(() => close());
    act(() => nav().open('realtime_data_list_screen', { groupKey: 'All' }));
    expect(listLayer()).toBe(layer);
    expect(seen.listMounts).toBe(1);
  });

  it('goes when its owner gives it up or leaves the stack', async () => {
    const view = mount();
    await builtList();
    // Given up (the owner's effect ends): gone, and an open makes the screen as usual.
    want(false);
    expect(listLayer()).toBeNull();
    act(() => nav().open('realtime_data_list_screen', { groupKey: 'All' }));
    expect(shown()).toBe('list All');
    expect(seen.listMounts).toBe(2);
    view.unmount();

    mount();
    await builtList();
    // The owner leaves the stack (a reset): what was built for it goes, and nothing is built again.
    act(() => nav().pushNamedAndRemoveAll('login_password_update_screen'));
    expect(listLayer()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(listLayer()).toBeNull();
    expect(shown()).toBe('change password');
  });

  it('is built only once its owner is the top screen with no dialog over it', async () => {
    seen.wanted = false;
    mount();
    await waitFor(() => expect(seen.navigator).not.toBeNull());
    const close = openDialog();
    want(true);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(listLayer()).toBeNull();
    act(() => close());
    await builtList();

    // Covered by another screen when asked for: built once home is back on top.
    want(false);
    act(() => nav().open('realtime_detail_screen', { documentId: 'M1' }));
    want(true);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(listLayer()).toBeNull();
    act(() => nav().systemBack());
    await builtList();
  });
});

describe('a covered screen', () => {
  it('stays painted until the frame of the screen over it has been painted, and shows again at once', async () => {
    mount();
    await builtList();
    const home = homeLayer();
    const frames = heldFrames();
    act(() => nav().open('fleet_map_screen', { groupKey: 'All', searchText: '' }));
    expect(shown()).toBe('map All');
    expect(home.dataset.covered).toBe('true');
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.style.visibility).toBe('visible');
    expect(home.hasAttribute('inert')).toBe(false);
    await frames.paint();
    expect(home.style.visibility).toBe('hidden');
    expect(home.hasAttribute('inert')).toBe(true);

    // Back: home shows in the render that removes the screen over it, with no frame of nothing.
    act(() => nav().systemBack());
    expect(home.style.visibility).toBe('visible');
    expect(home.hasAttribute('inert')).toBe(false);
    expect(home.getAttribute('aria-hidden')).toBeNull();

    // Covered and shown again before a frame was painted: the hiding that was on its way never comes.
    act(() => nav().open('fleet_map_screen', { groupKey: 'All', searchText: '' }));
    act(() => nav().systemBack());
    await frames.paint();
    expect(home.style.visibility).toBe('visible');
    expect(home.hasAttribute('inert')).toBe(false);
    frames.restore();
  });
});
