// Where the capture's Google configuration comes from: the OAuth client from the environment
// and the refresh token from a file in the vault's settings folder, which this app only reads.

import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { vaultPathOf } from "../finance/vault-status.js";
import { DEFAULT_LIST_NAME } from "./constants.js";

type Env = Readonly<Record<string, string | undefined>>;

export interface TasksEnv {
  clientId: string;
  clientSecret: string;
  refreshToken: string;
  /** The title of the capture task list. */
  listName: string;
}

/** The token file of a vault: ".pellory/google-tasks-token.json" in the vault folder. */
export function tokenFile(vaultPath: string): string {
  return join(resolve(vaultPath), ".pellory", "google-tasks-token.json");
}

/** The stored refresh token, or nothing when the file is missing, not JSON or holds none. */
export function readGoogleTasksToken(vaultPath: string): { refreshToken: string } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(tokenFile(vaultPath), "utf8"));
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== "object") return undefined;
  const { refreshToken } = parsed as { refreshToken?: unknown };
  return typeof refreshToken === "string" && refreshToken !== "" ? { refreshToken } : undefined;
}

function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === "" ? undefined : value;
}

/** The capture's configuration, or nothing while the client or the token is missing. */
export function buildTasksEnv(env: Env = process.env): TasksEnv | undefined {
  const clientId = setting(env, "GOOGLE_OAUTH_CLIENT_ID");
  const clientSecret = setting(env, "GOOGLE_OAUTH_CLIENT_SECRET");
  const vault = vaultPathOf(env);
  if (clientId === undefined || clientSecret === undefined || vault === null) return undefined;
  const token = readGoogleTasksToken(vault);
  if (token === undefined) return undefined;
  const listName = (env.GOOGLE_TASKS_LIST_NAME ?? "").trim();
  return {
    clientId,
    clientSecret,
    refreshToken: token.refreshToken,
    listName: listName === "" ? DEFAULT_LIST_NAME : listName,
  };
}
