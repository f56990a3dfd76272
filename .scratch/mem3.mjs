import { isSafePattern } from "redos-detector";
const mb = () => (process.memoryUsage().heapUsed/1e6).toFixed(1);
const pats = ["(a|aa)+$", "(\\w+\\s?)*$", "(a+)+$", "^sepa.*lastschrift.*miete$", "a.*b.*c.*d", "(?<n>a)", "(?<=c(a+)+)", "rewe .*(markt|filiale|center|gmbh)", ".*tankstelle.*"];
for (const steps of [5000, 1000, 200]) {
for (const p of pats) {
  const t = performance.now();
  let r;
  try { r = isSafePattern(`^(?:${p})`, { caseInsensitive: true, maxSteps: steps }); } catch (e) { r = { safe: "throw " + e.message }; }
  const dt = performance.now() - t;
  await new Promise(r => setImmediate(r)); gc();
  console.log(steps, p, r.safe, r.error, dt.toFixed(0), "ms", mb());
}}
