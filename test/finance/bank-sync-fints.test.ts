// The bank sync with the real FinTS library against a bank that speaks FinTS over HTTPS on
// this machine, behind the real network guard: every request goes through the guarded fetch,
// which lets only the bank's host through while finance is on.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Segment } from "lib-fints";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  allowedDomainsFrom,
  createNetworkGuard,
  type NetworkGuard,
} from "../../src/integrations/index.js";
import { cancelBankSync, confirmBankSync, startBankSync } from "../../src/lib/finance/bank-sync.js";
import type { LedgerStore } from "../../src/lib/finance/ledger-store.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import { withFinanceFiles } from "../../src/lib/storage/sqlite/finance-files.js";
import { openSqliteLedger } from "../../src/lib/storage/sqlite/ledger-store.js";
import { makeCertificate } from "../integrations/fixtures/tls-server.js";
import {
  BANK_HOST,
  BLZ,
  IBAN,
  startFakeBank,
  TAN_REFERENCE,
  type FakeBank,
} from "./fixtures/fints-bank.js";
import { tempRecord, tempVault } from "./store-modes.js";

/**
 * Adds the one field the test reads from the parsed HKTAN segment, the reference of the order
 * whose approval is being asked about.
 */
type HktanSegment = Segment & { orderRef?: string };

/**
 * Made once for the bank's host name and used on both sides: the fake bank serves it, and the
 * guard accepts it as a certificate authority.
 */
const certificate = makeCertificate([BANK_HOST]);
// A PIN with characters FinTS escapes, so it stands escaped in the message text.
const PIN = "wX7?q+93";
/**
 * FinTS puts a "?" before its special characters, so "?" becomes "??" and "+" becomes "?+". A
 * search for the typed form alone would miss the PIN inside a message.
 */
const PIN_FORMS = [PIN, "wX7??q?+93"];
const TODAY = "2026-04-12";

let bank: FakeBank;
let guard: NetworkGuard;

function envFor(url: string): Record<string, string> {
  return {
    FINTS_URL: url,
    FINTS_PRODUCT_ID: "9FA6681DEC0CF3046BFC2F8A6",
    FINTS_BLZ: BLZ,
    FINTS_USER: "erika.m",
  };
}

function installGuard(url: string): NetworkGuard {
  // The permitted hosts are worked out from the same variables the sync gets, which is how the
  // bank's host gets onto the list. The lookup sends host names to this machine, so the fake bank
  // can be addressed by its own name.
  const installed = createNetworkGuard({
    allowedDomains: allowedDomainsFrom(() => ({ finance: { enabled: true } }), envFor(url)),
    testNetwork: { lookup: () => "127.0.0.1", ca: certificate.cert },
  });
  installed.install();
  return installed;
}

beforeEach(async () => {
  // The bank has to run first: its address is known only then, and the guard is built from it.
  bank = await startFakeBank(certificate);
  guard = installGuard(bank.url);
});
afterEach(async () => {
  // A paused sync is held by the sync module itself, as confirmBankSync takes no store or handle.
  // Without this call, one left waiting by a test would still be there for the next.
  cancelBankSync();
  guard.uninstall();
  await bank.close();
});

const STARTED = Date.parse("2026-04-12T09:00:00.000Z");
const at = (ms: number) => () => ms;

/**
 * The default for env is evaluated at each call, so it picks up the bank started for the current
 * test.
 */
const sync = (store: LedgerStore, env = envFor(bank.url)) =>
  startBankSync({ store, today: TODAY, pin: PIN, env, now: at(STARTED) });

const outcomes = () => guard.log().map((entry) => `${entry.host} ${entry.outcome}`);

const MODES: { mode: string; open: () => { store: LedgerStore; close(): void } }[] = [
  {
    mode: "vault",
    open() {
      const vault = tempVault();
      return { store: openStore(vault.dataDir), close: vault.close };
    },
  },
  {
    mode: "record",
    open() {
      const record = tempRecord();
      // The record keeps its ledger in the database and its files among the blobs; this wrapper
      // joins the two into the one store a sync writes to.
      const store = withFinanceFiles(record.db, openSqliteLedger(record.db), record.blobs);
      return { store, close: record.close };
    },
  },
];

describe.each(MODES)("a sync into the $mode ledger", ({ open }) => {
  let store: LedgerStore;
  let close: () => void;
  // Assigns both outer variables from one opened mode; the parentheses keep the braces from being
  // read as a block.
  beforeEach(() => ({ store, close } = open()));
  afterEach(() => close());

  it("first contacts the bank anonymously, logs in with app approval and fetches the account", async () => {
    // Makes the bank answer "still waiting" once, so the first confirm pauses again and the second
    // completes.
    bank.behaviour.waitingAnswers = 1;

    const paused = await sync(store);
    expect(paused).toMatchObject({ status: "needs-approval" });
    expect(paused).toHaveProperty(
      "message",
      'Approve the request in your Deutsche Bank app (BestSign) — the bank says: "Bitte bestätigen Sie die Anmeldung in Ihrer App.", then confirm.',
    );
    // The anonymous dialogue is opened and closed before the login begins. Its messages lack HNSHK
    // and HNSHA, the signature segments that frame the login.
    const [anonymous, anonymousEnd, login] = bank.requests;
    expect(anonymous?.ids).toEqual(["HNHBK", "HKIDN", "HKVVB", "HNHBS"]);
    expect(anonymousEnd?.ids).toEqual(["HNHBK", "HKEND", "HNHBS"]);
    expect(login?.ids).toEqual([
      "HNHBK",
      "HNSHK",
      "HKIDN",
      "HKVVB",
      "HKTAN",
      "HKSYN",
      "HNSHA",
      "HNHBS",
    ]);

    // Each pause allows five minutes from the time of the call: 09:00 gives 09:05, and the confirm
    // at 09:01 gives 09:06.
    expect(paused).toHaveProperty("expiresAt", "2026-04-12T09:05:00.000Z");
    expect(await confirmBankSync({ now: at(STARTED + 60_000) })).toMatchObject({
      status: "needs-approval",
      expiresAt: "2026-04-12T09:06:00.000Z",
    });

    const done = await confirmBankSync({ now: at(STARTED + 120_000) });
    // The login carries HKTAN as well, so requests that also hold HKIDN are left out. What remains
    // are the two status questions, one for each confirm, and both must name the same order.
    const statusRequests = bank.requests.filter(
      (r) => r.ids.includes("HKTAN") && !r.ids.includes("HKIDN"),
    );
    const references = statusRequests.map(
      (r) => r.message.findSegment<HktanSegment>("HKTAN")?.orderRef,
    );
    expect(references).toEqual([TAN_REFERENCE, TAN_REFERENCE]);
    expect(done).toEqual({
      status: "done",
      accounts: [{ id: IBAN, name: "Girokonto", added: 2, skipped: 0, balanceCents: 348_750 }],
      bankMessages: ["Hinweis: Wartungsarbeiten am Sonntag."],
    });
    expect(
      store
        .readTransactions()
        .map((t) => [t.bookingDate, t.amountCents, t.counterparty, t.purpose, t.source]),
    ).toEqual([
      ["2026-04-02", -1250, "Bäckerei Schmidt", "Brötchen", "fints"],
      ["2026-04-03", 250_000, "Arbeitgeber GmbH", "Gehalt April", "fints"],
    ]);
    expect(store.readAccounts()).toEqual([
      {
        id: IBAN,
        name: "Girokonto",
        iban: IBAN,
        type: "giro",
        currency: "EUR",
        balanceCents: 348_750,
        balanceDate: "2026-04-10",
        source: "fints",
      },
    ]);
    expect(new Set(outcomes())).toEqual(new Set([`${BANK_HOST} allowed`]));
  });

  it("saves a session without the PIN, and the next sync continues it without an anonymous contact", async () => {
    await sync(store);
    await confirmBankSync({ now: at(STARTED) });
    const saved = store.readBankSession();
    expect(saved).toMatchObject({ tanMethodId: 940 });
    const text = JSON.stringify(saved);
    // The saved session is searched as JSON text, which covers nested fields no one thought of
    // checking by name.
    for (const form of PIN_FORMS) expect(text).not.toContain(form);
    // The bank's parameters named another host as its server.
    expect(text).toContain("elsewhere.bank.test");

    // Emptied in place, so the check below sees the requests of the second sync alone.
    bank.requests.length = 0;
    const again = await sync(store);
    // The same two bookings come back from the bank and are skipped as already known. No approval
    // is asked for this time, because the saved session is continued.
    expect(again).toMatchObject({
      status: "done",
      accounts: [{ id: IBAN, added: 0, skipped: 2, balanceCents: 348_750 }],
    });
    expect(bank.requests.every((r) => r.ids.includes("HNSHK"))).toBe(true);
    // Not emptied before the second sync, so this covers both. The host named in the bank's
    // parameters is stored but not contacted.
    expect(bank.seen.every((request) => request.host === BANK_HOST)).toBe(true);
    expect(new Set(outcomes())).toEqual(new Set([`${BANK_HOST} allowed`]));
  });
});

describe("a sync that fails", () => {
  let vault: ReturnType<typeof tempVault>;
  let store: LedgerStore;
  beforeEach(() => {
    vault = tempVault();
    store = openStore(vault.dataDir);
  });
  afterEach(() => vault.close());

  // Collects the contents of all files below a folder, and nothing if the folder doesn't exist.
  // Reading as latin1 maps each byte to one character, so binary files can be searched for the PIN
  // as well.
  function filesUnder(dir: string): string[] {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return [];
    }
    return names.flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [readFileSync(path, "latin1")];
    });
  }

  it("shows the bank's failed answer with the PIN redacted, and keeps it out of everything", async () => {
    // Has the bank answer with status 500 and send the signed message back, which puts the PIN
    // into the very text the error quotes.
    bank.behaviour.echoSignedWith500 = true;
    const error = (await sync(store).catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^Request failed with status code 500: /);
    expect(error.message).toContain("[redacted]");
    // The places a PIN could leak to: the message, the stack, the guard's log and whatever the
    // failed sync wrote to disk.
    const everything = [
      error.message,
      String(error.stack),
      JSON.stringify(guard.log()),
      ...filesUnder(vault.dir),
    ];
    for (const text of everything) for (const form of PIN_FORMS) expect(text).not.toContain(form);
    expect(store.readBankSession()).toBeNull();
  });

  it("names the address when nothing answers there", async () => {
    // Starting a bank and closing it again yields a port on which nothing listens.
    const closed = await startFakeBank(certificate);
    await closed.close();
    const url = `https://${BANK_HOST}:${closed.port}/`;
    // The first guard was built for the other bank's address. It is removed before the new one
    // goes in, and the shared variable is updated so that the cleanup uninstalls the right one.
    guard.uninstall();
    guard = installGuard(url);
    await expect(sync(store, envFor(url))).rejects.toThrow(
      new Error(
        `Could not reach the bank's FinTS server at ${url} (connect ECONNREFUSED 127.0.0.1:${closed.port}). Check the internet connection and FINTS_URL.`,
      ),
    );
    expect(outcomes()).toEqual([`${BANK_HOST} failed`]);
  });

  it("passes the offline refusal unchanged, and a paused sync stays paused", async () => {
    guard.setOffline(true);
    // The guard's own error must come through as it is. Wrapped like a failed connection, it would
    // tell the person to check the internet connection when offline mode is the reason.
    await expect(sync(store)).rejects.toMatchObject({
      name: "DesktopError",
      code: "OFFLINE",
      message: "Offline mode is on: nothing leaves this device.",
    });

    guard.setOffline(false);
    expect(await sync(store)).toMatchObject({ status: "needs-approval" });
    guard.setOffline(true);
    // A refused confirm must not use up the paused sync: once back online, the same approval can
    // still be confirmed, without a new login.
    await expect(confirmBankSync({ now: at(STARTED) })).rejects.toMatchObject({ code: "OFFLINE" });
    guard.setOffline(false);
    expect(await confirmBankSync({ now: at(STARTED) })).toMatchObject({ status: "done" });
  });
});
