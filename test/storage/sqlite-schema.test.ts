/*
 * Checks the database structure that the migrations produce, by asking SQLite for its catalogue
 * and by provoking its constraints with real inserts and deletes. One record is opened for the
 * whole run and shared through `db`; beforeEach removes the rows that tests add, while the
 * structure stays. Small builder functions supply rows with the required columns filled, so a test
 * spells out only the values its constraint depends on. Writes go through Drizzle, and the
 * expected errors are SQLite's own texts.
 */
import { join } from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/lib/storage/sqlite/open.js";
import {
  actionItems,
  auditLog,
  documents,
  entries,
  entryPeople,
  lifeAreas,
  lifePages,
  pages,
  people,
  schema,
  taxClaims,
  taxYears,
  todos,
  type RecordDb,
} from "../../src/lib/storage/sqlite/schema.js";
import { MIGRATIONS_TABLE, newKey, removeFolder, tempFolder } from "./sqlite-fixtures.js";

const TABLES = [
  "transactions",
  "accounts",
  "category_rules",
  "categories",
  "import_profiles",
  "documents",
  "meta",
  "goals",
  "plan_expenses",
  "plan_recurring",
  "plan_assumptions",
  "manual_profile",
  "onboarding_progress",
  "india_holdings",
  "return_presets",
  "tax_years",
  "tax_claims",
  "india_accounts",
  "india_transactions",
  "india_categories",
  "app_settings",
  "secrets",
  "life_areas",
  "life_pages",
  "people",
  "entries",
  "entry_people",
  "proposals",
  "audit_log",
  "action_items",
  "pages",
  "todos",
];

/**
 * Holds only the indexes created by name. Those SQLite makes itself for primary keys and UNIQUE
 * columns are filtered out in names().
 */
const INDEXES = [
  "transactions_booking_date",
  "transactions_planned_expense",
  "documents_kind_blob",
  "documents_kind_filename",
  "india_transactions_booking_date",
  "life_areas_name",
  "life_pages_area",
  "life_pages_source",
  "entries_occurred_on",
  "proposals_status",
  "action_items_rule_key",
  "todos_page",
];

let dir: string;
/**
 * Shared by all tests in the file, so a test must not close it or alter the structure.
 */
let db: RecordDb;

beforeAll(() => {
  dir = tempFolder();
  db = openDatabase(join(dir, "life.db"), newKey());
});

afterAll(() => {
  // Closed first, because the connection still holds files inside the folder that is about to go.
  db.$client.close();
  removeFolder(dir);
});

beforeEach(() => {
  // Children first, so that the foreign keys let every table be emptied.
  for (const table of [entryPeople, entries, lifePages, lifeAreas, people, taxClaims, taxYears]) {
    db.delete(table).run();
  }
  // Only the tables written to by these tests are emptied, so a test that fills another one must
  // add it here. Deleting rows does not reset AUTOINCREMENT counters, so no test may expect
  // generated ids to start at 1.
  for (const table of [todos, pages, documents, actionItems, auditLog]) db.delete(table).run();
});

/**
 * In LIKE an underscore matches any character, so it is escaped to mean the literal prefix
 * "sqlite_". That removes SQLite's own entries such as sqlite_sequence and sqlite_autoindex names.
 * The migrations table is excluded through the second parameter, since it belongs to the migrator
 * and not to the record.
 */
function names(type: "table" | "index"): string[] {
  return db.$client
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
       AND name <> ? ORDER BY name`,
    )
    .pluck()
    .all(type, MIGRATIONS_TABLE) as string[];
}

/**
 * The name falls back to the id, which keeps areas distinct under the unique name index unless a
 * test chooses names itself.
 */
const area = (id: string, name = id) => ({ id, name, template: "custom" });
/**
 * Without a sourceId the property is left out altogether, so the column becomes NULL. An empty
 * string would be an ordinary value and would collide in the unique index.
 */
const page = (id: string, areaId: string, sourceId?: string) => ({
  id,
  areaId,
  title: id,
  bodyMd: "",
  type: "note",
  tagsJson: "[]",
  privacy: "normal",
  involvement: "lead",
  leadsJson: "[]",
  updatedAt: "2025-01-01T00:00:00.000Z",
  ...(sourceId === undefined ? {} : { sourceId }),
});
/**
 * An entry may stand without a page; leaving out pageId stores NULL, the same state that deleting
 * its page leads to.
 */
const entry = (id: string, pageId?: string) => ({
  id,
  occurredOn: "2025-01-01",
  bodyMd: id,
  privacy: "normal",
  origin: "user",
  ...(pageId === undefined ? {} : { pageId }),
});
const person = (id: string) => ({ id, name: id, relation: "", contactMd: "", privacy: "normal" });
/**
 * Carries no id, because the table assigns one on insert.
 */
const document = (kind: string, blobId: string, filename: string) => ({
  blobId,
  kind,
  filename,
  createdOn: "2025-01-01",
});
const actionItem = (id: string, ruleKey?: string) => ({
  id,
  title: id,
  why: "",
  status: "open",
  source: "rule",
  severity: "info",
  privacy: "normal",
  createdAt: "2025-01-01T00:00:00.000Z",
  ...(ruleKey === undefined ? {} : { ruleKey }),
});
/**
 * The position tells claims of the same year apart, and the year must already have a row in
 * tax_years.
 */
const taxClaim = (year: number, position: number) => ({
  year,
  position,
  name: `claim ${position}`,
  estimate: false,
  category: "work",
  status: "open",
  evidenceJson: "[]",
  bookingsJson: "[]",
  line: "",
  notes: "",
});
const legacyPage = (id: string) => ({
  id,
  name: id,
  root: "",
  group: "",
  groupSource: "",
  type: "project",
  tagsJson: "[]",
  involvement: "lead",
  leadsJson: "[]",
});
const todo = (pageId: string, sortKey: number) => ({ pageId, sortKey, text: "t", checked: false });

describe("record schema", () => {
  it("creates exactly the record's tables and indexes", () => {
    // Sorting happens in place, so a copy is sorted to leave the shared list as it is.
    expect(names("table")).toEqual([...TABLES].sort());
    expect(names("index")).toEqual([...INDEXES].sort());
    // Ties the TypeScript schema to the database: a table declared in code without a migration, or
    // migrated without being declared, changes one of the two counts.
    expect(Object.keys(schema)).toHaveLength(TABLES.length);
  });

  it("has no SQL defaults, so every NOT NULL column is the writer's to fill", () => {
    // table_info reports null for a column without a default. Offenders are collected as
    // "table.column", so a failure lists them all at once.
    const withDefaults = TABLES.flatMap((table) =>
      (db.$client.pragma(`table_info(${table})`) as { name: string; dflt_value: unknown }[])
        .filter((column) => column.dflt_value !== null)
        .map((column) => `${table}.${column.name}`),
    );
    expect(withDefaults).toEqual([]);
  });

  it("declares exactly the foreign keys with their delete rules", () => {
    // Each key is flattened to one line, so a changed target or delete rule shows as a readable
    // difference. Sorting makes the result independent of the order in which tables are visited.
    const keys = TABLES.flatMap((table) =>
      (
        db.$client.pragma(`foreign_key_list(${table})`) as {
          from: string;
          table: string;
          to: string;
          on_delete: string;
        }[]
      ).map((key) => `${table}.${key.from} -> ${key.table}.${key.to} ${key.on_delete}`),
    );
    expect(keys.sort()).toEqual([
      "entries.page_id -> life_pages.id SET NULL",
      "entry_people.entry_id -> entries.id CASCADE",
      "entry_people.person_id -> people.id CASCADE",
      "life_pages.area_id -> life_areas.id CASCADE",
      "tax_claims.year -> tax_years.year CASCADE",
      "todos.page_id -> pages.id CASCADE",
    ]);
  });

  describe("documents are stored once per kind", () => {
    // Uniqueness holds for two pairs, kind with blob and kind with filename. Against a stored
    // statement, the first two cases repeat one pair each and are refused; the last two repeat the
    // same values under "evidence" and pass.
    const blob = "a".repeat(64);
    it.each([
      {
        name: "same bytes under the same kind",
        second: document("statement", blob, "2025-01-02 other.csv"),
        refused: true,
      },
      {
        name: "same name under the same kind",
        second: document("statement", "b".repeat(64), "2025-01-01 bank.csv"),
        refused: true,
      },
      {
        name: "same bytes as evidence",
        second: document("evidence", blob, "2025/bank.csv"),
        refused: false,
      },
      {
        name: "same name as evidence",
        second: document("evidence", "b".repeat(64), "2025-01-01 bank.csv"),
        refused: false,
      },
    ])("$name (refused: $refused)", ({ second, refused }) => {
      db.insert(documents)
        .values(document("statement", blob, "2025-01-01 bank.csv"))
        .run();
      const insert = () => db.insert(documents).values(second).run();
      // The pattern stops after the table name because the two refused cases fail on different
      // columns.
      if (refused) expect(insert).toThrow(/UNIQUE constraint failed: documents\./);
      else expect(insert).not.toThrow();
    });
  });

  describe("optional unique keys leave rows without a key free", () => {
    const cases = [
      {
        column: "life_pages.source_id",
        // A page needs an existing area, otherwise the foreign key would fail before the unique
        // index is reached.
        setup: () => db.insert(lifeAreas).values(area("a1")).run(),
        insert: (id: string, key?: string) =>
          db
            .insert(lifePages)
            .values(page(id, "a1", key))
            .run(),
      },
      {
        column: "action_items.rule_key",
        setup: () => undefined,
        insert: (id: string, key?: string) =>
          db.insert(actionItems).values(actionItem(id, key)).run(),
      },
    ];

    it.each(cases)("$column", ({ column, setup, insert }) => {
      setup();
      // SQLite treats NULLs as distinct in a unique index, so r1 and r2 can both go without a key.
      // r3 then takes the key, and r4 is the first real duplicate.
      insert("r1");
      insert("r2");
      insert("r3", "notes/a.md");
      expect(() => insert("r4", "notes/a.md")).toThrow(`UNIQUE constraint failed: ${column}`);
    });
  });

  it("refuses a life area whose name differs from another only by letter case", () => {
    db.insert(lifeAreas).values(area("a1", "Health")).run();
    // SQLite names the index instead of a column when the index is built on an expression, which
    // is why this message differs from the other uniqueness errors.
    expect(() => db.insert(lifeAreas).values(area("a2", "health")).run()).toThrow(
      "UNIQUE constraint failed: index 'life_areas_name'",
    );
    expect(() => db.insert(lifeAreas).values(area("a3", "Fitness")).run()).not.toThrow();
    // SQLite's built-in case folding covers ASCII only and would keep these two names apart, so
    // this pair shows that the index also folds letters beyond ASCII.
    db.insert(lifeAreas).values(area("a4", "Ärger")).run();
    expect(() => db.insert(lifeAreas).values(area("a5", "ärger")).run()).toThrow(
      "UNIQUE constraint failed: index 'life_areas_name'",
    );
  });

  describe("deletes follow the foreign keys", () => {
    it("removing a tax year removes its claims", () => {
      db.insert(taxYears).values({ year: 2024, filingJson: "{}", incomeJson: "[]" }).run();
      db.insert(taxYears).values({ year: 2025, filingJson: "{}", incomeJson: "[]" }).run();
      db.insert(taxClaims)
        .values([taxClaim(2024, 0), taxClaim(2024, 1), taxClaim(2025, 0)])
        .run();
      // The 2025 claim is the control: it must survive, which shows that the cascade follows the
      // year.
      db.delete(taxYears).where(eq(taxYears.year, 2024)).run();
      expect(db.select({ year: taxClaims.year }).from(taxClaims).all()).toEqual([{ year: 2025 }]);
    });

    it("refuses a claim for a year that has no row", () => {
      expect(() => db.insert(taxClaims).values(taxClaim(2030, 0)).run()).toThrow(
        "FOREIGN KEY constraint failed",
      );
    });

    it("removing an area removes its pages; removing a page keeps its entries without a page", () => {
      db.insert(lifeAreas)
        .values([area("a1"), area("a2")])
        .run();
      db.insert(lifePages)
        .values([page("p1", "a1"), page("p2", "a2")])
        .run();
      db.insert(entries)
        .values([entry("e1", "p1"), entry("e2", "p2")])
        .run();

      // Two rules act in sequence: deleting a1 cascades to p1, and the loss of p1 sets the page of
      // e1 to NULL. The a2 branch stays untouched.
      db.delete(lifeAreas).where(eq(lifeAreas.id, "a1")).run();

      expect(db.select({ id: lifePages.id }).from(lifePages).all()).toEqual([{ id: "p2" }]);
      expect(
        db
          .select({ id: entries.id, pageId: entries.pageId })
          .from(entries)
          .orderBy(entries.id)
          .all(),
      ).toEqual([
        { id: "e1", pageId: null },
        { id: "e2", pageId: "p2" },
      ]);
    });

    // Two people and two entries are linked in all four combinations. Removing one parent must
    // therefore drop exactly two links and leave the rows on the other side in place, which the
    // two remaining lists confirm.
    it.each([
      {
        removed: "person",
        remove: () => db.delete(people).where(eq(people.id, "x")).run(),
        links: ["ex+y", "ey+y"],
        entriesLeft: ["ex", "ey"],
        peopleLeft: ["y"],
      },
      {
        removed: "entry",
        remove: () => db.delete(entries).where(eq(entries.id, "ex")).run(),
        links: ["ey+x", "ey+y"],
        entriesLeft: ["ey"],
        peopleLeft: ["x", "y"],
      },
    ])("removing a $removed removes only its entry links", (expected) => {
      db.insert(people)
        .values([person("x"), person("y")])
        .run();
      db.insert(entries)
        .values([entry("ex"), entry("ey")])
        .run();
      db.insert(entryPeople)
        .values(
          ["ex+x", "ex+y", "ey+x", "ey+y"].map((link) => {
            // The empty defaults only satisfy the type checker; every string in the list contains
            // a plus sign, so both halves are present.
            const [entryId = "", personId = ""] = link.split("+");
            return { entryId, personId };
          }),
        )
        .run();

      expected.remove();

      const links = db.select().from(entryPeople).all();
      // The query has no ORDER BY, so the links are sorted here to match the expected lists, which
      // are written in sorted order.
      expect(links.map((link) => `${link.entryId}+${link.personId}`).sort()).toEqual(
        expected.links,
      );
      expect(db.select({ id: entries.id }).from(entries).orderBy(entries.id).all()).toEqual(
        expected.entriesLeft.map((id) => ({ id })),
      );
      expect(db.select({ id: people.id }).from(people).orderBy(people.id).all()).toEqual(
        expected.peopleLeft.map((id) => ({ id })),
      );
    });

    it("removing a legacy page removes its todos", () => {
      db.insert(pages)
        .values([legacyPage("a.md"), legacyPage("b.md")])
        .run();
      db.insert(todos)
        .values([todo("a.md", 1), todo("a.md", 2), todo("b.md", 1)])
        .run();
      db.delete(pages).where(eq(pages.id, "a.md")).run();
      expect(db.select({ pageId: todos.pageId }).from(todos).all()).toEqual([{ pageId: "b.md" }]);
    });
  });

  it.each([
    {
      table: "documents",
      insert: () =>
        db
          .insert(documents)
          .values(document("evidence", "c".repeat(64), "2025/r.pdf"))
          .run(),
      clear: () => db.delete(documents).run(),
    },
    {
      table: "audit_log",
      insert: () =>
        db.insert(auditLog).values({ ts: "t", actor: "user", action: "a", entity: "e" }).run(),
      clear: () => db.delete(auditLog).run(),
    },
    {
      table: "todos",
      insert: () => {
        db.insert(pages).values(legacyPage("n.md")).onConflictDoNothing().run();
        return db.insert(todos).values(todo("n.md", 1)).run();
      },
      clear: () => db.delete(todos).run(),
    },
  ])("never reuses an id of $table", ({ insert, clear }) => {
    // The driver may report the row id as a bigint, so it is converted before the arithmetic.
    const first = Number(insert().lastInsertRowid);
    clear();
    // In an emptied table a plain rowid would start again at 1. AUTOINCREMENT remembers the
    // highest id ever given, so after id 7 the next is 8 even though no row is left.
    expect(Number(insert().lastInsertRowid)).toBe(first + 1);
  });
});
