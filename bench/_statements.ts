// Statement files made in memory for the bench modules: a 5 MiB CAMT.053 and a Deutsche Bank
// export of 100,000 rows. The leading "_" keeps this file out of the list that
// \`bench/index.ts\` runs.

export const TARGET_BYTES = 5 * 1024 * 1024;

export const NAMES = [
  "Haus Verwaltung GmbH",
  "Bäckerei Müller",
  "Stadtwerke München",
  "REWE Markt",
];
/**
 * Wraps the index, so a caller can pass a running counter of any size: with the four `NAMES`, 5
 * gives the second one. The list must not be empty, since the cast hides the `undefined` that
 * would come back.
 */
export const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

export function day(i: number): { iso: string; yymmdd: string; mmdd: string } {
  // 2024 is a leap year, so 366 steps cover it exactly before the dates repeat. `Date.UTC` carries
  // days past the end of January into later months: `i` = 31 asks for January 32 and gives
  // 2024-02-01, hence "240201" and "0201".
  const date = new Date(Date.UTC(2024, 0, 1 + (i % 366)));
  const iso = date.toISOString().slice(0, 10);
  return { iso, yymmdd: iso.slice(2).replaceAll("-", ""), mmdd: iso.slice(5).replaceAll("-", "") };
}

export function amount(i: number): string {
  // Euros and cents cycle separately, with a dot as CAMT wants it: `i` = 140 gives 5180 % 5000 =
  // 180 and 40, so "180.40".
  return `${(i * 37) % 5000}.${String(i % 100).padStart(2, "0")}`;
}

function camtEntry(i: number): string {
  const { iso } = day(i);
  // Two of three entries are debits. The named party is the other side of the booking, so a debit
  // names a creditor and a credit names a debtor.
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

export function camtFile(): string {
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
  // Adds entries until the target is reached, overshooting by less than one entry. `length` counts
  // UTF-16 units, and umlauts take two bytes in UTF-8, so the encoded file is somewhat larger than
  // `size`.
  for (let i = 0; size < TARGET_BYTES; i++) {
    const entry = camtEntry(i);
    entries.push(entry);
    size += entry.length;
  }
  return head + entries.join("") + tail;
}

function germanDay(i: number): string {
  // Stopping at day 28 keeps each date valid in any month. Rows are not in date order: `i` = 30
  // gives 03.07.2024, `i` = 31 gives 04.08.2024.
  return `${String((i % 28) + 1).padStart(2, "0")}.${String((i % 12) + 1).padStart(2, "0")}.2024`;
}

function germanAmount(i: number): string {
  // Ranges from 1 to 250000 cents, so no booking is zero and larger ones carry a thousands dot:
  // `i` = 20 gives 158381 cents, "1.583,81".
  const cents = ((i * 7919) % 250000) + 1;
  return `${Math.floor(cents / 100).toLocaleString("de-DE")},${String(cents % 100).padStart(2, "0")}`;
}

/** A Deutsche Bank export with a preamble, `rows` bookings with a quoted purpose, and a balance. */
export function bankExport(rows: number): string {
  const lines = [
    "Umsätze Girokonto;Zeitraum: 01.01.2024 - 31.12.2024;;;;;;;;",
    "Girokonto;DE89 3704 0044 0532 0130 00;;;;;;;;",
    "",
    "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN;BIC;Soll;Haben;Währung",
  ];
  for (let i = 0; i < rows; i++) {
    const out = i % 3 !== 0;
    // The purpose is quoted because it contains the separator itself. Just one of Soll and Haben
    // is filled, and Soll carries a minus: row 1 has "-79,20" in Soll and an empty Haben.
    lines.push(
      `${germanDay(i)};${germanDay(i)};${out ? "Lastschrift" : "Gutschrift"};Händler Nr. ${i % 500} GmbH;` +
        `"Rechnung ${i}; Kunde ${i % 97}";DE12500105170648489890;INGDDEFFXXX;` +
        `${out ? `-${germanAmount(i)}` : ""};${out ? "" : germanAmount(i)};EUR`,
    );
  }
  // The empty last element makes the join end the file with a line break.
  lines.push("Kontostand;31.12.2024;;;;;;;1.234,56;EUR", "");
  return lines.join("\r\n");
}
