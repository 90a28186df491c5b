import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../test/fake_platform';
import { openTestAuth, type TestAuthClient } from '../test/local_auth';
import { renderWithApp } from '../test/render_with_app';
import { AuthScreen } from './auth_screen';

let client: TestAuthClient | null = null;
afterEach(() => {
  client?.close();
  client = null;
});

async function openHome() {
  client = await openTestAuth({ signedIn: true });
  const platform = fakePlatform({ auth: client });
  const app = renderWithApp(<AuthScreen />, { platform });
  await screen.findByRole('heading', { name: 'หน้าหลัก' });
  return { app, platform, real: client, user: userEvent.setup() };
}

async function choose(user: ReturnType<typeof userEvent.setup>, entry: string) {
  await user.click(screen.getByRole('button', { name: 'เมนู' }));
  await user.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: entry }));
}

describe('HomeScreen', () => {
  it('shows the header, the summary title, the tile and the footer', async () => {
    await openHome();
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
    app.systemBack();
    expect(screen.queryByRole('heading', { name: 'หน้าหลัก', hidden: true })).toBeNull();
    expect(platform.diagnostics.lines).toContain('valueSelected: 1');
  });

  it('shows the version read afresh, the same each time, never "Unknown"', async () => {
    const { platform, user } = await openHome();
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
    expect(screen.queryByRole('heading', { name: 'หน้าหลัก' })).toBeNull();
    app.systemBack();
    expect(screen.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  });
});
