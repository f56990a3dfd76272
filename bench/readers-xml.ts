// Statement reader figures: parse throughput of a 5 MiB CAMT.053 file and a 5 MiB MT940
// file, both generated in memory. Each file is read once to warm up, then timed.
import { CAMT053_IMPORTER } from "../src/lib/importers/camt.js";
import { MT940_IMPORTER } from "../src/lib/importers/mt940.js";
import type { StatementImporter } from "../src/lib/importers/types.js";

const TARGET_BYTES = 5 * 1024 * 1024;
const encoder = new TextEncoder();

const NAMES = ["Haus Verwaltung GmbH", "Bäckerei Müller", "Stadtwerke München", "REWE Markt"];
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

function day(i: number): { iso: string; yymmdd: string; mmdd: string } {
  const date = new Date(Date.UTC(2024, 0, 1 + (i % 366)));
  const iso = date.toISOString().slice(0, 10);
  return { iso, yymmdd: iso.slice(2).replaceAll("-", ""), mmdd: iso.slice(5).replaceAll("-", "") };
}

function amount(i: number): string {
  return `${(i * 37) % 5000}.${String(i % 100).padStart(2, "0")}`;
}

function camtEntry(i: number): string {
  const { iso } = day(i);
  const debit = i % 3 !== 0;
  const side = debit ? "Cdtr" : "Dbtr";
  return `
      <Ntry>
        <Amt Ccy="EUR">${amount(i)}</Amt>
        <CdtDbtInd>${debit ? "DBIT" : "CRDT"}</CdtDbtInd>
        <Sts>BOOK</Sts>
        <BookgDt><Dt>${iso}</Dt></BookgDt>
        <ValDt><Dt>${iso}</Dt></ValDt>
        <BkTxCd><Prtry><Cd>NTRF+166</Cd><Issr>DK</Issr></Prtry></BkTxCd>
        <NtryDtls>
          <TxDtls>
            <Refs><EndToEndId>E2E-${i}</EndToEndId><MndtId>M-${i % 97}</MndtId></Refs>
            <RltdPties>
              <${side}><Nm>${pick(NAMES, i)}</Nm></${side}>
              <${side}Acct><Id><IBAN>DE02120300000000${String(i % 1000000).padStart(6, "0")}</IBAN></Id></${side}Acct>
            </RltdPties>
            <RmtInf><Ustrd>Rechnung ${i} vom ${iso}</Ustrd><Ustrd>Kundennummer ${i % 4096}</Ustrd></RmtInf>
          </TxDtls>
        </NtryDtls>
        <AddtlNtryInf>SEPA Überweisung</AddtlNtryInf>
      </Ntry>`;
}

function camtFile(): string {
  const head = `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08">
  <BkToCstmrStmt>
    <GrpHdr><MsgId>BENCH</MsgId><CreDtTm>2025-01-01T00:00:00</CreDtTm></GrpHdr>
    <Stmt>
      <Id>1</Id>
      <Acct><Id><IBAN>DE89370400440532013000</IBAN></Id><Ccy>EUR</Ccy></Acct>
      <Bal><Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">1234.56</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>2024-12-31</Dt></Dt></Bal>`;
  const tail = `
    </Stmt>
  </BkToCstmrStmt>
</Document>
`;
  const entries: string[] = [];
  let size = head.length + tail.length;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const entry = camtEntry(i);
    entries.push(entry);
    size += entry.length;
  }
  return head + entries.join("") + tail;
}

function mt940Booking(i: number): string {
  const { yymmdd, mmdd } = day(i);
  const mark = i % 3 === 0 ? "C" : "D";
  const [whole, cents] = amount(i).split(".");
  return [
    `:61:${yymmdd}${mmdd}${mark}${whole},${cents}NTRFNONREF//${i}`,
    `:86:166?00SEPA-UEBERWEISUNG?109310?20EREF+E2E-${i}?21SVWZ+Rechnung ${i} Kunde`,
    `nnummer ${i % 4096}?22vom Januar?30BYLADEM1001?31DE0212030000000020`,
    `${String(i % 100).padStart(4, "0")}?32${pick(NAMES, i)}?34000`,
  ].join("\r\n");
}

function mt940File(): string {
  const head = [
    "{1:F01BANKDEFFXXXX0000000000}{2:O9401200250101BANKDEFFXXXX00000000002501011200N}{4:",
    ":20:STARTUMS",
    ":25:DE89370400440532013000",
    ":28C:00001/001",
    ":60F:C240101EUR1000,00",
  ].join("\r\n");
  const tail = "\r\n:62F:C241231EUR1234,56\r\n-}\r\n";
  const bookings: string[] = [];
  let size = head.length + tail.length;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const booking = `\r\n${mt940Booking(i)}`;
    bookings.push(booking);
    size += booking.length;
  }
  return head + bookings.join("") + tail;
}

function measure(label: string, importer: StatementImporter, text: string): void {
  const bytes = encoder.encode(text).length;
  const options = { accountId: "csv:bench" };
  importer.parse(text, options);
  const start = performance.now();
  const parsed = importer.parse(text, options);
  const seconds = (performance.now() - start) / 1000;
  const count = parsed.transactions.length;
  console.log(
    `${label}: ${(bytes / 1048576).toFixed(1)} MiB, ${count} bookings in ` +
      `${(seconds * 1000).toFixed(0)} ms: ${(bytes / 1e6 / seconds).toFixed(1)} MB/s, ` +
      `${Math.round(count / seconds)} bookings/s`,
  );
}

export async function run(): Promise<void> {
  measure("CAMT.053", CAMT053_IMPORTER, camtFile());
  measure("MT940", MT940_IMPORTER, mt940File());
}
