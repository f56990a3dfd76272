// One bank of a country pack: how its bookings can come in and, for bank sync, what is
// known about its FinTS server. Whether a bank may be synced live is decided from these
// fields alone, so an entry is only marked verified once sync has been confirmed to work.
//
// Runs in the window too: nothing here may import from "node:".

/** The ways a bank's bookings reach the ledger: bank sync over FinTS, statement files. */
export type BankConnectWay = "fints" | "statement";

export interface PackBankFints {
  /** Bank sync with this bank has been confirmed to work. */
  verified: boolean;
  /** When it was confirmed, "YYYY-MM-DD". */
  verifiedOn?: string;
  /** Names of the approval (TAN) methods the bank offers. */
  tanMethods?: readonly string[];
  /** The bank code, for a bank that has only one. */
  blz?: string;
  /** What is still to confirm before bank sync can be switched on. */
  todo?: string;
}

export interface PackBank {
  id: string;
  name: string;
  connect: readonly BankConnectWay[];
  /** The address of the bank's FinTS server. */
  fintsUrl?: string;
  fints: PackBankFints;
  /** The account name imports use when the person names none. */
  defaultAccountName: string;
}
