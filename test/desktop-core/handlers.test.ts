// The window-level methods through the real dispatcher, over a real unlock flow and a
// real network guard (not installed process-wide), on a temporary record folder.

import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { secretValuesFor } from "../../apps/desktop/core/features.js";
import { createHandlers } from "../../apps/desktop/core/handlers.js";
import { SERVICE_METHODS } from "../../apps/desktop/core/services.js";
import { createDispatcher } from "../../apps/desktop/shared/dispatcher.js";
import { createNetworkGuard } from "../../src/integrations/network-guard.js";
import { lock, unlockedRecord } from "../../src/lib/core/session.js";
import { createUnlockFlow } from "../../src/lib/core/unlock-flow.js";
import { emptyHoldings } from "../helpers/finance.js";
import { makeTestRecord, tempDir } from "../helpers/record.js";
import { INFO, memoryStore } from "./fixtures.js";

const PASSPHRASE = "correct horse battery";
const cleanups: (() => void)[] = [];
// Locks first, so the open record is let go before its temporary folder is deleted. The session
// belongs to the module, not to one setUp, and would otherwise carry over into the next test.
afterEach(() => {
  lock();
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Builds a flow, a guard and a dispatcher over a folder of its own, so two calls in one test give
 * two separate records. RECORD_DIR is a path inside the temporary folder that is not created here;
 * a test that needs files there must make them. Values in extraEnv come last and can replace STORE
 * or RECORD_DIR.
 */
function setUp(extraEnv: Record<string, string> = {}) {
  const { dir, cleanup } = tempDir("tamsel-handlers-");
  cleanups.push(cleanup);
  const env = { STORE: "sqlite", RECORD_DIR: `${dir}/record`, ...extraEnv };
  const guard = createNetworkGuard({ allowedDomains: () => [] });
  const flow = createUnlockFlow({
    env,
    store: memoryStore(),
    onLocked: () => {},
    onChange: () => {},
  });
  // Collects what the dispatcher reports as internal errors, which the caller sees just as a
  // general INTERNAL answer.
  const internal: [string, unknown][] = [];
  const dispatch = createDispatcher({
    handlers: createHandlers({ env, flow, guard, info: INFO, services: null }),
    // A function rather than a list, so the values can be read when needed and include a secret
    // stored after setUp.
    secretValues: () => secretValuesFor(env),
    onInternalError: (method, error) => internal.push([method, error]),
  });
  // Drops the answer's type and id, leaving { value } or { error }, so a test can compare the
  // outcome alone.
  const call = async (method: string, ...args: unknown[]) => {
    const answer = await dispatch(1, method, args);
    return answer.ok ? { value: answer.value } : { error: answer.error };
  };
  return { env, dir: env.RECORD_DIR, guard, call, internal };
}

describe("window-level methods", () => {
  it("answers every service method as not available until the desktop shell exists", async () => {
    const { call } = setUp();
    // Fixes the size of the list, so the loop below cannot pass by running over an empty one.
    // Adding or removing a service method means changing this number.
    expect(SERVICE_METHODS).toHaveLength(15);
    for (const method of SERVICE_METHODS) {
      expect([method, await call(method, { target: "desktop" })]).toEqual([
        method,
        { error: { code: "UNAVAILABLE", message: "This is not available here." } },
      ]);
    }
  });

  // The string and the number are truthy, so a handler that merely converted its argument would
  // switch offline mode on for them. Nothing but a real boolean may pass.
  it.each([["true"], [1], [null], [undefined]])(
    "refuses offline mode set to %j and leaves it unchanged",
    async (value) => {
      const { call, guard } = setUp();
      expect(await call("network.setOffline", value)).toEqual({
        error: { code: "BAD_REQUEST", message: "offline must be true or false." },
      });
      // A new guard starts online, so false here shows that the refused call did not touch it.
      expect(guard.status().offline).toBe(false);
    },
  );

  it("switches offline mode and answers the status after the change", async () => {
    const { call } = setUp();
    expect(await call("network.setOffline", true)).toEqual({
      value: { offline: true, allowedDomains: [] },
    });
    // Asks again through a separate method, so the first answer cannot just be an echo of the
    // argument.
    expect(await call("network.status")).toEqual({ value: { offline: true, allowedDomains: [] } });
  });

  it("answers every feature off and core paths as locked while the record is locked", async () => {
    const { call } = setUp();
    const features = (await call("core.features")).value as Record<string, { enabled: boolean }>;
    // Turning the object into pairs makes the comparison cover the order of the features as well
    // as their names and states.
    expect(Object.entries(features).map(([name, state]) => [name, state.enabled])).toEqual([
      ["finance", false],
      ["tax", false],
      ["googleHome", false],
      ["india", false],
    ]);
    // A core path wraps its own result: the call itself succeeds, so the outer layer is a value,
    // and the locked state is reported as ok: false inside it. Window-level refusals such as
    // BAD_REQUEST come in the outer error instead.
    expect(await call("settings.read")).toEqual({
      value: { ok: false, error: { code: "LOCKED", message: "The record is locked." } },
    });
  });

  it("lets the recovery code of first-run setup through, and unlocks with it later", async () => {
    const { call, dir } = setUp();
    // Closes the helper's own handle, so the flow is what opens the record from here on.
    makeTestRecord(dir, PASSPHRASE).close();
    // A fresh folder for setup itself: the one above already has a record.
    const fresh = setUp();
    const setup = await fresh.call("app.setup", PASSPHRASE);
    // Setup must hand this code out unscreened, as the user has no other way to see it. It is kept
    // here to unlock the same record further down.
    const code = (setup.value as { recoveryCode: string }).recoveryCode;
    expect(code.length).toBeGreaterThan(10);
    expect(await fresh.call("app.setup", PASSPHRASE)).toEqual({
      error: { code: "BAD_REQUEST", message: "A record already exists on this device." },
    });
    // Goes to the first setup, whose record was made with PASSPHRASE, so the refusal is about the
    // secret and not about a record that is absent.
    expect(await call("app.unlock", { passphrase: "wrong passphrase!" })).toEqual({
      error: { code: "WRONG_SECRET", message: "That secret does not unlock the record." },
    });
    // The lock has to come first: without it the status check at the end could pass on a session
    // left open by setup, and say nothing about the recovery code.
    expect(await fresh.call("app.lock")).toEqual({ value: undefined });
    expect(await fresh.call("app.unlock", { recoveryCode: code })).toEqual({ value: undefined });
    expect(((await fresh.call("app.status")).value as { locked: boolean }).locked).toBe(false);
  });

  it.each([
    ["deleted", (db: string) => rmSync(db)],
    ["empty", (db: string) => writeFileSync(db, "")],
  ])("refuses to unlock a record whose database is %s, writing nothing", async (_what, damage) => {
    const { call, dir } = setUp();
    makeTestRecord(dir, PASSPHRASE).close();
    // SQLite's side files can hold data not yet in the main file, so they go before the damage is
    // done. With force, a side file that does not exist is no error.
    for (const extra of ["-wal", "-shm"]) rmSync(join(dir, `life.db${extra}`), { force: true });
    damage(join(dir, "life.db"));
    // Taken after the damage. In the deleted case a newly created life.db, which SQLite makes by
    // default on opening a missing path, would show up as an extra name.
    const before = readdirSync(dir).sort();
    expect(await call("app.unlock", { passphrase: PASSPHRASE })).toEqual({
      error: {
        code: "DATABASE_MISSING",
        message: "The record's database is missing or empty. Restore it from a backup.",
      },
    });
    expect(readdirSync(dir).sort()).toEqual(before);
    // The refusal must also leave the session closed, not half open with a key but no database.
    expect(((await call("app.status")).value as { locked: boolean }).locked).toBe(true);
  });

  it("offers setup again where a setup was cut short after its key file", async () => {
    const { call, dir } = setUp();
    mkdirSync(dir, { recursive: true });
    // The marker is what tells an interrupted setup from a finished one: keys.json is present, yet
    // the status must say that no record exists.
    writeFileSync(join(dir, "setup.incomplete"), "");
    writeFileSync(join(dir, "keys.json"), "{}\n");
    expect(((await call("app.status")).value as { recordExists: boolean }).recordExists).toBe(
      false,
    );
    const setup = await call("app.setup", PASSPHRASE);
    expect(Object.keys(setup.value as object)).toEqual(["recoveryCode"]);
    // Once setup has finished the marker must be gone, or the new record would again be taken for
    // an incomplete one.
    expect(readdirSync(dir)).not.toContain("setup.incomplete");
  }, 60_000);

  it("builds diagnostics with every feature off while locked and known secrets redacted", async () => {
    // The PIN comes from the environment, so it is a known secret even while the record is locked
    // and its stored secrets are out of reach.
    const { call } = setUp({ FINTS_PIN: "pin-4711-geheim" });
    const report = (await call("diagnostics.report")).value as { text: string };
    const lines = report.text.split("\n");
    // Whole lines are compared, so a change in wording, order or separators of the report breaks
    // these checks.
    expect(lines).toContain("features: finance=off, tax=off, googleHome=off, india=off");
    expect(lines).toContain("record exists: false · locked: true");
    expect(lines).toContain("network requests this session: 0");
    expect(report.text).not.toContain("pin-4711-geheim");
  });

  it("keeps diagnostics and about working when the features fail; core.features fails", async () => {
    // An unknown storage mode makes the feature lookup fail. The diagnostics then say "none" and
    // about lists its three outbound entries as disabled, while core.features has nothing else to
    // answer and fails.
    const { call, internal } = setUp({ STORE: "bogus" });
    const report = (await call("diagnostics.report")).value as { text: string };
    expect(report.text.split("\n")).toContain("features: none");
    const about = (await call("about.info")).value as { outbound: { enabled: boolean }[] };
    expect(about.outbound.map((entry) => entry.enabled)).toEqual([false, false, false]);
    expect(await call("core.features")).toEqual({
      error: { code: "INTERNAL", message: "Something went wrong in the core." },
    });
    // Diagnostics and about dealt with the failure themselves, so a single method is reported as
    // an internal error.
    expect(internal.map(([method]) => method)).toEqual(["core.features"]);
  });
});

describe("screening fails closed", () => {
  it("still screens with the environment's values when the stored ones cannot be read", () => {
    // An invalid storage mode makes the full list fail; the environment's values remain.
    expect(secretValuesFor({ STORE: "bogus", FINTS_PIN: "pin-4711-geheim" })).toEqual([
      "pin-4711-geheim",
    ]);
  });

  it("refuses an answer holding an environment secret even when the store mode is broken", async () => {
    const env = { STORE: "bogus", FINTS_PIN: "pin-4711-geheim" };
    // A stand-alone dispatcher with one handler that returns the PIN on purpose, so the refusal
    // can come from nothing but the screening of results.
    const dispatch = createDispatcher({
      handlers: { "app.status": () => ({ note: "pin-4711-geheim" }) },
      secretValues: () => secretValuesFor(env),
    });
    // The caller's id 3 comes back in the answer, and the message does not say which value was
    // found or where.
    expect(await dispatch(3, "app.status", [])).toEqual({
      type: "result",
      id: 3,
      ok: false,
      error: { code: "BAD_RESULT", message: "The core refused to return that result." },
    });
  });
});

describe("screening results by the known secret values", () => {
  // The digits 13000 occur in both account numbers, the counterparty and the purpose, as they
  // might in real bookings. With 13000 as the PIN, screening by plain substring would refuse this
  // entry.
  const BOOKING = {
    id: "00000000000000c1",
    accountId: "DE44130001300013000000",
    bookingDate: "2025-03-04",
    amountCents: -1300,
    currency: "EUR",
    counterparty: "Miete 13000",
    purpose: "Ref 2025-13000 DE44130001300013000000",
    counterpartyIban: "DE12500105170013000000",
    source: "csv" as const,
  };

  /** A record open in the flow, finance and india on, the bank login stored. */
  async function openRecordWith(extraEnv: Record<string, string>) {
    const context = setUp(extraEnv);
    makeTestRecord(context.dir, PASSPHRASE).close();
    // Everything below depends on this unlock: the stores are taken from the session that it
    // opens, and asking for them while locked would fail.
    await context.call("app.unlock", { passphrase: PASSPHRASE });
    const { stores } = unlockedRecord(context.env);
    // The features are switched on through the settings store, since the finance and india paths
    // used below belong to features that are off by default.
    stores.settings.write({ finance: "on", india: "on" });
    // The login goes into the record, not the environment, so these tests also cover secrets that
    // are known only after unlocking.
    stores.secrets!.set("fints.login", "kto-login-4711");
    return { ...context, stores };
  }

  it("reads a ledger whose bookings hold a short PIN, categorised or not", async () => {
    const { call, stores } = await openRecordWith({ FINTS_PIN: "13000" });
    stores.ledger!.upsertTransactions([BOOKING]);
    // Toequal on the full booking shows that nothing was refused and that no digits were replaced
    // by a redaction mark.
    expect(await call("finance.ledger.readTransactions")).toEqual({
      value: { ok: true, value: [BOOKING] },
    });
    // The categorised view is built from the same bookings, so it must get past the screening as
    // well. Its content is not compared here.
    const categorized = (await call("finance.categorized")).value as { ok: boolean };
    expect(categorized.ok).toBe(true);
  });

  it("reads a planted holdings document back unchanged, with no hint which text is the PIN", async () => {
    const { call } = await openRecordWith({ FINTS_PIN: "13000" });
    // The PIN stands between its neighbours 12999 and 13001, next to two pieces of the stored
    // login. Were 13000 the one text changed or refused, a page that can write holdings could find
    // the PIN by trying numbers.
    const candidates = ["12999", "13000", "13001", "kto-login", "4711"];
    const planted = emptyHoldings();
    // The joined text reads "12999 13000 13001 kto-login 4711". It has a space where the login has
    // its second hyphen, so the full login does not occur in it.
    planted.lastSynced = candidates.join(" ");
    planted.brokers.zerodha = {
      broker: "Zerodha Kite",
      lastSynced: "13000",
      totalHoldingsCount: 0,
      totalInvestedInr: 0,
      currentValueInr: 0,
      pnlInr: 0,
      pnlPercentage: 0,
      accountInfo: Object.fromEntries(candidates.map((text) => [text, text])),
      holdings: [],
    };
    expect(await call("finance.india.holdings.write", planted)).toEqual({
      value: { ok: true },
    });
    expect(await call("finance.india.holdings.read")).toEqual({
      value: { ok: true, value: planted },
    });
  });

  // The stored login has 14 characters, long enough that a match is hardly chance, unlike the
  // five-digit PIN above. The second row puts it in a key, so screening must look at field names
  // as well as values.
  it.each([
    ["a value", { lastSynced: "kto-login-4711" }],
    ["a field name", { accountInfo: { "kto-login-4711": true } }],
  ])("refuses a stored credential of 8 or more characters in %s", async (_where, planted) => {
    const { call } = await openRecordWith({});
    const document = emptyHoldings();
    // The planted fields are spread last, so they replace the harmless lastSynced or accountInfo
    // while the rest of the document stays valid.
    document.brokers.groww = {
      broker: "Groww",
      lastSynced: "2025-01-01T00:00:00.000Z",
      totalHoldingsCount: 0,
      totalInvestedInr: 0,
      currentValueInr: 0,
      pnlInr: 0,
      pnlPercentage: 0,
      accountInfo: {},
      holdings: [],
      ...planted,
    };
    // The write's answer is not checked, because the test is about the way out: the credential
    // sits in the document, and reading it back is what must be refused.
    await call("finance.india.holdings.write", document);
    expect(await call("finance.india.holdings.read")).toEqual({
      error: { code: "BAD_RESULT", message: "The core refused to return that result." },
    });
  });
});
