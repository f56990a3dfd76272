// Categories, rules and categorisation of the euro-side ledger, in one place for their users:
// the vocabulary (kinds, built-in categories, the default rules, the rule and category
// records), categorising at read time, rule validation and previews, and category usage.
// Each concern lives in its own module; this one only gathers them.
//
// Runs in the window too: nothing here may import from "node:".

export {
  BUILTIN_CATEGORIES,
  CATEGORY_KINDS,
  kindOf,
  type CategoryDefinition,
  type CategoryKind,
} from "./category-kinds.js";
export { DEFAULT_RULES } from "./default-rules.js";
export {
  CATEGORY_REQUIRED,
  PATTERN_REQUIRED,
  UNKNOWN_DIRECTION,
  UNKNOWN_FIELD,
  cleanRule,
  invalidPatternMessage,
  ruleMatches,
  unsafePatternMessage,
  type CategoryRule,
  type RuleField,
  type RuleInput,
  type RuleSign,
  type RuleTarget,
} from "./rules.js";
export {
  compileRulePattern,
  isValidRulePattern,
  rulePatternEngine,
  rulePatternProblem,
  type PatternEngine,
  type PatternProblem,
  type RulePattern,
} from "./rule-pattern.js";
export {
  categorize,
  categorizeAll,
  categorizeOwned,
  type CategorizedTransaction,
} from "./categorize.js";
export {
  DEFAULT_SAMPLE_SIZE,
  previewRule,
  type PreviewTarget,
  type RulePreview,
} from "./rule-preview.js";
export { categoryUsage, listCategoryNames, type CategoryUsage } from "./category-names.js";
