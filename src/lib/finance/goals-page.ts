// The goals on the vault's Financial Goals page: the `GoalsStore` of a plain vault. Every read
// parses the page afresh and every write rewrites it whole, keeping every line outside the
// Goals table and the table's rows that do not read.

import { readPageText, rewritePage, vaultPagePath } from "../storage/vault/pages.js";
import {
  goalsRefusal,
  GOALS_PAGE_TEMPLATE,
  parseGoalsMarkdown,
  writeGoalsMarkdown,
  type Goal,
  type GoalsStore,
} from "./goals.js";

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_GOALS_PAGE = "Life/Finance/Reference/Financial Goals.md";

/** The absolute path of the goals page: `FINANCE_GOALS_PAGE` or the default, inside the vault. */
export function goalsPagePath(env: Env = process.env): string {
  return vaultPagePath(env, "FINANCE_GOALS_PAGE", DEFAULT_GOALS_PAGE);
}

/**
 * Validates the goals and writes them into the page at the path, which is created from the
 * template when missing. An invalid goal refuses the whole write and the page stays as it was.
 */
export function writeGoalsPage(path: string, goals: readonly Goal[]): void {
  const refusal = goalsRefusal(goals);
  if (refusal !== null) throw new Error(refusal);
  rewritePage(path, GOALS_PAGE_TEMPLATE, (text) => writeGoalsMarkdown(text, goals));
}

/** The `GoalsStore` over the goals page at the path. */
export function openGoalsStore(path: string): GoalsStore {
  return {
    read() {
      const text = readPageText(path);
      if (text === null) return { exists: false, goals: [], warnings: [] };
      const { goals, warnings } = parseGoalsMarkdown(text);
      return { exists: true, goals, warnings };
    },
    write: (goals) => writeGoalsPage(path, goals),
  };
}
