import type { PointerEvent } from 'react';
import './press_ripple.css';

/** The span, last child of a pressed surface, that holds its ripples; made at the first press. */
const rippleHostClass = 'orva-ripple-host';
const rippleClass = 'orva-ripple';
const leavingAttribute = 'data-leaving';

/** A touch may turn into a scroll: its ripple waits this long, and a scroll that starts meanwhile shows none. */
const touchDelayMs = 80;
const growMs = 550;
const fadeMs = 550;
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

const growFrames: Keyframe[] = [
  { transform: 'scale(0)', opacity: 0.1 },
  { transform: 'scale(1)', opacity: 0.3 },
];
const fadeFrames: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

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
 * (no state of their own: what a ripple needs lives on its element and its animations), so a
 * list of many rows pays nothing for them until a press.
 */
export function startPressRipple(event: PointerEvent<HTMLElement>): void {
  if (event.button !== 0) return;
  const surface = event.currentTarget;
  const host = ensureHostOf(surface);
  const rect = surface.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  // A circle from the touch point that reaches every corner of the surface.
  const sizeX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX * sizeX + sizeY * sizeY);

  const ripple = document.createElement('span');
  ripple.className = rippleClass;
  ripple.style.cssText = `left:${x - size / 2}px;top:${y - size / 2}px;width:${size}px;height:${size}px`;
  ripple.append(document.createElement('span'));
  host.append(ripple);
  if (typeof ripple.animate !== 'function') return;
  const delay = event.pointerType === 'touch' ? touchDelayMs : 0;
  ripple.animate(growFrames, { duration: growMs, delay, easing, fill: 'backwards' });
}

/** The press ended with a release: the ripple, shown now if it was still waiting, fades. */
export function endPressRipple(event: PointerEvent<HTMLElement>): void {
  releaseRipples(event.currentTarget, false);
}

/** The press turned into something else (a scroll): a ripple still waiting never shows. */
export function cancelPressRipple(event: PointerEvent<HTMLElement>): void {
  releaseRipples(event.currentTarget, true);
}

function releaseRipples(surface: HTMLElement, cancelled: boolean): void {
  const host = hostOf(surface);
  if (host === null) return;
  for (const ripple of host.querySelectorAll<HTMLElement>(`.${rippleClass}:not([${leavingAttribute}])`)) {
    ripple.setAttribute(leavingAttribute, '');
    const circle = ripple.firstElementChild;
    const grow = typeof ripple.getAnimations === 'function' ? ripple.getAnimations()[0] : undefined;
    if (grow === undefined || !(circle instanceof HTMLElement)) {
      ripple.remove();
      continue;
    }
    const delay = grow.effect?.getTiming().delay ?? 0;
    const waiting = Number(grow.currentTime ?? 0) < delay;
    if (waiting && cancelled) {
      ripple.remove();
      continue;
    }
    // A quick tap still shows its ripple, as it grows and fades at once.
    if (waiting) grow.currentTime = delay;
    const fade = circle.animate(fadeFrames, { duration: fadeMs, easing, fill: 'forwards' });
    fade.onfinish = () => ripple.remove();
  }
}
