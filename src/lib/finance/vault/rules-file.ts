// "rules.json" of a vault's finance data folder is shared: the ledger keeps the person's rules
// and custom categories in it, the Indian account its own category names under "india". Every
// write reads the file afresh and keeps each key it does not change. The file may be edited by
// hand: an entry of a list that is not what the list holds is skipped by every read and
// reported once per process on its error output, so that the ledger still reads.

import { join } from "node:path";
import { asObject, readJsonFile, writeJsonFile } from "./json-file.js";

export const RULES_FILE = "rules.json";

export function rulesFilePath(dataDir: string): string {
  return join(dataDir, RULES_FILE);
}

/** The file's keys as stored; an empty object when there is no file. */
export function readRulesObject(file: string): Record<string, unknown> {
  return asObject(file, readJsonFile(file, {}));
}

/**
 * Reads the file afresh, lets `change` set or remove its own keys, and writes it whole; every
 * other key stays as it was. "version" leads a new file.
 */
export function updateRulesObject(
  file: string,
  change: (keys: Record<string, unknown>) => void,
): void {
  const keys: Record<string, unknown> = { version: 1, ...readRulesObject(file) };
  change(keys);
  writeJsonFile(file, keys);
}

// Each damaged entry is reported once per process: the file, the list and the position.
const reported = new Set<string>();

/**
 * The entries of a list of the file that are what the list holds; each other entry is
 * skipped and reported (without its values) on the process's error output, once.
 */
export function wellFormedEntries<T>(
  file: string,
  key: string,
  entries: unknown[],
  isEntry: (entry: unknown) => entry is T,
  what: string,
): T[] {
  const kept: T[] = [];
  entries.forEach((entry, index) => {
    if (isEntry(entry)) {
      kept.push(entry);
      return;
    }
    const place = `${file}\u0000${key}\u0000${index}`;
    if (reported.has(place)) return;
    reported.add(place);
    process.stderr.write(`Skipped entry ${index + 1} of "${key}" in ${file}: it is not ${what}.\n`);
  });
  return kept;
}
