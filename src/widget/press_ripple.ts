import type { PointerEvent } from 'react';
import { inCoveredScreen } from '../navigation/navigator';
import './press_ripple.css';

/** The span, last child of a pressed surface, that holds its ripples; made at the first press. */
const rippleHostClass = 'orva-ripple-host';
const rippleClass = 'orva-ripple';
const leavingAttribute = 'data-leaving';

/** A touch may turn into a scroll: its ripple waits this long, and a scroll that starts meanwhile shows none. */
const touchDelayMs = 80;
const touchAttribute = 'data-touch';

/** A press whose ripple is made in the next frame: where it goes, and what became of the press meanwhile. */
interface Press {
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly touch: boolean;
  /** When it began, to tell whether a touch's ripple still waits. */
  readonly at: number;
  /** How it ended before its frame; 'dropped': it turned into a scroll while its ripple still waited. */
  ended: 'released' | 'cancelled' | 'dropped' | null;
}

/** Each surface's presses whose ripples wait for the next frame. */
const unmade = new WeakMap<HTMLElement, Press[]>();
/** The press of each ripple made. */
const pressOf = new WeakMap<HTMLElement, Press>();

const stillWaiting = (press: Press) => press.touch && performance.now() - press.at < touchDelayMs;

function hostOf(surface: HTMLElement): HTMLElement | null {
  const last = surface.lastElementChild;
  return last instanceof HTMLElement && last.classList.contains(rippleHostClass) ? last : null;
}

/**
 * Rows of a long list are made all the time and seldom pressed, so the host is added on the
 * first press rather than rendered with each. It goes after the surface's rendered children,
 * which must be a fixed set of elements (the renderer then never inserts after it).
 */
function ensureHostOf(surface: HTMLElement): HTMLElement {
  const existing = hostOf(surface);
  if (existing !== null) return existing;
  const host = document.createElement('span');
  host.className = rippleHostClass;
  host.setAttribute('aria-hidden', 'true');
  surface.append(host);
  return host;
}

/**
 * Starts a ripple at the pointer. The handlers are plain functions shared by every surface
 * (no state of their own: what a ripple needs lives on its element), so a list of many rows
 * pays nothing for them until a press.
 *
 * The ripple is made in the next frame, which is the first that could show it anyway: made
 * in the press, it would have the browser bring styles and layout up to date for the lift and
 * the click, and where the click opens a screen over the surface, that work and the ripple's
 * first frame stand between the touch and the new screen, which hides the ripple at once. A
 * surface covered by then shows none. The grow and the fade are the style sheet's animations,
 * as starting one from script works out the page's styles there and then.
 */
export function startPressRipple(event: PointerEvent<HTMLElement>): void {
  if (event.button !== 0) return;
  const surface = event.currentTarget;
  const rect = surface.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  // A circle from the touch point that reaches every corner of the surface.
  const sizeX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX * sizeX + sizeY * sizeY);
  const press: Press = { left: x - size / 2, top: y - size / 2, size, touch: event.pointerType === 'touch', at: performance.now(), ended: null };
  const waiting = unmade.get(surface);
  if (waiting !== undefined) {
    waiting.push(press);
    return;
  }
  unmade.set(surface, [press]);
  requestAnimationFrame(() => {
    const presses = unmade.get(surface) ?? [];
    unmade.delete(surface);
    if (!surface.isConnected || inCoveredScreen(surface)) return;
    for (const made of presses) makeRipple(surface, made);
  });
}

function makeRipple(surface: HTMLElement, press: Press): void {
  if (press.ended === 'dropped') return;
  const ripple = document.createElement('span');
  ripple.className = rippleClass;
  ripple.style.cssText = `left:${press.left}px;top:${press.top}px;width:${press.size}px;height:${press.size}px`;
  if (press.touch) ripple.setAttribute(touchAttribute, '');
  ripple.append(document.createElement('span'));
  pressOf.set(ripple, press);
  ensureHostOf(surface).append(ripple);
  if (press.ended !== null) release(ripple, press.ended === 'cancelled');
}

/** The press ended with a release: the ripple, shown now if it was still waiting, fades. */
export function endPressRipple(event: PointerEvent<HTMLElement>): void {
  releaseRipples(event.currentTarget, 'released');
}

/** The press turned into something else (a scroll): a ripple still waiting never shows. */
export function cancelPressRipple(event: PointerEvent<HTMLElement>): void {
  releaseRipples(event.currentTarget, 'cancelled');
}

function releaseRipples(surface: HTMLElement, ended: 'released' | 'cancelled'): void {
  for (const press of unmade.get(surface) ?? []) press.ended ??= ended === 'cancelled' && stillWaiting(press) ? 'dropped' : ended;
  const host = hostOf(surface);
  if (host === null) return;
  for (const ripple of host.querySelectorAll<HTMLElement>(`.${rippleClass}:not([${leavingAttribute}])`)) release(ripple, ended === 'cancelled');
}

function release(ripple: HTMLElement, cancelled: boolean): void {
  const circle = ripple.firstElementChild;
  const press = pressOf.get(ripple);
  const waiting = press !== undefined && stillWaiting(press);
  if ((waiting && cancelled) || !(circle instanceof HTMLElement)) {
    ripple.remove();
    return;
  }
  // A quick tap still shows its ripple, as it grows and fades at once.
  if (waiting) ripple.style.animationDelay = '0s';
  const done = () => ripple.remove();
  circle.addEventListener('animationend', done, { once: true });
  circle.addEventListener('animationcancel', done, { once: true });
  ripple.setAttribute(leavingAttribute, '');
}
