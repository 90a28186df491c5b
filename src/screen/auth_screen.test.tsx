/*
 * Drives the sign-in gate with a real test client, or with one whose state listener the test has
 * captured so that it can emit users, null and errors at chosen moments. The first tests follow
 * the switch between the sign-in screen and home. The nested group signs the user out while
 * something stands above the gate and checks what is left on the stack. The open client is shared
 * through one variable, so that it is closed after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Navigator } from '../navigation/navigator';
import type { AuthUser } from '../platform/auth_client';
import { fakePlatform } from '../test/fake_platform';
import { openTestAuth, testEmail, testPassword, withOverrides, type TestAuthClient } from '../test/local_auth';
import { renderWithApp } from '../test/render_with_app';
import { AuthScreen } from './auth_screen';

/**
 * Kept outside the tests so that afterEach can close the client even when an expectation has
 * failed.
 */
let client: TestAuthClient | null = null;
afterEach(() => {
  client?.close();
  client = null;
});

/**
 * Both helpers use queryByRole, which gives null for a missing element, so they also serve checks
 * for absence.
 */
const signInButton = () => screen.queryByRole('button', { name: 'เข้าสู่ระบบ' });
const homeTitle = () => screen.queryByRole('heading', { name: 'หน้าหลัก' });

describe('AuthScreen', () => {
  it('shows the sign-in screen with no user, and keeps showing it', async () => {
    client = await openTestAuth();
    renderWithApp(<AuthScreen />, { platform: fakePlatform({ auth: client }) });
    // Real time, so that the client's first event can arrive; without the wait the check would see
    // only the state before it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(signInButton()).toBeVisible();
    expect(homeTitle()).toBeNull();
  });

  it('shows the sign-in screen until the stream reports a user signed in earlier, then home', async () => {
    client = await openTestAuth({ signedIn: true });
    renderWithApp(<AuthScreen />, { platform: fakePlatform({ auth: client }) });
    // Checked without awaiting, before the first event has been rendered; the heading below is
    // awaited because home also needs its own chunk of code.
    expect(signInButton()).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });

  it('follows sign-ins and sign-outs, keeping the sign-in screen’s texts while it stays', async () => {
    client = await openTestAuth();
    const real = client;
    let emit!: (user: AuthUser | null) => void;
    let fail!: (error: Error) => void;
    // Only the state listener is replaced. Signing in on `real` therefore does not reach the gate,
    // and the test passes the user on through `emit`.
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
    // Going from waiting to "no user" renders the same component in the same place, so React keeps
    // the typed text.
    expect(screen.getByRole('textbox', { name: 'อีเมล' })).toHaveValue('kept');
    const user = await real.signInWithEmailAndPassword(testEmail, testPassword);
    act(() => emit(user.user));
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
    act(() => fail(new Error('stream broke')));
    expect(signInButton()).toBeVisible();
    // Home had taken the sign-in screen's place, so this is a newly mounted one with empty fields.
    expect(screen.getByRole('textbox', { name: 'อีเมล' })).toHaveValue('');
    // An error does not end the subscription in this test: a later user on the same listener must
    // bring home back.
    act(() => emit(user.user));
    expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });

  describe('when the user goes away while something stands above the gate (signed out in another tab)', () => {
    /** A gate whose state stream the test drives, showing home for a signed-in user. */
    async function gateOnHome() {
      client = await openTestAuth();
      const real = client;
      let emit!: (user: AuthUser | null) => void;
      const auth = withOverrides(real, {
        onAuthStateChanged: (next) => {
          emit = next;
          return () => undefined;
        },
      });
      const app = renderWithApp(<AuthScreen />, {
        platform: fakePlatform({ auth }),
        screens: { realtime_detail_screen: () => <p>live fleet data</p> },
      });
      const { user } = await real.signInWithEmailAndPassword(testEmail, testPassword);
      act(() => emit(user));
      expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
      // `emit` is handed out by value, so the caller keeps the first gate's listener. A fresh gate
      // would assign the inner variable, not the returned one.
      return { app, emit, user };
    }

    const above: [string, (navigator: Navigator) => void][] = [
      ['a screen', (navigator) => navigator.open('realtime_detail_screen', { documentId: 'v1' })],
      ['two screens', (navigator) => ['v1', 'v2'].forEach((documentId) => navigator.open('realtime_detail_screen', { documentId }))],
      ['a dialog', (navigator) => void navigator.showModal(() => <p>live fleet data</p>, { onSystemBack: 'close' })],
    ];
    it.each(above)('leaves %s for a fresh gate alone on the stack, on the sign-in screen', async (_what, open) => {
      const { app, emit } = await gateOnHome();
      act(() => open(app.navigator()));
      // The two-screen case has this text twice, so the last match is taken; getByText would fail
      // on more than one.
      expect(screen.getAllByText('live fleet data').at(-1)).toBeVisible();

      act(() => emit(null));
      // The gate resets the stack from a zero-delay timer, not during the emit, so the change has
      // to be waited for.
      await waitFor(() => expect(screen.queryAllByText('live fleet data')).toEqual([]));
      // The fresh gate subscribes through the same override and has been sent nothing, so it shows
      // the sign-in screen as a waiting gate does.
      expect(signInButton()).toBeVisible();
      expect(app.container.querySelectorAll('.orva-screen')).toHaveLength(1);
      // Nothing to go back to.
      app.systemBack();
      expect(signInButton()).toBeVisible();
    });

    it('stays the same gate when nothing stands above it, switching to the sign-in screen', async () => {
      const { app, emit, user } = await gateOnHome();
      act(() => emit(null));
      // Lets the gate's zero-delay timer run; it must find the gate not "below" and leave the
      // stack alone.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(signInButton()).toBeVisible();
      // Still this gate's subscription: a fresh gate would have subscribed anew and not heard this.
      act(() => emit(user));
      expect(await screen.findByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
      expect(app.container.querySelectorAll('.orva-screen')).toHaveLength(1);
    });
  });
});
