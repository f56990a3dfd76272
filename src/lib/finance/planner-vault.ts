// The plan on the vault's Planned Expenses page, which the person may also edit by hand: its
// three tables are read into a plan with a warning for every row that cannot be used, and a
// plan is written back into the page in place. The page's other text, and every row that
// failed to read, stay on the page.

import { readPageText, rewritePage, vaultPagePath } from "../storage/vault/pages.js";
import { formatAmount, formatSignedEuros, parseAmount, parseSignedEuros } from "./amounts.js";
import { readTable, replaceTable, type TableRow } from "./markdown-table.js";
import {
  applyAssumption,
  assignIds,
  assumptionText,
  defaultAssumptions,
  expenseKey,
  planRefusal,
  recurringKey,
  SETTINGS,
  settingKeyOf,
  validateAssumptions,
  validateExpense,
  validateRecurring,
  type Plan,
  type PlannedExpense,
  type PlanRead,
  type PlanStore,
  type RecurringChange,
} from "./planner-model.js";

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PLAN_PAGE = "Life/Finance/Reference/Planned Expenses.md";

export const EXPENSES_HEADING = "Planned expenses";
export const RECURRING_HEADING = "Recurring changes";
export const ASSUMPTIONS_HEADING = "Assumptions";

const EXPENSE_COLUMNS = [
  "Expense",
  "Date",
  "Amount",
  "Spread",
  "Category",
  "Status",
  "Paid from",
  "Notes",
];
const RECURRING_COLUMNS = ["Change", "From", "To", "Monthly", "Notes"];
const ASSUMPTION_COLUMNS = ["Setting", "Value", "Notes"];

/** The text of a page that does not exist yet; the three tables follow it. */
export const PLAN_PAGE_TEMPLATE = [
  "---",
  "type: reference",
  'project: "[[Finance]]"',
  "tags: [reference, finance, planning]",
  "---",
  "",
  "# Planned Expenses",
  "",
  "Sub-page of [[Finance]]. The live data behind the pellory app's",
  "**Plan ahead** view (`/finance/plan`), which reads and writes the three",
  "tables below. Edit them here or in the app; the rest of the page is left alone.",
  "",
].join("\n");

/** The absolute path of the plan page: `FINANCE_PLAN_PAGE` or the default, inside the vault. */
export function planPagePath(env: Env = process.env): string {
  return vaultPagePath(env, "FINANCE_PLAN_PAGE", DEFAULT_PLAN_PAGE);
}

/** A page read: the plan, its warnings, and the raw lines of the rows it refused. */
export interface ParsedPlanPage extends Plan {
  warnings: string[];
  refused: { expenses: string[]; recurring: string[]; assumptions: string[] };
}

/** How a bad row is named in its warning: by its name, or by its whole line when it has none. */
const rowName = (name: string, row: TableRow) => (name === "" ? row.line.trim() : name);

function spreadOf(cell: string): number {
  if (cell === "") return 1;
  const match = /^(\d+)\s*(?:m|months?)?$/i.exec(cell);
  return match ? Number(match[1]) : Number.NaN;
}

const wordOr = (cell: string, fallback: string) => cell.trim().toLowerCase() || fallback;

/** A row as read: its value, or the problem that makes it unusable. */
type RowRead<T> = { value: T } | { problem: string };

const checked = <T>(value: T, problem: string | null): RowRead<T> =>
  problem === null ? { value } : { problem };

function readExpense(row: TableRow): RowRead<PlannedExpense> {
  const cell = row.get("Amount");
  const amount = parseAmount(cell);
  if (amount === undefined) {
    return { problem: `amount "${cell}" isn't readable (try €500, €500–1,200 or ₹1.2L)` };
  }
  const expense = {
    id: "",
    name: row.get("Expense"),
    date: row.get("Date"),
    amount,
    spreadMonths: spreadOf(row.get("Spread")),
    category: wordOr(row.get("Category"), "other"),
    status: wordOr(row.get("Status"), "planned"),
    paidFrom: wordOr(row.get("Paid from"), "cash"),
    notes: row.get("Notes"),
  } as PlannedExpense;
  return checked(expense, validateExpense(expense));
}

function readRecurring(row: TableRow): RowRead<RecurringChange> {
  const cell = row.get("Monthly");
  const monthlyCents = parseSignedEuros(cell);
  if (monthlyCents === undefined) {
    return { problem: `monthly "${cell}" isn't readable (try +€1,060 or -€403)` };
  }
  const to = row.get("To");
  const change: RecurringChange = {
    id: "",
    name: row.get("Change"),
    from: row.get("From"),
    ...(to !== "" && { to }),
    monthlyCents,
    notes: row.get("Notes"),
  };
  return checked(change, validateRecurring(change));
}

/**
 * The usable rows of a table; each other row adds "Skipped <what> "<name>": <problem>" to the
 * warnings (named by its whole line when its name cell is empty) and its line to `refused`.
 */
function usableRows<T>(
  markdown: string,
  heading: string,
  what: string,
  nameColumn: string,
  read: (row: TableRow) => RowRead<T>,
  page: { warnings: string[]; refused: string[] },
): T[] {
  const rows: T[] = [];
  for (const row of readTable(markdown, heading)) {
    const result = read(row);
    if ("value" in result) {
      rows.push(result.value);
      continue;
    }
    page.warnings.push(`Skipped ${what} "${rowName(row.get(nameColumn), row)}": ${result.problem}`);
    page.refused.push(row.line);
  }
  return rows;
}

/** The plan on a page's text, with a warning and the raw line of every row it cannot use. */
export function parsePlanMarkdown(markdown: string): ParsedPlanPage {
  const warnings: string[] = [];
  const refused: ParsedPlanPage["refused"] = { expenses: [], recurring: [], assumptions: [] };

  const expenses = usableRows(markdown, EXPENSES_HEADING, "expense", "Expense", readExpense, {
    warnings,
    refused: refused.expenses,
  });
  const recurring = usableRows(
    markdown,
    RECURRING_HEADING,
    "recurring change",
    "Change",
    readRecurring,
    { warnings, refused: refused.recurring },
  );

  let assumptions = defaultAssumptions();
  for (const row of readTable(markdown, ASSUMPTIONS_HEADING)) {
    const label = row.get("Setting");
    const key = settingKeyOf(label);
    const problem =
      key === undefined ? "unknown setting" : applyAssumption(assumptions, key, row.get("Value"));
    if (problem === null) continue;
    warnings.push(`Ignored assumption "${label}": ${problem}`);
    refused.assumptions.push(row.line);
  }
  const problem = validateAssumptions(assumptions);
  if (problem !== null) {
    warnings.push(`Assumptions reset to defaults: ${problem}`);
    assumptions = defaultAssumptions();
  }

  return {
    expenses: assignIds(expenses, expenseKey),
    recurring: assignIds(recurring, recurringKey),
    assumptions,
    warnings,
    refused,
  };
}

function expenseCells(e: PlannedExpense): string[] {
  return [
    e.name,
    e.date,
    e.amount === null ? "" : formatAmount(e.amount),
    e.spreadMonths > 1 ? `${e.spreadMonths} months` : "",
    e.category,
    e.status,
    e.paidFrom,
    e.notes,
  ];
}

function recurringCells(c: RecurringChange): string[] {
  return [c.name, c.from, c.to ?? "", formatSignedEuros(c.monthlyCents), c.notes];
}

/**
 * The page's text with its three tables rewritten from the plan: the rows that fail to read on
 * the page now stay, below the plan's rows; the eleven settings are written with their standard
 * notes. A missing table is appended at the end of the page.
 */
export function writePlanMarkdown(markdown: string, plan: Plan): string {
  const { refused } = parsePlanMarkdown(markdown);
  let page = replaceTable(
    markdown,
    EXPENSES_HEADING,
    EXPENSE_COLUMNS,
    plan.expenses.map(expenseCells),
    refused.expenses,
  );
  page = replaceTable(
    page,
    RECURRING_HEADING,
    RECURRING_COLUMNS,
    plan.recurring.map(recurringCells),
    refused.recurring,
  );
  return replaceTable(
    page,
    ASSUMPTIONS_HEADING,
    ASSUMPTION_COLUMNS,
    SETTINGS.map(({ key, label, note }) => [label, assumptionText(plan.assumptions, key), note]),
  );
}

/** The plan on the page at the path; a missing page reads as no plan with the defaults. */
export function readPlanPage(path: string): PlanRead {
  const text = readPageText(path);
  if (text === null) {
    return {
      exists: false,
      expenses: [],
      recurring: [],
      assumptions: defaultAssumptions(),
      warnings: [],
    };
  }
  const { expenses, recurring, assumptions, warnings } = parsePlanMarkdown(text);
  return { exists: true, expenses, recurring, assumptions, warnings };
}

/**
 * Validates the plan and writes it into the page at the path, which is created from the
 * template when missing. An invalid plan is refused whole and the page is left as it was.
 */
export function writePlanPage(path: string, plan: Plan): void {
  const refusal = planRefusal(plan);
  if (refusal !== null) throw new Error(refusal);
  rewritePage(path, PLAN_PAGE_TEMPLATE, (text) => writePlanMarkdown(text, plan));
}

/** The `PlanStore` over the plan page at the path. */
export function openPlanStore(path: string): PlanStore {
  return {
    read: () => readPlanPage(path),
    write: (plan) => writePlanPage(path, plan),
  };
}
