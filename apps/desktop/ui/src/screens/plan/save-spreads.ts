// "Save spread to plan": each spread tried on the chart written to its stored cost, one
// after the other in the order they were tried, stopping at the first refusal.

import type { PlannedExpense } from "#lib/finance/planner-model.js";
import type { ActionResult } from "../../shell/actions.js";

export interface SpreadSave {
  id: string;
  originalName: string;
  expense: Omit<PlannedExpense, "id">;
}

/** The stored costs with a spread tried on them, each with its new spread; gone ones skipped. */
export function spreadSaves(
  overrides: ReadonlyMap<string, number>,
  stored: readonly PlannedExpense[],
): SpreadSave[] {
  const saves: SpreadSave[] = [];
  for (const [id, months] of overrides) {
    const cost = stored.find((entry) => entry.id === id);
    if (cost === undefined) continue;
    const { id: _id, ...rest } = cost;
    saves.push({ id, originalName: cost.name, expense: { ...rest, spreadMonths: months } });
  }
  return saves;
}

/**
 * Sends the saves in order, each after the one before has answered. Answers the ids saved
 * and the text of the refusal that stopped it, if one did: the refused spread and those
 * after it are not saved.
 */
export async function saveSpreads(
  saves: readonly SpreadSave[],
  send: (input: {
    originalName: string;
    expense: Omit<PlannedExpense, "id">;
  }) => Promise<ActionResult>,
): Promise<{ saved: string[]; error: string | null }> {
  const saved: string[] = [];
  for (const save of saves) {
    const result = await send({ originalName: save.originalName, expense: save.expense });
    if (!result.ok) return { saved, error: result.error };
    saved.push(save.id);
  }
  return { saved, error: null };
}

/** The spreads still tried after a save: none when all were saved, else all but the saved. */
export function afterSpreadSave(
  overrides: ReadonlyMap<string, number>,
  outcome: { saved: readonly string[]; error: string | null },
): Map<string, number> {
  if (outcome.error === null) return new Map();
  const next = new Map(overrides);
  for (const id of outcome.saved) next.delete(id);
  return next;
}
