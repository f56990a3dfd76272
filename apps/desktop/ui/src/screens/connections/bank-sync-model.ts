// What the bank sync popover says: the sentence of a finished sync, and the time an
// approval runs out, in the person's own time zone.

import type { BankSyncResult } from "#lib/finance/bank-sync.js";

export type { BankSyncResult };

type Done = Extract<BankSyncResult, { status: "done" }>;

/** "3 new bookings from Girokonto, Tagesgeld." — the bank's own messages are not shown. */
export function bankSyncMessage(result: Pick<Done, "accounts">): string {
  const added = result.accounts.reduce((sum, account) => sum + account.added, 0);
  const names = result.accounts.map((account) => account.name).join(", ");
  const from = result.accounts.length === 0 ? "no accounts" : names;
  return `${added} new booking${added === 1 ? "" : "s"} from ${from}.`;
}

/** An ISO time as local hours and minutes, two digits each; the text itself when unreadable. */
export function localTimeText(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return time.toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
}

/** The popover's state: which view shows, with what it carries. */
export type SyncView =
  | { kind: "idle" }
  | { kind: "pin" }
  | { kind: "approval"; message: string; expiresAt: string; stillPending: boolean }
  | { kind: "done"; message: string }
  | { kind: "error"; message: string };

type Answer = { ok: true; value?: unknown } | { ok: false; error: string };

/** The view an answer of start (or, with `fromConfirm`, of confirm) leads to. */
export function viewAfter(answer: Answer, fromConfirm: boolean): SyncView {
  if (!answer.ok) return { kind: "error", message: answer.error };
  const result = answer.value as BankSyncResult;
  if (result.status === "done") return { kind: "done", message: bankSyncMessage(result) };
  return {
    kind: "approval",
    message: result.message,
    expiresAt: result.expiresAt,
    stillPending: fromConfirm,
  };
}
