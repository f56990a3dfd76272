// The assistant's finance tools that change the record or the vault: importing a statement
// file or the overseas account's statement PDFs, saving broker holdings, refreshing fund
// prices (the only tool that reaches the internet), saving a planned cost and adding a
// category rule; and the bank sync tool, which only says that the owner starts it in the app.
// A refused write changes nothing.

import { basename, isAbsolute } from "node:path";
import { z } from "zod";
import { coreApi } from "../src/lib/core/api.js";
import { storeMode } from "../src/lib/core/store-mode.js";
import { formatAmount, parseAmount } from "../src/lib/finance/amounts.js";
import {
  getEurInrRate,
  refreshGrowwMutualFundsNav,
  updateBrokerHoldings,
  type Broker,
} from "../src/lib/finance/holdings.js";
import {
  importIndiaStatements,
  indiaInboxPath,
  requireStatementPassword,
} from "../src/lib/finance/india-import.js";
import {
  EXPENSE_CATEGORIES,
  EXPENSE_STATUSES,
  FUNDING_SOURCES,
  MAX_SPREAD_MONTHS,
  nameKey,
  type PlannedExpense,
} from "../src/lib/finance/planner-model.js";
import { isValidRulePattern } from "../src/lib/finance/rule-pattern.js";
import type { CategoryRule } from "../src/lib/finance/rules.js";
import type { ColumnMapping } from "../src/lib/importers/mapped-csv.js";
import { indiaAccountText, type FinanceToolSet } from "./finance-tools.js";
import { untrusted, untrustedText, UNTRUSTED_NOTE } from "./handler.js";
import type { Ops, Shape } from "./registry.js";
import { readStatementFile } from "./statement-file.js";
import type { Args } from "./tool-set.js";

// ---------------------------------------------------------------------------------------
// Input shapes

const STATEMENT = {
  path: z.string().describe("Absolute path to the statement file"),
  accountName: z
    .string()
    .max(60)
    .optional()
    .describe("Defaults to the bank's default account name; required with column names"),
  dateColumn: z.string().optional(),
  amountColumn: z.string().optional(),
  debitColumn: z.string().optional(),
  creditColumn: z.string().optional(),
  counterpartyColumn: z.string().optional(),
  purposeColumn: z.string().optional(),
  currencyColumn: z.string().optional(),
  defaultCurrency: z
    .string()
    .optional()
    .describe("3-letter code when the file has no currency column"),
  dateFormat: z.enum(["auto", "dmy", "mdy", "ymd"]).optional(),
  decimal: z.enum(["auto", "comma", "dot"]).optional(),
  saveMapping: z
    .boolean()
    .optional()
    .describe("Remember the column names for this account's next import"),
} satisfies Shape;

/**
 * How the folder is read depends on the storage mode, which indiaSource decides. In sqlite mode it
 * must be given and absolute; in the other mode it is optional and replaces the configured inbox
 * for this call.
 */
const INDIA_STATEMENTS = {
  folder: z
    .string()
    .optional()
    .describe(
      "Vault-relative folder holding the PDFs; defaults to INDIA_STATEMENTS_DIR or the inbox folder",
    ),
} satisfies Shape;

/**
 * Three forms are let in here: JSON text, a list of entries, or one object. The entries are typed
 * only as unknown values, and holdingsList reduces all three forms to one list.
 */
const HOLDINGS = {
  holdings: z.union([
    z.string(),
    z.array(z.record(z.string(), z.unknown())),
    z.record(z.string(), z.unknown()),
  ]),
} satisfies Shape;

/**
 * The defaults named in the descriptions are text for the caller, not zod defaults. An omitted
 * field therefore arrives as undefined, and the handler can keep the value already saved. With a
 * zod default, updating just the amount would also reset the category or status.
 */
const PLANNED_EXPENSE = {
  name: z.string().min(1).max(80),
  date: z
    .string()
    .regex(/^\d{4}-\d{2}(?:-\d{2})?$/, "use yyyy-mm or yyyy-mm-dd")
    .describe("yyyy-mm-dd, or yyyy-mm when only the month is known"),
  amount: z
    .string()
    .describe(
      "e.g. \u20ac500, \u20ac500\u20131,200, \u20b915,000, \u20b91.2L\u20131.8L; empty string if not estimated yet",
    ),
  category: z.enum(EXPENSE_CATEGORIES).optional().describe("default other"),
  status: z.enum(EXPENSE_STATUSES).optional().describe("default planned"),
  spreadMonths: z
    .number()
    .int()
    .min(1)
    .max(MAX_SPREAD_MONTHS)
    .optional()
    .describe(
      "Pay in this many equal monthly parts from the date, e.g. furniture over 3 months; default 1",
    ),
  paidFrom: z
    .enum(FUNDING_SOURCES)
    .optional()
    .describe(
      "cash (German account, default). india only if it is really paid out of the Indian portfolio, which the owner normally does not touch",
    ),
  notes: z.string().max(300).optional(),
} satisfies Shape;

/**
 * The schema limits only the length of the pattern. Whether it is usable as a regular expression
 * is checked in the handler before the rule is stored.
 */
const CATEGORY_RULE = {
  category: z.string().min(1).max(40),
  match: z.string().min(1).max(200).describe("Case-insensitive regular expression"),
  field: z.enum(["counterparty", "purpose", "any"]).optional(),
  sign: z.enum(["in", "out"]).optional(),
} satisfies Shape;

/**
 * Shared by the tools that take no arguments.
 */
const NONE = {} satisfies Shape;

// ---------------------------------------------------------------------------------------
// Texts

export const NO_STORED_PASSWORD =
  "No statement password is stored. Ask the owner to add it under Connections in the app.";
/**
 * Thrown in sqlite mode both when no folder is given and when the one given is relative.
 */
export const ABSOLUTE_FOLDER =
  "Give the absolute path of the folder that holds the statement PDFs.";
const INVALID_JSON = "Invalid JSON format for holdings payload.";
const NOT_A_PAYLOAD = "Holdings payload must be an array or object.";
/**
 * The key under which the secret is looked up in sqlite mode. If it changes, a password stored
 * under the old key is no longer found and the import is refused.
 */
const STATEMENT_PASSWORD = "india.statementPassword";

/**
 * The label stored with a broker's holdings. Both tables are keyed by Broker, so a broker added to
 * that type fails to compile until each has an entry; the loop that registers the save tools lists
 * its brokers by hand and must be extended separately.
 */
const ACCOUNT_LABELS: Readonly<Record<Broker, string>> = Object.freeze({
  zerodha: "Zerodha Kite (Official MCP)",
  groww: "Groww (Official MCP)",
});
/**
 * Short names for tool titles and result messages, separate from the stored labels so that either
 * can change alone.
 */
const BROKER_WORDS: Readonly<Record<Broker, string>> = Object.freeze({
  zerodha: "Zerodha",
  groww: "Groww",
});

/**
 * Returned word for word by finance_sync_bank. It names another tool, finance_transactions, so
 * renaming that one means changing this text too.
 */
export const SYNC_INSTRUCTIONS =
  "Ask the owner to open the Finance page in the app and press 'Sync with Deutsche Bank'. They type their PIN there and approve in the Deutsche Bank app. When they say it is done, read the new bookings with finance_transactions.";

// ---------------------------------------------------------------------------------------
// The operations

function isRecord(value: unknown): value is Record<string, unknown> {
  // The null test is needed because typeof null is "object". Arrays are kept out so that true
  // means a plain set of named fields.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The payload as a list of entries, as the provider may have handed it over. */
export function holdingsList(payload: unknown): unknown[] {
  let value = payload;
  // Text is parsed once and then goes through the same checks as a direct payload. For example,
  // '{"data":[{"a":1}]}' becomes an object and ends as the list [{"a":1}].
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      // Replaces the parser's own error with a fixed message, so none of the payload text is
      // repeated in it.
      throw new Error(INVALID_JSON);
    }
  }
  if (Array.isArray(value)) return value;
  if (isRecord(value)) {
    // A list under holdings wins over one under data when both are present. An object with neither
    // is taken as a single entry, so {"symbol":"X"} gives a list of one.
    if (Array.isArray(value.holdings)) return value.holdings;
    if (Array.isArray(value.data)) return value.data;
    return [value];
  }
  // Reached by null, numbers, booleans and JSON text that parses to another string. An empty array
  // does not get here; it is returned as an empty list.
  throw new Error(NOT_A_PAYLOAD);
}

function mappingOf(args: Args<typeof STATEMENT>): ColumnMapping | null {
  // The date column is what switches a custom mapping on. Without it the result is null and the
  // other column arguments are not used.
  if (args.dateColumn === undefined) return null;
  const fields: [keyof ColumnMapping, string | undefined][] = [
    ["amount", args.amountColumn],
    ["debit", args.debitColumn],
    ["credit", args.creditColumn],
    ["counterparty", args.counterpartyColumn],
    ["purpose", args.purposeColumn],
    ["currency", args.currencyColumn],
    ["defaultCurrency", args.defaultCurrency],
    ["dateFormat", args.dateFormat],
    ["decimal", args.decimal],
  ];
  // Options left out are dropped rather than kept as undefined keys: dateColumn "Day" with
  // amountColumn "Sum" gives just { date: "Day", amount: "Sum" }. The cast is needed because
  // Object.fromEntries loses the key names.
  return {
    date: args.dateColumn,
    ...Object.fromEntries(fields.filter(([, value]) => value !== undefined)),
  } as ColumnMapping;
}

/** The statement password and the folder of the overseas account's PDFs, in that order. */
function indiaSource(set: FinanceToolSet, folder: string | undefined) {
  const { env } = set;
  // The two modes take the password and folder from different places. In both, the password is
  // settled first, so a call lacking both is told about the password.
  if (storeMode(env) === "sqlite") {
    const password = coreApi(env).secrets().get(STATEMENT_PASSWORD) ?? "";
    if (password === "") throw new Error(NO_STORED_PASSWORD);
    if (folder === undefined || !isAbsolute(folder)) throw new Error(ABSOLUTE_FOLDER);
    return { password, inboxDir: folder };
  }
  const password = requireStatementPassword(env);
  // A folder given is taken inside the vault in place of the configured one.
  const inbox = folder === undefined ? env : { ...env, INDIA_STATEMENTS_DIR: folder };
  // The override lives in a copy of env that goes only to indiaInboxPath, so a folder given for
  // one call does not carry over to the next.
  return { password, inboxDir: indiaInboxPath(inbox) };
}

/**
 * Shapes a stored expense for the reply. Name and notes are free text and get wrapped as
 * untrusted; a null amount, meaning no estimate, stays null instead of being formatted.
 */
function savedExpense(expense: PlannedExpense) {
  return {
    name: untrusted(expense.name),
    date: expense.date,
    amount: expense.amount === null ? null : formatAmount(expense.amount),
    category: expense.category,
    status: expense.status,
    paidFrom: expense.paidFrom,
    spreadMonths: expense.spreadMonths,
    notes: untrustedText(expense.notes),
  };
}

/** Adds the finance writing operations to the finance tool set's registry. */
export function addFinanceWriteOps(ops: Ops, set: FinanceToolSet, fundPriceOrigin?: string): void {
  // finance and india are functions, called inside the handlers that need them. Registering the
  // tools therefore calls neither, and a failure in one affects only the tools that use it.
  const { handler, finance, india } = set;

  ops.add(
    "finance_import_statement",
    {
      title: "Import a statement",
      description: "One bank statement file.",
      inputSchema: STATEMENT,
    },
    handler((raw) => {
      // The cast checks nothing at run time; it only gives the arguments the types of the schema
      // registered above.
      const args = raw as Args<typeof STATEMENT>;
      const commands = finance().commands;
      const { file, bytes } = readStatementFile(args.path);
      const mapping = mappingOf(args);
      // Only the last part of the path is passed on as the file name, so /home/me/may.csv arrives
      // as may.csv. Account name and mapping are left out entirely when not given, and an omitted
      // saveMapping becomes false.
      const result = commands.importStatement({
        fileName: basename(file),
        bytes,
        ...(args.accountName === undefined ? {} : { accountName: args.accountName }),
        ...(mapping === null ? {} : { mapping }),
        saveMapping: args.saveMapping === true,
      });
      // With no rejected rows there is no text from the file to wrap here, so the result goes back
      // as it is, without the note.
      if (result.rejected.length === 0) return result;
      return {
        ...result,
        rejected: result.rejected.map((row) => ({
          ...row,
          text: untrusted(row.text),
          reason: untrusted(row.reason),
        })),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "finance_import_india_statements",
    {
      title: "Import overseas statements",
      description: "The overseas account's statement PDFs.",
      inputSchema: INDIA_STATEMENTS,
    },
    handler(async (raw) => {
      const { folder } = raw as Args<typeof INDIA_STATEMENTS>;
      const { account } = india();
      const { password, inboxDir } = indiaSource(set, folder);
      const result = await importIndiaStatements({ store: account, inboxDir, password });
      // Reports the folder actually used, which matters when the caller left it out. A statement's
      // period is null unless both ends are known, so no half-open range is shown.
      return {
        folder: inboxDir,
        added: result.added,
        duplicates: result.duplicates,
        rejected: result.rejected,
        account: result.account === null ? null : indiaAccountText(result.account),
        statements: result.statements.map((statement) => ({
          file: untrusted(statement.file),
          period:
            statement.from === null || statement.to === null
              ? null
              : `${statement.from} \u2192 ${statement.to}`,
          rows: statement.rows,
          added: statement.added,
          duplicates: statement.duplicates,
          rejected: statement.rejected.map((row) => ({
            ...row,
            line: untrusted(row.line),
            reason: untrusted(row.reason),
          })),
        })),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  // Registers finance_save_zerodha_holdings and finance_save_groww_holdings from one body. "as
  // const" keeps each name a literal type, which the label tables need as a key.
  for (const broker of ["zerodha", "groww"] as const) {
    ops.add(
      `finance_save_${broker}_holdings`,
      {
        title: `Save ${BROKER_WORDS[broker]} holdings`,
        description: "Replace one broker's holdings.",
        inputSchema: HOLDINGS,
      },
      handler((raw) => {
        const { holdings } = india();
        // Runs before the update, so an unreadable payload throws while the broker's saved
        // holdings are still untouched.
        const list = holdingsList((raw as Args<typeof HOLDINGS>).holdings);
        const document = updateBrokerHoldings(holdings, broker, list, getEurInrRate(set.env), {
          label: ACCOUNT_LABELS[broker],
        });
        // The count is the length of the list handed in, while the totals come from the updated
        // document.
        return {
          status: "success",
          broker,
          count: list.length,
          message: `Successfully saved ${list.length} ${BROKER_WORDS[broker]} instruments to vault holdings store.`,
          totals: document.totals,
        };
      }),
    );
  }

  ops.add(
    "finance_refresh_mutual_funds_nav",
    { title: "Refresh fund prices", description: "Latest fund NAVs.", inputSchema: NONE },
    handler(async () => {
      const { holdings } = india();
      // Without an origin an empty options object is passed, which leaves the address to the
      // refresh function.
      const { updatedCount, document } = await refreshGrowwMutualFundsNav(
        holdings,
        getEurInrRate(set.env),
        fundPriceOrigin === undefined ? {} : { origin: fundPriceOrigin },
      );
      // Null when there are no groww holdings on record; the reply then carries null for the
      // broker instead of failing on its fields.
      const groww = document.brokers.groww;
      return {
        status: "success",
        updatedCount,
        message: `Successfully refreshed live AMFI NAVs for ${updatedCount} mutual funds.`,
        totals: document.totals,
        brokers: {
          groww:
            groww === null
              ? null
              : {
                  currentValueInr: groww.currentValueInr,
                  totalInvestedInr: groww.totalInvestedInr,
                  pnlInr: groww.pnlInr,
                  pnlPercentage: groww.pnlPercentage,
                  holdings: groww.holdings.map((holding) => ({
                    symbol: untrusted(holding.symbol),
                    units: holding.quantity,
                    nav: holding.lastPrice,
                    currentValue: holding.currentValue,
                    pnl: holding.pnl,
                    pnlPercentage: holding.pnlPercentage,
                    dayChange: holding.dayChange ?? null,
                  })),
                },
        },
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "finance_save_planned_expense",
    {
      title: "Save a planned cost",
      description: "Add or update one planned one-off cost.",
      inputSchema: PLANNED_EXPENSE,
    },
    handler((raw) => {
      const args = raw as Args<typeof PLANNED_EXPENSE>;
      const api = finance();
      // Undefined means the text could not be read and stops the call before the plan is touched.
      // Null is let through and saved as a cost without an estimate.
      const amount = parseAmount(args.amount);
      if (amount === undefined) {
        throw new Error(
          `Amount "${args.amount}" isn't readable \u2014 try \u20ac500, \u20ac500\u20131,200, \u20b915,000 or \u20b91.2L.`,
        );
      }
      const name = args.name.trim();
      // Names are compared through nameKey on both sides, and a match turns the call into an
      // update of that entry.
      const existing = api.plan
        .read()
        .expenses.find((expense) => nameKey(expense.name) === nameKey(name));
      // Name, date and amount come from the call each time. The rest fall back first to the saved
      // entry, then to a default: an entry spread over 3 months stays at 3 when spreadMonths is
      // omitted, while a new one gets 1.
      const expense = {
        name,
        date: args.date,
        amount,
        category: args.category ?? existing?.category ?? "other",
        status: args.status ?? existing?.status ?? "planned",
        paidFrom: args.paidFrom ?? existing?.paidFrom ?? "cash",
        spreadMonths: args.spreadMonths ?? existing?.spreadMonths ?? 1,
        notes: args.notes ?? existing?.notes ?? "",
      };
      // originalName carries the spelling already stored, which may differ from the one in this
      // call even though both share a key.
      const savedName = api.plan.upsertExpense({ originalName: existing?.name ?? "", expense });
      // The plan is read again so that the reply shows what was stored, not what was sent. The
      // lookup uses the name returned by the upsert for the same reason.
      const after = api.plan.read().expenses;
      const saved = after.find((each) => nameKey(each.name) === nameKey(savedName));
      return {
        action: existing === undefined ? "added" : "updated",
        page: api.where.plan,
        expense: saved === undefined ? null : savedExpense(saved),
        plannedExpenses: after.length,
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "finance_add_category_rule",
    { title: "Add a category rule", description: "One user rule.", inputSchema: CATEGORY_RULE },
    handler((raw) => {
      const args = raw as Args<typeof CATEGORY_RULE>;
      const { ledger } = finance();
      // Checked before the rule is built, so a bad pattern never reaches the ledger.
      if (!isValidRulePattern(args.match)) {
        throw new Error(`"${args.match}" is not a valid regular expression.`);
      }
      // Field and sign are added only when given, so the stored rule has no undefined keys.
      const rule: CategoryRule = {
        category: args.category,
        match: args.match,
        ...(args.field === undefined ? {} : { field: args.field }),
        ...(args.sign === undefined ? {} : { sign: args.sign }),
      };
      ledger.addRule(rule);
      return { saved: rule };
    }),
  );

  // Starts nothing and reads no store: the handler returns the same fixed instructions on each
  // call.
  ops.add(
    "finance_sync_bank",
    { title: "Bank sync", description: "How the owner syncs the bank.", inputSchema: NONE },
    handler(() => ({ status: "start-in-app", instructions: SYNC_INSTRUCTIONS })),
  );
}
