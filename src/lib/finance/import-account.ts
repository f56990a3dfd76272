// Which ledger account a statement's bookings belong to, and the account record an import
// leaves behind. A file that names its own IBAN lands on that IBAN's account; the configured
// bank connection's IBAN serves only files that name none, so a savings statement never
// lands in the bank-synced current account. Pure; runs anywhere.

import type { StatementBalance } from "../importers/types.js";
import { csvAccountId, normalizeIban, type Account } from "./transaction.js";

/** The account the person named, as the import reads it. */
export interface NamedAccount {
  /** The pack's account name for a file the person names no account for. */
  defaultName: string;
  /** `accountName` exactly as given; undefined when none was given. */
  given: string | undefined;
  /** The given name trimmed, or the default name when that is empty. */
  name: string;
  /** A name was given that is not blank: saved mappings are looked up under it. */
  named: boolean;
  /** The bank connection's IBAN without white space, in capitals; undefined when empty. */
  configuredIban: string | undefined;
  /** The account id the reader works with before the file's own IBAN is known. */
  preliminaryId: string;
}

export function nameAccount(
  accountName: string | undefined,
  iban: string | undefined,
  defaultName: string,
): NamedAccount {
  const trimmed = accountName?.trim() ?? "";
  const name = trimmed === "" ? defaultName : trimmed;
  const configured = iban === undefined ? "" : normalizeIban(iban);
  const configuredIban = configured === "" ? undefined : configured;
  // A name of only blanks is a name here: it gives the default name's id, not the IBAN.
  const unnamed = accountName === undefined || accountName === "";
  return {
    defaultName,
    given: accountName,
    name,
    named: trimmed !== "",
    configuredIban,
    preliminaryId: configuredIban !== undefined && unnamed ? configuredIban : csvAccountId(name),
  };
}

/** Where the bookings go once the file has been read. */
export interface ResolvedAccount {
  /** The final account id, set on every booking. */
  id: string;
  /** The file's IBAN, else the configured one. */
  resolvedIban: string | undefined;
}

export function resolveAccount(named: NamedAccount, fileIban: string | undefined): ResolvedAccount {
  const own = fileIban === undefined ? "" : normalizeIban(fileIban);
  const resolvedIban = own !== "" ? own : named.configuredIban;
  const byIban =
    named.given === undefined || named.given === "" || named.given === named.defaultName;
  return {
    id: resolvedIban !== undefined && byIban ? resolvedIban : named.preliminaryId,
    resolvedIban,
  };
}

/** What the file tells about the account. */
export interface FileAccount {
  /** The account's name as the file gives it. */
  accountName: string | undefined;
  iban: string | undefined;
  currency: string;
  balance: StatementBalance | undefined;
}

/**
 * The account record after an import: the stored account updated with what the file says,
 * or a new one. The stored name and currency stay; the file's balance replaces the stored
 * one when it is at least as recent and in the account's currency. The configured IBAN is
 * written only onto the account that carries it as its id, never onto another one.
 */
export function accountAfterImport(
  existing: Account | undefined,
  named: NamedAccount,
  resolved: ResolvedAccount,
  file: FileAccount,
): Account {
  const fileIban = file.iban === undefined ? "" : normalizeIban(file.iban);
  const iban =
    fileIban !== ""
      ? fileIban
      : resolved.id === named.configuredIban
        ? named.configuredIban
        : existing?.iban;
  // A file with bookings in another currency was refused before; one without bookings
  // does not change what the account's stored bookings are in.
  const currency = existing?.currency ?? file.currency;
  const account: Account = {
    id: resolved.id,
    name:
      existing !== undefined && existing.name !== ""
        ? existing.name
        : file.accountName !== undefined && file.accountName !== ""
          ? file.accountName
          : named.name,
    type: "giro",
    currency,
    source: existing?.source ?? "csv",
  };
  if (iban !== undefined) account.iban = iban;
  if (fileBalanceWins(existing, file, currency) && file.balance !== undefined) {
    account.balanceCents = file.balance.cents;
    account.balanceDate = file.balance.date;
  } else {
    if (existing?.balanceCents !== undefined) account.balanceCents = existing.balanceCents;
    if (existing?.balanceDate !== undefined) account.balanceDate = existing.balanceDate;
  }
  return account;
}

// The file's balance is taken when it is in the account's currency and the stored account
// has no balance date or an earlier or equal one (equal dates: the file wins).
function fileBalanceWins(existing: Account | undefined, file: FileAccount, currency: string) {
  if (file.balance === undefined || file.currency !== currency) return false;
  return existing?.balanceDate === undefined || file.balance.date >= existing.balanceDate;
}
