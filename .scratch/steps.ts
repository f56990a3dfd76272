import { isSafePattern } from "redos-detector";
import { DEFAULT_RULES } from "../src/lib/finance/default-rules.js";
import { topLevelAlternatives } from "../src/lib/finance/pattern-safety.js";
class StrongRef<T> { constructor(private t: T){} deref(){ return this.t; } }
class NoRegistry { register(){} unregister(){ return false; } }
function check(p: string, steps: number) {
  const g = globalThis as any; const saved = [g.WeakRef, g.FinalizationRegistry];
  g.WeakRef = StrongRef; g.FinalizationRegistry = NoRegistry;
  try { return isSafePattern(`^(?:${p})`, { caseInsensitive: true, maxSteps: steps }); } catch (e) { return { safe: false, error: "throw" }; }
  finally { [g.WeakRef, g.FinalizationRegistry] = saved; }
}
const user = ["rewe", "paypal.*netflix", "\\b(?:rewe|edeka|aldi|lidl|penny|netto|kaufland|tegut|alnatura|rossmann|norma)\\b", "miete\\s+\\d{2}/\\d{4}", "[0-9]+ ?eur", "paypal \\*(steam|valve)", "(?<!ama)zon", "amazon.*prime", "^sepa", "lastschrift .*miete", "(rewe|edeka) markt", ".*tankstelle.*", "[a-z]+ gmbh", "\\s+$"];
const hostile = ["(a|aa)+$", "(\\w+\\s?)*$", "(a+)+$", "a.*b.*c.*d", "^sepa.*lastschrift.*miete$", "(.*a){12}", "([^,]*,){20}x", `(${"a|".repeat(140)}a)*$`];
for (const steps of [300, 500, 1000, 2000, 5000]) {
  const failsDefault = [] as string[]; let tDef = 0;
  for (const r of DEFAULT_RULES) for (const alt of topLevelAlternatives(r.match)) { const t = performance.now(); if (!check(alt, steps).safe) failsDefault.push(alt); tDef += performance.now() - t; }
  const userFlag = user.filter(p => topLevelAlternatives(p).some(a => !check(a, steps).safe));
  let tH = 0; let maxH = 0;
  for (const p of hostile) { const t = performance.now(); check(p, steps); const d = performance.now() - t; tH += d; maxH = Math.max(maxH, d); }
  console.log(steps, "defaults flagged:", failsDefault, "time", tDef.toFixed(0), "| user flagged", userFlag, "| hostile total", tH.toFixed(0), "max", maxH.toFixed(0));
}
