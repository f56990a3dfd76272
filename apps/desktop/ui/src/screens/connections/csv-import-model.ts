// What the CSV import card checks before a file goes to the core, and the sentence it
// shows for what came in.

import type { ImportResult } from "#lib/finance/import.js";
import { eur } from "../../ui/format.js";
import type { UploadError } from "../../ui/FileUpload.js";

export const CSV_HINT = "Deutsche Bank CSV export";
export const CSV_MAX_BYTES = 5_242_880;

/** The card's own check: a file whose name ends in ".csv", in any case. */
export function csvFileCheck(file: Pick<File, "name">): UploadError | null {
  return file.name.toLowerCase().endsWith(".csv")
    ? null
    : { message: "Choose a .csv export", code: "INVALID_FILE_TYPE" };
}

type Shown = Pick<
  ImportResult,
  "added" | "skipped" | "from" | "to" | "balanceCents" | "balanceDate"
>;

/** "3 new bookings imported, 0 already known (2026-01-02 → 2026-01-30). Balance €1,234 on 2026-01-30." */
export function importOutcomeText(result: Shown): string {
  const bookings = `${result.added} new booking${result.added === 1 ? "" : "s"}`;
  let text = `${bookings} imported, ${result.skipped} already known`;
  if (result.from !== undefined && result.to !== undefined) {
    text += ` (${result.from} → ${result.to})`;
  }
  text += ".";
  if (result.balanceCents !== undefined) {
    const on = result.balanceDate === undefined ? "" : ` on ${result.balanceDate}`;
    text += ` Balance ${eur(result.balanceCents)}${on}.`;
  }
  return text;
}
