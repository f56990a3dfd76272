// The settings the plan runs on, each with where it came from, and the recurring changes
// of the living costs. It only draws and calls back; the page opens the editors.

import { useId } from "react";
import { Pencil, Plus } from "lucide-react";
import type { RecurringChange } from "#lib/finance/planner-model.js";
import type { ResolvedAssumptions } from "#lib/finance/planner-projection.js";
import { Card, CardHeader } from "../../ui/Card.js";
import { RecordText } from "../../ui/record-text.js";
import { assumptionRows, NO_RECURRING_TEXT, recurringRows } from "./assumptions-model.js";
import { CostRowIconButton } from "./PlannedCostList.js";

/**
 * Draws two lists from its props alone: assumptionRows turns the resolved settings, the cash and
 * the exchange rate into a label, value and note per row, and recurringRows does the same for the
 * name, time and amount of the recurring changes. It holds no state and saves nothing, so an edit
 * shows here once the parent passes new props. The pencil, the Add button and the rows of changes
 * report back through onEdit, onAddRecurring and onEditRecurring. When there are no changes, a
 * line of text stands in for the list.
 */
export function AssumptionsCard({
  resolved,
  recurring,
  cashCents,
  cashDate,
  inrPerEur,
  fxDate,
  fxSource,
  onEdit,
  onAddRecurring,
  onEditRecurring,
}: {
  resolved: ResolvedAssumptions;
  recurring: readonly RecurringChange[];
  cashCents: number;
  /**
   * Null goes on to assumptionRows unchanged, as does a null fxSource; no fallback text is put in
   * here.
   */
  cashDate: string | null;
  inrPerEur: number;
  fxDate: string;
  fxSource: string | null;
  onEdit: () => void;
  onAddRecurring: () => void;
  /**
   * Gets the record itself, taken from row.change, and not the formatted row, so the parent can
   * hand it straight to an editor.
   */
  onEditRecurring: (change: RecurringChange) => void;
}) {
  // A row's label is also its React key, so two rows must not share a label.
  const rows = assumptionRows({ resolved, cashCents, cashDate, inrPerEur, fxDate, fxSource });
  // Each row carries its source record in row.change beside the display texts: its id keys the
  // list item, and the whole record is passed back on a click.
  const changes = recurringRows(recurring);
  // Ties the section to its heading through aria-labelledby; a generated id stays unique even if
  // the card is drawn twice on one page.
  const changesId = useId();
  return (
    <Card>
      <CardHeader
        title="Assumptions"
        action={
          <CostRowIconButton label="Edit assumptions" onClick={onEdit} visible>
            <Pencil className="size-3.5" />
          </CostRowIconButton>
        }
      />
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2.5 text-sm">
        {rows.map((row) => (
          <div key={row.label} className="contents">
            <dt className="text-muted">{row.label}</dt>
            <dd className="text-right">
              <span className="font-medium tabular-nums">{row.value}</span>
              <span className="block text-xs text-muted">{row.note}</span>
            </dd>
          </div>
        ))}
      </dl>
      <section aria-labelledby={changesId}>
        <div className="mt-5 flex items-center justify-between border-t border-border pt-4">
          <h3 id={changesId} className="text-sm font-semibold">
            Recurring changes
          </h3>
          <button
            type="button"
            onClick={onAddRecurring}
            className="inline-flex items-center gap-1 rounded-md px-2 py-1 text-sm font-medium text-muted hover:text-text focus-visible:outline-2 focus-visible:outline-focus"
          >
            <Plus aria-hidden="true" className="size-3.5" />
            Add
          </button>
        </div>
        {changes.length === 0 ? (
          <p className="mt-2 text-sm text-muted">{NO_RECURRING_TEXT}</p>
        ) : (
          <ul className="mt-2 space-y-1">
            {changes.map((row) => (
              <li key={row.change.id}>
                <button
                  type="button"
                  title="Edit or remove"
                  onClick={() => onEditRecurring(row.change)}
                  className="flex w-full items-start justify-between gap-3 rounded-lg px-2 py-1.5 text-left text-sm hover:bg-bg/60 focus-visible:outline-2 focus-visible:outline-focus"
                >
                  <span className="min-w-0">
                    <span className="block truncate font-medium">
                      <RecordText text={row.name} />
                    </span>
                    <span className="block text-xs text-muted">{row.when}</span>
                  </span>
                  <span className="shrink-0 font-medium tabular-nums">{row.amount}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </Card>
  );
}
