// The Indian bank account: its balance in rupees and euros, the monthly net, the standing
// mandates, when it runs empty on its trend, the closing balance of the last 18 months and
// where the money goes. Every figure was worked out by the finance loader.

import { AlertTriangle, Landmark, TrendingDown } from "lucide-react";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import { CardHeader } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import type { IndiaAccountSummaryInput } from "./india-account-model.js";
import { indiaAccountView } from "./india-account-model.js";
import { MoneyCard } from "../money/MoneyCard.js";

/**
 * One term with two descriptions, wrapped in a div, which is valid only directly inside a dl, so
 * it has to stay a child of the list in the card below.
 */
function Figure({
  label,
  icon,
  value,
  sub,
  negative = false,
}: {
  label: string;
  icon?: ReactNode;
  value: string;
  /**
   * Cut to one line when the tile is narrow; the full text stays reachable through the title.
   */
  sub: string;
  /**
   * Only colours the value. A minus sign, if wanted, must already be part of the value text.
   */
  negative?: boolean;
}) {
  return (
    <div className="min-w-0 rounded-lg border border-border bg-bg/40 px-4 py-3">
      <dt className="flex items-center gap-1.5 text-xs font-medium text-muted">
        {icon}
        {label}
      </dt>
      <dd
        className={classNames(
          "mt-1 text-xl font-semibold tabular-nums tracking-tight",
          negative && "text-negative",
        )}
      >
        {value}
      </dd>
      <dd className="mt-0.5 truncate text-xs text-muted" title={sub}>
        {sub}
      </dd>
    </div>
  );
}

/**
 * Does no arithmetic of its own: indiaAccountView supplies finished texts and bar heights, and the
 * card only arranges them. FinancePage draws it only when there is account data, so data is never
 * null here.
 */
export function IndiaAccountCard({
  data,
  liveRate,
}: {
  data: IndiaAccountSummaryInput;
  /**
   * Rupees for one euro; the page passes the same number to the bookings panel as inrPerEur, so
   * both convert alike.
   */
  liveRate: number;
}) {
  // A null warning leaves the red box out, and an empty category list drops the whole right-hand
  // column, heading included.
  const view = indiaAccountView(data, liveRate);
  // The "last 6 months" under the net figure is fixed text here and not part of the view, so
  // changing the averaging period in the model means changing it here too. The bars grow from zero
  // to a pixel height inside a 56 pixel row (h-14) that does not clip, so heightPx must not exceed
  // that. Each bar is hidden from screen readers, which get the tooltip text instead.
  return (
    <MoneyCard label="Indian bank account">
      <CardHeader title="Indian bank account" subtitle={view.subtitle} />
      <dl className="grid gap-3 sm:grid-cols-3">
        <Figure
          label="Balance"
          icon={<Landmark size={13} aria-hidden />}
          value={view.balance.value}
          sub={view.balance.sub}
        />
        <Figure
          label="Net each month"
          icon={<TrendingDown size={13} aria-hidden />}
          value={view.net.value}
          sub="average over the last 6 months"
          negative={view.net.negative}
        />
        <Figure label="Standing mandates" value={view.mandates.value} sub={view.mandates.sub} />
      </dl>

      {view.warning === null ? null : (
        <div className="mt-4 rounded-lg border border-negative/40 bg-negative/5 px-4 py-3 text-sm">
          <p className="flex items-start gap-2 font-semibold text-negative">
            <AlertTriangle size={16} aria-hidden className="mt-0.5 shrink-0" />
            {view.warning.headline}
          </p>
          <p className="mt-1 text-muted">{view.warning.detail}</p>
        </div>
      )}

      <div className="mt-5 grid gap-6 md:grid-cols-2">
        <div>
          <h3 className="text-sm font-semibold">Balance over time</h3>
          <ul aria-label="Monthly closing balance" className="mt-3 flex h-14 items-end gap-1">
            {view.bars.map((bar) => (
              <li key={bar.key} title={bar.tooltip} className="flex h-full flex-1 items-end">
                <span className="sr-only">{bar.tooltip}</span>
                <motion.span
                  aria-hidden
                  className="block w-full rounded-sm bg-series-1"
                  initial={{ height: 0 }}
                  animate={{ height: bar.heightPx }}
                  transition={{ duration: 0.5, ease: "easeOut" }}
                />
              </li>
            ))}
          </ul>
          <div className="mt-1 flex justify-between text-xs text-muted">
            <span>{view.firstMonth}</span>
            <span>{view.lastMonth}</span>
          </div>
        </div>
        {view.categories.length === 0 ? null : (
          <div>
            <h3 className="text-sm font-semibold">Where it goes</h3>
            <ul aria-label="Where it goes" className="mt-2 divide-y divide-border text-sm">
              {view.categories.map((category) => (
                <li key={category.key} className="flex items-center gap-3 py-1.5">
                  <span className="min-w-0 flex-1 truncate">{category.name}</span>
                  <span className="text-xs tabular-nums text-muted">{category.count}</span>
                  <span className="w-24 text-right tabular-nums">{category.out}</span>
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
    </MoneyCard>
  );
}
