import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../test/render_with_app';
import { useNavigator } from './navigator';
import { clickWaitMs } from './opening_pointer_guard';

const finger = { pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, buttons: 1, bubbles: true };
const nextFinger = { ...finger, pointerId: 8 };
const mouse = { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: 1, bubbles: true };

/** The home screen's part: a surface that opens a screen as soon as a pointer goes down on it. */
function Opener({ heard }: { heard: string[] }) {
  const navigator = useNavigator();
  return (
    <>
      <div
        data-testid="opener"
        onPointerDown={() => navigator.open('not_found_screen', {})}
        onPointerUp={() => heard.push('opener pointerup')}
      />
      <button type="button" onClick={() => navigator.open('not_found_screen', {})}>
        open by click
      </button>
    </>
  );
}

/** The list's part: a row that lies under the finger when the new screen opens. */
function NewScreen({ heard }: { heard: string[] }) {
  return (
    <button
      type="button"
      onPointerDown={() => heard.push('row pointerdown')}
      onPointerUp={() => heard.push('row pointerup')}
      onMouseDown={() => heard.push('row mousedown')}
      onMouseUp={() => heard.push('row mouseup')}
      onClick={() => heard.push('row click')}
      onContextMenu={() => heard.push('row contextmenu')}
    >
      row
    </button>
  );
}

function setUp() {
  const heard: string[] = [];
  renderWithApp(<Opener heard={heard} />, { screens: { not_found_screen: () => <NewScreen heard={heard} /> } });
  const opener = screen.getByTestId('opener');
  const row = () => screen.getAllByRole('button', { name: 'row', hidden: true }).at(-1) as HTMLElement;
  return { heard, opener, row };
}

/** Chrome's click is a pointer event naming the pointer that made it. */
const clickOf = (target: HTMLElement, pointer: { pointerId: number }) =>
  act(() => {
    target.dispatchEvent(new PointerEvent('click', { ...pointer, bubbles: true, cancelable: true }));
  });

/** A whole press and release of `pointer` on `target`, as a browser sends it. */
function tap(target: HTMLElement, pointer: typeof finger) {
  fireEvent.pointerDown(target, pointer);
  fireEvent.pointerUp(target, { ...pointer, buttons: 0 });
  fireEvent.mouseDown(target);
  fireEvent.mouseUp(target);
  clickOf(target, pointer);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a press that opens a screen', () => {
  it('keeps its lift, the mouse events made of it and its click from the new screen, while the screen below hears its lift', () => {
    const { heard, opener, row } = setUp();
    fireEvent.pointerDown(opener, finger);
    // The finger is captured by the surface it went down on; its click is aimed at what now lies under it.
    fireEvent.pointerUp(opener, { ...finger, buttons: 0 });
    fireEvent.pointerUp(row(), { ...finger, buttons: 0 });
    fireEvent.mouseDown(row());
    fireEvent.mouseUp(row());
    fireEvent.contextMenu(row());
    clickOf(row(), finger);
    expect(heard).toEqual(['opener pointerup']);
  });

  it.each([
    ['a tap of the next finger', () => nextFinger],
    ['a click of the mouse', () => mouse],
  ])('lets %s on the new screen act at once', (_name, pointer) => {
    const { heard, opener, row } = setUp();
    fireEvent.pointerDown(opener, finger);
    fireEvent.pointerUp(opener, { ...finger, buttons: 0 });
    clickOf(row(), finger);
    tap(row(), pointer());
    expect(heard).toEqual(['opener pointerup', 'row pointerdown', 'row pointerup', 'row mousedown', 'row mouseup', 'row click']);
  });

  it('lets a genuine tap through at once even when the lift made no click (a long press, a drag)', () => {
    const { heard, opener, row } = setUp();
    fireEvent.pointerDown(opener, finger);
    fireEvent.pointerUp(opener, { ...finger, buttons: 0 });
    tap(row(), nextFinger);
    expect(heard).toContain('row click');
    expect(heard).toContain('row mousedown');
  });

  it('keeps nothing once the lift has had time for its click', () => {
    vi.useFakeTimers();
    const { heard, opener, row } = setUp();
    fireEvent.pointerDown(opener, finger);
    fireEvent.pointerUp(opener, { ...finger, buttons: 0 });
    act(() => {
      vi.advanceTimersByTime(clickWaitMs);
    });
    // A click from the keyboard, say, or a browser's click without a pointer id.
    fireEvent.click(row());
    expect(heard).toEqual(['opener pointerup', 'row click']);
  });

  it('keeps nothing after a cancelled press: the browser took it for a scroll', () => {
    const { heard, opener, row } = setUp();
    fireEvent.pointerDown(opener, finger);
    fireEvent.pointerCancel(opener, { ...finger, buttons: 0 });
    fireEvent.click(row());
    expect(heard).toEqual(['row click']);
  });

  it('keeps a mouse press as it keeps a finger: its release and click go nowhere on the new screen', () => {
    const { heard, opener, row } = setUp();
    fireEvent.pointerDown(opener, mouse);
    fireEvent.pointerUp(row(), { ...mouse, buttons: 0 });
    fireEvent.mouseUp(row());
    clickOf(row(), mouse);
    // Then the mouse moves on over the new screen, as it likes.
    fireEvent.pointerMove(row(), { ...mouse, buttons: 0 });
    fireEvent.mouseDown(row());
    expect(heard).toEqual(['row mousedown']);
  });
});

describe('a screen opened by a click', () => {
  it('takes the next tap at once: the press that opened it was over before it opened', () => {
    const { heard, row } = setUp();
    const open = screen.getByRole('button', { name: 'open by click' });
    tap(open, mouse);
    tap(row(), mouse);
    expect(heard).toEqual(['row pointerdown', 'row pointerup', 'row mousedown', 'row mouseup', 'row click']);
  });
});

describe('a screen that another covers', () => {
  it('hears no new press, click or click of a key while it is still in reach under the new one', () => {
    const { heard, row } = setUp();
    const open = screen.getByRole('button', { name: 'open by click', hidden: true });
    tap(open, mouse);
    expect(screen.getAllByRole('button', { name: 'row', hidden: true })).toHaveLength(1);
    // A second tap on the opening button, or Enter on it as it still has the focus: nothing opens again.
    tap(open, nextFinger);
    fireEvent.click(open);
    expect(screen.getAllByRole('button', { name: 'row', hidden: true })).toHaveLength(1);
    tap(row(), mouse);
    expect(heard).toEqual(['row pointerdown', 'row pointerup', 'row mousedown', 'row mouseup', 'row click']);
  });
});
