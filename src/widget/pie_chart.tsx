import {
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { arc, type DefaultArcObject } from 'd3-shape';
import { cssColor } from '../model/realtime_model';
import { usePrefersReducedMotion } from '../platform/browser/reduced_motion';

export interface PieTitleStyle {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: number;
}

export interface PieSection {
  /** The section's share of the circle is its value over the sum of all values; 0 draws nothing. */
  readonly value: number;
  /** 32-bit ARGB; also how touch reports name the section. */
  readonly color: number;
  /** The thickness of the ring for this section, from the hole outwards. */
  readonly radius: number;
  readonly title: string;
  readonly titleStyle: PieTitleStyle;
  /** What a screen reader calls the section's button; without it the section is drawn only. */
  readonly label?: string;
}

/** What happened to the pointer, in the terms the chart's owner reasons about. */
export type PieTouchKind = 'down' | 'move' | 'hover' | 'up' | 'cancel' | 'leave';

export interface PieTouchedSection {
  readonly color: number;
  /** Position among the sections drawn at that moment (sections of value 0 are skipped). */
  readonly index: number;
}

export interface PieTouchReport {
  readonly kind: PieTouchKind;
  /** Presses, drags and hovers are active; lifting, cancelling and leaving are not. */
  readonly active: boolean;
  /** Tells the events of one touch from those of the next. */
  readonly pointerId: number;
  /** The section under the pointer, or null over the hole, outside the ring, or for an inactive event. */
  readonly section: PieTouchedSection | null;
}

interface PieChartProps {
  /** Drawn clockwise from twelve o'clock, in this order. */
  readonly sections: readonly PieSection[];
  readonly centerSpaceRadius: number;
  /** Every touch event over the chart, as it happens. */
  readonly onTouch?: (report: PieTouchReport) => void;
  /** A labelled section chosen from the keyboard (Enter or Space on its button). */
  readonly onActivate?: (section: PieTouchedSection) => void;
  /** The labelled section that has the keyboard's focus, or null once none has. */
  readonly onFocusSection?: (section: PieTouchedSection | null) => void;
  /** Length of the move from old to new values; the move runs at constant speed. */
  readonly animationMs?: number;
  /** The chart's name. */
  readonly 'aria-label'?: string;
  /** A text read after the name: what the chart shows, in words. */
  readonly description?: string;
  /**
   * Grows the ring, hole, sections and titles alike to fill the chart's box (never below their
   * given sizes); off, they keep their sizes in any box.
   */
  readonly grow?: boolean;
  /**
   * The colour a section is painted in, given its own (which still names it, to touches and in
   * `data-section-color`); the section's own colour when left out.
   */
  readonly paint?: (color: number) => number;
  /** With `grow`: a box smaller than the ring shrinks it too, to no less than `leastFitScale` of its sizes. */
  readonly fit?: boolean;
}

const samePaint = (color: number) => color;

const fullTurn = 2 * Math.PI;
const defaultAnimationMs = 150;
const focusRingColor = '#212121';
/** Room kept around a grown ring, in its own units, for the enlarged section and its title. */
const growMargin = 10;
/** Below this share of its sizes the ring's titles would be too small to read: the box scrolls instead. */
export const leastFitScale = 0.8;
const focusRingWidth = 3;

/** Kept in the accessibility tree, off the screen. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

interface DrawnArc {
  /** Position in `sections`. */
  readonly position: number;
  readonly section: PieSection;
  readonly startAngle: number;
  readonly endAngle: number;
}

/** Start and end angles (radians, clockwise from twelve o'clock) of every section with a value above 0. */
export function layoutArcs(sections: readonly PieSection[], values: readonly number[]): DrawnArc[] {
  let sum = 0;
  for (const value of values) if (value > 0) sum += value;
  const arcs: DrawnArc[] = [];
  if (sum <= 0) return arcs;
  let angle = 0;
  sections.forEach((section, position) => {
    const value = values[position] ?? 0;
    if (value <= 0) return;
    const endAngle = angle + (fullTurn * value) / sum;
    arcs.push({ position, section, startAngle: angle, endAngle });
    angle = endAngle;
  });
  return arcs;
}

/** The drawn arc under a point given relative to the centre (y down), or null. */
export function arcAt(arcs: readonly DrawnArc[], centerSpaceRadius: number, dx: number, dy: number): number | null {
  const distance = Math.hypot(dx, dy);
  if (distance < centerSpaceRadius) return null;
  let angle = Math.atan2(dx, -dy);
  if (angle < 0) angle += fullTurn;
  for (let index = 0; index < arcs.length; index++) {
    const drawn = arcs[index];
    if (drawn === undefined) continue;
    const inAngle = angle >= drawn.startAngle && (angle < drawn.endAngle || index === arcs.length - 1);
    if (inAngle) return distance <= centerSpaceRadius + drawn.section.radius ? index : null;
  }
  return null;
}

/** Values that move from `from` to `to` in `ms`, one step per animation frame. */
function useAnimatedValues(to: readonly number[], ms: number): readonly number[] {
  const [shown, setShown] = useState<readonly number[]>(to);
  const shownRef = useRef<readonly number[]>(to);
  const key = to.join(',');

  useEffect(() => {
    const target = key.split(',').map(Number);
    const from = shownRef.current;
    if (from.length === target.length && from.every((value, i) => value === target[i])) return undefined;
    let frame = 0;
    let startTime: number | null = null;
    const step = (time: number) => {
      startTime ??= time;
      const progress = ms <= 0 ? 1 : Math.min(1, (time - startTime) / ms);
      const next = target.map((value, i) => {
        const start = from[i] ?? 0;
        return progress === 1 ? value : start + (value - start) * progress;
      });
      shownRef.current = next;
      setShown(next);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key, ms]);

  return shown;
}

const arcPath = arc<unknown, DefaultArcObject>();

/**
 * A ring of sections around a centre hole, sized to its container and centred in it.
 * Sections have no border and no gap; titles sit halfway across the ring.
 */
export function PieChart({
  sections,
  centerSpaceRadius,
  onTouch,
  onActivate,
  onFocusSection,
  animationMs = defaultAnimationMs,
  description,
  grow = false,
  paint = samePaint,
  fit = false,
  ...rest
}: PieChartProps) {
  const reducedMotion = usePrefersReducedMotion();
  const values = useAnimatedValues(
    sections.map((section) => section.value),
    reducedMotion ? 0 : animationMs,
  );
  const arcs = layoutArcs(sections, values);
  const descriptionId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const widest = sections.reduce((most, section) => Math.max(most, section.radius), 0);
  useEffect(() => {
    const box = boxRef.current;
    if (!grow || box === null || typeof ResizeObserver !== 'function') {
      setScale(1);
      return undefined;
    }
    const reach = 2 * (centerSpaceRadius + widest + growMargin);
    const observer = new ResizeObserver(() => {
      const side = Math.min(box.clientWidth, box.clientHeight);
      setScale(Math.max(fit ? leastFitScale : 1, side / reach));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [grow, fit, centerSpaceRadius, widest]);
  // The section whose button the keyboard has focused: it wears a ring (a pointer's focus does not).
  const [focusedPosition, setFocusedPosition] = useState<number | null>(null);
  // A press focuses the section under it too; only a focus that no press brought counts as the keyboard's.
  const pressing = useRef(false);

  const focusSection = (position: number | null, index: number, color: number) => {
    setFocusedPosition(position);
    onFocusSection?.(position === null ? null : { color, index });
  };

  // Buttons act as the platform's do: Enter as it goes down, Space as it comes up.
  const onSectionKey = (event: ReactKeyboardEvent<SVGGElement>, section: PieTouchedSection) => {
    if (event.key === ' ') event.preventDefault();
    if (event.repeat) return;
    const pressed = (event.type === 'keydown' && event.key === 'Enter') || (event.type === 'keyup' && event.key === ' ');
    if (pressed) onActivate?.(section);
  };

  const report = (event: ReactPointerEvent<HTMLDivElement>, kind: PieTouchKind) => {
    if (onTouch === undefined) return;
    const active = kind === 'down' || kind === 'move' || kind === 'hover';
    let section: PieTouchedSection | null = null;
    if (active) {
      const box = event.currentTarget.getBoundingClientRect();
      const dx = (event.clientX - (box.left + box.width / 2)) / scale;
      const dy = (event.clientY - (box.top + box.height / 2)) / scale;
      const index = arcAt(arcs, centerSpaceRadius, dx, dy);
      const hit = index === null ? undefined : arcs[index];
      if (index !== null && hit !== undefined) section = { color: hit.section.color, index };
    }
    onTouch({ kind, active, pointerId: event.pointerId, section });
  };

  return (
    <div
      {...rest}
      ref={boxRef}
      role="group"
      aria-describedby={description === undefined ? undefined : descriptionId}
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(event) => {
        // Keep receiving this touch's moves and its lifting even when it leaves the chart
        // (test DOMs lack pointer capture).
        if ('setPointerCapture' in event.currentTarget) event.currentTarget.setPointerCapture(event.pointerId);
        pressing.current = true;
        report(event, 'down');
      }}
      onPointerMove={(event) => report(event, event.buttons !== 0 || event.pointerType === 'touch' ? 'move' : 'hover')}
      onPointerUp={(event) => {
        pressing.current = false;
        report(event, 'up');
      }}
      onPointerCancel={(event) => {
        pressing.current = false;
        report(event, 'cancel');
      }}
      onPointerLeave={(event) => report(event, 'leave')}
    >
      {description === undefined ? null : (
        <p id={descriptionId} style={visuallyHidden}>
          {description}
        </p>
      )}
      <svg width="100%" height="100%" style={{ overflow: 'visible', display: 'block' }}>
        <svg x="50%" y="50%" width="1" height="1" overflow="visible">
          <g transform={scale === 1 ? undefined : `scale(${scale})`}>
          {arcs.map((drawn, index) => {
            const outerRadius = centerSpaceRadius + drawn.section.radius;
            const shape = {
              innerRadius: centerSpaceRadius,
              outerRadius,
              startAngle: drawn.startAngle,
              endAngle: drawn.endAngle,
            };
            const path = (
              <path
                d={arcPath(shape) ?? undefined}
                fill={cssColor(paint(drawn.section.color))}
                data-section-color={cssColor(drawn.section.color)}
                data-outer-radius={outerRadius}
              />
            );
            const label = drawn.section.label;
            if (label === undefined) return <g key={drawn.position}>{path}</g>;
            const touched = { color: drawn.section.color, index };
            return (
              <g
                key={drawn.position}
                role="button"
                tabIndex={0}
                aria-label={label}
                style={{ outline: 'none' }}
                onKeyDown={(event) => onSectionKey(event, touched)}
                onKeyUp={(event) => onSectionKey(event, touched)}
                onFocus={() => {
                  if (!pressing.current) focusSection(drawn.position, index, drawn.section.color);
                }}
                onBlur={() => focusSection(null, index, drawn.section.color)}
              >
                {path}
              </g>
            );
          })}
          {arcs.map((drawn) => {
            if (drawn.position !== focusedPosition) return null;
            const shape = {
              innerRadius: centerSpaceRadius,
              outerRadius: centerSpaceRadius + drawn.section.radius,
              startAngle: drawn.startAngle,
              endAngle: drawn.endAngle,
            };
            return (
              <path
                key="focus"
                data-focus-ring=""
                d={arcPath(shape) ?? undefined}
                fill="none"
                stroke={focusRingColor}
                strokeWidth={focusRingWidth}
                strokeLinejoin="round"
                style={{ pointerEvents: 'none' }}
              />
            );
          })}
          {arcs.map((drawn) => {
            // A section on its way out keeps no title: it would read "0%".
            if (drawn.section.value <= 0) return null;
            const middle = centerSpaceRadius + drawn.section.radius / 2;
            const angle = (drawn.startAngle + drawn.endAngle) / 2;
            const style = drawn.section.titleStyle;
            return (
              <text
                key={drawn.position}
                x={middle * Math.sin(angle)}
                y={-middle * Math.cos(angle)}
                textAnchor="middle"
                dominantBaseline="central"
                fill={cssColor(style.color)}
                fontSize={style.fontSize}
                fontWeight={style.fontWeight}
                style={{ pointerEvents: 'none' }}
                aria-hidden="true"
              >
                {drawn.section.title}
              </text>
            );
          })}
          </g>
        </svg>
      </svg>
    </div>
  );
}
