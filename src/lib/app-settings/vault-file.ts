import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { ensurePrivateDir, writeFileAtomic } from "../storage/files.js";
import {
  checkSettingsPatch,
  mergeSettings,
  normaliseSettings,
  type AppSettings,
  type SettingsPatch,
} from "./settings.js";

// The plain vault keeps its settings in one small JSON file inside the vault.

export const SETTINGS_FOLDER = ".pellory";
export const SETTINGS_FILE = "settings.json";

export function settingsFilePath(vaultPath: string): string {
  return join(resolve(vaultPath), SETTINGS_FOLDER, SETTINGS_FILE);
}

/** The vault's settings; a missing, unreadable or damaged file reads as the defaults. */
export function readSettings(vaultPath: string): AppSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(settingsFilePath(vaultPath), "utf8"));
  } catch {
    raw = undefined;
  }
  return normaliseSettings(raw);
}

/**
 * Checks the patch, lays its known fields over the current settings and rewrites the whole
 * file through a temporary file. Nothing is written when the patch is refused.
 */
export function writeSettings(vaultPath: string, patch: SettingsPatch): AppSettings {
  checkSettingsPatch(patch);
  const merged = mergeSettings(readSettings(vaultPath), patch);
  const file = settingsFilePath(vaultPath);
  ensurePrivateDir(dirname(file));
  // The process id keeps the core and the assistant server off each other's temporary file.
  writeFileAtomic(file, `${JSON.stringify(merged, null, 2)}\n`, `${file}.tmp-${process.pid}`);
  return merged;
}
