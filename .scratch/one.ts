import { inspectCsv, parseWithMapping } from "../src/lib/importers/mapped-csv.js";
const SIZE = 5 * 1024 * 1024;
const fill = (head: string, unit: string, tail = "") => head + unit.repeat(Math.floor((SIZE - head.length - tail.length) / unit.length)) + tail;
const header = "Datum;Empfänger;Zweck;Betrag";
const which = process.argv[2];
const tiny = fill(`${header}\n`, "1;\n");
const nobreak = fill(`${header};`, "02.01.2024;Shop;Kauf;-1,00;");
const mapping = { date: "Datum", amount: "Betrag", counterparty: "Empfänger", purpose: "Zweck" };
for (let i = 0; i < 3; i++) {
  const t = performance.now();
  try {
    if (which === "tiny") parseWithMapping(tiny, mapping, { accountId: "a" });
    if (which === "inspect") inspectCsv(nobreak);
    if (which === "nobreak") parseWithMapping(nobreak, mapping, { accountId: "a" });
  } catch {}
  console.log(which, (performance.now() - t).toFixed(0));
}
