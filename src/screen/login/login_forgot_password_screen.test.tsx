/*
 * Runs the password reset request from the sign-in gate against a local auth client, wrapped in a
 * fake platform. openReset builds the client, swaps in a spy for the sending call and walks to the
 * reset screen, so each test starts with two screens stacked and text already typed on the lower
 * one. The tests then follow the request through refusal, waiting and success, checking the
 * dialogs, the overlay and which screens remain. The client is shared through a module variable,
 * which lets the cleanup after each test close it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { fakePlatform } from '../../test/fake_platform';
import { openTestAuth, testEmail, withOverrides, type TestAuthClient } from '../../test/local_auth';
import { renderWithApp } from '../../test/render_with_app';
import { AuthScreen } from '../auth_screen';

/**
 * Held outside the tests because openReset opens it and afterEach closes it; null means there is
 * nothing to close.
 */
let client: TestAuthClient | null = null;
afterEach(() => {
  client?.close();
  client = null;
});

/** The sign-in gate with the reset screen pushed on it, as the link does. */
async function openReset(sendPasswordResetEmail?: (email: string) => Promise<void>) {
  client = await openTestAuth();
  // A constant copy keeps its non-null type inside the closure below, which a reassignable
  // variable would not, and still points at this client after the cleanup sets the variable to
  // null.
  const real = client;
  // Without an argument the spy passes the address on to the local client, so refusals come from
  // there; with one, the test decides when and how the request ends.
  const send = vi.fn(sendPasswordResetEmail ?? ((email: string) => real.sendPasswordResetEmail(email)));
  const platform = fakePlatform({ auth: withOverrides(client, { sendPasswordResetEmail: send }) });
  const app = renderWithApp(<AuthScreen />, { platform });
  const user = userEvent.setup();
  // Something typed on the sign-in screen first, to tell a fresh sign-in screen from the old one.
  await user.click(await screen.findByRole('textbox', { name: 'อีเมล' }));
  await user.paste('typed@orvafleet.test');
  await user.click(screen.getByRole('button', { name: 'ลืมรหัสผ่าน' }));
  // Both screens have an input with the same label, so the reset heading must be there before a
  // test looks the input up.
  await screen.findByRole('heading', { name: 'ขอรหัสผ่าน' });
  return { app, send, user, platform };
}

/** The e-mail input of the screen on top (the sign-in screen below is hidden). */
const emailInput = () => screen.getByRole('textbox', { name: 'อีเมล' });

describe('LoginForgotPasswrodScreen', () => {
  it('refuses an empty address with its dialog, sending nothing', async () => {
    const { send, user } = await openReset();
    await user.click(screen.getByRole('button', { name: 'ขอรหัสผ่านทางอีเมล' }));
    const dialog = await screen.findByRole('dialog', { name: 'ข้อมูลไม่ครบ' });
    expect(within(dialog).getByText('กรุณาใส่อีเมล')).toBeInTheDocument();
    // The empty check comes before the overlay is opened, so no spinner may be on screen behind
    // this dialog.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'ขอรหัสผ่าน' })).toBeVisible();
  });

  it('sends blanks unchanged and shows the service’s refusal, keeping them in the input', async () => {
    const { send, user, platform } = await openReset();
    const input = emailInput();
    await user.click(input);
    await user.paste('   ');
    await user.click(screen.getByRole('button', { name: 'ขอรหัสผ่านทางอีเมล' }));
    const dialog = await screen.findByRole('dialog', { name: 'การตั้งค่าผิดพลาด' });
    // Three blanks are not the empty string, so they pass the screen's own check and reach the
    // service untrimmed.
    expect(send).toHaveBeenCalledWith('   ');
    expect(within(dialog).getByText('รูปแบบอีเมลไม่ถูกต้อง')).toBeInTheDocument();
    // A refusal leaves two log lines: the bare code, then the whole error as text with its
    // bracketed prefix. Their order is not checked.
    expect(platform.diagnostics.lines).toEqual(expect.arrayContaining(['invalid-email', expect.stringMatching(/^\[firebase_auth\/invalid-email\] /)]));
    await user.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The node was taken before the request, so this also shows that the same input outlived the
    // overlay and the dialog.
    expect(input).toHaveValue('   ');
  });

  it('holds the form under the overlay while the request runs, refusing the system back action', async () => {
    // Assigned only when the screen calls the sender, since the promise is made there; calling it
    // before the button press would fail.
    let answer!: () => void;
    const { app, user } = await openReset(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    const input = emailInput();
    await user.click(input);
    await user.paste(testEmail);
    await user.click(screen.getByRole('button', { name: 'ขอรหัสผ่านทางอีเมล' }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // Back would normally pop the top entry; the checks after it show that both the overlay and
    // the form under it stay.
    app.systemBack();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The overlay takes the form out of the accessibility tree, so the query has to include hidden
    // elements.
    expect(screen.getByRole('heading', { name: 'ขอรหัสผ่าน', hidden: true })).toBeInTheDocument();
    // Resolving inside act, with one more microtask awaited, lets the screen's continuation run
    // before the test goes on.
    await act(async () => {
      answer();
      await Promise.resolve();
    });
    const dialog = await screen.findByRole('dialog', { name: 'ทำรายการสำเร็จ' });
    expect(within(dialog).getByText('กรุณาตรวจสอบอีเมล')).toBeInTheDocument();
  });

  // Both ways of closing must end the same way, because the screen moves on once the dialog's
  // promise settles, however it was closed.
  it.each([
    ['its button', 'button'],
    ['the system back action', 'back'],
  ])('after a sent request closed by %s, leaves a fresh sign-in as the only screen', async (_case, how) => {
    const { app, user } = await openReset();
    const input = emailInput();
    await user.click(input);
    await user.paste(testEmail);
    await user.click(screen.getByRole('button', { name: 'ขอรหัสผ่านทางอีเมล' }));
    const dialog = await screen.findByRole('dialog', { name: 'ทำรายการสำเร็จ' });
    if (how === 'button') await user.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
    else app.systemBack();
    const signIn = await screen.findByRole('button', { name: 'เข้าสู่ระบบ' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Including hidden elements makes this fail also when the reset screen is merely buried under
    // the new gate.
    expect(screen.queryByRole('heading', { name: 'ขอรหัสผ่าน', hidden: true })).toBeNull();
    // A fresh gate: what was typed before on the sign-in screen is gone, and back stays here.
    app.systemBack();
    expect(signIn).toBeVisible();
    // The old gate would still hold the address pasted by openReset, so an empty value proves that
    // this one was newly built.
    expect(emailInput()).toHaveValue('');
  });

  it('refuses Enter in an empty input with the button’s dialog, sending nothing', async () => {
    const { send, user } = await openReset();
    await user.click(emailInput());
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: 'ข้อมูลไม่ครบ' });
    expect(within(dialog).getByText('กรุณาใส่อีเมล')).toBeInTheDocument();
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the request once with Enter in the input, pressed again while it runs', async () => {
    // Stays pending until the test resolves it, so that the second Enter surely falls within the
    // running request.
    const held = deferred<undefined>();
    const { send, user } = await openReset(() => held.promise);
    await user.click(emailInput());
    await user.paste(testEmail);
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await user.keyboard('{Enter}');
    await act(async () => {
      held.resolve(undefined);
      await held.promise;
    });
    expect(await screen.findByRole('dialog', { name: 'ทำรายการสำเร็จ' })).toBeInTheDocument();
    // Checks the count and the argument together: a second Enter that got through would make two
    // calls.
    expect(send).toHaveBeenCalledExactlyOnceWith(testEmail);
  });
});
