import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { givenPairs, seriousFindings } from './axe_findings';
import { openApp } from './support';

const carPicture = fileURLToPath(new URL('../public/assets/images/icons/car2.png', import.meta.url));

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/**
 * Texts on show drawn with an outline (a text shadow, a stroke around the glyphs): the colours
 * are to read as they are given, or as their darker shades, never thickened by a rim.
 */
function outlinedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (!ownText || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      const svgStroke = element instanceof SVGElement && style.stroke !== 'none';
      if (style.textShadow !== 'none' || !style.webkitTextStroke.startsWith('0px') || svgStroke) {
        found.push(`outlined ${element.tagName.toLowerCase()} "${element.textContent.trim().slice(0, 30)}": ${style.textShadow} / ${style.webkitTextStroke} / ${style.stroke}`);
      }
    }
    return found;
  });
}

/** Turns the high-contrast switch of the home menu on and signs out again, for a walk that starts at the sign-in screen. */
async function switchHighContrastOn(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
  await page.getByRole('button', { name: 'เมนู' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'ความคมชัดสูง' }).click();
  await page.getByRole('button', { name: 'เมนู' }).click();
  await expect(page.getByRole('menuitemcheckbox', { name: 'ความคมชัดสูง' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('menuitem', { name: 'ออกจากระบบ' }).click();
  await page.getByRole('button', { name: 'ใช่', exact: true }).click();
  await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true })).toBeVisible();
}

interface Look {
  readonly name: string;
  readonly use: { readonly contrast?: 'more'; readonly forcedColors?: 'active' };
  readonly viewports: readonly { readonly width: number; readonly height: number }[];
  /** Colour pairs that stand in this look. */
  readonly exempt: Readonly<Record<string, string>>;
  readonly before?: (page: Page) => Promise<void>;
}

const phone = { width: 390, height: 844 };
const looks: readonly Look[] = [
  { name: 'the given look', use: {}, viewports: [phone, { width: 1024, height: 1366 }], exempt: givenPairs },
  { name: 'more contrast asked by the system', use: { contrast: 'more' }, viewports: [phone, { width: 1024, height: 1366 }], exempt: {} },
  { name: 'forced colours', use: { forcedColors: 'active' }, viewports: [phone], exempt: {} },
  { name: 'the high-contrast switch on', use: {}, viewports: [phone, { width: 360, height: 640 }], exempt: {}, before: switchHighContrastOn },
];

for (const look of looks) {
  for (const viewport of look.viewports) {
    test.describe(`accessibility in ${look.name} at ${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport, ...look.use });

      test('no serious or critical finding on any screen or dialog', async ({ page }) => {
        // One walk through every screen and dialog with some twenty axe passes (about a second each):
        // half a minute on a quiet machine, so the default minute leaves no room for a busy one.
        test.setTimeout(180_000);
        const findings = new Map<string, string[]>();
        const check = async (what: string) => {
          // Dialogs and screens fade and slide in; axe reads colours as they finally stand.
          await page.waitForTimeout(400);
          const found = [...(await seriousFindings(page, look.exempt)), ...(await outlinedTexts(page))];
          if (found.length > 0) findings.set(what, found);
        };

        await look.before?.(page);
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

        await openApp(page, { path: '/nowhere' });
        await expect(page.getByRole('heading', { name: 'ไม่พบหน้านี้', level: 1 })).toBeVisible();
        await check('not found screen');

        expect(Object.fromEntries(findings)).toEqual({});
      });
    });
  }
}
