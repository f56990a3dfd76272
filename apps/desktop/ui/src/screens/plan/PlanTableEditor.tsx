// The whole plan as three tables: one-off costs, recurring changes and the eleven settings.
// Every row is parsed and checked on every keystroke with the plan's own grammar, and the
// whole plan is saved in one call that rewrites it.

import { Loader2, Plus, Trash2 } from "lucide-react";
import type { ReactNode } from "react";
import { useId, useMemo, useState } from "react";
import type {
  AssumptionKey,
  ExpenseCategory,
  ExpenseStatus,
  FundingSource,
  Plan,
} from "#lib/finance/planner-model.js";
import { EXPENSE_STATUSES, SETTINGS } from "#lib/finance/planner-model.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";
import {
  plannedCostAmountText,
  plannedCostCategories,
  plannedCostStatusLabels,
} from "../money/money-format.js";
import type { AssumptionTexts, ChangeRow, CostRow } from "./plan-table-model.js";
import {
  assumptionTextsOf,
  changeRowOf,
  changeRowTouched,
  checkPlanTables,
  costRowOf,
  costRowTouched,
  newChangeRow,
  newCostRow,
  planSaveLabel,
  planToSave,
} from "./plan-table-model.js";

/**
 * `value` is what the row stores and `label` is what the selector shows.
 */
const PAID_FROM: readonly { value: FundingSource; label: string }[] = [
  { value: "cash", label: "Cash" },
  { value: "india", label: "India" },
];

/**
 * Options follow the order of `plannedCostCategories`; a category missing there could not be
 * picked in the table.
 */
const CATEGORY_CHOICES: readonly { value: ExpenseCategory; label: string }[] =
  plannedCostCategories.map((category) => ({ value: category.key, label: category.label }));

/**
 * Built once at load, in the order of `EXPENSE_STATUSES`, with each label looked up by its status.
 */
const STATUS_CHOICES: readonly { value: ExpenseStatus; label: string }[] = EXPENSE_STATUSES.map(
  (status) => ({ value: status, label: plannedCostStatusLabels[status] }),
);

/**
 * The height equals the `size-9` of the row's delete button, so the two line up when the button
 * sits at the bottom of its grid cell.
 */
const fieldClass = classNames(textInputClass, "h-9");

/**
 * `control` is a function rather than an element because the id is generated here. The caller must
 * put that id on its input or select, otherwise the label points at nothing and clicking it won't
 * focus the control. `min-w-0` lets the grid cell shrink below its content, so long labels are cut
 * off instead of widening the column.
 */
export function PlanEditorField({
  label,
  control,
  className,
}: {
  label: string;
  control: (id: string) => ReactNode;
  className?: string;
}) {
  const id = useId();
  return (
    <div className={classNames("min-w-0", className)}>
      <label htmlFor={id} className="block truncate text-xs font-medium text-muted">
        {label}
      </label>
      <div className="mt-1">{control(id)}</div>
    </div>
  );
}

/** A labelled selector of one of a fixed list of choices. */
function ChoiceField<T extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  /**
   * The DOM hands back a plain string, which is cast to `T`. The cast holds because the options
   * are rendered from `choices`, whose values are all of type `T`.
   */
  onChange: (value: T) => void;
}) {
  return (
    <PlanEditorField
      label={label}
      control={(id) => (
        <select
          id={id}
          value={value}
          onChange={(event) => onChange(event.target.value as T)}
          className={fieldClass}
        >
          {choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      )}
    />
  );
}

/**
 * The button shows only an icon that is hidden from screen readers, so `label` gives it its name
 * as well as its tooltip. `type="button"` matters because the rows sit inside the editor's form,
 * where a button without a type would submit it.
 */
export function RowDeleteButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className={classNames(
        "grid size-9 shrink-0 place-items-center rounded-full text-muted",
        "hover:bg-negative/10 hover:text-negative",
        "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
      )}
    >
      <Trash2 size={15} aria-hidden />
    </button>
  );
}

/**
 * The error is tested for truthiness, so null, undefined and an empty string all draw the plain
 * frame with no message.
 */
export function PlanTableRowFrame({ error, row }: { error?: string | null; row: ReactNode }) {
  return (
    <li
      className={classNames(
        "rounded-lg border p-3",
        error ? "border-negative bg-negative/5" : "border-border bg-bg/40",
      )}
    >
      {row}
      {error ? <p className="mt-2 text-sm text-negative">{error}</p> : null}
    </li>
  );
}

export function PlanTableSection({
  title,
  hint,
  onAdd,
  addLabel,
  rows,
}: {
  title: string;
  hint: string;
  /**
   * Without a handler no add button is drawn and `addLabel` goes unused. The settings use this,
   * since their set of rows is fixed.
   */
  onAdd?: () => void;
  addLabel?: string;
  rows: ReactNode;
}) {
  // Gives the section its accessible name from the visible heading; a generated id keeps the
  // sections on one page apart.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="mt-6 first:mt-0">
      <div className="flex items-start justify-between gap-4">
        <div>
          <h3 id={headingId} className="text-sm font-semibold">
            {title}
          </h3>
          <p className="mt-0.5 text-xs text-muted">{hint}</p>
        </div>
        {onAdd === undefined ? null : (
          <Button size="sm" onClick={onAdd}>
            <Plus size={14} aria-hidden /> {addLabel}
          </Button>
        )}
      </div>
      <div className="mt-3">{rows}</div>
    </section>
  );
}

/**
 * Holds no state: every value comes from `row`, and each edit goes up as a patch naming just the
 * changed field. The text is passed on exactly as typed, half-finished dates and amounts included,
 * because checking happens in the editor over all rows at once.
 */
function CostRowFields({
  row,
  amountLabel,
  autoFocus,
  onChange,
  onRemove,
}: {
  row: CostRow;
  /**
   * Worked out by the editor, which has the parsed cost and the exchange rate; this component sees
   * only raw text.
   */
  amountLabel: string;
  autoFocus: boolean;
  onChange: (patch: Partial<CostRow>) => void;
  onRemove: () => void;
}) {
  // Builds a change handler for one text field. Typing 2027-01 under `text("date")` sends `{ date:
  // "2027-01" }`, which the editor merges into the row. The selectors don't use it, because their
  // values are typed choices rather than free text.
  const text =
    (key: "name" | "date" | "amount" | "spread" | "notes") =>
    (event: { target: { value: string } }) =>
      onChange({ [key]: event.target.value });
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-4 xl:grid-cols-[1.8fr_1fr_1.4fr_1.1fr_1.1fr_1.1fr_0.9fr_1.5fr_auto]">
      <PlanEditorField
        label="Cost"
        control={(id) => (
          <input
            id={id}
            type="text"
            maxLength={80}
            value={row.name}
            autoFocus={autoFocus}
            onChange={text("name")}
            className={fieldClass}
          />
        )}
      />
      <PlanEditorField
        label="Date"
        control={(id) => (
          <input
            id={id}
            type="text"
            value={row.date}
            placeholder="2027-01"
            onChange={text("date")}
            className={classNames(fieldClass, "tabular-nums")}
          />
        )}
      />
      <PlanEditorField
        label={amountLabel}
        control={(id) => (
          <input
            id={id}
            type="text"
            value={row.amount}
            placeholder="€500–1,200"
            onChange={text("amount")}
            className={classNames(fieldClass, "tabular-nums")}
          />
        )}
      />
      <PlanEditorField
        label="Spread (months)"
        control={(id) => (
          <input
            id={id}
            type="text"
            inputMode="numeric"
            value={row.spread}
            placeholder="1"
            onChange={text("spread")}
            className={classNames(fieldClass, "tabular-nums")}
          />
        )}
      />
      <ChoiceField
        label="Category"
        value={row.category}
        choices={CATEGORY_CHOICES}
        onChange={(category) => onChange({ category })}
      />
      <ChoiceField
        label="Status"
        value={row.status}
        choices={STATUS_CHOICES}
        onChange={(status) => onChange({ status })}
      />
      <ChoiceField
        label="Paid from"
        value={row.paidFrom}
        choices={PAID_FROM}
        onChange={(paidFrom) => onChange({ paidFrom })}
      />
      <PlanEditorField
        label="Notes"
        control={(id) => (
          <input
            id={id}
            type="text"
            maxLength={300}
            value={row.notes}
            onChange={text("notes")}
            className={fieldClass}
          />
        )}
      />
      <div className="flex items-end">
        <RowDeleteButton label={`Remove ${row.name.trim() || "cost"}`} onClick={onRemove} />
      </div>
    </div>
  );
}

/**
 * Works like the cost row, but all five fields are free text, so a single local helper draws them
 * and no selector is needed.
 */
function ChangeRowFields({
  row,
  autoFocus,
  onChange,
  onRemove,
}: {
  row: ChangeRow;
  autoFocus: boolean;
  onChange: (patch: Partial<ChangeRow>) => void;
  onRemove: () => void;
}) {
  // Called as a function, not rendered as a component. A component defined in here would be a new
  // type on every render, so React would remount the inputs and the focus would be lost at each
  // keystroke. The row's `key` is left out of the allowed names because it identifies the row and
  // must not be edited.
  const field = (
    key: keyof Omit<ChangeRow, "key">,
    label: string,
    options: { placeholder?: string; maxLength?: number; numeric?: boolean } = {},
  ) => (
    <PlanEditorField
      label={label}
      control={(id) => (
        <input
          id={id}
          type="text"
          value={row[key]}
          maxLength={options.maxLength}
          placeholder={options.placeholder}
          autoFocus={autoFocus && key === "name"}
          onChange={(event) => onChange({ [key]: event.target.value })}
          className={classNames(fieldClass, options.numeric && "tabular-nums")}
        />
      )}
    />
  );
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-4 xl:grid-cols-[2fr_1fr_1fr_1.2fr_3fr_auto]">
      {field("name", "Change", { maxLength: 80 })}
      {field("from", "From", { placeholder: "2027-03", numeric: true })}
      {field("to", "To (optional)", { placeholder: "—", numeric: true })}
      {field("monthly", "Monthly", { placeholder: "+€1,060", numeric: true })}
      {field("notes", "Notes", { maxLength: 300 })}
      <div className="flex items-end">
        <RowDeleteButton label={`Remove ${row.name.trim() || "change"}`} onClick={onRemove} />
      </div>
    </div>
  );
}

/**
 * One setting as free text. The line underneath shows the note while the text is accepted and the
 * hint once it isn't; the note stays available as the tooltip in both cases.
 */
function AssumptionField({
  label,
  note,
  hint,
  value,
  onChange,
}: {
  label: string;
  note: string;
  /**
   * Null means the text passed the check. Any string, even an empty one, marks the field as
   * invalid, since the tests compare with null.
   */
  hint: string | null;
  value: string;
  onChange: (text: string) => void;
}) {
  // Also the stem of the id of the line below the input, which `aria-describedby` refers to, so a
  // screen reader gets the note or the hint along with the field.
  const id = useId();
  return (
    <div className="min-w-0">
      <label htmlFor={id} className="block text-xs font-medium text-muted">
        {label}
      </label>
      <input
        id={id}
        type="text"
        value={value}
        title={note}
        aria-invalid={hint !== null || undefined}
        aria-describedby={`${id}-note`}
        onChange={(event) => onChange(event.target.value)}
        className={classNames(fieldClass, "mt-1 tabular-nums", hint !== null && "border-negative")}
      />
      <p
        id={`${id}-note`}
        className={classNames("mt-1 text-xs", hint === null ? "text-muted" : "text-negative")}
      >
        {hint ?? note}
      </p>
    </div>
  );
}

/**
 * Works on a draft held as text. Edits change the rows or `texts`, `check` is derived from them in
 * the same render, and both the messages on screen and the saved plan come from `check`. Nothing
 * reaches the stored plan before submit, so Cancel only has to call `onDone`.
 */
export function PlanTableEditor({
  plan,
  inrPerEur,
  onRecord,
  onDone,
}: {
  plan: Plan;
  /**
   * Used just for the euro figure in the label of a cost's amount. Neither the check nor the saved
   * plan receives it, so a changed rate does not alter the draft.
   */
  inrPerEur: number;
  /** The plan is kept in the encrypted record, not on a vault page. */
  onRecord: boolean;
  /**
   * Runs after a successful save and also on Cancel, with no argument to tell the two apart.
   */
  onDone: () => void;
}) {
  const actions = useUiActions();
  // The initialisers run on mount only. If a new `plan` arrives while the editor is open, the
  // draft keeps what was typed; loading another plan takes a remount, for example through a
  // different `key`.
  const [costRows, setCostRows] = useState<CostRow[]>(() => plan.expenses.map(costRowOf));
  const [changeRows, setChangeRows] = useState<ChangeRow[]>(() => plan.recurring.map(changeRowOf));
  const [texts, setTexts] = useState<AssumptionTexts>(() => assumptionTextsOf(plan.assumptions));
  // Key of the row added last, in whichever table. It starts as null, so opening the editor
  // doesn't pull the focus into an existing row.
  const [added, setAdded] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Results are read back by position: `check.costs[i]` belongs to `costRows[i]`, and the same
  // goes for changes. Deriving them during render keeps both in step after a row is added or
  // removed, whereas a copy in state could lag one render behind. Changes to `saving` or `error`
  // don't trigger a new check.
  const check = useMemo(
    () => checkPlanTables(costRows, changeRows, texts),
    [costRows, changeRows, texts],
  );

  // Finds the row by key, because positions shift when an earlier row is removed. It builds a new
  // array and a new row object instead of mutating them, which is what makes the memo above check
  // again. A patch of `{ spread: "3" }` replaces that one field and leaves the rest of the row
  // alone.
  const patchCost = (key: number, patch: Partial<CostRow>) =>
    setCostRows((rows) => rows.map((row) => (row.key === key ? { ...row, ...patch } : row)));
  const patchChange = (key: number, patch: Partial<ChangeRow>) =>
    setChangeRows((rows) => rows.map((row) => (row.key === key ? { ...row, ...patch } : row)));

  // Expects a valid `check`, which the submit handler tests before calling. The plan sent is the
  // one checked in the render that the submit came from.
  const save = async () => {
    setError(null);
    setSaving(true);
    const result = await actions.savePlanAction(planToSave(check));
    setSaving(false);
    // Only success closes the editor. After a failure the draft stays in place with the message
    // under it, so the user can submit again without retyping.
    if (result.ok) onDone();
    else setError(result.error);
  };

  return (
    <form
      aria-label="Edit the whole plan"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the draft.
        event.preventDefault();
        // Repeats the condition that disables the save button, so the handler itself refuses an
        // invalid draft or a second save while one is running.
        if (check.valid && !saving) void save();
      }}
    >
      <PlanTableSection
        title="One-off costs"
        hint="Date as yyyy-mm or yyyy-mm-dd. Amount in € or ₹, a single figure or a range; leave blank if unknown."
        addLabel="Add cost"
        onAdd={() => {
          // Created outside the state updater because its key is needed twice: to mark the row as
          // added and to append it. Both updates land in one render, so the row's name input
          // mounts with `autoFocus` already true. That timing matters, as React applies
          // `autoFocus` only on mount.
          const row = newCostRow();
          setAdded(row.key);
          setCostRows((rows) => [...rows, row]);
        }}
        rows={
          <ul aria-label="One-off costs" className="space-y-2">
            {costRows.map((row, index) => {
              // Holds either a `value` or an `error`. The undefined case covers an index with no
              // result and is treated as neither.
              const result = check.costs[index];
              const valid = result !== undefined && "value" in result ? result.value : null;
              // Null when the row doesn't parse or no amount text can be made for it. The label
              // then falls back to plain "Amount", so a half-typed figure never shows an outdated
              // conversion.
              const euros =
                valid === null ? null : (plannedCostAmountText(valid, inrPerEur)?.euros ?? null);
              // An error shows only if `costRowTouched` accepts the row, so a row can fail the
              // check without being drawn red.
              const rowError =
                result !== undefined && "error" in result && costRowTouched(row)
                  ? result.error
                  : null;
              return (
                <PlanTableRowFrame
                  key={row.key}
                  error={rowError}
                  row={
                    <CostRowFields
                      row={row}
                      amountLabel={euros === null ? "Amount" : `Amount ≈ ${euros}`}
                      autoFocus={row.key === added}
                      onChange={(patch) => patchCost(row.key, patch)}
                      onRemove={() =>
                        setCostRows((rows) => rows.filter((other) => other.key !== row.key))
                      }
                    />
                  }
                />
              );
            })}
          </ul>
        }
      />
      <PlanTableSection
        title="Recurring changes"
        hint="Changes to monthly costs from a given month: +€1,060 for a new rent, -€403 for one that ends."
        addLabel="Add change"
        onAdd={() => {
          // Same order as for costs. The key replaces the one from the last added cost, as both
          // tables share `added`.
          const row = newChangeRow();
          setAdded(row.key);
          setChangeRows((rows) => [...rows, row]);
        }}
        rows={
          <ul aria-label="Recurring changes" className="space-y-2">
            {changeRows.map((row, index) => {
              // Matched by position, like the costs, so the rows must be drawn in the order they
              // were checked, with none filtered out beforehand.
              const result = check.changes[index];
              const rowError =
                result !== undefined && "error" in result && changeRowTouched(row)
                  ? result.error
                  : null;
              // Keyed by the row's own key, not its index: after a removal the remaining rows keep
              // their inputs, along with focus and cursor position.
              return (
                <PlanTableRowFrame
                  key={row.key}
                  error={rowError}
                  row={
                    <ChangeRowFields
                      row={row}
                      autoFocus={row.key === added}
                      onChange={(patch) => patchChange(row.key, patch)}
                      onRemove={() =>
                        setChangeRows((rows) => rows.filter((other) => other.key !== row.key))
                      }
                    />
                  }
                />
              );
            })}
          </ul>
        }
      />
      <PlanTableSection
        title="Assumptions"
        hint="Type auto to read the value from your bank data."
        rows={
          <div className="grid gap-x-4 gap-y-3 sm:grid-cols-2 xl:grid-cols-3">
            {SETTINGS.map((setting) => (
              <AssumptionField
                key={setting.key}
                label={setting.label}
                note={setting.note}
                hint={check.assumptions.hints[setting.key as AssumptionKey]}
                value={texts[setting.key]}
                onChange={(text) => setTexts((current) => ({ ...current, [setting.key]: text }))}
              />
            ))}
          </div>
        }
      />
      {error === null ? null : (
        <p role="alert" className="mt-5 text-sm text-negative">
          {error}
        </p>
      )}
      <div className="mt-5 flex justify-end gap-2">
        <Button variant="quiet" onClick={onDone} disabled={saving}>
          Cancel
        </Button>
        <Button type="submit" variant="primary" disabled={!check.valid || saving}>
          {saving ? <Loader2 size={14} aria-hidden className="animate-spin" /> : null}
          {saving ? "Saving…" : planSaveLabel(onRecord)}
        </Button>
      </div>
    </form>
  );
}
