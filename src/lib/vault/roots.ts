import { vaultPathOf } from "../finance/vault-status.js";

// Where the board looks for project notes in a plain vault: root folders under the vault
// folder, walked down to a fixed depth, leaving out folders that hold material rather than
// projects.

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_ROOTS: readonly string[] = Object.freeze(["Projects", "Life", "Topics"]);

/** Folders never entered, matched against the folder's name in lower case. */
export const CONTAINER_FOLDERS: ReadonlySet<string> = new Set([
  "meetings",
  "reference",
  "code",
  "assets",
  "attachments",
  "archive",
]);

/** The deepest folder level read; a root folder is level 1. */
export const DEEPEST_LEVEL = 3;

export const VAULT_PATH_MISSING = "VAULT_PATH is not set. Add it to .env.local (see .env.example).";

/** The vault folder of `VAULT_PATH`; unset or empty fails. */
export function getVaultPath(env: Env = process.env): string {
  const vault = vaultPathOf(env);
  if (vault === null) throw new Error(VAULT_PATH_MISSING);
  return vault;
}

/** The entries of `VAULT_ROOTS`, trimmed, empty ones dropped; the default roots when none is left. */
export function getRoots(env: Env = process.env): string[] {
  const roots = (env.VAULT_ROOTS ?? "")
    .split(",")
    .map((root) => root.trim())
    .filter((root) => root !== "");
  return roots.length === 0 ? [...DEFAULT_ROOTS] : roots;
}
