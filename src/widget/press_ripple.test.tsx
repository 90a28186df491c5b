/*
 * Plays pointer events on a rendered button and checks which ripple spans stand under it once a
 * frame has run. The handlers only note the press and ask for a frame, so frames are queued here
 * and run by hand, which lets a case release, cancel or cover the surface between press and frame.
 * Queue and stubs are set up and undone around each test.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelPressRipple, endPressRipple, startPressRipple } from './press_ripple';

/** Animation frames that run only when the test says a frame has come. */
let frames: FrameRequestCallback[] = [];
const nextFrame = () =>
  act(() => {
    // `splice(0)` empties the queue before the callbacks run, so a frame asked for by one of them
    // waits for the next call.
    for (const callback of frames.splice(0)) callback(performance.now());
  });

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function mountSurface() {
  const view = render(
    <div className="orva-screen">
      <button type="button" onPointerDown={startPressRipple} onPointerUp={endPressRipple} onPointerLeave={endPressRipple} onPointerCancel={cancelPressRipple}>
        tile
      </button>
    </div>,
  );
  const surface = view.getByRole('button');
  const ripples = () => [...surface.querySelectorAll<HTMLElement>('.orva-ripple')];
  return { view, surface, ripples };
}

const press = (surface: HTMLElement, pointerType: string) => fireEvent.pointerDown(surface, { pointerType, button: 0, clientX: 10, clientY: 10 });

describe('the ripple of a press', () => {
  it.each<[string, (surface: HTMLElement) => void, { count: number; leaving?: boolean; delay?: string }]>([
    ['a mouse press held over a frame grows a ripple', (surface) => press(surface, 'mouse'), { count: 1, leaving: false, delay: '' }],
    [
      'a mouse click within a frame still shows its ripple, fading',
      (surface) => {
        press(surface, 'mouse');
        fireEvent.pointerUp(surface, { pointerType: 'mouse' });
      },
      { count: 1, leaving: true, delay: '' },
    ],
    [
      'a quick tap of a finger shows its ripple at once, though a touch waits before showing one',
      (surface) => {
        press(surface, 'touch');
        fireEvent.pointerUp(surface, { pointerType: 'touch' });
      },
      { count: 1, leaving: true, delay: '0s' },
    ],
    [
      'a touch that turns into a scroll at once shows none',
      (surface) => {
        press(surface, 'touch');
        // The cancel follows the press well inside the 80 ms wait, so the press is marked
        // 'dropped' and `makeRipple` returns before making a span.
        fireEvent.pointerCancel(surface, { pointerType: 'touch' });
      },
      { count: 0 },
    ],
    [
      'a press whose click opened a screen over the surface shows none',
      (surface) => {
        press(surface, 'mouse');
        fireEvent.pointerUp(surface, { pointerType: 'mouse' });
        // The mark is set after the release but before the frame, which is when the frame's
        // callback asks whether the surface is covered.
        surface.closest('.orva-screen')?.setAttribute('data-covered', 'true');
      },
      { count: 0 },
    ],
    ['a press of another button shows none', (surface) => fireEvent.pointerDown(surface, { pointerType: 'mouse', button: 2 }), { count: 0 }],
  ])('%s', (_case, userDoes, expected) => {
    const { surface, ripples } = mountSurface();
    userDoes(surface);
    // Nothing is added to the page in the press itself: the ripple is made in the next frame.
    expect(ripples()).toHaveLength(0);
    nextFrame();
    expect(ripples()).toHaveLength(expected.count);
    const [ripple] = ripples();
    // Cases that expect no ripple end here, which is why they give no `leaving` or `delay`.
    if (ripple === undefined) return;
    expect(ripple.hasAttribute('data-leaving')).toBe(expected.leaving);
    expect(ripple.style.animationDelay).toBe(expected.delay);
  });

  it('a touch held past its wait and then turned into a scroll fades, and the faded ripple leaves the page', () => {
    // Only `performance` is faked: `stillWaiting` then reads a clock the test moves, while frames
    // still come from the stub.
    vi.useFakeTimers({ toFake: ['performance'] });
    const { surface, ripples } = mountSurface();
    press(surface, 'touch');
    nextFrame();
    // 200 ms is past the 80 ms wait, so the cancel lets the ripple fade instead of removing it at
    // once.
    vi.advanceTimersByTime(200);
    fireEvent.pointerCancel(surface, { pointerType: 'touch' });
    const [ripple] = ripples();
    expect(ripple?.hasAttribute('data-leaving')).toBe(true);
    // The fade's end is listened for on the inner circle, so the event is fired there by hand.
    fireEvent.animationEnd(ripple?.firstElementChild ?? surface);
    expect(ripples()).toHaveLength(0);
  });
});
