// The CSV import card over the real actions layer and a fake bridge: the name check, the
// import and its sentence, failures in the core's words, and an outcome that outlives the
// refresh of the page around it.

import { act, render, screen } from "@testing-library/react";
import { useCallback, useMemo, useState } from "react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { CsvImportCard } from "#screens/connections/CsvImportCard.js";
import { csvFileCheck, importOutcomeText } from "#screens/connections/csv-import-model.js";
import { coreClient } from "#app/core-client.js";
import type { CoreClient } from "#app/core-client.js";
import { createUiActions } from "#shell/actions.js";
import { AppContext } from "#shell/contexts.js";
import { PageFrame } from "#shell/PageFrame.js";
import { deferred, fails, fakeBridge, value } from "../fake-bridge.js";
import { renderWithApp } from "../settings/harness.js";

const IMPORT = "finance.commands.importCsv";

describe("importOutcomeText", () => {
  // The date range needs both ends: the row with only "from" shows none. The balance is in cents
  // and shown in whole euros, so 123,450 is €1,234.50 and reads €1,235, and −5,000 puts the minus
  // before the sign, −€50.
  it.each([
    [{ added: 1, skipped: 0 }, "1 new booking imported, 0 already known."],
    [
      { added: 3, skipped: 2, from: "2026-01-02", to: "2026-01-30" },
      "3 new bookings imported, 2 already known (2026-01-02 → 2026-01-30).",
    ],
    [{ added: 0, skipped: 3, from: "2026-01-02" }, "0 new bookings imported, 3 already known."],
    [
      { added: 2, skipped: 0, balanceCents: 123_450, balanceDate: "2026-01-30" },
      "2 new bookings imported, 0 already known. Balance €1,235 on 2026-01-30.",
    ],
    [
      { added: 2, skipped: 0, balanceCents: -5_000, balanceDate: "2026-01-30" },
      "2 new bookings imported, 0 already known. Balance −€50 on 2026-01-30.",
    ],
  ])("reads %j as %j", (result, sentence) => {
    expect(importOutcomeText(result)).toBe(sentence);
  });
});

describe("csvFileCheck", () => {
  // Only the ending counts, in either case: "statement.csv.pdf" ends in another type, and "csv"
  // has no dot before it.
  it.each([
    ["STATEMENT.CSV", null],
    ["umsaetze.csv", null],
    ["statement.txt", "Choose a .csv export"],
    ["statement.csv.pdf", "Choose a .csv export"],
    ["csv", "Choose a .csv export"],
  ])("%s → %j", (name, message) => {
    // An accepted name yields no error object, which is brought to null here to match the table.
    expect(csvFileCheck({ name })?.message ?? null).toBe(message);
  });
});

/**
 * The fake bridge never parses the bytes, so one header line will do; the tests depend on the name
 * and on the bytes arriving unchanged.
 */
const csv = (name = "umsaetze.csv") =>
  new File(["Buchungstag;Betrag\n"], name, { type: "text/csv" });
const picker = () => screen.getByLabelText<HTMLInputElement>("Upload File");

describe("the import card", () => {
  it("refuses a file that is no .csv in the window and asks nothing", async () => {
    const { bridge } = renderWithApp(<CsvImportCard />);
    // user-event would by default drop a file that the input's accept attribute excludes, and the
    // card's own name check would never see it.
    await userEvent.upload(picker(), csv("statement.txt"), { applyAccept: false });
    expect(screen.getByRole("alert")).toHaveTextContent("Choose a .csv export");
    expect(bridge.calls).toEqual([]);
  });

  it("imports the file without an account name, shows Importing… and then what came in", async () => {
    // Held open so that "Importing…" can be seen; an immediate answer could replace it before the
    // lookup.
    const answer = deferred();
    const { bridge, refreshes } = renderWithApp(<CsvImportCard />, {
      [IMPORT]: () => answer.promise,
    });
    const file = csv();
    await userEvent.upload(picker(), file);
    expect(await screen.findByText("Importing…")).toBeInTheDocument();
    // The empty fallback lets the destructuring run with nothing logged; the method is then
    // undefined and the next line fails clearly.
    const [method, args] = bridge.calls.at(-1) ?? [];
    expect(method).toBe(IMPORT);
    // The equality is exact, so an extra field with a value, such as an account name, would fail
    // it. The bytes have to cross as a Uint8Array, not as the File.
    expect(args).toEqual([
      { fileName: "umsaetze.csv", bytes: new Uint8Array(await file.arrayBuffer()) },
    ]);
    await act(async () =>
      answer.resolve(value({ added: 3, skipped: 0, from: "2026-01-02", to: "2026-01-30" })),
    );
    expect(screen.getByRole("status")).toHaveTextContent(
      "3 new bookings imported, 0 already known (2026-01-02 → 2026-01-30).",
    );
    // One refresh for one successful import; the refused import in the next test makes none.
    expect(refreshes).toEqual([1]);
  });

  it("shows the core's refusal until the next outcome replaces it", async () => {
    // Taken one per call: the first upload meets the refusal and the second a success. That
    // success adds nothing new, yet it still counts as an outcome and clears the alert.
    const answers = [
      fails(
        "ERROR",
        "This CSV is not a known bank layout. Choose its date, amount, counterparty and purpose columns (found: a, b).",
      ),
      value({ added: 0, skipped: 3 }),
    ];
    const { refreshes } = renderWithApp(<CsvImportCard />, { [IMPORT]: () => answers.shift() });
    // The picker is looked up afresh for each upload, since the card may have redrawn its input
    // after the refusal.
    await userEvent.upload(picker(), csv());
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This CSV is not a known bank layout.",
    );
    expect(refreshes).toEqual([]);
    await userEvent.upload(picker(), csv());
    expect(
      await screen.findByText("0 new bookings imported, 3 already known."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

/** A page whose loader runs again on every refresh, with the card among what it draws. */
function RefreshingPage({ core }: { core: CoreClient }) {
  // Counts the refreshes, and through the loader below it also decides what the page shows.
  const [count, setCount] = useState(0);
  // The updater form needs no current count, so refresh keeps one identity and the commands
  // memoised on it aren't rebuilt on every reload.
  const refresh = useCallback(() => setCount((n) => n + 1), []);
  // The actions are the real ones, tied to this page's refresh. Lock and device unlock do nothing,
  // as the import has no need of them.
  const commands = useMemo(
    () => createUiActions({ core, refresh, lock: async () => {}, setDeviceUnlock: async () => {} }),
    [core, refresh],
  );
  // Each refresh gives the loader a new identity and a new text: "read 1" at count 0, "read 2" at
  // count 1.
  const loader = useCallback(async () => `read ${count + 1}`, [count]);
  return (
    <AppContext.Provider value={{ core, commands, refresh }}>
      <PageFrame
        loader={loader}
        core={core}
        pageKey="/finance"
        refreshCount={count}
        onLocked={() => {}}
        render={(model) => (
          <>
            <p>model {model}</p>
            <CsvImportCard />
          </>
        )}
      />
    </AppContext.Provider>
  );
}

describe("inside a page", () => {
  it("keeps its outcome through the refresh the import makes", async () => {
    // The import answers at once here; what is under test is the reload that follows it.
    const core = coreClient(fakeBridge({ [IMPORT]: value({ added: 3, skipped: 0 }) }));
    render(<RefreshingPage core={core} />);
    expect(await screen.findByText("model read 1")).toBeInTheDocument();
    await userEvent.upload(picker(), csv());
    // The import reloads the page first, then the card shows what came in: both stay.
    expect(
      await screen.findByText("3 new bookings imported, 0 already known."),
    ).toBeInTheDocument();
    // "read 2" proves that the loader ran again after the import, so the sentence found above was
    // on a page that really had reloaded.
    expect(screen.getByText("model read 2")).toBeInTheDocument();
  });
});
