/*
 * Tests the alert and the sign-out question as a user meets them: opened through the app's
 * navigator, found by role, then closed by button, system back or Escape. The promise from the
 * opener goes through a tracker, which lets a test assert that a dialog is still pending as well
 * as what it finally yields. After an action that may close a dialog, flush runs before the
 * assertions, so promise callbacks and React updates have been applied.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/render_with_app';
import { ShowAlertDialog } from './alert_message_dialog';
import { ShowConfirmExitDialog } from './confirm_exit_dialog';

/** Follows a promise so a test can tell whether it has settled yet. */
function track<T>(promise: Promise<T>) {
  // A separate flag is needed because undefined is also a legitimate result: the value alone could
  // not tell a pending dialog from one closed by system back.
  const state: { settled: boolean; value: T | undefined } = { settled: false, value: undefined };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  // Returned while still pending; the callback above later changes this same object, so tests must
  // keep the reference and not copy its fields early.
  return state;
}

/**
 * Awaiting an async act lets queued promise callbacks run and applies the state updates they
 * cause.
 */
const flush = () => act(() => Promise.resolve());

function tapOutside(dialog: HTMLElement) {
  // The dimmed area is the dialog's container around the card.
  const container = dialog.closest('.MuiDialog-container') ?? dialog;
  // Material UI counts a backdrop click only when the press also began on the container. A click
  // without this mouseDown would be ignored anyway, and the test would prove nothing.
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

describe('ShowAlertDialog', () => {
  it.each([
    ['without a detail line', 'กรุณาใส่อีเมล', '', ['กรุณาใส่อีเมล']],
    ['with a detail line under the message', 'Version : 1.0.2 build.7 rev.4', 'Release Date : 17 Feb. 2022', ['Version : 1.0.2 build.7 rev.4', 'Release Date : 17 Feb. 2022']],
    ['with an empty message', '', '', []],
  ])('shows icon, title and button %s', async (_case, message, detail, lines) => {
    const app = renderWithApp(<p>screen</p>);
    act(() => void ShowAlertDialog(app.navigator(), 'ข้อมูลไม่ครบ', ErrorIcon, message, detail));
    const dialog = await screen.findByRole('dialog', { name: 'ข้อมูลไม่ครบ' });
    expect(within(dialog).getByTestId('ErrorIcon')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'ตกลง' })).toBeInTheDocument();
    // Takes the paragraphs without an id and drops the empty ones below, so an empty detail adds
    // no line. getAllByText throws when nothing matches, so even the empty case relies on a
    // paragraph being rendered.
    const texts = within(dialog)
      .getAllByText((_content, element) => element?.tagName === 'P' && element.id === '')
      .map((element) => element.textContent);
    expect(texts.filter((text) => text !== '')).toEqual(lines);
  });

  it('settles only once "ตกลง" closed it; a tap outside leaves it open', async () => {
    const app = renderWithApp(<p>screen</p>);
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let result!: ReturnType<typeof track<void>>;
    act(() => {
      result = track(ShowAlertDialog(app.navigator(), 'ทำรายการสำเร็จ', ErrorIcon, 'กรุณาตรวจสอบอีเมล', ''));
    });
    const dialog = await screen.findByRole('dialog');
    tapOutside(dialog);
    await flush();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(result.settled).toBe(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
    await flush();
    expect(result.settled).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('screen')).toBeVisible();
  });

  it.each([
    ['the system back action', (app: ReturnType<typeof renderWithApp>) => app.systemBack()],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes the top dialog on %s, leaving the one below', async (_case, back) => {
    const app = renderWithApp(<p>screen</p>);
    let first!: ReturnType<typeof track<void>>;
    let second!: ReturnType<typeof track<void>>;
    // Both open in one act, so the second lies on top of the first before anything is closed.
    act(() => {
      first = track(ShowAlertDialog(app.navigator(), 'first', ErrorIcon, '', ''));
      second = track(ShowAlertDialog(app.navigator(), 'second', ErrorIcon, '', ''));
    });
    await screen.findByRole('dialog', { name: 'second' });
    // The Escape case looks up a single dialog by role, which works only while the covered one is
    // hidden from the accessibility tree.
    back(app);
    await flush();
    expect(second.settled).toBe(true);
    expect(first.settled).toBe(false);
    expect(screen.getByRole('dialog', { name: 'first' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'second' })).toBeNull();
  });
});

describe('ShowConfirmExitDialog', () => {
  it.each([
    ['"ใช่"', 'ใช่', true],
    ['"ไม่ใช่"', 'ไม่ใช่', false],
  ])('%s answers %s', async (_case, label, answer) => {
    const app = renderWithApp(<p>screen</p>);
    let result!: ReturnType<typeof track<boolean | undefined>>;
    act(() => {
      result = track(ShowConfirmExitDialog(app.navigator()));
    });
    const dialog = await screen.findByRole('dialog', { name: 'ออกจากระบบ' });
    expect(within(dialog).getByText('คุณต้องการออกจากระบบใช่หรือไม่')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: label }));
    await flush();
    // Compares flag and value together: a "no" must arrive as false, not as the undefined that
    // system back gives.
    expect(result).toEqual({ settled: true, value: answer });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('yields no value when the system back action closes it, and ignores taps outside', async () => {
    const app = renderWithApp(<p>screen</p>);
    let result!: ReturnType<typeof track<boolean | undefined>>;
    act(() => {
      result = track(ShowConfirmExitDialog(app.navigator()));
    });
    tapOutside(await screen.findByRole('dialog'));
    await flush();
    expect(result.settled).toBe(false);
    app.systemBack();
    await flush();
    expect(result).toEqual({ settled: true, value: undefined });
  });
});
