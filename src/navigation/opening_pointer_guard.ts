/**
 * How long after its lifting a pointer that opened a screen may still have a click on its way.
 * A browser sends a tap's click within a frame or two of the lift; a new press ends the wait at
 * once, so a genuine tap on the new screen never waits for this.
 */
export const clickWaitMs = 1000;

/** Events of the pointer itself, told apart by `pointerId`. */
const pointerEventTypes = [
  'pointermove',
  'pointerup',
  'pointercancel',
  'pointerover',
  'pointerout',
  'pointerenter',
  'pointerleave',
] as const;
/** What the browser makes of a press and lift (a long press: the context menu). */
const clickEventTypes = ['click', 'auxclick', 'dblclick', 'contextmenu'] as const;
/** What acts on a screen of itself, once a press has begun or a key has clicked. */
const pressEventTypes = new Set<string>(['mousedown', ...clickEventTypes]);
/** The mouse events a touch or pen lift is turned into, and the mouse's own. They carry no pointer id. */
const mouseEventTypes = ['mousemove', 'mousedown', 'mouseup', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave'] as const;

interface Press {
  /** Where the pointer went down: the screen it opened from. */
  readonly origin: EventTarget | null;
}

interface OpeningPress extends Press {
  /** Lifted (or cancelled); what remains is its click. */
  lifted: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function pointerIdOf(event: Event): number | undefined {
  const id: unknown = (event as Partial<PointerEvent>).pointerId;
  return typeof id === 'number' ? id : undefined;
}

/**
 * Keeps a press that opened a screen from acting on that screen. A list opened at the touch of
 * a finger lies under the finger when it lifts: the lift, its click and the mouse events the
 * browser makes of it would press, ripple and open whatever the new screen shows there. Until
 * that pointer is up and its click has passed, its events reach only where it went down (the
 * screen below, which still hears its own press end) and are kept from everything else.
 */
export class OpeningPointerGuard {
  private readonly down = new Map<number, Press>();
  private readonly opening = new Map<number, OpeningPress>();

  /**
   * `covered` tells whether an event's target lies in a screen that another now covers. Such a
   * screen may still be painted, in reach, under a screen that is not yet (a built screen answers
   * from its second frame): a new press there, its click and the click of a key must not act on it.
   */
  constructor(private readonly covered: (target: EventTarget | null) => boolean = () => false) {}

  /** Listens on `target` ahead of every other listener; returns the detach. */
  attach(target: Window): () => void {
    const options = { capture: true } as const;
    const onDown = (event: Event) => this.pressed(event);
    const onOther = (event: Event) => this.filter(event);
    target.addEventListener('pointerdown', onDown, options);
    for (const type of [...pointerEventTypes, ...clickEventTypes, ...mouseEventTypes]) target.addEventListener(type, onOther, options);
    return () => {
      target.removeEventListener('pointerdown', onDown, options);
      for (const type of [...pointerEventTypes, ...clickEventTypes, ...mouseEventTypes]) target.removeEventListener(type, onOther, options);
      for (const press of this.opening.values()) clearTimeout(press.timer);
      this.opening.clear();
      this.down.clear();
    };
  }

  /** A screen or layer was just opened: every pointer that is down now opened it. */
  screenOpened(): void {
    for (const [id, press] of this.down) {
      const earlier = this.opening.get(id);
      if (earlier !== undefined) clearTimeout(earlier.timer);
      this.opening.set(id, { origin: press.origin, lifted: false, timer: undefined });
    }
  }

  private pressed(event: Event): void {
    if (this.covered(event.target)) {
      drop(event);
      return;
    }
    const id = pointerIdOf(event) ?? 0;
    // A new press: the lifted ones have had their clicks, and a reused id (the mouse's) starts over.
    for (const [openingId, press] of this.opening) {
      if (press.lifted || openingId === id) this.forget(openingId);
    }
    this.down.set(id, { origin: event.target });
  }

  private filter(event: Event): void {
    const id = pointerIdOf(event);
    const ended = event.type === 'pointerup' || event.type === 'pointercancel';
    if (ended && id !== undefined) this.down.delete(id);
    const [pressId, press] = this.opening.size === 0 ? [undefined, undefined] : this.pressOf(event, id);
    if (pressId === undefined || press === undefined) {
      if (pressEventTypes.has(event.type) && this.covered(event.target)) drop(event);
      return;
    }
    if (!reachesOrigin(event.target, press.origin)) drop(event);
    if (event.type === 'pointercancel') {
      // A cancelled press (the browser took it for a scroll) has no click to come.
      this.forget(pressId);
    } else if (event.type === 'pointerup') {
      press.lifted = true;
      press.timer = setTimeout(() => this.forget(pressId), clickWaitMs);
    } else if (event.type === 'click' && press.lifted) {
      this.forget(pressId);
    }
  }

  /** The opening press an event belongs to, if any. */
  private pressOf(event: Event, id: number | undefined): [number | undefined, OpeningPress | undefined] {
    const isPointerEvent = (pointerEventTypes as readonly string[]).includes(event.type);
    const isClick = (clickEventTypes as readonly string[]).includes(event.type);
    if ((isPointerEvent || isClick) && id !== undefined) return [id, this.opening.get(id)];
    // Mouse events, and clicks of browsers that give them no pointer id: the latest opening press.
    let latest: [number | undefined, OpeningPress | undefined] = [undefined, undefined];
    for (const entry of this.opening) latest = entry;
    return latest;
  }

  private forget(id: number): void {
    const press = this.opening.get(id);
    if (press !== undefined) clearTimeout(press.timer);
    this.opening.delete(id);
  }
}

function drop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * The press's own element, what holds it and what it holds still hear it: a pointer captured
 * by an element of the screen below, and a click the browser aims at the common ancestor.
 */
function reachesOrigin(target: EventTarget | null, origin: EventTarget | null): boolean {
  if (!(target instanceof Node) || !(origin instanceof Node)) return true;
  return target.contains(origin) || origin.contains(target);
}
