// The use cases through which the window (and, for statement import, the assistant server)
// changes the euro-side ledger and the Indian account: importing statement files, the bank
// sync, a booking's category or budget month, custom categories, rules, and the combined
// ledger rows. Each command takes the person's input as it comes, checks it, answers plain
// data and fails with one sentence for the person; nothing is written before the checks pass.
// The stores beneath check nothing of this.
//
// Node only: imports hash their booking ids natively.

import { isRecord } from "#desktop-shared/messages.js";
import { getPack } from "../country-packs/packs.js";
import {
  cancelBankSync,
  confirmBankSync,
  startBankSync,
  type BankSyncResult,
} from "../finance/bank-sync.js";
import {
  describeMissing,
  missingFintsConfig,
  missingFromVariables,
  resolveBankConnection,
  type ResolvedBankConnection,
} from "../finance/bank-connection.js";
import { readBuildConfig } from "../finance/build-config.js";
import {
  BUILTIN_CATEGORIES,
  categoryUsage,
  cleanRule,
  previewRule,
  ruleMatches,
  type CategorizedTransaction,
  type CategoryKind,
  type CategoryRule,
} from "../finance/categories.js";
import { readLedgerSnapshot } from "../finance/categorized.js";
import { toLedgerTable, type LedgerTable } from "../finance/ledger-table.js";
import { categorizeIndia, displayName } from "../finance/india-categories.js";
import { inIndiaMonth } from "../finance/india-analytics.js";
import type { IndiaAccountStore } from "../finance/india-store.js";
import { importStatement, type ImportResult } from "../finance/import.js";
import {
  checkCsvExportName,
  checkStatementFile,
  checkStatementSize,
  recognise,
  unknownFormatOfText,
} from "../finance/import-formats.js";
import type { ImportProfileStore } from "../finance/import-profile-store.js";
import {
  ledgerMonths,
  ledgerRows,
  wantedMonth,
  type LedgerSources,
} from "../finance/ledger-rows.js";
import type { LedgerStore } from "../finance/ledger-store.js";
import { nativeIdHash } from "../finance/native-id-hash.js";
import { csvAccountId, localToday } from "../finance/transaction.js";
import { decodeCsv } from "../importers/csv.js";
import { parseWithMapping, type ColumnMapping } from "../importers/mapped-csv.js";

type Env = Readonly<Record<string, string | undefined>>;

/** What kind of money a custom category holds. */
export const CATEGORY_KIND_VALUES: readonly CategoryKind[] = Object.freeze([
  "expense",
  "income",
  "investment",
  "transfer",
]);
/** The longest category name, custom or Indian. */
export const MAX_CATEGORY = 40;
const PREVIEW_ROWS = 10;
const RULE_SAMPLES = 8;

export const NO_FILE = "No file was given.";
export const ID_REQUIRED = "Transaction ID is required.";
export const CATEGORY_IS_REQUIRED = "Category is required.";
export const BAD_BUDGET_MONTH = "Budget month must be in yyyy-mm format.";
export const NAME_REQUIRED = "A name is required (max 40 characters).";
export const PICK_KIND = "Pick what kind of money this is.";
export const UNKNOWN_KIND = "Unknown kind.";
export const NO_SUCH_RULE = "That rule no longer exists.";
export const CANNOT_MOVE = "Can't move that rule further.";
export const NO_BOOKING_GIVEN = "No booking given.";
export const BOOKING_GONE = "That booking is no longer there.";
export const INDIA_CATEGORY_TOO_LONG = "A category can be at most 40 characters.";
export const INDIA_NAME_REQUIRED = "Give the category a name.";

/** The Indian container's part the commands use, or null while the integration is off. */
export type IndiaAccessor = () => { account: IndiaAccountStore } | null;

/** The bank connection in effect; `use` marks stored credentials as used. */
export type BankConnectionResolver = (
  use: boolean,
) => Pick<ResolvedBankConnection, "env" | "bankId">;

/** The account id the import gives a named account: "csv:" and the slug of the name. */
export function accountIdFor(name: string): string {
  return csvAccountId(name);
}

/** One Indian booking as the Indian commands answer it. */
export interface IndiaBookingRow {
  id: string;
  bookingDate: string;
  amountPaise: number;
  balancePaise: number;
  name: string;
  particulars: string;
  category: string;
  manual: boolean;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);
const argumentsOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const hasText = (value: unknown): value is string => typeof value === "string" && value !== "";

function bytesOf(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new Error(NO_FILE);
  return value;
}

const folded = (name: string) => name.toLowerCase();
const isBuiltin = (name: string) =>
  BUILTIN_CATEGORIES.some((builtin) => folded(builtin) === folded(name));

function isKind(value: unknown): value is CategoryKind {
  return CATEGORY_KIND_VALUES.includes(value as CategoryKind);
}

/** Each character a pattern gives a meaning, escaped, so the text matches as it stands. */
function literalPattern(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

/** The finance commands over the ledger store; see the module comment. */
export function createFinanceCommands(
  store: LedgerStore,
  india: IndiaAccessor = () => null,
  env: Env = process.env,
  profiles: ImportProfileStore | null = null,
  bankConnection: BankConnectionResolver = (use) =>
    resolveBankConnection({ env, use, buildConfig: readBuildConfig(env) }),
  today: () => string = () => localToday(),
) {
  // The categorised ledger as the record last read it, while nothing was written since.
  const categorized = () => readLedgerSnapshot(store).categorized;
  const sources: LedgerSources = {
    german: categorized,
    indian: () => india()?.account.readTransactions() ?? null,
  };

  function requireBooking(id: string, found: boolean): void {
    if (!found) throw new Error(`Transaction ${id} not found.`);
  }

  const commands = {
    /** One statement file into the ledger; the assistant server's statement import. */
    importStatement(input: unknown): ImportResult {
      const given = argumentsOf(input);
      const fileName = text(given.fileName);
      const bytes = bytesOf(given.bytes);
      checkStatementFile(fileName, bytes.length);
      return importStatement(
        store,
        {
          fileName,
          bytes,
          ...(typeof given.accountName === "string" && { accountName: given.accountName }),
          iban: bankConnection(false).env.FINTS_IBAN,
          today: today(),
          mapping: (given.mapping ?? null) as ColumnMapping | null,
          saveMapping: given.saveMapping === true,
          idHash: nativeIdHash,
        },
        profiles,
      );
    },

    /** The window's CSV import: a ".csv" file, read by the reader that recognises it. */
    importCsv(input: unknown): ImportResult {
      const given = argumentsOf(input);
      checkCsvExportName(text(given.fileName));
      return commands.importStatement({
        fileName: given.fileName,
        bytes: given.bytes,
        accountName: given.accountName,
      });
    },

    /** Which reader takes the file, or what a CSV that needs a mapping shows. */
    previewStatement(input: unknown) {
      const given = argumentsOf(input);
      const fileName = text(given.fileName);
      const bytes = bytesOf(given.bytes);
      checkStatementFile(fileName, bytes.length);
      const pack = getPack("de");
      const { importer, text: decoded } = recognise(pack, bytes, fileName);
      if (importer !== null) {
        return { kind: "recognised" as const, format: importer.id, label: importer.label };
      }
      const unknown = unknownFormatOfText(pack, decoded, fileName);
      if (unknown.inspection === undefined) throw unknown;
      const name = given.accountName;
      const saved =
        typeof name === "string" && name.trim() !== ""
          ? (profiles?.read(accountIdFor(name)) ?? null)
          : null;
      return { kind: "needs-mapping" as const, inspection: unknown.inspection, saved };
    },

    /** The first rows a column mapping reads from the file. */
    previewMapping(input: unknown) {
      const given = argumentsOf(input);
      const bytes = bytesOf(given.bytes);
      checkStatementSize(bytes.length);
      const parsed = parseWithMapping(decodeCsv(bytes), given.mapping as ColumnMapping, {
        accountId: "preview",
        idHash: nativeIdHash,
      });
      return {
        rows: parsed.transactions.slice(0, PREVIEW_ROWS).map((booking) => ({
          bookingDate: booking.bookingDate,
          amountCents: booking.amountCents,
          counterparty: booking.counterparty,
          purpose: booking.purpose,
          currency: booking.currency,
        })),
        total: parsed.transactions.length,
        rejected: parsed.rejected ?? [],
      };
    },

    /** The account ids that have a saved column mapping. */
    importProfiles(): string[] {
      return profiles?.list() ?? [];
    },

    deleteImportProfile(accountId: unknown): void {
      profiles?.delete(text(accountId));
    },

    bank: {
      /** Starts a bank sync with the PIN the person typed. */
      async start(pin: unknown): Promise<BankSyncResult> {
        const resolved = bankConnection(true);
        const missing = missingFromVariables(missingFintsConfig(resolved.env));
        if (missing.length > 0) throw new Error(describeMissing(missing));
        return startBankSync({
          store,
          today: today(),
          pin: pin as string,
          env: resolved.env,
          ...(resolved.bankId !== null && { bankId: resolved.bankId }),
        });
      },
      confirm: (): Promise<BankSyncResult> => confirmBankSync(),
      cancel: (): void => cancelBankSync(),
    },

    /** The person's category for one booking, and on request a rule for its counterparty. */
    setTransactionCategory(input: unknown): { id: string; category: string } {
      const given = argumentsOf(input);
      const id = text(given.id).trim();
      const category = text(given.category).trim();
      if (id === "") throw new Error(ID_REQUIRED);
      if (category === "") throw new Error(CATEGORY_IS_REQUIRED);
      requireBooking(id, store.updateTransaction(id, { manualCategory: category }));
      const counterparty = typeof given.counterparty === "string" ? given.counterparty.trim() : "";
      if (given.saveRuleForCounterparty === true && counterparty !== "") {
        store.addRule({ category, match: literalPattern(counterparty), field: "counterparty" });
      }
      return { id, category };
    },

    /** The month the person counts one booking in; an empty month removes it. */
    setTransactionBudgetMonth(input: unknown): { id: string; budgetMonth: string } {
      const given = argumentsOf(input);
      const id = text(given.id).trim();
      const budgetMonth = text(given.budgetMonth).trim();
      if (id === "") throw new Error(ID_REQUIRED);
      if (budgetMonth !== "" && !/^\d{4}-\d{2}$/.test(budgetMonth)) {
        throw new Error(BAD_BUDGET_MONTH);
      }
      requireBooking(id, store.updateTransaction(id, { budgetMonth }));
      return { id, budgetMonth };
    },

    /** Adds a custom category, or changes the kind of the one of that name. */
    saveCategory(input: unknown): string {
      const given = argumentsOf(input);
      const name = text(given.name).trim();
      if (name === "" || name.length > MAX_CATEGORY) throw new Error(NAME_REQUIRED);
      if (!isKind(given.kind)) throw new Error(PICK_KIND);
      if (isBuiltin(name)) throw new Error(`"${name}" is already a built-in category.`);
      store.saveCategory({ name, kind: given.kind });
      return name;
    },

    /** Deletes a custom category that no booking and no rule uses any more. */
    deleteCategory(nameInput: unknown): void {
      const name = text(nameInput).trim();
      // Every stored booking counts, also those that bank-sync coverage hides from the reads.
      const usage = categoryUsage(name, store.readTransactions(), store.readRules());
      const uses = [
        ...(usage.bookings > 0 ? [plural(usage.bookings, "booking")] : []),
        ...(usage.rules > 0 ? [plural(usage.rules, "rule")] : []),
      ];
      if (uses.length > 0) {
        throw new Error(
          `"${name}" is still used by ${uses.join(" and ")}. Re-categorise those first.`,
        );
      }
      store.deleteCategory(name);
    },

    /** What a rule would catch before it is saved; an invalid pattern answers `valid` false. */
    previewRule(ruleInput: unknown) {
      const rule = argumentsOf(ruleInput);
      const match = text(rule.match);
      if (match.trim() === "") return { valid: true, count: 0, manualCount: 0, samples: [] };
      const preview = previewRule(
        {
          category: text(rule.category),
          match,
          field: (rule.field ?? "any") as CategoryRule["field"],
          ...(rule.sign !== undefined && { sign: rule.sign as CategoryRule["sign"] }),
        },
        categorized(),
        RULE_SAMPLES,
      );
      return {
        valid: preview.valid,
        count: preview.count,
        manualCount: preview.manualCount,
        samples: preview.samples.map((booking) => ({
          id: booking.id,
          bookingDate: booking.bookingDate,
          amountCents: booking.amountCents,
          counterparty: booking.counterparty,
          purpose: booking.purpose,
          category: booking.category,
          manual: hasText(booking.manualCategory),
        })),
      };
    },

    /** Puts a new rule in front of every older one; with `applyToManual` it overrides picks. */
    addRule(input: unknown): { matched: number; recategorised: number } {
      const given = argumentsOf(input);
      const rule = cleanRule(given.rule);
      const custom = store.readCategories();
      const isNew =
        !isBuiltin(rule.category) &&
        !custom.some((definition) => folded(definition.name) === folded(rule.category));
      const kind = given.newCategoryKind;
      if (isNew && kind !== undefined && kind !== null) {
        if (!isKind(kind)) throw new Error(UNKNOWN_KIND);
        store.saveCategory({ name: rule.category, kind });
      }
      store.setRules([rule, ...store.readRules()]);

      const matched = store.readTransactions().filter((booking) => ruleMatches(rule, booking));
      let recategorised = 0;
      if (given.applyToManual === true) {
        for (const booking of matched) {
          if (!hasText(booking.manualCategory) || booking.manualCategory === rule.category)
            continue;
          store.updateTransaction(booking.id, { manualCategory: "" });
          recategorised += 1;
        }
      }
      return { matched: matched.length, recategorised };
    },

    deleteRule(index: unknown): void {
      const rules = store.readRules();
      if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= rules.length) {
        throw new Error(NO_SUCH_RULE);
      }
      store.setRules(rules.filter((_, at) => at !== index));
    },

    /** Swaps a rule with the one above ("up") or below (any other direction). */
    moveRule(index: unknown, direction: unknown): void {
      const rules = store.readRules();
      if (!Number.isInteger(index)) throw new Error(CANNOT_MOVE);
      const from = index as number;
      const to = direction === "up" ? from - 1 : from + 1;
      if (from < 0 || from >= rules.length || to < 0 || to >= rules.length) {
        throw new Error(CANNOT_MOVE);
      }
      const moved = [...rules];
      [moved[from], moved[to]] = [moved[to] as CategoryRule, moved[from] as CategoryRule];
      store.setRules(moved);
    },

    ledgerRows: (month: unknown) => ledgerRows(month, sources),
    /** The same rows as a compact table, the form in which the page asks for many of them. */
    ledgerTable: (month: unknown) => ledgerTableOf(month, sources),
    ledgerMonths: () => ledgerMonths(sources),
  };
  return commands;
}

export type FinanceCommands = ReturnType<typeof createFinanceCommands>;

/** The table of every German row of each snapshot, kept while the snapshot lives. */
const germanTables = new WeakMap<object, LedgerTable>();

/**
 * The ledger rows of a month (of every month for null) as a table. Every month's table is
 * asked again and again while nothing changes (the bookings panel's "All months"), so the
 * German rows' table is kept for the snapshot it was made from while there are no Indian rows
 * to join it.
 */
function ledgerTableOf(month: unknown, sources: LedgerSources): LedgerTable {
  if (month !== null) return toLedgerTable(ledgerRows(month, sources));
  const indian = sources.indian();
  if (indian !== null && indian.length > 0) return toLedgerTable(ledgerRows(null, sources));
  let german: readonly CategorizedTransaction[];
  try {
    german = sources.german();
  } catch {
    return toLedgerTable([]);
  }
  let table = germanTables.get(german);
  if (table === undefined) {
    table = toLedgerTable(ledgerRows(null, { german: () => german, indian: () => null }));
    if (Object.isFrozen(german)) germanTables.set(german, frozenTable(table));
  }
  return table;
}

/**
 * The table and everything in it frozen: kept for the snapshot, it is answered again as it
 * is, and a frozen answer is packed for the window only once.
 */
function frozenTable(table: LedgerTable): LedgerTable {
  for (const field of Object.values(table)) {
    if (typeof field !== "object" || field === null) continue;
    if (!Array.isArray(field)) Object.freeze((field as { runs: number[] }).runs);
    Object.freeze(field);
  }
  return Object.freeze(table);
}

/** The Indian account's commands over its store. */
export function createIndiaCommands(account: IndiaAccountStore) {
  return {
    /** The person's category for one booking; null or a blank text clears it. */
    setTransactionCategory(input: unknown): void {
      const given = argumentsOf(input);
      const id = text(given.id).trim();
      if (id === "") throw new Error(NO_BOOKING_GIVEN);
      const category = text(given.category).trim();
      if (category.length > MAX_CATEGORY) throw new Error(INDIA_CATEGORY_TOO_LONG);
      if (!account.updateTransaction(id, category === "" ? null : category)) {
        throw new Error(BOOKING_GONE);
      }
      if (category !== "") account.saveCategory(category);
    },

    saveCategory(nameInput: unknown): void {
      const name = text(nameInput).trim();
      if (name === "") throw new Error(INDIA_NAME_REQUIRED);
      if (name.length > MAX_CATEGORY) throw new Error(INDIA_CATEGORY_TOO_LONG);
      account.saveCategory(name);
    },

    /** The bookings of a calendar month (every booking for null), in stored order. */
    bookings(month: unknown): IndiaBookingRow[] {
      const wanted = wantedMonth(month);
      return inIndiaMonth(account.readTransactions(), wanted).map((booking) => ({
        id: booking.id,
        bookingDate: booking.bookingDate,
        amountPaise: booking.amountPaise,
        balancePaise: booking.balancePaise,
        name: displayName(booking),
        particulars: booking.particulars,
        category: categorizeIndia(booking),
        manual: hasText(booking.manualCategory),
      }));
    },
  };
}

export type IndiaCommands = ReturnType<typeof createIndiaCommands>;
