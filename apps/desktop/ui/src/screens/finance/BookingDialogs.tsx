// The two category editors of the bookings panel: the German booking's category, payee
// rule and budget month, and the Indian booking's free category name.

import type { FormEvent } from "react";
import { useId, useMemo, useState } from "react";
import type { CategoryDefinition } from "#lib/finance/category-kinds.js";
import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { Dialog, DialogError, DialogMainButton } from "../../ui/Dialog.js";
import { RecordText } from "../../ui/record-text.js";
import { textInputClass } from "../../ui/Field.js";
import { formatEurosExact } from "../money/money-format.js";
import type { EditChoices } from "./transaction-edit.js";
import {
  categoryChoices,
  editedBooking,
  effectiveCategory,
  FALLBACK_CATEGORY,
  initialChoices,
  KIND_CHOICES,
  monthChoices,
  NEW_CATEGORY,
  PAYPAL_ACTIVITY_URL,
  paypalReference,
  ruleSaveNote,
  saveTransactionEdit,
} from "./transaction-edit.js";

const selectClass =
  "block h-10 w-full rounded-lg border border-border bg-surface px-3 text-sm focus:border-text focus:outline-none";
const labelClass = "block text-sm font-medium";
const linkClass =
  "rounded underline underline-offset-2 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

/**
 * `onSaved` runs after a successful save and `onClose` serves the dialog's own close requests, so
 * the owner has to take the dialog away in both cases.
 */
export interface TransactionEditDialogProps {
  row: LedgerRow;
  categoryOptions: readonly string[];
  customCategories: readonly CategoryDefinition[];
  /** Rules are kept in the encrypted record, not in a vault's rules file. */
  onRecord: boolean;
  onSaved: () => void;
  onClose: () => void;
}

/**
 * Holds the person's picks in one `choices` object, apart from the booking they started from. The
 * inputs patch that object, and nothing leaves the dialog until `save` hands booking and choices
 * to `saveTransactionEdit`.
 */
export function TransactionEditDialog({
  row,
  categoryOptions,
  customCategories,
  onRecord,
  onSaved,
  onClose,
}: TransactionEditDialogProps) {
  const actions = useUiActions();
  // Memoised on the row object, so typing doesn't rebuild the booking or the starting choices that
  // `dirty` compares against.
  const booking = useMemo(() => editedBooking(row), [row]);
  const initial = useMemo(() => initialChoices(booking), [booking]);
  // `initial` seeds the state on the first render only. If `row` changes while the dialog is
  // mounted, booking and `initial` follow but the choices don't, so another booking needs a fresh
  // mount, for instance through a `key`.
  const [choices, setChoices] = useState<EditChoices>(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const ids = { category: useId(), name: useId(), kind: useId(), rule: useId() };
  const choicesList = useMemo(
    () => categoryChoices(categoryOptions, booking.category, customCategories),
    [categoryOptions, booking.category, customCategories],
  );
  const months = monthChoices(booking.bookingDate);
  // Null when no reference is found in the payee and purpose, and the PayPal hint is then left
  // out.
  const reference = paypalReference(booking.counterparty, booking.purpose);
  // Worked out from the current choices on each render, so the sentence beside the rule checkbox
  // names the category as it stands now, before anything is saved.
  const effective = effectiveCategory(choices);
  // Compares by content, so picking another category and then the first one again counts as
  // unchanged. The text comparison depends on key order, which holds because `change` spreads over
  // the existing object and overwritten keys keep their place. A name typed for a new category
  // stays in the choices after leaving that mode, so it still counts as a change.
  const dirty = JSON.stringify(choices) !== JSON.stringify(initial);
  // Merges into the latest state rather than the rendered one, so two patches in the same tick
  // don't overwrite each other. Fields the patch doesn't name keep their value.
  const change = (patch: Partial<EditChoices>) => setChoices((now) => ({ ...now, ...patch }));

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // A second submit while a save is running is dropped.
    if (busy) return;
    setBusy(true);
    // Clears the message of an earlier failed attempt, so it doesn't stand beside a running save.
    setError(null);
    const result = await saveTransactionEdit(booking, choices, actions);
    if (result.ok) {
      // `busy` is left set on success, so the dialog can't save the same edit again while the
      // owner refreshes and removes it.
      onSaved();
      return;
    }
    // After a failure the dialog stays open with the choices untouched, and dropping `busy` lets
    // the person try again.
    setError(result.error);
    setBusy(false);
  };

  // The sign is written separately and the amount is formatted without one, so plus and minus both
  // show. For -1250 cents the sign is "−" and the formatter gets 1250; zero counts as "+".
  const sign = booking.amountCents >= 0 ? "+" : "−";
  // The array's order is the order of the buttons. Each month string serves as the stored value,
  // the React key and the text in brackets, so the three must differ.
  const monthButtons = [
    [months.previous, "Previous"],
    [months.booking, "Booking Month"],
    [months.next, "Next Month"],
  ] as const;

  // Two parts depend on the booking: the PayPal hint needs a reference, and the rule checkbox
  // needs a payee, since the rule is described by that name.
  return (
    <Dialog
      title="Edit Transaction"
      subtitle={
        <span className="tabular-nums">
          {booking.bookingDate} · {sign}
          {formatEurosExact(Math.abs(booking.amountCents))}
        </span>
      }
      dirty={dirty}
      busy={busy}
      onClose={onClose}
      onSubmit={save}
      submitLabel={busy ? "Saving…" : "Save Changes"}
    >
      <div className="space-y-5">
        <dl className="space-y-3 text-sm">
          <div>
            <dt className="text-xs font-medium text-muted">Payee</dt>
            <dd className="mt-0.5 break-words">
              {booking.counterparty === "" ? "—" : <RecordText text={booking.counterparty} />}
            </dd>
          </div>
          <div>
            <dt className="text-xs font-medium text-muted">Verwendungszweck (Payment Purpose)</dt>
            <dd className="mt-1 max-h-24 overflow-y-auto rounded-lg border border-border bg-bg/50 px-3 py-2 text-xs break-words whitespace-pre-wrap">
              {booking.purpose === "" ? "—" : <RecordText text={booking.purpose} />}
            </dd>
          </div>
        </dl>
        {reference === null ? null : (
          <div className="rounded-lg border border-accent/40 bg-accent/5 px-3 py-2.5 text-sm">
            <p className="font-medium">
              PayPal Reference: <span className="tabular-nums">{reference}</span>
            </p>
            <p className="mt-1 text-muted">
              If the merchant name is missing or truncated from bank records, search this
              transaction reference in your PayPal app or at{" "}
              <a
                href={PAYPAL_ACTIVITY_URL}
                target="_blank"
                rel="noopener noreferrer"
                className={linkClass}
              >
                paypal.com
              </a>{" "}
              to find the exact merchant and receipt.
            </p>
          </div>
        )}
        <div>
          <label htmlFor={ids.category} className={labelClass}>
            Category
          </label>
          <select
            id={ids.category}
            className={classNames(selectClass, "mt-1.5")}
            value={choices.newMode ? NEW_CATEGORY : choices.category}
            onChange={(event) => {
              // The last option carries a marker instead of a category name. Picking it only
              // switches `newMode` on and leaves `category` as it was; the select shows the marker
              // for as long as the mode lasts. Picking a real category sets both fields in one
              // patch, so the mode can't stay on beside the new pick. The typed name and kind are
              // kept for a return to the mode.
              const picked = event.target.value;
              if (picked === NEW_CATEGORY) change({ newMode: true });
              else change({ newMode: false, category: picked });
            }}
          >
            {choicesList.map((choice) => (
              <option key={choice.name} value={choice.name}>
                {choice.label}
              </option>
            ))}
            <option value={NEW_CATEGORY}>+ New category…</option>
          </select>
        </div>
        {choices.newMode ? (
          <div className="space-y-3 rounded-lg border border-border bg-bg/40 p-3">
            <div>
              <label htmlFor={ids.name} className={labelClass}>
                New category
              </label>
              <input
                id={ids.name}
                className={classNames(textInputClass, "mt-1.5")}
                placeholder="New category name, e.g. E-scooter"
                maxLength={40}
                value={choices.newName}
                onChange={(event) => change({ newName: event.target.value })}
              />
            </div>
            <div>
              <label htmlFor={ids.kind} className={labelClass}>
                What kind of money
              </label>
              <select
                id={ids.kind}
                className={classNames(selectClass, "mt-1.5")}
                value={choices.newKind}
                onChange={(event) =>
                  change({ newKind: event.target.value as EditChoices["newKind"] })
                }
              >
                {KIND_CHOICES.map((choice) => (
                  <option key={choice.kind} value={choice.kind}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </div>
            <p className="text-xs text-muted">
              Saved to your categories, so you can pick it for other bookings and rules.
            </p>
          </div>
        ) : null}
        {booking.counterparty === "" ? null : (
          <label htmlFor={ids.rule} className="flex items-start gap-2.5 text-sm">
            <input
              id={ids.rule}
              type="checkbox"
              className="mt-0.5 size-4 shrink-0 accent-[var(--color-text)]"
              checked={choices.saveRule}
              onChange={(event) => change({ saveRule: event.target.checked })}
            />
            <span>
              Always categorize future transactions from{" "}
              <strong className="font-semibold">
                <RecordText text={booking.counterparty} />
              </strong>{" "}
              as{" "}
              <strong className="font-semibold">
                <RecordText text={effective} />
              </strong>{" "}
              {ruleSaveNote(onRecord)}
            </span>
          </label>
        )}
        <fieldset>
          <legend className={labelClass}>Budget Month</legend>
          <p className="mt-0.5 text-xs text-muted">
            Assigns this transaction to a specific month's budget (e.g. end-of-month salary funding
            the next month).
          </p>
          <div className="mt-2 grid grid-cols-1 gap-2 sm:grid-cols-3">
            {monthButtons.map(([month, label]) => {
              // If the stored budget month is none of the three offered, no button shows as
              // pressed. Pressing the chosen one again sets the same month; it doesn't clear it.
              const chosen = choices.budgetMonth === month;
              return (
                <button
                  key={month}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => change({ budgetMonth: month })}
                  className={classNames(
                    "rounded-lg border px-2 py-2 text-xs font-medium tabular-nums",
                    chosen
                      ? "border-text bg-text text-bg"
                      : "border-border text-text hover:border-text/40",
                    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
                  )}
                >
                  {label}{" "}
                  <span className={classNames("block font-normal", chosen ? "" : "text-muted")}>
                    ({month})
                  </span>
                </button>
              );
            })}
          </div>
        </fieldset>
        <DialogError error={error} />
      </div>
    </Dialog>
  );
}

export interface IndiaCategoryDialogProps {
  row: LedgerRow;
  /**
   * Suggestions for the text field's datalist. They don't limit what can be typed.
   */
  options: readonly string[];
  /** Saves the category, or clears it for null; the dialog closes when it succeeds. */
  onSave: (category: string | null) => Promise<{ ok: true } | { ok: false; error: string }>;
  onClose: () => void;
}

/**
 * Edits one free text and leaves the saving to `onSave`: a string sets the category and null
 * clears it. It passes the dialog its own buttons and no submit handler, so the buttons and the
 * Enter key call `save` directly.
 */
export function IndiaCategoryDialog({ row, options, onSave, onClose }: IndiaCategoryDialogProps) {
  // Seeded from the row once; a later change of `row` doesn't replace what is in the field.
  const [text, setText] = useState(row.category);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useId();
  const list = useId();
  const note = useId();
  // Used for saving and for the empty check, while `dirty` compares the raw text. "Food " with a
  // trailing space is therefore a change from "Food", yet it saves as "Food".
  const trimmed = text.trim();

  const save = async (category: string | null) => {
    // The Enter key doesn't go through the disabled buttons, so the guard has to be here to stop a
    // second save.
    if (busy) return;
    setBusy(true);
    setError(null);
    const result = await onSave(category);
    // Returns with `busy` still set, because the owner closes the dialog after a successful save.
    if (result.ok) return;
    // On failure the typed text stays, the message is shown and the buttons work again.
    setError(result.error);
    setBusy(false);
  };

  // The clear button looks at the row's saved category, not the typed text, so it stays disabled
  // for a row on the fallback category whatever is typed. The save button needs some text that
  // isn't blank.
  return (
    <Dialog
      title="Edit category"
      subtitle={
        <>
          <span className="font-medium text-text">{row.name}</span>
          <span className="mt-0.5 block text-xs break-words">{row.detail}</span>
        </>
      }
      dirty={text !== row.category}
      busy={busy}
      onClose={onClose}
      footerStart={
        <Button
          variant="quiet"
          disabled={busy || row.category === FALLBACK_CATEGORY}
          onClick={() => void save(null)}
        >
          Clear and let the rules decide
        </Button>
      }
      actions={
        <DialogMainButton busy={busy} disabled={trimmed === ""} onClick={() => void save(trimmed)}>
          {busy ? "Saving…" : "Save"}
        </DialogMainButton>
      }
    >
      <label htmlFor={field} className={labelClass}>
        Category
      </label>
      <input
        id={field}
        list={list}
        maxLength={40}
        aria-describedby={note}
        className={classNames(textInputClass, "mt-1.5")}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Other keys keep their normal behaviour in the field.
          if (event.key !== "Enter") return;
          event.preventDefault();
          // Enter on a blank field clears the category, as the clear button does, whereas the save
          // button is disabled then. Otherwise " Rent " is saved as "Rent".
          void save(trimmed === "" ? null : trimmed);
        }}
      />
      <datalist id={list}>
        {options.map((option) => (
          <option key={option} value={option} />
        ))}
      </datalist>
      <p id={note} className="mt-2 text-xs text-muted">
        Pick one or type a new name — it's kept and offered next time. A category set here wins over
        the automatic rules.
      </p>
      <DialogError error={error} className="mt-4" />
    </Dialog>
  );
}
