// The finance, India and system members as the core process reaches them: every registered
// path walks to an operation in both storage modes, and a few calls through the dispatcher
// over the real root, behind the real network guard.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDispatcher, type Handler } from "../../apps/desktop/shared/dispatcher.js";
import {
  CORE_METHOD_KINDS,
  CORE_METHOD_NAMES,
  type CoreMethodName,
} from "../../apps/desktop/shared/registry.js";
import type { SettingsPatch } from "../../src/lib/app-settings/settings.js";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { coreApi } from "../../src/lib/core/api.js";
import { unlock, unlockedRecord, type Env } from "../../src/lib/core/session.js";
import { runCore } from "../../src/lib/core/walk.js";
import type { IndiaTransaction } from "../../src/lib/finance/india-store.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";
import type { Stores } from "../../src/lib/storage/stores.js";
import { openVaultStores } from "../../src/lib/storage/vault/stores.js";
import { startPublicServices, type PublicServices } from "../finance/fixtures/public-services.js";
import { useCoreFixture } from "../helpers/core-fixture.js";

const PASSPHRASE = "a passphrase long enough";

const GROCERIES: Transaction = {
  id: "00000000000000a1",
  accountId: "DE89370400440532013000",
  bookingDate: "2025-03-04",
  amountCents: -1299,
  currency: "EUR",
  counterparty: "REWE Markt",
  purpose: "Einkauf",
  source: "csv",
};

const UPI: IndiaTransaction = {
  id: "00000000000000b1",
  accountId: "520101234567890",
  bookingDate: "2025-03-01",
  amountPaise: -30000,
  particulars: "UPIAR/42/DR/ SOME SHOP/SBIN/",
  balancePaise: 100000,
  statement: "statement.pdf",
};

/**
 * Taken from the registry, so a command registered later under these prefixes is tested without a
 * change here. Factories are filtered out by their kind, and finance.eurInrRate is named because
 * it lies outside the prefixes.
 */
const COMMAND_PATHS = CORE_METHOD_NAMES.filter(
  (path) =>
    CORE_METHOD_KINDS[path] === "call" &&
    (/^(system|finance\.commands|finance\.india\.commands)\./.test(path) ||
      path === "finance.eurInrRate"),
);

const fx = useCoreFixture(PASSPHRASE, {
  vaultFolder: "Life/Finance",
  env: { FINTS_PRODUCT_ID: "9FA6681DEC0CF3046" },
});

/**
 * configure changes a setting where each mode keeps it: through the settings store of the unlocked
 * record, or in the vault folder. In record mode it therefore works only after open.
 */
const MODES = [
  {
    mode: "record",
    env: () => fx.recordEnv,
    open: () => {
      unlock({ passphrase: PASSPHRASE }, fx.recordEnv);
      return unlockedRecord(fx.recordEnv).stores;
    },
    configure: (patch: SettingsPatch) => unlockedRecord(fx.recordEnv).stores.settings.write(patch),
  },
  {
    mode: "vault",
    env: () => fx.vaultEnv,
    open: () => openVaultStores(fx.vaultEnv),
    configure: (patch: SettingsPatch) => writeSettings(fx.vault, patch),
  },
] as const;

/** Walks a path over the root as the core does, calling factories, but not the last step. */
function walkTo(rootObject: unknown, path: CoreMethodName): unknown {
  let here = rootObject;
  const names = path.split(".");
  names.forEach((name, index) => {
    const member = (here as Record<string, unknown>)[name];
    // The kind of each step is looked up by the path so far: for "finance.commands.bank.start"
    // that is "finance", then "finance.commands" and so on. A step registered as a factory is
    // called to get the next object; other steps are read as plain members.
    const prefix = names.slice(0, index + 1).join(".") as CoreMethodName;
    // The last step is returned uncalled, so the test can check that it is a function without
    // running the command. Factories are called detached from their object and so cannot rely on
    // "this".
    here =
      CORE_METHOD_KINDS[prefix] === "factory" && index < names.length - 1
        ? (member as () => unknown)()
        : member;
  });
  return here;
}

/** The core's dispatcher over the real root, as the window's calls reach it. */
function dispatcher(env: Env) {
  const handlers: Record<string, Handler> = {};
  // Only registered names get a handler, which is why the dispatcher itself turns down any other
  // method.
  for (const name of CORE_METHOD_NAMES) {
    handlers[name] = (...args) => runCore(env, name, CORE_METHOD_KINDS[name], args, coreApi);
  }
  return createDispatcher({ handlers, secretValues: () => [] });
}

async function call(env: Env, method: string, ...args: unknown[]): Promise<unknown> {
  const answer = await dispatcher(env)(1, method, args);
  // Two results are nested here. The dispatcher's answer wraps what runCore returned, and that has
  // an ok of its own. If the dispatcher accepted the call, the inner result is returned, even a
  // failed one; if it refused, the whole answer comes back with its type and id.
  return answer.ok ? answer.value : answer;
}

describe.each(MODES)("over the $mode", ({ env, open, configure }) => {
  let stores: Stores;
  let services: PublicServices;
  beforeEach(async () => {
    // Opening comes first because configure needs the unlocked record. The integration is switched
    // on for every test, and those that want it off do so themselves.
    stores = open();
    configure({ india: "on" });
    stores.ledger!.upsertTransactions([GROCERIES]);
    stores.india!.upsertTransactions([UPI]);
    services = await startPublicServices();
  });
  afterEach(() => services.close());

  it.each(COMMAND_PATHS)("walks %s to an operation", (path) => {
    expect(typeof walkTo(coreApi(env()), path)).toBe("function");
  });

  it("refuses the statement import that only the same process may call", async () => {
    // The answer has a type and an id, so the refusal came from the dispatcher and never reached
    // runCore. The failures in the tests below lack both, because they come from the core.
    expect(await call(env(), "finance.commands.importStatement", {})).toEqual({
      type: "result",
      id: 1,
      ok: false,
      error: { code: "METHOD_NOT_ALLOWED", message: "That method is not available." },
    });
  });

  it("names what the bank connection lacks before a sync starts", async () => {
    // The message lists the bank code and the login but no product id, which the fixture's
    // environment sets.
    expect(await call(env(), "finance.commands.bank.start", "1234")).toEqual({
      ok: false,
      error: {
        code: "ERROR",
        message:
          "Bank sync isn't set up yet. Still needed: your bank code (BLZ) and your bank login ID.",
      },
    });
  });

  it("answers the Indian rows while the integration is on, and only German ones while it is off", async () => {
    const accounts = async () => {
      const answer = (await call(env(), "finance.commands.ledgerRows", "2025-03")) as {
        value: { account: string; id: string }[];
      };
      return answer.value.map((row) => `${row.account} ${row.id}`);
    };
    // Both bookings fall in March 2025 and appear in one list, the German one first.
    expect(await accounts()).toEqual([`german ${GROCERIES.id}`, `indian ${UPI.id}`]);
    // The Indian booking stays stored; the setting alone takes its row out of the next answer and
    // closes the Indian commands.
    configure({ india: "off" });
    expect(await accounts()).toEqual([`german ${GROCERIES.id}`]);
    expect(await call(env(), "finance.india.commands.bookings", null)).toEqual({
      ok: false,
      error: {
        code: "FEATURE_OFF",
        message: "Indian integration is not enabled: Turned off.",
      },
    });
  });

  it("answers the fallback rate while the Indian integration is off, after a blocked request", async () => {
    configure({ india: "off" });
    services.setIndia(false);
    const answer = (await call(env(), "finance.eurInrRate")) as { value: unknown };
    // The failed request does not fail the call: it still succeeds, and the source tells the
    // caller that the rate is a fallback and not a fetched one.
    expect(answer.value).toMatchObject({ rate: 110.71, source: "fallback" });
    expect(services.outcomes()[0]).toMatch(/ blocked-domain$/);
  });

  it("files nothing from Google Tasks while the capture is off, and sends nothing", async () => {
    // A capture that is off is no error here: the call succeeds with zero counts.
    expect(await call(env(), "system.syncGoogleHome")).toEqual({
      ok: true,
      value: { filed: 0, suggested: 0 },
    });
    // No outcome at all means that no request was even tried, unlike the rate test above, where
    // one was tried and blocked.
    expect(services.outcomes()).toEqual([]);
  });
});

describe("the system member over a plain vault", () => {
  it("has nowhere to store the bank connection", async () => {
    // Nothing is unlocked in this test, so the call has only the plain vault, and its error tells
    // the person both ways forward.
    expect(
      await call(fx.vaultEnv, "system.saveBankConnection", { bankId: "deutsche-bank", blz: "1" }),
    ).toEqual({
      ok: false,
      error: {
        code: "ERROR",
        message:
          "The bank connection is stored inside the encrypted record. Unlock it first, or (for a vault) set the FINTS_* variables.",
      },
    });
  });
});
