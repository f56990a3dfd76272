// Bookings and the core's answers for the finance page's tests over the fake bridge.

import { categorizeAll } from "#lib/finance/categorize.js";
import type { CategorizedTransaction } from "#lib/finance/categorize.js";
import type { CategoryDefinition } from "#lib/finance/category-kinds.js";
import type { IndiaTransaction } from "#lib/finance/india-store.js";
import { DEFAULT_ASSUMPTIONS } from "#lib/finance/planner-model.js";
import type { CategoryRule } from "#lib/finance/rules.js";
import type { Transaction } from "#lib/finance/transaction.js";
import type { AnswerTable } from "../fake-bridge.js";
import { fails, FEATURES_ON, value } from "../fake-bridge.js";

/**
 * Both booking builders draw from this one counter, so a euro and an Indian booking never share a
 * default id. It is never reset, so an id depends on how many bookings were built before it;
 * compare ids with the object built, not with a fixed string.
 */
let serial = 0;

/** A euro booking; the id counts up in hexadecimal. */
export function booking(
  bookingDate: string,
  amountCents: number,
  counterparty: string,
  over: Partial<Transaction> = {},
): Transaction {
  // Counting up before the id is made gives the first booking 0000000000000001 and the sixteenth
  // 0000000000000010. A call that passes its own id still uses up a number.
  serial += 1;
  // The override is spread last, so it wins over every default, the positional arguments included.
  // Amounts are signed cents: 300_000 is €3,000 in, -12_000 is €120 out.
  return {
    id: serial.toString(16).padStart(16, "0"),
    accountId: "DE89370400440532013000",
    bookingDate,
    amountCents,
    currency: "EUR",
    counterparty,
    purpose: "",
    source: "csv",
    ...over,
  };
}

/**
 * Runs the real categorizer instead of a stub, so tests that build on it also change when its
 * rules do.
 */
export function categorized(
  bookings: readonly Transaction[],
  rules: readonly CategoryRule[] = [],
  custom: readonly CategoryDefinition[] = [],
): CategorizedTransaction[] {
  return categorizeAll(bookings, rules, custom);
}

/**
 * Like the euro builder, but in paise and with a balance. That balance is the same 10_000_000
 * unless passed, so it does not run along with the amounts of successive bookings.
 */
export function indiaBooking(
  bookingDate: string,
  amountPaise: number,
  particulars: string,
  balancePaise = 10_000_000,
  over: Partial<IndiaTransaction> = {},
): IndiaTransaction {
  serial += 1;
  return {
    id: serial.toString(16).padStart(16, "0"),
    accountId: "1234",
    bookingDate,
    amountPaise,
    particulars,
    balancePaise,
    statement: "statement.pdf",
    ...over,
  };
}

/** A month of salary, rent and groceries, and a month after it. */
export function twoMonths(): Transaction[] {
  // The loader tests count on this shape: three bookings in each month, "Miete" in exactly two
  // purposes, and March 2026 as the newest month. Every call builds new bookings with new ids.
  return [
    booking("2026-02-02", 300_000, "Employer GmbH", { purpose: "Gehalt Februar" }),
    booking("2026-02-03", -120_000, "Hausverwaltung", { purpose: "Miete" }),
    booking("2026-02-10", -12_000, "REWE Markt", { purpose: "Einkauf" }),
    booking("2026-03-02", 300_000, "Employer GmbH", { purpose: "Gehalt März" }),
    booking("2026-03-03", -120_000, "Hausverwaltung", { purpose: "Miete" }),
    booking("2026-03-12", -12_000, "REWE Markt", { purpose: "Einkauf" }),
  ];
}

/**
 * What a test may set; a field left out gets its default in the answer table below. Most defaults
 * are applied with ??, so a null bank, rate or today also means the default.
 */
export interface FinanceTable {
  bookings?: Transaction[];
  rules?: CategoryRule[];
  custom?: CategoryDefinition[];
  accounts?: unknown[];
  today?: string;
  bank?: unknown;
  /**
   * Null or left out means the Indian account is switched off. An object with an empty bookings
   * list is another case: the account is on but holds nothing.
   */
  india?: { bookings: IndiaTransaction[]; accounts?: unknown[]; categories?: string[] } | null;
  holdings?: unknown;
  rate?: unknown;
}

export const GIRO = {
  id: "DE89370400440532013000",
  name: "Girokonto",
  type: "giro",
  currency: "EUR",
  balanceCents: 250_000,
  balanceDate: "2026-03-20",
  source: "csv",
};

/** The core's answers for the finance page's loader. */
export function financeAnswers(table: FinanceTable = {}): AnswerTable {
  const bookings = table.bookings ?? [];
  const rules = table.rules ?? [];
  const custom = table.custom ?? [];
  // Folds undefined into null, so the two checks below need only one comparison.
  const india = table.india ?? null;
  // With an Indian account, the later spread replaces the "finance.india" entry above it by the
  // handle, so the spread has to stay below that entry. The categorized answer is a function, so
  // categorizing runs when it is asked for, not while the table is built.
  return {
    features: value(FEATURES_ON),
    "system.today": value(table.today ?? "2026-03-20"),
    "finance.categorized": () => value(categorized(bookings, rules, custom)),
    "finance.ledger.readAccounts": value(table.accounts ?? [GIRO]),
    "finance.ledger.readTransactions": () => value(bookings),
    "finance.ledger.readRulesFile": () => value({ rules, categories: custom }),
    "system.bankConnection": value(
      table.bank ?? { complete: false, missing: ["login", "bank-code"], bankName: null },
    ),
    "finance.where": value({ goals: "Finance/Financial Goals.md", plan: "" }),
    "finance.india":
      india === null
        ? fails("FEATURE_OFF", "Indian account is not enabled: off")
        : value(undefined),
    ...(india === null
      ? {}
      : {
          "finance.india": { ok: true, handle: true },
          "finance.india.account.readTransactions": value(india.bookings),
          "finance.india.account.readAccounts": value(
            india.accounts ?? [
              {
                id: "1234",
                name: "Savings 1234",
                branch: "Pune",
                currency: "INR",
                balancePaise: 1_234_567,
                balanceDate: "2026-03-01",
              },
            ],
          ),
          "finance.india.account.readCategories": value(india.categories ?? []),
          "finance.india.holdings.read": value(table.holdings ?? null),
        }),
    "finance.goals.read": value({ exists: false, goals: [], warnings: [] }),
    "finance.eurInrRate": value(
      table.rate ?? {
        rate: 100,
        base: "EUR",
        target: "INR",
        date: "2026-03-20",
        source: "env",
        lastFetched: "2026-03-20T08:00:00Z",
      },
    ),
    "finance.plan.read": value({
      expenses: [],
      recurring: [],
      assumptions: DEFAULT_ASSUMPTIONS,
      exists: false,
      warnings: [],
    }),
    "manualFinance.read": value(null),
    "returnPresets.list": value([]),
  };
}
