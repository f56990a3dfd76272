import { isSafePattern } from "redos-detector";
class StrongRef<T> { constructor(private t: T){} deref(){ return this.t; } }
class NoRegistry { register(){} unregister(){ return false; } }
function check(p: string, steps: number) {
  const g = globalThis as any; const saved = [g.WeakRef, g.FinalizationRegistry];
  g.WeakRef = StrongRef; g.FinalizationRegistry = NoRegistry;
  try { return isSafePattern(`^(?:${p})`, { caseInsensitive: true, maxSteps: steps }); } catch (e) { return { safe: false, error: "throw" }; }
  finally { [g.WeakRef, g.FinalizationRegistry] = saved; }
}
const names = ["rewe","edeka","aldi","lidl","penny","netto","kaufland","tegut","alnatura","rossmann","norma","dm","mueller","budni","real","globus","hit","famila","combi","marktkauf","nahkauf","denns","basic","bio company","ikea","obi","hornbach","bauhaus","toom","hagebau"];
for (const k of [10, 20, 30]) {
  const g = `\\b(?:${names.slice(0, k).join("|")})\\b`;
  const g2 = `(?:${names.slice(0, k).join("|")}) .*(markt|filiale|center|gmbh)`;
  for (const steps of [500, 1000, 2000, 5000]) {
    let t = performance.now(); const a = check(g, steps); const ta = performance.now() - t;
    t = performance.now(); const b = check(g2, steps); const tb = performance.now() - t;
    console.log(k, steps, "group", a.safe, ta.toFixed(0), "ms | names .*(markt..)", b.safe, (b as any).error, tb.toFixed(0), "ms");
  }
}
