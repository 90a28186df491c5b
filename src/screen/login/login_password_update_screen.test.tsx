/*
 * Drives the password change form against a local auth client that is already signed in, with
 * spies on its two password calls. openChange renders the screen, fill types three texts and
 * submits them, and expectDialog checks a dialog and dismisses it. The tests cover the checks made
 * before the service is asked, the refusals that come from it, and the sign-out and navigation
 * after a change. Successful cases are confirmed on the client itself, by its current user or by
 * signing in with the new password.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform/auth_client';
import { AuthService } from '../../service/auth_service';
import { fakePlatform } from '../../test/fake_platform';
import { openTestAuth, testEmail, testPassword, withOverrides, type TestAuthClient } from '../../test/local_auth';
import { renderWithApp } from '../../test/render_with_app';
import { LoginPasswordUpdateScreen } from './login_password_update_screen';

let client: TestAuthClient | null = null;
afterEach(() => {
  client?.close();
  client = null;
});

/**
 * Opens the screen for a signed-in user; signOutFails makes only the sign-out reject, leaving both
 * password calls real.
 */
async function openChange(options: { signOutFails?: boolean } = {}) {
  client = await openTestAuth({ signedIn: true });
  const real = client;
  // Bound to the client, since the spy would otherwise call the method without its object.
  const reauthenticate = vi.fn(real.reauthenticateWithCredential.bind(real));
  const update = vi.fn(real.updatePassword.bind(real));
  const auth = withOverrides(real, {
    reauthenticateWithCredential: reauthenticate,
    updatePassword: update,
    ...(options.signOutFails === true
      ? { signOut: () => Promise.reject(new AuthError('firebase_auth', 'network-request-failed', 'offline')) }
      : {}),
  });
  const platform = fakePlatform({ auth });
  // The service and the platform get the same overridden client, so the spies see calls made
  // through either.
  const app = renderWithApp(<LoginPasswordUpdateScreen auth={new AuthService(auth, platform.diagnostics)} />, { platform });
  await screen.findByRole('heading', { name: 'แก้ไขรหัสผ่าน' });
  return { app, platform, reauthenticate, update, real, user: userEvent.setup() };
}

/**
 * In the order of the texts that fill takes: index 0 is the old password, 1 the new one, 2 its
 * confirmation.
 */
const labels = ['รหัสผ่านเดิม', 'รหัสผ่านใหม่', 'ยืนยันรหัสผ่านใหม่'] as const;

/** Types the texts given, then presses the button, or Enter in the input labelled `enterIn`. */
async function fill(user: ReturnType<typeof userEvent.setup>, texts: readonly [string, string, string], enterIn?: string) {
  for (const [index, text] of texts.entries()) {
    // An empty text means the input is left untouched, not cleared.
    if (text !== '') {
      // The label must match in full. That matters because the new password's label is also the
      // tail of the confirmation's label, and a partial match would find both.
      await user.click(screen.getByLabelText(labels[index] ?? ''));
      await user.paste(text);
    }
  }
  if (enterIn === undefined) {
    await user.click(screen.getByRole('button', { name: 'บันทึกรหัสผ่านใหม่' }));
    return;
  }
  // The click moves the focus, so that Enter is pressed in this input and not in the one filled
  // last.
  await user.click(screen.getByLabelText(enterIn));
  await user.keyboard('{Enter}');
}

/**
 * Ends by dismissing the dialog, so the caller can go on to check the form underneath.
 */
async function expectDialog(user: ReturnType<typeof userEvent.setup>, title: string, message: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
  expect(within(dialog).getByTestId('ErrorIcon')).toBeInTheDocument();
  // Matches either square bracket, so an error code such as [firebase_auth/weak-password] left in
  // the text fails here.
  expect(dialog.textContent).not.toMatch(/[[\]]/);
  await user.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
}

describe('LoginPasswordUpdateScreen', () => {
  // The first three rows also fix the order of the checks: a missing confirmation differs from the
  // new password too, yet it must be reported as incomplete and not as a mismatch. The last two
  // show that the comparison neither trims nor ignores case.
  it.each<[string, [string, string, string], string, string]>([
    ['all three empty', ['', '', ''], 'ข้อมูลไม่ครบ', 'กรุณาใส่ให้ครบทั้ง 3 ช่อง'],
    ['only the confirmation empty', [testPassword, 'fresh-password', ''], 'ข้อมูลไม่ครบ', 'กรุณาใส่ให้ครบทั้ง 3 ช่อง'],
    ['only the old one empty', ['', 'fresh-password', 'fresh-password'], 'ข้อมูลไม่ครบ', 'กรุณาใส่ให้ครบทั้ง 3 ช่อง'],
    ['a confirmation with a trailing blank', [testPassword, 'fresh-password', 'fresh-password '], 'การยืนยันรหัสผ่านไม่ถูกต้อง', 'กรุณายืนยันรหัสผ่านใหม่ให้ตรงกัน'],
    ['a confirmation in another case', [testPassword, 'fresh-password', 'Fresh-password'], 'การยืนยันรหัสผ่านไม่ถูกต้อง', 'กรุณายืนยันรหัสผ่านใหม่ให้ตรงกัน'],
  ])('refuses %s without asking the service, keeping the inputs', async (_case, texts, title, message) => {
    const { reauthenticate, user } = await openChange();
    await fill(user, texts);
    await expectDialog(user, title, message);
    // Proving the old password is the first call to the service, so without it nothing was asked
    // at all.
    expect(reauthenticate).not.toHaveBeenCalled();
    labels.forEach((label, index) => expect(screen.getByLabelText(label)).toHaveValue(texts[index]));
  });

  it('refuses a wrong old password and never sets the new one', async () => {
    const { update, user } = await openChange();
    // The two new texts agree, so the form's own checks pass and only the old password can be
    // refused.
    await fill(user, ['not-the-password', 'fresh-password', 'fresh-password']);
    await expectDialog(user, 'แก้ไขรหัสผ่านไม่สำเร็จ', 'กรุณาระบุรหัสผ่านอีกครั้ง');
    expect(update).not.toHaveBeenCalled();
  });

  it('shows the service’s refusal of the new password without its bracketed codes', async () => {
    const { platform, user } = await openChange();
    // '123' twice passes the empty and mismatch checks, so the refusal for fewer than 6 characters
    // has to come from the service.
    await fill(user, [testPassword, '123', '123']);
    await expectDialog(user, 'แก้ไขรหัสผ่านไม่สำเร็จ', 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร');
    // The log keeps both bracketed prefixes that the dialog leaves out, the service's own and the
    // client's.
    expect(platform.diagnostics.lines).toContainEqual(expect.stringMatching(/^\[auth_service\/0003\] \[firebase_auth\/weak-password\] /));
    expect(screen.getByLabelText('รหัสผ่านใหม่')).toHaveValue('123');
  });

  it('changes the password, signs out and leaves the sign-in screen as the only screen', async () => {
    const { app, real, user } = await openChange();
    await fill(user, [testPassword, 'fresh-password', 'fresh-password']);
    expect(await screen.findByRole('button', { name: 'เข้าสู่ระบบ' })).toBeVisible();
    // Success is silent: the only sign of it is the sign-in screen.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(real.currentUser).toBeNull();
    app.systemBack();
    // Hidden elements count too, so the form may not linger below the new gate either.
    expect(screen.queryByRole('heading', { name: 'แก้ไขรหัสผ่าน', hidden: true })).toBeNull();
    // The final proof that the new password was stored, not just that the screens moved on.
    await expect(real.signInWithEmailAndPassword(testEmail, 'fresh-password')).resolves.toBeTruthy();
  });

  it('does not call a changed password a failure when the sign-out after it fails', async () => {
    const { platform, real, user } = await openChange({ signOutFails: true });
    await fill(user, [testPassword, 'fresh-password', 'fresh-password']);
    // Still signed in, so the fresh gate shows the home screen.
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'แก้ไขรหัสผ่าน', hidden: true })).toBeNull();
    // The failed sign-out is not shown to the user, so the log is the one place where it appears.
    expect(platform.diagnostics.lines).toContainEqual(expect.stringContaining('network-request-failed'));
    // Called on the client itself, whose sign-out is not the rejecting one, to end the session
    // before the new password is tried.
    await real.signOut();
    await expect(real.signInWithEmailAndPassword(testEmail, 'fresh-password')).resolves.toBeTruthy();
  });

  it.each(labels)('flips "%s" alone between hidden and shown with its eye', async (label) => {
    const { user } = await openChange();
    const input = screen.getByLabelText(label);
    // The search is limited to this input's own control because each of the three has an eye, and
    // it is repeated at every use so that it sees the current button.
    const eye = () => within(input.closest('.MuiFormControl-root') as HTMLElement).getByRole('button');
    await user.click(input);
    await user.paste('abc');
    await user.click(eye());
    expect(input).toHaveAttribute('type', 'text');
    expect(within(eye()).getByTestId('VisibilityOffIcon')).toBeInTheDocument();
    // The three inputs have separate flags; a shared one would show the other two here.
    labels.filter((other) => other !== label).forEach((other) => expect(screen.getByLabelText(other)).toHaveAttribute('type', 'password'));
    await user.click(eye());
    expect(input).toHaveAttribute('type', 'password');
    expect(within(eye()).getByTestId('VisibilityIcon')).toBeInTheDocument();
    // Switching the type must not cost the user what was typed.
    expect(input).toHaveValue('abc');
  });

  it.each(labels)('changes the password with Enter in "%s", as with the button', async (label) => {
    const { real, user } = await openChange();
    // The label is passed on as the input to press Enter in, so all three inputs must lead to the
    // same submission.
    await fill(user, [testPassword, 'fresh-password', 'fresh-password'], label);
    expect(await screen.findByRole('button', { name: 'เข้าสู่ระบบ' })).toBeVisible();
    expect(real.currentUser).toBeNull();
  });

  it('answers Enter with the confirmation empty by the button’s dialog, asking nobody', async () => {
    const { reauthenticate, user } = await openChange();
    // Enter goes into the very input that is still empty, and must meet the same check as the
    // button.
    await fill(user, [testPassword, 'fresh-password', ''], 'ยืนยันรหัสผ่านใหม่');
    await expectDialog(user, 'ข้อมูลไม่ครบ', 'กรุณาใส่ให้ครบทั้ง 3 ช่อง');
    expect(reauthenticate).not.toHaveBeenCalled();
  });
});
