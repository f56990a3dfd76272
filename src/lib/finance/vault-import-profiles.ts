// Import profiles of a plain vault: "import-profiles.json" in the finance data folder, one
// JSON object from account id to the mapping as it was saved. The file is written in place
// (no temporary file), as the vault has always kept it.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ColumnMapping } from "../importers/mapped-csv.js";
import { ensurePrivateDir, PRIVATE_FILE_MODE } from "../storage/files.js";
import { checkProfileWrite, type ImportProfileStore } from "./import-profile-store.js";

export const IMPORT_PROFILES_FILE = "import-profiles.json";

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The import-profile store over a vault's finance data folder. */
export function openVaultImportProfiles(dataDir: string): ImportProfileStore {
  const file = join(dataDir, IMPORT_PROFILES_FILE);

  // A Map keeps the file's order and treats every account id as plain data.
  function load(): Map<string, unknown> {
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
      throw new Error(`Could not read ${file}: ${reasonOf(error)}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Error(`Could not read ${file}: ${reasonOf(error)}`);
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Could not read ${file}: it does not hold a JSON object`);
    }
    return new Map(Object.entries(parsed));
  }

  function save(profiles: Map<string, unknown>): void {
    ensurePrivateDir(dataDir);
    const text = `${JSON.stringify(Object.fromEntries(profiles), null, 2)}\n`;
    writeFileSync(file, text, { mode: PRIVATE_FILE_MODE });
  }

  return {
    read(accountId) {
      const mapping = load().get(accountId);
      return typeof mapping === "object" && mapping !== null ? (mapping as ColumnMapping) : null;
    },
    write(accountId, mapping) {
      checkProfileWrite(accountId, mapping);
      const profiles = load();
      profiles.set(accountId, mapping);
      save(profiles);
    },
    delete(accountId) {
      const profiles = load();
      if (!profiles.delete(accountId)) return;
      save(profiles);
    },
    list() {
      return [...load().keys()];
    },
  };
}
