// The plan table editor's rows and their checks: a stored plan turned into the texts of its
// rows, each row parsed and validated with the plan's own amount grammar and validators, the
// eleven settings read back from their texts, and whether the whole plan can be saved. The
// editor runs `checkPlanTables` on every keystroke. Pure.

import { formatAmount, parseAmount, parseSignedEuros } from "#lib/finance/amounts.js";
import type {
  AssumptionKey,
  ExpenseCategory,
  ExpenseStatus,
  FundingSource,
  PlanAssumptions,
  PlannedExpense,
  RecurringChange,
} from "#lib/finance/planner-model.js";
import {
  applyAssumption,
  assumptionText,
  DEFAULT_ASSUMPTIONS,
  euroCents,
  SETTINGS,
  validateExpense,
  validateRecurring,
} from "#lib/finance/planner-model.js";
import { signedEurosText } from "../money/money-format.js";

export interface CostRow {
  key: number;
  name: string;
  date: string;
  amount: string;
  category: ExpenseCategory;
  status: ExpenseStatus;
  paidFrom: FundingSource;
  spread: string;
  notes: string;
}

export interface ChangeRow {
  key: number;
  name: string;
  from: string;
  to: string;
  monthly: string;
  notes: string;
}

export type AssumptionTexts = Record<AssumptionKey, string>;

export type Parsed<T> = { value: T } | { error: string };

export const AMOUNT_UNREADABLE = "Amount isn't readable — try €500, €500–1,200, ₹15,000 or ₹1.2L";
export const MONTHLY_UNREADABLE = "Monthly isn't readable — try +€1,060 or -€403";

// One counter for every editor row while the window lives: it only gives rows a stable key.
let nextRowKey = 1;
const rowKey = () => nextRowKey++;

export function costRowOf(expense: PlannedExpense): CostRow {
  return {
    key: rowKey(),
    name: expense.name,
    date: expense.date,
    amount: expense.amount === null ? "" : formatAmount(expense.amount),
    category: expense.category,
    status: expense.status,
    paidFrom: expense.paidFrom,
    spread: expense.spreadMonths > 1 ? String(expense.spreadMonths) : "",
    notes: expense.notes,
  };
}

export function newCostRow(): CostRow {
  return {
    key: rowKey(),
    name: "",
    date: "",
    amount: "",
    category: "other",
    status: "planned",
    paidFrom: "cash",
    spread: "",
    notes: "",
  };
}

export function changeRowOf(change: RecurringChange): ChangeRow {
  return {
    key: rowKey(),
    name: change.name,
    from: change.from,
    to: change.to ?? "",
    monthly: signedEurosText(change.monthlyCents),
    notes: change.notes,
  };
}

export function newChangeRow(): ChangeRow {
  return { key: rowKey(), name: "", from: "", to: "", monthly: "", notes: "" };
}

export function assumptionTextsOf(assumptions: PlanAssumptions): AssumptionTexts {
  const texts = {} as AssumptionTexts;
  for (const setting of SETTINGS) texts[setting.key] = assumptionText(assumptions, setting.key);
  return texts;
}

/** A validator's phrase as a row shows it: the first letter in upper case. */
export function costRowErrorText(phrase: string): string {
  return phrase.charAt(0).toUpperCase() + phrase.slice(1);
}

export function parseCostRow(row: CostRow): Parsed<Omit<PlannedExpense, "id">> {
  const amount = parseAmount(row.amount);
  if (amount === undefined) return { error: AMOUNT_UNREADABLE };
  const spread = row.spread.trim();
  const cost = {
    name: row.name.trim(),
    date: row.date.trim(),
    amount,
    spreadMonths: spread === "" ? 1 : Number(spread),
    category: row.category,
    status: row.status,
    paidFrom: row.paidFrom,
    notes: row.notes.trim(),
  };
  const problem = validateExpense(cost);
  return problem === null ? { value: cost } : { error: costRowErrorText(problem) };
}

/** Signed cents of a monthly text; a signed zero reads as 0, so the non-zero check speaks. */
function monthlyCentsOf(text: string): number | undefined {
  const unsigned = text.trim().replace(/^[+\-−]\s*/u, "");
  if (unsigned !== "" && euroCents(unsigned) === 0) return 0;
  return parseSignedEuros(text);
}

export function parseRecurringRow(row: ChangeRow): Parsed<Omit<RecurringChange, "id">> {
  const monthlyCents = monthlyCentsOf(row.monthly);
  if (monthlyCents === undefined) return { error: MONTHLY_UNREADABLE };
  const to = row.to.trim();
  const change = {
    name: row.name.trim(),
    from: row.from.trim(),
    ...(to === "" ? {} : { to }),
    monthlyCents,
    notes: row.notes.trim(),
  };
  const problem = validateRecurring(change);
  return problem === null ? { value: change } : { error: costRowErrorText(problem) };
}

export interface AssumptionsCheck {
  assumptions: PlanAssumptions;
  /** The problem of each key's text, or null. */
  hints: Record<AssumptionKey, string | null>;
}

/** The settings filled from their texts, in the table's order, with each text's hint. */
export function checkAssumptions(texts: AssumptionTexts): AssumptionsCheck {
  const assumptions = { ...DEFAULT_ASSUMPTIONS, buffer: { ...DEFAULT_ASSUMPTIONS.buffer } };
  const hints = {} as Record<AssumptionKey, string | null>;
  for (const setting of SETTINGS) {
    hints[setting.key] = applyAssumption(assumptions, setting.key, texts[setting.key] ?? "");
  }
  return { assumptions, hints };
}

/** A row shows its error only once one of its first fields has text. */
export const costRowTouched = (row: CostRow) =>
  row.name !== "" || row.date !== "" || row.amount !== "";
export const changeRowTouched = (row: ChangeRow) =>
  row.name !== "" || row.from !== "" || row.monthly !== "";

export interface PlanTablesCheck {
  costs: Parsed<Omit<PlannedExpense, "id">>[];
  changes: Parsed<Omit<RecurringChange, "id">>[];
  assumptions: AssumptionsCheck;
  /** Every row and every setting reads. */
  valid: boolean;
}

export function checkPlanTables(
  costRows: readonly CostRow[],
  changeRows: readonly ChangeRow[],
  texts: AssumptionTexts,
): PlanTablesCheck {
  const costs = costRows.map(parseCostRow);
  const changes = changeRows.map(parseRecurringRow);
  const assumptions = checkAssumptions(texts);
  const valid =
    costs.every((result) => "value" in result) &&
    changes.every((result) => "value" in result) &&
    Object.values(assumptions.hints).every((hint) => hint === null);
  return { costs, changes, assumptions, valid };
}

/** The editor's save button: a vault names where the plan goes; the record just saves. */
export function planSaveLabel(onRecord: boolean): string {
  return onRecord ? "Save" : "Save to vault";
}

/** What the save button sends: every parsed row with an empty id, and the settings. */
export function planToSave(check: PlanTablesCheck): {
  expenses: PlannedExpense[];
  recurring: RecurringChange[];
  assumptions: PlanAssumptions;
} {
  const valueOf = <T>(result: Parsed<T>): T[] => ("value" in result ? [result.value] : []);
  return {
    expenses: check.costs.flatMap(valueOf).map((cost) => ({ id: "", ...cost })),
    recurring: check.changes.flatMap(valueOf).map((change) => ({ id: "", ...change })),
    assumptions: check.assumptions.assumptions,
  };
}
