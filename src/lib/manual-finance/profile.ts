// The money profile a person without bank data types in by hand: incomes, spending by
// category, cash, savings and investment balances, payday and how much they invest at what
// expected return. It lives only in the encrypted record, one document validated on every
// write; `validateManualProfile` is the one check, shared by the core, the assistant server
// and the window.
//
// Pure; runs in the window too: nothing here may import from "node:".

import { fieldsOf, isCentsOrZero, isNumberIn, type Loose } from "../finance/planner-model.js";

export const BALANCE_KINDS = ["cash", "savings", "investment"] as const;
export const INVESTMENT_BUCKETS = ["funds", "stocks", "pension", "crypto", "other"] as const;
export const HOUSEHOLDS = ["single", "couple", "dependants"] as const;
/** The most complete months the estimate comparison averages over. */
export const MAX_MONTHS = 3;

export type BalanceKind = (typeof BALANCE_KINDS)[number];
export type InvestmentBucket = (typeof INVESTMENT_BUCKETS)[number];
export type Household = (typeof HOUSEHOLDS)[number];

export interface ManualIncome {
  earner: string;
  monthlyCents: number;
  /** 1 to 12; stored and shown, never computed with. */
  bonusMonth?: number;
}

export interface ManualSpend {
  /** Unique among the rows, trimmed and without regard to case. */
  category: string;
  monthlyCents: number;
}

export interface ManualBalance {
  kind: BalanceKind;
  name: string;
  /** Whole minor units; may be negative. */
  amountCents: number;
  /** "YYYY-MM-DD" */
  asOf: string;
  bucket?: InvestmentBucket;
}

export interface ManualStrategy {
  investMonthlyCents: number;
  /** The expected yearly return in percent, -50 to 50. */
  returnPct: number;
  /** The id of a chosen return preset; not checked. */
  presetId?: string;
}

/** All amounts are integer minor units of `currency`. */
export interface ManualProfile {
  country: string;
  /** Three capital letters, such as "EUR". */
  currency: string;
  household: Household;
  /** 1 to 31. */
  payday: number;
  incomes: ManualIncome[];
  spend: ManualSpend[];
  balances: ManualBalance[];
  strategy: ManualStrategy;
  /** When the figures were last saved; not checked. */
  updatedAt?: string;
}

/** The one profile of the encrypted record. */
export interface ManualFinanceStore {
  read(): ManualProfile | null;
  /** Throws the validator's sentence, leaving the stored profile as it was. */
  write(profile: ManualProfile): void;
  clear(): void;
}

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

const isText = (value: unknown): value is string => typeof value === "string";
const isFilled = (value: unknown) => isText(value) && value.trim() !== "";
const isIntegerIn = (value: unknown, min: number, max: number) =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
const isListed = (list: readonly string[], value: unknown) => isText(value) && list.includes(value);
/** The name of a row as written, for a sentence; a missing one reads as empty. */
const written = (value: unknown) => (value == null ? "" : String(value));

/** A list field: missing counts as empty; present and not a list, as a list of one bad row. */
function rowsOf(value: unknown): Loose[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value.map(fieldsOf) : [{}];
}

/**
 * Null when the profile may be stored, else its first problem as one sentence, in a fixed
 * order of checks. Never throws: a value that is no object fails the first check.
 */
export function validateManualProfile(profile: unknown): string | null {
  const p = fieldsOf(profile);
  if (!isFilled(p.country)) return "Pick a country.";
  if (!isText(p.currency) || !/^[A-Z]{3}$/.test(p.currency)) {
    return "The currency must be a 3-letter code such as EUR.";
  }
  if (!isListed(HOUSEHOLDS, p.household)) return "Unknown household.";
  if (!isIntegerIn(p.payday, 1, 31)) return "The payday must be a day of the month (1-31).";

  for (const income of rowsOf(p.incomes)) {
    if (!isFilled(income.earner)) return "Each income needs a name.";
    const earner = written(income.earner);
    if (!isCentsOrZero(income.monthlyCents)) {
      return `Income "${earner}" must be a whole number of cents, not negative.`;
    }
    if (income.bonusMonth !== undefined && !isIntegerIn(income.bonusMonth, 1, 12)) {
      return `Income "${earner}": the bonus month must be 1-12.`;
    }
  }

  const seen = new Set<string>();
  for (const row of rowsOf(p.spend)) {
    if (!isFilled(row.category)) return "Each spending row needs a category.";
    const category = written(row.category);
    const key = category.trim().toLowerCase();
    if (seen.has(key)) return `The category "${category}" appears twice.`;
    seen.add(key);
    if (!isCentsOrZero(row.monthlyCents)) {
      return `Spending "${category}" must be a whole number of cents, not negative.`;
    }
  }

  for (const balance of rowsOf(p.balances)) {
    if (!isListed(BALANCE_KINDS, balance.kind)) return "Unknown balance kind.";
    if (!isFilled(balance.name)) return "Each balance needs a name.";
    const name = written(balance.name);
    if (!Number.isSafeInteger(balance.amountCents)) {
      return `Balance "${name}" must be a whole number of cents.`;
    }
    if (!isText(balance.asOf) || !DATE_FORM.test(balance.asOf)) {
      return `Balance "${name}" needs an "as of" date.`;
    }
    if (balance.bucket !== undefined && !isListed(INVESTMENT_BUCKETS, balance.bucket)) {
      return `Balance "${name}": unknown investment bucket.`;
    }
  }

  const strategy = p.strategy;
  if (
    typeof strategy !== "object" ||
    strategy === null ||
    !isCentsOrZero(fieldsOf(strategy).investMonthlyCents)
  ) {
    return "The monthly investment must be a whole number of cents, not negative.";
  }
  if (!isNumberIn(fieldsOf(strategy).returnPct, -50, 50)) {
    return "The expected return must be a percentage between -50 and 50.";
  }
  return null;
}
