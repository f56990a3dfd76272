import { isSafePattern } from "redos-detector";
const mb = () => (process.memoryUsage().heapUsed/1e6).toFixed(1);
class StrongRef { #t; constructor(t){ this.#t = t; } deref(){ return this.#t; } }
class NoRegistry { register(){} unregister(){ return false; } }
function check(p, steps) {
  const saved = [globalThis.WeakRef, globalThis.FinalizationRegistry];
  globalThis.WeakRef = StrongRef; globalThis.FinalizationRegistry = NoRegistry;
  try { return isSafePattern(`^(?:${p})`, { caseInsensitive: true, maxSteps: steps }).safe; }
  finally { [globalThis.WeakRef, globalThis.FinalizationRegistry] = saved; }
}
const steps = Number(process.argv[2] ?? 5000);
const t0 = performance.now(); let peak = 0;
for (let i = 0; i < 60; i++) {
  const p = ["(a|aa)+$", "(\\w+\\s?)*$", "(a+)+$", "a.*b.*c.*d"][i % 4] + "x".repeat(i);
  const t = performance.now();
  const s = check(p, steps);
  const used = process.memoryUsage().heapUsed; peak = Math.max(peak, used);
  if (i % 10 === 0) { gc(); console.log(i, p.slice(0,20), s, (performance.now()-t).toFixed(0), "ms", mb()); }
}
gc(); console.log("total", (performance.now()-t0).toFixed(0), "ms; after gc", mb(), "peak", (peak/1e6).toFixed(0));
