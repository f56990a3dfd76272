import { parseDeutscheBankCsv } from "../src/lib/importers/deutsche-bank-csv.js";
import { inspectCsv, parseWithMapping } from "../src/lib/importers/mapped-csv.js";
import { parseMt940 } from "../src/lib/importers/mt940.js";
import { parseCamt053 } from "../src/lib/importers/camt.js";
const SIZE = 5 * 1024 * 1024;
const fill = (unit: string, prefix = "", suffix = "") => prefix + unit.repeat(Math.floor((SIZE - prefix.length - suffix.length) / unit.length)) + suffix;
const shapes: Record<string, string> = {
  hugeQuoted: fill("a;b", 'Buchungstag;Betrag;Begünstigter / Auftraggeber;Verwendungszweck\n01.01.2024;1,00;x;"', '"\n'),
  manyColumns: fill(";col", "Buchungstag;Betrag;Begünstigter / Auftraggeber;Verwendungszweck", "\n01.01.2024;1,00;x;y\n"),
  tinyRows: fill("1\n", "Buchungstag;Betrag;Begünstigter / Auftraggeber;Verwendungszweck\n"),
  tinyRowsSemis: fill(";\n", "Buchungstag;Betrag;Begünstigter / Auftraggeber;Verwendungszweck\n"),
  noBreak: fill("01.01.2024;1,00;x;y;", "Buchungstag;Betrag;Begünstigter / Auftraggeber;Verwendungszweck;"),
  bookings: fill("01.01.2024;1,00;x;y\n", "Buchungstag;Betrag;Begünstigter / Auftraggeber;Verwendungszweck\n"),
};
const mt: Record<string, string> = {
  one86: fill("?20abc", ":20:X\n:61:2401010101D1,00NTRF\n:86:166"),
  many86lines: fill("x\n", ":20:X\n:61:2401010101D1,00NTRF\n:86:166?20"),
  many61: fill(":61:2401010101D1,00NTRF\n", ":20:X\n"),
  long61: fill("x", ":20:X\n:61:2401010101D1,00NTRF"),
  long61lines: fill("x\n", ":20:X\n:61:2401010101D1,00NTRF\n"),
  kw: fill("SVWZ+", ":20:X\n:61:2401010101D1,00NTRF\n:86:166?20"),
  plus: fill("+", ":20:X\n:61:2401010101D1,00NTRF\n:86:166?20"),
  qmarks: fill("?", ":20:X\n:61:2401010101D1,00NTRF\n:86:166?20"),
  noBreak: fill(":20:x", ""),
  many25: fill(":25:x\n", ":20:X\n:61:2401010101D1,00NTRF\n"),
};
const xml: Record<string, string> = {
  unclosed: fill(' x="<"', "<BkToCstmrStmt><a"),
  deep: fill("<a>", "<Document><BkToCstmrStmt>"),
  deepClosed: "<Document><BkToCstmrStmt><Stmt>" + "<a>".repeat(400000) + "</a>".repeat(400000) + "</Stmt></BkToCstmrStmt></Document>",
  ltText: fill("< ", "<Document><BkToCstmrStmt><Stmt><Ntry><Amt>", "</Amt></Ntry></Stmt></BkToCstmrStmt></Document>"),
  manyEntries: fill("<Ntry><Amt Ccy=\"EUR\">1.00</Amt><CdtDbtInd>DBIT</CdtDbtInd><BookgDt><Dt>2024-01-01</Dt></BookgDt></Ntry>", "<Document><BkToCstmrStmt><Stmt>", "</Stmt></BkToCstmrStmt></Document>"),
  nameLt: fill("<a", "<Document><BkToCstmrStmt><Stmt>", ' x="v" y z</Stmt></BkToCstmrStmt></Document>'),
  attrs: fill(' x="<"', "<Document><BkToCstmrStmt><a", " y z</BkToCstmrStmt></Document>"),
};
const only = process.argv[2];
function t(label: string, f: () => unknown) {
  if (only && !label.includes(only)) return;
  const s = performance.now();
  let out = "";
  try { const r: any = f(); out = r?.transactions ? `${r.transactions.length} tx ${r.rejected?.length ?? 0} rej` : r?.headers ? `${r.headers.length} headers` : ""; } catch (e: any) { out = "throws " + String(e.message).slice(0, 60); }
  console.log(label.padEnd(28), (performance.now() - s).toFixed(0).padStart(6), "ms", out);
}
for (const [k, v] of Object.entries(shapes)) {
  t("db " + k, () => parseDeutscheBankCsv(v, { accountId: "a" }));
  t("inspect " + k, () => inspectCsv(v));
  t("mapped " + k, () => parseWithMapping(v, { date: "Buchungstag", amount: "Betrag" }, { accountId: "a" }));
}
for (const [k, v] of Object.entries(mt)) t("mt " + k, () => parseMt940(v, { accountId: "a" }));
for (const [k, v] of Object.entries(xml)) t("camt " + k, () => parseCamt053(v, { accountId: "a" }));
