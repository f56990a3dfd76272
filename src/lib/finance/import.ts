// The statement import pipeline: one file (its name and bytes) into the ledger of one account.
// It picks the reader, reads the file, works out the account, refuses a currency clash,
// archives the file, drops what the ledger already holds (the same booking again, and the same
// booking arriving in another format), stores the new bookings and the account with its
// latest balance, and on request remembers the CSV column mapping. Refused rows come back in
// the answer; nothing is written before the currency check has passed, and from that check to
// the saved mapping everything is one write of the store (in the record one transaction).
//
// Synchronous and free of "node:": files reach it as bytes, the store does the writing.

import { getPack } from "../country-packs/packs.js";
import { decodeCsv } from "../importers/csv.js";
import { parseWithMapping, validateMapping, type ColumnMapping } from "../importers/mapped-csv.js";
import type { ParseOptions, ParsedStatement, RejectedRow } from "../importers/types.js";
import {
  accountAfterImport,
  nameAccount,
  resolveAccount,
  type NamedAccount,
} from "./import-account.js";
import { dropCrossFormatDuplicates } from "./cross-format.js";
import { recognise, unknownFormatOfText, type ImportPack } from "./import-formats.js";
import { checkArchiveName } from "./statement-names.js";
import type { ImportProfileStore } from "./import-profile-store.js";
import type { LedgerStore } from "./ledger-store.js";
import type { IdHash, Transaction } from "./transaction.js";

export {
  MAX_CSV_BYTES,
  NOT_A_CSV_EXPORT,
  NOT_A_STATEMENT,
  STANDARD_IMPORTERS,
  STATEMENT_EXTENSIONS,
  TOO_LARGE,
  checkCsvExportName,
  checkStatementFile,
  checkStatementSize,
  importersFor,
  sniffImporter,
  unknownFormat,
} from "./import-formats.js";
export { dropCrossFormatDuplicates } from "./cross-format.js";
export { dropCsvCoveredByFints, loadCategorized } from "./categorized.js";
export { requireVerifiedFints } from "../country-packs/packs.js";
export { decodeCsv } from "../importers/csv.js";
export { transactionId } from "./transaction.js";
export type { ParsedStatement, RejectedRow, StatementImporter } from "../importers/types.js";
export { UnknownStatementFormatError } from "../importers/unknown-format-error.js";

/** The store operations an import uses. */
export type ImportLedger = Pick<
  LedgerStore,
  | "readAccounts"
  | "readTransactions"
  | "archiveStatement"
  | "upsertTransactions"
  | "upsertAccount"
  | "writeTransaction"
>;

/** What the pipeline is given. */
export interface StatementImportInput {
  /** Country pack id; "de" when absent. */
  packId?: string;
  /** The file's name as given; only its last path part is archived. */
  fileName: string;
  bytes: Uint8Array;
  /** The account the person names for this file. */
  accountName?: string;
  /** The IBAN of the configured bank connection. */
  iban?: string;
  /** Today's local date, "YYYY-MM-DD", used in the archive name. */
  today: string;
  /** Read the file as a CSV with these columns, without recognising its format. */
  mapping?: ColumnMapping | null;
  /** Remember `mapping` for the account. */
  saveMapping?: boolean;
  /** The file already lies in the statement archive: it is not archived again. */
  alreadyArchived?: boolean;
  /** How the reader hashes booking ids; the pure hash when absent. */
  idHash?: IdHash;
}

/** What one import did. Optional fields are absent when the file gave nothing for them. */
export interface ImportResult {
  /** Bookings newly stored. */
  added: number;
  /** Bookings not stored: ids already held, plus the cross-format duplicates. */
  skipped: number;
  /** First and last booking date of everything read, stored or not. */
  from?: string;
  to?: string;
  /** The file's closing balance, even when the stored one is newer and stays. */
  balanceCents?: number;
  balanceDate?: string;
  /** The label under which the store archived the file. */
  archivedAs: string;
  /** The reader's id, or "csv-mapper". */
  format: string;
  /** How many bookings were dropped as already present in another format. */
  crossFormatDuplicates: number;
  /** Rows the reader refused; empty when none. */
  rejected: RejectedRow[];
  /** The account the bookings went to. */
  accountId: string;
}

export const MAPPED_FORMAT = "csv-mapper";
export const MAPPING_NEEDS_ACCOUNT = "Name the account to import a CSV with a column mapping.";

const FALLBACK_ACCOUNT_NAME = "Bank account";

/** Imports one statement file into the ledger; see the module comment for the steps. */
export function importStatement(
  store: ImportLedger,
  input: StatementImportInput,
  profiles?: ImportProfileStore | null,
): ImportResult {
  // A name that could not be archived is refused before anything is read or written.
  if (!input.alreadyArchived) checkArchiveName(baseName(input.fileName), input.today);
  const pack = getPack(input.packId ?? "de");
  const defaultName = pack.banks[0]?.defaultAccountName ?? FALLBACK_ACCOUNT_NAME;
  const named = nameAccount(input.accountName, input.iban, defaultName);

  const given = input.mapping ?? null;
  const reader = chooseReader(pack, input, named, given, profiles);
  const parsed = reader.read({
    accountId: named.preliminaryId,
    ...(input.idHash !== undefined && { idHash: input.idHash }),
  });

  const resolved = resolveAccount(named, parsed.iban);
  // From the currency test to the saved mapping, one write: what the checks read is what the
  // import writes against, and a failure anywhere leaves none of it behind.
  const written = store.writeTransaction(() => {
    const existing = store.readAccounts().find((account) => account.id === resolved.id);
    const currency = parsed.currency ?? existing?.currency ?? pack.currency;
    if (
      existing !== undefined &&
      existing.currency !== currency &&
      parsed.transactions.length > 0
    ) {
      throw new Error(
        `${existing.name} is in ${existing.currency} but this file is in ${currency}. ` +
          "An account holds one currency: import it into a separate account.",
      );
    }
    // Ids stay as the reader made them over its own account id, so a second import of the
    // same file gives the same ids.
    const bookings: Transaction[] = parsed.transactions.map((booking) => ({
      ...booking,
      accountId: resolved.id,
      currency,
    }));

    const archivedAs = input.alreadyArchived
      ? input.fileName
      : store.archiveStatement(baseName(input.fileName), input.bytes, input.today);

    const { fresh, duplicates } = dropCrossFormatDuplicates(store.readTransactions(), bookings);
    const { added, skipped } = store.upsertTransactions(fresh);

    store.upsertAccount(
      accountAfterImport(existing, named, resolved, {
        accountName: parsed.accountName,
        iban: parsed.iban,
        currency,
        balance: parsed.balance,
      }),
    );

    // Written under the id it is looked up by, so the next import under the same name finds
    // it even where the bookings go to the IBAN's account.
    if (given !== null && input.saveMapping === true && profiles != null) {
      profiles.write(named.preliminaryId, given);
    }
    return { archivedAs, added, skipped, duplicates: duplicates.length };
  });
  const { archivedAs, added, skipped, duplicates } = written;

  return {
    added,
    skipped: skipped + duplicates,
    ...(parsed.from !== undefined && { from: parsed.from }),
    ...(parsed.to !== undefined && { to: parsed.to }),
    ...(parsed.balance !== undefined && {
      balanceCents: parsed.balance.cents,
      balanceDate: parsed.balance.date,
    }),
    archivedAs,
    format: reader.format,
    crossFormatDuplicates: duplicates,
    rejected: parsed.rejected ?? [],
    accountId: resolved.id,
  };
}

interface Reader {
  format: string;
  read(options: ParseOptions): ParsedStatement;
}

// A mapping given skips recognition; a file one reader recognises is read by that reader
// alone, even when it then refuses the file; a saved mapping serves only a file that nothing
// recognises and whose account is named.
function chooseReader(
  pack: ImportPack,
  input: StatementImportInput,
  named: NamedAccount,
  given: ColumnMapping | null,
  profiles: ImportProfileStore | null | undefined,
): Reader {
  if (given !== null) {
    const problem = validateMapping(given);
    if (problem !== null) throw new Error(problem);
    if (!named.named) throw new Error(MAPPING_NEEDS_ACCOUNT);
    const text = decodeCsv(input.bytes);
    return { format: MAPPED_FORMAT, read: (options) => parseWithMapping(text, given, options) };
  }
  const { importer, text } = recognise(pack, input.bytes, input.fileName);
  if (importer !== null) {
    return { format: importer.id, read: (options) => importer.parse(text, options) };
  }
  const saved = named.named ? (profiles?.read(named.preliminaryId) ?? null) : null;
  if (saved === null) throw unknownFormatOfText(pack, text, input.fileName);
  return { format: MAPPED_FORMAT, read: (options) => parseWithMapping(text, saved, options) };
}

/** The last part of a path, with either kind of separator. */
function baseName(fileName: string): string {
  const cut = Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\"));
  return fileName.slice(cut + 1);
}
