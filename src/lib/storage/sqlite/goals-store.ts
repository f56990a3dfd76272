// The record's goal list: one row per goal in list position, a fire goal being one without
// target cents. The meta key "goals.written" marks that the list was written once, so an
// emptied list still reads as existing. A write replaces the whole list in one transaction.

import { asc, eq } from "drizzle-orm";
import { goalsRefusal, type Goal, type GoalHorizon, type GoalsStore } from "../../finance/goals.js";
import { goals, meta, type RecordDb } from "./schema.js";

export const GOALS_WRITTEN_KEY = "goals.written";

/** The `GoalsStore` over the record's database. */
export function openSqliteGoals(db: RecordDb): GoalsStore {
  return {
    read: () =>
      db.transaction(() => {
        const written = db
          .select({ key: meta.key })
          .from(meta)
          .where(eq(meta.key, GOALS_WRITTEN_KEY))
          .get();
        const list = db
          .select()
          .from(goals)
          .orderBy(asc(goals.position))
          .all()
          .map((row): Goal => ({
            name: row.name,
            horizon: row.horizon as GoalHorizon,
            target:
              row.targetCents === null
                ? { kind: "fire" }
                : { kind: "amount", cents: row.targetCents },
            ...(row.targetDate !== null && { targetDate: row.targetDate }),
            savedCents: row.savedCents,
            monthlyCents: row.monthlyCents,
            annualReturnPct: row.annualReturnPct,
            notes: row.notes,
          }));
        return { exists: written !== undefined, goals: list, warnings: [] };
      }),

    write(list) {
      const refusal = goalsRefusal(list);
      if (refusal !== null) throw new Error(refusal);
      db.transaction((tx) => {
        tx.delete(goals).run();
        list.forEach((goal, position) => {
          tx.insert(goals)
            .values({
              position,
              name: goal.name,
              horizon: goal.horizon,
              targetCents: goal.target.kind === "amount" ? goal.target.cents : null,
              targetDate: goal.targetDate ?? null,
              savedCents: goal.savedCents,
              monthlyCents: goal.monthlyCents,
              annualReturnPct: goal.annualReturnPct,
              notes: goal.notes,
            })
            .run();
        });
        tx.insert(meta).values({ key: GOALS_WRITTEN_KEY, value: "1" }).onConflictDoNothing().run();
      });
    },
  };
}
