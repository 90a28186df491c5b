/*
 * Drives the home screen through the sign-in gate, on a fake platform and a test auth client that
 * is already signed in. Each test begins with `openHome`, which renders the gate, waits for home
 * and returns the handles to act on: the app for system back, the platform for its fleet and
 * diagnostics, the auth client and a simulated user. Elements are mostly found by role and Thai
 * label, so a changed label fails these tests too. The auth client is also kept in a variable
 * outside the tests, for the hook that runs after each one to close.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDoc } from '../test/fake_fleet_store';
import { fakePlatform } from '../test/fake_platform';
import { Timestamp } from '../platform/timestamp';
import { openTestAuth, type TestAuthClient } from '../test/local_auth';
import { renderWithApp } from '../test/render_with_app';
import { AuthScreen } from './auth_screen';

/**
 * Kept outside the tests so that the hook below can close the client even when a test fails
 * halfway.
 */
let client: TestAuthClient | null = null;
// `?.` covers a test that failed before its client was opened. Unstubbing matters for the
// wide-screen test, whose `matchMedia` would otherwise stay in place for later tests.
afterEach(() => {
  client?.close();
  client = null;
  vi.unstubAllGlobals();
});

/**
 * Sets the clock before rendering, so the first render already sees the fixed time. The wait for
 * the heading is needed because the gate shows the sign-in screen until the user is known and
 * home's code has loaded. `real` is the same client as the shared variable, but without null in
 * its type.
 */
async function openHome() {
  client = await openTestAuth({ signedIn: true });
  const platform = fakePlatform({ auth: client });
  platform.clock.micros = nowMicros;
  const app = renderWithApp(<AuthScreen />, { platform });
  await screen.findByRole('heading', { name: 'หน้าหลัก' });
  return { app, platform, real: client, user: userEvent.setup() };
}

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. Milliseconds times 1000 give about 1.8 ×
 * 10^15 microseconds, under 2^53 and therefore exact.
 */
const nowMicros = Date.UTC(2026, 11, 21, 4, 0, 0) * 1000;
/**
 * A standing vehicle last heard from one minute before the fixed clock (60,000,000 µs). `mbl` is
 * both the document's id and its `Mbl` field, so different arguments give different vehicles.
 */
const parked = (mbl: string) =>
  fakeDoc(mbl, {
    Mbl: mbl,
    Cus: '2800',
    License: `กข ${mbl}`,
    Datetime: Timestamp.fromMicros(nowMicros - 60_000_000),
    Location: 'ถนนพหลโยธิน',
    Speed: 0,
    Speed_Limit: 80,
    Status: '03',
  });
/** The layer built behind the screen on show, not on the stack. */
const builtLayer = () => document.querySelector<HTMLElement>('.orva-screen[data-prepared]');

/**
 * Opens the menu first, then picks an entry inside it. The role is matched exactly, so this cannot
 * reach the high-contrast switch, which is a `menuitemcheckbox`.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, entry: string) {
  await user.click(screen.getByRole('button', { name: 'เมนู' }));
  await user.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: entry }));
}

describe('HomeScreen', () => {
  it('shows the header, the summary title, the tile and the footer', async () => {
    await openHome();
    // The footer carries the same company name, so the query accepts several matches and checks
    // the first.
    expect(screen.getAllByText('บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด')[0]).toBeVisible();
    expect(screen.getByRole('heading', { name: 'สรุปการใช้งานรถ' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'ตรวจสอบข้อมูล' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'ข้อมูลปัจจุบัน' })).toBeVisible();
    expect(screen.getByRole('contentinfo')).toHaveTextContent('บริษัท วาลุนดา อินเตอร์เนชั่นแนล จำกัด');
  });

  it('lists the three menu entries in order, each with its icon', async () => {
    const { user } = await openHome();
    await user.click(screen.getByRole('button', { name: 'เมนู' }));
    const items = within(await screen.findByRole('menu')).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['ออกจากระบบ', 'แก้ไขรหัสผ่าน', 'เวอร์ชั่น']);
    expect(items.map((item) => item.querySelector('svg')?.getAttribute('data-testid'))).toEqual([
      'ExitToAppIcon',
      'LockOutlinedIcon',
      'SettingsIcon',
    ]);
  });

  it('offers the high-contrast switch after the three entries, turns the look on and off, and keeps the choice', async () => {
    const { platform, user } = await openHome();
    await user.click(screen.getByRole('button', { name: 'เมนู' }));
    const menu = await screen.findByRole('menu');
    // The prefix selector takes both `menuitem` and `menuitemcheckbox` in document order, which
    // proves that the switch comes last.
    const entries = [...menu.querySelectorAll('[role^="menuitem"]')];
    expect(entries.map((entry) => [entry.getAttribute('role'), entry.textContent])).toEqual([
      ['menuitem', 'ออกจากระบบ'],
      ['menuitem', 'แก้ไขรหัสผ่าน'],
      ['menuitem', 'เวอร์ชั่น'],
      ['menuitemcheckbox', 'ความคมชัดสูง'],
    ]);
    const toggle = within(menu).getByRole('menuitemcheckbox', { name: 'ความคมชัดสูง' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(toggle.querySelector('svg')?.getAttribute('data-testid')).toBe('ContrastIcon');
    expect(document.documentElement).not.toHaveAttribute('data-contrast');

    await user.click(toggle);
    await waitFor(() => expect(document.documentElement).toHaveAttribute('data-contrast', 'more'));
    // The logged numbers are not positions in the menu: the second entry logs 3, the third 4 and
    // this fourth one 5.
    expect(platform.diagnostics.lines).toContain('valueSelected: 5');
    expect((await platform.preferences.getInstance()).getBool('high_contrast')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'เมนู' }));
    expect(await screen.findByRole('menuitemcheckbox', { name: 'ความคมชัดสูง' })).toHaveAttribute('aria-checked', 'true');

    await user.click(screen.getByRole('menuitemcheckbox', { name: 'ความคมชัดสูง' }));
    await waitFor(() => expect(document.documentElement).not.toHaveAttribute('data-contrast'));
    // An absent key would read as null, so false shows that turning the look off was written too.
    expect((await platform.preferences.getInstance()).getBool('high_contrast')).toBe(false);
  });

  // "ไม่ใช่" answers false and system back answers undefined; both must count as no.
  it.each([
    ['"ไม่ใช่"', 'no'],
    ['the system back action', 'back'],
  ])('stays signed in when the sign-out is answered by %s', async (_case, how) => {
    const { app, platform, real, user } = await openHome();
    await choose(user, 'ออกจากระบบ');
    const dialog = await screen.findByRole('dialog', { name: 'ออกจากระบบ' });
    if (how === 'no') await user.click(within(dialog).getByRole('button', { name: 'ไม่ใช่' }));
    else app.systemBack();
    await screen.findByText('หน้าหลัก');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(real.currentUser).not.toBeNull();
    expect(platform.diagnostics.lines).toContain('valueSelected: 1');
  });

  it('signs out on "ใช่" and leaves the sign-in screen alone on the stack', async () => {
    const { app, platform, real, user } = await openHome();
    await user.click(screen.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }));
    app.systemBack();
    await choose(user, 'ออกจากระบบ');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'ใช่' }));
    expect(await screen.findByRole('button', { name: 'เข้าสู่ระบบ' })).toBeVisible();
    expect(real.currentUser).toBeNull();
    // Going back must not uncover home. `hidden: true` widens the next search to elements outside
    // the accessibility tree, so a home left under another layer would be found as well.
    app.systemBack();
    expect(screen.queryByRole('heading', { name: 'หน้าหลัก', hidden: true })).toBeNull();
    expect(platform.diagnostics.lines).toContain('valueSelected: 1');
  });

  it('shows the version read afresh, the same each time, never "Unknown"', async () => {
    const { platform, user } = await openHome();
    // The second round shows that the version is read again for each opening: the log must hold
    // the pair "get package info", "valueSelected: 4" twice, in that order.
    for (let round = 0; round < 2; round++) {
      await choose(user, 'เวอร์ชั่น');
      const dialog = await screen.findByRole('dialog', { name: 'KOVA orvaFleet' });
      expect(within(dialog).getByText('Version : 1.0.2 build.7 rev.4')).toBeInTheDocument();
      expect(within(dialog).getByText('Release Date : 17 Feb. 2022')).toBeInTheDocument();
      expect(within(dialog).getByTestId('SettingsIcon')).toBeInTheDocument();
      expect(dialog.textContent).not.toContain('Unknown');
      await user.click(within(dialog).getByRole('button', { name: 'ตกลง' }));
    }
    const lines = platform.diagnostics.lines.filter((line) => line === 'get package info' || line.startsWith('valueSelected'));
    expect(lines).toEqual(['get package info', 'valueSelected: 4', 'get package info', 'valueSelected: 4']);
  });

  it('opens the password change screen at once, and back returns home', async () => {
    const { app, platform, user } = await openHome();
    await choose(user, 'แก้ไขรหัสผ่าน');
    expect(await screen.findByRole('heading', { name: 'แก้ไขรหัสผ่าน' })).toBeVisible();
    expect(platform.diagnostics.lines).toContain('valueSelected: 3');
    app.systemBack();
    expect(screen.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });

  it('opens the list of all vehicles from the tile, and back returns home', async () => {
    const { app, user } = await openHome();
    await user.click(screen.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }));
    // Role queries skip hidden elements, so this asks that home is out of sight, not that it is
    // gone from the document.
    expect(screen.queryByRole('heading', { name: 'หน้าหลัก' })).toBeNull();
    app.systemBack();
    expect(screen.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });

  it('builds the list of all vehicles behind it once the fleet\'s records are made, and the tile shows that list', async () => {
    const { app, platform, user } = await openHome();
    expect(builtLayer()).toBeNull();
    // The chart's query, and home's making of the records once it has painted.
    await waitFor(() => expect(platform.fleet.listenerCount).toBe(2));
    act(() => platform.fleet.emit([parked('M1'), parked('M2')]));
    // The wait may last up to 8 seconds, which is why this test has a longer time limit of its
    // own.
    await waitFor(() => expect(builtLayer()).not.toBeNull(), { timeout: 8000 });
    // The element itself is kept, so that the later checks can tell this very layer from a newly
    // built one.
    const built = builtLayer() as HTMLElement;
    // It follows the fleet from there, as an open list does.
    act(() => platform.fleet.emit([parked('M1'), parked('M2')]));
    expect(within(built).getByTestId('list-heading')).toHaveTextContent('จำนวน 2');
    // Out of sight and of reach, and not read out.
    expect(built.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('heading', { name: 'ข้อมูลปัจจุบัน' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }));
    expect(screen.getByRole('heading', { name: 'ข้อมูลปัจจุบัน' })).toBeVisible();
    // Once shown, the layer loses its `data-prepared` mark but stays the same element, so the tile
    // revealed the built list instead of making another.
    expect(builtLayer()).toBeNull();
    expect(document.querySelectorAll('.orva-screen')).toContain(built);
    app.systemBack();
    expect(screen.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
    // Going back removes the list from the document; it does not return to being a layer behind
    // home.
    expect(built.isConnected).toBe(false);
  }, 15_000);

  it('builds no list behind it on a wide screen, where the list brings its map', async () => {
    // Must be in place before home renders. Every `min-width` query matches, which makes the
    // screen wide, and other queries do not. The listeners do nothing, as the width never changes
    // here.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('min-width'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const { platform } = await openHome();
    await waitFor(() => expect(platform.fleet.listenerCount).toBe(2));
    act(() => platform.fleet.emit([parked('M1'), parked('M2')]));
    // An absence cannot be waited for, so 300 ms of real time pass before the check, giving a
    // layer the chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(builtLayer()).toBeNull();
  });
});
