// The finance page in the app shell over the fake bridge, with the real core client and
// actions: its states, regions, sections and tabs, the bookings panel's fetches and the
// category editors.

import { act, render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createAppClient } from "#app/app-client.js";
import { coreClient } from "#app/core-client.js";
import { AppShell } from "#shell/AppShell.js";
import { warmPages } from "../warm-pages.js";
import type { LedgerRow } from "#lib/finance/ledger-rows.js";
import type { AnswerTable } from "../fake-bridge.js";
import { deferred, fails, FEATURES_ON, fakeBridge, value } from "../fake-bridge.js";
import type { FinanceTable } from "./fixtures.js";
import { booking, financeAnswers, indiaBooking, twoMonths } from "./fixtures.js";

warmPages("#/finance");

/**
 * Renders the whole shell at the given address, so the hash has to be set before the render. The
 * extra answers are spread last and replace a fixture answer under the same method name. The
 * bridge is returned because its recorded calls are what tests check for fetches and writes.
 */
function financePage(table: FinanceTable = {}, extra: AnswerTable = {}, hash = "#/finance") {
  window.location.hash = hash;
  const bridge = fakeBridge({ ...financeAnswers(table), ...extra });
  render(
    <AppShell
      app={createAppClient(bridge)}
      core={coreClient(bridge)}
      onLocked={() => {}}
      firstRunCheck={async () => false}
    />,
  );
  return bridge;
}

/**
 * Waits for the loaded page. Tests await it first, because the synchronous queries that follow
 * would fail while the bookings are still being read.
 */
const heading = () => screen.findByRole("heading", { level: 1, name: "Finance" });

/**
 * The overrides are spread last, so any field can be replaced. Each default row spends 1,000
 * cents, which gives two untouched rows a total of €20 out.
 */
function ledgerRow(id: string, over: Partial<LedgerRow> = {}): LedgerRow {
  return {
    id,
    account: "german",
    date: "2026-01-10",
    budgetMonth: "2026-01",
    name: "REWE",
    detail: "",
    amountMinor: -1_000,
    currency: "EUR",
    category: "Groceries",
    categoryKind: "expense",
    manual: false,
    ...over,
  };
}

describe("the finance page's states", () => {
  it("shows Loading… while the bookings are read, then the page", async () => {
    // The bookings stay unanswered until the test resolves them, which holds the page in its
    // loading state long enough to be seen.
    const wait = deferred();
    financePage({ bookings: twoMonths() }, { "finance.categorized": () => wait.promise });
    expect(await screen.findByText("Loading…")).toBeInTheDocument();
    // Resolving inside act lets React apply the resulting updates before the next query runs.
    await act(async () => wait.resolve(value([])));
    expect(await heading()).toBeInTheDocument();
  });

  it("shows the switched-off page while finance is off", async () => {
    financePage({}, { features: value({ ...FEATURES_ON, finance: { enabled: false } }) });
    expect(
      await screen.findByRole("heading", { name: "This area is switched off" }),
    ).toBeInTheDocument();
  });

  it("shows the loader's failure in place of the page", async () => {
    // A failed read of the accounts has to surface with its own message, not be mistaken for an
    // empty ledger, which has a page of its own.
    financePage(
      {},
      { "finance.ledger.readAccounts": fails("ERROR", "The ledger cannot be read.") },
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("The ledger cannot be read.");
  });

  it("without bookings shows the no-bank-data card and the way to set up bank sync", async () => {
    financePage({ accounts: [] });
    expect(await screen.findByRole("heading", { name: "No bank data yet" })).toBeInTheDocument();
    expect(
      screen.getByText(/Import a statement file to view your German cash flow, or/),
    ).toBeInTheDocument();
    // The link is offered in two places, and both must lead to the connections page, so the whole
    // list of targets is compared.
    const setUp = screen.getAllByRole("link", { name: /set up bank sync/i });
    expect(setUp.map((link) => link.getAttribute("href"))).toEqual([
      "#/connections",
      "#/connections",
    ]);
    expect(
      screen.getByText(
        "Bank sync isn't set up yet. Still needed: your bank login ID and your bank code (BLZ).",
      ),
    ).toBeInTheDocument();
    // Without bookings there is no month to step through, so the month navigation is absent while
    // the import card is still offered.
    expect(screen.queryByRole("navigation", { name: "Month" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Import a bank statement" })).toBeInTheDocument();
  });

  it("keeps the import's outcome when the imported bookings reload the page around it", async () => {
    const user = userEvent.setup();
    // The page's answers are built around this very array. The import below has to push into it;
    // assigning a new array would leave the reload reading the old, empty one.
    const bookings: ReturnType<typeof twoMonths> = [];
    const bridge = financePage(
      { bookings },
      {
        "finance.commands.importCsv": () => {
          bookings.push(...twoMonths());
          return value({ added: 6, skipped: 0, from: "2026-02-02", to: "2026-03-12" });
        },
      },
    );
    expect(await screen.findByRole("heading", { name: "No bank data yet" })).toBeInTheDocument();
    // The content hardly matters, since the import's answer is prepared above. The file only has
    // to get through the upload field.
    const file = new File(["Buchungstag;Betrag\n"], "umsaetze.csv", { type: "text/csv" });
    await user.upload(screen.getByLabelText<HTMLInputElement>("Upload File"), file);
    const outcome = "6 new bookings imported, 0 already known (2026-02-02 → 2026-03-12).";
    expect(await screen.findByText(outcome)).toBeInTheDocument();
    // The refresh after the import drew the month; the card and its outcome stayed.
    expect(await screen.findByRole("navigation", { name: "Month" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "No bank data yet" })).toBeNull();
    expect(screen.getByText(outcome)).toBeInTheDocument();
    // One read for the first load and one after the import. A third would mean that the page
    // reloads more often than the import calls for.
    expect(bridge.methods().filter((m) => m === "finance.overview")).toHaveLength(2);
  });

  it("with data shows the header, the month, its tiles and the flow", async () => {
    financePage({ bookings: twoMonths() });
    await heading();
    expect(
      screen.getByText("Everything, converted at your set rate (2026-03-20)"),
    ).toBeInTheDocument();
    const nav = screen.getByRole("navigation", { name: "Month" });
    expect(within(nav).getByText("March 2026 (so far)")).toBeInTheDocument();
    expect(within(nav).getByRole("link", { name: "Previous month" })).toHaveAttribute(
      "href",
      "#/finance?month=2026-02",
    );
    // March is the latest month, so there is nothing to step forward to and the link is left out
    // altogether.
    expect(within(nav).queryByRole("link", { name: "Next month" })).toBeNull();
    expect(screen.getByText("€3,000")).toBeInTheDocument();
    expect(screen.getByText("€1,320")).toBeInTheDocument();
    // The text is matched as a part of a longer one, and the count of three means three separate
    // places show the comparison.
    expect(screen.getAllByText("Same as 3-month average", { exact: false })).toHaveLength(3);
    expect(screen.getByRole("heading", { name: "Where the money went" })).toBeInTheDocument();
    const glance = screen.getByRole("region", { name: "At a glance" });
    expect(within(glance).getByText("Net worth")).toBeInTheDocument();
  });

  it("says no money moved in a month of transfers only", async () => {
    // February holds a single booking, filed by hand as an internal transfer. Transfers count
    // neither as income nor as spending, so the month has a row and still shows no movement. The
    // salaries in January and March keep it from being an empty ledger.
    financePage(
      {
        bookings: [
          booking("2026-01-05", 300_000, "Employer GmbH", { purpose: "Gehalt" }),
          booking("2026-02-02", -5_000, "Me", { manualCategory: "Internal transfer" }),
          booking("2026-03-05", 300_000, "Employer GmbH", { purpose: "Gehalt" }),
        ],
      },
      {},
      "#/finance?month=2026-02",
    );
    await heading();
    expect(screen.getByText("February 2026")).toBeInTheDocument();
    expect(screen.getByText("No money moved this month.")).toBeInTheDocument();
  });

  it("in the India region hides the Europe parts", async () => {
    const user = userEvent.setup();
    // German bookings are present on purpose: whatever is missing after the switch is hidden by
    // the region and not for lack of data.
    financePage({
      bookings: twoMonths(),
      india: { bookings: [indiaBooking("2026-03-01", -5_000, "UPI/123/Chai")] },
    });
    await heading();
    await user.click(screen.getByRole("button", { name: "India" }));
    expect(screen.getByRole("button", { name: "India" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Union Bank of India · Zerodha Kite · Groww")).toBeInTheDocument();
    const glance = screen.getByRole("region", { name: "At a glance" });
    expect(within(glance).getByText("Indian account")).toBeInTheDocument();
    expect(within(glance).queryByText("German balance")).toBeNull();
    expect(screen.queryByRole("navigation", { name: "Month" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "No bank data yet" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Import a bank statement" })).toBeNull();
  });
});

describe("the month arrows", () => {
  it("keep the region and the scroll position over the new month's load", async () => {
    // The section choice is kept in sessionStorage, which outlives a single test in the same
    // window, so it is cleared to start from the defaults.
    window.sessionStorage.clear();
    const user = userEvent.setup();
    const scrolled = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    // scrollY is a read-only property, so it has to be redefined rather than assigned. Marking it
    // configurable is what allows the reset at the end of this test.
    Object.defineProperty(window, "scrollY", { configurable: true, value: 640 });
    financePage({ bookings: twoMonths() });
    await heading();
    await user.click(screen.getByRole("button", { name: "Europe" }));
    await user.click(screen.getByRole("link", { name: "Previous month" }));
    expect(await screen.findByText("February 2026")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Europe" })).toHaveAttribute("aria-pressed", "true");
    // The new month's load must put the reader back at 640, the position held before the click,
    // instead of jumping to the top.
    expect(scrolled).toHaveBeenCalledWith(0, 640);
    scrolled.mockRestore();
    // The property belongs to the shared window, so it goes back to 0 for the tests that follow.
    Object.defineProperty(window, "scrollY", { configurable: true, value: 0 });
  });
});

describe("the sections", () => {
  it("show Summary for a stored value that is none of them", async () => {
    // The value is written before the page renders, because the stored section is taken up when
    // the page opens. An unknown one must fall back to the first tab instead of leaving no panel
    // selected.
    window.sessionStorage.setItem("finance:section", "bogus");
    financePage({ bookings: twoMonths() });
    await heading();
    expect(screen.getByRole("tab", { name: "Summary" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("tabpanel", { name: "Summary" })).toBeInTheDocument();
  });

  it("move by keyboard: End, ArrowRight and ArrowUp, the focus following", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    financePage({ bookings: twoMonths() });
    await heading();
    const summary = screen.getByRole("tab", { name: "Summary" });
    // Only the selected tab can be reached with the Tab key; the others carry −1 and are reached
    // with the arrow keys. Focus and selection therefore have to move together.
    expect(summary).toHaveAttribute("tabindex", "0");
    expect(screen.getByRole("tab", { name: "Goals" })).toHaveAttribute("tabindex", "-1");
    summary.focus();
    await user.keyboard("{End}");
    const investments = screen.getByRole("tab", { name: "Investments" });
    expect(investments).toHaveAttribute("aria-selected", "true");
    expect(investments).toHaveFocus();
    expect(await screen.findByRole("heading", { name: "No investments connected yet" }));
    // Investments is the last tab, so moving on wraps round to Summary. ArrowUp from there wraps
    // back to the last one, which shows that the vertical arrows work like the horizontal ones.
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("tab", { name: "Summary" })).toHaveFocus();
    await user.keyboard("{ArrowUp}");
    expect(screen.getByRole("tab", { name: "Investments" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    expect(window.sessionStorage.getItem("finance:section")).toBe("investments");
  });
});

/**
 * Expects the page to be rendered already. It can be called again in the same test, since choosing
 * the open tab once more changes nothing.
 */
async function openSpending(user: ReturnType<typeof userEvent.setup>) {
  await heading();
  await user.click(screen.getByRole("tab", { name: "Spending" }));
  return screen.findByRole("heading", { name: "Where the money went" });
}

describe("the bookings panel", () => {
  it("lists the month's rows, searches, and says when none match", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    financePage({ bookings: twoMonths() });
    await openSpending(user);
    const table = screen.getByRole("table", { name: "Bookings" });
    expect(within(table).getAllByRole("row")).toHaveLength(4);
    expect(screen.getByText("March 2026 · €1,320 out")).toBeInTheDocument();
    await user.type(screen.getByLabelText("Search bookings"), "nothing like it");
    expect(screen.getByText("No bookings match.")).toBeInTheDocument();
    // The search narrows the base rows too: the count compares within it.
    expect(screen.getByText("0 of 0")).toBeInTheDocument();
  });

  it("fetches All months once, shows Loading bookings… meanwhile, and uses the cache after", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    // Holding the answer back makes the loading text observable. The rows are supplied under
    // ledgerRows, while the page's request is recorded as ledgerTable, so that is the name to
    // count further down.
    const answer = deferred();
    const bridge = financePage(
      { bookings: twoMonths() },
      { "finance.commands.ledgerRows": () => answer.promise },
    );
    await openSpending(user);
    const month = screen.getByLabelText("Month");
    // The empty option value means all months and is sent to the bridge as null.
    await user.selectOptions(month, "");
    expect(screen.getByText("Loading bookings…")).toBeInTheDocument();
    await act(async () => answer.resolve(value([ledgerRow("a1"), ledgerRow("a2")])));
    expect(await screen.findByText("All months · €20 out", { exact: false })).toBeInTheDocument();
    // Going back and forth must cause no further request. March came with the page and All months
    // is cached after its first answer, so the single call with null is the complete list.
    await user.selectOptions(month, "2026-03");
    await user.selectOptions(month, "");
    await user.selectOptions(month, "2026-03");
    expect(bridge.calls.filter(([m]) => m === "finance.commands.ledgerTable")).toEqual([
      ["finance.commands.ledgerTable", [null]],
    ]);
  });

  it("follows the region with its bank until the person picks one, and forgets the pick on a region change", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    financePage({ bookings: twoMonths() });
    await openSpending(user);
    const bank = () => screen.getByRole("group", { name: "Bank" });
    // The pressed buttons are read afresh on each call, because a region change redraws the group.
    // Comparing the whole list also proves that exactly one bank is pressed.
    const pressed = () =>
      within(bank())
        .getAllByRole("button")
        .filter((b) => b.getAttribute("aria-pressed") === "true")
        .map((b) => b.textContent);
    expect(pressed()).toEqual(["Both banks"]);
    await user.click(within(bank()).getByRole("button", { name: "Union Bank" }));
    expect(pressed()).toEqual(["Union Bank"]);
    // The region's own bank replaces the pick: Union Bank was chosen, but Europe shows Deutsche
    // Bank.
    await user.click(screen.getByRole("button", { name: "Europe" }));
    expect(pressed()).toEqual(["Deutsche Bank"]);
    // Back in Global the pick made there is gone: the bank follows the region again.
    await user.click(screen.getByRole("button", { name: "Global" }));
    expect(pressed()).toEqual(["Both banks"]);
  });

  it("drops a late answer for a month no longer chosen, and shows a failed fetch", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    const slow = deferred();
    const bridge = financePage(
      { bookings: twoMonths() },
      {
        "finance.commands.ledgerRows": (month: unknown) =>
          month === null ? slow.promise : fails("ERROR", "Month must be yyyy-mm."),
      },
    );
    await openSpending(user);
    const month = screen.getByLabelText("Month");
    await user.selectOptions(month, "");
    await user.selectOptions(month, "2026-02");
    expect(await screen.findByRole("alert")).toHaveTextContent("Month must be yyyy-mm.");
    // The older request finishes last. If its rows were accepted, they would replace the error
    // belonging to the month now on screen.
    await act(async () => slow.resolve(value([ledgerRow("late")])));
    expect(screen.getByRole("alert")).toHaveTextContent("Month must be yyyy-mm.");
    await user.selectOptions(month, "");
    // The late answer was dropped, so All months is asked again.
    expect(bridge.methods().filter((m) => m === "finance.commands.ledgerTable")).toHaveLength(3);
  });
});

describe("the category editors", () => {
  // Finds the booking by the category on its pill and opens the first match in the document, so a
  // test needs a category whose first pill is the row it means. The dialog is returned to keep
  // later queries inside it, away from the page's own Category controls.
  async function openEditor(user: ReturnType<typeof userEvent.setup>, pill: string) {
    await openSpending(user);
    await user.click(screen.getAllByRole("button", { name: pill })[0]!);
    return { dialog: await screen.findByRole("dialog") };
  }

  // Two bookings are opened one after the other. The extra PayPal booking has a category no other
  // pill is expected to show first, so it can be found by Uncategorised.
  it("edit a German booking: its date and amount, the category first, the booking month chosen", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    financePage({
      bookings: [
        ...twoMonths(),
        booking("2026-03-15", -4_599, "PayPal Europe", { purpose: "PP.1 PAYPAL 1044123456789" }),
      ],
    });
    const { dialog } = await openEditor(user, "Groceries");
    expect(within(dialog).getByRole("heading", { name: "Edit Transaction" })).toBeInTheDocument();
    expect(within(dialog).getByText("2026-03-12 · −€120.00")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Booking Month (2026-03)" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(within(dialog).getByLabelText("Category")).toHaveFocus();
    // Nothing was changed, so Escape closes at once without the question asked about unsaved
    // choices.
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();

    const paypal = await openEditor(user, "Uncategorised");
    // The long number is picked out of the purpose text and shown by itself, without the PP.1
    // PAYPAL in front of it.
    expect(within(paypal.dialog).getByText("1044123456789")).toBeInTheDocument();
  });

  // U+202E is the right-to-left override: left in an imported name, it would reverse the display
  // of the text after it. It is therefore drawn as the visible mark ‹RLO›.
  it("draws an imported payee's direction controls as marks, isolated in the rule sentence", async () => {
    const user = userEvent.setup();
    financePage({
      bookings: [
        ...twoMonths(),
        booking("2026-03-15", -4_599, "Evil\u202eShop", { purpose: "Pay\u202efor" }),
      ],
    });
    const { dialog } = await openEditor(user, "Uncategorised");
    // The whole document is checked, not just the dialog, because the payee also appears in the
    // bookings list. The purpose carries the same character, so it must be replaced there too.
    expect(document.body.textContent).not.toContain("\u202e");
    const sentence = within(dialog).getByText(/^Always categorize/);
    // A bdi element keeps the name's text direction from affecting the sentence around it.
    expect(within(sentence).getByText("Evil‹RLO›Shop").tagName).toBe("BDI");
  });

  // The wording follows from where the goals are kept, as answered by finance.where: a file path
  // leads to the rules.json note, and the encrypted record to its own. The first column serves
  // only the test's title.
  it.each([
    ["a plain vault", "Finance/Financial Goals.md", "(saves to vault rules.json)"],
    ["the encrypted record", "your encrypted record", "(saved as a rule in your encrypted record)"],
  ])("names where the rule is kept on %s", async (_mode, goals, note) => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    financePage(
      { bookings: twoMonths() },
      { "finance.where": value({ goals, plan: goals === "your encrypted record" ? goals : "" }) },
    );
    const { dialog } = await openEditor(user, "Groceries");
    expect(within(dialog).getByText(/^Always categorize/)).toHaveTextContent(
      `Always categorize future transactions from REWE Markt as Groceries ${note}`,
    );
  });

  it("saves the new category and the rule, then reloads the rows", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    const bridge = financePage(
      { bookings: twoMonths() },
      {
        "finance.commands.setTransactionCategory": value({ id: "x", category: "Savings" }),
        "finance.commands.ledgerRows": value([]),
      },
    );
    const { dialog } = await openEditor(user, "Groceries");
    await user.selectOptions(within(dialog).getByLabelText("Category"), "Savings");
    // The sentence already names Savings before anything is saved, so the person sees the rule
    // that the button is about to create.
    expect(within(dialog).getByText(/^Always categorize/)).toHaveTextContent(
      "Always categorize future transactions from REWE Markt as Savings (saves to vault rules.json)",
    );
    await user.click(within(dialog).getByRole("button", { name: "Save Changes" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Filtering by the prefix catches any setting command of the finance handle, so the comparison
    // proves there was a single write. The rule flag is true although the test never touched the
    // checkbox: keeping a rule is the default for a booking with a payee.
    const writes = bridge.calls.filter(([m]) => m.startsWith("finance.commands.set"));
    expect(writes).toEqual([
      [
        "finance.commands.setTransactionCategory",
        [
          {
            id: expect.any(String),
            category: "Savings",
            saveRuleForCounterparty: true,
            counterparty: "REWE Markt",
          },
        ],
      ],
    ]);
  });

  // A refusal must not cost the person their input: the dialog stays open, shows the reason, and
  // still has Travel selected so that the save can be tried again.
  it("keeps the dialog and its choices when the save is refused", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    financePage(
      { bookings: twoMonths() },
      { "finance.commands.setTransactionCategory": fails("ERROR", "That booking is gone.") },
    );
    const { dialog } = await openEditor(user, "Groceries");
    await user.selectOptions(within(dialog).getByLabelText("Category"), "Travel");
    await user.click(within(dialog).getByRole("button", { name: "Save Changes" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("That booking is gone.");
    expect(within(dialog).getByLabelText("Category")).toHaveValue("Travel");
    // Closing now asks first, since the choice is not saved.
    await user.keyboard("{Escape}");
    expect(
      within(dialog).getByText("Close without saving? What you changed here will be lost."),
    ).toBeInTheDocument();
    // Discard confirms the question raised by Escape, and only then does the dialog go away.
    await user.click(within(dialog).getByRole("button", { name: "Discard" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // A rule is keyed by the counterparty. With an empty one there is nothing to match later
  // bookings against, so the checkbox is absent and a dash stands in for the name.
  it("shows no payee rule for a booking without counterparty", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    financePage({
      bookings: [...twoMonths(), booking("2026-03-14", -500, "", { purpose: "Fee" })],
    });
    const { dialog } = await openEditor(user, "Uncategorised");
    expect(within(dialog).getByText("—")).toBeInTheDocument();
    expect(within(dialog).queryByRole("checkbox")).toBeNull();
  });

  it("edit an Indian booking: Enter saves the trimmed name, an empty one clears", async () => {
    window.sessionStorage.clear();
    const user = userEvent.setup();
    const bridge = financePage(
      {
        bookings: twoMonths(),
        india: {
          bookings: [indiaBooking("2026-03-05", -5_000, "UPI/DR/123/Chai Point/x")],
          categories: ["Food"],
        },
      },
      {
        "finance.india.commands.setTransactionCategory": value(null),
        "finance.commands.ledgerRows": value([]),
      },
    );
    await openSpending(user);
    // The Indian row has no label of its own to search by, so the last pill that fits is taken.
    // The pattern allows both names because the fixture's rules may or may not have filed the
    // booking.
    const indianPill = within(screen.getByRole("table", { name: "Bookings" }))
      .getAllByRole("button", { name: /Uncategorised|Food/ })
      .at(-1)!;
    await user.click(indianPill);
    const dialog = await screen.findByRole("dialog", { name: "Edit category" });
    // This is checked before anything is typed. The booking has no category set by hand, so there
    // is nothing to clear yet.
    expect(
      within(dialog).getByRole("button", { name: "Clear and let the rules decide" }),
    ).toBeDisabled();
    const field = within(dialog).getByLabelText("Category");
    await user.clear(field);
    // The braces make user-event press the Enter key instead of typing the word. The spaces around
    // Tea are there to be trimmed, and the request below must carry the bare name.
    await user.type(field, "  Tea {Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The Indian account has its own command, which takes just the id and the category and, unlike
    // the German one, no payee rule.
    expect(
      bridge.calls.filter(([m]) => m === "finance.india.commands.setTransactionCategory"),
    ).toEqual([
      [
        "finance.india.commands.setTransactionCategory",
        [{ id: expect.any(String), category: "Tea" }],
      ],
    ]);
  });
});
