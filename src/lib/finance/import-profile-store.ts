// The remembered column mapping of each account, so that the next CSV of that account imports
// without asking. Kept in the vault's "import-profiles.json" or in the record's table; both
// offer this shape and check writes the same way.

import { validateMapping, type ColumnMapping } from "../importers/mapped-csv.js";

export interface ImportProfileStore {
  /** The mapping saved for exactly this account id, or null. */
  read(accountId: string): ColumnMapping | null;
  /** Saves the mapping under the account id, replacing an earlier one. */
  write(accountId: string, mapping: ColumnMapping): void;
  /** Removes the account's mapping; none saved is no error. */
  delete(accountId: string): void;
  /** The account ids that have a mapping. */
  list(): string[];
}

/** Refuses a blank account id or an unusable mapping, before anything is written. */
export function checkProfileWrite(accountId: string, mapping: unknown): void {
  if (typeof accountId !== "string" || accountId.trim() === "") {
    throw new Error("An account id is required.");
  }
  const problem = validateMapping(mapping);
  if (problem !== null) throw new Error(problem);
}
