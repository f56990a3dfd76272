import { isSafePattern } from "redos-detector";
const mb = () => (process.memoryUsage().heapUsed/1e6).toFixed(1);
gc(); console.log("start", mb());
const pats = ["(a|aa)+$", "(\\w+\\s?)*$", "(a+)+$"];
for (let i = 0; i < 8; i++) {
  const p = pats[i % 3] + "x".repeat(i);
  const t = Date.now();
  const r = isSafePattern(`^(?:${p})`, { caseInsensitive: true, maxSteps: 5000, timeout: 2000 });
  gc();
  console.log(p, r.safe, Date.now() - t, "ms", mb());
}
