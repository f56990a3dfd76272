// The form that adds a categorisation rule, with a live preview of what it would catch among
// the bookings on record. Previews are asked 300 ms after the last change; each call carries
// a number, and an answer to a call older than the last one sent is dropped, so a slow
// answer for "rew" never replaces the preview of "rewe".

import { Loader2, Plus } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import type { CategoryKind } from "#lib/finance/category-kinds.js";
import type { RuleField } from "#lib/finance/rules.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";
import type { RuleDirection, RuleDraft, RulePreviewAnswer } from "./rules-model.js";
import {
  CATEGORY_KIND_ORDER,
  categoryKindLabels,
  draftRule,
  isNewCategory,
  previewCountText,
  sampleLine,
  SOMETHING_WENT_WRONG,
} from "./rules-model.js";

/**
 * Counted from the latest change. With "rew" typed at 0 ms and "rewe" at 200 ms, a single call
 * goes out at 500 ms, for "rewe".
 */
export const PREVIEW_DELAY_MS = 300;

/**
 * Shown in this order; "any" is also what a fresh draft starts with.
 */
const FIELD_CHOICES: readonly { value: RuleField; label: string }[] = [
  { value: "any", label: "Payee or purpose" },
  { value: "counterparty", label: "Payee only" },
  { value: "purpose", label: "Purpose only" },
];

/**
 * The first entry matches the direction of a fresh draft, so the select opens on it.
 */
const DIRECTION_CHOICES: readonly { value: RuleDirection; label: string }[] = [
  { value: "", label: "Money in or out" },
  { value: "out", label: "Money out" },
  { value: "in", label: "Money in" },
];

const selectClass = classNames(textInputClass, "w-auto pr-8");

/**
 * The live preview of the draft: asked 300 ms after the last change (a change cancels the
 * call still waiting), answers kept in order.
 */
function useRulePreview() {
  const actions = useUiActions();
  const [preview, setPreview] = useState<RulePreviewAnswer | null>(null);
  // True from the moment of a change, through the delay, until the newest call is answered.
  const [checking, setChecking] = useState(false);
  // A ref and not state, because an answer arriving later has to compare itself with the current
  // number, not with the one from the render that sent it.
  const lastSent = useRef(0);
  // Non-null exactly while a call is waiting to be sent; the answer handler relies on this to tell
  // whether a newer change is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelWaiting = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The returned function is the cleanup, so leaving the form clears a call that is still waiting.
  // Using the first render's copy is fine because it touches nothing but refs.
  useEffect(() => cancelWaiting, []);

  // Takes the draft as an argument because a state update made in the same event is not yet
  // visible in the hook's or the form's variables.
  const ask = (draft: RuleDraft) => {
    cancelWaiting();
    // A blank pattern asks nothing: it drops the waiting call, the shown preview and the spinner
    // at once, without the delay.
    if (draft.pattern.trim() === "") {
      // An answer still on its way is for a pattern that is gone.
      lastSent.current += 1;
      setPreview(null);
      setChecking(false);
      return;
    }
    // Set before the timer starts, so the wait already counts as checking. The previous preview is
    // not cleared and stays visible until a new answer replaces it.
    setChecking(true);
    // Built right away, so the timer sends the draft as it was at this change. Previews pass false
    // as the second argument, while `add` passes true.
    const rule = draftRule(draft, false);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Numbers are given when a call is sent, not when it is planned. If calls 1 and 2 are both
      // under way, answer 1 finds 2 in `lastSent` and is ignored, whichever arrives first.
      const number = ++lastSent.current;
      void actions.previewRuleAction(rule).then((result) => {
        if (number !== lastSent.current) return;
        // A further change may already be waiting out its delay when this answer arrives. The
        // answer is still shown, but the checking state must last until that next call is answered
        // too.
        if (timer.current === null) setChecking(false);
        // A failed call leaves the preview as it was and reports nothing.
        if (result.ok) setPreview(result.value as RulePreviewAnswer);
      });
    }, PREVIEW_DELAY_MS);
  };

  // Raising the number makes any answer still under way look outdated, so it cannot bring back a
  // preview after the form was emptied.
  const clear = () => {
    cancelWaiting();
    lastSent.current += 1;
    setPreview(null);
    setChecking(false);
  };
  return { preview, checking, ask, clear };
}

export function NewRuleForm({
  categoryOptions,
  onAdded,
}: {
  categoryOptions: readonly string[];
  /**
   * Called with null at the start of each submission to clear an earlier message, and with a text
   * if adding fails. A success brings no further call.
   */
  onAdded: (error: string | null) => void;
}) {
  const actions = useUiActions();
  const id = useId();
  const [draft, setDraft] = useState<RuleDraft>({
    pattern: "",
    field: "any",
    direction: "",
    category: "",
  });
  const { pattern, field, direction, category } = draft;
  // Kept while the kind select is hidden, but sent only when the category is new.
  const [newKind, setNewKind] = useState<CategoryKind>("expense");
  const [applyToManual, setApplyToManual] = useState(false);
  const [adding, setAdding] = useState(false);
  const { preview, checking, ask, clear } = useRulePreview();
  // Every edit of the four draft fields passes through here, so state and preview cannot drift
  // apart. The patch is merged first and the same object goes to both.
  const change = (patch: Partial<RuleDraft>) => {
    const next = { ...draft, ...patch };
    setDraft(next);
    ask(next);
  };

  const isNew = isNewCategory(category, categoryOptions);
  // A preview that is missing, because it is still awaited or failed, does not block; only one
  // that reports an invalid pattern does.
  const blocked =
    adding ||
    pattern.trim() === "" ||
    category.trim() === "" ||
    (preview !== null && !preview.valid);

  // Saves the draft as a rule. The form is reset only after success, so on failure everything
  // typed is still there to be corrected.
  const add = async () => {
    onAdded(null);
    setAdding(true);
    // The spread leaves `newCategoryKind` out entirely for a known category instead of sending it
    // as undefined.
    const result = await actions.addRuleAction({
      rule: draftRule(draft, true),
      ...(isNew ? { newCategoryKind: newKind } : {}),
      applyToManual,
    });
    setAdding(false);
    if (!result.ok) {
      // With `||`, an empty error message also falls back to the general text, so the parent never
      // receives a blank failure.
      onAdded(result.error || SOMETHING_WENT_WRONG);
      return;
    }
    // Works from the current draft because this function's own copy dates from before the wait.
    // The field and direction are kept, ready for a similar rule.
    setDraft((current) => ({ ...current, pattern: "", category: "" }));
    setApplyToManual(false);
    // Needed because the reset above sets the draft directly and bypasses `change`, which would
    // otherwise have dropped the old preview.
    clear();
  };

  const showBox = pattern.trim() !== "";
  return (
    <form
      aria-label="New rule"
      className="mt-4 space-y-3 rounded-lg border border-dashed border-border p-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. `blocked` is
        // tested here as well as on the button, so the handler does not depend on the button being
        // disabled.
        event.preventDefault();
        if (!blocked) void add();
      }}
    >
      <div className="flex flex-wrap gap-2">
        <input
          type="text"
          value={pattern}
          onChange={(event) => change({ pattern: event.target.value })}
          placeholder="Regex, e.g. tier|lime|voi|bolt.*scooter"
          aria-label="Pattern (regular expression, case-insensitive)"
          spellCheck={false}
          autoComplete="off"
          className={classNames(textInputClass, "min-w-72 flex-[2] font-mono")}
        />
        <select
          aria-label="Match in"
          value={field}
          onChange={(event) => change({ field: event.target.value as RuleField })}
          className={selectClass}
        >
          {FIELD_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        <select
          aria-label="Direction"
          value={direction}
          onChange={(event) => change({ direction: event.target.value as RuleDirection })}
          className={selectClass}
        >
          {DIRECTION_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
      <div className="flex flex-wrap gap-2">
        <input
          type="text"
          value={category}
          maxLength={40}
          onChange={(event) => change({ category: event.target.value })}
          placeholder="Category (pick or type a new one)"
          aria-label="Category"
          list={`${id}-categories`}
          autoComplete="off"
          className={classNames(textInputClass, "min-w-48 flex-1")}
        />
        <datalist id={`${id}-categories`}>
          {categoryOptions.map((option) => (
            <option key={option} value={option} />
          ))}
        </datalist>
        {isNew ? (
          <select
            aria-label="New category kind"
            value={newKind}
            onChange={(event) => setNewKind(event.target.value as CategoryKind)}
            className={selectClass}
          >
            {CATEGORY_KIND_ORDER.map((kind) => (
              <option key={kind} value={kind}>
                New · {categoryKindLabels[kind]}
              </option>
            ))}
          </select>
        ) : null}
      </div>
      {showBox ? (
        <PreviewBox
          preview={preview}
          checking={checking}
          category={category}
          applyToManual={applyToManual}
        />
      ) : null}
      <div className="flex flex-wrap items-center justify-between gap-3">
        <label className="flex items-center gap-2 text-sm text-muted">
          <input
            type="checkbox"
            checked={applyToManual}
            onChange={(event) => setApplyToManual(event.target.checked)}
            className="size-4"
          />
          Also re-categorise bookings I set by hand
        </label>
        <Button type="submit" size="sm" variant="primary" disabled={blocked}>
          {adding ? (
            <Loader2 size={14} aria-hidden className="animate-spin" />
          ) : (
            <Plus size={14} aria-hidden />
          )}
          Add rule
        </Button>
      </div>
    </form>
  );
}

/**
 * Shows one of four states: a spinner while the first answer is awaited, nothing if there is no
 * answer and no check, a note for an invalid pattern, or the count with samples. An existing
 * preview takes precedence over `checking`, so the box does not flicker back to the spinner on
 * every keystroke.
 */
function PreviewBox({
  preview,
  checking,
  category,
  applyToManual,
}: {
  preview: RulePreviewAnswer | null;
  checking: boolean;
  category: string;
  /**
   * Feeds the sample lines only. Ticking the box redraws them from the preview already at hand and
   * sends no new call.
   */
  applyToManual: boolean;
}) {
  return (
    <div
      aria-live="polite"
      aria-label="Rule preview"
      role="region"
      className="rounded-md bg-bg/60 px-3 py-2 text-sm"
    >
      {preview === null ? (
        checking ? (
          <p className="flex items-center gap-2 text-muted">
            <Loader2 size={14} aria-hidden className="animate-spin" /> Checking your bookings…
          </p>
        ) : null
      ) : !preview.valid ? (
        <p className="text-negative">That isn&apos;t a valid regular expression yet.</p>
      ) : (
        <>
          <p className="font-medium">{previewCountText(preview)}</p>
          {preview.samples.length === 0 ? null : (
            <ul aria-label="Sample bookings" className="mt-1 space-y-0.5">
              {preview.samples.map((sample, index) => {
                // Combines the sample with the category typed so far. A null `change` means there
                // is no change text to show for that booking, and only its own category is
                // printed.
                const line = sampleLine(sample, index, category, applyToManual);
                return (
                  <li
                    key={line.key}
                    className="grid grid-cols-[6rem_minmax(0,1fr)_auto] gap-3 text-xs text-muted"
                  >
                    <span className="tabular-nums">{line.date}</span>
                    <span className="truncate">
                      <span className="text-text">{line.who}</span> · {line.category}
                      {line.change === null ? null : (
                        <span className="font-medium text-text"> {line.change}</span>
                      )}
                    </span>
                    <span className="text-right tabular-nums">{line.amount}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </>
      )}
    </div>
  );
}
