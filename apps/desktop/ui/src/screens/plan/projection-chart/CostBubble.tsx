// One planned cost on the chart: a circle sized by the cost, drawn by its state (no
// estimate, done, left out, planned with its range and paid part), a button in the tab
// order that edits the cost on Enter or a click and leaves it out on Space or Alt-click.

import type { KeyboardEvent, MouseEvent } from "react";
import { useLayoutEffect, useRef } from "react";
import { Check } from "lucide-react";
import { useReducedMotionConfig } from "motion/react";
import { CategoryIcon } from "../CategoryIcon.js";
import type { PlacedBubble } from "./geometry.js";
import {
  bubbleEntranceDelayMs,
  bubbleIconSize,
  bubbleName,
  bubbleState,
  isTogglable,
  paidArcPath,
  paidShare,
} from "./chart-layout.js";

/**
 * The bubble keeps no highlight or what-if state of its own: it reports the cost's id through the
 * callbacks and shows whatever the next props say.
 */
export interface CostBubbleProps {
  bubble: PlacedBubble;
  /** Its place in drawing order, largest first: later ones appear a little later. */
  index: number;
  /** How many bubbles the chart draws: the more there are, the closer their entrances. */
  count: number;
  highlighted: boolean;
  inrPerEur: number;
  onEnter: (id: string) => void;
  /**
   * Called on blur as well as when the pointer leaves, and without an id.
   */
  onLeave: () => void;
  onToggle: (id: string) => void;
  onEdit: (id: string) => void;
}

const SERIES = "var(--color-series-2)";

/** A spring with a little bounce, as a curve: the bubbles' arrival and their moves. */
const SPRING_EASE = "cubic-bezier(0.34, 1.32, 0.64, 1)";
const SPRING_MS = 550;
const SURFACE = "var(--color-surface)";

/**
 * Two nested groups share the movement. The outer one holds the position and eases its changes,
 * the inner one plays the entrance. Both work through `transform`, so on a single element the
 * entrance would override the position while it runs.
 */
export function CostBubble({
  bubble,
  index,
  count,
  highlighted,
  inrPerEur,
  onEnter,
  onLeave,
  onToggle,
  onEdit,
}: CostBubbleProps) {
  // The circle is drawn at `cx`, `cy`, while `y` only sets where the entrance starts. `r` is the
  // outer radius and `rLow` the solid inner one; when they are equal, the paler range circle is
  // left out.
  const { expense, r, rLow, cx, cy, y } = bubble;
  const reduced = useReducedMotionConfig() === true;
  const body = useRef<SVGGElement>(null);
  // It rises into place from its own spot, once, when it first appears. Drawn by the
  // browser's own animations: 200 bubbles must not be measured by script on every change.
  const arrival = useRef({ rise: y - cy, delay: bubbleEntranceDelayMs(index, count), reduced });
  // A layout effect runs before the browser paints, so the bubble doesn't flash at full size
  // first. The empty dependency list keeps it to the mount.
  useLayoutEffect(() => {
    const element = body.current;
    // `useRef` keeps its first value, so a later change of index, count or position neither
    // restarts nor alters the entrance.
    const { rise, delay, reduced: still } = arrival.current;
    // Where the DOM has no `animate`, as in some test environments, the bubble simply stands in
    // its final place.
    if (still || element === null || typeof element.animate !== "function") return;
    // With `y` 200 and `cy` 150 the rise is 50, so it starts 50 px lower and moves up. The
    // backwards fill keeps it invisible during its delay; without it, it would show, vanish and
    // then arrive.
    element.animate(
      [
        { opacity: 0, transform: `translateY(${rise}px) scale(0.3)` },
        { opacity: 1, transform: "none" },
      ],
      { duration: SPRING_MS, delay, easing: SPRING_EASE, fill: "backwards" },
    );
  }, []);
  const state = bubbleState(expense);
  const togglable = isTogglable(expense);
  // Below 10 the icon is dropped; a done cost then gets a check mark instead.
  const m = bubbleIconSize(state, r, rLow);
  const idea = expense.status === "idea";
  // Drawn around the group's origin: a size of 16 runs from -8 to 8.
  const icon = (color: string) =>
    m >= 10 ? (
      <CategoryIcon
        category={expense.category}
        x={-m / 2}
        y={-m / 2}
        width={m}
        height={m}
        color={color}
      />
    ) : null;

  const click = (event: MouseEvent) => {
    // The Meta key works like Alt. A cost that can't be toggled opens for editing even with the
    // key held.
    if ((event.altKey || event.metaKey) && togglable) onToggle(expense.id);
    else onEdit(expense.id);
  };
  // An SVG group with a button role gets no click from the keyboard, so both keys are handled
  // here.
  const key = (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      onEdit(expense.id);
    } else if (event.key === " ") {
      // Stops Space from scrolling the page, also when the cost can't be toggled.
      event.preventDefault();
      if (togglable) onToggle(expense.id);
    }
  };

  // Pressed means the cost counts in the plan; the attribute is absent where there is nothing to
  // toggle. The transparent circle widens the target by 6 px all round, so a radius of 8 reacts
  // out to 14.
  return (
    <g
      role="button"
      tabIndex={0}
      aria-label={bubbleName(expense, inrPerEur)}
      aria-pressed={togglable ? !expense.excluded : undefined}
      className="cursor-pointer outline-none"
      pointerEvents="all"
      style={{
        transform: `translate(${cx}px, ${cy}px)`,
        transition: reduced ? "none" : `transform ${SPRING_MS}ms ${SPRING_EASE}`,
      }}
      onPointerEnter={() => onEnter(expense.id)}
      onPointerLeave={onLeave}
      onFocus={() => onEnter(expense.id)}
      onBlur={onLeave}
      onClick={click}
      onKeyDown={key}
    >
      <g ref={body} style={{ transformBox: "fill-box", transformOrigin: "center" }}>
        <circle r={r + 6} fill="transparent" />
        {highlighted ? (
          <circle
            r={r + 4}
            fill="none"
            stroke="var(--color-text)"
            strokeWidth={1.5}
            strokeOpacity={0.8}
          />
        ) : null}
        {state === "no-estimate" ? (
          <>
            <circle
              r={r}
              fill={SURFACE}
              stroke={SERIES}
              strokeWidth={1.5}
              strokeDasharray="3 2.5"
            />
            <text
              textAnchor="middle"
              dominantBaseline="central"
              fontSize={12}
              fontWeight={600}
              fill={SERIES}
            >
              ?
            </text>
          </>
        ) : state === "done" ? (
          <>
            <circle
              r={r}
              fill={SURFACE}
              stroke="var(--color-muted)"
              strokeWidth={1.5}
              strokeOpacity={0.7}
            />
            {m >= 10 ? (
              icon("var(--color-muted)")
            ) : (
              <Check
                x={-6}
                y={-6}
                width={12}
                height={12}
                color="var(--color-muted)"
                aria-hidden="true"
              />
            )}
          </>
        ) : state === "left-out" ? (
          <>
            <circle
              r={r}
              fill={SURFACE}
              fillOpacity={0.6}
              stroke={SERIES}
              strokeOpacity={0.55}
              strokeDasharray="2 3"
            />
            {icon("var(--color-muted)")}
          </>
        ) : (
          <>
            {rLow < r ? (
              <circle
                r={r}
                fill={SERIES}
                fillOpacity={idea ? 0.14 : 0.24}
                stroke={SURFACE}
                strokeWidth={2}
              />
            ) : null}
            <circle
              r={rLow}
              fill={SERIES}
              fillOpacity={idea ? 0.5 : 1}
              stroke={SURFACE}
              strokeWidth={2}
            />
            {paidShare(expense) > 0 ? (
              <path
                d={paidArcPath(r + 2.5, paidShare(expense))}
                fill="none"
                stroke="var(--color-positive)"
                strokeWidth={2.5}
              />
            ) : null}
            {icon(SURFACE)}
          </>
        )}
        {expense.spreadMonths > 1 && state !== "no-estimate" ? (
          <g transform={`translate(${0.72 * r},${-0.72 * r})`} aria-hidden="true">
            <rect x={-11} y={-8} width={22} height={16} rx={8} fill="var(--color-text)" />
            <text
              textAnchor="middle"
              dominantBaseline="central"
              fontSize={10}
              fontWeight={600}
              fill={SURFACE}
            >
              {`×${expense.spreadMonths}`}
            </text>
          </g>
        ) : null}
      </g>
    </g>
  );
}
