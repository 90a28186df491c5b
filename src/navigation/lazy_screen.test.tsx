/*
 * Exercises lazily loaded screens and the hook that follows their code, with every fetch settled
 * by hand so that each waiting, failed and ready moment can be looked at. A test shows the screen
 * through the app's navigator or renders a small component, settles a recorded fetch, then awaits
 * `load` inside `act` so that React has rendered the outcome before the assertions. The number of
 * recorded fetches is as much under test as what is on screen, since it shows whether requests
 * were shared or started anew.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../test/deferred';
import { heldConnection } from '../test/held_connection';
import { renderWithApp } from '../test/render_with_app';
import {
  lazyScreen,
  loadingScreenLabel,
  screenCodeFailedDiagnostic,
  screenCodeFailedText,
  screenCodeFailedTitle,
  screenCodeRetryText,
  useScreenCode,
  type LazyScreen,
} from './lazy_screen';
import { screenFaultTitle } from './screen_error_boundary';

/**
 * The input is part of the heading, so finding the heading proves both that the code ran and that
 * the inputs reached it.
 */
function Detail({ documentId }: { documentId?: string }) {
  return <h1>vehicle {documentId}</h1>;
}

/**
 * A lazy screen whose every fetch the test settles by hand; `comeOnline` fires the browser's
 * coming back online for it.
 */
function heldScreen(): {
  lazy: LazyScreen<{ documentId?: string }>;
  fetches: Deferred<ComponentType<{ documentId?: string }>>[];
  comeOnline: () => void;
} {
  const fetches: Deferred<ComponentType<{ documentId?: string }>>[] = [];
  const connection = heldConnection();
  // Each call of the importer adds one entry, so `fetches[0]` is the first attempt and the length
  // counts the attempts made.
  const lazy = lazyScreen(() => {
    const fetch = deferred<ComponentType<{ documentId?: string }>>();
    fetches.push(fetch);
    return fetch.promise;
  }, connection);
  return { lazy, fetches, comeOnline: connection.comeOnline };
}

function openDetail(lazy: LazyScreen<{ documentId?: string }>) {
  const app = renderWithApp(<p>below</p>, {
    screens: { realtime_detail_screen: ({ documentId }) => <lazy.Screen documentId={documentId} /> },
  });
  // `act` flushes effects before it returns, so a fetch started by the screen's mount effect is
  // already in `fetches` when `open` is done.
  const open = (documentId: string) => act(() => app.navigator().open('realtime_detail_screen', { documentId }));
  return { ...app, open };
}

describe('a screen whose code comes in its own chunk', () => {
  it('shows a spinner until its code has come, then the screen with its inputs, and at once on every later showing', async () => {
    const { lazy, fetches } = heldScreen();
    const { open, navigator } = openDetail(lazy);

    open('v1');
    expect(screen.getByRole('progressbar', { name: loadingScreenLabel })).toBeInTheDocument();
    expect(lazy.state()).toBe('loading');
    fetches[0]?.resolve(Detail);
    // This call joins the fetch already on its way; the length of 1 checked at the end would be 2
    // if it started another.
    await act(() => lazy.load());
    expect(screen.getByRole('heading', { name: 'vehicle v1' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    act(() => navigator().pop());
    open('v2');
    // No frame of waiting: the code has run, and the first render is the screen.
    expect(screen.getByRole('heading', { name: 'vehicle v2' })).toBeInTheDocument();
    expect(fetches).toHaveLength(1);
  });

  it('fetches once for every showing and every early request that wait together', async () => {
    const { lazy, fetches } = heldScreen();
    const early = lazy.load();
    const { open } = openDetail(lazy);
    open('v1');
    // The early request is attempt 1 and still in flight at mount, so the showing waits for
    // attempt 1 and its effect starts none.
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve(Detail);
    await act(() => early);
    expect(screen.getByRole('heading', { name: 'vehicle v1' })).toBeInTheDocument();
  });

  it('says in its place why it cannot show, asks again once the browser is online, and shows itself then', async () => {
    const { lazy, fetches, comeOnline } = heldScreen();
    const { open, platform } = openDetail(lazy);

    open('v1');
    fetches[0]?.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5200/assets/detail-D1.js?v=1'));
    // The `catch` matters: this shared promise rejects too, and would otherwise fail the test.
    await act(() => lazy.load().catch(() => undefined));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(screenCodeFailedTitle);
    expect(alert).toHaveTextContent(screenCodeFailedText);
    expect(alert).not.toHaveTextContent(screenFaultTitle);
    expect(lazy.state()).toBe('failed');
    // The logged reason keeps only the path of the chunk, without origin or query.
    expect(platform.diagnostics.lines).toContain(`${screenCodeFailedDiagnostic}Failed to fetch dynamically imported module: /assets/detail-D1.js`);

    // Still offline when the user asks again: the same message once the fetch fails.
    act(() => screen.getByRole('button', { name: screenCodeRetryText }).click());
    expect(fetches).toHaveLength(2);
    // The showing still waits for attempt 1, which failed, but the state has left 'failed', so the
    // spinner replaces the message.
    expect(screen.getByRole('progressbar', { name: loadingScreenLabel })).toBeInTheDocument();
    fetches[1]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    await act(() => lazy.load().catch(() => undefined));
    expect(screen.getByRole('alert')).toHaveTextContent(screenCodeFailedTitle);

    // Back online, the code comes by itself and the screen shows with its inputs.
    act(() => comeOnline());
    // Nobody presses retry here: the connection's event alone starts the third attempt.
    expect(fetches).toHaveLength(3);
    fetches[2]?.resolve(Detail);
    await act(() => lazy.load());
    expect(screen.getByRole('heading', { name: 'vehicle v1' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a fetch that failed before the screen opened is tried again, not shown as its fault', async () => {
    const { lazy, fetches } = heldScreen();
    const early = lazy.load().catch(() => 'failed');
    fetches[0]?.reject(new TypeError('offline'));
    // The failure must be recorded before the screen opens. A screen opened during attempt 1 would
    // wait for that attempt and show its failure.
    expect(await early).toBe('failed');

    const { open } = openDetail(lazy);
    open('v3');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // With attempt 1 settled, the showing waits for attempt 2; the last failure, 1, is below 2, so
    // it fetches and shows no alert.
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve(Detail);
    await act(() => lazy.load());
    expect(screen.getByRole('heading', { name: 'vehicle v3' })).toBeInTheDocument();
  });
});

describe('useScreenCode', () => {
  function Gate({ lazy, wanted }: { lazy: LazyScreen<{ documentId?: string }>; wanted: boolean }) {
    const code = useScreenCode(lazy, wanted);
    return <p>code {code}</p>;
  }

  it('asks for the code only while it is wanted, and follows it to ready', async () => {
    const { lazy, fetches } = heldScreen();
    const { rerender } = render(<Gate lazy={lazy} wanted={false} />);
    // 'loading' also covers code that nobody has asked for, hence the zero fetches beside it.
    expect(screen.getByText('code loading')).toBeInTheDocument();
    expect(fetches).toHaveLength(0);

    rerender(<Gate lazy={lazy} wanted />);
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve(Detail);
    await act(() => lazy.load());
    expect(screen.getByText('code ready')).toBeInTheDocument();
  });
});
