// The error of a file that no reader takes. It sits apart from the readers' contract,
// which the CSV mapping's reader itself depends on, because it carries that reader's
// inspection of the file.

import type { CsvInspection } from "./mapped-csv.js";
import { QuotingError } from "./refusals.js";

/**
 * A file that no importer recognises and no column mapping covers. For a CSV whose header
 * row was found it carries the inspection, from which a mapping can be chosen.
 */
export class UnknownStatementFormatError extends QuotingError {
  override name = "UnknownStatementFormatError";
  // Declared only, so an error without an inspection has no such property at all.
  declare readonly inspection?: CsvInspection;
  /** `message` as one text, or as the parts of a sentence that quotes the file's cells. */
  constructor(message: string | readonly string[], inspection?: CsvInspection) {
    super(message);
    if (inspection !== undefined) this.inspection = inspection;
  }
}
