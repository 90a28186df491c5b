import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthUser } from '../platform/auth_client';
import { fakePlatform } from '../test/fake_platform';
import { openTestAuth, testEmail, testPassword, withOverrides, type TestAuthClient } from '../test/local_auth';
import { renderWithApp } from '../test/render_with_app';
import { AuthScreen } from './auth_screen';

let client: TestAuthClient | null = null;
afterEach(() => {
  client?.close();
  client = null;
});

const signInButton = () => screen.queryByRole('button', { name: 'เข้าสู่ระบบ' });
const homeTitle = () => screen.queryByRole('heading', { name: 'หน้าหลัก' });

describe('AuthScreen', () => {
  it('shows the sign-in screen with no user, and keeps showing it', async () => {
    client = await openTestAuth();
    renderWithApp(<AuthScreen />, { platform: fakePlatform({ auth: client }) });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(signInButton()).toBeVisible();
    expect(homeTitle()).toBeNull();
  });

  it('shows the sign-in screen until the stream reports a user signed in earlier, then home', async () => {
    client = await openTestAuth({ signedIn: true });
    renderWithApp(<AuthScreen />, { platform: fakePlatform({ auth: client }) });
    expect(signInButton()).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });

  it('follows sign-ins and sign-outs, keeping the sign-in screen’s texts while it stays', async () => {
    client = await openTestAuth();
    const real = client;
    let emit!: (user: AuthUser | null) => void;
    let fail!: (error: Error) => void;
    const auth = withOverrides(real, {
      onAuthStateChanged: (next, error) => {
        emit = next;
        fail = (e) => error?.(e as never);
        return () => undefined;
      },
    });
    renderWithApp(<AuthScreen />, { platform: fakePlatform({ auth }) });
    await userEvent.click(screen.getByRole('textbox', { name: 'อีเมล' }));
    await userEvent.paste('kept');
    act(() => emit(null));
    expect(screen.getByRole('textbox', { name: 'อีเมล' })).toHaveValue('kept');
    const user = await real.signInWithEmailAndPassword(testEmail, testPassword);
    act(() => emit(user.user));
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
    act(() => fail(new Error('stream broke')));
    expect(signInButton()).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'อีเมล' })).toHaveValue('');
    act(() => emit(user.user));
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });
});
