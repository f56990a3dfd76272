// The country packs as the guided setup offers them: a name, a currency, the usual payday
// and the spending categories to start the numbers with. The packs carry their statement
// readers too, so the setup's loader fetches this module when it first runs rather than
// with the window's shell.

import { PACKS } from "#lib/country-packs/packs.js";

/** A country pack as the setup offers it. */
export interface SetupPack {
  id: string;
  name: string;
  currency: string;
  defaultPayday: number;
  /** The pack's categories of kind "expense", in the pack's order. */
  expenseCategories: string[];
  hasTaxModule: boolean;
}

/** The country packs in the setup's order. */
export const setupPacks: readonly SetupPack[] = Object.freeze(
  PACKS.map((pack) => ({
    id: pack.id,
    name: pack.name,
    currency: pack.currency,
    defaultPayday: pack.defaultPayday,
    expenseCategories: pack.categories
      .filter((category) => category.kind === "expense")
      .map((category) => category.name),
    hasTaxModule: pack.hasTaxModule,
  })),
);
