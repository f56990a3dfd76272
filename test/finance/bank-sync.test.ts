// The bank sync's own decisions, run with a scripted FinTS client: what it asks the bank in
// which order, how it pauses and resumes for approval in the bank's app, which accounts and
// days it fetches, and how it turns the answers into bookings and accounts.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  accountTypeOf,
  cancelBankSync,
  chooseTanMethod,
  confirmBankSync,
  describeFailure,
  placeTanAfterHkvvb,
  reachBank,
  startBankSync,
  type BankSyncResult,
  type CreateClient,
  type FintsAccount,
  type FintsAnswer,
  type FintsBooking,
  type FintsClient,
  type StartBankSyncOptions,
  type TanMethodInfo,
} from "../../src/lib/finance/bank-sync.js";
import type { BankSession, LedgerStore } from "../../src/lib/finance/ledger-store.js";
import type { Transaction } from "../../src/lib/finance/transaction.js";
import { openStore } from "../../src/lib/finance/vault/ledger-store.js";
import { DesktopError } from "../../apps/desktop/shared/errors.js";
import { tempVault, type TempVault } from "./store-modes.js";

/**
 * Both IBANs agree with the account objects below: after the country code and check digits come
 * the bank code 37040044 and account number 0532013000, and for the savings account 12030000 and
 * 0000202051. Change an IBAN and its accountNumber and bankId together.
 */
const GIRO_IBAN = "DE89370400440532013000";
const SAVINGS_IBAN = "DE02120300000000202051";
/**
 * Shadows the global URL class throughout this module. The scripted client compares this exact
 * string with the address in its configuration, so the trailing slash matters.
 */
const URL = "https://fints.bank.test/";
const ENV = {
  FINTS_URL: URL,
  FINTS_PRODUCT_ID: "PRODUCT-1",
  FINTS_BLZ: "37040044",
  FINTS_USER: "erika.m",
};
const PIN = "31415";
/**
 * Milliseconds since the epoch, the reading to which the fake clock returns before each test.
 * Approval deadlines are worked out from it, so tests can step to the exact millisecond.
 */
const START = Date.parse("2026-04-12T10:00:00.000Z");

const giro: FintsAccount = {
  iban: GIRO_IBAN,
  accountNumber: "0532013000",
  bank: { bankId: "37040044" },
  product: "Girokonto",
  accountType: "CheckingAccount",
  currency: "EUR",
};
const savings: FintsAccount = {
  iban: SAVINGS_IBAN,
  accountNumber: "0000202051",
  bank: { bankId: "12030000" },
  product: "Tagesgeld",
  accountType: "SavingsAccount",
  currency: "EUR",
};
const depot: FintsAccount = {
  iban: "DE12500105170648489890",
  accountNumber: "0648489890",
  bank: { bankId: "50010517" },
  accountType: "SecuritiesAccount",
};

const bestSign: TanMethodInfo = { id: 940, name: "BestSign", isDecoupled: true };
const pushTan: TanMethodInfo = { id: 944, name: "pushTAN 2.0", isDecoupled: true };
const chipTan: TanMethodInfo = { id: 942, name: "chipTAN optisch", isDecoupled: false };

/**
 * The plain answer type widened with free extra fields, so one type serves balance, statement and
 * synchronisation answers alike.
 */
type Answer = FintsAnswer & Record<string, unknown>;
const ok = (extra: Record<string, unknown> = {}): Answer => ({
  success: true,
  requiresTan: false,
  bankAnswers: [],
  ...extra,
});
/**
 * A request that went through but waits for approval: success stays true and requiresTan alone
 * marks the pause. Leaving out the reference plays a bank that sends none, which is an error on a
 * first request but harmless on a repeated one.
 */
const approval = (tanReference?: string, tanChallenge = ""): Answer => ({
  success: true,
  requiresTan: true,
  tanReference,
  tanChallenge,
  bankAnswers: [],
});
const failed = (...bankAnswers: { code: number; text: string }[]): Answer => ({
  success: false,
  requiresTan: false,
  bankAnswers,
});
/**
 * One statement whose currency stands on the closing balance, since the bookings carry none.
 * Called without arguments it gives a statement with no bookings, which is also the client's
 * unscripted answer.
 */
const statements = (...transactions: FintsBooking[]) =>
  ok({ statements: [{ closingBalance: { currency: "EUR" }, transactions }] });
/**
 * The time has no zone suffix, so JavaScript reads it as local midnight. Turning such a date into
 * a day through UTC would slip east of Greenwich: midnight of 2 April in Berlin is 22:00 UTC on 1
 * April.
 */
const booked = (day: string, amount: number, remoteName: string, purpose = ""): FintsBooking => ({
  entryDate: new Date(`${day}T00:00:00`),
  valueDate: new Date(`${day}T00:00:00`),
  amount,
  remoteName,
  purpose,
});

type Operation =
  | "synchronize"
  | "synchronizeWithTan"
  | "balance"
  | "balanceWithTan"
  | "statements"
  | "statementsWithTan";

/**
 * What one request yields: an answer is returned, an Error is thrown as a transport failure would
 * be, and a function is called when its turn comes, so a test can hold the reply back.
 */
type Scripted = Answer | Error | (() => Promise<Answer>);

interface Script {
  /** The accounts the user parameter data list after a successful synchronisation. */
  accounts?: FintsAccount[];
  /** The number of successful synchronisations before they are listed. */
  accountsAfter?: number;
  /**
   * Left out, the bank offers the decoupled method 940 alone. An empty list is kept as it is and
   * means that no method is offered.
   */
  methods?: TanMethodInfo[];
  /**
   * Each list is used up from the front, one entry per request of that operation. Once it is
   * empty, or was never given, requests succeed with a default answer, so a test scripts just the
   * replies it cares about.
   */
  answers?: Partial<Record<Operation, Scripted[]>>;
}

/** A client that answers from the script and writes down every call. */
function scripted(script: Script = {}) {
  // Requests in the order made, written as the operation, a space and its detail, such as "balance
  // 0532013000". Tests compare these strings whole or cut them at the first space.
  const calls: string[] = [];
  const made: { session: BankSession | null; url: string; tanMedium: string | null }[] = [];
  // Counted per script, not per client: if a second client is made from the same script, it goes
  // on from the same number and the same remaining answers.
  let synchronised = 0;
  const answers = script.answers ?? {};
  const createClient: CreateClient = async (
    _productId,
    url,
    _blz,
    _login,
    pin,
    session,
    tanMedium,
  ) => {
    made.push({ session, url, tanMedium });
    // Checked inside the code under test, so a wrong PIN rejects the sync instead of failing
    // quietly.
    expect(pin).toBe(PIN);
    // The configuration starts with a foreign server address and no account list. The code under
    // test has to put the configured address in before its first request, and learns of accounts
    // only through a successful synchronisation.
    const client: FintsClient = {
      config: {
        bankingInformation: { bpd: { url: "https://elsewhere.test/" }, bankMessages: [] },
        availableTanMethods: script.methods ?? [bestSign],
      },
      synchronize: () => answer("synchronize"),
      synchronizeWithTan: (reference) => answer("synchronizeWithTan", reference),
      // Choosing a method is local to the client, so it is noted in the call list but uses up no
      // scripted answer and skips the address check.
      selectTanMethod: (id) => calls.push(`selectTanMethod ${id}`),
      getAccountBalance: (number) => answer("balance", number),
      getAccountBalanceWithTan: (reference) => answer("balanceWithTan", reference),
      // The date is noted with its full local time and offset, so a start that is an hour off
      // shows up even when the calendar day is right.
      getAccountStatements: (number, from) =>
        answer("statements", `${number} from ${from.toString()}`),
      getAccountStatementsWithTan: (reference) => answer("statementsWithTan", reference),
    };
    // The common path of the requests: note the call, check the address, take the next scripted
    // entry, then apply the effect of a successful synchronisation. The call is noted first so
    // that one that fails still appears in the list.
    async function answer(operation: Operation, detail?: string): Promise<Answer> {
      calls.push(detail === undefined ? operation : `${operation} ${detail}`);
      // Checked on each request, not just the first, because a successful synchronisation below
      // replaces the bank parameters with ones naming another address. The sync must restore its
      // own address before it sends anything more.
      expect(client.config.bankingInformation.bpd?.url).toBe(url);
      const next = answers[operation]?.shift();
      const given = typeof next === "function" ? await next() : next;
      if (given instanceof Error) throw given;
      // The prefix also matches statementsWithTan, so an approved statement request without a
      // scripted answer gets an empty statement, and the other operations get a bare success.
      const result = given ?? (operation.startsWith("statements") ? statements() : ok());
      // Matches synchronizeWithTan too. An answer that still asks for approval does not count, so
      // accounts appear only after the approval has gone through.
      if (operation.startsWith("synchronize") && result.success && !result.requiresTan) {
        synchronised++;
        // With accountsAfter at 2, the first success leaves the account list unset and the second
        // fills it in. That is how tests play a bank that lists accounts only after a method was
        // selected.
        if (synchronised >= (script.accountsAfter ?? 1)) {
          client.config.bankingInformation.upd = { bankAccounts: script.accounts ?? [giro] };
        }
        // The bank's parameters name its own address, as a real answer may.
        client.config.bankingInformation.bpd = { url: "https://elsewhere.test/" };
      }
      return result;
    }
    return client;
  };
  return { createClient, calls, made };
}

let vault: TempVault;
let store: LedgerStore;
let clock: number;
/**
 * Reads the variable at each call, so a test moves time for a sync that is already paused by
 * assigning to clock.
 */
const now = () => clock;

beforeEach(() => {
  vault = tempVault();
  store = openStore(vault.dataDir);
  clock = START;
  // The waiting sync lives in the module under test, not in the store: confirmBankSync is given
  // nothing but a clock. Without this reset, a pause left by one test could be confirmed in the
  // next.
  cancelBankSync();
});
afterEach(() => {
  cancelBankSync();
  vault.close();
});

/**
 * An earlier session with method 940 in use and an empty account list. The scripted client records
 * the session it is given but does not load it, so its accounts still come from a synchronisation.
 */
const savedSession: BankSession = {
  bankingInformation: { bpd: { url: URL }, upd: { bankAccounts: [] }, bankMessages: [] },
  tanMethodId: 940,
};

/**
 * Starts with valid settings, and options come last so that a test can replace any of them, env as
 * a whole included. By default the anonymous contact yields null, so without a saved session the
 * client is made with none.
 */
function start(client: ReturnType<typeof scripted>, options: Partial<StartBankSyncOptions> = {}) {
  return startBankSync({
    store,
    today: "2026-04-12",
    pin: PIN,
    env: ENV,
    now,
    createClient: client.createClient,
    fetchBankParameters: async () => null,
    ...options,
  });
}

/**
 * Turns a rejection into its message. A promise that unexpectedly succeeds gives "no failure", so
 * the comparison fails visibly instead of passing by accident.
 */
const fails = (promise: Promise<unknown>) =>
  promise.then(
    () => "no failure",
    (error: Error) => error.message,
  );

const requests = (calls: string[]) => calls.map((call) => call.split(" ")[0]);

describe("starting a sync", () => {
  // prettier-ignore
  it.each<[string, Partial<StartBankSyncOptions>, string]>([
    ["a bank that cannot be synced, before anything else", { bankId: "targobank", env: {}, pin: "" }, "FinTS sync for Targobank is not verified yet, so it is switched off. Import its statement file instead. Still to confirm: Its FinTS server address, bank code and approval (TAN) methods have not been looked up or tested yet."],
    ["missing settings, blank ones too", { env: { FINTS_BLZ: "37040044", FINTS_USER: "  " }, pin: "" }, "FinTS is not configured — set FINTS_PRODUCT_ID, FINTS_USER in .env.local (see .env.example)."],
    ["no PIN", { pin: "" }, "Enter your online-banking PIN to sync."],
  ])("refuses %s", async (_label, options, message) => {
    // The rows pin the order of the checks by breaking later ones as well: the first also lacks
    // settings and PIN, the second also lacks the PIN, yet each reports the earlier problem. In
    // the second, the blank user counts as missing, while the absent FINTS_URL is not complained
    // about.
    expect(await fails(start(scripted(), options))).toBe(message);
  });

  it("keeps a waiting sync when refused, and drops it once a start passes its checks", async () => {
    // Synchronising succeeds and the first balance request asks for approval, so the sync is left
    // waiting with REF-1.
    const waitingSync = () => start(scripted({ answers: { balance: [approval("REF-1")] } }));
    await waitingSync();
    await fails(start(scripted(), { pin: "" }));
    expect(await confirmBankSync({ now })).toMatchObject({ status: "done" });

    await waitingSync();
    // This start passes the checks and fails only at the bank. The sync that was waiting is gone
    // by then and the failed one leaves nothing to confirm, hence the second message.
    const refusing = scripted({
      answers: { synchronize: [failed({ code: 9800, text: "Dialog abgebrochen." })] },
    });
    expect(await fails(start(refusing))).toBe("Bank request failed: 9800 Dialog abgebrochen.");
    expect(await fails(confirmBankSync({ now }))).toBe(
      "No bank sync is waiting for approval — start a sync first.",
    );
  });

  // prettier-ignore
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ["FINTS_URL, trimmed", { FINTS_URL: "  https://mybank.test/fints " }, "deutsche-bank", "https://mybank.test/fints"],
    ["else the chosen bank's address", { FINTS_URL: " " }, "deutsche-bank", "https://fints.deutsche-bank.de/"],
    ["else the default bank's", {}, undefined, "https://fints.deutsche-bank.de/"],
  ])("sends to %s", async (_label, env, bankId, url) => {
    const client = scripted();
    // FINTS_URL is blanked before the row's settings are laid over it, so the last row shows that
    // an empty address counts as unset. The bankId key is left out, not passed as undefined, when
    // the row names no bank.
    await start(client, { env: { ...ENV, FINTS_URL: "", ...env }, ...(bankId !== undefined && { bankId }) });
    expect(client.made[0]?.url).toBe(url);
  });

  it("makes a first session from the anonymous contact's parameters", async () => {
    const client = scripted();
    // Lists 942, which is not decoupled, then the decoupled 944, then 940. The session expected
    // below has picked 940 and cut the allowed ids down to it, and has dropped the account list
    // from this contact.
    const anonymous = {
      systemId: "0",
      bpd: {
        url: "https://elsewhere.test/",
        supportedTanMethods: [chipTan, pushTan, bestSign],
        availableTanMethodIds: [942, 944, 940],
      },
      upd: { bankAccounts: [giro] },
      bankMessages: [],
    };
    let asked: unknown[] = [];
    await start(client, {
      env: { ...ENV, FINTS_TAN_MEDIUM: " Erikas Handy " },
      fetchBankParameters: async (...args) => {
        asked = args;
        return anonymous;
      },
    });
    // The whole argument list is compared, which also proves that neither the login nor the PIN
    // goes into the anonymous contact.
    expect(asked).toEqual(["PRODUCT-1", URL, "37040044"]);
    expect(client.made).toEqual([
      {
        url: URL,
        tanMedium: "Erikas Handy",
        session: {
          bankingInformation: {
            systemId: "0",
            bpd: { ...anonymous.bpd, availableTanMethodIds: [940] },
            bankMessages: [],
          },
          tanMethodId: 940,
        },
      },
    ]);
  });

  it("goes on without a session when the anonymous contact is refused, and chooses no method when accounts are listed", async () => {
    const client = scripted();
    const result = await start(client);
    expect(client.made[0]?.session).toBeNull();
    expect(client.calls).not.toContain("selectTanMethod 940");
    expect(result).toMatchObject({ status: "done" });
    // The scripted bank replaced the address during synchronisation, yet the saved session names
    // the configured one, so it is put back before saving. No tanMethodId is stored because none
    // was chosen.
    expect(store.readBankSession()).toEqual({
      bankingInformation: {
        bpd: { url: URL },
        upd: { bankAccounts: [giro] },
        bankMessages: [],
      },
    });
  });

  it("continues a saved session without an anonymous contact", async () => {
    store.writeBankSession(savedSession);
    const client = scripted();
    let anonymous = false;
    await start(client, {
      fetchBankParameters: async () => {
        anonymous = true;
        return null;
      },
    });
    expect(anonymous).toBe(false);
    expect(client.made[0]?.session).toEqual(savedSession);
  });
});

describe("choosing the approval method", () => {
  it("selects a decoupled method and synchronises again before any balance", async () => {
    // The first synchronisation lists no accounts, which makes the sync look for a method. It
    // passes over 942, selects 940 and synchronises again; the second success lists the giro
    // account and the requests go on to its balance.
    const client = scripted({ accountsAfter: 2, methods: [chipTan, bestSign] });
    await start(client);
    expect(requests(client.calls)).toEqual([
      "synchronize",
      "selectTanMethod",
      "synchronize",
      "balance",
      "statements",
    ]);
    expect(client.calls[1]).toBe("selectTanMethod 940");
    expect(store.readBankSession()).toMatchObject({ tanMethodId: 940 });
  });

  it("selects nothing when the method found is the one in use", async () => {
    store.writeBankSession(savedSession);
    const client = scripted({ accountsAfter: 2, methods: [bestSign] });
    const result = await start(client);
    // Accounts would appear after a second synchronisation, but the one usable method is already
    // the saved 940, so repeating would change nothing. The sync ends as done with an empty
    // account list instead of looping or failing.
    expect(client.calls).toEqual(["synchronize"]);
    expect(result).toMatchObject({ status: "done", accounts: [] });
  });

  it.each([
    [
      "names the methods offered",
      [chipTan, { id: 920, name: "smsTAN", isDecoupled: false }],
      "chipTAN optisch, smsTAN",
    ],
    ["says none when nothing is offered", [], "none"],
  ])("fails without a decoupled method and %s", async (_label, methods, names) => {
    const client = scripted({ accountsAfter: 2, methods });
    expect(await fails(start(client))).toBe(
      `The bank offers no app-approval (BestSign) TAN method for this login (offered: ${names}). Activate BestSign for FinTS in online banking.`,
    );
  });

  // [case, methods, preferred, chosen id]
  // prettier-ignore
  it.each<[string, TanMethodInfo[], string | undefined, number | null]>([
    ["the preferred text, in any case", [bestSign, pushTan], "PUSH", 944],
    ["else BestSign", [pushTan, { id: 941, name: "BESTSIGN App", isDecoupled: true }], "photo", 941],
    ["else the first decoupled one", [chipTan, pushTan], undefined, 944],
    ["never one that is not decoupled", [{ ...chipTan, name: "BestSign Gerät" }, pushTan], "bestsign", 944],
    ["none without a decoupled one", [chipTan], "chip", null],
  ])("chooses %s", (_label, methods, preferred, id) => {
    // An undefined result becomes null so that a row can state "none". The order is traced by the
    // rows: "PUSH" matches 944 regardless of case, "photo" matches nothing and falls to the name
    // search, and a matching name does not help a method that is not decoupled.
    expect(chooseTanMethod(methods, preferred)?.id ?? null).toBe(id);
  });
});

describe("the accounts", () => {
  it("fetches balance and statements of each account in turn, never of a securities account", async () => {
    // The securities account stands in the middle, so skipping it must not end the loop: the
    // savings account after it is still fetched. Requests use the account number, not the IBAN.
    const client = scripted({ accounts: [giro, depot, savings] });
    const result = await start(client);
    expect(requests(client.calls)).toEqual([
      "synchronize",
      "balance",
      "statements",
      "balance",
      "statements",
    ]);
    expect(client.calls.filter((c) => c.startsWith("balance"))).toEqual([
      "balance 0532013000",
      "balance 0000202051",
    ]);
    expect(result).toMatchObject({
      accounts: [
        { id: GIRO_IBAN, name: "Girokonto" },
        { id: SAVINGS_IBAN, name: "Tagesgeld" },
      ],
    });
  });

  it("syncs only the account of FINTS_IBAN, written with spaces in lower case", async () => {
    const client = scripted({ accounts: [giro, savings] });
    const result = await start(client, {
      env: { ...ENV, FINTS_IBAN: "de02 1203 0000 0000 2020 51" },
    });
    expect(result).toMatchObject({ accounts: [{ id: SAVINGS_IBAN }] });
  });

  it("lists the login's accounts when FINTS_IBAN is not among them", async () => {
    // An account without an IBAN still shows up in the message, by its number and without the
    // sub-account. IBANs are cut to their last four digits, and the securities account is left out
    // since it could not be synced anyway.
    const noIban = { ...giro, iban: undefined, accountNumber: "12345678", subAccountId: "01" };
    const client = scripted({ accounts: [savings, depot, noIban] });
    expect(await fails(start(client, { env: { ...ENV, FINTS_IBAN: GIRO_IBAN } }))).toBe(
      "FINTS_IBAN is not one of this login's accounts (found: …2051, 12345678).",
    );
  });

  it.each([
    ["with a sub-account", "01", "37040044:1234567801"],
    ["without one", undefined, "37040044:12345678"],
  ])("names an account without IBAN by bank code and number %s", async (_label, sub, id) => {
    const noIban = {
      ...giro,
      iban: undefined,
      product: "",
      accountNumber: "12345678",
      subAccountId: sub,
    };
    const result = await start(scripted({ accounts: [noIban] }));
    // The id joins bank code, colon, number and sub-account: 12345678 with 01 gives 1234567801.
    // The empty product name falls back to one made from the account number.
    expect(result).toMatchObject({ accounts: [{ id, name: "Account 12345678" }] });
    expect(store.readAccounts()[0]).not.toHaveProperty("iban");
  });

  it.each([
    ["CheckingAccount", "giro"],
    ["SavingsAccount", "savings"],
    ["FixedDepositAccount", "savings"],
    ["SecuritiesAccount", "depot"],
    ["CreditCardAccount", "credit"],
    ["Miscellaneous", "other"],
  ])("a %s is a %s account", (accountType, type) => {
    expect(accountTypeOf({ accountType })).toBe(type);
  });
});

describe("the bookings", () => {
  // The two coffees share day and amount, and also name and purpose once blanks are trimmed; what
  // sets them apart is the counterparty's account and the booking text. A function, so that the
  // second sync gets freshly built objects, as from a new download.
  const twoCoffees = () =>
    statements(
      {
        ...booked("2026-04-02", -3.2, " Café Kranz ", " Kaffee "),
        remoteIdentifier: "DE02120300000000202051",
        bookingText: "KARTENZAHLUNG",
      },
      { ...booked("2026-04-02", -3.2, "Café Kranz", "Kaffee"), remoteAccountNumber: "1234567" },
      booked("2026-04-03", 19.99, ""),
    );

  it("are written with their fields and counted twice when the same two come back", async () => {
    const first = await start(scripted({ answers: { statements: [twoCoffees()] } }));
    expect(first).toMatchObject({ accounts: [{ added: 3, skipped: 0 }] });
    const stored = store.readTransactions();
    // Only the first coffee has a booking text, so looking for kind finds it whatever the order in
    // the store.
    expect(stored.find((t) => t.kind !== undefined)).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{16}$/),
      accountId: GIRO_IBAN,
      bookingDate: "2026-04-02",
      valueDate: "2026-04-02",
      amountCents: -320,
      currency: "EUR",
      counterparty: "Café Kranz",
      purpose: "Kaffee",
      counterpartyIban: "DE02120300000000202051",
      kind: "KARTENZAHLUNG",
      source: "fints",
    });
    expect(
      stored.map((t) => [t.bookingDate, t.amountCents, t.counterparty, t.counterpartyIban]),
    ).toEqual(
      expect.arrayContaining([
        ["2026-04-02", -320, "Café Kranz", "1234567"],
        ["2026-04-03", 1999, "", undefined],
      ]),
    );
    expect(new Set(stored.map((t) => t.id)).size).toBe(3);

    // The same bookings arrive again, as they do when fetched periods overlap. They have to get
    // the same ids as before, or all three would be stored a second time.
    const again = await start(scripted({ answers: { statements: [twoCoffees()] } }));
    expect(again).toMatchObject({ accounts: [{ added: 0, skipped: 3 }] });
  });

  it("write the account with its balance, or without one when the bank sent none", async () => {
    const balance = { balance: 1234.56, date: new Date("2026-04-10T00:00:00") };
    const result = await start(
      scripted({ accounts: [giro, savings], answers: { balance: [ok({ balance }), ok()] } }),
    );
    expect(result).toMatchObject({
      accounts: [{ balanceCents: 123_456 }, { id: SAVINGS_IBAN }],
    });
    // toMatchObject ignores additional keys, so the missing balance needs its own check. An
    // unknown balance is left out, not written as zero.
    expect((result as { accounts: object[] }).accounts[1]).not.toHaveProperty("balanceCents");
    expect(store.readAccounts()).toEqual([
      {
        id: GIRO_IBAN,
        name: "Girokonto",
        iban: GIRO_IBAN,
        type: "giro",
        currency: "EUR",
        balanceCents: 123_456,
        balanceDate: "2026-04-10",
        source: "fints",
      },
      {
        id: SAVINGS_IBAN,
        name: "Tagesgeld",
        iban: SAVINGS_IBAN,
        type: "savings",
        currency: "EUR",
        source: "fints",
      },
    ]);
  });
});

describe("the first day fetched", () => {
  const zone = process.env.TZ;
  // Sets a zone with summer time, which in 2026 starts there on 29 March, so that some of the
  // periods below cross a day of 23 hours.
  beforeEach(() => {
    process.env.TZ = "Europe/Berlin";
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted again.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Eight digits of the date and eight letters or digits by source give a 16-character hexadecimal
  // id, the form that stored bookings have. The two endings keep a bank booking and a file booking
  // of the same day apart.
  const synced = (bookingDate: string, source: Transaction["source"] = "fints"): Transaction => ({
    id: `${bookingDate.replaceAll("-", "")}${source === "fints" ? "0000aaaa" : "0000bbbb"}`,
    accountId: GIRO_IBAN,
    bookingDate,
    amountCents: -100,
    currency: "EUR",
    counterparty: "",
    purpose: "",
    source,
  });

  // [case, stored bookings, today, from option, first day]
  // prettier-ignore
  it.each<[string, Transaction[], string, string | undefined, string]>([
    ["7 days before the newest bank-sync booking", [synced("2026-03-10"), synced("2026-02-01")], "2026-04-12", undefined, "2026-03-03"],
    ["file bookings do not count", [synced("2026-03-10"), synced("2026-04-11", "csv")], "2026-04-12", undefined, "2026-03-03"],
    ["7 days back across the change to summer time", [synced("2026-04-01")], "2026-04-12", undefined, "2026-03-25"],
    ["90 days before today without bank-sync bookings, across the clock change", [synced("2026-04-11", "csv")], "2026-04-05", undefined, "2026-01-05"],
    ["the from option wins", [synced("2026-03-10")], "2026-04-12", "2025-12-24", "2025-12-24"],
  ])("is %s", async (_label, bookings, today, from, firstDay) => {
    // Days are counted on the calendar, not in blocks of 24 hours. From 1 April back 7 days is 25
    // March, but subtracting 168 hours from local midnight would land at 23:00 on 24 March.
    // Likewise 90 days before 5 April is 5 January.
    store.upsertTransactions(bookings);
    const client = scripted();
    await start(client, { today, ...(from !== undefined && { from }) });
    const [year, month, day] = firstDay.split("-").map(Number) as [number, number, number];
    // Date counts months from 0, hence the subtraction. The expected text is local midnight of the
    // first day, with the offset valid on that day.
    expect(client.calls).toContain(`statements 0532013000 from ${new Date(year, month - 1, day).toString()}`);
  });
});

describe("approval in the bank's app", () => {
  // The pause lasts 300,000 milliseconds, five minutes, from the moment of the answer: a pause at
  // 10:00:00 expires at 10:05:00.
  const waiting = (message: string, at: number): BankSyncResult => ({
    status: "needs-approval",
    message,
    expiresAt: new Date(at + 300_000).toISOString(),
  });

  it.each([
    [
      "quotes the bank's challenge",
      "  Bitte in der App freigeben. ",
      ' — the bank says: "Bitte in der App freigeben."',
    ],
    ["leaves out a challenge of blanks", "   ", ""],
  ])("pauses with a deadline and %s", async (_label, challenge, quoted) => {
    const result = await start(
      scripted({ answers: { synchronize: [approval("REF-1", challenge)] } }),
    );
    expect(result).toEqual(
      waiting(
        `Approve the request in your Deutsche Bank app (BestSign)${quoted}, then confirm.`,
        START,
      ),
    );
  });

  it("fails when the bank asks without a reference", async () => {
    // On a first request there is no earlier reference to fall back on, so a pause could never be
    // resumed and the sync fails at once.
    expect(await fails(start(scripted({ answers: { synchronize: [approval(undefined)] } })))).toBe(
      "The bank asked for approval but sent no reference to continue with.",
    );
  });

  it("keeps the balance fetched before a pause", async () => {
    const balance = { balance: 50, date: new Date("2026-04-11T00:00:00") };
    // The balance arrives before the statement request pauses, so it has to be carried over the
    // pause. After the confirmation it is written with the account, 50 becoming 5000 cents.
    const client = scripted({
      answers: { balance: [ok({ balance })], statements: [approval("REF-S")] },
    });
    expect((await start(client)).status).toBe("needs-approval");
    const done = await confirmBankSync({ now });
    expect(client.calls.at(-1)).toBe("statementsWithTan REF-S");
    expect(done).toMatchObject({ status: "done", accounts: [{ balanceCents: 5000 }] });
    expect(store.readAccounts()[0]).toMatchObject({
      balanceCents: 5000,
      balanceDate: "2026-04-11",
    });
  });

  it("takes a confirmation at the deadline, not one a millisecond later", async () => {
    const paused = () => start(scripted({ answers: { synchronize: [approval("REF-1")] } }));
    await paused();
    // The deadline itself still counts. The second half repeats the pause from the same start and
    // confirms one millisecond later.
    clock = START + 300_000;
    expect(await confirmBankSync({ now })).toMatchObject({ status: "done" });

    clock = START;
    await paused();
    clock = START + 300_001;
    expect(await fails(confirmBankSync({ now }))).toBe(
      "The bank sync expired while waiting for approval — start it again.",
    );
    // Expiry also clears the sync, so a further attempt is told that nothing is waiting, not that
    // it expired again.
    expect(await fails(confirmBankSync({ now }))).toBe(
      "No bank sync is waiting for approval — start a sync first.",
    );
  });

  it("pauses again while the bank still waits, with a new deadline and the same reference", async () => {
    // The bank answers the confirmation with another request for approval but no reference, so the
    // sync must keep REF-1 from the first one.
    const client = scripted({
      answers: { synchronize: [approval("REF-1")], synchronizeWithTan: [approval(undefined)] },
    });
    await start(client);
    clock = START + 60_000;
    expect(await confirmBankSync({ now })).toEqual(
      waiting(
        "Approve the request in your Deutsche Bank app (BestSign), then confirm.",
        START + 60_000,
      ),
    );
    // Five and a half minutes after the start is past the first deadline but before the new one,
    // which runs until six minutes. The script is used up by now, so this confirmation succeeds.
    clock = START + 330_000;
    expect(await confirmBankSync({ now })).toMatchObject({ status: "done" });
    expect(client.calls.filter((c) => c.startsWith("synchronizeWithTan"))).toEqual([
      "synchronizeWithTan REF-1",
      "synchronizeWithTan REF-1",
    ]);
  });

  it("stays paused with its deadline when the confirmation does not reach the bank", async () => {
    // Two ways in which a confirmation never gets to the bank. The transport failure is reworded
    // for the user; the offline refusal already carries a readable message and has to come through
    // as the very same object.
    const unreachable = new TypeError("fetch failed", {
      cause: new Error("getaddrinfo ENOTFOUND fints.bank.test"),
    });
    const refused = new DesktopError("OFFLINE", "Offline mode is on: nothing leaves this device.");
    const client = scripted({
      answers: { synchronize: [approval("REF-1")], synchronizeWithTan: [unreachable, refused] },
    });
    await start(client);
    clock = START + 200_000;
    expect(await fails(confirmBankSync({ now }))).toBe(
      `Could not reach the bank's FinTS server at ${URL} (getaddrinfo ENOTFOUND fints.bank.test). Check the internet connection and FINTS_URL.`,
    );
    await expect(confirmBankSync({ now })).rejects.toBe(refused);
    // Both failed attempts leave the pause usable, and confirming at the last millisecond of the
    // original deadline still works, with REF-1 never having been answered before.
    clock = START + 300_000;
    expect(await confirmBankSync({ now })).toMatchObject({ status: "done" });
  });

  it.each([
    [
      "an unsuccessful answer to the confirmation",
      { synchronizeWithTan: [failed({ code: 9942, text: "PIN falsch." })] },
      "Bank request failed: 9942 PIN falsch.",
    ],
    [
      "a failure of a later request",
      { balance: [failed()] },
      "Bank request failed: no details from the bank",
    ],
  ])("forgets the sync after %s", async (_label, answers, message) => {
    // In the second row the confirmation itself succeeds and the balance request after it fails.
    // Either way the bank has answered, so the reference is spent and the sync cannot be resumed.
    await start(scripted({ answers: { synchronize: [approval("REF-1")], ...answers } }));
    expect(await fails(confirmBankSync({ now }))).toBe(message);
    expect(await fails(confirmBankSync({ now }))).toBe(
      "No bank sync is waiting for approval — start a sync first.",
    );
  });

  it("refuses a confirmation while the bank still holds the previous one", async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // client calls slow. The test then decides when the bank replies.
    let answer: (value: Answer) => void = () => undefined;
    const slow = () => new Promise<Answer>((resolve) => (answer = resolve));
    await start(
      scripted({ answers: { synchronize: [approval("REF-1")], synchronizeWithTan: [slow] } }),
    );
    const first = confirmBankSync({ now });
    // Lets the pending promise steps run, so that the first confirmation has reached the bank and
    // the resolver is in place. Otherwise the later reply could go to the empty function and the
    // first confirmation would hang.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await fails(confirmBankSync({ now }))).toBe(
      "The bank sync is still waiting for the bank's answer.",
    );
    answer(ok());
    expect(await first).toMatchObject({ status: "done" });
  });

  it("is dropped by a cancel, which with nothing waiting does nothing", async () => {
    // Nothing is waiting here, so this call must simply return.
    cancelBankSync();
    await start(scripted({ answers: { synchronize: [approval("REF-1")] } }));
    cancelBankSync();
    expect(await fails(confirmBankSync({ now }))).toBe(
      "No bank sync is waiting for approval — start a sync first.",
    );
  });
});

describe("failures", () => {
  it("name the bank's answers", () => {
    // Codes are padded to four digits, so 10 becomes 0010, and the answers are joined with a
    // semicolon in the order given.
    expect(
      describeFailure({
        bankAnswers: [
          { code: 10, text: "Nachricht entgegengenommen." },
          { code: 9050, text: "Die Nachricht enthält Fehler." },
        ],
      }),
    ).toBe("0010 Nachricht entgegengenommen.; 9050 Die Nachricht enthält Fehler.");
    expect(describeFailure({ bankAnswers: [] })).toBe("no details from the bank");
  });

  it("never carry the PIN", async () => {
    // A failure that echoes the request with the PIN in it. The stack is checked as well as the
    // message, because it normally repeats the message and would reveal the PIN in a log.
    const echo = new Error(`Request failed with status code 500: HNSHA:7:2+1++${PIN}'`);
    const error = await start(scripted({ answers: { synchronize: [echo] } })).catch(
      (e: Error) => e,
    );
    expect((error as Error).message).toBe(
      "Request failed with status code 500: HNSHA:7:2+1++[redacted]'",
    );
    expect(String((error as Error).stack)).not.toContain(PIN);
  });

  // [case, failure, message, reworded]
  // prettier-ignore
  it.each<[string, unknown, string]>([
    ["fetch's failure with its cause", new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 10.0.0.1:443") }), `Could not reach the bank's FinTS server at ${URL} (connect ECONNREFUSED 10.0.0.1:443). Check the internet connection and FINTS_URL.`],
    ["fetch's failure without a cause", new TypeError("fetch failed"), `Could not reach the bank's FinTS server at ${URL}. Check the internet connection and FINTS_URL.`],
    ["a system error", Object.assign(new Error("getaddrinfo ENOTFOUND fints.bank.test"), { code: "ENOTFOUND" }), `Could not reach the bank's FinTS server at ${URL} (getaddrinfo ENOTFOUND fints.bank.test). Check the internet connection and FINTS_URL.`],
    ["a TLS error", Object.assign(new Error("unable to verify the first certificate"), { code: "UNABLE_TO_VERIFY_LEAF_SIGNATURE" }), `Could not reach the bank's FinTS server at ${URL} (unable to verify the first certificate). Check the internet connection and FINTS_URL.`],
    ["the guard's refusal", new DesktopError("DESTINATION_BLOCKED", "x.test is not an outbound domain of any enabled integration."), "x.test is not an outbound domain of any enabled integration."],
    ["a programming fault", new TypeError("Cannot read properties of undefined (reading 'answers')"), "Cannot read properties of undefined (reading 'answers')"],
    ["a Node error that is no transport failure", Object.assign(new Error("bad argument"), { code: "ERR_INVALID_ARG_TYPE" }), "bad argument"],
  ])("reaching the bank: %s", async (_label, failure, message) => {
    // The failure's class alone does not decide: one TypeError is a failed fetch and another a
    // programming fault, and an error code counts only if it stands for a transport or certificate
    // problem. The cause's text is preferred for the brackets, which vanish without one.
    const error = await reachBank(URL, () => Promise.reject(failure)).catch((e: unknown) => e);
    expect((error as Error).message).toBe(message);
    // A failure that is not reworded must be passed on as the same object, so that its class and
    // code stay available to the caller.
    if (!message.startsWith("Could not reach")) expect(error).toBe(failure);
  });
});

describe("the message hook", () => {
  // Builds segments with nothing but the header id, which is all these rows compare; names below
  // turns the result back into plain ids.
  const ids = (...names: string[]) => names.map((segId) => ({ header: { segId } }));
  const names = (segments: { header: { segId: string } }[]) => segments.map((s) => s.header.segId);

  // prettier-ignore
  it.each([
    ["moves HKTAN directly behind HKVVB", ["HNHBK", "HNSHK", "HKIDN", "HKVVB", "HKSYN", "HKTAN", "HNSHA", "HNHBS"], ["HNHBK", "HNSHK", "HKIDN", "HKVVB", "HKTAN", "HKSYN", "HNSHA", "HNHBS"]],
    ["moves an HKTAN that stands before HKVVB", ["HKTAN", "HKIDN", "HKVVB", "HKSYN"], ["HKIDN", "HKVVB", "HKTAN", "HKSYN"]],
    ["moves only the first HKTAN", ["HKVVB", "HKSYN", "HKTAN", "HKTAN"], ["HKVVB", "HKTAN", "HKSYN", "HKTAN"]],
    ["leaves HKTAN already behind HKVVB", ["HKIDN", "HKVVB", "HKTAN", "HKSYN"], ["HKIDN", "HKVVB", "HKTAN", "HKSYN"]],
    ["leaves a message without HKTAN", ["HKIDN", "HKVVB", "HKSYN"], ["HKIDN", "HKVVB", "HKSYN"]],
    ["leaves a message without HKVVB", ["HNSHK", "HKSAL", "HKTAN", "HNSHA"], ["HNSHK", "HKSAL", "HKTAN", "HNSHA"]],
  ])("%s", (_label, before, after) => {
    // An HKTAN that stands first shifts the rest when it is taken out: HKVVB moves from index 2 to
    // 1, and HKTAN belongs at index 2 of the shortened list. Without both segments the order stays
    // as it was.
    expect(names(placeTanAfterHkvvb(ids(...before)))).toEqual(after);
  });
});
