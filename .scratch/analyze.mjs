import fs from "node:fs";
const snap = JSON.parse(fs.readFileSync(process.argv[2], "utf8"));
const m = snap.snapshot.meta;
const nf = m.node_fields, ef = m.edge_fields;
const NF = nf.length, EF = ef.length;
const nodes = snap.nodes, edges = snap.edges, strings = snap.strings;
const types = m.node_types[0], etypes = m.edge_types[0];
const iType = nf.indexOf("type"), iName = nf.indexOf("name"), iSize = nf.indexOf("self_size"), iEC = nf.indexOf("edge_count");
const N = nodes.length / NF;
// count by name
const agg = new Map();
for (let i = 0; i < N; i++) {
  const t = types[nodes[i*NF+iType]]; const name = strings[nodes[i*NF+iName]];
  const key = t + ":" + (t === "string" ? "" : name).slice(0, 60);
  const a = agg.get(key) ?? [0,0]; a[0]++; a[1] += nodes[i*NF+iSize]; agg.set(key, a);
}
console.log([...agg].sort((a,b)=>b[1][1]-a[1][1]).slice(0,25).map(([k,[c,s]])=>`${k} ${c} ${(s/1e6).toFixed(1)}MB`).join("\n"));
// build reverse edges to find retainers of the biggest type
const firstEdge = new Uint32Array(N+1);
for (let i=0,e=0;i<N;i++){ firstEdge[i]=e; e+=nodes[i*NF+iEC]*EF; } firstEdge[N]=edges.length;
const iTo = ef.indexOf("to_node"), iET = ef.indexOf("type"), iEN = ef.indexOf("name_or_index");
const target = process.argv[3];
const retainers = new Map();
let sampled = 0;
for (let i=0;i<N;i++){
  for (let e=firstEdge[i]; e<firstEdge[i+1]; e+=EF){
    const to = edges[e+iTo]/NF;
    const tn = strings[nodes[to*NF+iName]];
    if (tn === target) {
      const et = etypes[edges[e+iET]];
      const en = et === "element" || et==="hidden" ? edges[e+iEN] : strings[edges[e+iEN]];
      const key = types[nodes[i*NF+iType]] + ":" + strings[nodes[i*NF+iName]].slice(0,40) + " -" + et + ":" + String(en).slice(0,30);
      retainers.set(key, (retainers.get(key)??0)+1);
    }
  }
}
console.log("--- retainers of", target);
console.log([...retainers].sort((a,b)=>b[1]-a[1]).slice(0,20).join("\n"));
