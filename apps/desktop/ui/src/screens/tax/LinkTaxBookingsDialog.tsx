// Links one claimable item to the bank bookings that paid it, chosen from the core's scored
// suggestions. The search is a read; only "Save linked bookings" writes.

import { Link2 } from "lucide-react";
import { useEffect, useState } from "react";
import type { ClaimableItem } from "#lib/tax/model.js";
import type { BookingSuggestion } from "#lib/tax/suggestions.js";
import { useUiActions } from "../../shell/contexts.js";
import { classNames } from "../../ui/class-names.js";
import { Dialog, DialogError, DialogMainButton } from "../../ui/Dialog.js";
import { RecordText, shownName } from "../../ui/record-text.js";
import { suggestionLine, toggled } from "./link-model.js";
import { useDialogWrite } from "./dialog-hooks.js";
import { Spinner } from "./Spinner.js";

/**
 * Lets the user tick suggested bookings for one item and save the ticked references. Mounting
 * starts a search, and its outcome is kept as a Search value tagged with the year and item it was
 * made for. Until an outcome with the current tag exists, the body shows a busy line and the save
 * button is disabled. The ticks live in a separate list that starts from the item's stored
 * bookings, and saving sends that whole list, not the difference. The error of a write and the
 * error of a search are held apart and shown in separate places.
 */
type Search =
  | { key: string; kind: "done"; suggestions: BookingSuggestion[] }
  | { key: string; kind: "failed"; error: string };

export function LinkTaxBookingsDialog({
  year,
  item,
  onClose,
  onLinked,
}: {
  year: number;
  item: ClaimableItem;
  onClose: () => void;
  onLinked: (bookings: string[]) => void;
}) {
  const { suggestBookingsAction, linkTaxBookingsAction } = useUiActions();
  // Copies the stored references, so ticking works on the dialog's own array and not on the
  // item's. A stored reference that is not among the suggestions has no checkbox, yet it is
  // counted in the button label and sent on save.
  const [selected, setSelected] = useState<string[]>(() => [...item.bookings]);
  // Null means that no search has finished yet, which is different from a finished search with an
  // empty list.
  const [search, setSearch] = useState<Search | null>(null);
  const { error, busy, run } = useDialogWrite(onClose);
  // Names what a search was made for: year 2024 and item id "desk" give 2024:desk. It is stored
  // with the outcome and compared again at render time.
  const key = `${year}:${item.id}`;

  // Searches on mount and again whenever the year, the item id or the action changes. The previous
  // outcome is not cleared here, because its key no longer matches and the render below ignores
  // it.
  useEffect(() => {
    // Belongs to this one run of the effect. Two searches may answer in either order, and without
    // the flag a slow answer for the earlier item could overwrite the newer one.
    let stale = false;
    void suggestBookingsAction({ year, itemId: item.id }).then((result) => {
      if (stale) return;
      setSearch(
        result.ok
          ? { key, kind: "done", suggestions: (result.value as BookingSuggestion[]) ?? [] }
          : { key, kind: "failed", error: result.error },
      );
    });
    // Runs before the next search starts and on unmount. It does not cancel the request; it only
    // makes the answer be dropped when it arrives.
    return () => {
      stale = true;
    };
  }, [suggestBookingsAction, year, item.id, key]);

  // Accepts an outcome only for the current year and item. Right after the item changes, the state
  // still holds the old key for a render, and this turns it into "still searching" instead of
  // showing another item's bookings.
  const shown = search !== null && search.key === key ? search : null;
  // Empty while searching and after a failure too, which is why the body has to test shown before
  // it tests the length.
  const suggestions = shown?.kind === "done" ? shown.suggestions : [];
  // Compares position by position, so the same references in another order count as a change. The
  // length test is needed as well: with one stored booking and nothing selected, some() runs over
  // an empty array and returns false, and only the lengths 0 and 1 reveal the difference.
  const dirty =
    selected.length !== item.bookings.length ||
    selected.some((ref, index) => ref !== item.bookings[index]);

  // Sends the complete selection, so unticking everything sends an empty list. The success
  // callback prefers the bookings in the action's reply and falls back to the selection that was
  // sent when the reply has none.
  const save = () =>
    run(
      () => linkTaxBookingsAction({ year, itemId: item.id, bookings: selected }),
      (value) => onLinked((value as { bookings?: string[] } | undefined)?.bookings ?? selected),
    );

  return (
    <Dialog
      title="Link Bank Bookings"
      subtitle={`${shownName(item.name)} (${year})`}
      onClose={onClose}
      dirty={dirty}
      busy={busy}
      wide
      actions={
        <DialogMainButton
          busy={busy}
          disabled={shown === null}
          icon={<Link2 size={14} aria-hidden />}
          onClick={() => void save()}
        >
          Save linked bookings ({selected.length})
        </DialogMainButton>
      }
    >
      <DialogError error={error} className="mb-4" />
      {shown === null ? (
        <p role="status" className="flex items-center gap-2 py-6 text-sm text-muted">
          <Spinner /> Searching bank bookings for tax year {year}...
        </p>
      ) : suggestions.length === 0 ? (
        <>
          {shown.kind === "failed" ? <DialogError error={shown.error} className="mb-4" /> : null}
          <p className="py-6 text-center text-sm text-muted">
            No matching bank transactions found for {year}.
          </p>
        </>
      ) : (
        <fieldset>
          <legend className="mb-3 text-sm text-muted">
            Select the bank outflows that correspond to this deduction:
          </legend>
          <ul className="space-y-2">
            {suggestions.map((suggestion) => {
              const line = suggestionLine(suggestion);
              // Matches by reference, so a booking that is already linked to the item opens ticked
              // when the search suggests it.
              const ticked = selected.includes(suggestion.ref);
              return (
                <li key={suggestion.ref}>
                  <label
                    className={classNames(
                      "flex cursor-pointer items-start gap-3 rounded-lg border px-3 py-2.5 has-focus-visible:outline-2 has-focus-visible:outline-focus",
                      ticked ? "border-sky-600/50 bg-sky-500/10" : "border-border hover:bg-text/5",
                    )}
                  >
                    <input
                      type="checkbox"
                      className="mt-1 size-4 shrink-0 accent-sky-700 focus:outline-none"
                      checked={ticked}
                      onChange={() => setSelected((current) => toggled(current, suggestion.ref))}
                    />
                    <span className="min-w-0 flex-1">
                      <span className="flex flex-wrap items-baseline gap-x-2">
                        <span className="truncate text-sm font-medium">
                          <RecordText text={line.name} name />
                        </span>
                        <span className="font-mono text-[11px] text-muted">{suggestion.ref}</span>
                      </span>
                      <span className="block truncate text-xs text-muted">
                        <RecordText text={line.meta} />
                      </span>
                      {line.reasons === "" ? null : (
                        <span className="block text-xs text-sky-700 dark:text-sky-300">
                          {line.reasons}
                        </span>
                      )}
                    </span>
                    <span className="shrink-0 text-right">
                      <span className="block text-sm font-medium tabular-nums">{line.amount}</span>
                      <span className="block text-xs text-muted tabular-nums">{line.score}</span>
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
        </fieldset>
      )}
    </Dialog>
  );
}
