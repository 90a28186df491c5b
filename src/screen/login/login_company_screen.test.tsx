/*
 * Renders the real gate screen over a fake platform and a test sign-in client, then drives the
 * sign-in form by mouse, paste and keyboard. Each test starts with `openSignIn`, which lays a spy
 * over the client's sign-in call and returns once the form's button is on show. What reaches the
 * spy tells whether the form asked the client, while dialogs and headings tell what the user got
 * to see. The client is kept in a variable of the module, so that the clean-up after each test can
 * close it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthClient } from '../../platform/auth_client';
import { authError } from '../../platform/auth_messages';
import type { PackageInfo } from '../../platform/package_info';
import { deferred } from '../../test/deferred';
import { fakePlatform } from '../../test/fake_platform';
import { openTestAuth, type TestAuthClient, testEmail, testPassword, withOverrides } from '../../test/local_auth';
import { renderWithApp } from '../../test/render_with_app';
import { AuthScreen } from '../auth_screen';

let client: TestAuthClient | null = null;
// Setting the variable back to null keeps a test that fails before opening its own client from
// closing the previous one a second time.
afterEach(() => {
  client?.close();
  client = null;
});

/**
 * Opens the form for one test. `options.auth` receives the client with the spy already in place
 * and may lay overrides of its own on top; `options.packageInfo` replaces the platform's answer
 * for the version line. The returned `signIn` counts only calls that get through to the spy: an
 * override that rejects by itself leaves it at zero.
 */
async function openSignIn(options: { auth?: (real: AuthClient) => AuthClient; packageInfo?: () => Promise<PackageInfo> } = {}) {
  client = await openTestAuth();
  // The method is handed over detached from its object, so it is bound first; otherwise `this`
  // would be lost inside the client.
  const signIn = vi.fn(client.signInWithEmailAndPassword.bind(client));
  const auth = (options.auth ?? ((real) => real))(withOverrides(client, { signInWithEmailAndPassword: signIn }));
  // The `packageInfo` key is left out, not set to undefined, when a test gives none, which leaves
  // the fake platform to its own.
  const platform = fakePlatform({
    auth,
    ...(options.packageInfo === undefined ? {} : { packageInfo: { fromPlatform: options.packageInfo } }),
  });
  const app = renderWithApp(<AuthScreen />, { platform });
  // The gate need not show the form in its first rendering, so this waits for the button before a
  // test touches the fields.
  await screen.findByRole('button', { name: 'เข้าสู่ระบบ' });
  return { app, signIn, user: userEvent.setup() };
}

/**
 * Functions rather than elements: each use looks the field up again, so a test never holds on to
 * an input from before a screen change.
 */
const emailInput = () => screen.getByLabelText('อีเมล');
const passwordInput = () => screen.getByLabelText('รหัสผ่าน');

describe('LoginCompanyScreen', () => {
  it.each([
    ['both fields empty', '', ''],
    ['the password empty', testEmail, ''],
    ['the e-mail empty', '', testPassword],
  ])('refuses %s with its dialog and asks nobody', async (_case, email, password) => {
    const { signIn, user } = await openSignIn();
    // An empty text is not pasted at all; the field keeps its initial empty value, as if the user
    // had passed it by.
    if (email !== '') {
      await user.click(emailInput());
      await user.paste(email);
    }
    if (password !== '') {
      await user.click(passwordInput());
      await user.paste(password);
    }
    await user.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    const dialog = await screen.findByRole('dialog', { name: 'ข้อมูลไม่ครบ' });
    expect(within(dialog).getByText('กรุณาใส่ให้ครบทั้ง 2 ช่อง')).toBeInTheDocument();
    expect(within(dialog).getByTestId('ErrorIcon')).toBeInTheDocument();
    // The check for empty fields comes before the call to the client, so the spy must be untouched
    // even though the button was pressed.
    expect(signIn).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
    // Read after the dialog is closed: a refusal must not clear the field that was filled in.
    expect(emailInput()).toHaveValue(email);
    expect(passwordInput()).toHaveValue(password);
  });

  it('shows a rejected sign-in as the client’s message alone, keeping the typed texts', async () => {
    const { signIn, user } = await openSignIn();
    await user.click(emailInput());
    await user.paste(testEmail);
    await user.click(passwordInput());
    await user.paste('not-the-password');
    await user.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    const dialog = await screen.findByRole('dialog', { name: 'ข้อมูลไม่ถูกต้อง' });
    expect(within(dialog).getByText('อีเมลหรือรหัสผ่านไม่ถูกต้อง')).toBeInTheDocument();
    // The pattern matches either square bracket, so an error code in brackets shown along with the
    // message would fail the test.
    expect(dialog.textContent).not.toMatch(/[[\]]/);
    expect(signIn).toHaveBeenCalledWith(testEmail, 'not-the-password');
    await user.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
    expect(emailInput()).toHaveValue(testEmail);
    expect(passwordInput()).toHaveValue('not-the-password');
  });

  it('shows a locked-out account’s refusal in the same dialog, as the client’s message alone', async () => {
    const { user } = await openSignIn({
      // The refusal is made here, above the spy, so it comes at the first try and needs no real
      // series of failed sign-ins.
      auth: (real) => withOverrides(real, { signInWithEmailAndPassword: () => Promise.reject(authError('too-many-requests')) }),
    });
    await user.click(emailInput());
    await user.paste(testEmail);
    await user.click(passwordInput());
    await user.paste(testPassword);
    await user.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    const dialog = await screen.findByRole('dialog', { name: 'ข้อมูลไม่ถูกต้อง' });
    expect(within(dialog).getByText('ทำรายการบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่')).toBeInTheDocument();
    expect(dialog.textContent).not.toMatch(/[[\]]/);
  });

  it('sends blanks as typed: a text of blanks counts as filled in', async () => {
    const { signIn, user } = await openSignIn();
    await user.click(emailInput());
    // Three blanks here and two in the password: the different lengths would show up trimming as
    // well as swapped arguments.
    await user.paste('   ');
    await user.click(passwordInput());
    await user.paste('  ');
    await user.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    // This is the dialog for a rejected sign-in, not the one for missing input: the blanks passed
    // the form's check and the client turned them down.
    await screen.findByRole('dialog', { name: 'ข้อมูลไม่ถูกต้อง' });
    expect(signIn).toHaveBeenCalledWith('   ', '  ');
  });

  it('turns into the home screen on a good sign-in, with no dialog and nothing to go back to', async () => {
    const { app, user } = await openSignIn();
    await user.click(emailInput());
    await user.paste(testEmail);
    await user.click(passwordInput());
    await user.paste(testPassword);
    await user.click(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Going back right after the sign-in must not bring the form up again; the home screen has
    // replaced it and does not lie on top of it.
    app.systemBack();
    expect(screen.queryByRole('button', { name: 'เข้าสู่ระบบ' })).toBeNull();
  });

  it('flips the password between hidden and shown with the eye, keeping the text', async () => {
    const { user } = await openSignIn();
    await user.click(passwordInput());
    await user.paste('abc');
    expect(passwordInput()).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('VisibilityIcon')).toBeInTheDocument();
    // The eye's label names what a press will do, so it changes with each press: "show" while the
    // text is hidden, "hide" while it is shown.
    await user.click(screen.getByRole('button', { name: 'แสดงรหัสผ่าน' }));
    expect(passwordInput()).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('VisibilityOffIcon')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ซ่อนรหัสผ่าน' }));
    expect(passwordInput()).toHaveAttribute('type', 'password');
    expect(passwordInput()).toHaveValue('abc');
  });

  it('refuses the system back action, and comes back from the reset screen as it was left', async () => {
    const { app, user } = await openSignIn();
    await user.click(emailInput());
    await user.paste('typed@orvafleet.test');
    // The first back action meets the form's own handler, which keeps the form on show. The
    // second, further down, is made on the reset screen and closes that one.
    app.systemBack();
    expect(screen.getByRole('button', { name: 'เข้าสู่ระบบ' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'ลืมรหัสผ่าน' }));
    expect(await screen.findByRole('heading', { name: 'ขอรหัสผ่าน' })).toBeVisible();
    app.systemBack();
    expect(screen.queryByRole('heading', { name: 'ขอรหัสผ่าน' })).toBeNull();
    // The typed text lives in the form's component state, so finding it again shows that the form
    // stayed mounted while the reset screen was open.
    expect(emailInput()).toHaveValue('typed@orvafleet.test');
  });

  it('shows "Unknown" in the version line until the package information arrives', async () => {
    // The promise's executor runs at once, so `answer` is set before the form is rendered; the
    // exclamation mark tells the type checker so.
    let answer!: (info: PackageInfo) => void;
    const pending = new Promise<PackageInfo>((resolve) => {
      answer = resolve;
    });
    await openSignIn({ packageInfo: () => pending });
    expect(screen.getByText('KOVA orvaFleet V.Unknown build.Unknown')).toBeInTheDocument();
    // Resolving inside `act` lets the state update and the new rendering finish before the version
    // line is read again.
    await act(async () => {
      answer({ appName: 'orvaFleet', packageName: 'com.example', version: '1.0.2', buildNumber: '7' });
      await pending;
    });
    expect(screen.getByText('KOVA orvaFleet V.1.0.2 build.7')).toBeInTheDocument();
  });
});

describe('LoginCompanyScreen by keyboard', () => {
  /** Types the texts given; Enter then goes to the field named `enterIn`. */
  async function typeAndEnter(user: ReturnType<typeof userEvent.setup>, email: string, password: string, enterIn: () => HTMLElement) {
    // Fields with an empty text are skipped, which leaves the focus wherever the last paste was,
    // or nowhere. The click after the loop therefore puts it in the wanted field before Enter is
    // pressed.
    for (const [input, text] of [[emailInput(), email], [passwordInput(), password]] as const) {
      if (text === '') continue;
      await user.click(input);
      await user.paste(text);
    }
    await user.click(enterIn());
    await user.keyboard('{Enter}');
  }

  it.each([
    ['the password field', passwordInput],
    ['the e-mail field', emailInput],
  ])('signs in with Enter in %s, as the button does', async (_case, field) => {
    const { signIn, user } = await openSignIn();
    await typeAndEnter(user, testEmail, testPassword, field);
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeInTheDocument();
    // Exactly once: Enter must not start a sign-in both through the field and through the button.
    expect(signIn).toHaveBeenCalledExactlyOnceWith(testEmail, testPassword);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['both fields empty', '', ''],
    ['the password empty', testEmail, ''],
    ['the e-mail empty', '', testPassword],
  ])('answers Enter with %s by the button’s dialog, asking nobody', async (_case, email, password) => {
    const { signIn, user } = await openSignIn();
    // Enter is pressed in a field that is empty in each row: the password field in the first two,
    // the e-mail field in the third.
    await typeAndEnter(user, email, password, password === '' ? passwordInput : emailInput);
    const dialog = await screen.findByRole('dialog', { name: 'ข้อมูลไม่ครบ' });
    expect(within(dialog).getByText('กรุณาใส่ให้ครบทั้ง 2 ช่อง')).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('starts one sign-in for Enter pressed again while the first is under way', async () => {
    // Holds the first sign-in open for as long as the test needs, so that the further presses
    // surely come while it is under way.
    const held = deferred<undefined>();
    const tries = vi.fn();
    const { user } = await openSignIn({
      auth: (real) =>
        withOverrides(real, {
          signInWithEmailAndPassword: async (email, password) => {
            // Counted before the wait, so a second attempt would show at once and not only after
            // the first is let go.
            tries(email, password);
            await held.promise;
            return real.signInWithEmailAndPassword(email, password);
          },
        }),
    });
    // The wrong password makes the attempt end in a dialog, and dialogs can be counted: two
    // attempts would leave two of them.
    await typeAndEnter(user, testEmail, 'not-the-password', passwordInput);
    await user.keyboard('{Enter}{Enter}');
    expect(tries).toHaveBeenCalledTimes(1);
    await act(async () => {
      held.resolve(undefined);
      await held.promise;
    });
    expect(await screen.findAllByRole('dialog', { name: 'ข้อมูลไม่ถูกต้อง' })).toHaveLength(1);
    // Checked again after the release, in case a press made meanwhile had been kept and carried
    // out later.
    expect(tries).toHaveBeenCalledTimes(1);
  });

  it('closes the dialog over the form with Enter without signing in again, and signs in with the next Enter', async () => {
    const { signIn, user } = await openSignIn();
    await typeAndEnter(user, testEmail, 'not-the-password', passwordInput);
    const dialog = await screen.findByRole('dialog', { name: 'ข้อมูลไม่ถูกต้อง' });
    // The focus is set by hand, so that the next Enter goes to the dialog's button whatever held
    // the focus before.
    within(dialog).getByRole('button', { name: 'ตกลง' }).focus();
    await user.keyboard('{Enter}');
    // The dialog may take a moment to leave the page, so its absence is waited for. Only then does
    // the unchanged count show that the closing Enter did not reach the form.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signIn).toHaveBeenCalledTimes(1);

    // The rejected password is still in the field; without clearing it, the paste would be added
    // to the old text.
    await user.clear(passwordInput());
    await user.click(passwordInput());
    await user.paste(testPassword);
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeInTheDocument();
    // Two in all: the rejected attempt and this one.
    expect(signIn).toHaveBeenCalledTimes(2);
  });
});
