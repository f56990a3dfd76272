// The assistant's finance reading tools: the accounts, the categorised bookings, the month
// figures, the spending breakdown, goal progress, the plan-ahead outlook, and the overseas
// portfolio and savings account. They run the same domain code as the core over a fresh
// core API for every call, and change nothing. What all finance tools share lives here too:
// the money value, the date rule, the first day of a month some months back, and the empty
// holdings store used while the Indian integration is off.

import { z } from "zod";
import { coreApi, indiaIfOn } from "../src/lib/core/api.js";
import type { FinanceApi } from "../src/lib/core/finance-api.js";
import { formatAmount } from "../src/lib/finance/amounts.js";
import type { CategorizedTransaction } from "../src/lib/finance/categorize.js";
import type { Goal } from "../src/lib/finance/goals.js";
import { projectGoal } from "../src/lib/finance/goal-projection.js";
import {
  generateInvestmentsSummary,
  getEurInrRate,
  readHoldingsStore,
} from "../src/lib/finance/holdings.js";
import type { BrokerHoldings, HoldingsStore } from "../src/lib/finance/holdings-store.js";
import type { IndiaAccount } from "../src/lib/finance/india-store.js";
import {
  drainForecast,
  indiaByCategory,
  indiaMonthly,
  recurringMandates,
} from "../src/lib/finance/india-analytics.js";
import {
  categoryBreakdown,
  inRange,
  monthlySummaries,
  trailingMonthlyExpense,
} from "../src/lib/finance/monthly.js";
import { planInsights } from "../src/lib/finance/planner-insights.js";
import { paidByExpense } from "../src/lib/finance/planner-match.js";
import { projectPlan, resolveAssumptions } from "../src/lib/finance/planner-projection.js";
import { setAsidePlan, setAsideSummary } from "../src/lib/finance/planner-setaside.js";
import { roundHalfUp } from "../src/lib/finance/round.js";
import { BUILTIN_CATEGORIES } from "../src/lib/finance/category-kinds.js";
import { INDIA_FALLBACK_CATEGORY, INDIA_RULES } from "../src/lib/finance/india-categories.js";
import { untrusted, untrustedText, UNTRUSTED_NOTE } from "./handler.js";
import type { Ops, Shape } from "./registry.js";
import { toolSetHandler, type Args, type ToolSetOptions } from "./tool-set.js";

/** The money value of a euro amount in the finance results. */
export function money(cents: number): { cents: number; eur: number } {
  // 1234 cents give `{ cents: 1234, eur: 12.34 }`. Do sums on the cents before calling this, as
  // `eur` is a floating-point number.
  return { cents, eur: cents / 100 };
}

/** Decimal rupees of paise. */
export const rupees = (paise: number): number => paise / 100;

/** Euros to the cent of an amount in paise at `rate` rupees a euro. */
export const eurosOfPaise = (paise: number, rate: number): number =>
  roundHalfUp(paise / rate) / 100;

/** A share or rate as a percentage with one decimal. */
export const oneDecimal = (value: number): number => roundHalfUp(value * 10) / 10;

/** A date field: "YYYY-MM-DD". */
export const dateField = () => z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "use yyyy-mm-dd");

/** "YYYY-MM-01" of the month `back` months before the month of `today`. */
export function monthStart(today: string, back: number): string {
  // Counts months from year 0, so going back over a new year needs no special case. For 2026-01-15
  // and `back` 2 the index is 24310, which gives year 2025 and month 11: "2025-11-01".
  const index = Number(today.slice(0, 4)) * 12 + Number(today.slice(5, 7)) - 1 - back;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-01`;
}

// The categories this app brings; every other category name is one the person wrote.
const OWN_CATEGORIES: ReadonlySet<string> = new Set([
  ...BUILTIN_CATEGORIES,
  ...INDIA_RULES.map((rule) => rule.category),
  INDIA_FALLBACK_CATEGORY,
]);

/** A category name as the assistant gets it: fenced when the person wrote it. */
export function categoryText(name: string): string {
  // The match is exact, including case: a name that differs from a built-in one only in its
  // capitals is fenced as the person's own.
  return OWN_CATEGORIES.has(name) ? name : untrusted(name);
}

/** A holdings store that holds nothing and keeps nothing. */
export const NO_HOLDINGS: HoldingsStore = Object.freeze({
  // `null` stands for "no document stored", so callers can pass this store on instead of branching
  // when the integration is off.
  read: () => null,
  write: () => {},
});

/** What every finance operation shares: its handler, today, and the finance container. */
export interface FinanceToolSet {
  options: ToolSetOptions;
  env: NonNullable<ToolSetOptions["env"]>;
  handler: ReturnType<typeof toolSetHandler>;
  /** The finance container of a fresh core API; the finance refusal while finance is off. */
  finance: () => FinanceApi;
  /** Its Indian container; the Indian integration's refusal while that is off. */
  india: () => ReturnType<FinanceApi["india"]>;
}

/**
 * `finance` and `india` are functions, so the container is built when an operation runs. A refusal
 * therefore comes up in that call and not while the tools are being registered.
 */
export function financeToolSet(options: ToolSetOptions): FinanceToolSet {
  // The fallback is settled once here; operations that need the environment take it from the set,
  // so a caller's own `env` reaches them too.
  const env = options.env ?? process.env;
  const finance = () => coreApi(env).finance();
  return {
    options,
    env,
    handler: toolSetHandler("finance", "Finance", options),
    finance,
    // Goes through `finance()` first, so with finance off its refusal comes before the Indian one.
    india: () => finance().india(),
  };
}

// ---------------------------------------------------------------------------------------
// Input shapes

const NONE = {} satisfies Shape;

/**
 * `satisfies` checks the shape but keeps the exact field types, which `Args<typeof TRANSACTIONS>`
 * needs. The default of `limit` is filled in by the handler; the text here only repeats it, so
 * change both together.
 */
const TRANSACTIONS = {
  from: dateField().optional(),
  to: dateField().optional(),
  category: z.string().optional().describe("Exact category name, case-insensitive"),
  search: z.string().optional().describe("Substring of counterparty or purpose"),
  limit: z.number().int().min(1).max(500).optional().describe("Default 50"),
} satisfies Shape;

const MONTHLY = {
  months: z.number().int().min(1).max(60).optional().describe("Default 6"),
} satisfies Shape;

/**
 * Both ends may be missing: the handler then starts at the first day of the month two months back
 * and sets no upper end.
 */
const SPENDING = { from: dateField().optional(), to: dateField().optional() } satisfies Shape;

const PLAN = {
  leaveOut: z
    .array(z.string())
    .optional()
    .describe("Names (case-insensitive) or ids of planned costs to leave out, as a what-if"),
} satisfies Shape;

/**
 * At most 72 months, which is six years. The default named in the text is
 * `DEFAULT_SAVINGS_MONTHS`.
 */
const SAVINGS = {
  months: z
    .number()
    .int()
    .min(1)
    .max(72)
    .optional()
    .describe("How many recent months to return; default 12"),
} satisfies Shape;

// ---------------------------------------------------------------------------------------
// The operations

const DEFAULT_LIMIT = 50;
const DEFAULT_MONTHS = 6;
const DEFAULT_SAVINGS_MONTHS = 12;
/**
 * Two months back plus the current one: on 2026-05-14 the breakdown starts at 2026-03-01.
 */
const SPENDING_MONTHS_BACK = 2;
const SPENDING_AVERAGE_MONTHS = 12;
/**
 * Counts finished months only; `goalProgress` cuts off the running one first.
 */
const INVESTED_AVERAGE_MONTHS = 3;
const NO_SAVINGS_HINT =
  "No Indian statements imported yet \u2014 run finance_import with kind holdings-statements.";

/**
 * The keys are category names as well, so they are fenced like the values elsewhere.
 */
const centsMap = (byCategory: Record<string, number>) =>
  Object.fromEntries(
    Object.entries(byCategory).map(([name, cents]) => [categoryText(name), money(cents)]),
  );

/**
 * A broker without stored holdings stays `null` in the result, which keeps it apart from a
 * connected one whose totals are zero.
 */
function brokerSummary(part: BrokerHoldings | null) {
  if (part === null) return null;
  return {
    status: "connected",
    instruments: part.totalHoldingsCount,
    investedInr: part.totalInvestedInr,
    currentValueInr: part.currentValueInr,
    pnlInr: part.pnlInr,
    pnlPercentage: part.pnlPercentage,
  };
}

/** The goals with their progress, against the spending and investing of the bookings. */
function goalProgress(finance: FinanceApi, today: string) {
  // Goals are read outside the `try`, so a failure there fails the call, while unreadable bookings
  // only leave the figures drawn from them empty.
  const read = finance.goals.read();
  let bookings: CategorizedTransaction[] | null;
  try {
    bookings = finance.categorized();
  } catch {
    // `null` means "unknown", where an empty list would pass for no spending. It travels on as a
    // `null` monthly expense and a `null` average in the result.
    bookings = null;
  }
  const spending =
    bookings === null ? null : trailingMonthlyExpense(bookings, SPENDING_AVERAGE_MONTHS, today);
  let invested: number | null = null;
  if (bookings !== null) {
    // The running month is cut off because its partial sum would pull the average down. Dates in
    // this form sort as text, so on 2026-05-14 only bookings before "2026-05-01" count.
    const before = monthStart(today, 0);
    const last = monthlySummaries(bookings.filter((b) => b.bookingDate < before)).slice(
      -INVESTED_AVERAGE_MONTHS,
    );
    // Divides by the months found, not by three: two months of 30000 and 50000 cents average
    // 40000. With no finished month the figure stays `null` and there is no division by zero.
    if (last.length > 0) {
      invested = roundHalfUp(last.reduce((sum, m) => sum + m.investedCents, 0) / last.length);
    }
  }
  const where = finance.where.goals;
  return {
    page: read.exists ? where : `${where} (missing \u2014 create it with a ## Goals table)`,
    warnings: read.warnings.map(untrusted),
    averageMonthlySpending: spending === null ? null : money(spending),
    actualInvestedPerMonth: invested === null ? null : money(invested),
    goals: read.goals.map((goal) => {
      // Spending goes in because a goal's target can be derived from it;
      // `targetDerivedFromSpending` tells the reader when that happened.
      const progress = projectGoal(goal, { monthlyExpenseCents: spending, today });
      return {
        name: untrusted(goal.name),
        horizon: goal.horizon,
        target: progress.targetCents === null ? null : money(progress.targetCents),
        targetDerivedFromSpending: progress.targetDerived,
        targetDate: goal.targetDate ?? null,
        saved: money(goal.savedCents),
        plannedMonthly: money(goal.monthlyCents),
        annualReturnPct: goal.annualReturnPct,
        progressPct: oneDecimal(progress.progress * 100),
        projectedDate: progress.projectedDate,
        requiredMonthly:
          progress.requiredMonthlyCents === null ? null : money(progress.requiredMonthlyCents),
        status: progress.status,
      };
    }),
    note: UNTRUSTED_NOTE,
  };
}

/** The plan-ahead outlook; nothing is saved, also with costs left out. */
function planOutlook(set: FinanceToolSet, leaveOut: readonly string[], today: string) {
  // Gathers plan, bookings, cash, goals and portfolio, runs one projection over them and builds
  // the set-aside figures and insights from that same projection. Only the plan has to be
  // readable: failures with bookings, accounts or goals fall back to empty values.
  const finance = set.finance();
  const plan = finance.plan.read();
  let bookings: CategorizedTransaction[] = [];
  let cashCents = 0;
  try {
    bookings = finance.categorized();
    // Only euro accounts count as cash, and an account without a known balance adds 0.
    cashCents = finance.ledger
      .readAccounts()
      .filter((account) => account.currency === "EUR")
      .reduce((sum, account) => sum + (account.balanceCents ?? 0), 0);
  } catch {
    // `bookings` may already be filled when reading the accounts throws. Resetting both keeps the
    // projection from mixing real bookings with a cash balance of 0.
    bookings = [];
    cashCents = 0;
  }
  let goals: Goal[] = [];
  try {
    goals = finance.goals.read().goals;
  } catch {
    // Without goals, the monthly contribution below sums to 0 and the outlook still comes out.
    goals = [];
  }

  const rate = getEurInrRate(set.env);
  // With the Indian integration off the outlook goes on with an empty store, unlike the portfolio
  // operation, which refuses.
  const holdings = indiaIfOn(finance)?.holdings ?? NO_HOLDINGS;
  // The stored total is in decimal rupees; it is turned into whole paise here, so 1234.56 becomes
  // 123456.
  const portfolioPaise = roundHalfUp(
    readHoldingsStore(holdings, rate).totals.currentValueInr * 100,
  );

  // The given texts are trimmed and lowercased, then compared with id and name. A name shared by
  // two costs leaves out both, and a text that matches nothing is skipped without an error;
  // `leftOut` in the result shows what was found.
  const wanted = new Set(leaveOut.map((text) => text.trim().toLowerCase()));
  const left = plan.expenses.filter(
    (expense) => wanted.has(expense.id.toLowerCase()) || wanted.has(expense.name.toLowerCase()),
  );

  const assumptions = resolveAssumptions(plan.assumptions, bookings, today);
  // Kept as a variable because `planInsights` needs the same input again. Paise divided by rupees
  // per euro give cents: 9000000 paise at a rate of 90 are 100000 cents, or 1000 euros. Costs left
  // out stay in `expenses` and are only marked by id in `excluded`, so the answer still lists
  // them.
  const input = {
    today,
    cashCents,
    investmentsCents: roundHalfUp(portfolioPaise / rate),
    inrPerEur: rate,
    assumptions,
    expenses: plan.expenses,
    recurring: plan.recurring,
    goalContributionCents: goals.reduce((sum, goal) => sum + goal.monthlyCents, 0),
    excluded: new Set(left.map((expense) => expense.id)),
    paid: paidByExpense(bookings),
  };
  const projection = projectPlan(input);
  // `setAside` gives the amount per month for each cost; `schedule` below adds the paydays and
  // what should be reserved by today.
  const setAside = setAsidePlan(projection);
  const schedule = setAsideSummary(projection, {
    startMonth: assumptions.setAsideFrom,
    asOf: today,
  });
  // Looks up the monthly amount by expense id while the expenses are mapped below.
  const perMonth = new Map(setAside.items.map((item) => [item.expense.id, item.monthlyCents]));
  const where = finance.where.plan;

  // Names, notes and warnings can hold text the person wrote, so they leave through `untrusted` or
  // `untrustedText`; a new text field needs the same. `balanceMinusReserved` can be negative: 5000
  // euros of cash with 6200 reserved give -1200. The first projection point is left out of
  // `months`.
  return {
    page: plan.exists ? where : `${where} (missing \u2014 save a planned expense to create it)`,
    warnings: plan.warnings.map(untrusted),
    leftOut: left.map((expense) => untrusted(expense.name)),
    assumptions: {
      monthlyIncome: { ...money(assumptions.incomeCents), source: assumptions.incomeSource },
      livingCosts: { ...money(assumptions.livingCents), source: assumptions.livingSource },
      payday: assumptions.payday,
      buffer: money(assumptions.bufferCents),
      investmentReturnPct: assumptions.returnPct,
      inrPerEur: rate,
      startingCash: money(cashCents),
      startingInvestments: money(input.investmentsCents),
    },
    setAsideThisMonth: money(setAside.totalCents),
    setAsideSchedule: {
      since: schedule.startMonth,
      nextPayday: schedule.nextPayday,
      nextPaydayAmount: money(schedule.nextPaydayCents),
      reservedNow: money(schedule.reservedCents),
      balanceMinusReserved: money(cashCents - schedule.reservedCents),
      perCost: schedule.items.map((item) => ({
        name: untrusted(item.expense.name),
        nextPayday: money(item.nextPaydayCents),
        reserved: money(item.reservedCents),
        target: money(item.targetCents),
        by: item.lastDate,
      })),
    },
    expenses: projection.expenses.map((expense) => {
      // Undefined when the set-aside plan has no item for this cost; the result then says `null`
      // and not an amount of 0.
      const monthly = perMonth.get(expense.id);
      return {
        id: expense.id,
        name: untrusted(expense.name),
        date: expense.date,
        amount: expense.amount === null ? null : formatAmount(expense.amount),
        euros:
          expense.eurLowCents === null || expense.eurHighCents === null
            ? null
            : { low: money(expense.eurLowCents), high: money(expense.eurHighCents) },
        category: expense.category,
        status: expense.status,
        paidFrom: expense.paidFrom,
        spreadMonths: expense.spreadMonths,
        paidByBookings:
          expense.paidCount > 0
            ? { ...money(expense.paidCents), bookings: expense.paidCount }
            : null,
        counted: expense.included,
        setAsidePerMonth: monthly === undefined ? null : money(monthly),
        notes: untrustedText(expense.notes),
      };
    }),
    recurringChanges: plan.recurring.map((change) => ({
      name: untrusted(change.name),
      from: change.from,
      to: change.to ?? null,
      monthly: money(change.monthlyCents),
    })),
    months: projection.points.slice(1).map((point) => ({
      budgetMonth: point.budgetMonth,
      lowPointDate: point.date,
      cash: money(point.cashCents),
      investments: money(point.investmentsCents),
      cashWithoutPlans: money(point.baselineCashCents),
      oneOffs: money(point.oneOffCents),
      recurring: money(point.recurringCents),
    })),
    insights: planInsights(projection, {
      input,
      goals,
      indianPortfolioPaise: portfolioPaise === 0 ? null : portfolioPaise,
    }).map(({ tone, title, detail }) => ({
      tone,
      title: untrusted(title),
      detail: untrusted(detail),
    })),
    note: UNTRUSTED_NOTE,
  };
}

/** The Indian account with the texts its statements gave fenced. */
export function indiaAccountText(account: IndiaAccount): IndiaAccount {
  // Fences strings only, so a `null` branch or code stays `null` and does not turn into fenced
  // text.
  const text = (value: string | null | undefined) =>
    typeof value === "string" ? untrusted(value) : value;
  // The spread copies the other fields as they are, so a new text field on the account has to be
  // fenced here by name. The conditional spreads add `branch` and `ifsc` only where they were set.
  return {
    ...account,
    name: untrusted(account.name),
    ...(account.branch !== undefined && { branch: text(account.branch) }),
    ...(account.ifsc !== undefined && { ifsc: text(account.ifsc) }),
  };
}

/** The overseas savings account, its months, categories, mandates and when it runs dry. */
function savingsAccount(set: FinanceToolSet, months: number, today: string) {
  // Two time spans are in play: months, categories and mandates cover the months shown, while the
  // booking count, the first and last date and the forecast use the whole history.
  const { account } = set.india();
  const bookings = account.readTransactions();
  // Returns before anything is indexed; the `!` on the first month and on the first and last
  // booking below rely on this check.
  if (bookings.length === 0) return { imported: false, hint: NO_SAVINGS_HINT };
  const rate = getEurInrRate(set.env);
  const shown = indiaMonthly(bookings).slice(-months);
  // The first day of the oldest month shown. If that month is 2025-06, categories and mandates
  // count from 2025-06-01, in step with the month list.
  const since = `${shown[0]!.month}-01`;
  // Reports the first stored account only, and `null` when none is stored.
  const stored = account.readAccounts()[0];
  const recent = bookings.filter((booking) => booking.bookingDate >= since);
  // Gets the full list, so asking for fewer months does not change the forecast.
  const drain = drainForecast(bookings, { asOf: today });
  // `from` and `to` are the first and last booking of the list, which is right only while the
  // store returns them oldest first.
  return {
    imported: true,
    inrPerEur: rate,
    account:
      stored === undefined
        ? null
        : {
            ...indiaAccountText(stored),
            balanceInr: rupees(stored.balancePaise),
            balanceEur: eurosOfPaise(stored.balancePaise, rate),
          },
    bookings: bookings.length,
    from: bookings[0]!.bookingDate,
    to: bookings[bookings.length - 1]!.bookingDate,
    months: shown.map((month) => ({
      month: month.month,
      inInr: rupees(month.inPaise),
      outInr: rupees(month.outPaise),
      netInr: rupees(month.netPaise),
      closingInr: rupees(month.closingPaise),
      closingEur: eurosOfPaise(month.closingPaise, rate),
    })),
    byCategory: indiaByCategory(recent).map((row) => ({
      category: categoryText(row.category),
      outInr: rupees(row.outPaise),
      inInr: rupees(row.inPaise),
      count: row.count,
    })),
    mandates: recurringMandates(bookings, { since }).map((mandate) => ({
      category: categoryText(mandate.category),
      label: untrusted(mandate.label),
      amountInr: rupees(mandate.amountPaise),
      count: mandate.count,
      lastDate: mandate.lastDate,
    })),
    drain:
      drain === null
        ? null
        : {
            netPerMonthInr: rupees(drain.netPerMonthPaise),
            balanceInr: rupees(drain.balancePaise),
            emptyMonth: drain.emptyMonth,
            monthsLeft: drain.monthsLeft,
          },
    note: UNTRUSTED_NOTE,
  };
}

/** Adds the finance reading operations to the finance tool set's registry. */
export function addFinanceReadOps(ops: Ops, set: FinanceToolSet): void {
  // `finance` is still a function here: each handler calls it anew, so no operation holds on to a
  // container from an earlier call. The names registered below are the ones the published tools
  // refer to.
  const { handler, finance, options } = set;

  // The account's own fields are passed on, with the name fenced. `balance` is `null` when no
  // balance is known, which a 0 would hide.
  ops.add(
    "finance_list_accounts",
    { title: "List accounts", description: "The accounts with their balances.", inputSchema: NONE },
    handler(() =>
      finance()
        .ledger.readAccounts()
        .map((account) => ({
          ...account,
          name: untrusted(account.name),
          balance: typeof account.balanceCents === "number" ? money(account.balanceCents) : null,
        })),
    ),
  );

  ops.add(
    "finance_query_transactions",
    {
      title: "Query transactions",
      description: "Categorised bookings, newest first.",
      inputSchema: TRANSACTIONS,
    },
    handler((raw) => {
      const args = raw as Args<typeof TRANSACTIONS>;
      // An empty text means "no filter", so leaving the field out and sending "" give the same
      // result.
      const category = args.category?.toLowerCase() ?? "";
      const search = args.search?.toLowerCase() ?? "";
      // The bookings come oldest first and are turned round for the answer. `filter` has made a
      // new array by then, so `reverse` leaves the core's own list alone.
      const matches = finance()
        .categorized()
        .filter(
          (booking) =>
            inRange(booking, args.from, args.to) &&
            (category === "" || booking.category.toLowerCase() === category) &&
            (search === "" ||
              `${booking.counterparty} ${booking.purpose}`.toLowerCase().includes(search)),
        )
        .reverse();
      // `total` counts the matches before the limit: with 120 matches and no `limit` it says 120
      // beside 50 transactions, which tells the reader that more exist.
      return {
        total: matches.length,
        transactions: matches.slice(0, args.limit ?? DEFAULT_LIMIT).map((booking) => ({
          date: booking.bookingDate,
          amount: money(booking.amountCents),
          counterparty: untrusted(booking.counterparty),
          purpose: untrusted(booking.purpose),
          category: categoryText(booking.category),
          kind: booking.categoryKind,
          accountId: booking.accountId,
        })),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "finance_monthly_summary",
    { title: "Monthly summary", description: "Per-month figures.", inputSchema: MONTHLY },
    handler((raw) => {
      const { months = DEFAULT_MONTHS } = raw as Args<typeof MONTHLY>;
      // The months are cut from the end, so the latest ones remain, oldest of them first. A
      // savings rate of 0.234 is shown as 23.4, and one that cannot be given stays `null`.
      return {
        months: monthlySummaries(finance().categorizedFigures())
          .slice(-months)
          .map((summary) => ({
            month: summary.month,
            income: money(summary.incomeCents),
            expense: money(summary.expenseCents),
            invested: money(summary.investedCents),
            kept: money(summary.netCents),
            savingsRate:
              summary.savingsRate === null ? null : oneDecimal(summary.savingsRate * 100),
            byCategory: centsMap(summary.byCategory),
          })),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "finance_spending_breakdown",
    { title: "Spending breakdown", description: "Spending by category.", inputSchema: SPENDING },
    handler((raw) => {
      const args = raw as Args<typeof SPENDING>;
      const today = options.today();
      // Only a missing date is replaced; a given `from` is used as it stands, even if it lies
      // years back.
      const from = args.from ?? monthStart(today, SPENDING_MONTHS_BACK);
      // The dates used are sent back so the figures can be read without knowing the defaults.
      // Without `to` the answer names today, while the breakdown itself gets `null` as its end.
      return {
        from,
        to: args.to ?? today,
        categories: categoryBreakdown(finance().categorized(), from, args.to ?? null).map(
          (row) => ({
            category: categoryText(row.category),
            spent: money(row.cents),
            sharePct: oneDecimal(row.share * 100),
            topCounterparties: row.topCounterparties.map((payee) => ({
              name: untrusted(payee.name),
              spent: money(payee.cents),
              count: payee.count,
            })),
          }),
        ),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "finance_goal_progress",
    { title: "Goal progress", description: "Progress on each goal.", inputSchema: NONE },
    handler(() => goalProgress(finance(), options.today())),
  );

  // Leaving out `leaveOut` is the same as an empty list: the plan is projected with nothing taken
  // out.
  ops.add(
    "finance_plan_outlook",
    { title: "Plan outlook", description: "The plan-ahead projection.", inputSchema: PLAN },
    handler((raw) => planOutlook(set, (raw as Args<typeof PLAN>).leaveOut ?? [], options.today())),
  );

  ops.add(
    "finance_get_investments_summary",
    { title: "Portfolio", description: "The overseas portfolio.", inputSchema: NONE },
    handler(() => {
      // The rate is read on each call and handed to the reader of the holdings; the answer then
      // reports the rate that the document carries.
      const rate = getEurInrRate(set.env);
      // With the integration off, `set.india()` refuses here, so the caller sees an error and not
      // an empty portfolio.
      const document = readHoldingsStore(set.india().holdings, rate);
      return {
        totals: document.totals,
        lastSynced: document.lastSynced,
        eurInrRate: document.eurInrRate,
        brokers: {
          zerodha: brokerSummary(document.brokers.zerodha),
          groww: brokerSummary(document.brokers.groww),
        },
        markdown: untrusted(generateInvestmentsSummary(document)),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  // `months` shortens the month list, categories and mandates; the account's balance and the
  // forecast stay the same.
  ops.add(
    "finance_india_summary",
    {
      title: "Savings account",
      description: "The overseas savings account.",
      inputSchema: SAVINGS,
    },
    handler((raw) =>
      savingsAccount(
        set,
        (raw as Args<typeof SAVINGS>).months ?? DEFAULT_SAVINGS_MONTHS,
        options.today(),
      ),
    ),
  );
}
