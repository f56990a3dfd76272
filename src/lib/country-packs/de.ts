// The German pack: the built-in categories and rules, the German banks, and the statement
// formats German banks export, the Deutsche Bank transactions CSV first.
//
// Runs in the window too: nothing here may import from "node:".

import { CATEGORY_KINDS } from "../finance/category-kinds.js";
import { DEFAULT_RULES } from "../finance/default-rules.js";
import { CAMT053_IMPORTER } from "../importers/camt.js";
import { DEUTSCHE_BANK_CSV_IMPORTER } from "../importers/deutsche-bank-csv.js";
import { MT940_IMPORTER } from "../importers/mt940.js";
import { DE_BANKS } from "./de-banks.js";
import type { CountryPack } from "./pack.js";

export const DE_PACK: CountryPack = Object.freeze({
  id: "de",
  name: "Germany",
  currency: "EUR",
  locale: "de-DE",
  defaultPayday: 25,
  categories: Object.freeze(
    Object.entries(CATEGORY_KINDS).map(([name, kind]) => Object.freeze({ name, kind })),
  ),
  defaultRules: DEFAULT_RULES,
  banks: DE_BANKS,
  importers: Object.freeze([DEUTSCHE_BANK_CSV_IMPORTER, CAMT053_IMPORTER, MT940_IMPORTER]),
  presets: Object.freeze([]),
  hasTaxModule: true,
});
