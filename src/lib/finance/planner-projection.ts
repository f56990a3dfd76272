// The cash projection: the plan and the person's money turned into a month-by-month forecast
// of cash and investments, measured at the lowest point of each budget month, the day before
// payday. `resolveAssumptions` settles every "auto" setting against the ledger; `projectPlan`
// walks the budget months from today to the end of the horizon, paying in the income on each
// payday, spending the living costs day by day, taking out the planned one-off costs on their
// dates, moving goal contributions into investments and compounding investments daily.
//
// Budget months here follow the planner's payday P (2 to 28): a date on day P or later belongs
// to the next calendar month's budget month. The ledger's own budget month (`budgetMonthOf`,
// a salary on day 20 or later) is another rule and is only reached through the monthly
// figures.
//
// Pure and synchronous: no store, clock or cache; inputs are never changed. Runs in the window
// too: nothing here may import from "node:".

import { toEurCents, type AmountRange } from "./amounts.js";
import type { CategorizedTransaction } from "./categorize.js";
import { dayNumber } from "./days.js";
import { addMonths, monthsBetween } from "./goal-projection.js";
import { trailingMonthlyExpense } from "./monthly.js";
import { addMonths as addMonthsToMonth, monthOf, nextMonth, prevMonth } from "./months.js";
import { paidFor, type PaidByExpense } from "./planner-match.js";
import type {
  PlanAssumptions,
  PlanAtLevel,
  PlannedExpense,
  RecurringChange,
} from "./planner-model.js";
import { roundHalfUp } from "./round.js";

export { addMonths as addMonthsToMonth } from "./months.js";
export { addMonths as addMonthsToDate } from "./goal-projection.js";
export { dateOfDay as fromDays, dayNumber as toDays } from "./days.js";

/** The payday when nothing else says. */
export const DEFAULT_PAYDAY = 25;
/** The most budget months the projection chooses by itself. */
export const MAX_CHART_MONTHS = 36;
/** How far `paydaysIn` looks ahead. */
const MAX_PAYDAY_MONTHS = 600;

export type AssumptionSource = "manual" | "auto" | "default";

/** The plan's settings with every "auto" settled. */
export interface ResolvedAssumptions {
  incomeCents: number;
  incomeSource: AssumptionSource;
  livingCents: number;
  livingSource: AssumptionSource;
  /** Always 2 to 28. */
  payday: number;
  paydaySource: AssumptionSource;
  bufferCents: number;
  /** The months the buffer was given in, or null for an amount. */
  bufferMonths: number | null;
  returnPct: number;
  horizonMonths: number;
  /** "YYYY-MM" the set-aside schedule counts from. */
  setAsideFrom: string;
  planAt: PlanAtLevel;
  /** The monthly cap on setting aside, or null for "auto". */
  setAsideCapCents: number | null;
  setAsideAlreadyCents: number;
  /** A fixed monthly investment, or null for "auto". */
  investMonthlyCents: number | null;
}

/** What `projectPlan` is given. */
export interface PlanInput {
  /** "YYYY-MM-DD", the local date. */
  today: string;
  cashCents: number;
  investmentsCents: number;
  /** Rupees per euro for rupee costs. */
  inrPerEur: number;
  assumptions: ResolvedAssumptions;
  expenses: readonly PlannedExpense[];
  recurring: readonly RecurringChange[];
  /** The sum of all goals' monthly contributions, moved into investments on each payday. */
  goalContributionCents: number;
  /** Moved into investments on each payday besides the goal contributions; missing is 0. */
  investMonthlyCents?: number;
  /** What linked bookings paid, by cost name (read by own keys only). */
  paid?: PaidByExpense;
  /** Cost ids left out. */
  excluded?: ReadonlySet<string>;
  /** Cost id to a number of months replacing the cost's own spread (read by own keys only). */
  spreadOverrides?: Readonly<Record<string, number>>;
  /** A fixed number of budget months after the first; no cap applies. */
  months?: number;
}

/** A part of a planned cost: its date and euro cents. */
export interface CostPart {
  date: string;
  eurCents: number;
}

/** A planned cost as the projection counts it. */
export interface ProjectedExpense extends PlannedExpense {
  /** The planned amount split into parts. */
  installments: CostPart[];
  /** The parts still to pay after what was paid. */
  remaining: CostPart[];
  /** What linked bookings paid, never below 0. */
  paidCents: number;
  dueDate: string;
  /** The first budget month when due today or earlier, else the due date's budget month. */
  budgetMonth: string;
  eurLowCents: number | null;
  eurHighCents: number | null;
  /** The planned amount at the plan-at level. */
  eurPlanCents: number | null;
  /** What is still to pay at the plan level: the sum of `remaining`. */
  remainingHighCents: number;
  paidCount: number;
  lastPaidDate: string | null;
  covered: boolean;
  /** The planned amount, else what was paid when above 0, else null. */
  sizeCents: number | null;
  excluded: boolean;
  overdue: boolean;
  inHorizon: boolean;
  /** Counted in cash. */
  included: boolean;
  paydaysBefore: number;
}

/** One measuring point: a budget month's low point, or today for the start point. */
export interface ProjectionPoint {
  date: string;
  budgetMonth: string;
  cashCents: number;
  investmentsCents: number;
  baselineCashCents: number;
  baselineInvestmentsCents: number;
  incomeCents: number;
  /** The month's living costs including its recurring changes. */
  recurringCents: number;
  /** The recurring changes alone. */
  changeCents: number;
  oneOffCents: number;
  /** Paydays passed since today, up to this point. */
  paydays: number;
}

export interface Projection {
  /** The start point, then one point per budget month: months + 2 in all. */
  points: ProjectionPoint[];
  /** In the plan's order. */
  expenses: ProjectedExpense[];
  bufferCents: number;
  payday: number;
  /** The least cash, the earliest on ties. */
  lowest: ProjectionPoint;
  /** The first point with cash below the buffer. */
  firstBreach: ProjectionPoint | null;
  /** Budget months after the first. */
  months: number;
}

// --- Dates, months and money of the planner ------------------------------------------

const dayOfMonth = (date: string) => Number(date.slice(8, 10));

/** The payday as the projection uses it: 2 to 28. */
function clampPayday(day: number): number {
  return Math.min(28, Math.max(2, day));
}

/** "YYYY-MM-DD" of a day in a month, the day written with two digits. */
export function dayInMonth(month: string, day: number): string {
  return `${month}-${String(day).padStart(2, "0")}`;
}

/** The budget month of a date: day P or later belongs to the next calendar month's. */
export function budgetMonthOfDate(date: string, payday: number): string {
  const month = monthOf(date);
  return dayOfMonth(date) >= payday ? nextMonth(month) : month;
}

/** The due date of a planned cost: the 15th for a month-only date, else the date. */
export function dueDateOf(expense: Pick<PlannedExpense, "date">): string {
  return expense.date.length === 7 ? `${expense.date}-15` : expense.date;
}

/** The payday of the date's month when that is on or after the date, else the next month's. */
export function paydayOnOrAfter(date: string, payday: number): string {
  const month = monthOf(date);
  return dayOfMonth(date) <= payday
    ? dayInMonth(month, payday)
    : dayInMonth(nextMonth(month), payday);
}

/** Whole months from one month "YYYY-MM" to another. */
export function monthDiff(from: string, to: string): number {
  return monthsBetween(`${from}-01`, `${to}-01`);
}

/** The payday dates strictly after the first date, up to and including the second. */
export function paydaysIn(fromExclusive: string, toInclusive: string, payday: number): string[] {
  const dates: string[] = [];
  const day = String(payday).padStart(2, "0");
  let year = Number(fromExclusive.slice(0, 4));
  let month = Number(fromExclusive.slice(5, 7));
  for (let i = 0; i < MAX_PAYDAY_MONTHS; i++) {
    const date = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${day}`;
    if (date > toInclusive) break;
    if (date > fromExclusive) dates.push(date);
    if (++month > 12) {
      month = 1;
      year += 1;
    }
  }
  return dates;
}

const monthIndex = (date: string) => Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7));

/** `budgetMonthOfDate` as a count of months, for telling periods apart quickly. */
const budgetMonthIndex = (date: string, payday: number) =>
  monthIndex(date) + (dayOfMonth(date) >= payday ? 1 : 0);

/** How many paydays `paydaysIn` finds between the two dates, counted without listing them. */
export function paydayCount(fromExclusive: string, toInclusive: string, payday: number): number {
  // The month of the first payday after the start, and of the last one up to the end, within
  // the months `paydaysIn` looks at.
  const start = monthIndex(fromExclusive);
  const first = start + (dayOfMonth(fromExclusive) < payday ? 0 : 1);
  const last = Math.min(
    start + MAX_PAYDAY_MONTHS - 1,
    monthIndex(toInclusive) - (dayOfMonth(toInclusive) >= payday ? 0 : 1),
  );
  return Math.max(0, last - first + 1);
}

/** The sum of the recurring changes in force in a month. */
export function changeForMonth(recurring: readonly RecurringChange[], month: string): number {
  let sum = 0;
  for (const change of recurring) {
    if (change.from <= month && (!change.to || change.to >= month)) sum += change.monthlyCents;
  }
  return sum;
}

/** parts − 1 equal parts rounded down and a last part taking the rest: 1000 in 3 is 333, 333, 334. */
export function splitEvenly(total: number, parts: number): number[] {
  const part = Math.floor(total / parts);
  const split = new Array<number>(parts).fill(part);
  split[parts - 1] = total - part * (parts - 1);
  return split;
}

/** The low end, the high end, or the midpoint rounded to the nearest cent, halves upward. */
export function amountAtLevel(low: number, high: number, level: PlanAtLevel): number {
  if (level === "low") return low;
  if (level === "high") return high;
  return roundHalfUp((low + high) / 2);
}

/** Income minus living costs minus the month's recurring changes. */
export function monthlyCapacity(
  assumptions: Pick<ResolvedAssumptions, "incomeCents" | "livingCents">,
  recurring: readonly RecurringChange[],
  month: string,
): number {
  return assumptions.incomeCents - assumptions.livingCents - changeForMonth(recurring, month);
}

// --- Settling the assumptions --------------------------------------------------------

/**
 * The plan's settings with every "auto" settled against the categorised bookings: income from
 * the latest salary, living costs from the last three complete budget months, payday from the
 * latest salary's day. Manual figures pass an empty list of bookings.
 */
export function resolveAssumptions(
  assumptions: PlanAssumptions,
  transactions: readonly CategorizedTransaction[],
  today: string,
): ResolvedAssumptions {
  let latestSalary: CategorizedTransaction | undefined;
  for (const booking of transactions) {
    if (booking.category !== "Salary" || !(booking.amountCents > 0)) continue;
    // The latest by booking date; of equal dates the one listed last, as a stable sort leaves it.
    if (latestSalary === undefined || booking.bookingDate >= latestSalary.bookingDate) {
      latestSalary = booking;
    }
  }

  let incomeCents = 0;
  let incomeSource: AssumptionSource = "default";
  if (assumptions.incomeCents !== "auto") {
    incomeCents = assumptions.incomeCents;
    incomeSource = "manual";
  } else if (latestSalary !== undefined) {
    incomeCents = latestSalary.amountCents;
    incomeSource = "auto";
  }

  let livingCents = 0;
  let livingSource: AssumptionSource = "default";
  if (assumptions.livingCents !== "auto") {
    livingCents = assumptions.livingCents;
    livingSource = "manual";
  } else {
    const trailing = trailingMonthlyExpense(transactions, 3, today);
    if (trailing !== null) {
      livingCents = trailing;
      livingSource = "auto";
    }
  }

  let payday = DEFAULT_PAYDAY;
  let paydaySource: AssumptionSource = "default";
  if (assumptions.payday !== "auto") {
    payday = assumptions.payday;
    paydaySource = "manual";
  } else if (latestSalary !== undefined) {
    payday = dayOfMonth(latestSalary.bookingDate);
    paydaySource = "auto";
  }

  const { buffer } = assumptions;
  return {
    incomeCents,
    incomeSource,
    livingCents,
    livingSource,
    payday: clampPayday(payday),
    paydaySource,
    bufferCents: buffer.kind === "amount" ? buffer.cents : roundHalfUp(buffer.months * livingCents),
    bufferMonths: buffer.kind === "amount" ? null : buffer.months,
    returnPct: assumptions.returnPct,
    horizonMonths: assumptions.horizonMonths,
    setAsideFrom: assumptions.setAsideFrom === "auto" ? monthOf(today) : assumptions.setAsideFrom,
    planAt: assumptions.planAt,
    setAsideCapCents: assumptions.setAsideMonthly === "auto" ? null : assumptions.setAsideMonthly,
    setAsideAlreadyCents: assumptions.setAsideAlready,
    investMonthlyCents: assumptions.investMonthly === "auto" ? null : assumptions.investMonthly,
  };
}

// --- The projection ------------------------------------------------------------------

const ownValue = <T>(record: Readonly<Record<string, T>> | undefined, key: string) =>
  record !== undefined && Object.prototype.hasOwnProperty.call(record, key)
    ? record[key]
    : undefined;

/** The amounts, parts and paid state of one cost, before the horizon is known. */
function costOf(expense: PlannedExpense, input: PlanInput) {
  const dueDate = dueDateOf(expense);
  const spread = Math.max(
    1,
    ownValue(input.spreadOverrides, expense.id) ?? expense.spreadMonths ?? 1,
  );
  const { amount } = expense;
  let eurLowCents: number | null = null;
  let eurHighCents: number | null = null;
  let eurPlanCents: number | null = null;
  let installments: CostPart[] = [];
  if (amount !== null) {
    eurLowCents = toEurCents(amount.lowCents, amount.currency, input.inrPerEur);
    eurHighCents = toEurCents(amount.highCents, amount.currency, input.inrPerEur);
    eurPlanCents = amountAtLevel(eurLowCents, eurHighCents, input.assumptions.planAt);
    installments = splitEvenly(eurPlanCents, spread).map((eurCents, k) => ({
      date: addMonths(dueDate, k),
      eurCents,
    }));
  }

  const entry = input.paid === undefined ? undefined : paidFor(input.paid, expense.name);
  const paidCents = Math.max(0, entry?.cents ?? 0);
  let left = paidCents;
  const remaining: CostPart[] = [];
  for (const part of installments) {
    const settled = Math.min(left, part.eurCents);
    left -= settled;
    if (part.eurCents - settled > 0)
      remaining.push({ date: part.date, eurCents: part.eurCents - settled });
  }
  return {
    dueDate,
    spread,
    eurLowCents,
    eurHighCents,
    eurPlanCents,
    installments,
    remaining,
    paidCents,
    paidCount: entry?.count ?? 0,
    lastPaidDate: entry === undefined ? null : entry.lastDate,
  };
}

type CostFacts = ReturnType<typeof costOf>;

function lastDateOf(cost: CostFacts): string {
  return cost.installments.at(-1)?.date ?? cost.dueDate;
}

function copyAmount(amount: AmountRange | null): AmountRange | null {
  return amount === null ? null : { ...amount };
}

function pointOf(
  date: string,
  budgetMonth: string,
  values: { cash: number; investments: number; baselineCash: number; baselineInvestments: number },
  rest: Pick<
    ProjectionPoint,
    "incomeCents" | "recurringCents" | "changeCents" | "oneOffCents" | "paydays"
  >,
): ProjectionPoint {
  return {
    date,
    budgetMonth,
    cashCents: roundHalfUp(values.cash),
    investmentsCents: roundHalfUp(values.investments),
    baselineCashCents: roundHalfUp(values.baselineCash),
    baselineInvestmentsCents: roundHalfUp(values.baselineInvestments),
    ...rest,
  };
}

export function projectPlan(input: PlanInput): Projection {
  const { assumptions, today, recurring } = input;
  const payday = clampPayday(assumptions.payday);
  const first = budgetMonthOfDate(today, payday);

  const costs = input.expenses.map((expense) => costOf(expense, input));
  let latest = today;
  for (const cost of costs) {
    const last = lastDateOf(cost);
    if (last > latest) latest = last;
  }
  const months =
    input.months ??
    Math.min(
      MAX_CHART_MONTHS,
      Math.max(assumptions.horizonMonths, monthDiff(first, budgetMonthOfDate(latest, payday)) + 1),
    );
  const lastMonth = addMonthsToMonth(first, months);
  const horizonEnd = dayInMonth(lastMonth, payday - 1);

  // What each period takes out, from cash and from India, in whole cents: a part falls in the
  // period of its budget month, and every part up to the first low point (past ones too) in
  // the first; parts after the last low point are not taken.
  const firstIndex = budgetMonthIndex(today, payday);
  const fromCash = new Array<number>(months + 1).fill(0);
  const fromIndia = new Array<number>(months + 1).fill(0);
  const expenses = input.expenses.map((expense, i): ProjectedExpense => {
    const cost = costs[i] as CostFacts;
    const remainingHighCents = cost.remaining.reduce((sum, part) => sum + part.eurCents, 0);
    const excluded = input.excluded?.has(expense.id) ?? false;
    const inHorizon = cost.dueDate <= horizonEnd;
    const included =
      expense.status !== "paid" &&
      expense.amount !== null &&
      !excluded &&
      inHorizon &&
      remainingHighCents > 0;
    if (included) {
      const sums = expense.paidFrom === "india" ? fromIndia : fromCash;
      for (const part of cost.remaining) {
        const period = Math.max(0, budgetMonthIndex(part.date, payday) - firstIndex);
        if (period <= months) sums[period] = (sums[period] as number) + part.eurCents;
      }
    }
    const dueByToday = cost.dueDate <= today;
    return {
      id: expense.id,
      name: expense.name,
      date: expense.date,
      amount: copyAmount(expense.amount),
      spreadMonths: cost.spread,
      category: expense.category,
      status: expense.status,
      paidFrom: expense.paidFrom,
      notes: expense.notes,
      installments: cost.installments,
      remaining: cost.remaining,
      paidCents: cost.paidCents,
      dueDate: cost.dueDate,
      budgetMonth: dueByToday ? first : budgetMonthOfDate(cost.dueDate, payday),
      eurLowCents: cost.eurLowCents,
      eurHighCents: cost.eurHighCents,
      eurPlanCents: cost.eurPlanCents,
      remainingHighCents,
      paidCount: cost.paidCount,
      lastPaidDate: cost.lastPaidDate,
      covered: cost.eurPlanCents !== null && cost.paidCents >= cost.eurPlanCents,
      sizeCents: cost.eurPlanCents ?? (cost.paidCents > 0 ? cost.paidCents : null),
      excluded,
      overdue: expense.status !== "paid" && cost.remaining.some((part) => part.date < today),
      inHorizon,
      included,
      paydaysBefore: dueByToday ? 0 : paydayCount(today, cost.dueDate, payday),
    };
  });

  const dailyRate = Math.pow(1 + assumptions.returnPct / 100, 1 / 365) - 1;
  const moved = input.goalContributionCents + (input.investMonthlyCents ?? 0);
  const values = {
    cash: input.cashCents,
    investments: input.investmentsCents,
    baselineCash: input.cashCents,
    baselineInvestments: input.investmentsCents,
  };
  let paydays = 0;
  const firstChange = changeForMonth(recurring, first);
  const points: ProjectionPoint[] = [
    pointOf(today, first, values, {
      incomeCents: 0,
      recurringCents: assumptions.livingCents + firstChange,
      changeCents: firstChange,
      oneOffCents: 0,
      paydays: 0,
    }),
  ];

  let previous = today;
  for (let k = 0, month = first; k <= months; k++, month = nextMonth(month)) {
    const end = dayInMonth(month, payday - 1);
    const opening = dayInMonth(prevMonth(month), payday);
    const days = Math.max(0, dayNumber(end) - dayNumber(previous));

    let incomeCents = 0;
    if (opening > previous && opening <= end) {
      paydays += 1;
      incomeCents = assumptions.incomeCents;
      values.cash += incomeCents - moved;
      values.baselineCash += incomeCents - moved;
      values.investments += moved;
      values.baselineInvestments += moved;
    }

    const changeCents = changeForMonth(recurring, month);
    const recurringCents = assumptions.livingCents + changeCents;
    const length = dayNumber(dayInMonth(month, payday)) - dayNumber(opening);
    const spent = (recurringCents * days) / length;
    values.cash -= spent;
    values.baselineCash -= spent;

    const growth = Math.pow(1 + dailyRate, days);
    values.investments *= growth;
    values.baselineInvestments *= growth;

    const cashOut = fromCash[k] as number;
    const indiaOut = fromIndia[k] as number;
    values.cash -= cashOut;
    values.investments -= indiaOut;

    points.push(
      pointOf(end, month, values, {
        incomeCents,
        recurringCents,
        changeCents,
        oneOffCents: cashOut + indiaOut,
        paydays,
      }),
    );
    previous = end;
  }

  let lowest = points[0] as ProjectionPoint;
  let firstBreach: ProjectionPoint | null = null;
  for (const point of points) {
    if (point.cashCents < lowest.cashCents) lowest = point;
    if (firstBreach === null && point.cashCents < assumptions.bufferCents) firstBreach = point;
  }

  return {
    points,
    expenses,
    bufferCents: assumptions.bufferCents,
    payday,
    lowest,
    firstBreach,
    months,
  };
}
