import { ruleMatches, rulePatternEngine } from "../src/lib/finance/categories.js";
const ing = "ing ".repeat(12_500);
for (const [p, t] of [["(a+)+$", `${"a".repeat(50_000)}!`], ["(?<=c(a+)+)", `c${"a".repeat(50_000)}`], [".*tankstelle.*", ing], ["ing.*depot", ing]]) {
  console.log(p, rulePatternEngine(p), ruleMatches({ category: "x", match: p }, { amountCents: -1, counterparty: "Shop", purpose: t }));
}
console.log(/(x+x+)+(?=y)/.test("x".repeat(10)));
