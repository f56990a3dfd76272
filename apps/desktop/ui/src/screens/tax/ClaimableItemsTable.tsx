// The year's claimable deductions with their total and row actions. The table follows each
// reloaded year; a dialog's result shows at once and stays until the reloaded year arrives,
// so an edit after an upload never sends back evidence the table did not yet know of. Every
// column but the item's is as wide as its content; the item's name and notes take the rest
// and are cut only when that is too little, with the whole text as their tooltip.

import { FileText, Link2, Pencil, Plus, Trash2, TriangleAlert } from "lucide-react";
import { useState } from "react";
import type { ClaimableItem } from "#lib/tax/model.js";
import { Button } from "../../ui/Button.js";
import { Card, CardHeader } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { eur } from "../../ui/format.js";
import { RecordText, visibleText } from "../../ui/record-text.js";
import { ClaimableItemDialog } from "./ClaimableItemDialog.js";
import { DeleteClaimableItemDialog } from "./DeleteClaimableItemDialog.js";
import { itemRow, totalClaimedCents, withBookings, withoutItem, withSaved } from "./items-model.js";
import { LinkTaxBookingsDialog } from "./LinkTaxBookingsDialog.js";
import { Badge } from "./Pill.js";

/**
 * Shows a year's claimable items with their total and opens one of three dialogs over them. The
 * buttons all set one dialog state whose kind picks the dialog, so no two are open together;
 * "edit" with a null item adds a new one. Each dialog hands its stored result to a callback, which
 * passes through change into an overlay on the loaded items. Total, rows and the edit dialog's
 * item list all read that merged list. The overlay counts only while the loaded array is the very
 * one it was made from.
 */
type OpenDialog =
  | { kind: "edit"; item: ClaimableItem | null }
  | { kind: "delete"; item: ClaimableItem }
  | { kind: "link"; item: ClaimableItem };

/**
 * Shared by the edit and delete buttons of a row, with the delete button adding its own hover
 * colour. These buttons show nothing but an icon, so each needs its own aria-label.
 */
const iconButton =
  "grid size-8 place-items-center rounded-lg text-muted hover:bg-text/5 hover:text-text focus-visible:outline-2 focus-visible:outline-focus";

/**
 * The parent must pass the same array until it has really reloaded the year, and a new array when
 * it has. Arrays are compared by identity: one rebuilt on every render would drop a dialog's
 * result at the next render, and one changed in place would leave an old overlay standing.
 */
export function ClaimableItemsTable({
  year,
  items: loaded,
}: {
  /**
   * Goes to every dialog as the year to write to, and to itemRow, whose paidOutside flag marks a
   * payment date that lies outside it.
   */
  year: number;
  items: ClaimableItem[];
}) {
  // A dialog's result, laid over the items it was made from; a reload brings other items.
  const [shown, setShown] = useState<{ from: ClaimableItem[]; items: ClaimableItem[] } | null>(
    null,
  );
  // Worked out during render, so no effect has to clear an old overlay and none is painted for a
  // moment after a reload. Say array A holds 3 items and one is added: shown becomes { from: A,
  // items: 4 items } and the table lists 4. When the reload brings array B, shown.from is still A,
  // the test fails and B is listed, although the old overlay stays in state.
  const items = shown !== null && shown.from === loaded ? shown.items : loaded;
  // Builds on the items now on screen, not on the loaded ones, so results add up before a reload:
  // 3 loaded items, one added makes 4, one deleted after that makes 3 again. The loaded array is
  // noted as it was when the dialog's callback was made; if another array has arrived by the time
  // the write ends, the overlay no longer matches and the newer array stays on screen.
  const change = (next: (current: ClaimableItem[]) => ClaimableItem[]) =>
    setShown({ from: loaded, items: next(items) });
  // Null means no dialog is open. Otherwise the state keeps the item object as it was when its
  // button was clicked, so a reload behind an open dialog does not swap the item under it.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Passed to all three dialogs as onClose. Clearing the state unmounts the dialog, so the next
  // opening starts with fresh fields and no error left from the last one.
  const close = () => setDialog(null);

  // The dialogs stand outside the check for an empty list, so the first item can be added while
  // there is no table. After a save, withSaved gets the id the item had when its dialog opened as
  // well as the stored item, with null for a new one, so the row to replace is known by its
  // earlier id. Bookings are likewise laid on the item by the id it had at opening, while a
  // deletion uses the id that its dialog reports.
  return (
    <Card>
      <CardHeader
        title="Claimable Deductions"
        subtitle={`Deductible items for Tax Year ${year}, kept in your encrypted record.`}
        action={
          <Button
            size="sm"
            variant="primary"
            onClick={() => setDialog({ kind: "edit", item: null })}
          >
            <Plus size={14} aria-hidden />
            Add item
          </Button>
        }
      />
      <p className="mb-4 text-sm text-muted">
        Total Claimed:{" "}
        <span className="text-base font-semibold text-text tabular-nums">
          {eur(totalClaimedCents(items))}
        </span>
      </p>
      {items.length === 0 ? (
        <p className="rounded-lg border border-dashed border-border px-4 py-8 text-center text-sm text-muted">
          No claimable items recorded for {year} yet.
        </p>
      ) : (
        <div className="-mx-5 overflow-x-auto px-5">
          <table
            aria-label="Claimable Deductions"
            className="w-full min-w-[860px] text-left text-sm"
          >
            <thead>
              <tr className="border-b border-border text-xs text-muted">
                {[
                  "Item",
                  "Amount",
                  "Category",
                  "Paid",
                  "Status",
                  "Evidence",
                  "Bookings",
                  "Line",
                  "Actions",
                ].map((column) => (
                  <th
                    key={column}
                    scope="col"
                    className={classNames(
                      "px-2 py-2 font-medium whitespace-nowrap first:pl-0 last:pr-0",
                      (column === "Amount" || column === "Actions") && "text-right",
                    )}
                  >
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {items.map((item, index) => {
                // Turns the item into what the cells show, and null there means there is nothing
                // to show: an amount becomes "unknown", a paid date or evidence becomes a dash,
                // and notes leave out their line. The dialogs still get the item itself, never
                // this display row.
                const row = itemRow(item, year);
                // The key joins position and id, so two items with the same id still get different
                // keys, such as "0:fee" and "1:fee". In return, deleting a row shifts the keys of
                // those below it, and React builds those rows anew.
                return (
                  <tr
                    key={`${index}:${item.id}`}
                    className="border-b border-border/60 align-middle last:border-0"
                  >
                    <th scope="row" className="w-full max-w-0 min-w-40 py-2.5 pr-2 font-normal">
                      <span className="block truncate font-medium" title={visibleText(row.name)}>
                        <RecordText text={row.name} name />
                      </span>
                      {row.notes === null ? null : (
                        <span
                          className="block truncate text-xs text-muted"
                          title={visibleText(row.notes)}
                        >
                          <RecordText text={row.notes} />
                        </span>
                      )}
                    </th>
                    <td className="px-2 text-right whitespace-nowrap tabular-nums">
                      {row.amount ?? <span className="text-muted">unknown</span>}
                    </td>
                    <td className="px-2 whitespace-nowrap">
                      <Badge row={row.category} />
                    </td>
                    <td className="px-2 whitespace-nowrap tabular-nums">
                      {row.paid === null ? (
                        <span className="text-muted">—</span>
                      ) : row.paidOutside ? (
                        <span
                          className="inline-flex items-center gap-1 font-semibold text-amber"
                          title="Paid outside this tax year"
                        >
                          {row.paid}
                          <TriangleAlert size={13} aria-label="Paid outside this tax year" />
                        </span>
                      ) : (
                        row.paid
                      )}
                    </td>
                    <td className="px-2 whitespace-nowrap">
                      <Badge row={row.status} />
                    </td>
                    <td className="px-2 whitespace-nowrap">
                      {row.evidence === null ? (
                        <span className="text-muted">—</span>
                      ) : (
                        <span className="inline-flex items-center gap-1">
                          <FileText size={13} aria-hidden className="text-positive" />
                          {row.evidence}
                        </span>
                      )}
                    </td>
                    <td className="px-2 whitespace-nowrap">
                      <button
                        type="button"
                        title="Link bank bookings"
                        onClick={() => setDialog({ kind: "link", item })}
                        className={classNames(
                          "inline-flex items-center gap-1 rounded-md px-1.5 py-1 text-sm hover:bg-text/5 focus-visible:outline-2 focus-visible:outline-focus",
                          row.bookings.linked === 0 && "text-muted underline underline-offset-2",
                        )}
                      >
                        <Link2 size={13} aria-hidden />
                        {row.bookings.label}
                      </button>
                    </td>
                    <td className="px-2 text-muted">
                      <span className="block max-w-[7rem] truncate" title={visibleText(row.line)}>
                        <RecordText text={row.line} />
                      </span>
                    </td>
                    <td className="py-1 pl-2">
                      <span className="flex justify-end gap-0.5">
                        <button
                          type="button"
                          aria-label="Edit item"
                          title="Edit item"
                          className={iconButton}
                          onClick={() => setDialog({ kind: "edit", item })}
                        >
                          <Pencil size={14} aria-hidden />
                        </button>
                        <button
                          type="button"
                          aria-label="Delete item"
                          title="Delete item"
                          className={classNames(iconButton, "hover:text-negative")}
                          onClick={() => setDialog({ kind: "delete", item })}
                        >
                          <Trash2 size={14} aria-hidden />
                        </button>
                      </span>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}

      {dialog?.kind === "edit" ? (
        <ClaimableItemDialog
          year={year}
          item={dialog.item}
          items={items}
          onClose={close}
          onSaved={(stored) =>
            change((current) => withSaved(current, stored, dialog.item?.id ?? null))
          }
        />
      ) : null}
      {dialog?.kind === "delete" ? (
        <DeleteClaimableItemDialog
          year={year}
          item={dialog.item}
          onClose={close}
          onDeleted={(id) => change((current) => withoutItem(current, id))}
        />
      ) : null}
      {dialog?.kind === "link" ? (
        <LinkTaxBookingsDialog
          year={year}
          item={dialog.item}
          onClose={close}
          onLinked={(bookings) =>
            change((current) => withBookings(current, dialog.item.id, bookings))
          }
        />
      ) : null}
    </Card>
  );
}
