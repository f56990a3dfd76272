// Reading and writing the JSON files of a vault's finance data folder. Files are written whole
// through a temporary file beside them and a rename, so a reader in the other process never
// sees half a file; the temporary name carries the process id, so the core and the assistant
// server never write into the same one.

import { readFileSync } from "node:fs";
import { dirname } from "node:path";
import { ensurePrivateDir, writeFileAtomic } from "../../storage/files.js";

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failure of every operation that meets an unreadable or damaged file. */
export function unreadable(file: string, reason: string): Error {
  return new Error(`Could not read ${file}: ${reason}`);
}

/** The parsed content of the file, or `missing` when there is no file. */
export function readJsonFile(file: string, missing: unknown): unknown {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return missing;
    throw unreadable(file, reasonOf(error));
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw unreadable(file, reasonOf(error));
  }
}

/** The file's content when it is a JSON object, else the failure. */
export function asObject(file: string, value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw unreadable(file, "it does not hold a JSON object");
  }
  return value as Record<string, unknown>;
}

/** The list under `key` of an object read from `file`; an absent key is an empty list. */
export function listIn(file: string, object: Record<string, unknown>, key: string): unknown[] {
  const value = object[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw unreadable(file, `"${key}" is not a list`);
  return value;
}

/** The JSON text of the data folder's files: two-space indentation and a final newline. */
export function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * Writes the value whole through "<file>.tmp-<process id>" (or the given temporary name) and
 * a rename, creating the missing folders first.
 */
export function writeJsonFile(
  file: string,
  value: unknown,
  tmp = `${file}.tmp-${process.pid}`,
): void {
  ensurePrivateDir(dirname(file));
  writeFileAtomic(file, jsonText(value), tmp);
}
