/*
 * These tests check when the app bar's title takes the focus, with animation frames replaced by a
 * queue that is run by hand. The stubs go in before the bar is mounted, so the frames it asks for
 * land in that queue.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../test/render_with_app';
import { AppBarWidget } from './app_bar_widget';

/** Frames run by hand: each call runs the callbacks asked for up to then. */
function handFrames(): () => void {
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  return () => {
    // The queue is swapped out before its callbacks run, so a frame requested by one of them waits
    // for the next call. The title therefore needs two calls to get the focus.
    const now = queued;
    queued = [];
    act(() => now.forEach((callback) => callback(performance.now())));
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppBarWidget', () => {
  it('gives its title the focus once the screen has had its first frame', () => {
    const nextFrame = handFrames();
    renderWithApp(<AppBarWidget title="ข้อมูลปัจจุบัน" />);
    const title = screen.getByRole('heading', { name: 'ข้อมูลปัจจุบัน' });
    expect(title).not.toHaveFocus();
    nextFrame();
    expect(title).not.toHaveFocus();
    nextFrame();
    expect(title).toHaveFocus();
  });

  it('leaves the focus where it went before then', () => {
    const nextFrame = handFrames();
    renderWithApp(
      <>
        <AppBarWidget title="ข้อมูลปัจจุบัน" />
        <input aria-label="Search" />
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'Search' });
    act(() => field.focus());
    nextFrame();
    nextFrame();
    expect(field).toHaveFocus();
  });
});
