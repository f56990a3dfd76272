// The bank connection: checking what the person types, storing it in the record's credential
// store, and the connection in effect from the environment, the stored values and the build.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BANK_SECRET_NAMES,
  bankChoices,
  bankConnectionStatus,
  blzFromIban,
  cleanBankConnection,
  clearBankConnection,
  defaultBankId,
  describeMissing,
  ibanLooksValid,
  missingFromVariables,
  normalizeIbanText,
  resolveBankConnection,
  saveBankConnection,
  type BankConnectionPatch,
  type MissingKind,
  type StoredBankValues,
} from "../../src/lib/finance/bank-connection.js";
import { openSqliteSecrets, type SecretStore } from "../../src/lib/storage/sqlite/secret-store.js";
import { tempRecord, type TempRecord } from "./store-modes.js";

const DB_IBAN = "DE89370400440532013000"; // bank code 37040044
const OTHER_IBAN = "DE02120300000000202051"; // bank code 12030000
/**
 * A valid IBAN that yields no German bank code, which lets the cases separate "the IBAN is fine"
 * from "the code can be filled in".
 */
const GB_IBAN = "GB82WEST12345698765432";
const BANK = "deutsche-bank";

/**
 * The smallest patch with a login. It has neither an IBAN nor a bank code, so a case expecting
 * success must bring one of them, typed or stored. The fields are spread last and can therefore
 * override the bank and the login, also with empty text.
 */
const patch = (fields: Partial<BankConnectionPatch> = {}): BankConnectionPatch => ({
  bankId: BANK,
  login: "erika.m",
  ...fields,
});

/**
 * Turns the outcome into one comparable value: the refusal's message, or null when the connection
 * is accepted.
 */
const problem = (input: BankConnectionPatch, stored: StoredBankValues = {}) => {
  try {
    cleanBankConnection(input, stored);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};

describe("the IBAN check", () => {
  // The 21- and 23-character rows are the valid 22-character IBAN with one digit cut or added. The
  // IBAN checksum asks for a remainder of 1 modulo 97, and lowering the check digits from 89 to 88
  // lowers that remainder to 0. Lower case fails because the check expects text that
  // normalizeIbanText has already been through.
  it.each([
    ["a German IBAN", DB_IBAN, true],
    ["another German IBAN", OTHER_IBAN, true],
    ["a foreign IBAN", GB_IBAN, true],
    ["21 characters", DB_IBAN.slice(0, 21), false],
    ["23 characters", `${DB_IBAN}0`, false],
    ["wrong check digits", "DE88370400440532013000", false],
    ["lower case (callers normalise first)", DB_IBAN.toLowerCase(), false],
    ["too short for any country", "GB82WEST1234", false],
  ])("%s: %s", (_label, iban, valid) => {
    expect(ibanLooksValid(iban)).toBe(valid);
  });

  it("normalises typed text and reads the bank code of a German IBAN only", () => {
    // Spaces and tabs go, at the ends as well as between the groups, and letters become capitals.
    // A null counts as no text and gives an empty string instead of an error.
    expect(normalizeIbanText(" de89 3704 0044\t0532 0130 00 ")).toBe(DB_IBAN);
    expect(normalizeIbanText(null)).toBe("");
    // The bank code is the eight digits after the country and check digits: DE89 37040044
    // 0532013000.
    expect(blzFromIban(DB_IBAN)).toBe("37040044");
    expect(blzFromIban(GB_IBAN)).toBeNull();
    // Cut to 21 characters, the text still holds all eight digits of the code, yet the answer is
    // null. The length has to be right before a code is read from it.
    expect(blzFromIban(DB_IBAN.slice(0, 21))).toBeNull();
  });
});

describe("the bank choices", () => {
  it("offer the banks that can be synced first, and default to the first of them", () => {
    // The whole list is compared, so adding a bank or rewording a note changes this expectation as
    // well. The order matters because the default is taken to be the first entry.
    expect(bankChoices()).toEqual([
      { id: BANK, name: "Deutsche Bank", sync: true, note: "Live sync and statement import" },
      {
        id: "targobank",
        name: "Targobank",
        sync: false,
        note: "Statement import only: live sync is not available for this bank yet",
      },
    ]);
    expect(defaultBankId()).toBe(BANK);
  });
});

describe("checking a connection", () => {
  it("keeps every stored value of a patch that names only the bank", () => {
    const stored = {
      login: "erika.m",
      blz: "37040044",
      iban: DB_IBAN,
      tanMedium: "Erikas Handy",
      productId: "ABC-123",
    };
    // A field that is absent from the patch means "keep what is stored", unlike null or empty
    // text. This is what lets a form send just the fields the person touched.
    expect(cleanBankConnection({ bankId: BANK }, stored)).toEqual({ bankId: BANK, ...stored });
  });

  it("stores a typed IBAN without spaces in capitals", () => {
    // No bank code is typed or stored here; 37040044 is read out of the normalised IBAN.
    expect(cleanBankConnection(patch({ iban: "de89 3704 0044 0532 0130 00" }))).toEqual({
      bankId: BANK,
      login: "erika.m",
      blz: "37040044",
      iban: DB_IBAN,
    });
  });

  // [case, patch fields, stored values, bank code kept]
  // prettier-ignore
  it.each<[string, Partial<BankConnectionPatch>, StoredBankValues, string]>([
    ["a typed code wins over the code of a typed IBAN", { blz: "1203 0000", iban: DB_IBAN }, { blz: "50010517" }, "12030000"],
    ["the code of a typed IBAN wins over a stored code", { iban: OTHER_IBAN }, { blz: "37040044" }, "12030000"],
    ["a stored code wins over the code of the kept IBAN", {}, { blz: "50010517", iban: DB_IBAN }, "50010517"],
    ["the code of the kept IBAN comes last", {}, { iban: OTHER_IBAN }, "12030000"],
    ["a foreign IBAN gives no code, a stored one stays", { iban: GB_IBAN }, { blz: "50010517" }, "50010517"],
  ])("bank code: %s", (_case, fields, stored, blz) => {
    // The first source that has a code wins: typed code, typed IBAN, stored code, kept IBAN. In
    // the second row the typed IBAN gives 12030000 and beats the stored 37040044, since a newly
    // typed account says more about the bank than an older code. The blank in "1203 0000" is
    // dropped on the way.
    expect(cleanBankConnection(patch(fields), stored).blz).toBe(blz);
  });

  it.each([
    ["null", null],
    ["empty text", ""],
  ])("removes the IBAN given as %s and keeps the stored bank code", (_label, iban) => {
    // The stored code has a life of its own: it was once filled in from the IBAN or typed, and
    // removing the IBAN must not take it along, or the connection would lose a value it needs.
    const connection = cleanBankConnection(patch({ iban }), { blz: "37040044", iban: DB_IBAN });
    expect(connection).toEqual({ bankId: BANK, login: "erika.m", blz: "37040044" });
  });

  it.each([
    ["80 characters pass", "x".repeat(80), null],
    [
      "81 characters fail",
      "x".repeat(81),
      "The approval device name is too long or contains odd characters.",
    ],
    [
      "a tab fails",
      "Erikas\tHandy",
      "The approval device name is too long or contains odd characters.",
    ],
  ])("TAN medium: %s", (_label, tanMedium, message) => {
    // A bank code is supplied so that the device name is the only thing left to complain about.
    // The limit of 80 is inclusive, and a control character such as the tab is refused whatever
    // the length.
    expect(problem(patch({ tanMedium, blz: "37040044" }))).toBe(message);
  });

  // prettier-ignore
  it.each<[string, Partial<BankConnectionPatch>, StoredBankValues, string]>([
    ["no login even with one stored", { login: "" }, { login: "erika.m", blz: "37040044" }, "Enter your bank login ID."],
    ["a login with a space", { login: "erika m" }, {}, "The login ID may only contain letters, digits and . _ - @ (no spaces)."],
    ["an IBAN with wrong check digits", { iban: "DE88370400440532013000" }, {}, "That IBAN doesn't look right. Check it, or leave it empty."],
    ["a German IBAN of 21 characters", { iban: DB_IBAN.slice(0, 21) }, {}, "That IBAN doesn't look right. Check it, or leave it empty."],
    ["seven digits of bank code", { blz: "3704004" }, {}, "The bank code (BLZ) is 8 digits."],
    ["a foreign IBAN and no code", { iban: GB_IBAN }, {}, "Enter your bank code (BLZ), or your IBAN so it can be filled in."],
    ["a product ID with an underscore", { blz: "37040044", productId: "ABC_123" }, {}, "A product ID is letters, digits and dashes only."],
    ["a bank that cannot be synced", { bankId: "targobank", blz: "37040044" }, {}, "FinTS sync for Targobank is not verified yet, so it is switched off. Import its statement file instead. Still to confirm: Its FinTS server address, bank code and approval (TAN) methods have not been looked up or tested yet."],
    ["a bank the pack does not know", { bankId: "nobank", blz: "37040044" }, {}, 'Unknown bank "nobank" for Germany.'],
  ])("refuses %s", (_label, fields, stored, message) => {
    // Some inputs have two faults, and the expected text shows which one is reported first. The
    // login with a space also lacks a bank code, but the login's message comes; a wrong IBAN is
    // likewise named before the missing code. An empty login is refused even with one stored,
    // whereas an empty IBAN simply removes the stored one.
    expect(problem(patch(fields), stored)).toBe(message);
  });
});

describe("the stored connection", () => {
  let record: TempRecord;
  let secrets: SecretStore;
  let clock: Date;
  // A fresh record for each test, with a fixed clock for the secret store, so neither credentials
  // nor their last-used marks carry over from one test to the next.
  beforeEach(() => {
    record = tempRecord();
    clock = new Date("2026-04-01T08:00:00.000Z");
    secrets = openSqliteSecrets(record.db, { now: () => clock });
  });
  afterEach(() => record.close());

  // Reads with peek, which leaves no last-used mark. That is why the tests can look at the values
  // first and still expect used() to be empty.
  const values = () =>
    Object.fromEntries(secrets.list().map(({ name }) => [name, secrets.peek(name)]));
  // The names of the credentials that carry a last-used mark, in the order the store lists them.
  const used = () =>
    secrets
      .list()
      .filter((c) => c.lastUsed !== undefined)
      .map((c) => c.name);

  // Leaves out the bank code, so the "fints.blz" found in the store afterwards comes from the
  // IBAN.
  const storeAll = () =>
    saveBankConnection(secrets, {
      bankId: BANK,
      login: "erika.mustermann",
      iban: DB_IBAN,
      tanMedium: "Erikas Handy",
      productId: "ABCDEF-123456",
    });

  it("is saved whole, and a later save removes what it leaves empty", () => {
    storeAll();
    expect(values()).toEqual({
      "fints.bank": BANK,
      "fints.blz": "37040044",
      "fints.iban": DB_IBAN,
      "fints.login": "erika.mustermann",
      "fints.product-id": "ABCDEF-123456",
      "fints.tan-medium": "Erikas Handy",
    });
    // Null and empty text both delete their entry. The login isn't mentioned and stays, and so
    // does the bank code, even though the IBAN it was read from is gone.
    saveBankConnection(secrets, { bankId: BANK, iban: null, tanMedium: "", productId: null });
    expect(values()).toEqual({
      "fints.bank": BANK,
      "fints.blz": "37040044",
      "fints.login": "erika.mustermann",
    });
    // Saving and looking do not count as use; only a sync's own resolution does, as a later test
    // shows.
    expect(used()).toEqual([]);
  });

  it("changes nothing when a save is refused", () => {
    storeAll();
    const before = values();
    // The code of three digits has to be refused before the first write. If values were written
    // while being checked, the comparison with the earlier state would find a half-changed
    // connection.
    expect(() => saveBankConnection(secrets, { bankId: BANK, blz: "123" })).toThrow(
      "The bank code (BLZ) is 8 digits.",
    );
    expect(values()).toEqual(before);
  });

  it("is cleared whole", () => {
    storeAll();
    // A credential that doesn't belong to the bank, to show that clearing goes by the bank's own
    // names and does not empty the store.
    secrets.set("other.credential", "kept");
    clearBankConnection(secrets);
    expect(values()).toEqual({ "other.credential": "kept" });
  });

  it("is used by a sync's resolution, every credential, also those the environment overrides", () => {
    storeAll();
    bankConnectionStatus({ env: { FINTS_USER: "someone" }, secrets });
    expect(used()).toEqual([]);
    // The flag is what separates a sync from a status display, which resolves the same values
    // without leaving a mark. The stored login is marked too although FINTS_USER overrides it, so
    // the marks show which credentials a sync had at hand, not which of them won. The names are
    // sorted because the store's list comes in that order.
    resolveBankConnection({ env: { FINTS_USER: "someone" }, secrets, use: true });
    expect(used()).toEqual(Object.values(BANK_SECRET_NAMES).sort());
  });

  it("resolves with the environment first, then the stored values, then the build", () => {
    storeAll();
    // Each entry tests one rule: the padded login is trimmed and beats the stored one, the product
    // ID made of blanks counts as not set, and the last two have no stored counterpart and pass
    // through.
    const env = {
      FINTS_USER: " env.user ",
      FINTS_PRODUCT_ID: "   ",
      FINTS_URL: "https://x.test/",
      OTHER: "1",
    };
    const resolved = resolveBankConnection({
      env,
      secrets,
      buildConfig: { fintsProductId: "BUILD-1" },
    });
    // The product ID falls to the stored "ABCDEF-123456", ahead of "BUILD-1". fromEnvironment
    // lists FINTS_USER alone: the blank product ID doesn't count, and FINTS_URL isn't reported
    // there although it is handed on.
    expect(resolved).toEqual({
      env: {
        FINTS_URL: "https://x.test/",
        OTHER: "1",
        FINTS_USER: "env.user",
        FINTS_PRODUCT_ID: "ABCDEF-123456",
        FINTS_BLZ: "37040044",
        FINTS_IBAN: DB_IBAN,
        FINTS_TAN_MEDIUM: "Erikas Handy",
      },
      bankId: BANK,
      fromEnvironment: ["FINTS_USER"],
      hasProductId: true,
      productIdFrom: "stored",
    });
  });

  it.each<[string, Record<string, string>, boolean, string | undefined, string | null]>([
    ["the environment wins", { FINTS_PRODUCT_ID: "ENV-1" }, true, "BUILD-1", "environment"],
    ["then the stored one", {}, true, "BUILD-1", "stored"],
    ["then the build's", {}, false, "BUILD-1", "build"],
    ["and an absent build configuration has none", {}, false, undefined, null],
  ])("product ID: %s", (_label, env, stored, build, source) => {
    if (stored) secrets.set("fints.product-id", "STORED-1");
    // Spreading false adds nothing, so in the last row the buildConfig key is absent altogether
    // instead of being present with an undefined value.
    const resolved = resolveBankConnection({
      env,
      secrets,
      ...(build !== undefined && { buildConfig: { fintsProductId: build } }),
    });
    expect(resolved.productIdFrom).toBe(source);
    // A product ID exists exactly when a source is named, and the two fields must not drift apart.
    expect(resolved.hasProductId).toBe(source !== null);
  });

  it("replaces a stored bank that can no longer be synced by the default", () => {
    // Written straight into the store, because saveBankConnection would refuse this bank. It
    // stands for a value saved while the bank could still be synced.
    secrets.set("fints.bank", "targobank");
    expect(resolveBankConnection({ env: {}, secrets }).bankId).toBe(BANK);
  });

  // [case, stored product ID, login, IBAN typed, product tail, login tail, IBAN tail]
  // prettier-ignore
  it.each([
    ["values of the least length show their tails", "ABCDEFG-4321", "erika.", "de89 3704", "4321", "ka.", "3704"],
    ["one character shorter show none", "ABCDEFGHI-1", "erika", "DE89 370", null, null, null],
  ])("status: %s", (_label, productId, login, iban, productIdTail, loginTail, ibanTail) => {
    // The tails appear from 12 characters of product ID, 6 of login and 8 of IBAN, so that a short
    // value isn't given away by its ending. "ABCDEFG-4321" has 12 and shows "4321"; "ABCDEFGHI-1"
    // has 11 and shows nothing. The IBAN is counted after normalising: "de89 3704" makes 8
    // characters, "DE89 370" only 7.
    secrets.set("fints.product-id", productId);
    const status = bankConnectionStatus({ env: { FINTS_USER: login, FINTS_IBAN: iban }, secrets });
    expect([status.productIdTail, status.loginTail, status.ibanTail]).toEqual([productIdTail, loginTail, ibanTail]);
  });

  it("shows no tail of a product ID that comes from the build", () => {
    // At 18 characters this product ID is long enough for a tail, so the null comes from its
    // source and not from its length. The status is complete without an IBAN, which a connection
    // can do without once the bank code is known.
    const status = bankConnectionStatus({
      env: { FINTS_USER: "erika.m", FINTS_BLZ: "37040044" },
      secrets,
      buildConfig: { fintsProductId: "BUILD-PRODUCT-ID-1" },
    });
    expect(status).toMatchObject({
      hasProductId: true,
      productIdSource: "build",
      productIdTail: null,
      missing: [],
      complete: true,
      canStore: true,
      bankId: BANK,
      bankName: "Deutsche Bank",
    });
  });
});

describe("the status over a plain vault", () => {
  it("comes from the environment alone and lists what is missing in order", () => {
    // With no secret store there is nowhere to save, hence canStore is false. The approval device
    // made of blanks counts as absent, both in hasTanMedium and in fromEnvironment. An approval
    // device and an IBAN aren't listed as missing, since neither is required.
    const status = bankConnectionStatus({ env: { FINTS_TAN_MEDIUM: "  " }, secrets: null });
    expect(status).toEqual({
      canStore: false,
      banks: bankChoices(),
      bankId: BANK,
      bankName: "Deutsche Bank",
      hasProductId: false,
      productIdSource: null,
      productIdTail: null,
      hasLogin: false,
      loginTail: null,
      blz: null,
      ibanTail: null,
      hasTanMedium: false,
      fromEnvironment: [],
      missing: ["product-id", "bank-code", "login"],
      complete: false,
    });
  });

  it("fills the bank code from the IBAN of the environment", () => {
    // Leaving secrets out works like passing null. The code read from the IBAN satisfies the
    // "bank-code" requirement but isn't reported as coming from the environment, because FINTS_BLZ
    // itself was not set. The names come back in a fixed order, not in the order given here.
    const status = bankConnectionStatus({ env: { FINTS_IBAN: DB_IBAN, FINTS_USER: "erika.m" } });
    expect([status.blz, status.missing, status.fromEnvironment]).toEqual([
      "37040044",
      ["product-id"],
      ["FINTS_USER", "FINTS_IBAN"],
    ]);
  });
});

describe("what is missing, in words", () => {
  // A missing product ID takes over the whole text: the bank code and the login go unmentioned
  // even when they are missing too, because entering them would not help without it. The place is
  // "below" on the card itself and a path through the menus elsewhere.
  const productIdText = (where: string) =>
    `This build has no bank product ID, so live sync needs yours: enter it ${where} (it identifies the software to your bank and is not a login). You can also import a statement file instead.`;

  it.each<[MissingKind[], string | undefined, string]>([
    [[], undefined, ""],
    [["product-id", "login"], "card", productIdText("below")],
    [
      ["product-id", "bank-code", "login"],
      undefined,
      productIdText("under Connections, Bank connection"),
    ],
    [
      ["bank-code", "login"],
      undefined,
      "Bank sync isn't set up yet. Still needed: your bank code (BLZ) and your bank login ID.",
    ],
    [["login"], "card", "Bank sync isn't set up yet. Still needed: your bank login ID."],
  ])("%j on %s", (missing, where, text) => {
    expect(describeMissing(missing, where)).toBe(text);
  });

  it("maps variable names to kinds in their order, dropping the others", () => {
    // FINTS_URL has no kind of its own and drops out. The result follows the order of the input,
    // unlike the status, which lists the product ID first.
    expect(
      missingFromVariables(["FINTS_USER", "FINTS_URL", "FINTS_PRODUCT_ID", "FINTS_BLZ"]),
    ).toEqual(["login", "product-id", "bank-code"]);
  });
});
