// Links bank bookings to one planned cost: the core's suggestions, a search over all
// bookings, a selection with its running total, and the exact set saved in one call.

import { useEffect, useMemo, useRef, useState } from "react";
import { Check, Link2, Loader2 } from "lucide-react";
import type { BookingOption } from "#lib/finance/planner-api.js";
import type { ProjectedExpense } from "#lib/finance/planner-projection.js";
import { useUiActions } from "../../shell/contexts.js";
import { classNames } from "../../ui/class-names.js";
import { Dialog, DialogError, DialogMainButton } from "../../ui/Dialog.js";
import { RecordText } from "../../ui/record-text.js";
import {
  autoMarkPaid,
  bookingLines,
  emptyBookingsText,
  matchEstimate,
  matchSubtitle,
  matchTitle,
  MIN_QUERY_LENGTH,
  SEARCH_DELAY_MS,
  selectedTotal,
  selectionText,
} from "./match-model.js";
import { planInputClass } from "./PlanControls.js";

/**
 * Turns an action's untyped answer into a list: anything that is not an array, such as undefined,
 * becomes an empty one, so the filter and map calls on it cannot throw. The cast covers the
 * entries, whose fields are not looked at here.
 */
const asOptions = (value: unknown): BookingOption[] =>
  Array.isArray(value) ? (value as BookingOption[]) : [];

/**
 * One action fills two lists, the suggestions on opening and the results of a typed search, and
 * the results take the place of the suggestions while they exist. The selection lives apart from
 * both in a Map by booking id, so a booking picked in a search stays selected when the list
 * changes back. Clicks on rows go through toggle and select, which also let the new total move the
 * paid box. Save sends every selected id, visible or not, and closes the dialog on success.
 */
export function MatchBookingsDialog({
  expense,
  onClose,
}: {
  expense: ProjectedExpense;
  onClose: () => void;
}) {
  const actions = useUiActions();
  const name = expense.name;
  const [suggestions, setSuggestions] = useState<BookingOption[]>([]);
  // Null means that no search is shown and the suggestions stand in; an empty array is a search
  // that found nothing. The heading and the empty text depend on that difference.
  const [searchResults, setSearchResults] = useState<BookingOption[] | null>(null);
  const [query, setQuery] = useState("");
  // Holds whole bookings and not just ids, because the total must also count those the present
  // list does not show. It is replaced and never changed in place, since React and the useMemo for
  // the total compare by reference.
  const [selected, setSelected] = useState<ReadonlyMap<string, BookingOption>>(new Map());
  const [markPaid, setMarkPaid] = useState(expense.status === "paid");
  // State, unlike the boxTouched ref set by the same click, because it feeds the dialog's dirty
  // flag and so has to cause a redraw.
  const [markPaidTouched, setMarkPaidTouched] = useState(false);
  const [loading, setLoading] = useState(true);
  // Differs from loading after a failed request: loading is false then, but this stays false and
  // keeps Save disabled. Otherwise a selection that never received the existing links could be
  // saved as the exact set.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Set by select alone, so links ticked by the first load do not make the dialog dirty.
  const [touchedSelection, setTouchedSelection] = useState(false);
  const estimate = matchEstimate(expense);
  const total = useMemo(() => selectedTotal(selected.values()), [selected]);

  /** Until the box is clicked, a changed total ticks it by the estimate. */
  const boxTouched = useRef(false);
  // Compares totals, not bookings: swapping one booking for another of the same amount leaves the
  // box alone. The updater form hands autoMarkPaid the latest tick.
  const followTotal = (before: number, after: number) => {
    if (!boxTouched.current && after !== before) {
      setMarkPaid((current) => autoMarkPaid(current, after, estimate));
    }
  };
  // The total read here still belongs to the selection of this render, as setSelected takes effect
  // only in the next one. That makes it the "before" value for followTotal.
  const select = (next: ReadonlyMap<string, BookingOption>) => {
    setSelected(next);
    setTouchedSelection(true);
    followTotal(total, selectedTotal(next.values()));
  };

  // The suggestions of this cost (the page opens a dialog per cost); a late answer is dropped.
  useEffect(() => {
    // Each run of the effect has its own flag, cleared by the cleanup when the dialog closes or a
    // dependency changes.
    let current = true;
    void actions.findBookingsForExpenseAction({ expenseName: name }).then((result) => {
      if (!current) return;
      // Comes before the check of the result, so that a failed request ends the spinner too.
      setLoading(false);
      if (!result.ok) {
        setError(result.error);
        return;
      }
      const options = asOptions(result.value);
      const linked = options.filter((o) => o.plannedExpense !== null);
      setSuggestions(options);
      // Set directly and not through select, because existing links are the starting point and not
      // an edit by the person.
      setSelected(new Map(linked.map((o) => [o.id, o])));
      // With nothing linked, the box keeps its first value, which is ticked only for a cost whose
      // status is already "paid".
      if (!boxTouched.current && linked.length > 0) {
        setMarkPaid((was) => autoMarkPaid(was, selectedTotal(linked), estimate));
      }
      setLoaded(true);
    });
    return () => {
      current = false;
    };
  }, [actions, name, estimate]);

  // The search: 250 ms after the last keystroke; a shorter query shows the suggestions again
  // at once. Only the answer to the latest query is shown; a failure leaves the list as it is.
  const searchRound = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Closing the dialog cancels a waiting search and raises the round, so an answer still on its
  // way no longer matches and is ignored.
  useEffect(
    () => () => {
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
      searchRound.current += 1;
    },
    [],
  );
  const changeQuery = (text: string) => {
    setQuery(text);
    // Raised for every change, even to a query too short to search, so an older answer cannot
    // cover the suggestions again. If round 4 awaits its answer and a keystroke makes it round 5,
    // the answer to 4 fails the comparison below.
    const round = ++searchRound.current;
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    // Only the trimmed text is measured and sent, so spaces alone start no search; the box keeps
    // the text as typed, or a space between two words would vanish.
    const trimmed = text.trim();
    if (trimmed.length < MIN_QUERY_LENGTH) {
      setSearchResults(null);
      return;
    }
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      void actions
        .findBookingsForExpenseAction({ expenseName: name, query: trimmed })
        .then((result) => {
          // Reads the ref when the answer arrives, while round is still the number this keystroke
          // was given.
          if (round === searchRound.current && result.ok) setSearchResults(asOptions(result.value));
        });
    }, SEARCH_DELAY_MS);
  };

  // Works on a copy, so the Map of the current render stays as it was and React sees a new
  // reference.
  const toggle = (booking: BookingOption) => {
    const next = new Map(selected);
    if (next.has(booking.id)) next.delete(booking.id);
    else next.set(booking.id, booking);
    select(next);
  };

  // Sends the full set of selected ids, not the difference from before; an empty selection sends
  // an empty list. After a refusal the dialog stays open with its selection, so the person can try
  // again.
  const save = async () => {
    setError(null);
    setSaving(true);
    const result = await actions.linkBookingsAction({
      expenseName: name,
      transactionIds: [...selected.keys()],
      markPaid,
    });
    setSaving(false);
    if (result.ok) onClose();
    else setError(result.error);
  };

  const searching = searchResults !== null;
  // While a further search is waiting or running, the previous results stay in view, since only a
  // short query sets them back to null.
  const list = searchResults ?? suggestions;
  const body = (
    <div className="space-y-3">
      <label className="block">
        <span className="sr-only">Search all bookings</span>
        <input
          type="search"
          className={planInputClass}
          placeholder="Search all bookings by payee, purpose or date"
          value={query}
          onChange={(event) => changeQuery(event.target.value)}
        />
      </label>
      <h3 className="text-xs font-semibold tracking-wide text-muted uppercase">
        {searching ? `Search results (${list.length})` : "Suggested"}
      </h3>
      {loading && !searching ? (
        <p className="flex items-center gap-2 py-6 text-sm text-muted">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          Looking through your bookings…
        </p>
      ) : list.length === 0 ? (
        <p className="py-6 text-sm text-muted">{emptyBookingsText(searching)}</p>
      ) : (
        <ul className="space-y-1.5">
          {list.map((booking) => {
            const lines = bookingLines(booking, name);
            const on = selected.has(booking.id);
            return (
              <li key={booking.id}>
                <button
                  type="button"
                  aria-pressed={on}
                  onClick={() => toggle(booking)}
                  className={classNames(
                    "flex w-full items-start gap-3 rounded-lg border px-3 py-2 text-left text-sm",
                    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
                    on ? "border-text bg-bg/60" : "border-border hover:border-text",
                  )}
                >
                  <span
                    aria-hidden="true"
                    className={classNames(
                      "mt-0.5 grid size-4 shrink-0 place-items-center rounded border",
                      on ? "border-text bg-text text-bg" : "border-border",
                    )}
                  >
                    {on ? <Check className="size-3" /> : null}
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-medium">
                      <RecordText text={lines.payee} />
                    </span>
                    <span className="block truncate text-xs text-muted">
                      <RecordText text={lines.detail} />
                    </span>
                    {lines.note === null ? null : (
                      <span className="block truncate text-xs text-muted italic">{lines.note}</span>
                    )}
                  </span>
                  <span
                    className={classNames(
                      "shrink-0 font-medium tabular-nums",
                      lines.incoming && "text-positive",
                    )}
                  >
                    {lines.amount}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <DialogError error={error} />
    </div>
  );

  const selection = (
    <div className="flex flex-wrap items-center gap-4 text-sm">
      <label className="inline-flex items-center gap-2">
        <input
          type="checkbox"
          className="size-4 accent-current"
          checked={markPaid}
          onChange={(event) => {
            // The ref is readable at once by followTotal and by the first load's callback, without
            // making the effect run again. From here on no total moves the box.
            boxTouched.current = true;
            setMarkPaidTouched(true);
            setMarkPaid(event.target.checked);
          }}
        />
        Mark the cost as paid
      </label>
      <span className="text-muted tabular-nums">{selectionText(selected.size, total)}</span>
    </div>
  );

  // Both kinds of edit count as unsaved work: a changed selection and a clicked box. They stay
  // counted even if the person puts the old values back.
  return (
    <Dialog
      wide
      title={matchTitle(expense)}
      subtitle={matchSubtitle(expense)}
      onClose={onClose}
      dirty={touchedSelection || markPaidTouched}
      busy={saving}
      footerStart={selection}
      actions={
        <DialogMainButton
          busy={saving}
          disabled={loading || !loaded}
          icon={<Link2 aria-hidden="true" className="size-4" />}
          onClick={save}
        >
          Save matches
        </DialogMainButton>
      }
    >
      {body}
    </Dialog>
  );
}
