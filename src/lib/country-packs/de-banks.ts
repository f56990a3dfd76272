// The banks of the German country pack. Only Deutsche Bank has been synced over FinTS
// and confirmed; Targobank is offered for statement files until its server, bank code and
// approval methods have been checked.
//
// The FinTS server address is a build setting: it is the one place the network guard takes
// the preset bank's host from, so changing it here changes what bank sync may reach.
//
// Runs in the window too: nothing here may import from "node:".

import type { PackBank } from "./bank.js";

/** Deutsche Bank's published FinTS (PIN/TAN) server. */
export const DEUTSCHE_BANK_FINTS_URL = "https://fints.deutsche-bank.de/";

export const DEUTSCHE_BANK: PackBank = Object.freeze({
  id: "deutsche-bank",
  name: "Deutsche Bank",
  connect: Object.freeze(["fints", "statement"] as const),
  fintsUrl: DEUTSCHE_BANK_FINTS_URL,
  // No bank code: it differs by branch and comes from the person's bank connection.
  fints: Object.freeze({
    verified: true,
    verifiedOn: "2026-09-16",
    tanMethods: Object.freeze(["BestSign (push)"]),
  }),
  defaultAccountName: "Deutsche Bank Girokonto",
});

export const TARGOBANK: PackBank = Object.freeze({
  id: "targobank",
  name: "Targobank",
  connect: Object.freeze(["statement"] as const),
  fints: Object.freeze({
    verified: false,
    todo: "Its FinTS server address, bank code and approval (TAN) methods have not been looked up or tested yet.",
  }),
  defaultAccountName: "Targobank Girokonto",
});

/** The German pack's banks, in the order the pack lists them. */
export const DE_BANKS: readonly PackBank[] = Object.freeze([DEUTSCHE_BANK, TARGOBANK]);
