// The projection chart: the geometry drawn as one picture (value grid, the cash, buffer and
// investment shapes, today, the end figures, the recurring-cost strip and the month axis),
// with the goal flags, cost bubbles and their labels on a layer above it, and tooltips over
// both. Pointer and keys become the host's callbacks; hover and drag never recompute the
// geometry.

import type { PointerEvent } from "react";
import { useCallback, useId, useMemo, useRef, useState } from "react";
import { AnimatePresence } from "motion/react";
import { Check } from "lucide-react";
import type { GoalImpact } from "#lib/finance/planner-impacts.js";
import type { RecurringChange } from "#lib/finance/planner-model.js";
import type { Projection } from "#lib/finance/planner-projection.js";
import { compactEuros, parseDay } from "../../money/money-format.js";
import type { CostSetAside, PointerState } from "./chart-layout.js";
import {
  beyondGoalsText,
  flagPath,
  NO_POINTER,
  pointerMoved,
  pointerPressed,
  pointerReleased,
  stripBarPath,
} from "./chart-layout.js";
import { ChartLabelPill } from "./ChartLabelPill.js";
import { ChartTooltipBox } from "./ChartTooltipBox.js";
import { CostBubble } from "./CostBubble.js";
import { CostTooltip } from "./CostTooltip.js";
import type { CashHistoryPoint, ViewDomain } from "./geometry.js";
import { END_LABEL_INSET, projectionGeometry } from "./geometry.js";
import { MorphPath } from "./MorphPath.js";
import { PointTooltip } from "./PointTooltip.js";
import { ProjectionEndLabels } from "./ProjectionEndLabels.js";

/**
 * What the host owns. The chart itself remembers only the pointer, so the zoom window and the
 * outside highlight change on screen only when the host passes new values after a callback.
 */
export interface ProjectionChartInputs {
  projection: Projection;
  /**
   * Only its `from` and `to` are used, each on its own, so a new object with the same bounds does
   * not count as a change for the geometry.
   */
  domain: ViewDomain;
  /**
   * The memo compares this list by identity, as it does `projection`, `recurring` and `goals`: a
   * host that builds a new array on every render has the geometry computed every time.
   */
  history: readonly CashHistoryPoint[];
  /**
   * Also an input of the geometry, so switching it computes the geometry again besides showing or
   * hiding the investment shapes.
   */
  showInvestments: boolean;
  recurring: readonly RecurringChange[];
  goals: readonly GoalImpact[];
  payday: number;
  /**
   * Goes only to the bubbles and the cost tooltip; a new rate leaves the geometry as it is.
   */
  inrPerEur: number;
  /**
   * A bubble is lit when the host names it here or when the pointer is on it, so something outside
   * the chart can light it too.
   */
  highlightedId: string | null;
  /**
   * Receives the id on entering a bubble and null on leaving it. It should keep its identity
   * between renders, as both bubble callbacks are made anew when it changes.
   */
  onHighlight: (id: string | null) => void;
  onToggle: (id: string) => void;
  onEdit: (id: string) => void;
  /**
   * Called on release, and only when the drag yields a window. The chart does not zoom by itself:
   * it stays as it is until a new `domain` arrives.
   */
  onZoom: (domain: ViewDomain) => void;
  onResetZoom: () => void;
  /**
   * Called while rendering, for the hovered bubble only, so it has to be free of side effects and
   * quick. Null is passed on to the tooltip as it is.
   */
  setAsideFor: (id: string) => CostSetAside | null;
}

/**
 * The point tooltip uses the same variables for its dots, series 1 for cash and series 3 for
 * investments; a colour changed here has to change there too, or the dots no longer match the
 * lines.
 */
const CASH = "var(--color-series-1)";
/**
 * Shared by the gap area, the stems and the instalment brackets, so that all that belongs to the
 * planned costs has one colour.
 */
const COSTS = "var(--color-series-2)";
const INVESTED = "var(--color-series-3)";
/**
 * Used for the buffer at a low opacity (0.08) and for the overdrawn area at a higher one (0.35),
 * so the two stay distinct although they share a colour.
 */
const NEGATIVE = "var(--color-negative)";
const TEXT = "var(--color-text)";
/**
 * Each picture on a layer of its own and painted apart from the page (everything it draws
 * lies inside it): a what-if bar that pushes the page down, or a change elsewhere, neither
 * paints nor lays out its thousands of shapes again.
 */
const APART = "[contain:paint] will-change-transform";

/**
 * Two SVGs of equal size lie on top of each other and share one coordinate system, in which a unit
 * is a pixel. The upper one lets the pointer through, so moves over empty plot reach the surface
 * rectangle in the lower one. The tooltips follow as HTML in the same positioned box and take
 * their x and y from the same geometry.
 */
export function ProjectionChart(props: ProjectionChartInputs & { width: number }) {
  const { width, projection, domain, history, showInvestments, goals, recurring, payday } = props;
  const { from, to } = domain;
  // The pointer state is not among the dependencies, which is what keeps hover and drag cheap.
  // Whatever `projectionGeometry` is given has to be listed below as well, or the picture goes
  // stale when it changes.
  const geometry = useMemo(
    () =>
      projectionGeometry({
        width,
        projection,
        domain: { from, to },
        history,
        showInvestments,
        goals,
        recurring,
        payday,
      }),
    [width, projection, from, to, history, showInvestments, goals, recurring, payday],
  );
  // `fns` picks an amount from a point and `value` turns the amount into a y, so
  // `value(fns.top(point))` is the height of the cash dot at that point.
  const { frame, shapes, value, fns } = geometry;
  // Holds the hover (nothing, a bubble by id or a point by index) and the drag together. The hover
  // stores no bubble or point itself, so after a new geometry it is looked up afresh and never
  // shows an old object.
  const [pointer, setPointer] = useState<PointerState>(NO_POINTER);
  // The lower SVG, whose left edge is the zero of all x values here.
  const surface = useRef<SVGSVGElement>(null);
  // Ids for url(#…) references: letters, digits and dashes only.
  const ids = `plan-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  // The prefix differs for each mounted chart. With fixed ids, a second chart on the page would
  // take its gradients and clips from the first one.
  const cashFill = `${ids}-cash`;
  const investFill = `${ids}-invest`;
  // This clip reaches 4 px past the plot above and below, so that a stroke running along the edge
  // is not cut in half: with top 40 and bottom 300 it spans 36 to 304.
  const plotClip = `${ids}-plot`;
  // This clip starts 12 px above `stripTop`, because the change markers and their text rise above
  // that line.
  const stripClip = `${ids}-strip`;

  // Turns the window's x into the chart's: a pointer at 500 with the SVG's left edge at 120 gives
  // 380. The edge is measured at each event, so scrolling or a moved layout leaves no old offset
  // behind.
  const xOf = (event: PointerEvent) =>
    event.clientX - (surface.current?.getBoundingClientRect().left ?? 0);
  // Taken out of `props`, which is a new object on every render; depending on `props` would make
  // the callbacks below anew each time.
  const { onHighlight, onZoom } = props;
  // Keeps its identity while `onHighlight` does, so the bubbles get the same function through all
  // the renders that pointer moves cause.
  const enterBubble = useCallback(
    (id: string) => {
      // Entering is recorded twice: the host learns the id for its own highlight, while the local
      // hover decides which tooltip is open.
      onHighlight(id);
      // Only the hover is replaced. The spread keeps a drag that is under way, which would
      // otherwise end when the pointer crosses a bubble.
      setPointer((state) => ({ ...state, hover: { kind: "bubble", id } }));
    },
    [onHighlight],
  );
  // Undoes both records of `enterBubble`; clearing only one would leave either the host's
  // highlight or the tooltip standing.
  const leaveBubble = useCallback(() => {
    onHighlight(null);
    setPointer((state) => ({ ...state, hover: null }));
  }, [onHighlight]);

  const hover = pointer.hover;
  // Undefined also when the hovered bubble is gone from a new geometry, for instance after a zoom;
  // its tooltip then closes and the chart labels, hidden during a bubble hover, come back.
  const hoveredBubble =
    hover?.kind === "bubble" ? geometry.bubbles.find((b) => b.id === hover.id) : undefined;
  // The crosshair and its dots need only this point, while the tooltip also requires that no drag
  // is running, so it does not cover the selection. An index past the end of a shorter list gives
  // undefined and draws neither.
  const hoveredPoint = hover?.kind === "point" ? geometry.points[hover.index] : undefined;
  // The 0 is never drawn, as all that uses this x first checks `hoveredPoint`.
  const hoveredX = hover?.kind === "point" ? (geometry.pointX[hover.index] as number) : 0;
  // Largest first, equal ones in their given order: radii 10, 24, 10 become 24, first 10, second
  // 10. SVG paints later elements on top, so a small bubble is not buried under a large one. The
  // first `map` makes a new array, so that `sort` does not reorder the memoised geometry.
  const bubblesInOrder = geometry.bubbles
    .map((bubble, i) => ({ bubble, i }))
    .sort((a, b) => b.bubble.r - a.bubble.r || a.i - b.i)
    .map(({ bubble }) => bubble);
  const plotWidth = frame.right - frame.left;
  // Only its presence matters: with no visible point the end figures are left out.
  const lastVisible = geometry.visible[geometry.visible.length - 1];
  // Places a day on the same time scale as the lines. The result may lie outside the plot, so the
  // code that draws with it caps it at `frame.right`.
  const dayX = (day: string) => geometry.time(parseDay(day));

  // The order of the elements is their stacking. The transparent surface comes after the shapes to
  // receive the pointer above them; the selection and the crosshair come later still and therefore
  // switch their pointer events off, or they would take the moves away from it.
  return (
    <div className="relative select-none" style={{ width, height: frame.height }}>
      <svg
        ref={surface}
        width={width}
        height={frame.height}
        role="img"
        aria-label={geometry.summary}
        className={`block ${APART}`}
        style={{ fontVariantNumeric: "tabular-nums" }}
      >
        <defs>
          <linearGradient id={cashFill} x1="0" x2="0" y1="0" y2="1">
            <stop offset="0%" stopColor={CASH} stopOpacity={0.32} />
            <stop offset="100%" stopColor={CASH} stopOpacity={0.05} />
          </linearGradient>
          <linearGradient id={investFill} x1="0" x2="0" y1="0" y2="1">
            <stop offset="0%" stopColor={INVESTED} stopOpacity={0.28} />
            <stop offset="100%" stopColor={INVESTED} stopOpacity={0.06} />
          </linearGradient>
          <clipPath id={plotClip}>
            <rect
              x={frame.left}
              y={frame.top - 4}
              width={plotWidth}
              height={frame.bottom - frame.top + 8}
            />
          </clipPath>
          <clipPath id={stripClip}>
            <rect x={frame.left} y={frame.stripTop - 12} width={plotWidth} height={86} />
          </clipPath>
        </defs>

        <g fontSize={11} fill="var(--color-label)">
          {geometry.valueTicks.map((tick) => (
            <g key={tick.value}>
              <line
                x1={frame.left}
                x2={frame.right}
                y1={tick.y}
                y2={tick.y}
                stroke="var(--color-grid)"
              />
              <text x={frame.left - 10} y={tick.y} textAnchor="end" dominantBaseline="central">
                {tick.text}
              </text>
            </g>
          ))}
        </g>
        {geometry.zeroY < frame.bottom - 1 ? (
          <line
            x1={frame.left}
            x2={frame.right}
            y1={geometry.zeroY}
            y2={geometry.zeroY}
            stroke={TEXT}
            strokeOpacity={0.35}
          />
        ) : null}

        <g clipPath={`url(#${plotClip})`}>
          {showInvestments ? (
            <MorphPath d={shapes.investArea} fill={`url(#${investFill})`} />
          ) : null}
          <MorphPath d={shapes.cashArea} fill={`url(#${cashFill})`} />
          {projection.bufferCents > 0 ? (
            <>
              <MorphPath d={shapes.bufferArea} fill={NEGATIVE} fillOpacity={0.08} />
              <MorphPath d={shapes.bufferLine} fill="none" stroke={NEGATIVE} strokeOpacity={0.5} />
            </>
          ) : null}
          <MorphPath d={shapes.overdrawnArea} fill={NEGATIVE} fillOpacity={0.35} />
          <MorphPath d={shapes.gapArea} fill={COSTS} fillOpacity={0.13} />
          <MorphPath
            d={shapes.baselineLine}
            fill="none"
            stroke={CASH}
            strokeOpacity={0.45}
            strokeWidth={1.5}
            data-shape="baseline"
          />
          {showInvestments ? (
            <MorphPath d={shapes.investLine} fill="none" stroke={INVESTED} strokeWidth={1.5} />
          ) : null}
          <MorphPath
            d={shapes.topLine}
            fill="none"
            stroke={CASH}
            strokeWidth={2.25}
            data-shape="top"
          />
          {geometry.goalMarkers.map((marker) => (
            <line
              key={marker.impact.goal.name}
              x1={geometry.todayX}
              y1={geometry.todayTopY}
              x2={marker.x}
              y2={marker.y}
              stroke={TEXT}
              strokeOpacity={0.3}
              strokeDasharray="2 4"
            />
          ))}
        </g>

        {geometry.todayX >= frame.left && geometry.todayX <= frame.right ? (
          <g>
            <line
              x1={geometry.todayX}
              x2={geometry.todayX}
              y1={frame.top - 10}
              y2={frame.bottom}
              stroke="var(--color-crosshair)"
            />
            <text
              x={geometry.todayX + 5}
              y={frame.top - 14}
              fontSize={11}
              fill="var(--color-label)"
            >
              Today
            </text>
          </g>
        ) : null}

        {!frame.narrow && geometry.end !== null && lastVisible !== undefined ? (
          <ProjectionEndLabels
            x={frame.right - END_LABEL_INSET}
            {...geometry.end}
            showInvestments={showInvestments}
            plotTop={frame.top}
          />
        ) : null}

        <rect
          x={frame.left}
          y={frame.top}
          width={plotWidth}
          height={frame.stripBottom - frame.top}
          fill="transparent"
          style={{
            cursor: pointer.drag === null ? "crosshair" : "col-resize",
            touchAction: "pan-y",
          }}
          data-testid="chart-surface"
          onPointerDown={(event) => {
            // A drag goes on over the bubbles, which lie above this surface.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            // Measured here rather than in the updater, which React may run later or twice and
            // which should depend on nothing but its state.
            const x = xOf(event);
            // The updater form builds on the newest state, even when several events arrive before
            // the next render.
            setPointer((s) => pointerPressed(s, geometry, x));
          }}
          onPointerMove={(event) => {
            // No test for a pressed button is needed: the state handed to `pointerMoved` includes
            // the drag, so one handler serves both hovering and dragging.
            const x = xOf(event);
            setPointer((s) => pointerMoved(s, geometry, x));
          }}
          onPointerUp={() => {
            // The release yields a window besides the next state, so it is worked out here,
            // outside an updater; `onZoom` called from inside one could run twice.
            const { state, zoom } = pointerReleased(pointer, geometry);
            setPointer(state);
            // Null means that this release asks for no new window, and the host hears nothing.
            if (zoom !== null) onZoom(zoom);
          }}
          onPointerLeave={() => setPointer(NO_POINTER)}
          onDoubleClick={() => props.onResetZoom()}
        />

        {pointer.drag === null ? null : (
          <rect
            pointerEvents="none"
            x={Math.min(pointer.drag.x0, pointer.drag.x1)}
            width={Math.abs(pointer.drag.x1 - pointer.drag.x0)}
            y={frame.top}
            height={frame.stripBottom - frame.top}
            fill="var(--color-accent)"
            fillOpacity={0.08}
            stroke="var(--color-accent)"
            strokeOpacity={0.4}
            data-testid="chart-drag"
          />
        )}

        {hoveredPoint === undefined ? null : (
          <g pointerEvents="none">
            <line
              x1={hoveredX}
              x2={hoveredX}
              y1={frame.top}
              y2={frame.stripBottom}
              stroke="var(--color-crosshair)"
            />
            {showInvestments ? (
              <circle
                cx={hoveredX}
                cy={value(fns.invested(hoveredPoint))}
                r={4}
                fill={INVESTED}
                stroke="var(--color-surface)"
                strokeWidth={2}
              />
            ) : null}
            <circle
              cx={hoveredX}
              cy={value(fns.top(hoveredPoint))}
              r={4.5}
              fill={CASH}
              stroke="var(--color-surface)"
              strokeWidth={2}
            />
          </g>
        )}

        <text x={frame.left} y={frame.stripTop - 16} fontSize={12} fontWeight={500} fill={TEXT}>
          Recurring costs per month
        </text>
        {frame.narrow ? null : (
          <g>
            <line
              x1={frame.right - 158}
              x2={frame.right - 140}
              y1={frame.stripTop - 20}
              y2={frame.stripTop - 20}
              stroke={CASH}
              strokeWidth={2}
              strokeLinecap="round"
            />
            <text
              x={frame.right - 134}
              y={frame.stripTop - 16}
              fontSize={11}
              fill="var(--color-label)"
            >
              {`income ${compactEuros(geometry.incomeCents)}/month`}
            </text>
          </g>
        )}
        <g clipPath={`url(#${stripClip})`}>
          {geometry.stripBars.map((bar) => (
            <g key={bar.month + bar.x0}>
              <path
                d={stripBarPath(bar.x0, bar.x1, bar.y, frame.stripBottom)}
                fill={bar.raised ? "var(--color-muted)" : "var(--color-neutral)"}
                fillOpacity={bar.raised ? 0.55 : 1}
              >
                <title>{bar.title}</title>
              </path>
              {geometry.incomeY === null ? null : (
                <line
                  x1={bar.x0}
                  x2={bar.x1}
                  y1={geometry.incomeY}
                  y2={geometry.incomeY}
                  stroke={CASH}
                  strokeWidth={2}
                  strokeLinecap="round"
                />
              )}
            </g>
          ))}
          {geometry.markers.map((marker) => (
            <g key={marker.id}>
              <title>{marker.title}</title>
              <path
                d={`M${marker.x - 4},${frame.stripTop - 3}H${marker.x + 4}L${marker.x},${frame.stripTop + 4}Z`}
                fill={TEXT}
                fillOpacity={0.7}
              />
              {marker.showText ? (
                <text
                  x={marker.x + 7}
                  y={frame.stripTop + 3}
                  fontSize={11}
                  fontWeight={500}
                  fill={TEXT}
                >
                  {marker.text}
                </text>
              ) : null}
            </g>
          ))}
        </g>
        <line
          x1={frame.left}
          x2={frame.right}
          y1={frame.stripBottom}
          y2={frame.stripBottom}
          stroke="var(--color-grid)"
        />
        <g fontSize={11} fill="var(--color-label)" textAnchor="middle">
          {geometry.monthTicks.map((tick) => (
            <text key={tick.month} x={tick.x} y={frame.stripBottom + 18}>
              {tick.text}
            </text>
          ))}
        </g>
      </svg>

      <svg
        width={width}
        height={frame.height}
        className={`pointer-events-none absolute inset-0 ${APART}`}
        role="group"
        aria-label="Planned costs on the chart"
        style={{ fontVariantNumeric: "tabular-nums" }}
      >
        <g aria-hidden="true">
          {geometry.goalMarkers.map((marker) => {
            // A goal that is never reached in the geometry has a null `reach` and gets no check.
            // Otherwise the group is moved to that spot, so the disc and the 10 px check (from -5
            // to 5) centre on it. The goal's name is the key, so names have to differ between
            // goals.
            return (
              <g key={marker.impact.goal.name} pointerEvents="none">
                {marker.reach === null ? null : (
                  <g transform={`translate(${marker.reach.x},${marker.reach.y})`}>
                    <circle r={8} fill="var(--color-positive)" />
                    <Check
                      x={-5}
                      y={-5}
                      width={10}
                      height={10}
                      color="var(--color-surface)"
                      strokeWidth={3}
                    />
                  </g>
                )}
                <line
                  x1={marker.x}
                  x2={marker.x}
                  y1={marker.y}
                  y2={frame.bottom}
                  stroke={TEXT}
                  strokeOpacity={0.15}
                />
                <path d={flagPath(marker.x, marker.y)} fill={TEXT} fillOpacity={0.85} />
                <circle cx={marker.x} cy={marker.y} r={3.5} fill={TEXT} />
              </g>
            );
          })}
          {!frame.narrow && geometry.beyondGoals.length > 0 ? (
            <text
              x={frame.right - 4}
              y={frame.top - 14}
              textAnchor="end"
              fontSize={11}
              fill="var(--color-label)"
            >
              {beyondGoalsText(geometry.beyondGoals)}
            </text>
          ) : null}
          {geometry.bubbles.map((bubble) => {
            // Stems and brackets for every bubble are drawn in this group, ahead of the bubbles
            // themselves, so that no stem crosses a neighbouring bubble's face.
            const { expense } = bubble;
            // A stem is drawn only when the centre was pushed farther from its own spot than the
            // radius. Moved by 12 and 16, it stands 20 away: radius 18 gives a stem, radius 20
            // does not, as the bubble still reaches its spot.
            const stem = Math.hypot(bubble.cx - bubble.x, bubble.cy - bubble.y) > bubble.r;
            // Taken to be in date order, since the last entry sets the end of the bracket.
            const parts = expense.installments;
            // The bracket runs 8 px below the bubble but stays at least 4 px above the plot's
            // bottom. With radius 20 and bottom 300, a centre at 180 gives 208, and one at 290
            // gives 296 instead of 318.
            const yb = Math.min(frame.bottom - 4, bubble.cy + bubble.r + 8);
            const faint = expense.excluded;
            // The last instalment's day, stopped at the right edge: a day at 950 in a plot ending
            // at 800 gives 800, and the dots beyond the edge gather there too. The due date stands
            // in for an empty list, though no bracket is drawn then.
            const endX = Math.min(
              frame.right,
              dayX(parts[parts.length - 1]?.date ?? expense.dueDate),
            );
            // Fewer than two instalments get no bracket. The bubble stands for the first one, so
            // three instalments show two dots.
            return (
              <g key={bubble.id} pointerEvents="none">
                {stem ? (
                  <>
                    <line
                      x1={bubble.x}
                      y1={bubble.y}
                      x2={bubble.cx}
                      y2={bubble.cy}
                      stroke={COSTS}
                      strokeOpacity={0.45}
                    />
                    <circle cx={bubble.x} cy={bubble.y} r={2.5} fill={COSTS} />
                  </>
                ) : null}
                {parts.length >= 2 ? (
                  <>
                    <path
                      d={`M${bubble.cx},${yb - 4}V${yb}H${endX}V${yb - 4}`}
                      fill="none"
                      stroke={COSTS}
                      strokeWidth={1.5}
                      strokeOpacity={faint ? 0.35 : 0.8}
                    />
                    {parts.slice(1).map((part) => (
                      <circle
                        key={part.date}
                        cx={Math.min(frame.right, dayX(part.date))}
                        cy={yb}
                        r={3}
                        fill={COSTS}
                        fillOpacity={faint ? 0.35 : 0.9}
                      />
                    ))}
                  </>
                ) : null}
              </g>
            );
          })}
        </g>
        {bubblesInOrder.map((bubble, index) => (
          <CostBubble
            key={bubble.id}
            bubble={bubble}
            index={index}
            count={bubblesInOrder.length}
            highlighted={props.highlightedId === bubble.id || hoveredBubble?.id === bubble.id}
            inrPerEur={props.inrPerEur}
            onEnter={enterBubble}
            onLeave={leaveBubble}
            onToggle={props.onToggle}
            onEdit={props.onEdit}
          />
        ))}
        {/* A goal's pill finds a spot clear of the bubbles where it can; where it cannot, it
            lies over them, so that no bubble hides it. */}
        <g aria-hidden="true">
          {geometry.goalMarkers.map((marker) => (
            <ChartLabelPill
              key={marker.impact.goal.name}
              {...marker.pill}
              minX={frame.left}
              maxX={frame.right}
            />
          ))}
        </g>
        {hoveredBubble === undefined ? (
          <g aria-hidden="true">
            {geometry.labels.map((label) => (
              <ChartLabelPill
                key={label.id}
                x={label.x}
                y={label.y}
                anchor={label.anchor}
                text={label.text}
                second={label.amount}
                minX={frame.left}
                maxX={frame.right}
              />
            ))}
          </g>
        ) : null}
      </svg>

      <AnimatePresence>
        {hoveredBubble === undefined ? null : (
          <ChartTooltipBox
            key={`bubble-${hoveredBubble.id}`}
            x={hoveredBubble.cx}
            y={hoveredBubble.cy}
            gap={hoveredBubble.r + 14}
            chartWidth={width}
          >
            <CostTooltip
              cost={hoveredBubble.expense}
              setAside={props.setAsideFor(hoveredBubble.id)}
              inrPerEur={props.inrPerEur}
            />
          </ChartTooltipBox>
        )}
        {hoveredPoint === undefined || pointer.drag !== null || hover?.kind !== "point" ? null : (
          <ChartTooltipBox
            key="point"
            x={hoveredX}
            y={value(fns.top(hoveredPoint))}
            gap={16}
            chartWidth={width}
          >
            <PointTooltip
              point={hoveredPoint}
              first={hover.index === geometry.firstIndex}
              past={hover.index < geometry.firstIndex}
            />
          </ChartTooltipBox>
        )}
      </AnimatePresence>
    </div>
  );
}
