// Money: the finance page and the plan-ahead page.

import type { ScreenState } from "./state.js";

export const FINANCE_SCREENS: readonly ScreenState[] = [
  { name: "finance", hash: "#/finance" },
  { name: "finance-plan", hash: "#/finance/plan" },
];
