// The recurring change dialog's draft and the change it saves. Pure.

import { parseSignedEuros } from "#lib/finance/amounts.js";
import type { RecurringChange } from "#lib/finance/planner-model.js";
import { validateRecurring } from "#lib/finance/planner-model.js";

/**
 * Turns a stored change into editable text fields and works the change out again from them. The
 * sign of monthlyCents lives in direction and its size in amountText, so the two are split on
 * opening and joined on saving. Nothing is kept between calls: problem decides whether saving is
 * allowed, errorLine what is shown.
 */
export const RECURRING_AMOUNT_ERROR = "Type an amount like 1,060";

export interface RecurringDraft {
  name: string;
  from: string;
  until: string;
  direction: "more" | "less";
  amountText: string;
  notes: string;
}

/**
 * Cents become plain euros: -106000 opens as "less" with "1060", and 0 opens as "more" with "0".
 */
export function initialRecurringDraft(change?: RecurringChange): RecurringDraft {
  return {
    name: change?.name ?? "",
    from: change?.from ?? "",
    until: change?.to ?? "",
    direction: change !== undefined && change.monthlyCents < 0 ? "less" : "more",
    amountText: change === undefined ? "" : String(Math.abs(change.monthlyCents) / 100),
    notes: change?.notes ?? "",
  };
}

export interface RecurringDraftState {
  change: Omit<RecurringChange, "id">;
  problem: string | null;
  errorLine: string | null;
  canSave: boolean;
}

export function recurringDraftState(
  draft: RecurringDraft,
  { saveError, running }: { saveError: string | null; running: boolean },
): RecurringDraftState {
  const text = draft.amountText.trim();
  // One typed leading sign is dropped because direction alone sets the sign: "-50" under "more"
  // still adds.
  const parsed = parseSignedEuros(text.replace(/^[+\-−]/, ""));
  const size = parsed === undefined ? 0 : Math.abs(parsed);
  const change: Omit<RecurringChange, "id"> = {
    name: draft.name.trim(),
    from: draft.from,
    ...(draft.until === "" ? {} : { to: draft.until }),
    monthlyCents: draft.direction === "less" ? -size : size,
    notes: draft.notes.trim(),
  };
  const problem =
    text !== "" && parsed === undefined ? RECURRING_AMOUNT_ERROR : validateRecurring(change);
  // Until name and start are filled in, the problem blocks saving without being shown; a saveError
  // is shown regardless.
  const ready = change.name !== "" && draft.from !== "";
  return {
    change,
    problem,
    errorLine: saveError ?? (ready ? problem : null),
    canSave: !running && problem === null,
  };
}
