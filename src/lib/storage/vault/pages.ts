import { lstatSync, mkdirSync, readFileSync, readlinkSync, realpathSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { resolveInsideVault, vaultPathOf, VAULT_PATH_NOT_SET } from "../../finance/vault-status.js";
import { writeFileAtomic } from "../files.js";

// Hand-edited Markdown pages of a plain vault that the app also writes: where they lie, and
// how they are read and written. The core and the assistant server both write these pages, so
// a page is written whole through a temporary file beside it and a rename: a crash leaves the
// old page or the new one, never half of one.

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The absolute path of a page named by a variable (trimmed; the fallback when unset or
 * empty), kept inside the vault; it must be a Markdown page.
 */
export function vaultPagePath(env: Env, variable: string, fallback: string): string {
  const vault = vaultPathOf(env);
  if (vault === null) throw new Error(VAULT_PATH_NOT_SET);
  const configured = (env[variable] ?? "").trim();
  const page = configured === "" ? fallback : configured;
  if (!page.toLowerCase().endsWith(".md")) throw new Error(`${variable} must be a .md page`);
  return resolveInsideVault(vault, page);
}

/** The page's text, or null when there is no page. Other failures pass on. */
export function readPageText(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

// A symbolic link is written at its target, so the link stays a link; a dangling link's
// target is created.
function targetOf(path: string): string {
  let stats;
  try {
    stats = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return path;
    throw error;
  }
  if (!stats.isSymbolicLink()) return path;
  try {
    return realpathSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    return targetOf(resolve(dirname(path), readlinkSync(path)));
  }
}

/** The permission bits of an existing file, or null for a new one. */
export function modeOf(file: string): number | null {
  try {
    return statSync(file).mode & 0o7777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/**
 * Writes the page's whole text through "<page>.tmp-<process id>" and a rename, creating missing
 * folders first. An existing page keeps its permission bits; a new one gets the system's mode
 * for new files. A failed write leaves the page as it was.
 */
export function writePageText(path: string, text: string): void {
  const target = targetOf(path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileAtomic(target, text, `${target}.tmp-${process.pid}`, modeOf(target));
}

/**
 * Rewrites the page with `change` of its current text, or of `template` when there is no
 * page yet.
 */
export function rewritePage(path: string, template: string, change: (text: string) => string) {
  writePageText(path, change(readPageText(path) ?? template));
}
