// Statement reader figures: parse throughput of a 5 MiB CAMT.053 file and a 5 MiB MT940
// file, both generated in memory. Each file is read once to warm up, then timed.
import { CAMT053_IMPORTER } from "../src/lib/importers/camt.js";
import { MT940_IMPORTER } from "../src/lib/importers/mt940.js";
import type { StatementImporter } from "../src/lib/importers/types.js";
import { amount, camtFile, day, NAMES, pick, TARGET_BYTES } from "./_statements.js";

/**
 * Runs two statement readers through one shared measuring function that knows them only by their
 * importer's parse method, so both figures are taken the same way. The MT940 text is assembled
 * here booking by booking, while the CAMT text comes ready from a shared helper.
 */
const encoder = new TextEncoder();

/**
 * The line breaks fall inside values on purpose or not, so a reader has to join continuation lines
 * without a space: for i = 4099 the text reads "Kundennummer 3" and the account ends in 0099,
 * after 18 characters on the line before.
 */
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
  // Counts UTF-16 units, and the loop stops at the first booking that reaches the target, so the
  // text overshoots by less than one booking.
  let size = head.length + tail.length;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const booking = `\r\n${mt940Booking(i)}`;
    bookings.push(booking);
    size += booking.length;
  }
  return head + bookings.join("") + tail;
}

function measure(label: string, importer: StatementImporter, text: string): void {
  // Real UTF-8 bytes, since a letter outside ASCII takes more than one; encoded before the clock
  // starts.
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
