import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../src/config';
import { fleetMapFixture, screenPointOf } from './fleet_map_support';
import { openApp } from './support';


/**
 * The texts on show that a reader cannot read whole, one line each: a text clipped by a box that
 * hides what spills out of it (its own, or any box around it up to a scrolling one), a text that
 * runs off the side of the window, and two texts lying on each other.
 *
 * A text's boxes are measured as the browser lays them out, ascent to descent of its font, so a
 * Thai vowel or tone mark above or below the line that a box cuts off counts as cut. An
 * ellipsis at the end of a line is not a cut where the text is a fleet text (a plate, a place
 * name, an identifier), which is cut with one by design when it is too long, nor are the lines
 * after the last that a text cut after some lines shows; every other text must show whole.
 *
 * `scope` is the part of the page that is on top: the open dialog or menu, else the top screen.
 */
export async function unreadableTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector);
    if (root === null) return [`nothing matches ${scopeSelector}`];
    /** Sub-pixel rounding of boxes and text runs. */
    const slack = 1;
    const faults: string[] = [];
    const texts: { node: Text; label: string; rects: DOMRect[] }[] = [];

    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id === '' ? '' : `#${element.id}`}${typeof element.className === 'string' && element.className !== '' ? `.${element.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''}`;
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    /** A box that shows its text up to some lines, the last ending in an ellipsis. */
    const lineClamped = (style: CSSStyleDeclaration) => !['none', ''].includes(style.getPropertyValue('-webkit-line-clamp'));

    const hiddenForScreenReaders = (element: Element) => {
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        const frame = box.getBoundingClientRect();
        if ((frame.width <= 1 || frame.height <= 1) && clips(getComputedStyle(box).overflowX)) return true;
      }
      return false;
    };

    /** The part of a text's box that no box around it hides or has scrolled away. */
    const shownPart = (element: Element, rect: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = rect;
      for (let box: Element | null = element.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        const frame = box.getBoundingClientRect();
        if (style.overflowX !== 'visible') [left, right] = [Math.max(left, frame.left), Math.min(right, frame.right)];
        if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, frame.top), Math.min(bottom, frame.bottom)];
        if (style.position === 'fixed') break;
      }
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    };

    /** Whether a box with a solid background lies over the text at a point (a card over a map's label). */
    const covered = (node: Text, x: number, y: number) => {
      const owner = node.parentElement;
      if (owner === null) return false;
      for (const above of document.elementsFromPoint(x, y)) {
        if (above === owner || above.contains(owner)) return false;
        if (owner.contains(above)) continue;
        const fill = getComputedStyle(above).backgroundColor;
        if (fill !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(fill)) return true;
      }
      return false;
    };

    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (!(node instanceof Text) || node.data.trim() === '') continue;
      const owner = node.parentElement;
      if (owner === null || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Measured a word at a time: the spaces at the end of a wrapped line may hang past its box unseen.
      const rects: DOMRect[] = [];
      for (const word of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        rects.push(...[...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5));
      }
      if (rects.length === 0) continue;
      // Text kept for screen readers only sits in a box of a pixel that hides it on purpose.
      if (hiddenForScreenReaders(owner)) continue;
      const label = `"${node.data.trim().slice(0, 40)}"`;
      texts.push({ node, label, rects: rects.map((rect) => shownPart(owner, rect)).filter((rect) => rect !== null) });
      const fleetText = owner.closest('bdi') !== null;

      // Every box around the text that hides its overflow, up to the first that scrolls it.
      let clipX = true;
      let clipY = true;
      let clampedAfter = Infinity;
      for (let box: Element | null = owner; box !== null && (clipX || clipY); box = box.parentElement) {
        const style = getComputedStyle(box);
        const frame = box.getBoundingClientRect();
        const left = frame.left + box.clientLeft;
        const top = frame.top + box.clientTop;
        const right = left + (box.clientWidth || frame.width);
        const bottom = top + (box.clientHeight || frame.height);
        // A fleet text's ellipsis hides the rest of its line (or its lines after the last shown)
        // on purpose; what the ellipsis hid, no box further out can cut again.
        const ellipsisAcross = fleetText && style.textOverflow === 'ellipsis';
        // Lines after the last that a box shows (the rest of a text cut after some lines) are
        // hidden by design, from every box around it too; a line it shows must show whole,
        // marks above and below included.
        if (lineClamped(style)) clampedAfter = Math.min(clampedAfter, bottom);
        for (const rect of rects) {
          if (clipX && !ellipsisAcross && clips(style.overflowX) && (rect.left < left - slack || rect.right > right + slack)) {
            faults.push(`cut across: ${label} by ${describe(box)} (text ${Math.round(rect.left)}..${Math.round(rect.right)}, box ${Math.round(left)}..${Math.round(right)})`);
            clipX = false;
          }
          if (rect.top >= clampedAfter - slack) continue;
          if (clipY && clips(style.overflowY) && (rect.top < top - slack || rect.bottom > bottom + slack)) {
            faults.push(`cut top or bottom: ${label} by ${describe(box)} (text ${Math.round(rect.top)}..${Math.round(rect.bottom)}, box ${Math.round(top)}..${Math.round(bottom)})`);
            clipY = false;
          }
        }
        if (ellipsisAcross) clipX = false;
        if (scrolls(style.overflowX)) clipX = false;
        if (scrolls(style.overflowY)) clipY = false;
        if (style.position === 'fixed') break;
      }
      if (clipX) {
        for (const rect of rects) {
          if (rect.left < -slack || rect.right > window.innerWidth + slack) {
            faults.push(`off the window: ${label} (text ${Math.round(rect.left)}..${Math.round(rect.right)}, window 0..${window.innerWidth})`);
            break;
          }
        }
      }
    }

    // Texts on each other: boxes of two texts that share more than a sliver.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a === undefined || b === undefined) continue;
        const hit = a.rects.some((ra) =>
          b.rects.some((rb) => {
            const left = Math.max(ra.left, rb.left);
            const top = Math.max(ra.top, rb.top);
            const width = Math.min(ra.right, rb.right) - left;
            const height = Math.min(ra.bottom, rb.bottom) - top;
            if (width <= 2 || height <= 2) return false;
            const x = left + width / 2;
            const y = top + height / 2;
            return !covered(a.node, x, y) && !covered(b.node, x, y);
          }),
        );
        if (hit) faults.push(`on each other: ${a.label} and ${b.label}`);
      }
    }
    return faults;
  }, scope);
}

const topScreen = (page: Page) => page.locator('.orva-screen:not([data-covered])');

/**
 * Walks every phone screen, dialog and menu by touch and collects, per place, the texts that are
 * cut or lie on each other (see `unreadableTexts`), with a screenshot of each place to look at.
 */
export async function walkEveryScreen(
  page: Page,
  press: (target: Locator) => Promise<void>,
  pressAt: (point: { x: number; y: number }) => Promise<void>,
  /** Whether the fleet map is large enough to touch a vehicle and open its card. */
  mapCard = true,
): Promise<Record<string, string[]>> {
  const findings: Record<string, string[]> = {};
  const check = async (what: string, scope = '.orva-screen:not([data-covered])') => {
    // Screens and dialogs slide and fade in; texts are measured where they come to rest.
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath(`${what.replaceAll(' ', '-')}.png`) });
    const found = await unreadableTexts(page, scope);
    if (found.length > 0) findings[what] = found;
  };
  const back = () => press(topScreen(page).getByRole('button', { name: 'ย้อนกลับ' }));

  await openApp(page, { fixture: fleetMapFixture });
  await expect(page.getByText(/^KOVA orvaFleet V\.\d/)).toBeVisible();
  await check('sign-in');
  await press(page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }));
  await expect(page.getByRole('dialog', { name: 'ข้อมูลไม่ครบ' })).toBeVisible();
  await check('message dialog', '[role="dialog"]');
  await press(page.getByRole('button', { name: 'ตกลง' }));

  await press(page.getByRole('button', { name: 'ลืมรหัสผ่าน' }));
  await expect(page.getByRole('heading', { name: 'ขอรหัสผ่าน' })).toBeVisible();
  await check('password reset');
  await back();

  await page.getByRole('textbox', { name: 'อีเมล' }).fill(defaultDemoEmail);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(defaultDemoPassword);
  await press(page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }));
  await expect(page.getByRole('heading', { name: 'หน้าหลัก' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'แผนภูมิสถานะรถ' }).locator('path').first()).toBeVisible();
  await check('home');
  // The menu tiles sit below the chart on a short window: scrolled to as a finger would.
  await page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }).scrollIntoViewIfNeeded();
  await check('home menu tiles');

  await press(page.getByRole('button', { name: 'เมนู' }));
  await expect(page.getByRole('menu')).toBeVisible();
  await check('pop-up menu', '[role="menu"]');
  await press(page.getByRole('menuitem', { name: 'เวอร์ชั่น' }));
  await expect(page.getByRole('dialog', { name: 'KOVA orvaFleet' })).toBeVisible();
  await expect(page.getByText(/^Version : \d/)).toBeVisible();
  await check('version dialog', '[role="dialog"]');
  await press(page.getByRole('button', { name: 'ตกลง' }));

  await press(page.getByRole('button', { name: 'เมนู' }));
  await press(page.getByRole('menuitem', { name: 'ออกจากระบบ' }));
  await expect(page.getByRole('dialog', { name: 'ออกจากระบบ' })).toBeVisible();
  await check('exit dialog', '[role="dialog"]');
  await press(page.getByRole('button', { name: 'ไม่ใช่' }));

  await press(page.getByRole('button', { name: 'เมนู' }));
  await press(page.getByRole('menuitem', { name: 'แก้ไขรหัสผ่าน' }));
  await expect(page.getByRole('heading', { name: 'แก้ไขรหัสผ่าน' })).toBeVisible();
  await check('password change');
  await back();

  await press(page.getByRole('button', { name: 'ข้อมูลปัจจุบัน' }));
  await expect(topScreen(page).getByText('ข้อมูลทั้งหมด')).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: /กข 1001/ })).toBeVisible();
  await check('list');
  await topScreen(page).getByPlaceholder('Search').fill('กข');
  await expect(topScreen(page).getByText(/จำนวน 2 คัน$/)).toBeVisible();
  await check('search');

  await press(topScreen(page).getByRole('button', { name: /กข 1001/ }));
  await expect(topScreen(page).getByRole('heading', { name: 'ติดตามยานพาหนะ' })).toBeVisible();
  await expect(topScreen(page).getByText('ข้อมูลรถทะเบียน')).toBeVisible();
  await check('detail');
  await topScreen(page).getByText('ชื่อสถานที่').scrollIntoViewIfNeeded();
  await check('detail place');
  await back();
  await back();

  await press(page.getByRole('button', { name: 'แผนที่รถทั้งหมด' }));
  const map = topScreen(page).getByTestId('plain-fleet-map');
  await expect(map).toHaveAttribute('data-zoom', /\d/);
  await check('fleet map');
  if (!mapCard) return findings;
  // On so small a map the vehicle may stand in a cluster drawn beside it: as a person would, the
  // map is zoomed in by its button until the vehicle stands alone under the finger.
  const card = topScreen(page).getByTestId('fleet-map-card');
  const zoomIn = topScreen(page).getByRole('button', { name: 'ซูมเข้า' });
  for (let zoomed = 0; ; zoomed++) {
    await pressAt(await screenPointOf(map, 13.6, 100.5));
    if (await card.waitFor({ timeout: 1_000 }).then(() => true, () => false)) break;
    if (zoomed === 3) break;
    const zoom = await map.getAttribute('data-zoom');
    const box = await zoomIn.boundingBox();
    if (box === null) throw new Error('the fleet map has no zoom button on show');
    await pressAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(map).not.toHaveAttribute('data-zoom', zoom ?? '');
  }
  await expect(card).toContainText('กง 3001');
  await check('fleet map card');
  return findings;
}
