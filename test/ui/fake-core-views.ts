// What the core works out for the pages, for the fake bridge: `finance.overview`,
// `finance.planAhead` and `finance.planBuffer` answered by the core's own views, the tax
// overview's suggested deductions, the booking count and the compact ledger table, each
// over what the test's table answers for the reads the core makes for it (the categorised
// ledger, the accounts, goals, plan, rate, profile, the bank rows, …). A test that changes
// one of those answers, at the start or later, sees the change, as it did when the page read
// them itself.

import { FeatureOffError } from "../../src/lib/core/errors.js";
import type { FinanceViewSources } from "../../src/lib/core/finance-views.js";
import {
  financeOverviewView,
  planAheadView,
  planBufferView,
} from "../../src/lib/core/finance-views.js";
import type { LedgerSnapshot } from "../../src/lib/finance/categorized.js";
import type { LedgerRow } from "../../src/lib/finance/ledger-rows.js";
import { toLedgerTable } from "../../src/lib/finance/ledger-table.js";
import { openYearCandidates } from "../../src/lib/tax/candidates.js";
import type { TaxYearPage } from "../../src/lib/tax/model.js";

/** A table's answer to a method as the fake bridge would give it, unlogged; none without one. */
export type Peek = (method: string, args?: unknown[]) => Promise<unknown>;

const VIEWS = {
  "finance.overview": async (peek: Peek, args: unknown[]) =>
    financeOverviewView(await sourcesOver(peek), args[0]),
  "finance.planAhead": async (peek: Peek) => planAheadView(await sourcesOver(peek)),
  "finance.planBuffer": async (peek: Peek) => planBufferView(await sourcesOver(peek)),
  "finance.ledger.countTransactions": async (peek: Peek) =>
    (valueOf(await peek("finance.ledger.readTransactions")) as unknown[]).length,
  "finance.commands.ledgerTable": async (peek: Peek, args: unknown[]) =>
    toLedgerTable(valueOf(await peek("finance.commands.ledgerRows", args)) as LedgerRow[]),
  "tax.commands.suggestDeductions": async (peek: Peek) => {
    const years = valueOf(await peek("tax.listYears")) as number[];
    const pages: TaxYearPage[] = [];
    for (const year of years) pages.push(valueOf(await peek("tax.read", [year])) as TaxYearPage);
    const rows = valueOf(await peek("tax.bankRows")) as LedgerRow[];
    return openYearCandidates(pages, () => rows);
  },
} as const;

export function isCoreView(method: string): method is keyof typeof VIEWS {
  return Object.hasOwn(VIEWS, method);
}

interface Answered {
  ok?: unknown;
  value?: unknown;
  handle?: unknown;
  error?: { code?: unknown; message?: unknown };
}

/** The value of an answer, or the error the core's read would have thrown. */
function valueOf(answer: unknown): unknown {
  const given = (answer ?? {}) as Answered;
  if (given.ok === true) return given.handle === true ? {} : given.value;
  const message = String(given.error?.message ?? "The read failed.");
  if (given.error?.code === "FEATURE_OFF") {
    const error = new Error(message);
    error.name = "FeatureOffError";
    throw error;
  }
  throw new Error(message);
}

const isOff = (error: unknown) => error instanceof Error && error.name === "FeatureOffError";

/** The sources of the core's views over the table, every read made when the view asks. */
async function sourcesOver(peek: Peek): Promise<FinanceViewSources> {
  // The views read synchronously, as the core's stores do: every answer is taken first.
  const read = async (method: string) => {
    try {
      const answer = await peek(method);
      if (answer === undefined) return undefined;
      return { ok: true as const, value: valueOf(answer) };
    } catch (error) {
      return { ok: false as const, error };
    }
  };
  const methods = [
    "system.today",
    "finance.categorized",
    "finance.ledger.readTransactions",
    "finance.ledger.readAccounts",
    "finance.ledger.readRulesFile",
    "system.bankConnection",
    "finance.where",
    "finance.india",
    "finance.india.account.readTransactions",
    "finance.india.account.readAccounts",
    "finance.india.account.readCategories",
    "finance.india.holdings.read",
    "finance.goals.read",
    "finance.eurInrRate",
    "finance.plan.read",
    "manualFinance.read",
    "returnPresets.list",
  ];
  const answers = new Map(
    await Promise.all(methods.map(async (method) => [method, await read(method)] as const)),
  );
  const got = (method: string): unknown => {
    const answer = answers.get(method);
    if (answer === undefined) throw new Error(`The test gave no answer for ${method}.`);
    if (!answer.ok) throw answer.error;
    return answer.value;
  };
  const orWhenOff = <T>(method: string, off: T): T => {
    try {
      return got(method) as T;
    } catch (error) {
      if (isOff(error)) return off;
      throw error;
    }
  };
  const given = (method: string) => answers.get(method) !== undefined;
  return {
    today: () => got("system.today") as string,
    ledger: (): LedgerSnapshot => {
      const categorized = got("finance.categorized") as LedgerSnapshot["categorized"];
      const stored = given("finance.ledger.readTransactions")
        ? (got("finance.ledger.readTransactions") as LedgerSnapshot["stored"])
        : categorized;
      return { stored, categorized };
    },
    accounts: () => got("finance.ledger.readAccounts") as never,
    rulesFile: () =>
      given("finance.ledger.readRulesFile")
        ? (got("finance.ledger.readRulesFile") as never)
        : { rules: [], categories: [] },
    bankConnection: () => got("system.bankConnection") as never,
    where: (given("finance.where") ? got("finance.where") : { goals: "", plan: "" }) as never,
    india: () => {
      try {
        got("finance.india");
      } catch (error) {
        if (error instanceof FeatureOffError || isOff(error)) return null;
        throw error;
      }
      return {
        account: {
          readTransactions: () => got("finance.india.account.readTransactions") as never,
          readAccounts: () => got("finance.india.account.readAccounts") as never,
          readCategories: () => got("finance.india.account.readCategories") as never,
        },
        holdings: { read: () => got("finance.india.holdings.read") as never },
      };
    },
    goals: () => got("finance.goals.read") as never,
    eurInrRate: async () => got("finance.eurInrRate") as never,
    plan: () => got("finance.plan.read") as never,
    manualProfile: () =>
      (given("manualFinance.read") ? orWhenOff("manualFinance.read", null) : null) as never,
    returnPresets: () =>
      (given("returnPresets.list") ? (orWhenOff("returnPresets.list", []) ?? []) : []) as never,
    clean: (message) => message,
  };
}

/** The core's answer to one of its views: its value, or its failure as the walk gives it. */
export async function coreViewAnswer(
  method: keyof typeof VIEWS,
  args: unknown[],
  peek: Peek,
): Promise<unknown> {
  try {
    return { ok: true, value: await VIEWS[method](peek, args) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, error: { code: isOff(error) ? "FEATURE_OFF" : "ERROR", message } };
  }
}
