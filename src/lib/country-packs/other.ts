// The pack for any other country: a short list of general categories and nothing else. It has
// no rules, banks or statement formats of its own (the pipeline still reads the standard
// formats) and no tax module.
//
// Runs in the window too: nothing here may import from "node:".

import type { CategoryDefinition, CategoryKind } from "../finance/category-kinds.js";
import type { CountryPack } from "./pack.js";

const category = (name: string, kind: CategoryKind): CategoryDefinition =>
  Object.freeze({ name, kind });

export const OTHER_PACK: CountryPack = Object.freeze({
  id: "other",
  name: "Other country",
  currency: "EUR",
  locale: "en-GB",
  defaultPayday: 25,
  categories: Object.freeze([
    category("Salary", "income"),
    category("Other income", "income"),
    category("Housing", "expense"),
    category("Groceries", "expense"),
    category("Transport", "expense"),
    category("Insurance", "expense"),
    category("Subscriptions", "expense"),
    category("Eating out", "expense"),
    category("Health", "expense"),
    category("Other spending", "expense"),
    category("Investments", "investment"),
    category("Savings", "investment"),
    category("Internal transfer", "transfer"),
  ]),
  defaultRules: Object.freeze([]),
  banks: Object.freeze([]),
  importers: Object.freeze([]),
  presets: Object.freeze([]),
  hasTaxModule: false,
});
