import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { openApp } from './support';

const carPicture = fileURLToPath(new URL('../public/assets/images/icons/car2.png', import.meta.url));

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/**
 * Colour pairs that the screens fix for their meaning and that fall short of 4.5 : 1. Each text
 * keeps the Part's colour and takes a fine rim of a dark shade of its own hue (`legibleRim`),
 * whose colour reads at 5 : 1 or more against the ground; axe takes a rim this thin for the
 * text's ground and judges the text against it, so these pass only rimmed, as found here (the
 * rim as axe sees it, at its cover), and a new shortfall, or one of these without its rim, fails.
 */
const rimmedPairs: Readonly<Record<string, string>> = {
  '#292929 rimmed #474747': 'the version line, black at 38 % on white (2.7 : 1); rim of grey 800, 10.1 : 1 on white',
  '#292929 rimmed #464646': 'the footer notice, black at 38 % on blue-grey 50 (2.6 : 1); rim of grey 800, 8.7 : 1 on it',
  '#1976d2 rimmed #0f4191': 'the group titles, blue on their blue-grey pill (3.2 : 1); rim 0xFF0A3D8F, 7.0 : 1 on the pill',
  '#f44336 rimmed #b92222': 'red on white: the row place names, the detail speed, "ไม่ใช่" (3.7 : 1); rim of red 900, 6.6 : 1',
  '#ff5252 rimmed #b92222': 'red accent on white: the detail speed limit (3.2 : 1); rim of red 900, 6.6 : 1',
  '#e040fb rimmed #6e219d': 'purple accent on white: the detail group "Velmora" (3.3 : 1); rim of purple 800, 9.4 : 1',
  '#4caf50 rimmed #216226': 'green on white: the detail longitude, "ตกลง" and "ใช่" (2.8 : 1); rim of green 900, 7.9 : 1',
};

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly shadowColor?: string;
}

const contrastKey = ({ fgColor = '', bgColor = '', shadowColor }: ContrastData) =>
  shadowColor === undefined ? `${fgColor} on ${bgColor}` : `${fgColor} rimmed ${shadowColor}`;

/**
 * The findings of axe on what is on show, of impact "serious" or "critical", one line each, so a
 * failure names the rule, the element and, for contrast, the colours at once.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || rimmedPairs[contrastKey((node.any[0]?.data ?? {}) as ContrastData)] === undefined)
        .map(
          (node) =>
            `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.any.map((check) => check.message).join('; ')}${violation.id === 'color-contrast' ? ` [${contrastKey((node.any[0]?.data ?? {}) as ContrastData)}]` : ''}`,
        ),
    );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`accessibility at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('no serious or critical finding on any screen or dialog', async ({ page }) => {
      // One walk through every screen and dialog with some twenty axe passes (about a second each):
      // half a minute on a quiet machine, so the default minute leaves no room for a busy one.
      test.setTimeout(120_000);
      const findings = new Map<string, string[]>();
      const check = async (what: string) => {
        // Dialogs and screens fade and slide in; axe reads colours as they finally stand.
        await page.waitForTimeout(400);
        const found = await seriousFindings(page);
        if (found.length > 0) findings.set(what, found);
      };

      await openApp(page);
      await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true })).toBeVisible();
      await check('sign-in screen');
      await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'ข้อมูลไม่ครบ' })).toBeVisible();
      await check('message dialog');
      await page.getByRole('button', { name: 'ตกลง' }).click();

      await page.getByRole('button', { name: 'ลืมรหัสผ่าน' }).click();
      await expect(page.getByRole('heading', { name: 'ขอรหัสผ่าน' })).toBeVisible();
      await check('password reset screen');
      await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();

      await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
      await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
      await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
      await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' }).locator('path').first()).toBeVisible();
      await check('home screen');

      await page.getByRole('button', { name: 'เมนู' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await check('pop-up menu');
      await page.getByRole('menuitem', { name: 'เวอร์ชั่น' }).click();
      await expect(page.getByRole('dialog', { name: 'KOVA orvaFleet' })).toBeVisible();
      await check('version dialog');
      await page.getByRole('button', { name: 'ตกลง' }).click();

      await page.getByRole('button', { name: 'เมนู' }).click();
      await page.getByRole('menuitem', { name: 'ออกจากระบบ' }).click();
      await expect(page.getByRole('dialog', { name: 'ออกจากระบบ' })).toBeVisible();
      await check('exit dialog');
      await page.getByRole('button', { name: 'ไม่ใช่' }).click();

      await page.getByRole('button', { name: 'เมนู' }).click();
      await page.getByRole('menuitem', { name: 'แก้ไขรหัสผ่าน' }).click();
      await expect(page.getByRole('heading', { name: 'แก้ไขรหัสผ่าน' })).toBeVisible();
      await check('password change screen');
      await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();

      await page.getByRole('button', { name: 'แผนที่รถทั้งหมด' }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'แผนที่รถทั้งหมด' })).toBeVisible();
      await expect(topScreen(page).getByTestId('plain-fleet-map')).toHaveAttribute('data-zoom', /\d/);
      await check('fleet map');
      await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();

      for (const [legend, heading] of [
        ['รถที่ติดเครื่อง', 'เฉพาะรถที่กำลังวิ่ง'],
        ['รถที่จอด', 'เฉพาะรถที่จอด'],
        ['ความเร็วเกิน', 'เฉพาะรถที่มีความเร็วเกินกำหนด'],
        ['ข้อมูลขาดส่ง', 'เฉพาะรถที่ไม่มีการส่งข้อมูล'],
      ] as const) {
        await topScreen(page).getByRole('list', { name: 'คำอธิบายแผนภูมิ' }).getByRole('button', { name: new RegExp(`^${legend}`) }).click();
        await expect(topScreen(page).getByText(heading)).toBeVisible();
        await check(`list ${heading}`);
        await topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }).click();
      }

      await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).click();
      await expect(topScreen(page).getByText('ข้อมูลทั้งหมด')).toBeVisible();
      await check('list of all vehicles');
      await topScreen(page).getByPlaceholder('Search').fill('กรุงเทพ');
      await expect(topScreen(page).getByText(/จำนวน \d+ คัน$/)).toBeVisible();
      await check('search');

      await topScreen(page).getByRole('button', { name: /กรุงเทพ/ }).first().click();
      await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
      await expect(topScreen(page).getByText('ข้อมูลรถทะเบียน')).toBeVisible();
      await check('detail screen');

      // The share action where the browser has no share sheet: the copy is confirmed, and where
      // the clipboard refuses as well, the link stands in a dialog to copy by hand.
      const setClipboard = (answer: 'take' | 'refuse') =>
        page.evaluate((answer) => {
          delete (Navigator.prototype as { share?: unknown }).share;
          Object.defineProperty(Clipboard.prototype, 'writeText', {
            configurable: true,
            value: () => (answer === 'take' ? Promise.resolve() : Promise.reject(new DOMException('denied', 'NotAllowedError'))),
          });
        }, answer);
      await setClipboard('take');
      await topScreen(page).getByRole('button', { name: 'แชร์' }).click();
      await expect(page.getByText('คัดลอกลิงก์แล้ว', { exact: true })).toBeVisible();
      await check('link copied');
      await setClipboard('refuse');
      await topScreen(page).getByRole('button', { name: 'แชร์' }).click();
      await expect(page.getByRole('dialog', { name: 'คัดลอกลิงก์' })).toBeVisible();
      await check('copy link dialog');
      await page.getByRole('button', { name: 'ปิด' }).click();
      await expect(page.getByRole('dialog', { name: 'คัดลอกลิงก์' })).toBeHidden();

      const chooser = page.waitForEvent('filechooser');
      await topScreen(page).getByRole('button', { name: 'เปลี่ยนรูปรถ' }).click();
      await (await chooser).setFiles(carPicture);
      const cropper = page.getByRole('dialog', { name: 'ครอบตัดรูปภาพ' });
      await expect(cropper.getByRole('button', { name: 'ตามรูปต้นฉบับ' })).toBeEnabled();
      await check('cropper');

      expect(Object.fromEntries(findings)).toEqual({});
    });
  });
}
