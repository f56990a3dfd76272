import type { Database } from "better-sqlite3";
import { sql } from "drizzle-orm";
import type { BetterSQLite3Database } from "drizzle-orm/better-sqlite3";
import {
  index,
  integer,
  primaryKey,
  real,
  sqliteTable,
  text,
  uniqueIndex,
} from "drizzle-orm/sqlite-core";

// The record's tables. Only migrations change them: after editing this file run
// `npm run db:generate -- --name <what changed>` and ship the new migration.
//
// House rules the columns follow: no SQL defaults (every NOT NULL column is filled by
// the store that writes the row), no CHECK constraints (the stores' validators keep the
// value sets), booleans are INTEGER 0/1, money is integer minor units, JSON columns hold
// compact JSON text that the owning store parses on every read.

// ---------------------------------------------------------------------------
// Finance ledger

export const transactions = sqliteTable(
  "transactions",
  {
    id: text("id").primaryKey().notNull(),
    // Holds an `accounts.id`, deliberately without a foreign key (and without an index).
    accountId: text("account_id").notNull(),
    bookingDate: text("booking_date").notNull(),
    valueDate: text("value_date"),
    amountCents: integer("amount_cents").notNull(),
    currency: text("currency").notNull(),
    counterparty: text("counterparty").notNull(),
    purpose: text("purpose").notNull(),
    counterpartyIban: text("counterparty_iban"),
    kind: text("kind"),
    source: text("source").notNull(),
    manualCategory: text("manual_category"),
    budgetMonth: text("budget_month"),
    plannedExpense: text("planned_expense"),
  },
  (t) => [
    // Booking date and id together: the order every read of the ledger asks for.
    index("transactions_booking_date").on(t.bookingDate, t.id),
    index("transactions_planned_expense").on(t.plannedExpense),
  ],
);

export const accounts = sqliteTable("accounts", {
  id: text("id").primaryKey().notNull(),
  name: text("name").notNull(),
  iban: text("iban"),
  type: text("type").notNull(),
  currency: text("currency").notNull(),
  balanceCents: integer("balance_cents"),
  balanceDate: text("balance_date"),
  source: text("source").notNull(),
});

export const categoryRules = sqliteTable("category_rules", {
  position: integer("position").primaryKey().notNull(),
  category: text("category").notNull(),
  match: text("match").notNull(),
  field: text("field"),
  sign: text("sign"),
});

export const categories = sqliteTable("categories", {
  name: text("name").primaryKey().notNull(),
  kind: text("kind").notNull(),
});

export const importProfiles = sqliteTable("import_profiles", {
  accountId: text("account_id").primaryKey().notNull(),
  json: text("json").notNull(),
});

// ---------------------------------------------------------------------------
// Documents and meta

export const documents = sqliteTable(
  "documents",
  {
    id: integer("id").primaryKey({ autoIncrement: true }).notNull(),
    blobId: text("blob_id").notNull(),
    kind: text("kind").notNull(),
    filename: text("filename").notNull(),
    createdOn: text("created_on").notNull(),
  },
  (t) => [
    uniqueIndex("documents_kind_blob").on(t.kind, t.blobId),
    uniqueIndex("documents_kind_filename").on(t.kind, t.filename),
  ],
);

export const meta = sqliteTable("meta", {
  key: text("key").primaryKey().notNull(),
  value: text("value").notNull(),
});

// ---------------------------------------------------------------------------
// Money planner

export const goals = sqliteTable("goals", {
  position: integer("position").primaryKey().notNull(),
  name: text("name").notNull(),
  horizon: text("horizon").notNull(),
  // No value means a "fire" target, worked out from spending by the planner.
  targetCents: integer("target_cents"),
  targetDate: text("target_date"),
  savedCents: integer("saved_cents").notNull(),
  monthlyCents: integer("monthly_cents").notNull(),
  annualReturnPct: real("annual_return_pct").notNull(),
  notes: text("notes").notNull(),
});

export const planExpenses = sqliteTable("plan_expenses", {
  position: integer("position").primaryKey().notNull(),
  name: text("name").notNull(),
  date: text("date").notNull(),
  // The three amount columns are all empty while a cost has no estimate yet.
  amountCurrency: text("amount_currency"),
  amountLowCents: integer("amount_low_cents"),
  amountHighCents: integer("amount_high_cents"),
  spreadMonths: integer("spread_months").notNull(),
  category: text("category").notNull(),
  status: text("status").notNull(),
  paidFrom: text("paid_from").notNull(),
  notes: text("notes").notNull(),
});

export const planRecurring = sqliteTable("plan_recurring", {
  position: integer("position").primaryKey().notNull(),
  name: text("name").notNull(),
  fromMonth: text("from_month").notNull(),
  toMonth: text("to_month"),
  monthlyCents: integer("monthly_cents").notNull(),
  notes: text("notes").notNull(),
});

// Single-document tables: at most one row, id 1.

export const planAssumptions = sqliteTable("plan_assumptions", {
  id: integer("id").primaryKey().notNull(),
  json: text("json").notNull(),
});

export const manualProfile = sqliteTable("manual_profile", {
  id: integer("id").primaryKey().notNull(),
  json: text("json").notNull(),
});

export const onboardingProgress = sqliteTable("onboarding_progress", {
  id: integer("id").primaryKey().notNull(),
  json: text("json").notNull(),
});

export const indiaHoldings = sqliteTable("india_holdings", {
  id: integer("id").primaryKey().notNull(),
  json: text("json").notNull(),
});

export const returnPresets = sqliteTable("return_presets", {
  id: text("id").primaryKey().notNull(),
  name: text("name").notNull(),
  annualPct: real("annual_pct").notNull(),
  sourceUrl: text("source_url").notNull(),
  sourceDate: text("source_date").notNull(),
});

// ---------------------------------------------------------------------------
// Tax filing

export const taxYears = sqliteTable("tax_years", {
  year: integer("year").primaryKey().notNull(),
  filingJson: text("filing_json").notNull(),
  incomeJson: text("income_json").notNull(),
});

export const taxClaims = sqliteTable(
  "tax_claims",
  {
    year: integer("year")
      .notNull()
      .references(() => taxYears.year, { onDelete: "cascade" }),
    position: integer("position").notNull(),
    name: text("name").notNull(),
    amountCents: integer("amount_cents"),
    estimate: integer("estimate", { mode: "boolean" }).notNull(),
    category: text("category").notNull(),
    paid: text("paid"),
    status: text("status").notNull(),
    evidenceJson: text("evidence_json").notNull(),
    bookingsJson: text("bookings_json").notNull(),
    line: text("line").notNull(),
    notes: text("notes").notNull(),
  },
  (t) => [primaryKey({ columns: [t.year, t.position] })],
);

// ---------------------------------------------------------------------------
// Indian account

export const indiaAccounts = sqliteTable("india_accounts", {
  id: text("id").primaryKey().notNull(),
  name: text("name").notNull(),
  branch: text("branch"),
  ifsc: text("ifsc"),
  balancePaise: integer("balance_paise").notNull(),
  balanceDate: text("balance_date").notNull(),
});

export const indiaTransactions = sqliteTable(
  "india_transactions",
  {
    id: text("id").primaryKey().notNull(),
    accountId: text("account_id").notNull(),
    bookingDate: text("booking_date").notNull(),
    amountPaise: integer("amount_paise").notNull(),
    balancePaise: integer("balance_paise").notNull(),
    particulars: text("particulars").notNull(),
    chequeNumber: text("cheque_number"),
    statement: text("statement").notNull(),
    manualCategory: text("manual_category"),
  },
  (t) => [index("india_transactions_booking_date").on(t.bookingDate)],
);

export const indiaCategories = sqliteTable("india_categories", {
  name: text("name").primaryKey().notNull(),
});

// ---------------------------------------------------------------------------
// Settings and credentials

export const appSettings = sqliteTable("app_settings", {
  key: text("key").primaryKey().notNull(),
  valueJson: text("value_json").notNull(),
});

export const secrets = sqliteTable("secrets", {
  name: text("name").primaryKey().notNull(),
  value: text("value").notNull(),
  createdOn: text("created_on").notNull(),
  lastUsed: text("last_used"),
});

// ---------------------------------------------------------------------------
// Life record

export const lifeAreas = sqliteTable(
  "life_areas",
  {
    id: text("id").primaryKey().notNull(),
    name: text("name").notNull(),
    template: text("template").notNull(),
  },
  // Stores look names up with the same Unicode folding (registered on every connection), so a
  // lookup finds every name this index would refuse as a duplicate.
  (t) => [uniqueIndex("life_areas_name").on(sql`unicode_lower(${t.name})`)],
);

export const lifePages = sqliteTable(
  "life_pages",
  {
    id: text("id").primaryKey().notNull(),
    areaId: text("area_id")
      .notNull()
      .references(() => lifeAreas.id, { onDelete: "cascade" }),
    title: text("title").notNull(),
    bodyMd: text("body_md").notNull(),
    type: text("type").notNull(),
    tagsJson: text("tags_json").notNull(),
    privacy: text("privacy").notNull(),
    involvement: text("involvement").notNull(),
    leadsJson: text("leads_json").notNull(),
    sourceId: text("source_id"),
    updatedAt: text("updated_at").notNull(),
  },
  (t) => [
    index("life_pages_area").on(t.areaId),
    // SQLite's unique indexes let any number of NULLs in: pages without a source are free.
    uniqueIndex("life_pages_source").on(t.sourceId),
  ],
);

export const people = sqliteTable("people", {
  id: text("id").primaryKey().notNull(),
  name: text("name").notNull(),
  relation: text("relation").notNull(),
  contactMd: text("contact_md").notNull(),
  privacy: text("privacy").notNull(),
});

export const entries = sqliteTable(
  "entries",
  {
    id: text("id").primaryKey().notNull(),
    occurredOn: text("occurred_on").notNull(),
    bodyMd: text("body_md").notNull(),
    mood: text("mood"),
    privacy: text("privacy").notNull(),
    origin: text("origin").notNull(),
    pageId: text("page_id").references(() => lifePages.id, { onDelete: "set null" }),
  },
  (t) => [index("entries_occurred_on").on(t.occurredOn)],
);

export const entryPeople = sqliteTable(
  "entry_people",
  {
    entryId: text("entry_id")
      .notNull()
      .references(() => entries.id, { onDelete: "cascade" }),
    personId: text("person_id")
      .notNull()
      .references(() => people.id, { onDelete: "cascade" }),
  },
  (t) => [primaryKey({ columns: [t.entryId, t.personId] })],
);

// ---------------------------------------------------------------------------
// Assistant proposals and audit

export const proposals = sqliteTable(
  "proposals",
  {
    id: text("id").primaryKey().notNull(),
    kind: text("kind").notNull(),
    summary: text("summary").notNull(),
    payloadJson: text("payload_json").notNull(),
    status: text("status").notNull(),
    createdAt: text("created_at").notNull(),
    decidedAt: text("decided_at"),
  },
  (t) => [index("proposals_status").on(t.status)],
);

export const auditLog = sqliteTable("audit_log", {
  id: integer("id").primaryKey({ autoIncrement: true }).notNull(),
  ts: text("ts").notNull(),
  actor: text("actor").notNull(),
  action: text("action").notNull(),
  entity: text("entity").notNull(),
  detail: text("detail"),
});

// ---------------------------------------------------------------------------
// Action items

export const actionItems = sqliteTable(
  "action_items",
  {
    id: text("id").primaryKey().notNull(),
    title: text("title").notNull(),
    why: text("why").notNull(),
    due: text("due"),
    status: text("status").notNull(),
    source: text("source").notNull(),
    ruleKey: text("rule_key"),
    severity: text("severity").notNull(),
    // A life page id without a foreign key: the item may outlive the page.
    pageId: text("page_id"),
    privacy: text("privacy").notNull(),
    snoozedUntil: text("snoozed_until"),
    createdAt: text("created_at").notNull(),
    closedAt: text("closed_at"),
  },
  // Items without a rule key are not constrained (NULLs never collide).
  (t) => [uniqueIndex("action_items_rule_key").on(t.ruleKey)],
);

// ---------------------------------------------------------------------------
// Legacy project board: read once at open, turned into life pages and emptied.

export const pages = sqliteTable("pages", {
  id: text("id").primaryKey().notNull(),
  name: text("name").notNull(),
  root: text("root").notNull(),
  // "group" is a reserved word of SQL; the query builder quotes it in every statement.
  group: text("group").notNull(),
  groupSource: text("group_source").notNull(),
  type: text("type").notNull(),
  status: text("status"),
  tagsJson: text("tags_json").notNull(),
  involvement: text("involvement").notNull(),
  leadsJson: text("leads_json").notNull(),
});

export const todos = sqliteTable(
  "todos",
  {
    id: integer("id").primaryKey({ autoIncrement: true }).notNull(),
    pageId: text("page_id")
      .notNull()
      .references(() => pages.id, { onDelete: "cascade" }),
    sortKey: real("sort_key").notNull(),
    text: text("text").notNull(),
    checked: integer("checked", { mode: "boolean" }).notNull(),
    due: text("due"),
    source: text("source"),
    suggestedProject: text("suggested_project"),
  },
  (t) => [index("todos_page").on(t.pageId, t.sortKey)],
);

export const schema = {
  transactions,
  accounts,
  categoryRules,
  categories,
  importProfiles,
  documents,
  meta,
  goals,
  planExpenses,
  planRecurring,
  planAssumptions,
  manualProfile,
  onboardingProgress,
  indiaHoldings,
  returnPresets,
  taxYears,
  taxClaims,
  indiaAccounts,
  indiaTransactions,
  indiaCategories,
  appSettings,
  secrets,
  lifeAreas,
  lifePages,
  people,
  entries,
  entryPeople,
  proposals,
  auditLog,
  actionItems,
  pages,
  todos,
};

/** The record's open database: the query builder over the schema, raw connection in `$client`. */
export type RecordDb = BetterSQLite3Database<typeof schema> & { $client: Database };
