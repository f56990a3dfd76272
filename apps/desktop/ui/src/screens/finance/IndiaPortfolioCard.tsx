// The Indian broker holdings: totals in rupees with euro equivalents, the split between
// equities and mutual funds, and either one card per broker with the five largest holdings
// or the whole table under a broker filter and a search. It writes nothing.

import { ArrowDownRight, ArrowUpRight, Briefcase, Search } from "lucide-react";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import { useState } from "react";
import type { BrokerHoldings, Holding } from "#lib/finance/holdings-store.js";
import { CardHeader } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";
import type { BrokerFilter, PortfolioDocument, PortfolioView } from "./india-portfolio-model.js";
import {
  brokerMark,
  brokerTag,
  euroOfRupees,
  filterHoldings,
  holdingsOf,
  NO_MATCHING_HOLDINGS,
  PORTFOLIO_EMPTY_TEXT,
  PORTFOLIO_EMPTY_TITLE,
  portfolioRate,
  portfolioShares,
  portfolioSubtitle,
  signedPercent,
  syncedText,
  topHoldings,
} from "./india-portfolio-model.js";
import { rupeeUnitsText } from "../money/money-format.js";
import { MoneyCard } from "../money/MoneyCard.js";

/**
 * Callers pass a "zero or more" test, so a figure of exactly 0 takes the positive colour
 * throughout this card.
 */
const tone = (good: boolean) => (good ? "text-positive" : "text-negative");

/**
 * The pressed segment swaps the text and background colours, while the focus outline stays the
 * same in both states.
 */
const segmentClass = (pressed: boolean) =>
  classNames(
    "rounded-md px-2.5 py-1 text-xs font-medium",
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
    pressed ? "bg-text text-bg" : "text-muted hover:text-text",
  );

/**
 * A row of buttons of which the one matching `value` is pressed. It keeps no state: a click only
 * reports the option's value through `onChange`, and the pressed look changes once the parent
 * passes that value back. The type parameter ties the options, the value and the callback
 * together, so the view switch and the broker filter can share it without casts.
 */
function Segmented<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  /**
   * Read out as the name of the group; it is not drawn on screen.
   */
  label: string;
  /**
   * `value` doubles as the React key, so the values within one control have to be distinct.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div
      role="group"
      aria-label={label}
      className="inline-flex gap-0.5 rounded-lg border border-border p-0.5"
    >
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
          className={segmentClass(option.value === value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Only the exact id "zerodha" gets the first series colour; every other broker string falls to the
 * third. These are the colours the allocation bar and its legend use, so a change here has to be
 * made there too.
 */
function Mark({ broker }: { broker: string }) {
  return (
    <span
      aria-hidden
      className={classNames(
        "grid size-7 shrink-0 place-items-center rounded-md text-xs font-bold",
        broker === "zerodha" ? "bg-series-1/15 text-series-1" : "bg-series-3/15 text-series-3",
      )}
    >
      {brokerMark(broker)}
    </span>
  );
}

/**
 * One line of the top holdings list. The share comes in as a prop because it depends on the whole
 * portfolio, which a single holding does not know.
 */
export function TopHoldingRow({ holding, share }: { holding: Holding; share: number }) {
  // The colour follows the rupee profit while the text prints the percentage. These are two
  // separate fields of the holding, and nothing here checks that their signs agree.
  const good = holding.pnl >= 0;
  return (
    <li className="flex items-center gap-3 py-2">
      <Mark broker={holding.broker} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium" title={holding.symbol}>
          {holding.symbol}
        </p>
        <p className="text-xs text-muted">
          {holding.quantity} units · {share}% of portfolio
        </p>
      </div>
      <div className="shrink-0 text-right">
        <p className="text-sm tabular-nums">{rupeeUnitsText(holding.currentValue)}</p>
        <p className={classNames("text-xs tabular-nums", tone(good))}>
          {signedPercent(holding.pnlPercentage)}
        </p>
      </div>
    </li>
  );
}

/**
 * One row of the detailed table. Its eight cells stand in the same order as the column names
 * listed in `IndiaPortfolioCard`, so a column added, removed or moved in one place must be changed
 * in the other as well.
 */
export function HoldingTableRow({ holding }: { holding: Holding }) {
  // Decides both the colour and the leading "+" of the last cell. A profit of 0 therefore shows a
  // plus sign, and a loss gets no prefix here, so its minus sign has to come from
  // `rupeeUnitsText`.
  const good = holding.pnl >= 0;
  // Shared by the six numeric cells; digits of equal width keep the figures lined up from row to
  // row.
  const cell = "px-3 py-2 text-right tabular-nums";
  // The ISIN and its separating dot appear together or not at all, so a holding without one shows
  // just its exchange. The day change is left out only when it is undefined: a change of 0 is a
  // real figure and is printed in the positive colour.
  return (
    <tr>
      <th scope="row" className="px-3 py-2 text-left font-normal">
        <span className="block max-w-56 truncate font-medium" title={holding.symbol}>
          {holding.symbol}
        </span>
        <span className="block text-xs text-muted">
          {holding.isin === "" ? "" : `${holding.isin} · `}
          {holding.exchange}
        </span>
      </th>
      <td className="px-3 py-2">
        <span className="rounded-full border border-border px-2 py-0.5 text-xs">
          {brokerTag(holding.broker)}
        </span>
      </td>
      <td className={cell}>{holding.quantity}</td>
      <td className={cell}>{rupeeUnitsText(holding.averagePrice)}</td>
      <td className={cell}>
        {rupeeUnitsText(holding.lastPrice)}
        {holding.dayChangePercentage === undefined ? null : (
          <span className={classNames("block text-xs", tone(holding.dayChangePercentage >= 0))}>
            {signedPercent(holding.dayChangePercentage)}
          </span>
        )}
      </td>
      <td className={cell}>{rupeeUnitsText(holding.investedValue)}</td>
      <td className={cell}>{rupeeUnitsText(holding.currentValue)}</td>
      <td className={classNames(cell, tone(good))}>
        {good ? "+" : ""}
        {rupeeUnitsText(holding.pnl)}
        <span className="block text-xs">{signedPercent(holding.pnlPercentage)}</span>
      </td>
    </tr>
  );
}

/**
 * Summary of one broker for the compact view. The heading texts are separate props, not read from
 * `broker`, so the card keeps its title, line and tag when that broker has no data and only the
 * three figures drop out.
 */
function BrokerCard({
  broker,
  mark,
  title,
  line,
  tag,
}: {
  /**
   * Null and undefined are treated alike: both hide the figures.
   */
  broker: BrokerHoldings | null | undefined;
  /**
   * Handed to `Mark`, which compares it with a broker id, so pass the id and not the display
   * title.
   */
  mark: string;
  title: string;
  line: string;
  tag: string;
}) {
  return (
    <article aria-label={title} className="rounded-lg border border-border bg-bg/40 p-4">
      <div className="flex items-start gap-3">
        <Mark broker={mark} />
        <div className="min-w-0 flex-1">
          <h3 className="text-sm font-semibold">{title}</h3>
          <p className="text-xs text-muted">{line}</p>
        </div>
        <span className="shrink-0 rounded-full border border-border px-2 py-0.5 text-xs text-muted">
          {tag}
        </span>
      </div>
      {broker === null || broker === undefined ? null : (
        <dl className="mt-3 grid grid-cols-3 gap-2 text-sm">
          <div>
            <dt className="text-xs text-muted">Value</dt>
            <dd className="tabular-nums">{rupeeUnitsText(broker.currentValueInr)}</dd>
          </div>
          <div>
            <dt className="text-xs text-muted">Invested</dt>
            <dd className="tabular-nums">{rupeeUnitsText(broker.totalInvestedInr)}</dd>
          </div>
          <div>
            <dt className="text-xs text-muted">P&amp;L</dt>
            <dd className={classNames("tabular-nums", tone(broker.pnlInr >= 0))}>
              {rupeeUnitsText(broker.pnlInr)} ({signedPercent(broker.pnlPercentage)})
            </dd>
          </div>
        </dl>
      )}
    </article>
  );
}

/**
 * One headline figure that fades in while rising six pixels. It renders a `dt` and `dd` pair
 * inside a div, so it has to be placed directly in a `dl`, as the card below does.
 */
function Tile({
  label,
  children,
  sub,
  delay,
}: {
  label: string;
  children: ReactNode;
  /**
   * Leave it out to drop the second line altogether, as the holdings count does.
   */
  sub?: string;
  /**
   * In seconds. The card passes 0, 0.05, 0.1 and 0.15, so with a run of 0.25 the last tile settles
   * 0.4 seconds after the first one starts.
   */
  delay: number;
}) {
  return (
    <motion.div
      initial={{ opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.25, delay }}
      className="rounded-lg border border-border bg-bg/40 px-4 py-3"
    >
      <dt className="text-xs font-medium text-muted">{label}</dt>
      <dd className="mt-1 text-xl font-semibold tabular-nums tracking-tight">{children}</dd>
      {sub === undefined ? null : <dd className="mt-0.5 text-xs text-muted">{sub}</dd>}
    </motion.div>
  );
}

/**
 * Everything shown is derived from `data` and the rate on each render; the only state is the
 * chosen view, the broker filter and the search text. The filter and search narrow the table rows
 * alone: totals, shares and counts keep describing the whole portfolio.
 */
export function IndiaPortfolioCard({
  data,
  liveRate,
  rateSource,
}: {
  data: PortfolioDocument;
  /**
   * Not used directly for the conversions: it goes into `portfolioRate` together with the
   * document, and the result of that call is what the card works with.
   */
  liveRate: number;
  /** Where the page's rate came from, for its words. */
  rateSource?: string;
}) {
  // The three state hooks stand above the early return for the empty portfolio, because React
  // needs the same hooks in the same order on every render. Held at this level, the filter and the
  // search text also survive a switch to the compact view and back.
  const [view, setView] = useState<PortfolioView>("compact");
  const [filter, setFilter] = useState<BrokerFilter>("all");
  const [search, setSearch] = useState("");
  const { zerodha, groww } = data.brokers;

  // The empty card appears only when both brokers are missing. With one present the full card is
  // drawn, even if that broker's holdings list is empty, and this is why the code below still
  // reads each broker with `?.` and falls back to 0.
  if ((zerodha === null || zerodha === undefined) && (groww === null || groww === undefined)) {
    return (
      <MoneyCard label={PORTFOLIO_EMPTY_TITLE}>
        <h2 className="flex items-center gap-2 text-base font-semibold">
          <Briefcase size={18} aria-hidden className="text-muted" />
          {PORTFOLIO_EMPTY_TITLE}
        </h2>
        <p className="mt-2 text-sm text-muted">{PORTFOLIO_EMPTY_TEXT}</p>
      </MoneyCard>
    );
  }

  // The unfiltered list. The subtitle, the holdings tile, the "Detailed" and "All" labels and the
  // "View all" button take their count from it, so those numbers stay the same while the user
  // searches.
  const holdings = holdingsOf(data);
  // One rate serves the subtitle and both euro equivalents, so the rate named in the heading is
  // the one the tiles were converted with.
  const rate = portfolioRate(data, liveRate);
  // Supplies the two class percentages and, through `holdingShare`, the share of each top holding.
  // The percentages are used directly as CSS widths: 70 and 30 would fill the bar, and anything
  // short of 100 leaves the grey track visible.
  const shares = portfolioShares(data);
  // Null hides the sync badge; otherwise the badge is shown on large screens only.
  const synced = syncedText(data.lastSynced);
  const { totals } = data;
  // The profit tile prints the absolute amount, so the arrow and the colour carry the sign. A
  // total of -1200 shows a downward arrow and 1200 in the negative colour, and a total of 0 counts
  // as a gain.
  const pnlGood = totals.totalPnlInr >= 0;
  // Held in a capitalised name because JSX treats a lower-case tag as a plain HTML element.
  const PnlArrow = pnlGood ? ArrowUpRight : ArrowDownRight;
  // Counted from the holdings themselves, to match the rows behind the filter button. The broker
  // cards print `totalHoldingsCount` from the document instead, which is a separate field.
  const zerodhaCount = zerodha?.holdings.length ?? 0;
  const growwCount = groww?.holdings.length ?? 0;
  // Any step of this chain may be absent. The compact view adds the XIRR text only when the result
  // is a string, so a missing value leaves the plan count standing alone.
  const xirr = groww?.accountInfo?.portfolioXirr;
  // Worked out in both views but read only by the detailed one. An empty result replaces the whole
  // table, header included, with a message.
  const filtered = filterHoldings(holdings, filter, search);

  // Rows in both lists are keyed by index and symbol together, since the same symbol may occur
  // more than once and would otherwise give duplicate keys. The allocation bar is hidden from
  // assistive technology; the percentages above it and the amounts in the legend say the same in
  // text.
  return (
    <MoneyCard label="Indian Demat Portfolio">
      <CardHeader
        title="Indian Demat Portfolio"
        subtitle={portfolioSubtitle(holdings.length, rate, rateSource)}
        action={
          <div className="flex items-center gap-2">
            <Segmented
              label="View"
              value={view}
              onChange={setView}
              options={[
                { value: "compact", label: "Compact" },
                { value: "detailed", label: `Detailed (${holdings.length})` },
              ]}
            />
            {synced === null ? null : (
              <span className="hidden rounded-full border border-border px-2 py-1 text-xs text-muted lg:inline">
                Synced {synced}
              </span>
            )}
          </div>
        }
      />

      <dl className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Tile
          label="Total Portfolio Value"
          sub={`≈ ${euroOfRupees(totals.currentValueInr, rate)}`}
          delay={0}
        >
          {rupeeUnitsText(totals.currentValueInr)}
        </Tile>
        <Tile
          label="Invested Capital"
          sub={`≈ ${euroOfRupees(totals.totalInvestedInr, rate)}`}
          delay={0.05}
        >
          {rupeeUnitsText(totals.totalInvestedInr)}
        </Tile>
        <Tile
          label="Unrealized P&L"
          sub={`${signedPercent(totals.totalPnlPct)} return`}
          delay={0.1}
        >
          <span className={classNames("inline-flex items-center gap-1", tone(pnlGood))}>
            <PnlArrow size={18} aria-hidden />
            {rupeeUnitsText(Math.abs(totals.totalPnlInr))}
          </span>
        </Tile>
        <Tile label="Holdings Count" delay={0.15}>
          {holdings.length}
        </Tile>
      </dl>

      <div className="mt-5">
        <div className="flex flex-wrap items-baseline justify-between gap-2">
          <h3 className="text-sm font-semibold">Asset Class Allocation</h3>
          <p className="text-xs text-muted">
            Equities ({shares.equities}%) · Mutual Funds ({shares.funds}%)
          </p>
        </div>
        <div aria-hidden className="mt-2 flex h-2.5 overflow-hidden rounded-full bg-text/10">
          <div
            className="bg-series-1"
            style={{ width: `${shares.equities}%` }}
            title={`Direct Equities & ETFs: ${rupeeUnitsText(zerodha?.currentValueInr ?? 0)} (${shares.equities}%)`}
          />
          <div
            className="bg-series-3"
            style={{ width: `${shares.funds}%` }}
            title={`Mutual Funds: ${rupeeUnitsText(groww?.currentValueInr ?? 0)} (${shares.funds}%)`}
          />
        </div>
        <ul
          aria-label="Allocation legend"
          className="mt-2 flex flex-wrap gap-x-5 gap-y-1 text-xs text-muted"
        >
          <li className="flex items-center gap-1.5">
            <span aria-hidden className="size-2 rounded-full bg-series-1" />
            Zerodha Equities &amp; ETFs ({rupeeUnitsText(zerodha?.currentValueInr ?? 0)})
          </li>
          <li className="flex items-center gap-1.5">
            <span aria-hidden className="size-2 rounded-full bg-series-3" />
            Groww Mutual Funds ({rupeeUnitsText(groww?.currentValueInr ?? 0)})
          </li>
        </ul>
      </div>

      {view === "compact" ? (
        <>
          <div className="mt-5 grid gap-3 md:grid-cols-2">
            <BrokerCard
              broker={zerodha}
              mark="zerodha"
              title="Zerodha Kite"
              line={`${zerodha?.totalHoldingsCount ?? 0} Equities & ETFs`}
              tag="Stocks"
            />
            <BrokerCard
              broker={groww}
              mark="groww"
              title="Groww Mutual Funds"
              line={
                `${groww?.totalHoldingsCount ?? 0} Direct Plans` +
                (typeof xirr === "string" ? ` · ${xirr} XIRR at export` : "")
              }
              tag="Mutual Funds"
            />
          </div>
          <div className="mt-5">
            <div className="flex items-baseline justify-between gap-3">
              <h3 className="text-sm font-semibold">Top 5 Holdings by Value</h3>
              <button
                type="button"
                onClick={() => setView("detailed")}
                className="rounded text-sm font-medium text-accent hover:underline focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus"
              >
                View all {holdings.length} holdings →
              </button>
            </div>
            <ul aria-label="Top 5 Holdings by Value" className="mt-1 divide-y divide-border">
              {topHoldings(holdings).map((holding, index) => (
                <TopHoldingRow
                  key={`${index}:${holding.symbol}`}
                  holding={holding}
                  share={shares.holdingShare(holding)}
                />
              ))}
            </ul>
          </div>
        </>
      ) : (
        <div className="mt-5">
          <div className="flex flex-wrap items-center justify-between gap-3">
            <Segmented
              label="Broker"
              value={filter}
              onChange={setFilter}
              options={[
                { value: "all", label: `All (${holdings.length})` },
                { value: "zerodha", label: `Zerodha (${zerodhaCount})` },
                { value: "groww", label: `Groww (${growwCount})` },
              ]}
            />
            <label className="relative">
              <span className="sr-only">Search holdings</span>
              <Search
                size={14}
                aria-hidden
                className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-muted"
              />
              <input
                type="search"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                placeholder="Search holdings..."
                className={classNames(textInputClass, "h-9 w-64 pl-8")}
              />
            </label>
          </div>
          {filtered.length === 0 ? (
            <p className="mt-4 text-sm text-muted">{NO_MATCHING_HOLDINGS}</p>
          ) : (
            <div className="mt-3 overflow-x-auto">
              <table className="w-full text-sm">
                <thead>
                  <tr className="border-b border-border text-xs text-muted">
                    {[
                      "Instrument",
                      "Broker",
                      "Quantity",
                      "Avg NAV / Price",
                      "Current NAV",
                      "Invested",
                      "Current Value",
                      "P&L",
                    ].map((column, index) => (
                      <th
                        key={column}
                        scope="col"
                        className={classNames(
                          "px-3 py-2 font-medium",
                          index < 2 ? "text-left" : "text-right",
                        )}
                      >
                        {column}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody className="divide-y divide-border">
                  {filtered.map((holding, index) => (
                    <HoldingTableRow key={`${index}:${holding.symbol}`} holding={holding} />
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </div>
      )}
    </MoneyCard>
  );
}
