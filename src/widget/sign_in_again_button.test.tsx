/*
 * Shows what the user gets when the fleet listener is refused: the refusal's message, and a button
 * to sign in again when the code is one that a new sign-in can mend. The hooks give every test its
 * own signed-in client and fake platform; openHome renders the app on them and returns once a
 * listener is attached, so that a failure sent afterwards has someone to reach. The last test
 * carries on through the button to the signed-out state.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fleetListenerError } from '../platform/fleet_messages';
import { AuthScreen } from '../screen/auth_screen';
import { Database } from '../service/database';
import { fakePlatform, type FakePlatform } from '../test/fake_platform';
import { openTestAuth, type TestAuthClient } from '../test/local_auth';
import { renderWithApp } from '../test/render_with_app';
import { fakeVirtualLayout } from '../test/virtual_layout';

fakeVirtualLayout();

let client: TestAuthClient | null = null;
let platform: FakePlatform;
beforeEach(async () => {
  // The client comes first because the fake platform is built around it, and Database takes its
  // fleet and clock from that platform.
  client = await openTestAuth({ signedIn: true });
  platform = fakePlatform({ auth: client });
  Database.use(platform.fleet, platform.clock);
});
afterEach(() => {
  client?.close();
  client = null;
  Database.resetForTests();
});

async function openHome() {
  renderWithApp(<AuthScreen />, { platform });
  await screen.findByRole('heading', { name: 'หน้าหลัก' });
  // The chart subscribes in an effect after home first paints; a refusal before that reaches nobody.
  await waitFor(() => expect(platform.fleet.listenerCount).toBeGreaterThan(0));
  return { platform, real: client as TestAuthClient, user: userEvent.setup() };
}

/**
 * Gives null instead of throwing when the button is absent, which the rows expecting no offer rely
 * on.
 */
const signInAgain = () => screen.queryByRole('button', { name: 'เข้าสู่ระบบใหม่' });

describe('a refusal of the fleet', () => {
  it.each([
    ['permission-denied', true],
    ['unauthenticated', true],
    ['unavailable', false],
    ['failed-precondition', false],
    ['resource-exhausted', false],
  ])('%s: the message says what happened; a sign-in again is offered: %s', async (code, offered) => {
    const { platform } = await openHome();
    const error = fleetListenerError(code, new Error('platform text'));
    act(() => platform.fleet.fail(error));
    expect(screen.getByRole('status')).toHaveTextContent(error.message);
    expect(signInAgain() !== null).toBe(offered);
  });

  it('on home and on the list, "เข้าสู่ระบบใหม่" signs out and leaves the sign-in screen alone', async () => {
    const { platform, real, user } = await openHome();
    const refused = fleetListenerError('permission-denied', new Error('Missing or insufficient permissions.'));
    act(() => platform.fleet.fail(refused));
    expect(signInAgain()).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }));
    // Refused a second time now that the list has been opened; the next line waits for the list's
    // own wording.
    act(() => platform.fleet.fail(refused));
    const list = await screen.findByText(`Error ${refused.message}`);
    expect(list).toBeVisible();
    // More than one button may match here, so the last in document order is clicked.
    const buttons = screen.getAllByRole('button', { name: 'เข้าสู่ระบบใหม่' });
    await user.click(buttons[buttons.length - 1] as HTMLElement);
    // A string name must match in full, so the longer label of the sign-in-again button does not
    // satisfy this.
    await screen.findByRole('button', { name: 'เข้าสู่ระบบ' });
    expect(real.currentUser).toBeNull();
    expect(screen.queryByRole('heading', { name: 'หน้าหลัก' })).toBeNull();
    expect(screen.queryByText(`Error ${refused.message}`)).toBeNull();
  });
});
