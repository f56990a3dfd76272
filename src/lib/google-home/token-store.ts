// Where the capture's Google configuration comes from: the OAuth client from the environment
// and the refresh token from a file in the vault's settings folder, which this app only reads.
//
// The token file is read for the secret screening of every answer, so reading it must never
// hang or swell: only a regular file of at most `MAX_TOKEN_FILE_BYTES` is read (a FIFO, a
// device or a huge file counts as no token), and only once per change of the file; in between
// it is looked at (a stat), not read.

import { statSync, type Stats } from "node:fs";
import { join, resolve } from "node:path";
import { vaultPathOf } from "../finance/vault-status.js";
import { readRegularFile } from "../storage/read-limited.js";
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

/** The largest token file read; a refresh token's file is a few hundred bytes. */
export const MAX_TOKEN_FILE_BYTES = 64 * 1024;

type Token = Readonly<{ refreshToken: string }>;

// The last reading of each token file, under the identity of the file it was read from.
const readings = new Map<string, { identity: string; token: Token | undefined }>();
const MAX_READINGS = 16;

function identityOf(stats: Stats): string {
  return [stats.dev, stats.ino, stats.size, stats.mtimeMs, stats.ctimeMs].join(":");
}

function parseToken(text: string): Token | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== "object") return undefined;
  const { refreshToken } = parsed as { refreshToken?: unknown };
  return typeof refreshToken === "string" && refreshToken !== ""
    ? Object.freeze({ refreshToken })
    : undefined;
}

function readToken(file: string): Token | undefined {
  try {
    return parseToken(readRegularFile(file, MAX_TOKEN_FILE_BYTES).toString("utf8"));
  } catch {
    return undefined;
  }
}

/**
 * The stored refresh token, or nothing when the file is missing, is no regular file, is over
 * `MAX_TOKEN_FILE_BYTES`, is not JSON or holds none.
 */
export function readGoogleTasksToken(vaultPath: string): Token | undefined {
  const file = tokenFile(vaultPath);
  let stats: Stats;
  try {
    stats = statSync(file);
  } catch {
    readings.delete(file);
    return undefined;
  }
  if (!stats.isFile() || stats.size > MAX_TOKEN_FILE_BYTES) {
    readings.delete(file);
    return undefined;
  }
  const identity = identityOf(stats);
  const last = readings.get(file);
  if (last?.identity === identity) return last.token;
  const token = readToken(file);
  if (readings.size >= MAX_READINGS) readings.clear();
  readings.set(file, { identity, token });
  return token;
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
