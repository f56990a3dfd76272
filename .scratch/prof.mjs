import fs from "node:fs";
const p = JSON.parse(fs.readFileSync(process.argv[2], "utf8"));
const self = new Map(); const byId = new Map(p.nodes.map(n => [n.id, n]));
const dt = p.timeDeltas; const counts = new Map();
for (let i = 0; i < p.samples.length; i++) counts.set(p.samples[i], (counts.get(p.samples[i]) ?? 0) + (dt[i] ?? 0));
for (const [id, us] of counts) { const n = byId.get(id); const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").slice(-1)[0]}:${n.callFrame.lineNumber+1}`; self.set(k, (self.get(k) ?? 0) + us); }
console.log([...self].sort((a,b)=>b[1]-a[1]).slice(0, Number(process.argv[3] ?? 15)).map(([k,v]) => `${(v/1000).toFixed(0).padStart(6)} ms ${k}`).join("\n"));
