/*
 * Browser tests of signing in and out against accounts that the app keeps in the browser's own
 * IndexedDB. The helpers fill in the form, go through the menu to sign out, and read a store of
 * that database from inside the page. Playwright gives each test a fresh browser context, so
 * accounts, sent mails and failed tries do not carry over between tests, while tabs and reloads
 * within one test share them. The later groups cover the lockout after repeated wrong passwords
 * and a sign-in made before the account data has arrived.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support';

const demoEmail = 'demo@orvafleet.test';
const demoPassword = 'orva2800';

const home = (page: Page) => page.getByText('สรุปการใช้งานรถ');
const signInButton = (page: Page) => page.getByRole('button', { name: 'เข้าสู่ระบบ' });

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'อีเมล' }).fill(email);
  await page.getByRole('textbox', { name: 'รหัสผ่าน', exact: true }).fill(password);
  // Returns after the click without waiting for an outcome, so the caller can expect either the
  // home screen or a refusal.
  await signInButton(page).click();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'เมนู' }).click();
  await page.getByRole('menuitem', { name: 'ออกจากระบบ' }).click();
  // The exact match keeps out a longer label that contains this word, such as ไม่ใช่.
  await page.getByRole('dialog', { name: 'ออกจากระบบ' }).getByRole('button', { name: 'ใช่', exact: true }).click();
}

/** The rows of a store of the embedded backend's account database, read in the page. */
function storeRows(page: Page, store: string): Promise<unknown[]> {
  // The function is sent to the browser as text and cannot see variables of the test, so the store
  // name travels as an argument.
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        // With no version given, this opens the database as it stands, so the app must have
        // created it and its stores beforehand.
        const request = indexedDB.open('orvafleet-auth');
        request.onerror = () => {
          reject(new Error('no account database'));
        };
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(name).objectStore(name).getAll();
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            db.close();
            resolve(read.result as unknown[]);
          };
          read.onerror = () => {
            reject(new Error(`could not read ${name}`));
          };
        };
      }),
    store,
  );
}

test.describe('accounts of the embedded backend', () => {
  test('a sign-in survives a reload and is shared by the tabs, and so is a sign-out', async ({ page, context }) => {
    await openApp(page);
    const otherTab = await context.newPage();
    // Both pages belong to one context and so share storage. The second is on the sign-in form
    // before the first signs in, so its later change must come from the other tab.
    await openApp(otherTab);
    await expect(signInButton(otherTab)).toBeVisible();

    // The upper-case address must reach the same account as the lower-case one.
    await signIn(page, demoEmail.toUpperCase(), demoPassword);
    await expect(home(page)).toBeVisible();
    // The other tab follows without being touched.
    await expect(home(otherTab)).toBeVisible();

    // A reload clears what the page held in memory, so the session has to come back from storage.
    await page.reload();
    await expect(home(page)).toBeVisible();

    // Signing out from the second tab tests the opposite direction: the sign-in went from the
    // first tab to the second.
    await signOut(otherTab);
    await expect(signInButton(otherTab)).toBeVisible();
    await expect(signInButton(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('signed-out-by-other-tab.png') });
  });

  test('a wrong password and an unknown address get the same message', async ({ page }) => {
    await openApp(page);
    const dialog = page.getByRole('dialog');
    // Each pair has one wrong half: a known address with a wrong password, then an unknown address
    // with a password that is right elsewhere. Equal messages do not tell which addresses have
    // accounts.
    for (const [email, password] of [
      [demoEmail, 'not-the-password'],
      ['nobody@orvafleet.test', demoPassword],
    ] as const) {
      await signIn(page, email, password);
      await expect(dialog).toContainText('อีเมลหรือรหัสผ่านไม่ถูกต้อง');
      // The part before the @ names the picture, so the two rounds write separate files, ending in
      // demo and nobody.
      await page.screenshot({ path: test.info().outputPath(`sign-in-refused-${email.split('@')[0] ?? ''}.png`), animations: 'disabled' });
      await dialog.getByRole('button').click();
      // The dialog must be gone before the next round, or its old message could satisfy that
      // round's expectation.
      await expect(dialog).toBeHidden();
    }
  });

  test('keeps only hashes, and leaves a reset request in the outbox', async ({ page }) => {
    await openApp(page);
    await page.getByText('ลืมรหัสผ่าน').click();
    await page.getByRole('textbox', { name: 'อีเมล' }).fill(demoEmail);
    await page.getByRole('button', { name: 'ขอรหัสผ่านทางอีเมล' }).click();
    // The store below is read once, without retrying, so the confirmation has to be waited for
    // first.
    await expect(page.getByRole('dialog')).toContainText('กรุณาตรวจสอบอีเมล');

    const mails = await storeRows(page, 'outbox');
    // Comparing with a one-element array also demands exactly one mail; its other fields are left
    // free.
    expect(mails).toEqual([expect.objectContaining({ to: demoEmail, subject: 'ตั้งรหัสผ่านใหม่สำหรับ orvaFleet' })]);
    const accounts = JSON.stringify(await storeRows(page, 'accounts'));
    // Finding the address first proves that the account was read; on an empty store the check for
    // the password would pass without meaning anything.
    expect(accounts).toContain(demoEmail);
    expect(accounts).not.toContain(demoPassword);
  });
});

test.describe('wrong passwords in a row on the embedded backend, on a small phone', () => {
  // Playwright's tap() needs a context with touch switched on.
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test('lock the account out, across a reload, and no other account', async ({ page }) => {
    const dispatch = { email: 'dispatch@orvafleet.test', password: 'dispatch-2800' };
    // The second account is the control for the lockout. The test never opens the vehicle list, so
    // no vehicles are needed.
    await openApp(page, { fixture: { accounts: [dispatch], realtime: [] } });
    const dialog = page.getByRole('dialog');
    // Leaves the dialog open, so closeDialog must follow before the form is used again.
    const refuse = async (email: string, password: string, message: string) => {
      await page.getByRole('textbox', { name: 'อีเมล' }).fill(email);
      await page.getByRole('textbox', { name: 'รหัสผ่าน', exact: true }).fill(password);
      await signInButton(page).tap();
      await expect(dialog).toContainText(message);
    };
    const closeDialog = async () => {
      await dialog.getByRole('button', { name: 'ตกลง' }).tap();
      await expect(dialog).toBeHidden();
    };
    // Each try after a wrong one waits a little longer: five of them take several seconds.
    for (let i = 0; i < 5; i += 1) {
      await refuse(demoEmail, `wrong-${i}`, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง');
      await closeDialog();
    }
    // After wrong-0 to wrong-4 the sixth try has the right password and is still refused, with a
    // different message: the lock takes no account of what is typed.
    await refuse(demoEmail, demoPassword, 'ทำรายการบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่');
    await page.screenshot({ path: test.info().outputPath('locked-out.png'), animations: 'disabled' });
    await closeDialog();

    await page.reload();
    // The same refusal after a reload shows that the lock is not kept just in the page's memory.
    await refuse(demoEmail, demoPassword, 'ทำรายการบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่');
    await closeDialog();
    // Another account gets in from the same browser, so the lock belongs to the account and not to
    // the device.
    await page.getByRole('textbox', { name: 'อีเมล' }).fill(dispatch.email);
    await page.getByRole('textbox', { name: 'รหัสผ่าน', exact: true }).fill(dispatch.password);
    await signInButton(page).tap();
    await expect(home(page)).toBeVisible();
  });
});

test.describe('a sign-in while the embedded backend still reads its fixture, on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  async function pressSignIn(page: Page): Promise<void> {
    await page.getByRole('textbox', { name: 'อีเมล' }).fill(demoEmail);
    await page.getByRole('textbox', { name: 'รหัสผ่าน', exact: true }).fill(demoPassword);
    await signInButton(page).tap();
  }

  test('waits for the accounts, then signs in', async ({ page }) => {
    // The empty function satisfies the compiler. The Promise constructor runs its callback at
    // once, so release is the real resolver before the route is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Must be in place before the app opens, or the request could slip past. The trailing star
    // admits a query string.
    await page.route('**/fixtures/demo_fleet.json*', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await pressSignIn(page);
    // Gives a mistaken refusal time to appear; without the pause, the check for no dialog could
    // pass at once.
    await page.waitForTimeout(500);
    // No refusal while they are on their way.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    release();
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('says in Thai that the accounts could not be loaded when the fixture cannot be had', async ({ page }) => {
    const lines: string[] = [];
    // Listening starts before the app opens, so messages logged during loading are caught too.
    page.on('console', (message) => lines.push(message.text()));
    await page.route('**/fixtures/demo_fleet.json*', (route) => route.fulfill({ status: 404, body: '' }));
    await openApp(page);
    await pressSignIn(page);
    const dialog = page.getByRole('dialog', { name: 'ข้อมูลไม่ถูกต้อง' });
    await expect(dialog).toContainText('โหลดข้อมูลบัญชีผู้ใช้ไม่สำเร็จ กรุณาโหลดหน้าใหม่แล้วลองอีกครั้ง');
    await page.screenshot({ path: test.info().outputPath('accounts-unavailable.png'), animations: 'disabled' });
    // One line must match from start to end; other console lines may stand beside it.
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^the accounts could not be made: The fixture .* HTTP 404$/)]));
    expect(lines.join('\n')).not.toContain(demoPassword);
  });
});
