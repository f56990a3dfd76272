export type StoreMode = "vault" | "sqlite";

type Env = Record<string, string | undefined>;

/** The storage mode named by `STORE`: trimmed, any letter case, "vault" when unset. */
export function storeMode(env: Env = process.env): StoreMode {
  const raw = env.STORE;
  const value = (raw ?? "").trim().toLowerCase();
  if (value === "" || value === "vault") return "vault";
  if (value === "sqlite") return "sqlite";
  throw new Error(`STORE must be "vault" or "sqlite", not "${raw}".`);
}
