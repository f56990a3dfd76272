// The slots of the money cards that stand on the finance page: the advice and set-aside
// cards of the Plan section, the goals card, the categories and rules card of the Spending
// section, and the Indian account and portfolio cards. Each slot takes the props its card
// takes; until the cards are built they draw nothing, and the page around them is complete.

import type { CategoryDefinition } from "../../../../../../src/lib/finance/category-kinds.js";
import type { GoalProgress } from "../../../../../../src/lib/finance/goal-projection.js";
import type { Goal } from "../../../../../../src/lib/finance/goals.js";
import type { HoldingsDocument } from "../../../../../../src/lib/finance/holdings-store.js";
import type { Advice } from "../../../../../../src/lib/finance/planner-advice.js";
import type { FundingPlan } from "../../../../../../src/lib/finance/planner-setaside.js";
import type { SetAsideSummary } from "../../../../../../src/lib/finance/planner-setaside.js";
import type { CategoryRule } from "../../../../../../src/lib/finance/rules.js";
import type { IndiaAccountSummary } from "./load-finance.js";

export interface MoneyAdviceCardProps {
  advice: Advice;
}

export function MoneyAdviceCard(_props: MoneyAdviceCardProps) {
  return null;
}

export interface SetAsideCardProps {
  summary: SetAsideSummary;
  variant: "overview" | "plan";
  balanceCents?: number | null;
  balanceDate?: string | null;
  today: string;
  capacityCents: number | null;
  capCents: number | null;
  alreadyCents: number | null;
  funding: FundingPlan | null;
}

export function SetAsideCard(_props: SetAsideCardProps) {
  return null;
}

export interface GoalsCardProps {
  goals: Goal[];
  projections: GoalProgress<Goal>[];
  warnings: string[];
  pageExists: boolean;
  pagePath: string;
  monthlyExpenseCents: number | null;
  actualInvestedCents: number | null;
}

export function GoalsCard(_props: GoalsCardProps) {
  return null;
}

export interface CategoriesRulesCardProps {
  categories: CategoryDefinition[];
  rules: CategoryRule[];
  ruleCounts: number[];
  categoryOptions: string[];
}

export function CategoriesRulesCard(_props: CategoriesRulesCardProps) {
  return null;
}

export interface IndiaAccountCardProps {
  data: IndiaAccountSummary;
  liveRate: number;
}

export function IndiaAccountCard(_props: IndiaAccountCardProps) {
  return null;
}

export interface IndiaPortfolioCardProps {
  data: HoldingsDocument;
  liveRate: number;
}

export function IndiaPortfolioCard(_props: IndiaPortfolioCardProps) {
  return null;
}
