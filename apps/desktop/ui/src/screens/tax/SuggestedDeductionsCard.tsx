// Unlinked bank outflows of the years not yet filed that look deductible, each claimable as
// an item with one click. One claim runs at a time; a failed claim says why under its row.
// A long ledger can suggest thousands: the first few show, the rest a page at a time.

import { Check, Lightbulb, Plus } from "lucide-react";
import { useState } from "react";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { Card } from "../../ui/Card.js";
import { RecordText, visibleText } from "../../ui/record-text.js";
import type { TaxCandidate } from "./load-tax.js";
import { Badge, Pill } from "./Pill.js";
import { Spinner } from "./Spinner.js";
import {
  candidateRow,
  claimItem,
  rowKey,
  suggestionCount,
  SUGGESTIONS_FIRST,
  SUGGESTIONS_PAGE,
} from "./suggestions-model.js";

/**
 * Lists candidate bookings, each with a button that saves it as a claimable item. A click on the
 * button locks every row, builds an item from the candidate and the names already in use that
 * year, saves it, and then records either success or an error for that row. The rows read this
 * shared state back through their key, so the key made in claim and the one in the drawn row have
 * to agree. Claimed rows are marked and not removed here; they go when the candidates prop no
 * longer holds them. Paging is separate and only limits how many rows are drawn.
 */
export function SuggestedDeductionsCard({
  candidates,
  itemNames,
}: {
  candidates: TaxCandidate[];
  /** Each year's item names, so that a claim never lands on another item. */
  itemNames: Record<number, string[]>;
}) {
  const { saveClaimableItemAction } = useUiActions();
  // Holds the keys of rows saved since the card was mounted. Such a row keeps its place, reads
  // "Added" and stays disabled.
  const [claimed, setClaimed] = useState<ReadonlySet<string>>(() => new Set());
  // The key of the row being saved, or null when none is. One value is enough to disable all the
  // buttons and to put the spinner on the right one.
  const [adding, setAdding] = useState<string | null>(null);
  // Error texts by row key; a row without an entry shows no error.
  const [failed, setFailed] = useState<Record<string, string>>({});
  // Names claimed here that the reloaded overview may not hold yet.
  const [namesClaimed, setNamesClaimed] = useState<Record<number, string[]>>({});
  // With 25 candidates and 20 shown, 5 remain, and the button offers the smaller of a page and
  // those 5. A click may raise the count past 25; slice then stops at the end of the list, and the
  // button goes away.
  const [shownCount, setShownCount] = useState(SUGGESTIONS_FIRST);

  // Has to stay below the hooks: React expects the same hooks in each render, and returning
  // earlier would change their number when the list goes from empty to filled.
  if (candidates.length === 0) return null;

  const claim = async (candidate: TaxCandidate) => {
    const key = rowKey(candidate);
    if (adding !== null) return;
    setAdding(key);
    // Clears this row's earlier error before the new try and keeps those of other rows. The rest
    // pattern builds a new object, as React needs to notice the change.
    setFailed(({ [key]: _gone, ...rest }) => rest);
    // Joins the names from the overview with those claimed here, for this candidate's year only.
    // With "Desk" stored and "Laptop" just claimed, claimItem gets both. A year absent from either
    // record counts as having no names.
    const names = [...(itemNames[candidate.year] ?? []), ...(namesClaimed[candidate.year] ?? [])];
    const item = claimItem(candidate, names);
    const result = await saveClaimableItemAction({ year: candidate.year, item });
    // Unlocks the buttons before the result is examined, so a refused save frees the list just as
    // a successful one does.
    setAdding(null);
    if (result.ok) {
      // Copies the set before adding, because changing the existing one in place would leave React
      // with the same reference and no redraw.
      setClaimed((current) => new Set(current).add(key));
      // Remembers the name of the saved item, which is the one claimItem returned, so the next
      // claim in that year sees it even if the props have not changed yet.
      setNamesClaimed((current) => ({
        ...current,
        [candidate.year]: [...(current[candidate.year] ?? []), item.name],
      }));
    } else {
      setFailed((current) => ({ ...current, [key]: result.error }));
    }
  };

  return (
    <Card>
      <div className="mb-4 flex items-start justify-between gap-4">
        <div className="flex gap-3">
          <Lightbulb size={18} aria-hidden className="mt-0.5 shrink-0 text-amber" />
          <div>
            <h2 className="text-base font-semibold">Suggested Deductions from Bank Data</h2>
            <p className="mt-0.5 text-sm text-muted">
              These unlinked bank bookings match known tax-deductible patterns.
            </p>
          </div>
        </div>
        <Pill tone="amber">{suggestionCount(candidates.length)}</Pill>
      </div>
      <ul aria-label="Suggested deductions" className="divide-y divide-border/70">
        {candidates.slice(0, shownCount).map((candidate) => {
          const row = candidateRow(candidate);
          const isClaimed = claimed.has(row.key);
          const isAdding = adding === row.key;
          const error = failed[row.key];
          return (
            <li key={row.key} className="py-3 first:pt-0 last:pb-0">
              <div className="flex items-center gap-4">
                <div className="min-w-0 flex-1">
                  <div className="flex min-w-0 items-center gap-2">
                    <Pill tone="neutral" className="tabular-nums">
                      {row.year}
                    </Pill>
                    <span className="truncate text-sm font-medium" title={visibleText(row.name)}>
                      <RecordText text={row.name} name />
                    </span>
                    <Badge row={row.badge} />
                  </div>
                  <p className="mt-1 truncate text-xs text-muted" title={visibleText(row.meta)}>
                    <RecordText text={row.meta} />
                  </p>
                </div>
                <span className="shrink-0 text-sm font-semibold tabular-nums">{row.amount}</span>
                <Button
                  size="sm"
                  className={
                    isClaimed
                      ? "w-28 border-positive/40 text-positive disabled:opacity-100"
                      : "w-28"
                  }
                  disabled={adding !== null || isClaimed}
                  onClick={() => void claim(candidate)}
                >
                  {isClaimed ? (
                    <>
                      <Check size={14} aria-hidden /> Added
                    </>
                  ) : isAdding ? (
                    <>
                      <Spinner /> Adding...
                    </>
                  ) : (
                    <>
                      <Plus size={14} aria-hidden /> Claim this
                    </>
                  )}
                </Button>
              </div>
              {error === undefined ? null : (
                <p role="alert" className="mt-2 text-xs text-negative">
                  {error}
                </p>
              )}
            </li>
          );
        })}
      </ul>
      {candidates.length > shownCount ? (
        <div className="mt-3 flex items-center gap-3 border-t border-border/70 pt-3">
          <Button
            size="sm"
            variant="quiet"
            onClick={() => setShownCount((count) => count + SUGGESTIONS_PAGE)}
          >
            Show {Math.min(SUGGESTIONS_PAGE, candidates.length - shownCount)} more
          </Button>
          <span className="text-xs text-muted">{candidates.length - shownCount} not shown yet</span>
        </div>
      ) : null}
    </Card>
  );
}
