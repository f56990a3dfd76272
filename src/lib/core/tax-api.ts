// The tax container of the core API: the tax store's operations, the tax commands over the tax
// and evidence stores and the year's bank rows, the evidence store, and the bank rows. It is
// built by the root's `tax` factory after the tax check, afresh for every call that passes it,
// and keeps nothing: what persists lives in the stores.

import type { Stores } from "../storage/stores.js";
import type { TaxYearInput } from "../tax/model.js";
import { taxGate } from "./feature-gates.js";
import { createTaxCommands } from "./tax-commands.js";

/** The tax container over the stores, or the tax refusal (a missing store, or the feature off). */
export function openTaxApi(stores: Stores) {
  const { tax, evidence } = taxGate(stores);
  const bankRows = (year?: number) => stores.bankRows(year);
  return {
    listYears: () => tax.listYears(),
    read: (year: number) => tax.read(year),
    write: (page: TaxYearInput) => tax.write(page),
    commands: createTaxCommands(tax, evidence, bankRows),
    evidence,
    bankRows,
  };
}

export type TaxApi = ReturnType<typeof openTaxApi>;
