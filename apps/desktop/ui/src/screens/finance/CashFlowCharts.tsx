// The two diagrams of the finance page: the month's cash-flow sankey and the monthly bars
// with their table. Both are drawn at the width their box measures (nothing until it is
// known), at a fixed aspect ratio, and scroll sideways in a narrow window.

import { useId, useMemo, useRef } from "react";
import type { ReactNode } from "react";
import { Bar, BarChart, CartesianGrid, Sankey, Tooltip, XAxis } from "recharts";
import type { MonthlySummary } from "#lib/finance/monthly.js";
import { classNames } from "../../ui/class-names.js";
import { useElementWidth } from "../../ui/use-element-width.js";
import type { CashFlow, SankeyChartNode } from "./cash-flow.js";
import {
  FOREGROUND,
  NEUTRAL,
  SERIES_1,
  SERIES_2,
  SERIES_3,
  SET_ASIDE,
  monthlyBars,
  monthlyTableRows,
  sankeyChartData,
} from "./cash-flow.js";
import { eur } from "../money/money-format.js";

/**
 * Has to match the `min-w-[620px]` class on the sankey's inner box, or the drawing and the space
 * kept for it would differ.
 */
const SANKEY_MIN_WIDTH = 620;
/**
 * Has to match the `min-w-[640px]` class on the inner box of the bars.
 */
const BARS_MIN_WIDTH = 640;

/** The chart's width: the box's, but never below the minimum (the box then scrolls). */
function useChartWidth(minimum: number) {
  const box = useRef<HTMLDivElement>(null);
  // Reads 0 until the box has been measured. The debounce of 150 ms spares the chart a redraw for
  // each step of a window resize.
  const measured = useElementWidth(box, { debounceMs: 150 });
  // With a minimum of 620, a box of 500 gives 620 and one of 800 gives 800. An unmeasured 0 stays
  // 0 and is not raised to the minimum, because the callers take 0 as the sign to draw no chart
  // yet.
  return { box, width: measured > 0 ? Math.max(measured, minimum) : 0 };
}

/**
 * The colour is set as an inline style because it arrives as a value at run time. The dot is
 * decorative, the label carries the meaning.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <li className="flex items-center gap-1.5">
      <span aria-hidden className="size-2.5 rounded-sm" style={{ background: color }} />
      {label}
    </li>
  );
}

/**
 * Takes pairs of colour and label. The label is also the React key, so two entries must not share
 * one.
 */
function Legend({ items }: { items: readonly (readonly [color: string, label: string])[] }) {
  return (
    <ul aria-label="Legend" className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-muted">
      {items.map(([color, label]) => (
        <LegendDot key={label} color={color} label={label} />
      ))}
    </ul>
  );
}

/**
 * The common frame of both tooltips, so the two charts differ only in what they put inside.
 */
function TooltipCard({ children }: { children: ReactNode }) {
  return (
    <div
      role="tooltip"
      className="rounded-lg border border-border bg-surface px-3 py-2 text-xs shadow-md"
    >
      {children}
    </div>
  );
}

/**
 * The part of recharts' node props that the shape reads. Position and size come from the layout,
 * `payload` is the node as built by `sankeyChartData`.
 */
interface NodeShape {
  x: number;
  y: number;
  width: number;
  height: number;
  payload: SankeyChartNode;
}

function SankeyNodeShape({ x, y, width, height, payload }: NodeShape) {
  // Where the label goes is decided in the chart data. Any value other than "above" or "left" puts
  // it on the right.
  const at = payload.labelAt;
  // For a node at x 100, y 40, 10 wide and 60 high, "above" centres the text at (105, 36), "left"
  // ends it at (92, 70) and the default starts it at (118, 70). The `dy` of 0.35em centres the
  // side labels vertically, since SVG places text by its baseline.
  const label =
    at === "above"
      ? { x: x + width / 2, y: y - 4, dy: "0", anchor: "middle" as const }
      : at === "left"
        ? { x: x - 8, y: y + height / 2, dy: "0.35em", anchor: "end" as const }
        : { x: x + width + 8, y: y + height / 2, dy: "0.35em", anchor: "start" as const };
  // A very small amount would give a bar of almost no height, so at least one unit is drawn.
  return (
    <g>
      <rect
        x={x}
        y={y}
        width={width}
        height={Math.max(1, height)}
        rx={2}
        style={{ fill: payload.color }}
      />
      <text
        x={label.x}
        y={label.y}
        dy={label.dy}
        textAnchor={label.anchor}
        className="text-xs"
        style={{ fill: FOREGROUND }}
      >
        {payload.name}
      </text>
    </g>
  );
}

/**
 * Geometry worked out by recharts. The two control x values bend the curve, and `linkWidth` is the
 * thickness that stands for the amount.
 */
interface LinkShape {
  sourceX: number;
  targetX: number;
  sourceY: number;
  targetY: number;
  sourceControlX: number;
  targetControlX: number;
  linkWidth: number;
  index: number;
  payload: { source: SankeyChartNode; target: SankeyChartNode };
}

/**
 * Recharts calls the shape with its own props only, so the gradient prefix is bound through this
 * outer function.
 */
function linkShape(gradientPrefix: string) {
  return function SankeyLinkShape(link: LinkShape) {
    // SVG ids are shared by the whole document. The prefix separates one chart from another and
    // the index one flow from the next, so a flow cannot pick up a different flow's colours.
    const id = `${gradientPrefix}-${link.index}`;
    // The gradient uses the chart's coordinates, as a perfectly level flow has a bounding box of
    // zero height and a gradient relative to that box would not be painted. The path is a single
    // curve whose stroke width shows the amount, never thinner than 1.
    return (
      <g>
        <defs>
          <linearGradient
            id={id}
            gradientUnits="userSpaceOnUse"
            x1={link.sourceX}
            x2={link.targetX}
            y1={0}
            y2={0}
          >
            <stop offset="0%" style={{ stopColor: link.payload.source.color }} />
            <stop offset="100%" style={{ stopColor: link.payload.target.color }} />
          </linearGradient>
        </defs>
        <path
          d={`M${link.sourceX},${link.sourceY}C${link.sourceControlX},${link.sourceY} ${link.targetControlX},${link.targetY} ${link.targetX},${link.targetY}`}
          fill="none"
          stroke={`url(#${id})`}
          strokeOpacity={0.35}
          strokeWidth={Math.max(1, link.linkWidth)}
        />
      </g>
    );
  };
}

/**
 * One entry of the chart kit's tooltip. The hovered node or flow (as the chart drew it, with
 * the data given for it) sits one level inside the entry's own payload.
 */
interface SankeyTip {
  payload?: { payload?: { tip?: unknown } };
}

/** The hovered flow, "Income → Rent · €1,200", or node, "Rent · €1,200": the amount once. */
function SankeyTooltip({ active, payload }: { active?: boolean; payload?: readonly SankeyTip[] }) {
  // Each level is optional because recharts also renders the content while nothing is hovered. The
  // text is prepared in the chart data, so nodes and flows need no separate handling here.
  const tip = payload?.[0]?.payload?.payload?.tip;
  if (active !== true || typeof tip !== "string") return null;
  return (
    <TooltipCard>
      <span className="font-medium tabular-nums">{tip}</span>
    </TooltipCard>
  );
}

/** What the diagram says, for assistive tech: each flow as text. */
function flowSummary(flow: CashFlow): string {
  // Links name their ends by node key, so the labels are looked up. Each end must be the key of a
  // node, otherwise the text would read "undefined".
  const label = new Map(flow.nodes.map((node) => [node.key, node.label]));
  return flow.links
    .map((link) => `${label.get(link.source)} to ${label.get(link.target)}: ${eur(link.value)}`)
    .join("; ");
}

/**
 * The flow is turned into chart data, drawn with the two custom shapes above and described in
 * words by `flowSummary`. Recharts gets explicit sizes, so nothing is drawn until the box has a
 * width.
 */
export function CashFlowSankey({ flow }: { flow: CashFlow }) {
  // React's ids can contain colons, which are removed so that the id can be used plainly inside
  // `url(#...)`.
  const gradient = useId().replace(/:/g, "");
  const data = useMemo(() => sankeyChartData(flow), [flow]);
  const { box, width } = useChartWidth(SANKEY_MIN_WIDTH);
  // Memoised so that recharts receives the same function on each render and not a new link shape
  // every time.
  const LinkShape = useMemo(() => linkShape(`flow${gradient}`), [gradient]);
  // Placed after the hooks, which have to run in the same order whether or not there are flows.
  if (flow.links.length === 0) {
    return <p className="py-8 text-center text-sm text-muted">No money moved this month.</p>;
  }
  // Keeps the 16 to 11 ratio of the `aspect-[16/11]` class: 880 wide gives 605, 620 gives 426. The
  // two need to agree, or the box would change its shape once the width is known.
  const height = Math.round((width * 11) / 16);
  // The legend names the set-aside colour only in a month whose flow has that node.
  const hasSetAside = flow.nodes.some((node) => node.key === SET_ASIDE);
  // Before the first measurement the classes alone reserve the space, so the page does not jump
  // when the chart appears. The picture is exposed as one image whose label lists the flows. The
  // wide side margins leave room for the labels beside the outer nodes.
  return (
    <div className="space-y-3">
      <div ref={box} className="mx-auto max-w-[880px] overflow-x-auto">
        <div
          role="img"
          aria-label={`Where the money went: ${flowSummary(flow)}`}
          className="aspect-[16/11] min-w-[620px]"
          style={width > 0 ? { width, height } : undefined}
        >
          {width > 0 ? (
            <Sankey
              width={width}
              height={height}
              data={data}
              nodePadding={12}
              margin={{ top: 16, bottom: 16, left: 130, right: 170 }}
              node={SankeyNodeShape as never}
              link={LinkShape as never}
              accessibilityLayer={false}
            >
              <Tooltip content={<SankeyTooltip />} />
            </Sankey>
          ) : null}
        </div>
      </div>
      <Legend
        items={[
          [SERIES_1, "Income"],
          [SERIES_2, "Spending"],
          [SERIES_3, "Invested"],
          [NEUTRAL, "Kept / from balance"],
          ...(hasSetAside ? ([[FOREGROUND, "Set aside for plans"]] as const) : []),
        ]}
      />
    </div>
  );
}

/**
 * Each entry is the data field, the colour and the label, in that order. Legend and bars are both
 * built from this list and so cannot disagree. The first item must be a field of the rows from
 * `monthlyBars`.
 */
const BAR_SERIES = [
  ["income", SERIES_1, "Income"],
  ["spending", SERIES_2, "Spending"],
  ["invested", SERIES_3, "Invested"],
] as const;

function BarsTooltip({
  active,
  payload,
}: {
  active?: boolean;
  /**
   * Name and value are typed as unknown because they come from the chart library, and are
   * converted before they are shown.
   */
  payload?: readonly { name?: unknown; value?: unknown; color?: string }[];
}) {
  // Also covers the moments when the pointer is over no month and there are no entries to list.
  if (active !== true || payload === undefined || payload.length === 0) return null;
  // The bars are plotted in euros while `eur` takes cents, hence the factor of 100: a bar of 12.5
  // is passed on as 1250.
  return (
    <TooltipCard>
      <ul className="space-y-0.5">
        {payload.map((entry) => (
          <li key={String(entry.name)} className="flex items-center gap-2">
            <span aria-hidden className="size-2 rounded-sm" style={{ background: entry.color }} />
            <span className="text-muted">{String(entry.name)}</span>
            <span className="ml-auto pl-3 font-medium tabular-nums">
              {eur(Number(entry.value) * 100)}
            </span>
          </li>
        ))}
      </ul>
    </TooltipCard>
  );
}

/**
 * Shows the same months twice, as bars and as a table that can be opened. The chart is hidden from
 * assistive tech, so the table is what makes the figures available there and must stay complete.
 */
export function MonthlyBarsChart({ months }: { months: readonly MonthlySummary[] }) {
  // Both forms are derived from `months` and recomputed only when that array changes, not on each
  // resize.
  const bars = useMemo(() => monthlyBars(months), [months]);
  const rows = useMemo(() => monthlyTableRows(months), [months]);
  const { box, width } = useChartWidth(BARS_MIN_WIDTH);
  // Three to one, like the `aspect-[3/1]` class: 900 wide gives 300 high, 640 gives 213.
  const height = Math.round(width / 3);
  const cell = "px-3 py-2 text-right tabular-nums";
  // In the table the first item of each row is the month, which is also the row's key, so months
  // must be distinct. The remaining figures are placed by position and have to follow the order of
  // the headers: income, spending, invested, stayed.
  return (
    <div className="space-y-3">
      <Legend items={BAR_SERIES.map(([, color, label]) => [color, label] as const)} />
      <div ref={box} className="overflow-x-auto">
        <div
          className="aspect-[3/1] min-w-[640px]"
          style={width > 0 ? { width, height } : undefined}
          aria-hidden
        >
          {width > 0 ? (
            <BarChart
              width={width}
              height={height}
              data={bars}
              barCategoryGap="30%"
              margin={{ top: 8, right: 8, bottom: 0, left: 8 }}
              accessibilityLayer={false}
            >
              <CartesianGrid vertical={false} style={{ stroke: "var(--color-grid)" }} />
              <XAxis
                dataKey="label"
                tickLine={false}
                axisLine={false}
                tick={{ fill: "var(--color-label)", fontSize: 12 }}
              />
              <Tooltip
                content={<BarsTooltip />}
                cursor={{ fill: "var(--color-grid)", opacity: 0.5 }}
              />
              {BAR_SERIES.map(([key, color, label]) => (
                <Bar key={key} dataKey={key} name={label} fill={color} radius={[4, 4, 0, 0]} />
              ))}
            </BarChart>
          ) : null}
        </div>
      </div>
      <details className="group text-sm">
        <summary
          className={classNames(
            "w-fit cursor-pointer rounded text-muted hover:text-text",
            "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
          )}
        >
          Show as table
        </summary>
        <div className="mt-3 overflow-x-auto">
          <table className="w-full text-sm">
            <thead>
              <tr className="border-b border-border text-xs text-muted">
                <th scope="col" className="px-3 py-2 text-left font-medium">
                  Month
                </th>
                {["Income", "Spending", "Invested", "Stayed"].map((name) => (
                  <th key={name} scope="col" className="px-3 py-2 text-right font-medium">
                    {name}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody className="divide-y divide-border">
              {rows.map(([month, ...figures]) => (
                <tr key={month}>
                  <th scope="row" className="px-3 py-2 text-left font-normal">
                    {month}
                  </th>
                  {figures.map((figure, index) => (
                    <td key={index} className={cell}>
                      {figure}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </details>
    </div>
  );
}
