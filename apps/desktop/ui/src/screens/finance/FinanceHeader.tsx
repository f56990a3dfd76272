// The top of the finance page: the title with its line, the bank-sync button or the link
// to set it up, and the region switch; the month navigator; the no-bank-data card.

import { ChevronLeft, ChevronRight, Globe, Landmark } from "lucide-react";
import type { ReactNode } from "react";
import { describeMissing } from "#lib/finance/bank-connection.js";
import { HashLink } from "../../shell/HashLink.js";
import { Card } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import type { BankSetup } from "./load-finance.js";
import type { MonthStep, Region } from "./finance-page-model.js";
import { regionOptions } from "./finance-page-model.js";
import { keepScrollForNextMonth } from "./month-scroll.js";

/**
 * Shared by the links and buttons below so that keyboard focus looks the same on all of them. It
 * must stay above linkClass, which reads it while the module loads.
 */
const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";
const linkClass = classNames("rounded underline underline-offset-2 hover:text-text", focusRing);

/**
 * describeMissing turns the list of missing settings into one line of text. An empty line means
 * there is nothing to explain, and the paragraph is then left out so that its margin does not
 * leave a gap under the link.
 */
export function BankSyncSetupLink({ missing }: { missing: BankSetup["missing"] }) {
  const note = describeMissing(missing);
  return (
    <div className="max-w-xs text-right">
      <HashLink
        to="/connections"
        className={classNames(
          "inline-flex h-9 items-center gap-2 rounded-lg border border-border px-3 text-sm font-medium hover:bg-surface",
          focusRing,
        )}
      >
        <Landmark size={16} aria-hidden />
        Set up bank sync
      </HashLink>
      {note === "" ? null : <p className="mt-1.5 text-xs text-muted">{note}</p>}
    </div>
  );
}

/**
 * The action comes in ready-made, so the title needs no knowledge of whether bank sync is set up;
 * FinancePage chooses between the sync button and the setup link.
 */
export function FinanceTitle({ line, action }: { line: string; action: ReactNode }) {
  return (
    <div className="flex flex-wrap items-start justify-between gap-4">
      <div className="min-w-0">
        {/* Its paint is timed by the speed bench (Element Timing). */}
        <h1
          className="text-2xl font-semibold tracking-tight"
          {...{ elementtiming: "finance-title" }}
        >
          Finance
        </h1>
        <p className="mt-1 text-sm text-muted">{line}</p>
      </div>
      <div className="shrink-0">{action}</div>
    </div>
  );
}

/** The flag of the European Union: twelve stars on blue. */
function EuFlag() {
  // Spreads the stars evenly on a circle of radius 3.6 around the centre (8, 6), 30 degrees apart.
  // Star 0 lands at (11.6, 6) and star 3 at (8, 9.6), since y grows downwards in SVG. With a dot
  // radius of 0.55 the ring stays inside the 12 units of height.
  const stars = Array.from({ length: 12 }, (_, i) => {
    const angle = (i / 12) * Math.PI * 2;
    return [8 + Math.cos(angle) * 3.6, 6 + Math.sin(angle) * 3.6] as const;
  });
  return (
    <svg viewBox="0 0 16 12" className="h-3 w-4 rounded-[2px]" aria-hidden>
      <rect width="16" height="12" fill="#003399" />
      {stars.map(([x, y], i) => (
        <circle key={i} cx={x} cy={y} r={0.55} fill="#ffcc00" />
      ))}
    </svg>
  );
}

/** The flag of India: saffron, white with the wheel, green. */
function IndiaFlag() {
  // Three bands of 4 units fill the height of 12. The wheel is centred at y 6 and reaches 1.7
  // units out, its radius of 1.5 plus half the stroke, so it stays within the white band from 4 to
  // 8. The 18 by 12 view box has the same proportions as the CSS size, which keeps the wheel
  // round.
  return (
    <svg viewBox="0 0 18 12" className="h-3 w-[18px] rounded-[2px]" aria-hidden>
      <rect width="18" height="4" fill="#ff9933" />
      <rect y="4" width="18" height="4" fill="#ffffff" />
      <rect y="8" width="18" height="4" fill="#138808" />
      <circle cx="9" cy="6" r="1.5" fill="none" stroke="#000080" strokeWidth="0.4" />
    </svg>
  );
}

/**
 * Typed as a full record, so adding a region without a mark fails the type check instead of
 * drawing a button with no icon.
 */
const REGION_MARKS: Readonly<Record<Region, ReactNode>> = {
  all: <Globe size={14} aria-hidden />,
  europe: <EuFlag />,
  india: <IndiaFlag />,
};

/**
 * Holds no state: the pressed button follows the region prop, and a click only reports the chosen
 * id.
 */
export function RegionSwitch({
  region,
  onChange,
}: {
  region: Region;
  onChange: (region: Region) => void;
}) {
  return (
    <div
      role="group"
      aria-label="Region"
      className="inline-flex rounded-xl border border-border bg-surface p-1"
    >
      {regionOptions.map((option) => {
        // Exactly the option matching region is pressed. Clicking it again reports the same id, so
        // a region cannot be switched off, only exchanged for another.
        const pressed = option.id === region;
        return (
          <button
            key={option.id}
            type="button"
            aria-pressed={pressed}
            onClick={() => onChange(option.id)}
            className={classNames(
              "inline-flex items-center gap-2 rounded-lg px-3 py-1.5 text-sm font-medium",
              pressed ? "bg-text text-bg" : "text-muted hover:text-text",
              focusRing,
            )}
          >
            {REGION_MARKS[option.id]}
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/** The arrow to a neighbouring month; greyed and not a link where there is none. */
export function MonthArrowLink({
  month,
  direction,
  region,
}: {
  /**
   * Null stands for no neighbouring month. Any other value goes into the address as it is, so it
   * must already be in the form the finance route reads.
   */
  month: string | null;
  direction: "previous" | "next";
  region: Region;
}) {
  const label = direction === "previous" ? "Previous month" : "Next month";
  const Icon = direction === "previous" ? ChevronLeft : ChevronRight;
  const box = "grid size-9 place-items-center rounded-lg border border-border";
  // The placeholder uses the same box as the link, so the month name between the arrows does not
  // shift at either end of the range. It is hidden from screen readers because there is nothing to
  // activate.
  if (month === null) {
    return (
      <span aria-hidden className={classNames(box, "text-muted opacity-40")}>
        <Icon size={18} />
      </span>
    );
  }
  // The click stores the region and the scroll position before the address changes. FinancePage
  // reads them back through keptPlace, so the next month opens at the same place; without the
  // handler it would start with all regions.
  return (
    <HashLink
      to={`/finance?month=${month}`}
      scroll={false}
      aria-label={label}
      title={label}
      onClick={() => keepScrollForNextMonth(region)}
      className={classNames(box, "text-text hover:bg-surface", focusRing)}
    >
      <Icon size={18} aria-hidden />
    </HashLink>
  );
}

/**
 * Both neighbours come from one step object, so the label and the two arrows always describe the
 * same month.
 */
export function MonthNavigator({ step, region }: { step: MonthStep; region: Region }) {
  return (
    <nav aria-label="Month" className="flex items-center gap-3">
      <MonthArrowLink month={step.previous} direction="previous" region={region} />
      <p className="min-w-40 text-center text-base font-semibold">{step.label}</p>
      <MonthArrowLink month={step.next} direction="next" region={region} />
    </nav>
  );
}

/**
 * With sync ready the text offers syncing first and needs no link. Otherwise importing a file
 * comes first, and the connections page is linked as the way to set sync up.
 */
export function NoBankDataCard({ syncReady }: { syncReady: boolean }) {
  return (
    <Card>
      <div className="flex items-start gap-4">
        <span className="grid size-10 shrink-0 place-items-center rounded-xl bg-bg text-muted">
          <Landmark size={20} aria-hidden />
        </span>
        <div>
          <h2 className="text-base font-semibold">No bank data yet</h2>
          <p className="mt-1 text-sm text-muted">
            {syncReady ? (
              "Sync with Deutsche Bank using BestSign, or import a statement file, to view your German cash flow."
            ) : (
              <>
                Import a statement file to view your German cash flow, or{" "}
                <HashLink to="/connections" className={linkClass}>
                  set up bank sync
                </HashLink>{" "}
                to fetch it from Deutsche Bank.
              </>
            )}
          </p>
        </div>
      </div>
    </Card>
  );
}
