// The read-only cards of the manual money profile: the person's own numbers, the return a
// plan grows investments at, and their spending estimates beside what the bookings show.

import { ArrowRight } from "lucide-react";
import type { EstimateComparison } from "#lib/manual-finance/estimate.js";
import type { ReturnAssumption } from "#lib/return-presets/presets.js";
import { HashLink } from "../../shell/HashLink.js";
import { Card, CardHeader } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import type { ManualOverview } from "../finance/load-finance.js";
import { eur, formatCurrencyWhole, userEstimateNote } from "../money/money-format.js";

/**
 * Pairs the profile's overview with the return assumption. ManualNumbersCard below reads only the
 * overview half, while ReturnAssumptionNote takes the assumption on its own.
 */
export interface ManualNumbers {
  overview: ManualOverview;
  /**
   * Null means there is no assumption to describe. ReturnAssumptionNote needs a non-null value, so
   * check for null before rendering it.
   */
  returnAssumption: ReturnAssumption | null;
}

/**
 * Shared by the links on these cards. The space that ends the first half is needed: without it the
 * last class of that half and the first class of the next would join into one unknown class name.
 */
const linkClass =
  "rounded underline decoration-border underline-offset-2 hover:decoration-text " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/**
 * One label and value pair. It renders a dt and a dd inside a div, which is valid HTML only within
 * a dl, so keep its callers inside one. The value arrives as finished text; no formatting happens
 * here.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-lg border border-border bg-bg/40 px-4 py-3">
      <dt className="text-xs font-medium text-muted">{label}</dt>
      <dd className="mt-1 text-xl font-semibold tabular-nums tracking-tight">{value}</dd>
    </div>
  );
}

/**
 * Shows the amounts as the overview holds them. The left-over figure is its own field and is not
 * worked out here from income minus living costs, so whoever builds the overview must keep the
 * three in agreement.
 */
export function ManualNumbersCard({ data }: { data: ManualNumbers }) {
  const { overview } = data;
  // Binds the overview's currency once, so the four figures and the spending rows cannot end up in
  // different currencies. Amounts stay in cents until this call.
  const money = (cents: number) => formatCurrencyWhole(cents, overview.currency);
  // The spending list and the stale-balance notice are left out entirely when their arrays are
  // empty, so no blank list or dangling sentence appears. Spending rows put the index in their
  // key, which keeps keys unique even if two rows carry the same category.
  return (
    <Card>
      <CardHeader
        title="Your numbers"
        subtitle="Entered by you, not read from a bank. Rough is fine; update them when they change."
      />
      <dl className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Figure label="Monthly income" value={money(overview.incomeCents)} />
        <Figure label="Monthly living costs" value={money(overview.livingCents)} />
        <Figure label="Left over each month" value={money(overview.leftOverCents)} />
        <Figure label="Cash and savings" value={money(overview.cashCents)} />
      </dl>
      {overview.spend.length > 0 ? (
        <ul aria-label="Monthly spending" className="mt-5 divide-y divide-border text-sm">
          {overview.spend.map((row, index) => (
            <li key={`${index}:${row.category}`} className="flex justify-between gap-4 py-2">
              <span className="min-w-0 truncate">{row.category}</span>
              <span className="shrink-0 tabular-nums text-muted">
                {money(row.monthlyCents)} / month
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      {overview.staleBalances.length > 0 ? (
        <p className="mt-4 text-sm text-amber">
          Not updated for 60 days: {overview.staleBalances.join(", ")}.
        </p>
      ) : null}
      <p className="mt-5 text-sm">
        <HashLink
          to="/onboarding"
          className={classNames("inline-flex items-center gap-1", linkClass)}
        >
          Change these numbers
          <ArrowRight size={14} aria-hidden />
        </HashLink>
      </p>
    </Card>
  );
}

/** Only web addresses become links; anything else is shown as text. */
function isWebAddress(text: string): boolean {
  try {
    // The URL constructor throws when the text is not an absolute address, for example a plain
    // title such as "bank leaflet", so parsing doubles as the validity test. The protocol it
    // returns is lower case and ends in a colon, which is why the comparison below includes the
    // colon and needs no case handling.
    const { protocol } = new URL(text);
    // Parsing alone is not enough: "mailto:" and "javascript:" texts also parse, but their
    // protocol matches neither value, so they give false and stay plain text.
    return protocol === "http:" || protocol === "https:";
  } catch {
    // Text that cannot be parsed is an ordinary case here, not an error to report. It gives false,
    // and SourceLink falls back to showing the text.
    return false;
  }
}

function SourceLink({ url }: { url: string }) {
  // The check has to come before the anchor, because the same string becomes the href below. Both
  // branches use break-all, since a long address has few places to wrap and would otherwise push
  // the line past the card's edge.
  if (!isWebAddress(url)) return <span className="break-all">{url}</span>;
  // Opens in a new browsing context. The rel value keeps the opened page from reaching back
  // through window.opener and leaves out the referrer.
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      className={classNames("break-all", linkClass)}
    >
      {url}
    </a>
  );
}

/**
 * Explains where the growth rate comes from. The percentage is printed as it is, so a returnPct of
 * 5 reads "5% a year"; a fraction such as 0.05 would read "0.05%".
 */
export function ReturnAssumptionNote({ assumption }: { assumption: ReturnAssumption }) {
  // The preset decides the wording. When present, its name, source and reading date are shown.
  // When null, presetMissing tells a removed preset apart from a figure that was typed in
  // directly; the flag is not looked at while a preset exists.
  const { preset } = assumption;
  return (
    <p className="text-sm text-muted">
      <span className="text-text">
        Investments grow at {assumption.returnPct}% a year in this plan.
      </span>{" "}
      {preset !== null ? (
        <>
          From your preset{" "}
          <strong className="font-semibold text-text">
            <RecordText text={preset.name} />
          </strong>{" "}
          (source: <SourceLink url={preset.sourceUrl} />, read {preset.sourceDate}).{" "}
          {userEstimateNote}
        </>
      ) : (
        <>
          {assumption.presetMissing
            ? "The preset you chose was removed, so your own figure is used. "
            : "This is the figure you entered. "}
          It is your estimate, not advice.
        </>
      )}
    </p>
  );
}

/**
 * Used by both the empty state and the table, so the card keeps the same heading when data
 * arrives.
 */
const ESTIMATE_TITLE = "Your estimate vs. what happened";

/**
 * Adds an explicit plus sign to amounts above zero, so 1250 cents gets a leading "+". Zero and
 * negative amounts go to eur without a prefix, which keeps a zero difference from looking like an
 * overrun.
 */
function differenceText(cents: number): string {
  return cents > 0 ? `+${eur(cents)}` : eur(cents);
}

export function EstimateVsActualCard({ data }: { data: EstimateComparison }) {
  // Checking the status first narrows the union type. The months, rows and unestimated lists are
  // read only after this branch has returned, so moving any of that above it would no longer
  // type-check.
  if (data.status === "empty") {
    return (
      <Card>
        <CardHeader title={ESTIMATE_TITLE} />
        <p className="text-sm text-muted">{data.message}</p>
      </Card>
    );
  }
  // Used for the number and for the plural: 1 gives "1 finished month", 3 gives "3 finished
  // months".
  const count = data.months.length;
  const subtitle =
    `Monthly average of ${count} finished month${count === 1 ? "" : "s"} ` +
    `(${data.months.join(", ")}). Estimates are yours.`;
  // Shared by the numeric cells so both groups of rows line up. Tabular digits have equal width,
  // which keeps amounts comparable down a column.
  const cell = "px-3 py-2 text-right tabular-nums";
  // Two groups of rows fill one table body. Estimated categories come first, and a difference
  // above zero takes the negative colour as well as the plus sign. Categories without an estimate
  // follow; they say so in the second column and keep an empty last cell, so each row still has
  // four columns. Keys come from the category, so a category must not occur twice within one list.
  return (
    <Card>
      <CardHeader title={ESTIMATE_TITLE} subtitle={subtitle} />
      <div className="overflow-x-auto">
        <table className="w-full text-sm">
          <thead>
            <tr className="border-b border-border text-xs text-muted">
              <th scope="col" className="px-3 py-2 text-left font-medium">
                Category
              </th>
              <th scope="col" className="px-3 py-2 text-right font-medium">
                You said
              </th>
              <th scope="col" className="px-3 py-2 text-right font-medium">
                Actual
              </th>
              <th scope="col" className="px-3 py-2 text-right font-medium">
                Difference
              </th>
            </tr>
          </thead>
          <tbody className="divide-y divide-border">
            {data.rows.map((row) => (
              <tr key={`row:${row.category}`}>
                <th scope="row" className="px-3 py-2 text-left font-normal">
                  {row.category}
                </th>
                <td className={cell}>{eur(row.estimateCents)}</td>
                <td className={cell}>{eur(row.actualCents)}</td>
                <td className={classNames(cell, row.diffCents > 0 && "text-negative")}>
                  {differenceText(row.diffCents)}
                </td>
              </tr>
            ))}
            {data.unestimated.map((row) => (
              <tr key={`extra:${row.category}`}>
                <th scope="row" className="px-3 py-2 text-left font-normal">
                  {row.category}
                </th>
                <td className={classNames(cell, "text-muted")}>no estimate</td>
                <td className={cell}>{eur(row.actualCents)}</td>
                <td className={cell} />
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
