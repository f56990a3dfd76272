import { isSafePattern } from "redos-detector";
import v8 from "node:v8";
const mb = () => (process.memoryUsage().heapUsed/1e6).toFixed(1);
gc(); console.log("start", mb());
function check(p){ const r = isSafePattern(`^(?:${p})`, { caseInsensitive: true, maxSteps: 5000 }); return r.safe; }
console.log(check("(a|aa)+$")); gc(); console.log(mb());
v8.writeHeapSnapshot("/tmp/h1.heapsnapshot");
