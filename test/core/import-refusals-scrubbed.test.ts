// The refusals that quote a statement's column headers, as the window receives them: through
// the walk of the core method path and the dispatcher's scrubbing. A bank's long header such
// as "Beguenstigter/Zahlungspflichtiger" is named in full, not taken for a token.

import { describe, expect, it } from "vitest";
import { createDispatcher } from "../../apps/desktop/shared/dispatcher.js";
import { CORE_METHOD_KINDS } from "../../apps/desktop/shared/registry.js";
import { coreApi } from "../../src/lib/core/api.js";
import { runCore, serve } from "../../src/lib/core/walk.js";
import { parseWithMapping, type ColumnMapping } from "../../src/lib/importers/mapped-csv.js";
import { useCoreFixture } from "../helpers/core-fixture.js";

/**
 * Serves as the handler's key, as the lookup key into CORE_METHOD_KINDS and as the method name
 * passed to dispatch, so the three have to agree.
 */
const IMPORT = "finance.commands.importCsv";

const fx = useCoreFixture("a passphrase long enough", { vaultFolder: "Life/Finance" });

const SPARKASSE_HEADER =
  '"Auftragskonto";"Buchungstag";"Valutadatum";"Buchungstext";"Verwendungszweck";' +
  '"Beguenstigter/Zahlungspflichtiger";"Kontonummer/IBAN";"BIC (SWIFT-Code)";"Betrag";"Waehrung"';
const SPARKASSE_ROW =
  '"DE89370400440532013000";"02.01.26";"02.01.26";"LASTSCHRIFT";"Einkauf";' +
  '"REWE Markt";"DE12500105170648489890";"INGDDEFFXXX";"-45,00";"EUR"';

/** The failure message the window gets for importing this file with its CSV import. */
async function importing(fileName: string, text: string): Promise<unknown> {
  // The handler runs the real import through runCore against the fixture's vault, and only the
  // dispatcher around it is built here. The list of secret values is empty, so whatever scrubbing
  // changes in the message comes from the dispatcher's own rules and not from a match with a
  // stored secret.
  const dispatch = createDispatcher({
    handlers: {
      [IMPORT]: (...args) => runCore(fx.vaultEnv, IMPORT, CORE_METHOD_KINDS[IMPORT], args, coreApi),
    },
    secretValues: () => [],
  });
  // The file travels as UTF-8 bytes, so the umlauts in a header such as "Begünstigter /
  // Auftraggeber" have to survive decoding before they can be quoted.
  const answer = await dispatch(1, IMPORT, [{ fileName, bytes: new TextEncoder().encode(text) }]);
  // A refusal arrives inside an answer that is ok, as value.error.message. If dispatch itself
  // fails, the whole answer is returned instead, so the failed comparison prints it.
  return answer.ok ? (answer.value as { error?: { message: string } }).error?.message : answer;
}

/** The failure message the window gets for a core call that reads the file with a mapping. */
async function mapping(text: string, columns: ColumnMapping): Promise<unknown> {
  // The parser runs inside read, so its error is thrown while serve walks the path and takes the
  // same way out as a core method's error.
  const root = { read: () => parseWithMapping(text, columns, { accountId: "x" }) };
  const dispatch = createDispatcher({
    handlers: { [IMPORT]: () => serve(root, [{ name: "read", args: [] }]) },
  });
  const answer = await dispatch(1, IMPORT, []);
  return answer.ok ? (answer.value as { error?: { message: string } }).error?.message : answer;
}

describe("a refusal that quotes column headers, as the window shows it", () => {
  // The last two rows differ in how the column is spelled. A missing counterparty column is quoted
  // as the mapping gives it, while an amount column found in no header row is quoted in lower
  // case, the form used for comparing.
  it.each([
    [
      "a Sparkasse export that no reader recognises",
      () => importing("umsaetze.csv", `${SPARKASSE_HEADER}\n${SPARKASSE_ROW}\n`),
      "This CSV is not a known bank layout. Choose its date, amount, counterparty and purpose " +
        "columns (found: Auftragskonto, Buchungstag, Valutadatum, Buchungstext, Verwendungszweck, " +
        "Beguenstigter/Zahlungspflichtiger, Kontonummer/IBAN, BIC (SWIFT-Code), Betrag, Waehrung).",
    ],
    [
      "a bank export that lacks its purpose and amount",
      () => importing("Umsaetze.csv", "Buchungstag;Begünstigter / Auftraggeber\n02.01.2026;REWE\n"),
      'Not a Deutsche Bank "Umsätze" export \u2014 missing columns: ' +
        "Verwendungszweck / Payment Details, Betrag / Amount (or Debit + Credit)",
    ],
    [
      "a mapping that names a column the file lacks",
      () =>
        mapping("Buchungstag;Betrag\n", {
          date: "Buchungstag",
          amount: "Betrag",
          counterparty: "Beguenstigter/Zahlungspflichtiger",
        }),
      'The counterparty column "Beguenstigter/Zahlungspflichtiger" is not in this file.',
    ],
    [
      "a mapping whose amount column is in no header row, named as compared",
      () =>
        mapping("Buchungstag;Betrag\n", {
          date: "Buchungstag",
          amount: "Betrag-Originalwaehrung/Fremdwaehrung",
        }),
      'The column mapping does not fit this file: no header row has "betrag-originalwaehrung/fremdwaehrung".',
    ],
  ])("%s", async (_what, run, expected) => {
    // The comparison is exact, so a single header shortened or masked on the way fails the row.
    expect(await run()).toBe(expected);
  });
});
