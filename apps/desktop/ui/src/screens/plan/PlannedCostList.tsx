// The planned one-off costs by due month: each with its state, what is paid, and controls
// to edit it, match it to bank bookings and leave it out of the plan. It only draws and
// calls back; the page opens the dialogs.

import type { ReactNode } from "react";
import { memo } from "react";
import { Check, Link2, Pencil, TriangleAlert } from "lucide-react";
import type { ProjectedExpense } from "#lib/finance/planner-projection.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import { CategoryIcon } from "./CategoryIcon.js";
import { costGroups, costRowView, NO_COSTS_TEXT } from "./cost-list-model.js";

/** A small round icon button whose label is its name and its tooltip. */
export function CostRowIconButton({
  label,
  onClick,
  children,
  visible = false,
  tone,
  className,
}: {
  label: string;
  onClick: () => void;
  /**
   * Wrapped in an aria-hidden span, so assistive technology gets the button's name from the label
   * alone; text placed in here would be seen but not announced.
   */
  children: ReactNode;
  /** Shown fully at all times; otherwise faint until its row is hovered or it has focus. */
  visible?: boolean;
  /**
   * Besides the green colours, this turns off the fading, so a cost with matched bookings keeps
   * its link button fully visible without hovering.
   */
  tone?: "positive";
  className?: string;
}) {
  // The faint state applies only when visible is false and no tone is given. Its group-hover class
  // needs an ancestor marked "group", which the li in PlannedCostRow supplies; elsewhere the
  // button would brighten only on keyboard focus.
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className={classNames(
        "inline-flex size-7 shrink-0 items-center justify-center rounded-full border border-border text-muted",
        "hover:border-text hover:text-text focus-visible:opacity-100 focus-visible:outline-2 focus-visible:outline-focus",
        !visible && tone === undefined && "opacity-50 group-hover:opacity-100",
        tone === "positive" && "border-positive/50 text-positive",
        className,
      )}
    >
      <span aria-hidden="true">{children}</span>
    </button>
  );
}

/**
 * Each row binds its own cost id when calling these, so the same four functions can be handed to
 * all rows. Keep their identities stable between renders: sameRow compares them by reference, and
 * a fresh inline function would redraw the whole list.
 */
export interface CostListCallbacks {
  /**
   * Gets the cost's id when the pointer enters its row and null when it leaves.
   */
  onHighlight: (id: string | null) => void;
  /**
   * Carries no new state, only the id, so the receiver has to work out whether the cost is now in
   * or out.
   */
  onToggle: (id: string) => void;
  onEdit: (id: string) => void;
  onMatch: (id: string) => void;
}

/** The fields of a cost its row shows; a row is drawn again only when one of them changes. */
const ROW_FIELDS = [
  "id",
  "name",
  "date",
  "dueDate",
  "amount",
  "spreadMonths",
  "category",
  "status",
  "notes",
  "paidCents",
  "paidCount",
  "remainingHighCents",
  "covered",
  "excluded",
  "inHorizon",
] as const satisfies readonly (keyof ProjectedExpense)[];

/**
 * Shared by the row and its comparer. A prop added here must also be compared in sameRow, or a
 * change to it alone leaves the old row on screen.
 */
type RowProps = {
  expense: ProjectedExpense;
  inrPerEur: number;
  /**
   * A boolean rather than the highlighted id: when the highlight moves from one cost to another,
   * only those two rows see a changed prop and the rest are skipped.
   */
  highlighted: boolean;
} & CostListCallbacks;

/**
 * Returns true to skip a redraw. Object identity of the expense is ignored on purpose, since
 * PlannedCostList may pass a fresh copy whose fields are all the same. A field that the row or
 * costRowView starts to read has to join ROW_FIELDS, or its changes go unseen.
 */
function sameRow(before: RowProps, after: RowProps): boolean {
  // The amount is an object or null, so two equal ranges built separately would fail ===;
  // comparing their JSON text looks at the contents instead. The other listed fields are compared
  // with ===.
  return (
    before.highlighted === after.highlighted &&
    before.inrPerEur === after.inrPerEur &&
    before.onHighlight === after.onHighlight &&
    before.onToggle === after.onToggle &&
    before.onEdit === after.onEdit &&
    before.onMatch === after.onMatch &&
    ROW_FIELDS.every((field) =>
      field === "amount"
        ? JSON.stringify(before.expense.amount) === JSON.stringify(after.expense.amount)
        : before.expense[field] === after.expense[field],
    )
  );
}

export const PlannedCostRow = memo(function PlannedCostRow({
  expense,
  inrPerEur,
  highlighted,
  onHighlight,
  onToggle,
  onEdit,
  onMatch,
}: RowProps) {
  // Texts and the choice of controls come from costRowView, so the markup below only branches on
  // its result. Handlers and the switch still read the expense itself.
  const view = costRowView(expense, inrPerEur);
  // Dims the category icon for paid, covered and left-out costs alike; the struck-through name is
  // kept for left-out ones.
  const quiet = view.done || view.excluded;
  // The last column has three forms of equal width, so the buttons before it line up across rows.
  // An unpaid cost of ₹15,000 gets the switch, a paid or covered one the check mark, and an unpaid
  // one without an amount an empty spacer beside "Needs estimate". The pencil is hidden on narrow
  // screens, where the name button still opens the editor.
  return (
    <li
      className={classNames(
        "group flex items-center gap-3 rounded-lg px-2 py-2 transition-colors",
        highlighted && "bg-text/5",
      )}
      onPointerEnter={() => onHighlight(expense.id)}
      onPointerLeave={() => onHighlight(null)}
    >
      <CategoryIcon
        category={expense.category}
        className={classNames("size-4 shrink-0", quiet ? "text-muted/60" : "text-series-2")}
      />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1.5">
          <button
            type="button"
            title="Edit"
            onClick={() => onEdit(expense.id)}
            className={classNames(
              "truncate text-left text-sm font-medium hover:underline focus-visible:outline-2 focus-visible:outline-focus",
              view.excluded && "text-muted line-through",
            )}
          >
            <RecordText text={expense.name} />
          </button>
          {view.spreadBadge === null ? null : (
            <span className="shrink-0 rounded-full bg-text px-1.5 text-[10px] leading-4 font-semibold text-bg">
              {view.spreadBadge}
            </span>
          )}
        </div>
        <p className="truncate text-xs text-muted">{view.sub}</p>
      </div>
      <div className="shrink-0 text-right tabular-nums">
        {view.amount.kind === "amount" ? (
          <p className={classNames("text-sm font-medium", view.amount.muted && "text-muted")}>
            {view.amount.text}
          </p>
        ) : view.amount.kind === "paid" ? (
          <p className="text-sm font-medium text-muted">{view.amount.text}</p>
        ) : (
          <p className="flex items-center justify-end gap-1 text-sm font-medium text-amber">
            <TriangleAlert aria-hidden="true" className="size-3.5" />
            Needs estimate
          </p>
        )}
        {view.below === null ? null : <p className="text-xs text-muted">{view.below}</p>}
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        <CostRowIconButton
          label={`Edit ${expense.name}`}
          onClick={() => onEdit(expense.id)}
          className="hidden md:inline-flex"
        >
          <Pencil className="size-3.5" />
        </CostRowIconButton>
        <CostRowIconButton
          label={`Match ${expense.name} to bank bookings`}
          onClick={() => onMatch(expense.id)}
          tone={view.matched ? "positive" : undefined}
        >
          <Link2 className="size-3.5" />
        </CostRowIconButton>
        {view.end === "switch" ? (
          <button
            type="button"
            role="switch"
            aria-checked={!expense.excluded}
            aria-label={`Include ${expense.name} in the plan`}
            onClick={() => onToggle(expense.id)}
            className={classNames(
              "relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors",
              "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
              expense.excluded ? "bg-border" : "bg-series-2",
            )}
          >
            <span
              aria-hidden="true"
              className={classNames(
                "inline-block size-4 rounded-full bg-surface shadow transition-transform",
                expense.excluded ? "translate-x-0.5" : "translate-x-4.5",
              )}
            />
          </button>
        ) : view.end === "paid" ? (
          <span
            role="img"
            aria-label="Paid"
            className="inline-flex w-9 justify-center text-positive"
          >
            <Check aria-hidden="true" className="size-4" />
          </span>
        ) : (
          <span aria-hidden="true" className="w-9" />
        )}
      </div>
    </li>
  );
}, sameRow);

/**
 * Groups the costs by month and draws a memoised row for each. The four row callbacks are gathered
 * by the rest parameter and spread onto the rows unchanged, which keeps their references intact
 * for sameRow.
 */
export function PlannedCostList({
  expenses,
  excluded,
  inrPerEur,
  highlightedId,
  onAdd,
  ...callbacks
}: {
  /**
   * May come in any order: costGroups sorts a copy by due date and leaves this array untouched.
   */
  expenses: readonly ProjectedExpense[];
  /** Costs left out just now, ahead of the projection that follows. */
  excluded?: ReadonlySet<string>;
  inrPerEur: number;
  highlightedId: string | null;
  /**
   * Named separately so that it stays out of the callbacks spread onto the rows; it is called only
   * from the empty state.
   */
  onAdd: () => void;
} & CostListCallbacks) {
  // Built from the expenses as passed, before the excluded set is applied. A month's "up to" total
  // therefore follows the projection's included flag and can trail a switch that has just been
  // flipped.
  const groups = costGroups(expenses);
  if (groups.length === 0) {
    return (
      <div className="py-6 text-center">
        <p className="mx-auto max-w-sm text-sm text-muted">{NO_COSTS_TEXT}</p>
        <Button size="sm" className="mt-3" onClick={onAdd}>
          Add a cost
        </Button>
      </div>
    );
  }
  // Where the excluded set disagrees with a cost, the row gets a copy carrying the set's answer.
  // If the set holds "a" while that expense still says excluded: false, the row is drawn as left
  // out at once. When the projection catches up, the original object is passed again, and sameRow
  // finds no change in that field. Without a set, the expense's own flag stands.
  return (
    <div className="space-y-4">
      {groups.map((group) => (
        <section key={group.month} aria-label={group.heading}>
          <div className="flex items-baseline justify-between border-b border-border px-2 pb-1">
            <h3 className="text-xs font-semibold tracking-wide text-muted uppercase">
              {group.heading}
            </h3>
            {group.upTo === null ? null : (
              <span className="text-xs text-muted tabular-nums">{group.upTo}</span>
            )}
          </div>
          <ul className="mt-1">
            {group.costs.map((expense) => (
              <PlannedCostRow
                key={expense.id}
                expense={
                  excluded === undefined || excluded.has(expense.id) === expense.excluded
                    ? expense
                    : { ...expense, excluded: excluded.has(expense.id) }
                }
                inrPerEur={inrPerEur}
                highlighted={highlightedId === expense.id}
                {...callbacks}
              />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
