import { RE2JS } from "re2js";
const pats = ["rewe", "^sepa.*lastschrift.*miete$", "a.*b.*c.*d", "(?<n>a)", "(a+)+$", "(a|aa)+$", "rewe .*(markt|filiale|center|gmbh)", ".*tankstelle.*", "\\bwise\\b", "caf[eé]", "d[öo]ner", "m\\u00fcller", "\\s+$", "(?<=c(a+)+)", "(a)\\1", "x(?=y)", "ü", "[\\u00e4]"];
for (const p of pats) {
  try {
    const t = RE2JS.translateRegExp(new RegExp(p, "i"));
    const re = RE2JS.compile(t);
    console.log(JSON.stringify(p), "->", JSON.stringify(t).slice(0, 80), re.test("SEPA Lastschrift MIETE"), re.test("MÜLLER café döner"));
  } catch (e: any) { console.log(JSON.stringify(p), "ERR", e.constructor.name, e.message.slice(0, 80)); }
}
// speed
const re = RE2JS.compile(RE2JS.translateRegExp(/^sepa.*lastschrift.*miete$/i));
const texts = Array.from({ length: 200000 }, (_, i) => `REWE Markt GmbH Filiale ${i} Einkauf Kartenzahlung`);
let t = performance.now(); let n = 0; for (const x of texts) if (re.test(x)) n++; console.log("re2js 200k tests", (performance.now() - t).toFixed(0), "ms", n);
const re2 = RE2JS.compile(RE2JS.translateRegExp(/a.*b.*c.*d/i));
t = performance.now(); n = 0; for (const x of texts) if (re2.test(x)) n++; console.log("re2js a.*b.*c.*d 200k tests", (performance.now() - t).toFixed(0), "ms", n);
const nat = /^sepa.*lastschrift.*miete$/i;
t = performance.now(); n = 0; for (const x of texts) if (nat.test(x)) n++; console.log("native 200k", (performance.now() - t).toFixed(0), "ms", n);
const hostile = RE2JS.compile(RE2JS.translateRegExp(/(a+)+$/i));
const big = "a".repeat(50000) + "!";
t = performance.now(); console.log(hostile.test(big), "(a+)+$ 50k", (performance.now() - t).toFixed(1), "ms");
const t2 = RE2JS.compile(RE2JS.translateRegExp(/.*tankstelle.*/i));
const ing = "ing ".repeat(12500);
t = performance.now(); console.log(t2.test(ing), ".*tankstelle.* 50k", (performance.now() - t).toFixed(1), "ms");
t = performance.now(); console.log(/ing.*depot/i.test(ing.slice(0, 1000)), "native ing.*depot 1000", (performance.now() - t).toFixed(2), "ms");
t = performance.now(); console.log(/ing.*depot/i.test(ing), "native ing.*depot 50k", (performance.now() - t).toFixed(2), "ms");
