// Action items inside the encrypted record: one row per item, and for reminders one row per
// rule key whose content follows the rule while the person's decision (status, snooze,
// closing) stays. No operation deletes an item.

import { randomUUID } from "node:crypto";
import { desc, eq, sql } from "drizzle-orm";
import type { ActionItemStore } from "../../action-items/store.js";
import {
  ACTION_STATUSES,
  validateDate,
  validateNameLength,
  type ActionItem,
  type ActionSource,
  type ActionStatus,
  type PrivacyTier,
  type Severity,
} from "../../life/model.js";
import { actionItems, type RecordDb } from "./schema.js";

export type { ActionItemStore } from "../../action-items/store.js";

type ItemRow = typeof actionItems.$inferSelect;

/**
 * Nullable columns become absent keys, so callers test for a missing `due` and never meet null.
 * The casts check nothing at run time: a status, source, severity or privacy in the row comes out
 * as it is.
 */
function toItem(row: ItemRow): ActionItem {
  // Spreading the empty object adds no key, so a null `due` leaves `due` out while "2031-04-05"
  // gives `{ due: "2031-04-05" }`. Only null is dropped; an empty string would be kept.
  const optional = <K extends string>(key: K, value: string | null) =>
    value === null ? {} : ({ [key]: value } as Record<K, string>);
  return {
    id: row.id,
    title: row.title,
    why: row.why,
    ...optional("due", row.due),
    status: row.status as ActionStatus,
    source: row.source as ActionSource,
    ...optional("ruleKey", row.ruleKey),
    severity: row.severity as Severity,
    ...optional("pageId", row.pageId),
    privacy: row.privacy as PrivacyTier,
    ...optional("snoozedUntil", row.snoozedUntil),
    createdAt: row.createdAt,
    ...optional("closedAt", row.closedAt),
  };
}

/** The `ActionItemStore` over the record's database. */
export function openSqliteActionItems(db: RecordDb): ActionItemStore {
  const read = (id: string): ActionItem | null => {
    const row = db.select().from(actionItems).where(eq(actionItems.id, id)).get();
    return row === undefined ? null : toItem(row);
  };

  // Prepared once: the home list records every raised item at each evaluation. A row that
  // exists takes the new content; its status, snooze, closing, privacy and creation stay.
  const upsertRuleItem = db
    .insert(actionItems)
    .values({
      id: sql.placeholder("id"),
      title: sql.placeholder("title"),
      why: sql.placeholder("why"),
      due: sql.placeholder("due"),
      status: "open",
      source: "rule",
      ruleKey: sql.placeholder("ruleKey"),
      severity: sql.placeholder("severity"),
      pageId: sql.placeholder("pageId"),
      privacy: "normal",
      snoozedUntil: null,
      createdAt: sql.placeholder("createdAt"),
      closedAt: null,
    })
    .onConflictDoUpdate({
      target: actionItems.ruleKey,
      set: {
        title: sql`excluded.title`,
        why: sql`excluded.why`,
        due: sql`excluded.due`,
        severity: sql`excluded.severity`,
        pageId: sql`excluded.page_id`,
      },
    })
    .returning()
    .prepare();

  return {
    list(status) {
      const query = db.select().from(actionItems);
      const rows = status === undefined ? query : query.where(eq(actionItems.status, status));
      // ISO timestamps in UTC sort as text in time order, newest first. Items created in the same
      // millisecond fall back to `rowid`, the higher one first.
      return rows
        .orderBy(desc(actionItems.createdAt), desc(sql`rowid`))
        .all()
        .map(toItem);
    },

    read,

    addItem(input) {
      const title = typeof input.title === "string" ? input.title.trim() : "";
      if (title === "") throw new Error("An action item needs a title.");
      validateNameLength("actionItem", title);
      // An empty string counts as no due date: it skips the check here and is stored as null
      // below.
      if (input.due !== undefined && input.due !== "") validateDate(input.due);
      const why = typeof input.why === "string" ? input.why.trim() : "";
      // Typed as a selected row, so every column must be given and `toItem` can return it without
      // reading it back. The null `ruleKey` never conflicts, as SQLite lets a unique index hold
      // many nulls.
      const row: ItemRow = {
        id: randomUUID(),
        title,
        why: why === "" ? "You added this yourself." : why,
        due: input.due || null,
        status: "open",
        source: input.source ?? "user",
        ruleKey: null,
        severity: input.severity ?? "info",
        pageId: input.pageId ?? null,
        privacy: input.privacy ?? "normal",
        snoozedUntil: null,
        createdAt: new Date().toISOString(),
        closedAt: null,
      };
      db.insert(actionItems).values(row).run();
      return toItem(row);
    },

    // One statement: of two processes raising one new key, the second updates the row the
    // first inserted instead of meeting the unique index.
    recordRuleItem(item) {
      // The new id and creation time count only when the key is new; otherwise the returned row
      // carries the earlier ones. Rule "tax" with key "2031" is stored under "tax:2031". A missing
      // `due` or `pageId` is passed as null, which clears the earlier value on an update.
      const row = upsertRuleItem.get({
        id: randomUUID(),
        title: item.title,
        why: item.why,
        due: item.due ?? null,
        severity: item.severity,
        pageId: item.pageId ?? null,
        ruleKey: `${item.ruleId}:${item.key}`,
        createdAt: new Date().toISOString(),
      });
      // Insert and update both return their row, so there is one here either way.
      return toItem(row!);
    },

    setStatus(id, status, until) {
      if (!(ACTION_STATUSES as readonly string[]).includes(status)) {
        throw new Error(`Unknown status "${status}".`);
      }
      // An immediate transaction takes the write lock before the read, so no other process can
      // change the item between the check and the update. An error thrown inside rolls it back.
      return db.transaction(
        () => {
          // An update matching no row would succeed silently, so a missing id has to be caught
          // first.
          if (read(id) === null) throw new Error(`Unknown action item "${id}"`);
          if (status === "snoozed") {
            if (until === undefined || until === "") {
              throw new Error("Snoozing needs a date to come back on.");
            }
            validateDate(until);
          }
          const closing = status === "done" || status === "dismissed";
          // All three columns are written together, so nothing of the former status lingers:
          // snoozed to done clears the date and sets `closedAt`, and done to open clears
          // `closedAt`. Repeating "done" moves the closing time to now.
          db.update(actionItems)
            .set({
              status,
              snoozedUntil: status === "snoozed" ? until! : null,
              closedAt: closing ? new Date().toISOString() : null,
            })
            .where(eq(actionItems.id, id))
            .run();
          return read(id)!;
        },
        { behavior: "immediate" },
      );
    },
  };
}
