// Which statement files the ledger takes and which reader reads each one: the accepted file
// endings and size, the standard readers every country pack gets, recognition by content, and
// the error of a file that nothing recognises. No I/O.

import { CAMT053_IMPORTER } from "../importers/camt.js";
import { decodeCsv } from "../importers/csv.js";
import { inspectCsv, type CsvInspection } from "../importers/mapped-csv.js";
import { MT940_IMPORTER } from "../importers/mt940.js";
import { listExcerpt, quotingParts } from "../importers/refusals.js";
import type { StatementImporter } from "../importers/types.js";
import { UnknownStatementFormatError } from "../importers/unknown-format-error.js";
import type { CountryPack } from "../country-packs/pack.js";

/** What recognition needs of a country pack. */
export type ImportPack = Pick<CountryPack, "name" | "importers">;

/** The readers every country pack can use, after its own. */
export const STANDARD_IMPORTERS: readonly StatementImporter[] = Object.freeze([
  CAMT053_IMPORTER,
  MT940_IMPORTER,
]);

/** The file endings a statement may have, compared in lower case. */
export const STATEMENT_EXTENSIONS: readonly string[] = Object.freeze([
  ".csv",
  ".xml",
  ".sta",
  ".mt940",
  ".940",
  ".txt",
]);

/** The largest statement file taken: 5 MiB. */
export const MAX_CSV_BYTES = 5 * 1024 * 1024;

export const TOO_LARGE = "That file is larger than 5 MB.";
export const NOT_A_STATEMENT = `Only ${STATEMENT_EXTENSIONS.join(", ")} statement files can be imported.`;
export const NOT_A_CSV_EXPORT = "Only .csv exports can be imported.";

/** Refuses a file whose name has no statement ending, or that is larger than 5 MiB. */
export function checkStatementFile(fileName: string, byteLength: number): void {
  const lower = fileName.toLowerCase();
  if (!STATEMENT_EXTENSIONS.some((ending) => lower.endsWith(ending))) {
    throw new Error(NOT_A_STATEMENT);
  }
  checkStatementSize(byteLength);
}

/** Refuses a file larger than 5 MiB, whatever its name. */
export function checkStatementSize(byteLength: number): void {
  if (byteLength > MAX_CSV_BYTES) throw new Error(TOO_LARGE);
}

/** Refuses a name that does not end in ".csv" (any case), for the window's CSV import. */
export function checkCsvExportName(fileName: string): void {
  if (!fileName.toLowerCase().endsWith(".csv")) throw new Error(NOT_A_CSV_EXPORT);
}

/** The pack's readers in its order, then each standard reader the pack does not list. */
export function importersFor(pack: Pick<CountryPack, "importers">): StatementImporter[] {
  const own = [...pack.importers];
  const ids = new Set(own.map((importer) => importer.id));
  return [...own, ...STANDARD_IMPORTERS.filter((importer) => !ids.has(importer.id))];
}

/** The reader that recognised a file, with the text it is to read. */
export interface Recognised {
  importer: StatementImporter;
  text: string;
}

/** Decodes the bytes once and asks the pack's readers in order; the first that says yes wins. */
export function recognise(
  pack: Pick<CountryPack, "importers">,
  bytes: Uint8Array,
  fileName: string,
): { importer: StatementImporter | null; text: string } {
  const text = decodeCsv(bytes);
  const importer = importersFor(pack).find((candidate) => candidate.sniff(text, fileName));
  return { importer: importer ?? null, text };
}

/** The reader that recognises the file, with its decoded text, or null. */
export function sniffImporter(
  pack: Pick<CountryPack, "importers">,
  bytes: Uint8Array,
  fileName: string,
): Recognised | null {
  const { importer, text } = recognise(pack, bytes, fileName);
  return importer === null ? null : { importer, text };
}

/** The error for a file no reader recognises; returned for the caller to throw. */
export function unknownFormat(
  pack: ImportPack,
  bytes: Uint8Array,
  fileName: string,
): UnknownStatementFormatError {
  return unknownFormatOfText(pack, decodeCsv(bytes), fileName);
}

/** `unknownFormat` over text already decoded. */
export function unknownFormatOfText(
  pack: ImportPack,
  text: string,
  fileName: string,
): UnknownStatementFormatError {
  const lower = fileName.toLowerCase();
  if (lower.endsWith(".csv") || lower.endsWith(".txt")) {
    const inspection = inspectOrNull(text);
    if (inspection !== null) {
      const found = listExcerpt(inspection.headers.filter((header) => header !== ""));
      return new UnknownStatementFormatError(
        quotingParts`This CSV is not a known bank layout. Choose its date, amount, counterparty and purpose columns (found: ${found}).`,
        inspection,
      );
    }
  }
  const known = importersFor(pack)
    .map((importer) => importer.label)
    .join("; ");
  return new UnknownStatementFormatError(
    `Could not recognise "${fileName}". Known formats: ${known}, or a CSV with a column mapping.`,
  );
}

// The inspection is advice for choosing a mapping: a file it cannot make sense of simply
// gets the general message.
function inspectOrNull(text: string): CsvInspection | null {
  try {
    return inspectCsv(text);
  } catch {
    return null;
  }
}
