// The entry to the German tax screens: the chain of stored years, four key figures, the loss
// carryforward chart, deductions suggested from bank bookings, and a card for each year.

import { motion } from "motion/react";
import { ArrowRight, CircleCheck, TriangleAlert } from "lucide-react";
import type { ChainYear, TaxChain } from "#lib/tax/chain.js";
import { HashLink } from "../../shell/HashLink.js";
import { Card } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { CarryforwardChart } from "./CarryforwardChart.js";
import { kpiCards, yearCard } from "./chain-model.js";
import { FilingChainStrip } from "./FilingChainStrip.js";
import type { TaxOverviewModel } from "./load-tax.js";
import { Badge, Pill } from "./Pill.js";
import { SuggestedDeductionsCard } from "./SuggestedDeductionsCard.js";

/**
 * Builds the tax landing page from a loaded model: key figures, a chart, suggested deductions and
 * a grid of year cards. TaxOverviewScreen checks the model's status, splits it up and passes each
 * part down, joining evidence counts to years on the way. The wording and figures on the cards
 * come from kpiCards and yearCard, so the components here mainly decide layout and which optional
 * pieces appear. No state is kept in these components; a changed model simply flows through again.
 */
export function TaxKpiCards({ chain, missing }: { chain: TaxChain; missing: number }) {
  // The position ties each list item to its heading through ids such as tax-kpi-0, so drawing this
  // list twice on one page would duplicate ids. It also staggers the entrance: the card at index 3
  // waits 3 × 0.05 = 0.15 s and, at 0.25 s each, is done after 0.4 s. Labels serve as keys and so
  // have to differ.
  return (
    <ul aria-label="Key figures" className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
      {kpiCards(chain, missing).map((card, index) => (
        <motion.li
          key={card.label}
          aria-labelledby={`tax-kpi-${index}`}
          initial={{ opacity: 0, y: 8 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.25, delay: index * 0.05 }}
          className="flex flex-col rounded-xl border border-border bg-surface p-5 shadow-sm"
        >
          <div className="flex flex-wrap items-center justify-between gap-2">
            <h2 id={`tax-kpi-${index}`} className="text-sm text-muted">
              {card.label}
            </h2>
            <Pill tone={card.tone}>{card.badge}</Pill>
          </div>
          <p className="mt-auto pt-3 text-3xl font-semibold tracking-tight tabular-nums">
            {card.value}
          </p>
        </motion.li>
      ))}
    </ul>
  );
}

/**
 * Shared by the heading inside a year card and the list item around it, which takes its accessible
 * name from that heading. For 2024 both use tax-year-card-2024; building the id in one place keeps
 * them from drifting apart.
 */
const yearCardTitle = (year: number) => `tax-year-card-${year}`;

/**
 * Shows one year of the chain. It needs an enclosing element only for the accessible name;
 * everything it draws comes from its four props.
 */
export function TaxYearCard({
  entry,
  next,
  held,
  missing,
}: {
  entry: ChainYear;
  /**
   * True for the year that equals the chain's nextToFile, so with distinct years at most one card
   * in the grid receives it.
   */
  next: boolean;
  /**
   * Evidence counts for this year alone. The screen passes 0 for held and missing when the model
   * has no evidence entry for the year.
   */
  held: number;
  missing: number;
}) {
  // All four props go through yearCard, and the markup reads only its result. The highlight and
  // the "Next to file" label therefore follow card.next, not the next prop directly. Null in
  // missing, daysLeft or blockedBy means that the piece is left out altogether, not drawn empty.
  const card = yearCard(entry, next, held, missing);
  return (
    <Card
      className={classNames(
        "flex w-full flex-col gap-4",
        card.next && "border-sky-600/70 dark:border-sky-400/60",
      )}
    >
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3
            id={yearCardTitle(card.year)}
            className="flex items-center gap-1.5 text-base font-semibold"
          >
            Tax Year {card.year}
            {card.assessed ? (
              <CircleCheck size={16} className="text-positive" aria-label="Assessed" />
            ) : null}
          </h3>
          <p className="mt-0.5 text-sm text-muted">{card.kind}</p>
        </div>
        <div className="flex flex-col items-end gap-1">
          <Badge row={card.badge} />
          {card.next ? <Pill tone="blue">Next to file</Pill> : null}
        </div>
      </div>
      <dl className="grid grid-cols-2 gap-4">
        <div>
          <dt className="text-xs text-muted">Claimed Total</dt>
          <dd className="mt-0.5 text-lg font-semibold tabular-nums">{card.claimed}</dd>
        </div>
        <div>
          <dt className="text-xs text-muted">Evidence</dt>
          <dd className="mt-0.5 text-sm">
            <span className="font-medium">{card.held}</span>
            {card.missing === null ? null : <span className="text-negative"> {card.missing}</span>}
            <span className="block text-xs text-muted">{card.outstanding}</span>
          </dd>
        </div>
      </dl>
      <div className="space-y-1 text-sm">
        <p>
          <span className="text-muted">Deadline:</span>{" "}
          <span
            className={classNames(
              "tabular-nums",
              card.deadlineUrgent && "font-medium text-negative",
            )}
          >
            {card.deadline}
          </span>
          {card.daysLeft === null ? null : <span className="text-muted"> {card.daysLeft}</span>}
        </p>
        <p>
          <span className="text-muted">Loss Brought Forward:</span>{" "}
          <span className="tabular-nums">{card.broughtForward}</span>
        </p>
        {card.blockedBy === null ? null : (
          <p className="flex items-center gap-1.5 text-amber">
            <TriangleAlert size={14} aria-hidden /> {card.blockedBy}
          </p>
        )}
      </div>
      <HashLink
        to={card.href}
        aria-label={`Review Return ${card.year}`}
        className="mt-auto inline-flex items-center gap-1 self-start rounded text-sm font-medium hover:underline focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus"
      >
        Review Return <ArrowRight size={14} aria-hidden />
      </HashLink>
    </Card>
  );
}

/**
 * Accepts unknown because the model's type is not checked by the caller's signature; the cast
 * below only tells the compiler what to expect and tests nothing at run time.
 */
export function TaxOverviewScreen({ model }: { model: unknown }) {
  // The route draws this screen only for a model it could read; anything else draws nothing.
  const read = model as TaxOverviewModel | null;
  // Optional chaining covers null and undefined as well: the status then reads as undefined, which
  // is not "ok". Past this line the fields taken apart below can be relied on by the type checker.
  if (read?.status !== "ok") return null;
  const { chain, candidates, evidence, totalMissingEvidence, itemNames } = read;
  // Indexes evidence by year so that each card finds its counts without searching the list. If
  // evidence holds only 2023 with 4 held and 1 missing, the 2023 card gets 4 and 1, and a 2024
  // card falls back to 0 and 0. Should a year occur twice, the later entry wins.
  const counts = new Map(evidence.map((entry) => [entry.year, entry]));
  // The key figures use the model's own totalMissingEvidence, while the year cards use the
  // per-year entries; nothing here adds the entries up, so the two agree only if the model does.
  // With no stored years the grid gives way to a hint, but the sections above it are still
  // rendered.
  return (
    <div className="space-y-6 px-4 py-8 sm:px-6">
      <h1 className="text-2xl font-semibold tracking-tight">German Tax Filing</h1>
      <FilingChainStrip chain={chain} />
      <TaxKpiCards chain={chain} missing={totalMissingEvidence} />
      <CarryforwardChart chain={chain} />
      <SuggestedDeductionsCard candidates={candidates} itemNames={itemNames} />
      <section className="space-y-4">
        <h2 className="text-lg font-semibold tracking-tight">Tax Years Overview</h2>
        {chain.years.length === 0 ? (
          <p className="text-sm text-muted">
            No tax year is stored yet. Start one from Getting started in Settings.
          </p>
        ) : (
          <ul className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
            {chain.years.map((entry) => (
              <li key={entry.year} aria-labelledby={yearCardTitle(entry.year)} className="flex">
                <TaxYearCard
                  entry={entry}
                  next={entry.year === chain.nextToFile}
                  held={counts.get(entry.year)?.held ?? 0}
                  missing={counts.get(entry.year)?.missing ?? 0}
                />
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
