// The secret values this process knows, which results and messages are screened for. Apart
// from the core's root object, so that a feature the root builds (the Google Tasks capture)
// can screen with them too.

import { readBuildConfig } from "../finance/build-config.js";
import { vaultPathOf } from "../finance/vault-status.js";
import { readGoogleTasksToken } from "../google-home/token-store.js";
import { isUnlocked, unlockedRecord, type Env } from "./session.js";
import { storeMode } from "./store-mode.js";

/** Variables whose values are secrets, in the order they are collected. */
export const SECRET_VARIABLES = [
  "INDIA_STATEMENT_PASSWORD",
  "GOOGLE_OAUTH_CLIENT_SECRET",
  "FINTS_PIN",
  "FINTS_USER",
  "FINTS_PRODUCT_ID",
] as const;

/**
 * Stored credentials whose values are not secret: the bank's identity, its bank code,
 * and the IBAN, which names an account that results must be able to carry.
 */
export const PUBLIC_CREDENTIALS: ReadonlySet<string> = new Set([
  "fints.bank",
  "fints.blz",
  "fints.iban",
]);

function hasRecordDir(env: Env): boolean {
  return (env.RECORD_DIR ?? "").trim() !== "";
}

/**
 * The secret values this process knows, for screening results and messages: the
 * secret variables, the build's FinTS product ID, in a vault the Google Tasks refresh
 * token of its token file, and, while a record is open, every stored credential but the
 * public ones (read without counting a use). Duplicates may appear. Fails on an invalid `STORE` or an unreadable credential store.
 */
export function knownSecretValues(env: Env = process.env): string[] {
  const values: string[] = [];
  for (const name of SECRET_VARIABLES) {
    const value = env[name];
    if (value !== undefined && value !== "") values.push(value);
  }
  const { fintsProductId } = readBuildConfig(env);
  if (fintsProductId !== undefined) values.push(fintsProductId);

  const vault = vaultPathOf(env);
  if (storeMode(env) === "vault" && vault !== null) {
    const token = readGoogleTasksToken(vault);
    if (token !== undefined) values.push(token.refreshToken);
  }

  if (storeMode(env) === "sqlite" && hasRecordDir(env) && isUnlocked(env)) {
    const secrets = unlockedRecord(env).stores.secrets;
    for (const { name } of secrets === null ? [] : secrets.list()) {
      if (PUBLIC_CREDENTIALS.has(name)) continue;
      const value = secrets?.peek(name) ?? "";
      if (value !== "") values.push(value);
    }
  }
  return values;
}
