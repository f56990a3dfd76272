/*
 * Checks which account a statement import writes to and what that account's record holds
 * afterwards. The functions build on each other: nameAccount turns the given name and configured
 * IBAN into a preliminary id, resolveAccount adds the file's IBAN to reach the final id, and
 * accountAfterImport merges both results with the stored account, if there is one, and the file's
 * own details. The record tests pass the same named value to the second and third steps, because
 * the configured IBAN travels inside it.
 */
import { describe, expect, it } from "vitest";
import {
  accountAfterImport,
  nameAccount,
  resolveAccount,
  type FileAccount,
} from "../../src/lib/finance/import-account.js";
import type { Account } from "../../src/lib/finance/transaction.js";

/**
 * Given exactly, this name still yields to an IBAN, while any other non-empty name keeps its own
 * id.
 */
const DEFAULT = "Deutsche Bank Girokonto";
const CONFIGURED = "DE89370400440532013000";
/**
 * Differs from the configured IBAN, so each case shows which of the two won.
 */
const SAVINGS = "DE02120300000000202051";

// Without a name, or with an empty one, the file's IBAN comes first, then the configured one, then
// the id made from the default name. A name of blanks, or the default with a leading space, is not
// an exact match and keeps its csv: id whatever the IBANs say. In that id each run of other
// characters becomes one hyphen, so "Konto Müller" gives "konto-m-ller", and "+++" leaves nothing
// after the prefix.
describe("choosing the account of a statement", () => {
  // [given name, configured IBAN, file IBAN, preliminary id, final id]
  const cases: [string | undefined, string | undefined, string | undefined, string, string][] = [
    [undefined, CONFIGURED, undefined, CONFIGURED, CONFIGURED],
    ["", CONFIGURED, undefined, CONFIGURED, CONFIGURED],
    // The file's own IBAN wins: a savings statement never lands on the synced account.
    [undefined, CONFIGURED, SAVINGS, CONFIGURED, SAVINGS],
    [undefined, undefined, SAVINGS, "csv:deutsche-bank-girokonto", SAVINGS],
    [undefined, undefined, undefined, "csv:deutsche-bank-girokonto", "csv:deutsche-bank-girokonto"],
    ["   ", CONFIGURED, SAVINGS, "csv:deutsche-bank-girokonto", "csv:deutsche-bank-girokonto"],
    [DEFAULT, CONFIGURED, undefined, "csv:deutsche-bank-girokonto", CONFIGURED],
    [DEFAULT, CONFIGURED, SAVINGS, "csv:deutsche-bank-girokonto", SAVINGS],
    [DEFAULT, undefined, SAVINGS, "csv:deutsche-bank-girokonto", SAVINGS],
    [
      ` ${DEFAULT}`,
      CONFIGURED,
      undefined,
      "csv:deutsche-bank-girokonto",
      "csv:deutsche-bank-girokonto",
    ],
    ["Tagesgeld", CONFIGURED, SAVINGS, "csv:tagesgeld", "csv:tagesgeld"],
    ["Konto Müller", undefined, undefined, "csv:konto-m-ller", "csv:konto-m-ller"],
    ["+++", undefined, undefined, "csv:", "csv:"],
  ];
  // %j prints the name as JSON, so an empty name and one of three blanks can be told apart in the
  // test title.
  it.each(cases)(
    "name %j, configured %s, file %s: %s then %s",
    (given, configured, fileIban, preliminary, final) => {
      const named = nameAccount(given, configured, DEFAULT);
      expect(named.preliminaryId).toBe(preliminary);
      // Only the file's IBAN is new here. A row that ends at the configured IBAN after a csv:
      // preliminary id shows that nameAccount carried it along.
      expect(resolveAccount(named, fileIban).id).toBe(final);
    },
  );

  it("takes the configured IBAN without white space and in capitals", () => {
    const named = nameAccount(undefined, " de89 3704 0044 0532 0130 00\t", DEFAULT);
    expect(named.configuredIban).toBe(CONFIGURED);
    // A setting of blanks counts as not configured and becomes undefined, not an empty string that
    // could pass for an id.
    expect(nameAccount(undefined, "  ", DEFAULT).configuredIban).toBeUndefined();
  });
});

describe("the account record after an import", () => {
  // Stands for a file that states nothing but its currency. The overrides are spread last, so they
  // replace these defaults.
  const file = (over: Partial<FileAccount> = {}): FileAccount => ({
    accountName: undefined,
    iban: undefined,
    currency: "EUR",
    balance: undefined,
    ...over,
  });

  it("makes a new account from the file, or from the name when the file gives none", () => {
    const named = nameAccount(undefined, undefined, DEFAULT);
    const resolved = resolveAccount(named, SAVINGS);
    expect(
      accountAfterImport(
        undefined,
        named,
        resolved,
        file({
          iban: SAVINGS,
          accountName: "Tagesgeld",
          balance: { cents: 500, date: "2026-01-31" },
        }),
      ),
    ).toEqual({
      id: SAVINGS,
      name: "Tagesgeld",
      iban: SAVINGS,
      type: "giro",
      currency: "EUR",
      source: "csv",
      balanceCents: 500,
      balanceDate: "2026-01-31",
    });
    const plain = accountAfterImport(undefined, named, resolveAccount(named, undefined), file());
    // toEqual ignores keys whose value is undefined, so this passes whether the IBAN and balance
    // are absent or merely undefined.
    expect(plain).toEqual({
      id: "csv:deutsche-bank-girokonto",
      name: DEFAULT,
      type: "giro",
      currency: "EUR",
      source: "csv",
    });
  });

  it("keeps the stored name, source and IBAN, and the newer balance", () => {
    // Its id is the configured IBAN, so an import without a name resolves to this record. The name
    // and source differ from what a new account would get, which makes an overwrite visible.
    const stored: Account = {
      id: CONFIGURED,
      name: "Girokonto",
      iban: CONFIGURED,
      type: "giro",
      currency: "EUR",
      balanceCents: 1000,
      balanceDate: "2026-02-10",
      source: "fints",
    };
    const named = nameAccount(undefined, CONFIGURED, DEFAULT);
    const resolved = resolveAccount(named, undefined);
    // Only the balance date varies. The 7 cents differ from the stored 1000, so the result shows
    // which balance was kept.
    const at = (date: string) =>
      accountAfterImport(stored, named, resolved, file({ balance: { cents: 7, date } }));
    // One day older than the stored balance, so nothing changes. On the same day the file's amount
    // wins, and a later day replaces both amount and date.
    expect(at("2026-02-09")).toEqual(stored);
    expect(at("2026-02-10")).toEqual({ ...stored, balanceCents: 7 });
    expect(at("2026-03-01")).toEqual({ ...stored, balanceCents: 7, balanceDate: "2026-03-01" });
  });

  it("never writes the configured IBAN onto an account of another id", () => {
    const named = nameAccount("Haushaltskasse", CONFIGURED, DEFAULT);
    const account = accountAfterImport(undefined, named, resolveAccount(named, undefined), file());
    expect(account.id).toBe("csv:haushaltskasse");
    // Stricter than toEqual: the key itself must be missing, not just undefined.
    expect(account).not.toHaveProperty("iban");

    // A named account records the IBAN its own file states.
    const withFile = accountAfterImport(
      undefined,
      named,
      resolveAccount(named, SAVINGS),
      file({ iban: SAVINGS }),
    );
    // The file's IBAN is recorded on the account but does not replace the id, because the name was
    // chosen explicitly.
    expect(withFile).toMatchObject({ id: "csv:haushaltskasse", iban: SAVINGS });
  });

  // The file's balance is newer and would win in the same currency. Taken here, 999 euro cents
  // would be stored as 999 dollar cents.
  it("keeps the currency and balance of an account that an empty file in another currency names", () => {
    const stored: Account = {
      id: "csv:usd",
      name: "Dollar account",
      type: "giro",
      currency: "USD",
      balanceCents: 100,
      balanceDate: "2026-01-01",
      source: "csv",
    };
    // "USD" is an account name here and gives the id "csv:usd"; it does not set a currency.
    const named = nameAccount("USD", undefined, DEFAULT);
    const account = accountAfterImport(
      stored,
      named,
      resolveAccount(named, undefined),
      file({ currency: "EUR", balance: { cents: 999, date: "2026-06-30" } }),
    );
    expect(account).toEqual(stored);
  });
});
