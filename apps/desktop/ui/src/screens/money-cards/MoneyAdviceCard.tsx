// "What to do with the money": the money spare a month, whether the plan fits, the steps of
// the money waterfall, the suggested investing by phase, the levers that would close a gap,
// a shaky living-cost baseline, and the goals that budgeting alone cannot reach.

import {
  AlertTriangle,
  ArrowRight,
  Check,
  ChevronDown,
  Circle,
  CircleDot,
  Compass,
  TrendingUp,
} from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import { useId, useState } from "react";
import { HashLink } from "../../shell/HashLink.js";
import { classNames } from "../../ui/class-names.js";
import type { AdviceInput, AdviceView } from "./advice-model.js";
import { adviceView, investingAmountText } from "./advice-model.js";
import { linkClass, toggleClass } from "./card-styles.js";
import { MoneyCard } from "../money/MoneyCard.js";

/**
 * Derived from the view model rather than declared again, so a change to the steps in adviceView
 * reaches this component through the type checker.
 */
type Step = AdviceView["steps"][number];

/**
 * Has one entry per step state, looked up directly with no fallback. A new state in the model
 * needs an entry here, or the lookup in AdviceStepRow stops type-checking.
 */
const STEP_LOOKS = {
  active: { frame: "border-accent/60 bg-accent/5", badge: "bg-accent text-bg", icon: CircleDot },
  done: { frame: "border-positive/40 bg-positive/5", badge: "bg-positive text-bg", icon: Check },
  later: { frame: "border-border", badge: "bg-text/10 text-muted", icon: Circle },
} as const;

/**
 * Draws one step of the ordered list. The number is passed in and printed as text, so it follows
 * the model's numbering and not the list element's own counter. A null amountText removes the
 * amount altogether, which is how a step with no money attached differs from one showing a sum.
 */
export function AdviceStepRow({ step, number }: { step: Step; number: number }) {
  const look = STEP_LOOKS[step.state];
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, so the icon must sit
  // in a capitalised variable before it can be rendered.
  const Icon = look.icon;
  return (
    <li className={classNames("flex gap-3 rounded-lg border px-3 py-2.5", look.frame)}>
      <span
        className={classNames(
          "mt-0.5 grid size-6 shrink-0 place-items-center rounded-full",
          look.badge,
        )}
      >
        <Icon size={14} aria-hidden />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-baseline justify-between gap-3">
          <p className="text-sm font-medium">
            <span className="text-muted">{number}.</span> {step.title}
          </p>
          {step.amountText === null ? null : (
            <span className="shrink-0 text-sm font-semibold tabular-nums">{step.amountText}</span>
          )}
        </div>
        <p className="mt-0.5 text-sm text-muted">{step.detail}</p>
      </div>
    </li>
  );
}

/**
 * One line of the monthly investing block. The label and amount columns have fixed widths, and the
 * goal split in MoneyAdviceCard repeats those widths with an empty first column, so the amounts
 * stay aligned. Change the widths in both places together.
 */
export function InvestingPhaseRow({
  label,
  amountCents,
  reason,
}: {
  label: string;
  /**
   * Raw cents, unlike most amounts in the view, which arrive as text. The row hands them to
   * investingAmountText, so 0 appears as "Hold off" instead of a zero sum.
   */
  amountCents: number;
  reason: string;
}) {
  return (
    <li className="flex gap-3 py-1.5 text-sm">
      <span className="w-32 shrink-0 text-muted">{label}</span>
      <span className="w-24 shrink-0 font-semibold tabular-nums">
        {investingAmountText(amountCents)}
      </span>
      <span className="min-w-0 text-muted">{reason}</span>
    </li>
  );
}

/**
 * Lays out what adviceView returns and makes no money decisions itself. A null field in the view
 * means its whole section is absent, so conditions about when something applies belong in the
 * model, where they can be changed without touching the markup.
 */
export function MoneyAdviceCard({ advice }: { advice: AdviceInput }) {
  // Worked out again on each render. That keeps the texts in step with the advice prop, and no
  // copy of the view is held in state that could go stale.
  const view = adviceView(advice);
  // The levers start folded away. The state lives in the card and not in the list, so it survives
  // the list being unmounted when it closes.
  const [leversOpen, setLeversOpen] = useState(false);
  // A generated id links the button's aria-controls to the list, and stays unique if the card is
  // rendered more than once on a page.
  const leversId = useId();
  // Sections run from the spare amount and the affordability warning, through steps and investing,
  // to levers, baseline and unreachable goals. The lever list sits inside AnimatePresence, which
  // keeps it mounted until its exit animation ends; a plain condition would make it vanish at
  // once. Its overflow-hidden class clips the content while the height moves between 0 and auto.
  // Structural lines include the index in their key, because two goals could produce the same
  // sentence.
  return (
    <MoneyCard label="What to do with the money">
      <div className="mb-4">
        <h2 className="flex items-center gap-2 text-base font-semibold">
          <Compass size={18} aria-hidden className="text-muted" />
          What to do with the money
        </h2>
        <p className="mt-0.5 text-sm text-muted">{view.spareLine}</p>
      </div>

      {view.unaffordable === null ? null : (
        <div className="mb-4 rounded-lg border border-amber/40 bg-amber/5 px-4 py-3 text-sm">
          <p className="flex items-start gap-2 font-semibold text-amber">
            <AlertTriangle size={16} aria-hidden className="mt-0.5 shrink-0" />
            {view.unaffordable.headline}
          </p>
          <p className="mt-1 text-muted">{view.unaffordable.text}</p>
        </div>
      )}

      <ol aria-label="Steps" className="space-y-2">
        {view.steps.map((step) => (
          <AdviceStepRow key={step.id} step={step} number={step.number} />
        ))}
      </ol>

      <div className="mt-4 rounded-lg border border-border bg-bg/40 px-4 py-3">
        <h3 className="flex items-center gap-2 text-sm font-semibold">
          <TrendingUp size={16} aria-hidden className="text-muted" />
          Investing monthly
        </h3>
        <ul className="mt-1">
          {view.investingRows.map((row) => (
            <InvestingPhaseRow
              key={row.key}
              label={row.label}
              amountCents={row.amountCents}
              reason={row.reason}
            />
          ))}
        </ul>
        {view.splitLines.length === 0 ? null : (
          <ul aria-label="Split over goals" className="mt-1 border-t border-border pt-1.5">
            {view.splitLines.map((line) => (
              <li key={line.key} className="flex gap-3 py-0.5 text-sm">
                <span aria-hidden className="w-32 shrink-0" />
                <span className="w-24 shrink-0 tabular-nums">{line.amount}</span>
                <span className="min-w-0 text-muted">{line.text}</span>
              </li>
            ))}
          </ul>
        )}
      </div>

      {view.leversLabel === null ? null : (
        <div className="mt-4">
          <button
            type="button"
            aria-expanded={leversOpen}
            aria-controls={leversId}
            onClick={() => setLeversOpen((open) => !open)}
            className={toggleClass}
          >
            <ChevronDown
              size={16}
              aria-hidden
              className={classNames("transition-transform", leversOpen && "rotate-180")}
            />
            {view.leversLabel}
          </button>
          <AnimatePresence initial={false}>
            {leversOpen ? (
              <motion.ul
                id={leversId}
                key="levers"
                initial={{ height: 0, opacity: 0 }}
                animate={{ height: "auto", opacity: 1 }}
                exit={{ height: 0, opacity: 0 }}
                transition={{ duration: 0.2 }}
                className="overflow-hidden"
              >
                {view.levers.map((lever) => (
                  <li key={lever.key} className="mt-2 rounded-lg border border-border px-3 py-2">
                    <div className="flex items-baseline justify-between gap-3 text-sm">
                      <span className="font-medium">{lever.title}</span>
                      <span className="shrink-0 tabular-nums text-positive">{lever.frees}</span>
                    </div>
                    <p className="mt-0.5 text-sm text-muted">{lever.detail}</p>
                    {lever.cost === null ? null : (
                      <p className="mt-0.5 text-xs text-muted">
                        <span className="font-medium text-text">Costs:</span> {lever.cost}
                      </p>
                    )}
                  </li>
                ))}
              </motion.ul>
            ) : null}
          </AnimatePresence>
        </div>
      )}

      {view.baselineText === null ? null : (
        <p className="mt-4 text-sm text-muted">{view.baselineText}</p>
      )}

      {view.structural === null ? null : (
        <div className="mt-4 rounded-lg border border-negative/40 bg-negative/5 px-4 py-3 text-sm">
          <h3 className="font-semibold text-negative">{view.structural.heading}</h3>
          <ul className="mt-1 space-y-0.5">
            {view.structural.lines.map((line, index) => (
              <li key={`${index}:${line}`}>{line}</li>
            ))}
          </ul>
          <p className="mt-1 text-muted">{view.structural.footer}</p>
        </div>
      )}

      <p className="mt-4 flex items-center gap-1.5 text-sm text-muted">
        <ArrowRight size={14} aria-hidden />
        <span>
          Set what you put aside on the{" "}
          <HashLink to="/finance/plan" className={linkClass}>
            plan page
          </HashLink>
          .
        </span>
      </p>
    </MoneyCard>
  );
}
