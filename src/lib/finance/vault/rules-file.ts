// "rules.json" of a vault's finance data folder is shared: the ledger keeps the person's rules
// and custom categories in it, the Indian account its own category names under "india". Every
// write reads the file afresh and keeps each key it does not change.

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
