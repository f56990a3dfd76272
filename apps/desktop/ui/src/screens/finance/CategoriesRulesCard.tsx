// "Categories & rules": the person's own categories and the ordered rules that sort German
// bookings before the built-in ones, with forms to add both. Every write runs as a
// transition through the actions layer, which reloads the page's data after it.

import type { LucideIcon } from "lucide-react";
import { ArrowDown, ArrowUp, ChevronDown, Plus, Tags, Trash2, X } from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import { useId, useState, useTransition } from "react";
import type { CategoryDefinition, CategoryKind } from "#lib/finance/category-kinds.js";
import type { CategoryRule } from "#lib/finance/rules.js";
import type { ActionResult } from "../../shell/actions.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText } from "../../ui/record-text.js";
import { textInputClass } from "../../ui/Field.js";
import { categoryKindTone } from "../money/money-format.js";
import { NewRuleForm } from "./NewRuleForm.js";
import {
  CATEGORY_KIND_ORDER,
  categoryKindLabels,
  ruleLine,
  rulesHeaderLine,
  SOMETHING_WENT_WRONG,
} from "./rules-model.js";

/**
 * The card keeps no copy of these lists. It draws what the props hold, so a saved category or a
 * moved rule shows up once the parent passes a freshly loaded model.
 */
export interface CategoriesRulesCardProps {
  categories: readonly CategoryDefinition[];
  rules: readonly CategoryRule[];
  /**
   * Runs parallel to rules: the count at position i belongs to the rule at position i. Sorting or
   * filtering one list without the other would put counts under the wrong rules.
   */
  ruleCounts: readonly number[];
  /**
   * Handed straight on to NewRuleForm; the card itself does not read it.
   */
  categoryOptions: readonly string[];
}

/**
 * The button shows only an icon, so label is its one source of text: it becomes the accessible
 * name and the hover title. The explicit button type matters as well, because a button inside a
 * form submits that form by default.
 */
export function RuleIconButton({
  label,
  icon: Icon,
  onClick,
  disabled,
  danger = false,
}: {
  label: string;
  icon: LucideIcon;
  onClick: () => void;
  disabled: boolean;
  /**
   * Changes the hover colours and nothing else. No confirmation is built in, so a click on a red
   * button runs onClick at once.
   */
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      className={classNames(
        "grid size-7 place-items-center rounded-full text-muted transition-colors",
        "hover:bg-text/10 hover:text-text disabled:pointer-events-none disabled:opacity-40",
        "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
        danger && "hover:bg-negative/10 hover:text-negative",
      )}
    >
      <Icon size={14} aria-hidden />
    </button>
  );
}

/**
 * Keeps the draft name and kind in its own state and passes them up through onSave. It gets no
 * result back: a failed save is reported by the card that owns the form, and the form learns of a
 * running write only through pending.
 */
export function NewCategoryForm({
  pending,
  onSave,
}: {
  pending: boolean;
  onSave: (name: string, kind: CategoryKind) => void;
}) {
  const [name, setName] = useState("");
  // Starts as an expense and is not reset after a save, so several categories of the same kind can
  // be added in a row.
  const [kind, setKind] = useState<CategoryKind>("expense");
  // Worked out on each render and shared by the submit guard, the saved value and the disabled
  // state of the button, so the three cannot disagree. Typing "  E-scooter " saves "E-scooter",
  // while three spaces become an empty name and leave the button disabled. The limit of 40
  // characters applies to the raw text, spaces included.
  const trimmed = name.trim();
  return (
    <form
      aria-label="New category"
      className="mt-3 flex flex-wrap gap-2"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page.
        event.preventDefault();
        // The same condition that disables the button, checked again at the submit event itself,
        // so no other way of submitting can save an empty name or start a second write while one
        // is running.
        if (trimmed === "" || pending) return;
        onSave(trimmed, kind);
        // The field is emptied as soon as the name is handed over, not when the write has
        // finished, because onSave returns nothing to wait for.
        setName("");
      }}
    >
      <input
        type="text"
        value={name}
        maxLength={40}
        onChange={(event) => setName(event.target.value)}
        placeholder="New category, e.g. E-scooter"
        aria-label="New category"
        autoComplete="off"
        className={classNames(textInputClass, "min-w-40 flex-1")}
      />
      <select
        aria-label="Kind"
        value={kind}
        onChange={(event) => setKind(event.target.value as CategoryKind)}
        className={classNames(textInputClass, "w-auto pr-8")}
      >
        {CATEGORY_KIND_ORDER.map((option) => (
          <option key={option} value={option}>
            {categoryKindLabels[option]}
          </option>
        ))}
      </select>
      <Button type="submit" disabled={pending || trimmed === ""}>
        <Plus size={14} aria-hidden /> Add
      </Button>
    </form>
  );
}

/**
 * Category pills, the category form and the rule buttons all write through run, which gives them
 * one shared pending flag and one shared error line. NewRuleForm stands apart: it gets neither run
 * nor pending, and only reports into the same error line through setError.
 */
export function CategoriesRulesCard({
  categories,
  rules,
  ruleCounts,
  categoryOptions,
}: CategoriesRulesCardProps) {
  const actions = useUiActions();
  // Ties the header's aria-controls to the body. The id has to be unique on the page, which useId
  // provides; the body element carrying it exists only while the card is open or closing.
  const bodyId = useId();
  // The length is read on the first render only. With no rules the card starts open to invite the
  // first one, and adding that rule does not fold it up again; from then on the header button
  // alone decides.
  const [open, setOpen] = useState(rules.length === 0);
  // Null means no error, and the alert is drawn for any other value. It sits inside the folding
  // body, so closing the card hides a message without clearing it.
  const [error, setError] = useState<string | null>(null);
  const [pending, startTransition] = useTransition();

  // Takes a function rather than a promise, so the write begins inside the transition and pending
  // covers its whole run. Actions report failure as a result with ok set to false, which ends up
  // in the error line.
  const run = (work: () => Promise<ActionResult<unknown>>) => {
    // Cleared before the transition starts, so the message of the previous attempt disappears at
    // once instead of staying up while the new write runs.
    setError(null);
    startTransition(async () => {
      const result = await work();
      // The || matters here: an empty error text also falls back to the general message. With ??
      // an empty string would be stored, and since it is not null the alert would be drawn with
      // nothing in it.
      if (!result.ok) setError(result.error || SOMETHING_WENT_WRONG);
    });
  };

  // The whole header is one button, so the "Add a rule" pill is a plain span; a button may not
  // contain another. AnimatePresence keeps the body mounted until its closing animation ends, and
  // initial={false} lets a card that starts open appear without unfolding.
  return (
    <section
      aria-label="Categories & rules"
      className="rounded-xl border border-border bg-surface shadow-sm"
    >
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((value) => !value)}
        className={classNames(
          "flex w-full items-center gap-3 rounded-xl p-5 text-left",
          "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
        )}
      >
        <Tags size={18} aria-hidden className="shrink-0 text-muted" />
        <span className="min-w-0 flex-1">
          <span className="block text-base font-semibold">Categories &amp; rules</span>
          <span className="mt-0.5 block text-sm text-muted">
            {rulesHeaderLine(categories.length, rules.length)}
          </span>
        </span>
        <span className="inline-flex shrink-0 items-center gap-1 rounded-full border border-border px-2.5 py-1 text-xs font-medium">
          {open ? <X size={12} aria-hidden /> : <Plus size={12} aria-hidden />}
          {open ? "Close" : "Add a rule"}
        </span>
        <ChevronDown
          size={18}
          aria-hidden
          className={classNames("shrink-0 text-muted transition-transform", open && "rotate-180")}
        />
      </button>
      <AnimatePresence initial={false}>
        {open ? (
          <motion.div
            id={bodyId}
            key="body"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: "auto", opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.22 }}
            className="overflow-hidden"
          >
            <div className="grid gap-6 border-t border-border p-5 lg:grid-cols-[2fr_3fr]">
              <div>
                <h3 className="text-sm font-semibold">Your categories</h3>
                {categories.length === 0 ? (
                  <p className="mt-2 text-sm text-muted">
                    None yet. Categories you create here or on a booking are kept and offered
                    everywhere.
                  </p>
                ) : (
                  <ul aria-label="Your categories" className="mt-2 flex flex-wrap gap-2">
                    {categories.map((category) => {
                      // The name is both the React key and what the delete action receives, so
                      // names must be unique within the list.
                      const tone = categoryKindTone(category.kind);
                      return (
                        <li
                          key={category.name}
                          className={classNames(
                            "inline-flex items-center gap-1.5 rounded-full border py-0.5 pl-2.5 pr-1 text-sm",
                            tone.pill,
                          )}
                        >
                          <span
                            aria-hidden
                            className={classNames("size-1.5 rounded-full", tone.dot)}
                          />
                          <RecordText text={category.name} />
                          <span className="text-xs text-muted">
                            {categoryKindLabels[category.kind]}
                          </span>
                          <RuleIconButton
                            label={`Delete ${category.name}`}
                            icon={X}
                            danger
                            disabled={pending}
                            onClick={() => run(() => actions.deleteCategoryAction(category.name))}
                          />
                        </li>
                      );
                    })}
                  </ul>
                )}
                <NewCategoryForm
                  pending={pending}
                  onSave={(name, kind) => run(() => actions.saveCategoryAction({ name, kind }))}
                />
              </div>
              <div className="min-w-0">
                <h3 className="text-sm font-semibold">
                  Rules{" "}
                  <span className="font-normal text-muted">
                    · first match wins, before the built-in ones
                  </span>
                </h3>
                {rules.length === 0 ? (
                  <p className="mt-2 text-sm text-muted">No rules yet.</p>
                ) : (
                  <ol aria-label="Rules" className="mt-2 divide-y divide-border">
                    {rules.map((rule, index) => {
                      // The position does three jobs. It picks the matching count, is shown plus
                      // one (index 0 reads as 1), and is sent unchanged to the move and delete
                      // actions, which therefore count from zero.
                      const line = ruleLine(rule, ruleCounts[index]);
                      // Rules are addressed by position, so the buttons of every row are disabled
                      // while a write runs. With rules A, B and C, deleting index 0 moves C to
                      // index 1, and a second delete of index 1 meant for B would then hit C. The
                      // ends are closed too: the first rule cannot move up, the last cannot move
                      // down, and a single rule can do neither. The index in the key keeps two
                      // rules with the same pattern apart.
                      return (
                        <li key={`${index}:${rule.match}`} className="flex items-center gap-3 py-2">
                          <span className="w-5 shrink-0 text-right text-xs tabular-nums text-muted">
                            {index + 1}
                          </span>
                          <div className="min-w-0 flex-1">
                            <p className="truncate font-mono text-sm" title={rule.match}>
                              {line.pattern}
                            </p>
                            <p className="truncate text-xs text-muted">
                              {line.before}
                              <strong className="font-semibold text-text">{line.category}</strong>
                              {line.after}
                            </p>
                          </div>
                          <div className="flex shrink-0 gap-0.5">
                            <RuleIconButton
                              label="Move up"
                              icon={ArrowUp}
                              disabled={pending || index === 0}
                              onClick={() => run(() => actions.moveRuleAction(index, "up"))}
                            />
                            <RuleIconButton
                              label="Move down"
                              icon={ArrowDown}
                              disabled={pending || index === rules.length - 1}
                              onClick={() => run(() => actions.moveRuleAction(index, "down"))}
                            />
                            <RuleIconButton
                              label="Delete rule"
                              icon={Trash2}
                              danger
                              disabled={pending}
                              onClick={() => run(() => actions.deleteRuleAction(index))}
                            />
                          </div>
                        </li>
                      );
                    })}
                  </ol>
                )}
                <NewRuleForm categoryOptions={categoryOptions} onAdded={setError} />
              </div>
            </div>
            {error === null ? null : (
              <p role="alert" className="px-5 pb-4 text-sm text-negative">
                {error}
              </p>
            )}
          </motion.div>
        ) : null}
      </AnimatePresence>
    </section>
  );
}
