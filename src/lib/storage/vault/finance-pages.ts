import { resolveInsideVault, vaultPathOf, VAULT_PATH_NOT_SET } from "../../finance/vault-status.js";

// The two Markdown pages of a plain vault that hold the goals and the plan. Both are
// kept inside the vault and must be Markdown pages.

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_GOALS_PAGE = "Life/Finance/Reference/Financial Goals.md";
export const DEFAULT_PLAN_PAGE = "Life/Finance/Reference/Planned Expenses.md";

function pagePath(env: Env, variable: string, fallback: string): string {
  const vault = vaultPathOf(env);
  if (vault === null) throw new Error(VAULT_PATH_NOT_SET);
  const configured = (env[variable] ?? "").trim();
  const page = configured === "" ? fallback : configured;
  if (!page.toLowerCase().endsWith(".md")) throw new Error(`${variable} must be a .md page`);
  return resolveInsideVault(vault, page);
}

/** The absolute path of the goals page: `FINANCE_GOALS_PAGE` or the default, inside the vault. */
export function goalsPagePath(env: Env = process.env): string {
  return pagePath(env, "FINANCE_GOALS_PAGE", DEFAULT_GOALS_PAGE);
}

/** The absolute path of the plan page: `FINANCE_PLAN_PAGE` or the default, inside the vault. */
export function planPagePath(env: Env = process.env): string {
  return pagePath(env, "FINANCE_PLAN_PAGE", DEFAULT_PLAN_PAGE);
}
