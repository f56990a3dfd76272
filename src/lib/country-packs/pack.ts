// What one country brings to the finance ledger: its currency and locale, the usual payday,
// its categories and default rules, its banks with how their bookings can come in, and the
// statement formats its banks export. The import pipeline, the bank connection and the guided
// setup take what they need from the pack; only the pack decides whether a bank may be synced
// live.
//
// Runs in the window too: nothing here may import from "node:".

import type { CategoryDefinition } from "../finance/category-kinds.js";
import type { CategoryRule } from "../finance/rules.js";
import type { StatementImporter } from "../importers/types.js";
import type { PackBank } from "./bank.js";

export type { BankConnectWay, PackBank, PackBankFints } from "./bank.js";

/**
 * A named expected yearly return with the web page and the date it was read from. No pack
 * ships one: a return figure is always the person's own.
 */
export interface PackReturnPreset {
  id: string;
  name: string;
  annualPct: number;
  sourceUrl: string;
  sourceDate: string;
}

export interface CountryPack {
  id: string;
  /** The country's name for people. */
  name: string;
  /** Three capital letters. */
  currency: string;
  locale: string;
  /** Day of the month. */
  defaultPayday: number;
  categories: readonly CategoryDefinition[];
  defaultRules: readonly CategoryRule[];
  banks: readonly PackBank[];
  /** The formats the pack recognises by itself, in the order they are asked. */
  importers: readonly StatementImporter[];
  presets: readonly PackReturnPreset[];
  hasTaxModule: boolean;
}
