// The plan: coming one-off costs, monthly changes of living costs and the plan's eleven
// settings. This module holds their types, enumerations and defaults, the label and note of
// each setting, the reading of a setting from what a person types and its writing back, the
// validators with their phrases, and the ids every read derives. Both plan stores validate
// with it before they write; the plan API, the projection and the window's editors use it.
//
// Validators answer null or one lower-case problem phrase that the caller prefixes, and never
// throw, whatever shape they are handed.
//
// Runs in the window too: nothing here may import from "node:".

import { isRealDate } from "../importers/dates.js";
import { formatUnits, parseAmount, type AmountRange } from "./amounts.js";
import { decimalText, parsePlainDecimal } from "./decimal.js";
import { isRealMonth } from "./months.js";

export type { AmountRange } from "./amounts.js";

export const MAX_SPREAD_MONTHS = 24;
export const EXPENSE_CATEGORIES = ["travel", "health", "home", "gifts", "fun", "other"] as const;
export const EXPENSE_STATUSES = ["idea", "planned", "booked", "paid"] as const;
export const FUNDING_SOURCES = ["cash", "india"] as const;
export const PLAN_AT_LEVELS = ["low", "mid", "high"] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];
export type ExpenseStatus = (typeof EXPENSE_STATUSES)[number];
export type FundingSource = (typeof FUNDING_SOURCES)[number];
export type PlanAtLevel = (typeof PLAN_AT_LEVELS)[number];

const MAX_NAME_LENGTH = 80;
const MAX_NOTES_LENGTH = 300;

/** A coming one-off cost. */
export interface PlannedExpense {
  /** Derived on every read from the name and the date; never stored. */
  id: string;
  name: string;
  /** "YYYY-MM-DD", or "YYYY-MM" for a cost placed somewhere in the month. */
  date: string;
  /** Null for a cost without an estimate yet. */
  amount: AmountRange | null;
  /** The number of monthly instalments, 1 to 24; 1 is paid at once. */
  spreadMonths: number;
  category: ExpenseCategory;
  status: ExpenseStatus;
  paidFrom: FundingSource;
  notes: string;
}

/** A change of the monthly living costs: positive raises them, negative lowers them. */
export interface RecurringChange {
  /** Derived on every read from the name and the from month; never stored. */
  id: string;
  name: string;
  /** "YYYY-MM", the first month it applies. */
  from: string;
  /** "YYYY-MM", the last month it applies; absent for open-ended. Never before `from`. */
  to?: string;
  /** Signed euro cents, never 0. */
  monthlyCents: number;
  notes: string;
}

/** A money setting in euro cents, or worked out from the ledger. */
export type AutoCents = "auto" | number;

export type CashBuffer = { kind: "months"; months: number } | { kind: "amount"; cents: number };

/** The plan's settings; money in euro cents. */
export interface PlanAssumptions {
  incomeCents: AutoCents;
  livingCents: AutoCents;
  /** A day of the month 1 to 31 (the projection clamps the day it uses to 2–28). */
  payday: "auto" | number;
  buffer: CashBuffer;
  /** Percent a year, −50 to 50. */
  returnPct: number;
  /** 6 to 36. */
  horizonMonths: number;
  /** "YYYY-MM" the monthly set-aside started. */
  setAsideFrom: "auto" | string;
  planAt: PlanAtLevel;
  setAsideMonthly: AutoCents;
  setAsideAlready: number;
  investMonthly: AutoCents;
}

export type AssumptionKey = keyof PlanAssumptions;

/** The plan: costs and changes in the person's order, and the settings. */
export interface Plan {
  expenses: PlannedExpense[];
  recurring: RecurringChange[];
  assumptions: PlanAssumptions;
}

/** A plan as a store reads it. */
export interface PlanRead extends Plan {
  /** The page exists, or the record holds a saved plan. */
  exists: boolean;
  /** One text per row a page could not use; always empty in the record. */
  warnings: string[];
}

/** The storage shape both storage modes offer for the plan. */
export interface PlanStore {
  read(): PlanRead;
  /**
   * Validates every cost, every change and the assumptions, in that order, and refuses the
   * whole write at the first problem; otherwise replaces the stored plan whole.
   */
  write(plan: Plan): void;
}

export const DEFAULT_ASSUMPTIONS: Readonly<PlanAssumptions> = Object.freeze({
  incomeCents: "auto",
  livingCents: "auto",
  payday: "auto",
  buffer: Object.freeze({ kind: "months", months: 3 }),
  returnPct: 5,
  horizonMonths: 18,
  setAsideFrom: "auto",
  planAt: "high",
  setAsideMonthly: "auto",
  setAsideAlready: 0,
  investMonthly: "auto",
});

/** A fresh copy of the defaults, free for the caller to change. */
export function defaultAssumptions(): PlanAssumptions {
  return { ...DEFAULT_ASSUMPTIONS, buffer: { ...DEFAULT_ASSUMPTIONS.buffer } };
}

export interface SettingInfo {
  key: AssumptionKey;
  /** The page's Setting cell. */
  label: string;
  /** The page's Notes cell. */
  note: string;
}

/** The eleven settings in the order of the page's Assumptions table. */
export const SETTINGS: readonly SettingInfo[] = Object.freeze(
  (
    [
      ["incomeCents", "Monthly income", "auto = the latest salary booking"],
      [
        "livingCents",
        "Living costs",
        "auto = average spending over the last 3 complete budget months",
      ],
      ["payday", "Payday", "day of month; auto = the day the latest salary arrived"],
      [
        "buffer",
        "Cash buffer",
        "never plan cash below this: N months of living costs, or an amount",
      ],
      ["returnPct", "Investment return %", "expected yearly growth of investments; an assumption"],
      ["horizonMonths", "Horizon", "6–36 months; extends to cover the latest expense"],
      ["setAsideFrom", "Set aside from", "yyyy-mm the monthly set-aside for these costs started"],
      ["planAt", "Plan at", "low, mid or high end of each range; these estimates are rough"],
      [
        "setAsideMonthly",
        "Set aside monthly",
        "auto = whatever the schedule needs; an amount caps it and funds the earliest costs first",
      ],
      ["setAsideAlready", "Set aside already", "how much is already reserved for these costs"],
      [
        "investMonthly",
        "Invest monthly",
        "auto = the suggested amount for what's left after the buffer and near costs",
      ],
    ] as const
  ).map(([key, label, note]) => Object.freeze({ key, label, note })),
);

/** The setting of a key, looked up in the list (a key from outside is never a property name). */
export function settingOf(key: unknown): SettingInfo | undefined {
  return SETTINGS.find((setting) => setting.key === key);
}

/** The key whose label equals the trimmed label in any letter case. */
export function settingKeyOf(label: string): AssumptionKey | undefined {
  const wanted = label.trim().toLowerCase();
  return SETTINGS.find((setting) => setting.label.toLowerCase() === wanted)?.key;
}

/**
 * Two planned-cost names, or a cost name and a booking's link, are the same when they are
 * equal trimmed and lower-cased; this is the form they are compared in.
 */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

export function sameName(a: string, b: string): boolean {
  return nameKey(a) === nameKey(b);
}

/** A value's plain text form; a missing one (undefined or null) is the empty text. */
export function textOf(value: unknown): string {
  return value == null ? "" : String(value);
}

/** A single euro amount in cents ("€1,400", "0,00"), or undefined. */
export function euroCents(text: string): number | undefined {
  if (/^0+(?:[.,]0+)?$/.test(text.replace(/€|\s/g, ""))) return 0;
  const amount = parseAmount(text);
  if (!amount || amount.currency !== "EUR" || amount.lowCents !== amount.highCents) {
    return undefined;
  }
  return amount.lowCents;
}

/** Euro cents as "€1,400" or "€12.50". */
export function euroText(cents: number): string {
  return `€${formatUnits(cents, "EUR")}`;
}

/** "YYYY-MM" with a month from 01 to 12. */
export function isValidMonth(text: unknown): boolean {
  return isRealMonth(text);
}

/** A valid month, or "YYYY-MM-DD" whose day exists in that month of the Gregorian calendar. */
export function isValidPlanDate(text: unknown): boolean {
  return isValidMonth(text) || (typeof text === "string" && isRealDate(text));
}

const isAuto = (text: string) => text === "" || text.toLowerCase() === "auto";

type Applied<K extends AssumptionKey> = PlanAssumptions[K] | undefined;

function autoOrEuros(text: string): Applied<"incomeCents"> {
  return isAuto(text) ? "auto" : euroCents(text);
}

const MONTHS_BUFFER = /^(\d+(?:[.,]\d+)?)\s*months?$/i;
const HORIZON = /^(\d+)\s*(?:months?)?$/i;

// How each setting reads the trimmed text a person typed: the new value, or undefined when
// the text is refused, with the hint the person then sees.
const READERS: { [K in AssumptionKey]: { read(text: string): Applied<K>; hint: string } } = {
  incomeCents: { read: autoOrEuros, hint: "use auto or an amount like €1,400" },
  livingCents: { read: autoOrEuros, hint: "use auto or an amount like €1,400" },
  payday: {
    read(text) {
      if (isAuto(text)) return "auto";
      const day = /^\d+$/.test(text) ? Number(text) : Number.NaN;
      return day >= 1 && day <= 31 ? day : undefined;
    },
    hint: "use auto or a day of the month",
  },
  buffer: {
    read(text) {
      const months = MONTHS_BUFFER.exec(text);
      if (months) return { kind: "months", months: Number((months[1] ?? "").replace(",", ".")) };
      const cents = text === "" ? undefined : euroCents(text);
      return cents === undefined ? undefined : { kind: "amount", cents };
    },
    hint: "use e.g. 3 months or €3,000",
  },
  returnPct: {
    read(text) {
      const number = text.replace("%", "").replace(",", ".").trim();
      return number === "" ? undefined : parsePlainDecimal(number);
    },
    hint: "use a number like 5",
  },
  horizonMonths: {
    read(text) {
      const months = HORIZON.exec(text);
      return months ? Number(months[1]) : undefined;
    },
    hint: "use e.g. 18 months",
  },
  setAsideFrom: {
    read: (text) => (isAuto(text) ? "auto" : isValidMonth(text) ? text : undefined),
    hint: "use auto or a month like 2026-09",
  },
  planAt: {
    read(text) {
      if (text === "") return "high";
      const level = text.toLowerCase();
      return PLAN_AT_LEVELS.find((l) => l === level);
    },
    hint: "use low, mid or high",
  },
  setAsideMonthly: { read: autoOrEuros, hint: "use auto or an amount like €400" },
  setAsideAlready: {
    read: (text) => (isAuto(text) ? 0 : euroCents(text)),
    hint: "use an amount like €500",
  },
  investMonthly: { read: autoOrEuros, hint: "use auto or an amount like €400" },
};

/**
 * Sets one setting from the text a person typed and answers null, or answers the hint for the
 * person and leaves the setting as it was. Ranges are not tested here: `validateAssumptions`
 * does that afterwards.
 */
export function applyAssumption(
  assumptions: PlanAssumptions,
  key: AssumptionKey,
  text: string,
): string | null {
  const setting = settingOf(key);
  if (setting === undefined) return "unknown setting";
  const reader = READERS[setting.key] as { read(text: string): unknown; hint: string };
  const value = reader.read(String(text).trim());
  if (value === undefined) return reader.hint;
  (assumptions as unknown as Record<string, unknown>)[setting.key] = value;
  return null;
}

const autoOrEuroText = (value: AutoCents) => (value === "auto" ? "auto" : euroText(value));

/** The text of one setting as the page shows it; `applyAssumption` reads it back unchanged. */
export function assumptionText(assumptions: PlanAssumptions, key: AssumptionKey): string {
  switch (key) {
    case "incomeCents":
    case "livingCents":
    case "setAsideMonthly":
    case "investMonthly":
      return autoOrEuroText(assumptions[key]);
    case "payday":
      return assumptions.payday === "auto" ? "auto" : decimalText(assumptions.payday);
    case "buffer": {
      const { buffer } = assumptions;
      return buffer.kind === "amount"
        ? euroText(buffer.cents)
        : `${decimalText(buffer.months)} months`;
    }
    case "returnPct":
      return decimalText(assumptions.returnPct);
    case "horizonMonths":
      return `${decimalText(assumptions.horizonMonths)} months`;
    case "setAsideFrom":
      return assumptions.setAsideFrom;
    case "planAt":
      return assumptions.planAt;
    case "setAsideAlready":
      return euroText(assumptions.setAsideAlready);
  }
}

// --- Validators -------------------------------------------------------------------------

/** The fields of a value that arrived from outside, whatever it is. */
export type Loose = Readonly<Record<string, unknown>>;

/** Any value as a record to read fields from: a non-object reads as one with no fields. */
export function fieldsOf(value: unknown): Loose {
  return typeof value === "object" && value !== null ? (value as Loose) : {};
}

const isWholeCents = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value);

/** Whole minor units of 0 or more (a safe integer). */
export const isCentsOrZero = (value: unknown): value is number => isWholeCents(value) && value >= 0;

const isAutoOrCents = (value: unknown) => value === "auto" || isCentsOrZero(value);

const isIntegerIn = (value: unknown, min: number, max: number) =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

/** A finite number from `min` to `max`, both included. */
export const isNumberIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;

const isListed = (list: readonly string[], value: unknown) =>
  typeof value === "string" && list.includes(value);

export function isValidName(name: unknown): boolean {
  return typeof name === "string" && name.trim() !== "" && name.length <= MAX_NAME_LENGTH;
}

export function isValidNotes(notes: unknown): boolean {
  return typeof notes === "string" && notes.length <= MAX_NOTES_LENGTH;
}

const NAME_REQUIRED = "name is required (max 80 characters)";
const NOTES_TOO_LONG = "notes must be at most 300 characters";

function isValidAmount(amount: unknown): boolean {
  if (amount === null) return true;
  const { currency, lowCents, highCents } = fieldsOf(amount);
  return (
    (currency === "EUR" || currency === "INR") &&
    isWholeCents(lowCents) &&
    isWholeCents(highCents) &&
    lowCents > 0 &&
    highCents >= lowCents
  );
}

/** Null for a valid cost, else its first problem. */
export function validateExpense(expense: Omit<PlannedExpense, "id">): string | null {
  const e = fieldsOf(expense);
  if (!isValidName(e.name)) return NAME_REQUIRED;
  if (!isValidPlanDate(e.date)) return "date must be yyyy-mm-dd or yyyy-mm";
  if (!isValidAmount(e.amount)) return "amount must be a positive amount or range";
  if (!isIntegerIn(e.spreadMonths, 1, MAX_SPREAD_MONTHS)) return "spread must be 1–24 months";
  if (!isListed(EXPENSE_CATEGORIES, e.category)) {
    return `category must be one of ${EXPENSE_CATEGORIES.join(", ")}`;
  }
  if (!isListed(EXPENSE_STATUSES, e.status)) {
    return `status must be one of ${EXPENSE_STATUSES.join(", ")}`;
  }
  if (!isListed(FUNDING_SOURCES, e.paidFrom)) return "paid from must be cash or india";
  if (!isValidNotes(e.notes)) return NOTES_TOO_LONG;
  return null;
}

/** Null for a valid recurring change, else its first problem. */
export function validateRecurring(change: Omit<RecurringChange, "id">): string | null {
  const c = fieldsOf(change);
  if (!isValidName(c.name)) return NAME_REQUIRED;
  if (!isValidMonth(c.from)) return "from must be yyyy-mm";
  if (c.to !== undefined && !(isValidMonth(c.to) && String(c.to) >= String(c.from))) {
    return "to must be yyyy-mm, not before from";
  }
  if (!isWholeCents(c.monthlyCents) || c.monthlyCents === 0) {
    return "monthly must be a non-zero amount like +€1,060 or -€403";
  }
  if (!isValidNotes(c.notes)) return NOTES_TOO_LONG;
  return null;
}

/** Null for valid settings, else the first problem. */
export function validateAssumptions(assumptions: PlanAssumptions): string | null {
  const a = fieldsOf(assumptions);
  if (!isAutoOrCents(a.incomeCents)) return "monthly income must be auto or an amount";
  if (!isAutoOrCents(a.livingCents)) return "living costs must be auto or an amount";
  if (a.payday !== "auto" && !isIntegerIn(a.payday, 1, 31)) {
    return "payday must be auto or a day of the month";
  }
  const buffer = fieldsOf(a.buffer);
  if (buffer.kind === "amount") {
    if (!isCentsOrZero(buffer.cents)) return "cash buffer must be an amount";
  } else if (buffer.kind !== "months" || !isNumberIn(buffer.months, 0, 24)) {
    return "cash buffer must be 0–24 months";
  }
  if (!isNumberIn(a.returnPct, -50, 50)) return "investment return must be between -50 and 50 %";
  if (!isIntegerIn(a.horizonMonths, 6, 36)) return "horizon must be 6–36 months";
  if (a.setAsideFrom !== "auto" && !isValidMonth(a.setAsideFrom)) {
    return "set aside from must be auto or yyyy-mm";
  }
  if (!isListed(PLAN_AT_LEVELS, a.planAt)) return "plan at must be low, mid or high";
  if (!isAutoOrCents(a.setAsideMonthly)) return "set aside monthly must be auto or an amount";
  if (!isAutoOrCents(a.investMonthly)) return "invest monthly must be auto or an amount";
  if (!isCentsOrZero(a.setAsideAlready)) return "set aside already must be an amount";
  return null;
}

// --- Ids --------------------------------------------------------------------------------

/** The slug of a name: lower case, accents dropped, other scripts gone, "row" when empty. */
function slugOf(name: string): string {
  const slug = name
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z0-9_\s-]/g, "")
    .trim()
    .replace(/[\s_-]+/g, "-")
    .slice(0, 48);
  return slug === "" ? "row" : slug;
}

/**
 * The rows with ids derived from their names and keys (a cost's date, a change's from month):
 * "flights-to-delhi-2026-09", and "-2", "-3" … for the second and later rows of one id.
 */
export function assignIds<T extends { name: string }>(
  rows: readonly T[],
  key: (row: T) => string,
): (T & { id: string })[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const base = `${slugOf(String(row.name))}-${key(row)}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return { ...row, id: count === 1 ? base : `${base}-${count}` };
  });
}

/** Costs keyed by their date, changes by their from month. */
export const expenseKey = (expense: { date: string }) => expense.date;
export const recurringKey = (change: { from: string }) => change.from;

/**
 * Why a store refuses to write the plan: the first problem of its costs, then of its changes,
 * then of its settings, prefixed with what it is about; null when every row is valid.
 */
export function planRefusal(plan: Plan): string | null {
  for (const expense of plan.expenses) {
    const problem = validateExpense(expense);
    if (problem !== null) return `Expense "${expense.name}": ${problem}`;
  }
  for (const change of plan.recurring) {
    const problem = validateRecurring(change);
    if (problem !== null) return `Recurring change "${change.name}": ${problem}`;
  }
  const problem = validateAssumptions(plan.assumptions);
  return problem === null ? null : `Assumptions: ${problem}`;
}
