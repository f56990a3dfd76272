/*
 * Checks the country packs: finding one by id, the exact content of the two packs, and the gate
 * that a bank must pass before FinTS sync may use it. Content is compared as ordered lists, so
 * moving an entry fails a test just as removing one does. The gate's cases start from a bank that
 * passes and override single fields, which ties each refusal to the field that was changed.
 */
import { describe, expect, it } from "vitest";
import { DEUTSCHE_BANK_FINTS_URL } from "../../src/lib/country-packs/de-banks.js";
import type { PackBank } from "../../src/lib/country-packs/pack.js";
import {
  DE_PACK,
  OTHER_PACK,
  PACKS,
  getPack,
  requireVerifiedFints,
} from "../../src/lib/country-packs/packs.js";
import { CATEGORY_KINDS, DEFAULT_RULES } from "../../src/lib/finance/categories.js";

describe("finding a pack", () => {
  // Ids are matched exactly, so "DE" is not "de". Whatever matches no pack, including undefined
  // and null, falls back to the other pack instead of throwing.
  it.each([
    ["de", "Germany"],
    ["fr", "Other country"],
    ["in", "Other country"],
    ["DE", "Other country"],
    ["", "Other country"],
    [undefined, "Other country"],
    [null, "Other country"],
  ])("getPack(%j) is %s", (id, name) => {
    expect(getPack(id).name).toBe(name);
  });

  it("lists the German pack, then the other one", () => {
    expect(PACKS.map((pack) => pack.id)).toEqual(["de", "other"]);
  });
});

describe("what the packs bring", () => {
  it("gives the German pack the built-in categories, rules, banks and readers in order", () => {
    expect(DE_PACK).toMatchObject({
      currency: "EUR",
      locale: "de-DE",
      defaultPayday: 25,
      hasTaxModule: true,
      presets: [],
    });
    // Built from the kinds table in its key order, so reordering that table also reorders what the
    // pack must list.
    expect(DE_PACK.categories).toEqual(
      Object.entries(CATEGORY_KINDS).map(([name, kind]) => ({ name, kind })),
    );
    // toBe asks for the very same array, not an equal copy, so the pack and the categories module
    // cannot drift apart.
    expect(DE_PACK.defaultRules).toBe(DEFAULT_RULES);
    expect(DE_PACK.banks.map((bank) => [bank.id, bank.defaultAccountName])).toEqual([
      ["deutsche-bank", "Deutsche Bank Girokonto"],
      ["targobank", "Targobank Girokonto"],
    ]);
    expect(DE_PACK.importers.map((importer) => [importer.id, importer.label])).toEqual([
      ["deutsche-bank-csv", "Deutsche Bank Umsaetze (CSV)"],
      ["camt053", "CAMT.053 / CAMT.052 (ISO 20022 XML)"],
      ["mt940", "MT940 statement (.sta, .mt940)"],
    ]);
  });

  it("gives other countries their own short list and nothing else", () => {
    expect(OTHER_PACK).toMatchObject({
      currency: "EUR",
      locale: "en-GB",
      defaultPayday: 25,
      hasTaxModule: false,
      defaultRules: [],
      banks: [],
      importers: [],
      presets: [],
    });
    // Joining name and kind into one text lets a single comparison check names, kinds and order.
    expect(OTHER_PACK.categories.map((c) => `${c.name}: ${c.kind}`)).toEqual([
      "Salary: income",
      "Other income: income",
      "Housing: expense",
      "Groceries: expense",
      "Transport: expense",
      "Insurance: expense",
      "Subscriptions: expense",
      "Eating out: expense",
      "Health: expense",
      "Other spending: expense",
      "Investments: investment",
      "Savings: investment",
      "Internal transfer: transfer",
    ]);
  });

  it.each([
    ["de", ["Housing", "Groceries", "Dining & delivery"]],
    ["other", ["Housing", "Groceries", "Transport"]],
  ])("shows the guided setup the expense categories of %s first as %j", (id, first) => {
    const expenses = getPack(id)
      .categories.filter((c) => c.kind === "expense")
      .map((c) => c.name);
    // Order within the pack matters here. In the other pack the two income entries are filtered
    // out, which leaves Housing, Groceries and Transport in front.
    expect(expenses.slice(0, 3)).toEqual(first);
  });

  it("cannot be changed by a caller", () => {
    // The cast removes the readonly type so that the push compiles. The refusal has to come at run
    // time, as a TypeError from the array.
    expect(() => (DE_PACK.banks as PackBank[]).push(DE_PACK.banks[0]!)).toThrow(TypeError);
    // The rule objects inside the list must refuse changes too. Modules run in strict mode, where
    // writing to a frozen property throws instead of being ignored.
    expect(() => ((DEFAULT_RULES[0] as { match: string }).match = ".*")).toThrow(TypeError);
  });
});

describe("requireVerifiedFints", () => {
  // Relies on the bank order checked above. The text is read from the pack, so rewording it there
  // does not break the expected message.
  const TARGOBANK_TODO = DE_PACK.banks[1]!.fints.todo!;

  it("answers the FinTS address and approval methods of Deutsche Bank, with no bank code", () => {
    // toStrictEqual tells an absent key from one holding undefined, so the result must have no blz
    // key at all.
    expect(requireVerifiedFints(DE_PACK, "deutsche-bank")).toStrictEqual({
      url: DEUTSCHE_BANK_FINTS_URL,
      tanMethods: ["BestSign (push)"],
    });
  });

  // Passes the gate as it stands. The overrides are spread last, so even fintsUrl: undefined
  // replaces the default address.
  const bank = (over: Partial<PackBank>): PackBank => ({
    id: "test-bank",
    name: "Testbank",
    connect: ["fints", "statement"],
    fintsUrl: "https://fints.test.example/",
    fints: { verified: true },
    defaultAccountName: "Testbank Girokonto",
    ...over,
  });
  // Holds just the name and the banks, which is all that the gate's parameter type asks for.
  const pack = (banks: PackBank[]) => ({ name: "Testland", banks });

  // [pack, bank id, message]
  const refused: [Parameters<typeof requireVerifiedFints>[0], string, string][] = [
    [
      DE_PACK,
      "targobank",
      "FinTS sync for Targobank is not verified yet, so it is switched off. Import its statement " +
        `file instead. Still to confirm: ${TARGOBANK_TODO}`,
    ],
    [DE_PACK, "sparkasse", 'Unknown bank "sparkasse" for Germany.'],
    [OTHER_PACK, "deutsche-bank", 'Unknown bank "deutsche-bank" for Other country.'],
    [
      pack([bank({ connect: ["statement"] })]),
      "test-bank",
      "FinTS sync for Testbank is not verified yet, so it is switched off. Import its statement " +
        "file instead.",
    ],
    [
      pack([bank({ fints: { verified: false, todo: "Its bank code." } })]),
      "test-bank",
      "FinTS sync for Testbank is not verified yet, so it is switched off. Import its statement " +
        "file instead. Still to confirm: Its bank code.",
    ],
    [pack([bank({ fintsUrl: undefined })]), "test-bank", "Testbank has no FinTS URL configured."],
    [
      pack([bank({ fintsUrl: undefined, fints: { verified: true, todo: "The server address." } })]),
      "test-bank",
      "Testbank has no FinTS URL configured. Still to confirm: The server address.",
    ],
  ];
  it.each(refused)("refuses %#: %s", (source, bankId, message) => {
    // An Error object makes toThrow compare the whole message. A plain string would also accept a
    // longer one, and the cases without "Still to confirm" depend on nothing following.
    expect(() => requireVerifiedFints(source, bankId)).toThrow(new Error(message));
  });

  it("passes on a single bank code that the pack knows", () => {
    // Unlike the first case, this bank has a code, and it must come through unchanged beside the
    // address and the methods.
    const known = bank({ fints: { verified: true, blz: "10020030", tanMethods: ["App"] } });
    expect(requireVerifiedFints(pack([known]), "test-bank")).toStrictEqual({
      url: "https://fints.test.example/",
      blz: "10020030",
      tanMethods: ["App"],
    });
  });
});
