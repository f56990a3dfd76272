// The finance tools over a fixture record or vault, through a real client on the in-memory
// pair, with today and the fund-price origin chosen by the test.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { coreApi } from "../../src/lib/core/api.js";
import type { Env } from "../../src/lib/core/session.js";
import { unlockedRecord } from "../../src/lib/core/session.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { createFinanceServer } from "../../mcp/serve.js";
import { connect, memoryKeychain, toolCalls, type Fixture } from "./helpers.js";

export type Mode = "record" | "vault";

/** The environment of a storage mode with finance on: the record opened, the vault's folder made. */
export function financeEnv(mode: Mode, current: Fixture): Env {
  if (mode === "vault") {
    mkdirSync(join(current.vault, "Life", "Finance"), { recursive: true });
    return current.vaultEnv;
  }
  current.open();
  return current.recordEnv;
}

/** The store set behind the tools, for arranging data. */
export function storesOf(mode: Mode, env: Env): Stores {
  return mode === "record" ? unlockedRecord(env).stores : openVaultStores(env);
}

export interface FinanceClientOptions {
  today?: string;
  fundPriceOrigin?: string;
}

/** A client of the finance server over `env`. */
export async function financeClient(env: Env, options: FinanceClientOptions = {}) {
  const today = options.today ?? "2026-05-20";
  const server = createFinanceServer({
    today: () => today,
    env,
    keychain: memoryKeychain(),
    ...(options.fundPriceOrigin === undefined ? {} : { fundPriceOrigin: options.fundPriceOrigin }),
  });
  const client = await connect(server);
  return { client, ...toolCalls(client), api: () => coreApi(env) };
}
