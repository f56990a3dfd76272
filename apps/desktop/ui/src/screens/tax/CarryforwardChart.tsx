// How the loss carried forward (Verlustvortrag) builds up year by year: a bar chart of each
// year's cumulative loss beside its own deductions, with the same figures as a table.

import { useRef } from "react";
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from "recharts";
import type { TaxChain } from "#lib/tax/chain.js";
import { Card } from "../../ui/Card.js";
import { eur } from "../../ui/format.js";
import { useElementWidth } from "../../ui/use-element-width.js";
import {
  barMinHeight,
  CHART_HEIGHT,
  CHART_MIN_WIDTH,
  chartRows,
  chartSize,
  chartTableRows,
} from "./chain-model.js";

const SERIES_1 = "var(--color-series-1)";
const SERIES_2 = "var(--color-series-2)";

const euros = (value: unknown): string => eur(Math.round(Number(value) * 100));

function Legend() {
  return (
    <ul className="flex flex-wrap items-center gap-4 text-xs text-muted">
      <li className="flex items-center gap-1.5">
        <span aria-hidden className="size-2.5 rounded-sm bg-series-1" /> Cumulative Verlust
      </li>
      <li className="flex items-center gap-1.5">
        <span aria-hidden className="size-2.5 rounded-sm bg-series-2" /> Year Deductions
      </li>
    </ul>
  );
}

export function CarryforwardChart({ chain }: { chain: TaxChain }) {
  const frame = useRef<HTMLDivElement>(null);
  const size = chartSize(useElementWidth(frame, { debounceMs: 100 }));
  const rows = chartRows(chain);
  const table = chartTableRows(chain);

  return (
    <Card>
      <div className="mb-4 flex flex-wrap items-center justify-between gap-4">
        <h2 className="text-base font-semibold">Loss Carryforward Progression</h2>
        <Legend />
      </div>
      <div ref={frame} className="overflow-x-auto">
        {rows.length === 0 ? (
          <p className="py-10 text-center text-sm text-muted">
            The chart fills in once a tax year is stored.
          </p>
        ) : size === null ? (
          <div style={{ minWidth: CHART_MIN_WIDTH, height: CHART_HEIGHT }} />
        ) : (
          <div
            role="img"
            aria-label="Loss carryforward by tax year; the figures are in the table below"
          >
            <BarChart
              width={size.width}
              height={size.height}
              data={rows}
              barCategoryGap="30%"
              margin={{ top: 8, right: 8, bottom: 0, left: 8 }}
            >
              <CartesianGrid vertical={false} stroke="var(--color-grid)" />
              <XAxis
                dataKey="year"
                tickLine={false}
                axisLine={{ stroke: "var(--color-grid)" }}
                tick={{ fill: "var(--color-label)", fontSize: 12 }}
              />
              <YAxis
                tickFormatter={(value: number) => euros(value)}
                tickLine={false}
                axisLine={false}
                width={72}
                tick={{ fill: "var(--color-label)", fontSize: 12 }}
              />
              <Tooltip
                cursor={{ fill: "var(--color-crosshair)", opacity: 0.15 }}
                formatter={(value) => euros(value)}
                contentStyle={{
                  background: "var(--color-surface)",
                  border: "1px solid var(--color-border)",
                  borderRadius: 8,
                  fontSize: 12,
                }}
                labelStyle={{ color: "var(--color-text)", fontWeight: 600 }}
              />
              <Bar
                dataKey="Cumulative Verlust"
                fill={SERIES_1}
                radius={[4, 4, 0, 0]}
                minPointSize={barMinHeight}
              />
              <Bar
                dataKey="Deductions"
                fill={SERIES_2}
                radius={[4, 4, 0, 0]}
                minPointSize={barMinHeight}
              />
            </BarChart>
          </div>
        )}
      </div>
      <details className="mt-4 text-sm">
        <summary className="cursor-pointer rounded text-muted select-none hover:text-text focus-visible:outline-2 focus-visible:outline-focus">
          Show tabular data
        </summary>
        <div className="mt-3 overflow-x-auto">
          <table className="w-full min-w-[480px] text-left">
            <thead>
              <tr className="border-b border-border text-xs text-muted">
                <th scope="col" className="py-2 pr-2 font-medium">
                  Year
                </th>
                <th scope="col" className="px-2 py-2 font-medium">
                  Status
                </th>
                <th scope="col" className="px-2 py-2 text-right font-medium">
                  Deductions
                </th>
                <th scope="col" className="px-2 py-2 text-right font-medium">
                  Cumulative Verlust
                </th>
                <th scope="col" className="py-2 pl-2 font-medium">
                  Source
                </th>
              </tr>
            </thead>
            <tbody>
              {table.map((row) => (
                <tr key={row.year} className="border-b border-border/60 last:border-0">
                  <th scope="row" className="py-2 pr-2 font-medium tabular-nums">
                    {row.year}
                  </th>
                  <td className="px-2">{row.status}</td>
                  <td className="px-2 text-right tabular-nums">{row.deductions}</td>
                  <td className="px-2 text-right font-semibold tabular-nums">{row.cumulative}</td>
                  <td className="pl-2 text-muted">{row.source}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </details>
    </Card>
  );
}
