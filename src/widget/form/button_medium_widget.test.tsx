import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonMediumWidget } from './button_medium_widget';
import { SubmitFormWidget } from './submit_form_widget';

/** A layout stand-in: every character is half its font size wide; the button box is `boxWidth` wide. */
let boxWidth = 0;
const observers: Array<() => void> = [];

beforeEach(() => {
  boxWidth = 0;
  observers.length = 0;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => boxWidth);
  // The fit writes each trial size into the probe's inline style before measuring, so the width
  // here follows that size.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = Number.parseFloat(this.style.fontSize || '0');
    const width = this.textContent.length * size * 0.5;
    return new DOMRect(0, 0, width, size);
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {
        observers.push(() => this.callback());
      }
      /**
       * Does nothing, unlike a real observer, which also reports once on observing: a refit comes
       * only when a test asks for it.
       */
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The label's text is in the page twice; the measuring probe is aria-hidden, so the one without
 * that attribute is the visible label.
 */
const labelOf = (text: string) => screen.getAllByText(text).find((element) => element.getAttribute('aria-hidden') === null);

// Width 94 leaves 74: size 15 needs 75 and fails, 14 needs 70 and fits. Width 60 leaves 40, less
// than the 50 needed at size 10.
describe('ButtonMediumWidget', () => {
  // The box's inner width is boxWidth minus 2 × 10 of padding; a 10-character label is 5 × size wide.
  it.each([
    ['fits at 18', 140, 18, false],
    ['shrinks to 14', 94, 14, false],
    ['stops at 10 with an ellipsis', 60, 10, true],
  ])('a label that %s', (_case, width, size, ellipsis) => {
    boxWidth = width;
    render(<ButtonMediumWidget label="0123456789" mainAxisSize="max" onPressed={() => undefined} />);
    const label = labelOf('0123456789');
    expect(label).toHaveStyle({ fontSize: `${size}px`, whiteSpace: 'nowrap' });
    expect(label?.style.textOverflow).toBe(ellipsis ? 'ellipsis' : 'clip');
  });

  it('fits again when its width changes', () => {
    boxWidth = 140;
    render(<ButtonMediumWidget label="0123456789" mainAxisSize="max" onPressed={() => undefined} />);
    expect(labelOf('0123456789')).toHaveStyle({ fontSize: '18px' });
    boxWidth = 80;
    // Width 80 leaves 60, exactly what size 12 needs; an equal width counts as fitting.
    act(() => observers.forEach((notify) => notify()));
    expect(labelOf('0123456789')).toHaveStyle({ fontSize: '12px' });
  });

  it('runs its action when pressed', async () => {
    const pressed = vi.fn();
    render(<ButtonMediumWidget label="เข้าสู่ระบบ" mainAxisSize="max" onPressed={pressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('starts a run for every press of a pointer, but not again for Enter in its form while its run is under way', async () => {
    const runs: Array<() => void> = [];
    const pressed = vi.fn(() => new Promise<void>((resolve) => runs.push(resolve)));
    render(
      <SubmitFormWidget>
        <input aria-label="field" />
        <ButtonMediumWidget label="ส่ง" mainAxisSize="max" onPressed={pressed} />
      </SubmitFormWidget>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'ส่ง' }));
    await user.click(screen.getByRole('button', { name: 'ส่ง' }));
    expect(pressed).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('textbox', { name: 'field' }));
    // Both Enters reach the button as clicks without a pointer, while two runs are still pending.
    await user.keyboard('{Enter}{Enter}');
    expect(pressed).toHaveBeenCalledTimes(2);
    // The button counts a run as over in a promise callback, so that must run before the next
    // Enter.
    await act(async () => {
      runs.forEach((finish) => finish());
      await Promise.resolve();
    });
    await user.keyboard('{Enter}');
    expect(pressed).toHaveBeenCalledTimes(3);
  });
});
