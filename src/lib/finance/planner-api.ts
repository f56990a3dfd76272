// The use cases through which every caller reads and changes the plan: the window's plan
// screens, the assistant server's plan tools and the plan context. It coerces and validates
// what callers send, keeps planned-cost names unique, and keeps the bookings' links to planned
// costs in step with the plan: a renamed cost takes its linked bookings along, a deleted one
// leaves them unlinked. It holds no state: every operation reads the whole plan, changes it
// and writes it back whole.

import type { CategorizedTransaction } from "./categories.js";
import { loadCategorized, type CategorizedSource } from "./categorized.js";
import { coerceNumber } from "./decimal.js";
import type { LedgerStore } from "./ledger-store.js";
import { searchBookings, suggestMatches } from "./planner-match.js";
import {
  applyAssumption,
  assignIds,
  assumptionText,
  expenseKey,
  fieldsOf,
  recurringKey,
  sameName,
  settingOf,
  textOf,
  validateAssumptions,
  validateExpense,
  validateRecurring,
  type PlanAssumptions,
  type PlannedExpense,
  type PlanRead,
  type PlanStore,
  type RecurringChange,
} from "./planner-model.js";

export const MAX_REPLACE_EXPENSES = 200;
export const MAX_REPLACE_RECURRING = 50;
export const MAX_LINKED_BOOKINGS = 100;
const SEARCH_LIMIT = 25;
const SUGGESTION_LIMIT = 10;

export const TOO_MANY_ROWS = "Expected at most 200 expenses and 50 recurring changes.";
export const TOO_MANY_BOOKINGS = "Expected at most 100 bookings.";
export const UNKNOWN_SETTING = "Unknown setting.";

/** One booking offered for linking to a planned cost. */
export interface BookingOption {
  id: string;
  bookingDate: string;
  amountCents: number;
  counterparty: string;
  purpose: string;
  category: string;
  /** The name of the cost the booking is linked to, or null. */
  plannedExpense: string | null;
  /** The match score, or null for a text search. */
  score: number | null;
  /** Why it was suggested; empty for a text search. */
  reasons: string[];
}

/** The ledger operations the plan API uses. */
export type PlanLedger = Pick<LedgerStore, "renamePlannedExpense" | "linkPlannedExpense"> &
  CategorizedSource;

export interface PlanApiOptions {
  /**
   * Runs a plan change and its link changes as one unit, where the storage can: the record
   * passes one database transaction. Without it the two writes follow each other.
   */
  atomically?: <T>(run: () => T) => T;
}

type ExpenseFields = Omit<PlannedExpense, "id">;
type RecurringFields = Omit<RecurringChange, "id">;

interface PlanRows {
  expenses: ExpenseFields[];
  recurring: RecurringFields[];
  assumptions: PlanAssumptions;
}

/** A planned cost built from what a caller sent, validated; throws its name and problem. */
export function cleanExpense(input: unknown): ExpenseFields {
  const raw = fieldsOf(input);
  const amount = raw.amount == null ? null : fieldsOf(raw.amount);
  const expense = {
    name: textOf(raw.name).trim(),
    date: textOf(raw.date).trim(),
    amount:
      amount === null
        ? null
        : {
            currency: amount.currency,
            lowCents: coerceNumber(amount.lowCents),
            highCents: coerceNumber(amount.highCents),
          },
    spreadMonths: raw.spreadMonths == null ? 1 : coerceNumber(raw.spreadMonths),
    category: raw.category,
    status: raw.status,
    paidFrom: raw.paidFrom == null ? "cash" : raw.paidFrom,
    notes: textOf(raw.notes).trim(),
  } as ExpenseFields;
  const problem = validateExpense(expense);
  if (problem !== null) throw new Error(`"${expense.name || "Unnamed cost"}": ${problem}`);
  return expense;
}

/** A recurring change built from what a caller sent, validated; throws its name and problem. */
export function cleanRecurring(input: unknown): RecurringFields {
  const raw = fieldsOf(input);
  const to = textOf(raw.to);
  const change: RecurringFields = {
    name: textOf(raw.name).trim(),
    from: textOf(raw.from).trim(),
    ...(to !== "" && { to: to.trim() }),
    monthlyCents: coerceNumber(raw.monthlyCents),
    notes: textOf(raw.notes).trim(),
  };
  const problem = validateRecurring(change);
  if (problem !== null) throw new Error(`"${change.name || "Unnamed change"}": ${problem}`);
  return change;
}

const autoOrNumber = (value: unknown) => (value === "auto" ? "auto" : coerceNumber(value));

/** The plan's settings built from what a caller sent; the store's write validates them. */
export function cleanAssumptions(input: unknown): PlanAssumptions {
  const raw = fieldsOf(input);
  const buffer = fieldsOf(raw.buffer);
  return {
    incomeCents: autoOrNumber(raw.incomeCents),
    livingCents: autoOrNumber(raw.livingCents),
    payday: autoOrNumber(raw.payday),
    buffer:
      buffer.kind === "amount"
        ? { kind: "amount", cents: coerceNumber(buffer.cents) }
        : { kind: "months", months: coerceNumber(buffer.months) },
    returnPct: coerceNumber(raw.returnPct),
    horizonMonths: coerceNumber(raw.horizonMonths),
    setAsideFrom: typeof raw.setAsideFrom === "string" ? raw.setAsideFrom : "auto",
    planAt: (raw.planAt == null ? "high" : raw.planAt) as PlanAssumptions["planAt"],
    setAsideMonthly: raw.setAsideMonthly == null ? "auto" : autoOrNumber(raw.setAsideMonthly),
    setAsideAlready: raw.setAsideAlready == null ? 0 : coerceNumber(raw.setAsideAlready),
    investMonthly: raw.investMonthly == null ? "auto" : autoOrNumber(raw.investMonthly),
  };
}

const withExpenseIds = (rows: readonly ExpenseFields[]): PlannedExpense[] =>
  assignIds(
    rows.map((row) => ({ id: "", ...row })),
    expenseKey,
  );

const withRecurringIds = (rows: readonly RecurringFields[]): RecurringChange[] =>
  assignIds(
    rows.map((row) => ({ id: "", ...row })),
    recurringKey,
  );

/** The rows of a plan without the ids of their last read. */
function fieldsOfRow<T extends { id: string }>(row: T): Omit<T, "id"> {
  const { id: _id, ...fields } = row;
  return fields;
}

function bookingOption(
  booking: CategorizedTransaction,
  score: number | null,
  reasons: string[],
): BookingOption {
  return {
    id: booking.id,
    bookingDate: booking.bookingDate,
    amountCents: booking.amountCents,
    counterparty: booking.counterparty,
    purpose: booking.purpose,
    category: booking.category,
    plannedExpense: booking.plannedExpense ?? null,
    score,
    reasons,
  };
}

const noCost = (name: string) => new Error(`No cost called "${name}".`);

/** The plan use cases over a plan store and the ledger. */
export function createPlanApi(plan: PlanStore, ledger: PlanLedger, options: PlanApiOptions = {}) {
  const atomically = options.atomically ?? (<T>(run: () => T): T => run());

  const write = (
    expenses: readonly ExpenseFields[],
    recurring: readonly RecurringFields[],
    assumptions: PlanAssumptions,
  ) =>
    plan.write({
      expenses: withExpenseIds(expenses),
      recurring: withRecurringIds(recurring),
      assumptions,
    });

  /**
   * Reads the plan and runs a change of it with its rows (without their ids) and settings,
   * as one unit where the storage has one.
   */
  const change = <T>(run: (rows: PlanRows) => T): T =>
    atomically(() => {
      const current = plan.read();
      return run({
        expenses: current.expenses.map(fieldsOfRow),
        recurring: current.recurring.map(fieldsOfRow),
        assumptions: current.assumptions,
      });
    });

  return {
    /** The stored plan, exactly as the store reads it. */
    read: (): PlanRead => plan.read(),

    /** Replaces the whole plan; answers the number of planned costs written. */
    replace(input: unknown): number {
      const { expenses, recurring, assumptions } = fieldsOf(input);
      if (
        !Array.isArray(expenses) ||
        !Array.isArray(recurring) ||
        expenses.length > MAX_REPLACE_EXPENSES ||
        recurring.length > MAX_REPLACE_RECURRING
      ) {
        throw new Error(TOO_MANY_ROWS);
      }
      const costs = expenses.map(cleanExpense);
      const changes = recurring.map(cleanRecurring);
      write(costs, changes, cleanAssumptions(assumptions));
      return costs.length;
    },

    /**
     * Adds a planned cost, or changes the one called `originalName`; a changed name takes the
     * cost's linked bookings along. Answers the saved name.
     */
    upsertExpense(input: unknown): string {
      const { originalName, expense } = fieldsOf(input);
      const cleaned = cleanExpense(expense);
      const original = textOf(originalName).trim();
      return change(({ expenses, recurring, assumptions }) => {
        const edited = original === "" ? -1 : expenses.findIndex((e) => sameName(e.name, original));
        const clash = expenses.findIndex((e) => sameName(e.name, cleaned.name));
        if (clash !== -1 && clash !== edited) {
          throw new Error(`There is already a cost called "${cleaned.name}".`);
        }
        const editedName = expenses[edited]?.name;
        if (edited === -1) expenses.push(cleaned);
        else expenses[edited] = cleaned;
        write(expenses, recurring, assumptions);
        if (editedName !== undefined && !sameName(cleaned.name, editedName)) {
          ledger.renamePlannedExpense(editedName, cleaned.name);
        }
        return cleaned.name;
      });
    },

    /** Removes every cost of that name; answers the number of bookings unlinked. */
    deleteExpense(name: unknown): number {
      const wanted = textOf(name);
      return change(({ expenses, recurring, assumptions }) => {
        const kept = expenses.filter((e) => !sameName(e.name, wanted));
        if (kept.length === expenses.length) throw noCost(wanted);
        write(kept, recurring, assumptions);
        return ledger.renamePlannedExpense(wanted, "");
      });
    },

    /** Adds a recurring change, or changes the first one called `originalName`. */
    upsertRecurring(input: unknown): string {
      const fields = fieldsOf(input);
      const cleaned = cleanRecurring(fields.change);
      const original = textOf(fields.originalName).trim();
      return change(({ expenses, recurring, assumptions }) => {
        const edited =
          original === "" ? -1 : recurring.findIndex((c) => sameName(c.name, original));
        if (edited === -1) recurring.push(cleaned);
        else recurring[edited] = cleaned;
        write(expenses, recurring, assumptions);
        return cleaned.name;
      });
    },

    /** Removes every recurring change of that name. */
    deleteRecurring(name: unknown): void {
      const wanted = textOf(name);
      change(({ expenses, recurring, assumptions }) => {
        const kept = recurring.filter((c) => !sameName(c.name, wanted));
        if (kept.length === recurring.length) {
          throw new Error(`No recurring change called "${wanted}".`);
        }
        write(expenses, kept, assumptions);
      });
    },

    /**
     * Makes exactly these bookings the ones linked to the cost, and marks the cost paid when
     * asked. Answers the number of bookings linked.
     */
    linkBookings(input: unknown): number {
      const { expenseName, transactionIds, markPaid } = fieldsOf(input);
      if (!Array.isArray(transactionIds) || transactionIds.length > MAX_LINKED_BOOKINGS) {
        throw new Error(TOO_MANY_BOOKINGS);
      }
      const wanted = textOf(expenseName);
      return change(({ expenses, recurring, assumptions }) => {
        const index = expenses.findIndex((e) => sameName(e.name, wanted));
        const cost = expenses[index];
        if (cost === undefined) throw noCost(wanted);
        const linked = ledger.linkPlannedExpense(cost.name, transactionIds.map(textOf));
        if (markPaid === true && cost.status !== "paid") {
          expenses[index] = { ...cost, status: "paid" };
          write(expenses, recurring, assumptions);
        }
        return linked;
      });
    },

    /**
     * Bookings to offer for linking to a cost: a text search when a query is given, else the
     * scored suggestions, with rupee estimates converted at `inrPerEur`.
     */
    findBookings(input: unknown): BookingOption[] {
      const { expenseName, query, inrPerEur } = fieldsOf(input);
      const wanted = textOf(expenseName);
      const cost = plan.read().expenses.find((e) => sameName(e.name, wanted));
      if (cost === undefined) throw noCost(wanted);
      const bookings = loadCategorized(ledger);
      const text = textOf(query).trim();
      if (text !== "") {
        return searchBookings(bookings, text, SEARCH_LIMIT).map((b) => bookingOption(b, null, []));
      }
      return suggestMatches(cost, bookings, coerceNumber(inrPerEur), SUGGESTION_LIMIT).map((c) =>
        bookingOption(c.transaction, c.score, c.reasons),
      );
    },

    /** Changes one setting from its page text; answers the new value as page text. */
    setAssumption(key: unknown, value: unknown): string {
      const setting = settingOf(key);
      if (setting === undefined) throw new Error(UNKNOWN_SETTING);
      return change(({ expenses, recurring, assumptions: stored }) => {
        const assumptions = structuredClone(stored);
        const hint = applyAssumption(assumptions, setting.key, textOf(value));
        if (hint !== null) throw new Error(`${setting.label}: ${hint}`);
        const problem = validateAssumptions(assumptions);
        if (problem !== null) throw new Error(problem);
        write(expenses, recurring, assumptions);
        return assumptionText(assumptions, setting.key);
      });
    },
  };
}

export type PlanApi = ReturnType<typeof createPlanApi>;
