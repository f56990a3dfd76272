// The finance page's frame pieces: the figure tiles with their one banner, the section
// tabs, and the four tiles of the shown month with their comparison lines.

import type { LucideIcon } from "lucide-react";
import {
  ArrowDown,
  ArrowDownUp,
  ArrowRight,
  ArrowUp,
  Banknote,
  ChartPie,
  Equal,
  Landmark,
  PiggyBank,
  Receipt,
  Wallet,
} from "lucide-react";
import { motion } from "motion/react";
import type { KeyboardEvent, ReactNode } from "react";
import { useRef } from "react";
import type { MonthlySummary } from "#lib/finance/monthly.js";
import type { Advice } from "#lib/finance/planner-advice.js";
import { roundHalfUp } from "#lib/finance/round.js";
import { AnimatedNumber } from "../../ui/AnimatedNumber.js";
import { classNames } from "../../ui/class-names.js";
import type { Baseline, FigureTile, SectionId, TileIcon } from "./finance-page-model.js";
import { glanceBanner, netLine, tabAfterKey, vsAverageLine } from "./month-figures.js";

/**
 * Shared by the banner button and the section tabs so keyboard focus looks the same on both.
 */
const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/**
 * Typed as a full record over `TileIcon`, so a new icon name without an entry here fails to
 * compile and the lookup in `AtAGlance` needs no fallback.
 */
const TILE_ICONS: Readonly<Record<TileIcon, LucideIcon>> = {
  worth: PiggyBank,
  bank: Landmark,
  wallet: Wallet,
  spent: Receipt,
  india: Banknote,
  portfolio: ChartPie,
  net: ArrowDownUp,
};

export interface AtAGlanceProps {
  /**
   * Labels serve as React keys, so no two tiles may share one. Three figures sit in three columns
   * on wider screens; any other number is laid out in two.
   */
  figures: FigureTile[];
  /**
   * Only the waterfall part is asked for, so a caller need not hold a complete `Advice`. Null is
   * accepted and passed on to `glanceBanner`.
   */
  advice: Pick<Advice, "waterfall"> | null;
  setAsideBreachCents: number | null;
  /**
   * Called with "plan" when the banner button is pressed; the tiles themselves are not clickable.
   */
  onGo: (section: SectionId) => void;
}

/**
 * Draws the figure tiles and below them at most one banner. What the banner says is decided in
 * `glanceBanner`; this component only picks the markup for the result.
 */
export function AtAGlance({ figures, advice, setAsideBreachCents, onGo }: AtAGlanceProps) {
  // Null shows nothing and "calm" shows a plain line with no action. The remaining kinds become a
  // button: "breach" gets the warning colours and its amount, anything else shows the next step,
  // whose amount may be null and is then left out along with its separating dot.
  const banner = glanceBanner(advice, setAsideBreachCents);
  return (
    <section aria-label="At a glance" className="space-y-3">
      <div
        className={classNames(
          "grid grid-cols-1 gap-3",
          figures.length === 3 ? "sm:grid-cols-3" : "sm:grid-cols-2",
        )}
      >
        {figures.map((tile, index) => {
          const Icon = TILE_ICONS[tile.icon];
          // Each tile starts 0.04 seconds after the one before it, so the third begins at 0.08.
          // Only the "negative" tone changes the colour of the value; other tones keep the normal
          // text colour.
          return (
            <motion.div
              key={tile.label}
              initial={{ opacity: 0, y: 6 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.25, delay: 0.04 * index }}
              className="rounded-xl border border-border bg-surface px-4 py-3.5 shadow-sm"
            >
              <p className="flex items-center gap-1.5 text-xs font-medium text-muted">
                <Icon size={14} aria-hidden />
                {tile.label}
              </p>
              <p
                className={classNames(
                  "mt-1 text-2xl font-semibold tabular-nums tracking-tight",
                  tile.tone === "negative" && "text-negative",
                )}
              >
                {tile.value}
              </p>
              {tile.sub === undefined ? null : (
                <p className="mt-0.5 truncate text-xs text-muted tabular-nums" title={tile.sub}>
                  {tile.sub}
                </p>
              )}
            </motion.div>
          );
        })}
      </div>
      {banner === null ? null : banner.kind === "calm" ? (
        <p className="px-1 text-sm text-positive">Buffer covered and the plans are funded.</p>
      ) : (
        <button
          type="button"
          onClick={() => onGo("plan")}
          className={classNames(
            "flex w-full items-center gap-3 rounded-xl border px-4 py-3 text-left text-sm",
            banner.kind === "breach"
              ? "border-negative/40 bg-negative/5 text-negative"
              : "border-border bg-surface hover:border-text/30",
            focusRing,
          )}
        >
          <span className="min-w-0 flex-1">
            {banner.kind === "breach" ? (
              <>
                <span className="font-medium">
                  You're {banner.amountText} into money set aside for plans.
                </span>{" "}
                <span className="text-muted">Top it back up before the next payday.</span>
              </>
            ) : (
              <>
                <span className="font-medium">Next: {banner.title}</span>
                {banner.amountText === null ? null : (
                  <span className="tabular-nums"> · {banner.amountText}</span>
                )}{" "}
                <span className="text-muted">{banner.detail}</span>
              </>
            )}
          </span>
          <ArrowRight size={16} aria-hidden className="shrink-0" />
        </button>
      )}
    </section>
  );
}

export interface FinanceSection {
  /**
   * Also builds the DOM ids: a section with id "plan" gets the tab `section-tab-plan` and points
   * to `section-panel-plan`. Whoever renders the panel has to give it that id for the link to
   * hold.
   */
  id: SectionId;
  label: string;
  icon: LucideIcon;
}

export interface FinanceSectionTabsProps {
  sections: readonly FinanceSection[];
  active: string;
  onChange: (id: SectionId) => void;
}

/**
 * A tab list with a single stop in the page's tab order: the active tab has `tabIndex` 0 and the
 * others -1, and keys move between them. The active section belongs to the parent, so both clicks
 * and keys only report the new id through `onChange`.
 */
export function FinanceSectionTabs({ sections, active, onChange }: FinanceSectionTabsProps) {
  // Maps section id to its button so the key handler can move focus. It is a ref because filling
  // it must not cause another render.
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  // Sits on the surrounding list and receives key presses bubbling up from whichever tab has
  // focus.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Gives -1 when `active` matches no section, and that value is passed on to `tabAfterKey` as
    // it is.
    const index = sections.findIndex((section) => section.id === active);
    const next = tabAfterKey(event.key, index, sections.length);
    // Null means the key does not move between tabs. Returning before `preventDefault` leaves such
    // keys, for example Tab or Enter, to the browser.
    if (next === null) return;
    const section = sections[next];
    if (section === undefined) return;
    // Keeps the browser from also acting on the key, for instance by scrolling the row.
    event.preventDefault();
    onChange(section.id);
    // Focus follows the selection. The target may still have `tabIndex` -1 at this moment, but
    // that only removes it from the Tab sequence; a script can focus it all the same.
    buttons.current.get(section.id)?.focus();
  };
  return (
    <div
      role="tablist"
      aria-label="Finance sections"
      onKeyDown={onKeyDown}
      className="flex gap-1 overflow-x-auto"
    >
      {sections.map((section) => {
        const selected = section.id === active;
        const Icon = section.icon;
        // Only the selected tab renders the highlight, and the shared `layoutId` lets motion slide
        // it from the old tab to the new one. The icon and label are positioned `relative` so that
        // they paint above this absolutely placed layer.
        return (
          <button
            key={section.id}
            ref={(element) => {
              // React passes null when the button goes away, and also between renders because this
              // callback is a new function each time. Deleting and setting again keeps the map to
              // buttons that are mounted.
              if (element === null) buttons.current.delete(section.id);
              else buttons.current.set(section.id, element);
            }}
            type="button"
            role="tab"
            id={`section-tab-${section.id}`}
            aria-controls={`section-panel-${section.id}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(section.id)}
            className={classNames(
              "relative flex shrink-0 items-center gap-2 rounded-lg px-3.5 py-2 text-sm font-medium",
              selected ? "text-text" : "text-muted hover:text-text",
              focusRing,
            )}
          >
            {selected ? (
              <motion.span
                layoutId="finance-section-highlight"
                aria-hidden
                className="absolute inset-0 rounded-lg bg-text/10"
                transition={{ type: "spring", bounce: 0.2, duration: 0.4 }}
              />
            ) : null}
            <Icon size={16} aria-hidden className="relative" />
            <span className="relative">{section.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The comparison line under a month figure. `vsAverageLine` decides the wording, direction and
 * tone; this component turns the result into one of three layouts.
 */
export function VsAverage({
  cents,
  base,
  higherIsGood,
}: {
  cents: number;
  /**
   * Null is allowed and goes to `vsAverageLine` unchanged, so callers need no check of their own.
   */
  base: number | null;
  higherIsGood: boolean;
}) {
  const line = vsAverageLine(cents, base, higherIsGood);
  if (line.kind === "none") return <p className="mt-1 text-xs text-muted">{line.text}</p>;
  if (line.kind === "same") {
    return (
      <p className="mt-1 flex items-center gap-1 text-xs text-muted">
        <Equal size={12} aria-hidden />
        {line.text}
      </p>
    );
  }
  // The arrow follows the direction and the colour follows the tone, independently of each other,
  // so an upward arrow can appear in either colour.
  const Arrow = line.direction === "up" ? ArrowUp : ArrowDown;
  return (
    <p
      className={classNames(
        "mt-1 flex items-center gap-1 text-xs tabular-nums",
        line.tone === "positive" ? "text-positive" : "text-negative",
      )}
    >
      <Arrow size={12} aria-hidden />
      {line.text}
    </p>
  );
}

/**
 * Both limits are set because euro formatting defaults to two decimals, and a maximum of 0 alone
 * could clash with that default minimum.
 */
const WHOLE_EUROS: Intl.NumberFormatOptions = {
  style: "currency",
  currency: "EUR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
};
/**
 * The percent style multiplies by 100 itself, so it has to be given a fraction: 0.23 prints as 23
 * percent.
 */
const WHOLE_PERCENT: Intl.NumberFormatOptions = { style: "percent", maximumFractionDigits: 0 };

/**
 * The frame around one month figure. The group already carries the label for assistive technology,
 * so the visible copy is hidden from it to avoid hearing the name twice.
 */
function KpiTile({
  label,
  dot,
  index,
  children,
}: {
  label: string;
  /**
   * A background colour class; null leaves the dot out, as the savings rate does.
   */
  dot: string | null;
  /**
   * Position in the row, used only to stagger the entrance by 0.05 seconds per tile.
   */
  index: number;
  children: ReactNode;
}) {
  return (
    <motion.div
      role="group"
      aria-label={label}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.25, delay: 0.05 * index }}
      className="rounded-xl border border-border bg-surface px-4 py-3.5 shadow-sm"
    >
      <p aria-hidden className="flex items-center gap-2 text-xs font-medium text-muted">
        {dot === null ? null : (
          <span aria-hidden className={classNames("size-2 rounded-full", dot)} />
        )}
        {label}
      </p>
      {children}
    </motion.div>
  );
}

/**
 * Three money tiles compared with the baseline, then the savings rate, which shows the month's net
 * amount in place of a comparison.
 */
export function MonthKpiTiles({
  current,
  baseline,
}: {
  current: MonthlySummary;
  baseline: Baseline;
}) {
  // Each entry holds label, dot colour, this month's cents, baseline cents and whether a higher
  // figure is good; spending is the one where it is not. `as const` keeps every position's own
  // type, so destructuring below yields a number for the cents and a boolean for the last item.
  const figures = [
    ["Income", "bg-series-1", current.incomeCents, baseline.incomeCents, true],
    ["Spending", "bg-series-2", current.expenseCents, baseline.expenseCents, false],
    ["Invested", "bg-series-3", current.investedCents, baseline.investedCents, true],
  ] as const;
  const value = "mt-1 block text-2xl font-semibold tabular-nums tracking-tight";
  // Amounts are turned from cents into whole euros before they are animated: 123456 becomes
  // 1234.56 and then 1235. The savings rate is rounded to a whole percent and turned back into a
  // fraction, so 0.234 becomes 23 and then 0.23. A null rate shows a dash, not 0 percent.
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
      {figures.map(([label, dot, cents, base, higherIsGood], index) => (
        <KpiTile key={label} label={label} dot={dot} index={index}>
          <AnimatedNumber value={roundHalfUp(cents / 100)} format={WHOLE_EUROS} className={value} />
          <VsAverage cents={cents} base={base} higherIsGood={higherIsGood} />
        </KpiTile>
      ))}
      <KpiTile label="Savings rate" dot={null} index={3}>
        {current.savingsRate === null ? (
          <span className={value}>—</span>
        ) : (
          <AnimatedNumber
            value={roundHalfUp(current.savingsRate * 100) / 100}
            format={WHOLE_PERCENT}
            className={value}
          />
        )}
        <p className="mt-1 text-xs text-muted tabular-nums">{netLine(current.netCents)}</p>
      </KpiTile>
    </div>
  );
}
