// Financial goals: savings targets the person works towards, an amount by a date or financial
// independence ("fire", whose target follows from spending). The goal record and its check,
// the goals API over a `GoalsStore`, and the text of the goals page: its Goals table read and
// written in place, every other line of the page left to the person.
//
// Runs in the window too: nothing here may import from "node:".

import { coerceNumber, decimalText, parsePlainDecimal } from "./decimal.js";
import { readTable, replaceTable } from "./markdown-table.js";
import {
  euroText,
  fieldsOf,
  isCentsOrZero,
  isNumberIn,
  isValidName,
  isValidNotes,
  textOf,
} from "./planner-model.js";

export const HORIZONS = ["short", "medium", "long"] as const;
export type GoalHorizon = (typeof HORIZONS)[number];

/** At most this many goals are saved at once through the goals API. */
export const MAX_GOALS = 50;

export type GoalTarget = { kind: "amount"; cents: number } | { kind: "fire" };

export interface Goal {
  name: string;
  horizon: GoalHorizon;
  /** An amount in euro cents, or "fire": 25 years of spending, worked out when projected. */
  target: GoalTarget;
  /** "YYYY-MM-DD"; only the shape is checked. */
  targetDate?: string;
  savedCents: number;
  /** The planned monthly contribution. */
  monthlyCents: number;
  annualReturnPct: number;
  notes: string;
}

/** The goal list as a store reads it. */
export interface GoalsRead {
  /** The list has ever been stored: the page exists, or the record wrote it once. */
  exists: boolean;
  /** The readable goals, in the person's order. */
  goals: Goal[];
  /** One text per page row that was skipped; always empty in the record. */
  warnings: string[];
}

/** The storage shape both storage modes offer for the goals. */
export interface GoalsStore {
  read(): GoalsRead;
  /** Validates every goal, then replaces the whole list. */
  write(goals: Goal[]): void;
}

function isValidTarget(target: unknown): boolean {
  const { kind, cents } = fieldsOf(target);
  if (kind === "fire") return true;
  return kind === "amount" && isCentsOrZero(cents) && cents > 0;
}

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** Null for a valid goal, else its first problem. Never throws, whatever it is handed. */
export function validateGoal(goal: Goal): string | null {
  const g = fieldsOf(goal);
  if (!isValidName(g.name)) return "name is required (max 80 characters)";
  if (!(HORIZONS as readonly unknown[]).includes(g.horizon)) {
    return "horizon must be short, medium or long";
  }
  if (!isValidTarget(g.target)) return "target must be a positive amount";
  if (
    g.targetDate !== undefined &&
    !(typeof g.targetDate === "string" && DATE_SHAPE.test(g.targetDate))
  ) {
    return "target date must be yyyy-mm-dd";
  }
  if (!isCentsOrZero(g.savedCents)) return "saved must be zero or more";
  if (!isCentsOrZero(g.monthlyCents)) return "monthly must be zero or more";
  if (!isNumberIn(g.annualReturnPct, -50, 50)) return "return must be between -50 and 50 %";
  if (!isValidNotes(g.notes)) return "notes must be at most 300 characters";
  return null;
}

/**
 * A goal built from what a caller sent, numbers coerced as incoming values are; throws the
 * goal's name in double quotes ("Unnamed goal" when empty) and its first problem.
 */
export function cleanGoal(input: unknown): Goal {
  const raw = fieldsOf(input);
  const target = fieldsOf(raw.target);
  const targetDate = raw.targetDate == null ? "" : String(raw.targetDate);
  const goal = {
    name: textOf(raw.name).trim(),
    horizon: raw.horizon,
    target:
      target.kind === "fire"
        ? { kind: "fire" }
        : { kind: "amount", cents: coerceNumber(target.cents) },
    ...(targetDate !== "" && { targetDate }),
    savedCents: coerceNumber(raw.savedCents),
    monthlyCents: coerceNumber(raw.monthlyCents),
    annualReturnPct: coerceNumber(raw.annualReturnPct),
    notes: textOf(raw.notes).trim(),
  } as Goal;
  const problem = validateGoal(goal);
  if (problem !== null) throw new Error(`"${goal.name || "Unnamed goal"}": ${problem}`);
  return goal;
}

/** Why a store refuses to write the list: the first goal's problem, or null. */
export function goalsRefusal(goals: readonly Goal[]): string | null {
  for (const goal of goals) {
    const problem = validateGoal(goal);
    if (problem !== null) return `Goal "${goal.name}": ${problem}`;
  }
  return null;
}

export const TOO_MANY_GOALS = "Expected a list of at most 50 goals.";

/** The goals use cases over a store: read as stored, save a whole cleaned list. */
export function createGoalsApi(store: GoalsStore) {
  return {
    read: (): GoalsRead => store.read(),
    /** Replaces the list; answers how many goals were saved. Nothing is written on a refusal. */
    save(goals: unknown): number {
      if (!Array.isArray(goals) || goals.length > MAX_GOALS) throw new Error(TOO_MANY_GOALS);
      const cleaned = goals.map(cleanGoal);
      store.write(cleaned);
      return cleaned.length;
    },
  };
}

export type GoalsApi = ReturnType<typeof createGoalsApi>;

// --- The goals page -------------------------------------------------------------------

export const GOALS_HEADING = "Goals";
export const COLUMNS = [
  "Goal",
  "Horizon",
  "Target",
  "Target date",
  "Saved",
  "Monthly",
  "Return %",
  "Notes",
] as const;

/** The text of a goals page that does not exist yet; the Goals table follows it. */
export const GOALS_PAGE_TEMPLATE = [
  "---",
  "type: reference",
  'project: "[[Finance]]"',
  "tags: [reference, finance]",
  "---",
  "",
  "# Financial Goals",
  "",
  "Sub-page of [[Finance]]. The live goal list behind the pellory app's",
  "Finance dashboard. Edit the table here or in the app. `Saved` is updated by",
  "hand, `Monthly` is the planned contribution, and `Target` may be `fire`",
  "(25× trailing annual spending).",
  "",
].join("\n");

const MONEY_SHAPES = [
  /^(\d{1,3}(?:,\d{3})+)(?:\.(\d{1,2}))?$/,
  /^(\d{1,3}(?:\.\d{3})+)(?:,(\d{1,2}))?$/,
  /^(\d+)(?:[.,](\d{1,2}))?$/,
];
const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * An amount cell of the goals page in euro cents ("€1,234.50", "1.234,50", "12,5"; an empty
 * cell is 0), or undefined when it is not readable. Signs and rupees are not taken.
 */
export function parseMoney(cell: string): number | undefined {
  const text = cell.replace(/€|eur/gi, "").replace(/\s/g, "");
  if (text === "") return 0;
  for (const shape of MONEY_SHAPES) {
    const match = shape.exec(text);
    if (match === null) continue;
    const whole = BigInt((match[1] ?? "").replace(/[.,]/g, ""));
    const cents = whole * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
    return cents > MAX_CENTS ? undefined : Number(cents);
  }
  return undefined;
}

/** Euro cents as the goals page writes them: €1,234, €1,234.50, €0.05. */
export function formatMoney(cents: number): string {
  return euroText(cents);
}

/** The return cell: its first "%" dropped and first "," read as a point; empty is 0. */
function returnOf(cell: string): number {
  const text = cell.replace("%", "").replace(",", ".").trim();
  return text === "" ? 0 : (parsePlainDecimal(text) ?? Number.NaN);
}

/** A goals page read: the readable goals, a warning per skipped row, and the skipped lines. */
export interface ParsedGoalsPage {
  goals: Goal[];
  warnings: string[];
  badRows: string[];
}

/** The goals on a page's text. A row that does not read is skipped with a warning. */
export function parseGoalsMarkdown(markdown: string): ParsedGoalsPage {
  const parsed: ParsedGoalsPage = { goals: [], warnings: [], badRows: [] };
  for (const row of readTable(markdown, GOALS_HEADING)) {
    const name = row.get("Goal");
    const targetCell = row.get("Target");
    const targetCents = parseMoney(targetCell);
    const saved = parseMoney(row.get("Saved"));
    const monthly = parseMoney(row.get("Monthly"));
    const fire = targetCell.toLowerCase() === "fire";
    let problem: string | null;
    if (!fire && (targetCell === "" || targetCents === undefined)) {
      problem = "target must be an amount or fire";
    } else if (saved === undefined || monthly === undefined) {
      problem = "saved and monthly must be amounts";
    } else {
      const targetDate = row.get("Target date");
      const goal = {
        name,
        horizon: row.get("Horizon").toLowerCase(),
        target: fire ? { kind: "fire" } : { kind: "amount", cents: targetCents },
        ...(targetDate !== "" && { targetDate }),
        savedCents: saved,
        monthlyCents: monthly,
        annualReturnPct: returnOf(row.get("Return %")),
        notes: row.get("Notes"),
      } as Goal;
      problem = validateGoal(goal);
      if (problem === null) parsed.goals.push(goal);
    }
    if (problem === null) continue;
    parsed.warnings.push(`Skipped goal row "${name === "" ? row.line.trim() : name}": ${problem}`);
    parsed.badRows.push(row.line);
  }
  return parsed;
}

function goalCells(goal: Goal): string[] {
  return [
    goal.name,
    goal.horizon,
    goal.target.kind === "fire" ? "fire" : formatMoney(goal.target.cents),
    goal.targetDate ?? "",
    formatMoney(goal.savedCents),
    formatMoney(goal.monthlyCents),
    decimalText(goal.annualReturnPct),
    goal.notes,
  ];
}

/**
 * The page's text with its Goals table replaced by the goals, followed by the rows of the
 * page that do not read now; a page without the table gets it appended.
 */
export function writeGoalsMarkdown(markdown: string, goals: readonly Goal[]): string {
  const { badRows } = parseGoalsMarkdown(markdown);
  return replaceTable(markdown, GOALS_HEADING, COLUMNS, goals.map(goalCells), badRows);
}
