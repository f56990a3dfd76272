// The shape of one finding about a projection: the plan's findings (planner-insights.ts) and
// the what-if answers they include (planner-impacts.ts) are both built in it.
//
// Runs in the window too: nothing here may import from "node:".

export type InsightKind =
  "buffer" | "set-aside" | "spread" | "goal" | "rupees" | "missing" | "overdue" | "cost";

export type InsightTone = "good" | "info" | "warn" | "bad";

export interface SpreadAction {
  kind: "spread";
  expenseId: string;
  months: number;
}

export interface Insight {
  id: string;
  kind: InsightKind;
  tone: InsightTone;
  title: string;
  detail: string;
  /** Only on the spread insight. */
  action?: SpreadAction;
}
