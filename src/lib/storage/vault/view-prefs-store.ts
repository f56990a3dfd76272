import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import {
  checkViewPrefsPatch,
  mergeViewPrefs,
  normaliseViewPrefs,
  type ViewPrefs,
  type ViewPrefsPatch,
  type ViewPrefsStore,
} from "../../app-settings/view-prefs.js";
import { SETTINGS_FOLDER } from "../../app-settings/vault-file.js";
import { vaultPathOf, VAULT_PATH_NOT_SET } from "../../finance/vault-status.js";
import { ensurePrivateDir, writeFileAtomic } from "../files.js";

type Env = Readonly<Record<string, string | undefined>>;

/** The vault keeps its view preferences in a file of their own beside its settings file. */
export const VIEW_PREFS_FILE = "view-prefs.json";

export function viewPrefsFilePath(vaultPath: string): string {
  return join(resolve(vaultPath), SETTINGS_FOLDER, VIEW_PREFS_FILE);
}

/** The vault's view preferences; a missing, unreadable or damaged file reads as the defaults. */
function readViewPrefs(vaultPath: string): ViewPrefs {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(viewPrefsFilePath(vaultPath), "utf8"));
  } catch {
    raw = undefined;
  }
  return normaliseViewPrefs(raw);
}

/**
 * The plain vault's view preferences over their file; the vault is looked up at each call.
 * A write checks the patch, lays it over the file and rewrites it whole through a temporary
 * file; nothing is written when the patch is refused.
 */
export function openVaultViewPrefs(env: Env = process.env): ViewPrefsStore {
  const vault = (): string => {
    const path = vaultPathOf(env);
    if (path === null) throw new Error(VAULT_PATH_NOT_SET);
    return path;
  };
  return {
    read: () => readViewPrefs(vault()),
    write(patch: ViewPrefsPatch) {
      checkViewPrefsPatch(patch);
      const path = vault();
      const merged = mergeViewPrefs(readViewPrefs(path), patch);
      const file = viewPrefsFilePath(path);
      ensurePrivateDir(dirname(file));
      // The process id keeps the core and the assistant server off each other's temporary file.
      writeFileAtomic(file, `${JSON.stringify(merged, null, 2)}\n`, `${file}.tmp-${process.pid}`);
      return merged;
    },
  };
}
