// The year's income lines, read-only: the window never writes them.

import type { IncomeLine } from "#lib/tax/model.js";
import { Card, CardHeader } from "../../ui/Card.js";
import { eur } from "../../ui/format.js";
import { RecordText, visibleText } from "../../ui/record-text.js";
import { Pill } from "./Pill.js";

/**
 * Turns a list of income lines into a four-column table inside a card, one row per line in the
 * order given. Amounts arrive as cents and pass through money, which shows a dash for null but
 * hands zero to eur, so a zero amount stays distinct from an absent one. Source and notes go
 * through the shared record-text helpers twice, once for the visible text and once for the hover
 * title that goes with the truncated cell. No state is held here, so what is drawn follows from
 * the income prop alone.
 */
const money = (cents: number | null): string => (cents === null ? "—" : eur(cents));

export function IncomeSourcesTable({ income }: { income: IncomeLine[] }) {
  // An empty list removes the whole card, so the heading never stands over a table without rows.
  // Below, the row key joins position and source because a source may repeat: two lines called
  // "Salary" at positions 0 and 1 get the keys 0:Salary and 1:Salary, where the source alone would
  // clash.
  if (income.length === 0) return null;
  return (
    <Card>
      <CardHeader
        title="Income Sources"
        subtitle="Declared employment and taxable income for this return."
        action={<Pill tone="muted">Read-only</Pill>}
      />
      <div className="-mx-5 overflow-x-auto px-5">
        <table aria-label="Income Sources" className="w-full min-w-[560px] text-left text-sm">
          <thead>
            <tr className="border-b border-border text-xs text-muted">
              <th scope="col" className="py-2 pr-2 font-medium">
                Source
              </th>
              <th scope="col" className="px-2 py-2 text-right font-medium">
                Gross
              </th>
              <th scope="col" className="px-2 py-2 text-right font-medium">
                Tax Withheld
              </th>
              <th scope="col" className="py-2 pl-2 font-medium">
                Notes
              </th>
            </tr>
          </thead>
          <tbody>
            {income.map((line, index) => (
              <tr
                key={`${index}:${line.source}`}
                className="border-b border-border/60 last:border-0"
              >
                <th scope="row" className="py-2.5 pr-2 font-medium">
                  <span className="block max-w-[18rem] truncate" title={visibleText(line.source)}>
                    <RecordText text={line.source} name />
                  </span>
                </th>
                <td className="px-2 text-right tabular-nums">{money(line.grossCents)}</td>
                <td className="px-2 text-right tabular-nums">{money(line.withheldCents)}</td>
                <td className="pl-2 text-muted">
                  <span className="block max-w-[22rem] truncate" title={visibleText(line.notes)}>
                    {line.notes === "" ? "—" : <RecordText text={line.notes} />}
                  </span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
