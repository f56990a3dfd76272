// The core and the assistant server may read a vault's finance files while the other one
// writes them, and a torn bank session would stop every later sync, so every JSON file of
// the finance data folder is replaced whole: written to a temporary file and renamed over
// the old one, never rewritten in place. A hard link taken before the write tells the two
// apart: a rename leaves the old content under the link, writing in place would change it too.

import { linkSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HoldingsDocument } from "../../src/lib/finance/holdings-store.js";
import { openVaultHoldings } from "../../src/lib/finance/vault/holdings-store.js";
import { openIndiaStore } from "../../src/lib/finance/vault/india-store.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import { tempVault, type TempVault } from "./store-modes.js";

type Write = (dataDir: string) => void;

// [file, the writer, its content before the write, the write]
// prettier-ignore
const WRITES: [string, string, string, Write][] = [
  ["transactions.json", "the ledger", '{"version":1,"transactions":[]}', (dir) => openStore(dir).upsertTransactions([{
    id: "0123456789abcdef", accountId: "csv:giro", bookingDate: "2026-03-01", amountCents: -500,
    currency: "EUR", counterparty: "Kiosk", purpose: "", source: "csv",
  }])],
  ["accounts.json", "the ledger", '{"version":1,"accounts":[]}', (dir) => openStore(dir).upsertAccount({
    id: "csv:giro", name: "Giro", type: "giro", currency: "EUR", source: "csv",
  })],
  ["rules.json", "the ledger", '{"version":1,"rules":[]}', (dir) => openStore(dir).setRules([{ category: "Fun", match: "kino" }])],
  ["rules.json", "the Indian account", '{"version":1,"rules":[]}', (dir) => openIndiaStore(dir).saveCategory("Rent")],
  ["india-transactions.json", "the Indian account", "[]", (dir) => openIndiaStore(dir).upsertTransactions([{
    id: "fedcba9876543210", accountId: "5201", bookingDate: "2025-03-01", amountPaise: -100,
    particulars: "ATM CASH", balancePaise: 900, statement: "March.pdf",
  }])],
  ["india-accounts.json", "the Indian account", "[]", (dir) => openIndiaStore(dir).saveAccount({
    id: "5201", name: "Union Bank of India Savings", currency: "INR", balancePaise: 900,
    balanceDate: "2025-03-01",
  })],
  ["holdings.json", "the portfolio", "{}", (dir) => openVaultHoldings(dir).write({ version: 1 } as HoldingsDocument)],
  ["fints/banking-information.json", "the ledger", '{"bankingInformation":{}}', (dir) => openStore(dir).writeBankSession({
    bankingInformation: { bpd: { version: 7 } }, tanMethodId: 940,
  })],
];

describe("the vault's finance files", () => {
  let vault: TempVault;
  beforeEach(() => {
    vault = tempVault();
    mkdirSync(vault.dataDir, { recursive: true });
  });
  afterEach(() => vault.close());

  it.each(WRITES)(
    "%s is replaced whole by %s, through a rename",
    (name, _writer, before, write) => {
      const file = join(vault.dataDir, name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, before);
      const link = join(vault.dir, "before-the-write");
      linkSync(file, link);

      write(vault.dataDir);

      expect(readFileSync(link, "utf8")).toBe(before);
      expect(readFileSync(file, "utf8")).not.toBe(before);
      expect(readdirSync(dirname(file))).toEqual([basename(file)]);
    },
  );
});
