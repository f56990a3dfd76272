// Where the desktop app keeps its per-user data, and which record folder a run uses. Pure:
// the environment, the home folder and the working folder come in as arguments.

import path from "node:path";

type Env = Record<string, string | undefined>;

export const APP_FOLDER = "Tamsel";

/**
 * The per-user data folder: "Tamsel" in `XDG_CONFIG_HOME`, or in "~/.config" without it.
 * A relative `XDG_CONFIG_HOME` is not a configuration folder (it would move the record
 * with the working folder), so it counts as unset.
 */
export function userDataDir(env: Env, home: string): string {
  const config = (env.XDG_CONFIG_HOME ?? "").trim();
  const usable = path.isAbsolute(config) ? config : path.join(home, ".config");
  return path.join(usable, APP_FOLDER);
}

export interface RecordFolderInput {
  /** Whether this is an installed app (development switches are ignored then). */
  packaged: boolean;
  env: Env;
  userData: string;
  /** The folder a relative `TAMSEL_RECORD_DIR` is taken from. */
  cwd: string;
}

/**
 * The record folder: in a development run `TAMSEL_RECORD_DIR` when it is set and not blank
 * (made absolute, so a later change of working folder does not move it), else "record" in
 * the per-user data folder.
 */
export function recordFolder({ packaged, env, userData, cwd }: RecordFolderInput): string {
  const chosen = packaged ? "" : (env.TAMSEL_RECORD_DIR ?? "").trim();
  return chosen === "" ? path.join(userData, "record") : path.resolve(cwd, chosen);
}
