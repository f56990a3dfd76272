// An earlier version kept the project board in two tables of its own, `pages` and `todos`.
// At every opening of the record what is left in them becomes life pages and the tables are
// emptied. Nothing the rows hold may stop the record from opening: a blank name, a blank todo,
// a name longer than the record takes or a damaged list is made good rather than refused.

import { asc, eq, sql } from "drizzle-orm";
import { formatItem } from "../../life/checklist.js";
import { isPageType, NAME_LIMIT } from "../../life/model.js";
import type { LifeStore } from "../../life/store.js";
import { pages, todos, type RecordDb } from "./schema.js";

export interface LegacyMigration {
  /** Legacy pages already present as life pages (by source id). */
  merged: number;
  /** Legacy pages turned into new life pages. */
  converted: number;
}

type LegacyPage = typeof pages.$inferSelect;
type LegacyTodo = typeof todos.$inferSelect;

/** The JSON list of texts a column holds; anything else is an empty list. */
function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : [];
  } catch {
    return [];
  }
}

function checklistLine(todo: LegacyTodo): string | null {
  if (todo.text.trim() === "") return null;
  return formatItem(todo.text, {
    checked: todo.checked,
    due: todo.due ?? undefined,
    source: todo.source ? "google-home" : undefined,
    suggestedProject: todo.suggestedProject ?? undefined,
  });
}

function convert(db: RecordDb, life: LifeStore, legacy: LegacyPage): void {
  const lines = db
    .select()
    .from(todos)
    .where(eq(todos.pageId, legacy.id))
    .orderBy(asc(todos.sortKey), asc(todos.id))
    .all()
    .map(checklistLine)
    .filter((line): line is string => line !== null);
  // A name too long for the record is cut; the page's heading keeps it whole.
  const fit = (name: string) =>
    name
      .slice(0, NAME_LIMIT)
      .replace(/[\uD800-\uDBFF]$/, "")
      .trim();
  const name = legacy.name.trim() || "Untitled";
  const area = life.createArea({
    name: fit(legacy.group.trim() || legacy.root.trim() || "Life"),
  });
  life.createPage({
    areaId: area.id,
    title: fit(name),
    bodyMd: `# ${name}\n\n${lines.map((line) => `${line}\n`).join("")}`,
    type: isPageType(legacy.type) ? legacy.type : "topic",
    tags: textList(legacy.tagsJson),
    leads: textList(legacy.leadsJson),
    involvement: legacy.involvement === "support" ? "support" : "lead",
    ...(legacy.id.toLowerCase().endsWith(".md") ? { sourceId: legacy.id } : {}),
    privacy: "normal",
  });
}

/**
 * Moves every legacy board page into the life record and empties the legacy tables. The
 * reads and writes are one write transaction: a second process opening the record at the
 * same time waits, then finds the tables empty. A record without legacy rows is only read.
 */
export function migrateLegacyTodos(db: RecordDb, life: LifeStore): LegacyMigration {
  const none = { merged: 0, converted: 0 };
  const waiting = db
    .select({ n: sql<number>`count(*)` })
    .from(pages)
    .get();
  if (waiting === undefined || waiting.n === 0) return none;

  return db.transaction(
    () => {
      const legacyPages = db.select().from(pages).all();
      const sources = new Set(life.listPages().map((page) => page.sourceId));
      const counts = { ...none };
      for (const legacy of legacyPages) {
        if (sources.has(legacy.id)) counts.merged += 1;
        else {
          convert(db, life, legacy);
          counts.converted += 1;
        }
        db.delete(todos).where(eq(todos.pageId, legacy.id)).run();
        db.delete(pages).where(eq(pages.id, legacy.id)).run();
      }
      return counts;
    },
    { behavior: "immediate" },
  );
}
