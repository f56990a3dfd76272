// The record's plan: the planned costs and recurring changes as rows in list position, and the
// settings as the JSON text of the single row of `plan_assumptions`. Row ids are never stored:
// every read derives them afresh. A write replaces the whole plan in one transaction, so the
// other process never reads half of one plan and half of another.

import { asc } from "drizzle-orm";
import type { AmountCurrency } from "../../finance/amounts.js";
import {
  assignIds,
  defaultAssumptions,
  expenseKey,
  planRefusal,
  recurringKey,
  SETTINGS,
  type PlanAssumptions,
  type PlannedExpense,
  type PlanRead,
  type PlanStore,
  type RecurringChange,
} from "../../finance/planner-model.js";
import { planAssumptions, planExpenses, planRecurring, type RecordDb } from "./schema.js";

const ASSUMPTIONS_ROW = 1;

/** The settings in their table order, and only those: nothing else is stored with them. */
function storedAssumptions(assumptions: PlanAssumptions): PlanAssumptions {
  return Object.fromEntries(
    SETTINGS.map(({ key }) => [key, assumptions[key]]),
  ) as unknown as PlanAssumptions;
}

/** The `PlanStore` over the record's database. */
export function openSqlitePlan(db: RecordDb): PlanStore {
  const readExpenses = (): PlannedExpense[] =>
    db
      .select()
      .from(planExpenses)
      .orderBy(asc(planExpenses.position))
      .all()
      .map((row) => ({
        id: "",
        name: row.name,
        date: row.date,
        // A stored currency with an empty bound reads as 0 for that bound.
        amount:
          row.amountCurrency === null
            ? null
            : {
                currency: row.amountCurrency as AmountCurrency,
                lowCents: row.amountLowCents ?? 0,
                highCents: row.amountHighCents ?? 0,
              },
        spreadMonths: row.spreadMonths,
        category: row.category as PlannedExpense["category"],
        status: row.status as PlannedExpense["status"],
        paidFrom: row.paidFrom as PlannedExpense["paidFrom"],
        notes: row.notes,
      }));

  const readRecurring = (): RecurringChange[] =>
    db
      .select()
      .from(planRecurring)
      .orderBy(asc(planRecurring.position))
      .all()
      .map((row) => ({
        id: "",
        name: row.name,
        from: row.fromMonth,
        ...(row.toMonth !== null && row.toMonth !== "" && { to: row.toMonth }),
        monthlyCents: row.monthlyCents,
        notes: row.notes,
      }));

  return {
    // One read transaction: the three tables come from one state of the record.
    read: () =>
      db.transaction((): PlanRead => {
        const row = db.select({ json: planAssumptions.json }).from(planAssumptions).get();
        return {
          exists: row !== undefined,
          expenses: assignIds(readExpenses(), expenseKey),
          recurring: assignIds(readRecurring(), recurringKey),
          // A damaged value fails with the parse error: the store writes only its own JSON.
          assumptions:
            row === undefined ? defaultAssumptions() : (JSON.parse(row.json) as PlanAssumptions),
          warnings: [],
        };
      }),

    write(plan) {
      const refusal = planRefusal(plan);
      if (refusal !== null) throw new Error(refusal);
      const json = JSON.stringify(storedAssumptions(plan.assumptions));
      db.transaction((tx) => {
        tx.delete(planExpenses).run();
        plan.expenses.forEach((e, position) => {
          tx.insert(planExpenses)
            .values({
              position,
              name: e.name,
              date: e.date,
              amountCurrency: e.amount?.currency ?? null,
              amountLowCents: e.amount?.lowCents ?? null,
              amountHighCents: e.amount?.highCents ?? null,
              spreadMonths: e.spreadMonths,
              category: e.category,
              status: e.status,
              paidFrom: e.paidFrom,
              notes: e.notes,
            })
            .run();
        });
        tx.delete(planRecurring).run();
        plan.recurring.forEach((c, position) => {
          tx.insert(planRecurring)
            .values({
              position,
              name: c.name,
              fromMonth: c.from,
              toMonth: c.to ?? null,
              monthlyCents: c.monthlyCents,
              notes: c.notes,
            })
            .run();
        });
        tx.insert(planAssumptions)
          .values({ id: ASSUMPTIONS_ROW, json })
          .onConflictDoUpdate({ target: planAssumptions.id, set: { json } })
          .run();
      });
    },
  };
}
