// The tax-year screen over the real core client, the real actions and the real tax commands
// behind a fake bridge: the table and its dialogs, the filing settings, the evidence panel and
// the prep pack, by pointer and by keyboard.

import { act, screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { deferred, value } from "../fake-bridge.js";
import type { FakeTaxCoreOptions } from "./fake-tax-core.js";
import { fakeTaxCore, installDialogPolyfill, renderShell } from "./fake-tax-core.js";
import { bankRow, hex, item, page } from "./fixtures.js";
import { warmPages } from "../warm-pages.js";

warmPages("#/tax/2024");

beforeAll(installDialogPolyfill);

/**
 * Waits for the year's heading before it returns, so callers can query the screen at once with
 * `getBy`. The options need a page for `year`, or the heading does not appear and the wait fails.
 * The result joins the fake core's members with a user-event session for the test.
 */
async function openYear(options: FakeTaxCoreOptions, year = 2024) {
  const core = fakeTaxCore(options);
  renderShell(`#/tax/${year}`, core.bridge);
  await screen.findByRole("heading", { level: 1, name: `Tax Year ${year}` });
  return { ...core, user: userEvent.setup() };
}

/**
 * These three are functions and not stored elements, so each use searches the current screen. A
 * row is looked up anew after a reload that may have replaced it.
 */
const table = () => screen.getByRole("table", { name: /Claimable Deductions/ });
/**
 * The name becomes part of a regular expression, anchored at the start only, because the row's
 * accessible name runs on through its other cells. Callers must escape special characters such as
 * parentheses, and a name that begins two rows makes the lookup throw.
 */
const row = (name: string) => within(table()).getByRole("row", { name: new RegExp(`^${name}`) });
const dialog = (name: string) => screen.getByRole("dialog", { name });

/** Waits for the reload that follows a write. */
const settled = () => act(async () => {});

describe("the tax-year screen", () => {
  it("lists the items with their total, and shows no income card without income", async () => {
    await openYear({
      pages: [
        page(2024, [
          item({
            name: "Laptop",
            amountCents: 120000,
            paid: "2023-12-31",
            evidence: ["evidence/2024/a.pdf"],
          }),
          item({ name: "Phone", amountCents: 46500, estimate: true, status: "missing" }),
          item({ name: "Gym", amountCents: 50000, status: "dropped" }),
          item({ name: "Books" }),
        ]),
      ],
    });
    // The total is 120000 + 46500 = 166500 cents. The dropped Gym item is left out (it would make
    // €2,165), and Books, which has no amount, adds nothing.
    expect(screen.getByText(/Total Claimed:/)).toHaveTextContent("Total Claimed: €1,665");
    // The payment date is 2023-12-31, one day before the tax year starts, so the item is listed
    // and counted but carries the warning label.
    expect(within(row("Laptop")).getByLabelText("Paid outside this tax year")).toBeInTheDocument();
    expect(within(row("Laptop")).getByText("1 file")).toBeInTheDocument();
    expect(within(row("Phone")).getByText("~€465")).toBeInTheDocument();
    expect(within(row("Books")).getByText("unknown")).toBeInTheDocument();
    // An item with no bookings offers "Match"; once it has some, the same place shows their
    // number, as in "1 linked" in the link dialog tests.
    expect(within(row("Books")).getByRole("button", { name: "Match" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Income Sources" })).toBeNull();
  });

  it("shows the income card when the year has income lines", async () => {
    await openYear({
      pages: [
        page(
          2024,
          [],
          {},
          {
            income: [
              { source: "Employer GmbH", grossCents: 5400000, withheldCents: null, notes: "" },
            ],
          },
        ),
      ],
    });
    const income = screen.getByRole("table", { name: /Income Sources/ });
    // The row's accessible name is its cells joined by spaces. 5400000 cents give €54,000, and the
    // two dashes stand for the null withheld tax and the empty notes.
    expect(
      within(income).getByRole("row", { name: "Employer GmbH €54,000 — —" }),
    ).toBeInTheDocument();
  });
});

describe("record texts on the tax-year screen", () => {
  it("draws direction controls in item names as marks, and isolates a name in a sentence", async () => {
    // U+202E, the right-to-left override, makes the text after it display in reverse: the name
    // below would look like "invoiceexe.pdf" although it ends in ".exe".
    const R = "\u202e";
    const { user } = await openYear({
      pages: [
        page(2024, [
          item({
            name: `invoice${R}fdp.exe`,
            status: "missing",
            line: `Zei${R}le`,
            notes: `No${R}te`,
          }),
        ]),
      ],
    });
    // The control character is also in the item's line and notes, so this covers each of those
    // texts wherever it is drawn, not just the name.
    expect(document.body.textContent).not.toContain(R);
    const shown = "invoice‹RLO›fdp.exe";
    expect(within(row(shown)).getByTitle(shown)).toHaveTextContent(shown);
    await user.click(within(row(shown)).getByRole("button", { name: "Delete item" }));
    const question = within(dialog("Delete Claimable Item")).getByText(/^Are you sure/);
    // A `bdi` element keeps the direction of its content from spilling into the sentence around
    // it, so the question stays readable whatever the name contains.
    expect(within(question).getByText(shown).tagName).toBe("BDI");
    expect(document.body.textContent).not.toContain(R);
  });
});

describe("the claimable item dialog", () => {
  it("adds an estimate typed as ~465 and shows it after the reload", async () => {
    const { user, taxCalls } = await openYear({ pages: [page(2024)] });
    await user.click(screen.getByRole("button", { name: "Add item" }));
    const add = dialog("Add Claimable Item");
    expect(within(add).getByLabelText("Item Name *")).toHaveFocus();
    await user.type(within(add).getByLabelText("Item Name *"), "Phone contract");
    await user.type(within(add).getByLabelText("Amount (€)"), "~465");
    await user.click(within(add).getByRole("button", { name: "Add item" }));
    // The tilde sets `estimate` and is not part of the number: "~465" becomes 46500 cents. The
    // remaining values are what the dialog sends when nothing else is filled in, and a payment
    // date left blank is not expected in the item.
    expect(taxCalls("tax.commands.saveItem")).toEqual([
      [
        2024,
        {
          name: "Phone contract",
          amountCents: 46500,
          estimate: true,
          category: "other",
          status: "held",
          evidence: [],
          bookings: [],
          line: "",
          notes: "",
        },
      ],
    ]);
    // The dialog is already gone before the reload has been waited for. The new row is looked up
    // only after `settled`, because it comes from the record read again.
    expect(screen.queryByRole("dialog")).toBeNull();
    await settled();
    expect(within(row("Phone contract")).getByText("~€465")).toBeInTheDocument();
  });

  // Two kinds of unusable amount get different messages: one that is understood but in the wrong
  // currency, and one that is no amount at all. `%j` puts the value in quotes in the test's title.
  it.each([
    [
      "₹5,000",
      'Amount "₹5,000" is in rupees. German tax returns accept euros only (historical FX is not tracked).',
    ],
    [
      "plenty",
      'Amount "plenty" is not recognized. Expected a euro amount like "€500", "€500–1,200", or "~€520".',
    ],
  ])("refuses the amount %j and sends nothing", async (amount, message) => {
    const { user, taxCalls } = await openYear({ pages: [page(2024)] });
    await user.click(screen.getByRole("button", { name: "Add item" }));
    const add = dialog("Add Claimable Item");
    await user.type(within(add).getByLabelText("Item Name *"), "Ticket");
    await user.type(within(add).getByLabelText("Amount (€)"), amount);
    await user.click(within(add).getByRole("button", { name: "Add item" }));
    // `getByRole` does not wait, so the refusal has to be on screen as soon as the click is done.
    // It comes from the dialog's own check, and the empty call list below confirms that the
    // command was not reached.
    expect(within(add).getByRole("alert")).toHaveTextContent(message);
    expect(within(add).getByLabelText("Amount (€)")).toHaveValue(amount);
    expect(taxCalls("tax.commands.saveItem")).toEqual([]);
  });

  it("refuses a name that would replace another item", async () => {
    const { user, taxCalls } = await openYear({ pages: [page(2024, [item({ name: "Laptop" })])] });
    await user.click(screen.getByRole("button", { name: "Add item" }));
    const add = dialog("Add Claimable Item");
    // The two names differ by an exclamation mark and still count as the same item, so the check
    // is looser than comparing strings. The message quotes the stored name, not the typed one.
    await user.type(within(add).getByLabelText("Item Name *"), "Laptop!");
    await user.click(within(add).getByRole("button", { name: "Add item" }));
    expect(within(add).getByRole("alert")).toHaveTextContent(
      'An item named "Laptop" already exists for 2024. Edit that item or choose another name.',
    );
    expect(taxCalls("tax.commands.saveItem")).toEqual([]);
  });

  it("shows the core's refusal and keeps what was typed", async () => {
    const { user } = await openYear({ pages: [page(2024)] });
    await user.click(screen.getByRole("button", { name: "Add item" }));
    const add = dialog("Add Claimable Item");
    // 101 characters is one over the limit. The dialog lets this through and the core refuses it,
    // hence the waiting `findByRole` for the alert, unlike the amount and duplicate-name refusals
    // above.
    await user.type(within(add).getByLabelText("Item Name *"), "x".repeat(101));
    await user.click(within(add).getByRole("button", { name: "Add item" }));
    expect(await within(add).findByRole("alert")).toHaveTextContent(
      "Item name exceeds 100 characters",
    );
    expect(within(add).getByLabelText("Item Name *")).toHaveValue("x".repeat(101));
  });

  it("renames an item in its row, and deletes it", async () => {
    const { user, tax } = await openYear({
      pages: [page(2024, [item({ name: "Laptop", amountCents: 90000 })])],
    });
    await user.click(within(row("Laptop")).getByRole("button", { name: "Edit item" }));
    const edit = dialog("Edit Claimable Item");
    await user.clear(within(edit).getByLabelText("Item Name *"));
    await user.type(within(edit).getByLabelText("Item Name *"), "Laptop (Dell)");
    await user.click(within(edit).getByRole("button", { name: "Save changes" }));
    await settled();
    // Two rows are the header and one item: the rename changed the item in place and did not leave
    // the old one beside it.
    expect(within(table()).getAllByRole("row")).toHaveLength(2);
    // The double backslashes reach the regular expression as `\(` and `\)`. Unescaped, the
    // parentheses would form a group and the pattern would look for "Laptop Dell".
    expect(row("Laptop \\(Dell\\)")).toBeInTheDocument();
    await user.click(within(row("Laptop \\(Dell\\)")).getByRole("button", { name: "Delete item" }));
    const remove = dialog("Delete Claimable Item");
    // Focus starts on the harmless button, so pressing Enter straight after opening does not
    // delete anything.
    expect(within(remove).getByRole("button", { name: "Cancel" })).toHaveFocus();
    await user.click(within(remove).getByRole("button", { name: "Delete" }));
    await settled();
    expect(screen.getByText("No claimable items recorded for 2024 yet.")).toBeInTheDocument();
    expect(tax.read(2024).items).toEqual([]);
  });

  it("counts a typed name as a change that a close asks about", async () => {
    const { user } = await openYear({ pages: [page(2024)] });
    await user.click(screen.getByRole("button", { name: "Add item" }));
    await user.type(screen.getByLabelText("Item Name *"), "Desk");
    // With something typed, Escape does not close the dialog but raises a question inside it. It
    // takes "Discard" to close it and lose the text.
    await user.keyboard("{Escape}");
    expect(within(dialog("Add Claimable Item")).getByRole("alert")).toHaveTextContent(
      "Close without saving? What you changed here will be lost.",
    );
    await user.click(screen.getByRole("button", { name: "Discard" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the link dialog", () => {
  // The first booking fits the laptop on amount, date and, through its detail, the word "Laptop".
  // The second shares only the name: it is €50 and dated two days later, so it has to be ticked by
  // hand.
  const rows = [
    bankRow({
      id: hex(1),
      date: "2024-02-01",
      name: "MediaMarkt",
      detail: "Laptop",
      amountMinor: -120000,
    }),
    bankRow({ id: hex(2), date: "2024-02-03", name: "Laptop Shop", amountMinor: -5000 }),
  ];
  // Builds a new item at each call, so the tests do not share an object. It is linked to the first
  // booking from the start.
  const laptop = () =>
    item({ name: "Laptop", amountCents: 120000, paid: "2024-02-01", bookings: [`de:${hex(1)}`] });

  it("ticks what is linked, and saves the ticks in the order they were made", async () => {
    const { user, taxCalls } = await openYear({ rows, pages: [page(2024, [laptop()])] });
    await user.click(within(row("Laptop")).getByRole("button", { name: "1 linked" }));
    const link = dialog("Link Bank Bookings");
    // The candidates come from a search that is answered later, so the first checkbox has to be
    // waited for. After that the rest of the list can be read at once.
    const linked = await within(link).findByRole("checkbox", { name: /MediaMarkt/ });
    expect(linked).toBeChecked();
    expect(within(link).getByText("100% match")).toBeInTheDocument();
    expect(
      within(link).getByText(
        "already linked · exact amount match · paid on exact date (2024-02-01) · name overlap",
      ),
    ).toBeInTheDocument();
    const other = within(link).getByRole("checkbox", { name: /Laptop Shop/ });
    other.focus();
    await user.keyboard(" ");
    expect(other).toBeChecked();
    await user.click(within(link).getByRole("button", { name: "Save linked bookings (2)" }));
    // The command receives the item's id, "laptop", and the complete list of bookings, not just
    // the new one. The earlier link comes first and the fresh tick after it.
    expect(taxCalls("tax.commands.linkBookings")).toEqual([
      [2024, "laptop", [`de:${hex(1)}`, `de:${hex(2)}`]],
    ]);
    await settled();
    expect(within(row("Laptop")).getByRole("button", { name: "2 linked" })).toBeInTheDocument();
  });

  it("drops a search answer that comes after the dialog closed", async () => {
    // Keeps the search pending, so the dialog can be closed first and the answer delivered
    // afterwards.
    const search = deferred<unknown>();
    const { user } = await openYear({
      rows,
      pages: [page(2024, [laptop()])],
      answers: { "tax.commands.suggestBookings": () => search.promise },
    });
    await user.click(within(row("Laptop")).getByRole("button", { name: "1 linked" }));
    expect(within(dialog("Link Bank Bookings")).getByRole("status")).toHaveTextContent(
      "Searching bank bookings for tax year 2024...",
    );
    // The count already shows the existing link, but saving is held back while the search is still
    // running.
    expect(screen.getByRole("button", { name: "Save linked bookings (1)" })).toBeDisabled();
    // Nothing was ticked or unticked, so Escape closes at once, without the question about unsaved
    // changes.
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => search.resolve({ ok: true, value: [] }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a failed search above the empty line, and can still save", async () => {
    const { user, taxCalls } = await openYear({
      pages: [page(2024, [laptop()])],
      answers: {
        "tax.commands.suggestBookings": {
          ok: false,
          error: { code: "ERROR", message: "The ledger could not be read." },
        },
      },
    });
    await user.click(within(row("Laptop")).getByRole("button", { name: "1 linked" }));
    const link = dialog("Link Bank Bookings");
    expect(await within(link).findByRole("alert")).toHaveTextContent(
      "The ledger could not be read.",
    );
    expect(
      within(link).getByText("No matching bank transactions found for 2024."),
    ).toBeInTheDocument();
    // The linked booking cannot be shown as a row here, as the search failed, yet it is still
    // counted and sent. A failed search must not cost the item its existing link.
    await user.click(within(link).getByRole("button", { name: "Save linked bookings (1)" }));
    expect(taxCalls("tax.commands.linkBookings")).toEqual([[2024, "laptop", [`de:${hex(1)}`]]]);
  });
});

describe("the filing settings", () => {
  // Zero and a negative sum are both valid amounts and must survive a trip through text: the
  // stored cents are formatted into the fields, and saving reads those fields back. A zero taken
  // for "empty" would turn into null.
  it("saves amounts from the Bescheid unchanged, zero and negative included", async () => {
    const { user, taxCalls } = await openYear({
      pages: [
        page(2024, [], {
          lossBroughtForwardCents: 0,
          lossCarriedForwardCents: -123450,
          marginalRatePct: 42,
        }),
      ],
    });
    await user.click(screen.getByRole("button", { name: "Edit filing" }));
    const filing = dialog("Filing Settings");
    expect(within(filing).getByLabelText("Loss Brought Forward (€ from Bescheid)")).toHaveValue(
      "€0",
    );
    expect(within(filing).getByLabelText("Loss Carried Forward (€ from Bescheid)")).toHaveValue(
      "−€1,234.50",
    );
    // Only the deadline is touched. The command still gets the whole filing, so each of the other
    // fields must come back with its stored value, including null for the refund that was left
    // blank.
    await user.type(within(filing).getByLabelText("Deadline"), "2025-07-31");
    await user.click(within(filing).getByRole("button", { name: "Save Filing Settings" }));
    expect(taxCalls("tax.commands.setFiling")).toEqual([
      [
        2024,
        {
          kind: "unknown",
          deadline: "2025-07-31",
          status: "not filed",
          filedOn: null,
          submittedVia: "",
          marginalRatePct: 42,
          lossBroughtForwardCents: 0,
          lossCarriedForwardCents: -123450,
          refundCents: null,
          bescheid: "",
        },
      ],
    ]);
    await settled();
    expect(screen.getByText("2025-07-31")).toBeInTheDocument();
    // The dialog shows cents, the screen whole euros. -1234.50 becomes −€1,234, so this negative
    // half is rounded towards zero.
    expect(screen.getByText("−€1,234")).toBeInTheDocument();
  });

  it("shows the core's refusal of a path that climbs out", async () => {
    const { user } = await openYear({ pages: [page(2024)] });
    await user.click(screen.getByRole("button", { name: "Edit filing" }));
    const filing = dialog("Filing Settings");
    await user.type(within(filing).getByLabelText("Bescheid File Path"), "../bescheid.pdf");
    await user.click(within(filing).getByRole("button", { name: "Save Filing Settings" }));
    // The path is judged by the core and not by the dialog, so the alert arrives with the answer
    // and is waited for. The dialog stays open to show it.
    expect(await within(filing).findByRole("alert")).toHaveTextContent(
      'bescheid path "../bescheid.pdf" must be vault-relative and not escape the vault',
    );
  });

  it("names its date controls without a format they do not show", async () => {
    const { user } = await openYear({ pages: [page(2024, [item({ name: "Laptop" })])] });
    await user.click(screen.getByRole("button", { name: "Edit filing" }));
    const filing = dialog("Filing Settings");
    // A date input displays its value in a format the browser picks, often by locale, so a hint
    // such as YYYY-MM-DD beside it could contradict what the user sees.
    expect(within(filing).getByLabelText("Deadline")).toHaveAttribute("type", "date");
    expect(within(filing).getByLabelText("Filed On")).toHaveAttribute("type", "date");
    expect(within(filing).queryByText(/YYYY/)).toBeNull();
    await user.click(within(filing).getByRole("button", { name: "Cancel" }));
    await user.click(within(row("Laptop")).getByRole("button", { name: "Edit item" }));
    const edit = dialog("Edit Claimable Item");
    expect(within(edit).getByLabelText("Paid Date (Abflussprinzip)")).toHaveAttribute(
      "type",
      "date",
    );
    expect(within(edit).queryByText(/YYYY/)).toBeNull();
  });

  // Comma and point both serve as the decimal mark, and 38.5 is saved as the whole number 39. An
  // emptied field means 0; the stored rate is 30, so saving 0 shows that empty is not taken as
  // "leave unchanged".
  it.each([
    ["38,5", 39],
    ["38.5", 39],
    ["", 0],
  ])("reads the rate typed as %j and saves %i", async (typed, saved) => {
    const { user, taxCalls } = await openYear({ pages: [page(2024, [], { marginalRatePct: 30 })] });
    await user.click(screen.getByRole("button", { name: "Edit filing" }));
    const filing = dialog("Filing Settings");
    const rate = within(filing).getByLabelText("Marginal Tax Rate (%)");
    await user.clear(rate);
    // After the clear the field is already empty, so that case has nothing to type.
    if (typed !== "") await user.type(rate, typed);
    // The field keeps the text exactly as typed, comma included. Turning it into a number waits
    // until saving.
    expect(rate).toHaveValue(typed);
    await user.click(within(filing).getByRole("button", { name: "Save Filing Settings" }));
    expect(taxCalls("tax.commands.setFiling")[0]?.[1]).toMatchObject({ marginalRatePct: saved });
    await settled();
    expect(screen.getByText(`${saved}%`)).toBeInTheDocument();
  });

  // These texts are not accepted as plain decimals. "3e1" matters most: JavaScript's own number
  // conversion would read it as 30, a value inside the range and equal to the stored rate, so the
  // mistake would go unnoticed.
  it.each(["-", "38%", "3e1"])("refuses the rate %j and sends nothing", async (typed) => {
    const { user, taxCalls } = await openYear({ pages: [page(2024, [], { marginalRatePct: 30 })] });
    await user.click(screen.getByRole("button", { name: "Edit filing" }));
    const filing = dialog("Filing Settings");
    const rate = within(filing).getByLabelText("Marginal Tax Rate (%)");
    await user.clear(rate);
    await user.type(rate, typed);
    await user.click(within(filing).getByRole("button", { name: "Save Filing Settings" }));
    expect(within(filing).getByRole("alert")).toHaveTextContent(
      "Marginal rate must be a percentage between 0 and 100.",
    );
    expect(rate).toHaveValue(typed);
    expect(taxCalls("tax.commands.setFiling")).toEqual([]);
  });

  it("shows the chain's loss brought forward where the year stores none, as the overview does", async () => {
    await openYear(
      {
        pages: [
          page(2023, [item({ name: "Desk", amountCents: 310000 })], { status: "assessed" }),
          page(2024, [item({ name: "Laptop", amountCents: 166000 })], { status: "filed" }),
          page(2025, [], { lossCarriedForwardCents: 90000 }),
        ],
      },
      2025,
    );
    // Neither 2023 nor 2024 states a loss of its own, so the figure is summed from their items:
    // 310000 + 166000 = 476000 cents, marked as projected. The 90000 cents stored for 2025 are
    // that year's closing loss and do not enter this sum.
    expect(screen.getByText("€4,760 (projected)")).toBeInTheDocument();
    expect(screen.getByText("€900")).toBeInTheDocument();
  });

  it("refuses a rate over 100 and sends nothing", async () => {
    const { user, taxCalls } = await openYear({ pages: [page(2024)] });
    await user.click(screen.getByRole("button", { name: "Edit filing" }));
    const filing = dialog("Filing Settings");
    await user.clear(within(filing).getByLabelText("Marginal Tax Rate (%)"));
    // Unlike the texts refused above, 101 is a well-formed number and fails on the range alone,
    // with the same message.
    await user.type(within(filing).getByLabelText("Marginal Tax Rate (%)"), "101");
    await user.click(within(filing).getByRole("button", { name: "Save Filing Settings" }));
    expect(within(filing).getByRole("alert")).toHaveTextContent(
      "Marginal rate must be a percentage between 0 and 100.",
    );
    expect(taxCalls("tax.commands.setFiling")).toEqual([]);
  });
});

describe("the dialogs by keyboard", () => {
  // Each row gives the button that opens a dialog, the dialog's title and the control that should
  // have focus. The null for the link dialog means that its focus is not checked.
  it.each([
    ["Add item", "Add Claimable Item", "Item Name *"],
    ["Edit item", "Edit Claimable Item", "Item Name *"],
    ["Delete item", "Delete Claimable Item", "Cancel"],
    ["1 linked", "Link Bank Bookings", null],
    ["Edit filing", "Filing Settings", "Filing Kind"],
  ])(
    "%s opens %s by keyboard on its first control; Escape gives the focus back",
    async (opener, title, first) => {
      // The item needs one booking, since the button called "1 linked" exists only for an item
      // with a link.
      const { user } = await openYear({
        pages: [page(2024, [item({ name: "Laptop", bookings: [`de:${hex(1)}`] })])],
      });
      // A label may fit more than one button, so the first is taken. The element is kept, because
      // focus has to return to this very button at the end.
      const button = screen.getAllByRole("button", { name: opener })[0] as HTMLElement;
      button.focus();
      await user.keyboard("{Enter}");
      const open = dialog(title);
      if (first !== null) {
        // The expected control is either a labelled field or, for the delete dialog, the "Cancel"
        // button. The label query returns null where no label fits, and the search then goes on by
        // button name.
        const target =
          within(open).queryByLabelText(first) ?? within(open).getByRole("button", { name: first });
        expect(target).toHaveFocus();
      }
      // Lets pending work finish before the close, such as the booking search that the link dialog
      // starts on opening.
      await settled();
      await user.keyboard("{Escape}");
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(button).toHaveFocus();
    },
  );
});

describe("the evidence panel", () => {
  const upload = (user: ReturnType<typeof userEvent.setup>, file: File) =>
    user.upload(screen.getByLabelText("Upload File"), file);
  // Builds a file of exactly `size` bytes, all of them 7. Two files of the same size therefore
  // have the same content, whatever they are called.
  const fileOf = (name: string, size = 16) => new File([new Uint8Array(size).fill(7)], name);

  // A vault folder is set as code; the record is named in plain words.
  it.each([
    ["Life/German Tax Filing/Assets/2024", "CODE"],
    ["your encrypted record", undefined],
  ])("says where the files are kept: %s", async (dir, tag) => {
    await openYear({
      pages: [page(2024)],
      answers: {
        "tax.commands.evidenceReport": value({ dir, held: [], outstanding: [], unlinked: [] }),
      },
    });
    expect(screen.getByText(/^Receipts and statements stored in/)).toHaveTextContent(
      `Receipts and statements stored in ${dir}`,
    );
    // The text query matches an element's whole text. A folder path has a `code` element to itself
    // and is found, while the plain words are only part of the sentence, so the query gives null
    // and the tag is undefined.
    expect(screen.queryByText(dir)?.tagName).toBe(tag);
  });

  // The limit is 20 × 1024 × 1024 = 20971520 bytes, and a file of exactly that size is accepted.
  // Extensions are recognised in either case, with the stored path using the lower-case form:
  // Receipt.PDF ends up as Receipt.pdf.
  it.each([
    ["Receipt.PDF", 16],
    ["scan.heic", 16],
    ["exactly the limit.png", 20971520],
  ])("takes %s of %i bytes into the record", async (name, size) => {
    const { user, taxCalls } = await openYear({ pages: [page(2024)] });
    await upload(user, fileOf(name, size));
    expect(await screen.findByText(/^Uploaded /)).toHaveTextContent(
      `Uploaded ${name} to evidence/2024/${name.replace(/\.PDF$/, ".pdf")}`,
    );
    const [call] = taxCalls("tax.commands.attachEvidence");
    // The command gets the name just as the file carries it, capitals included. The third argument
    // holds the bytes, whose length shows that nothing was cut off.
    expect(call?.slice(0, 2)).toEqual([2024, name]);
    expect((call?.[2] as Uint8Array).length).toBe(size);
  });

  // The last case is one byte over the limit with an accepted type, so its size alone is refused;
  // the two small files fail on their type alone.
  it.each([
    ["statement.csv", 16, /^Choose a receipt or document of one of these types: \.pdf, \.jpg/],
    ["notes.txt", 16, /^Choose a receipt or document/],
    ["one byte too many.pdf", 20971521, /^File size exceeds 20 MB$/],
  ])("refuses %s in the window and sends nothing", async (name, size, message) => {
    const { user, taxCalls } = await openYear({ pages: [page(2024)] });
    await upload(user, fileOf(name, size));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(taxCalls("tax.commands.attachEvidence")).toEqual([]);
  });

  it("links an upload to a missing item, which is held after the reload and stays held on edit", async () => {
    const { user, taxCalls } = await openYear({
      pages: [page(2024, [item({ name: "Laptop", amountCents: 120000, status: "missing" })])],
    });
    expect(screen.getByRole("heading", { name: "Still Needed (1)" })).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Link to item:"), "Laptop");
    await upload(user, fileOf("receipt.pdf"));
    await screen.findByText("Uploaded receipt.pdf to evidence/2024/receipt.pdf");
    // The fourth argument is the id of the chosen item, "laptop", and not the name shown in the
    // list.
    expect(taxCalls("tax.commands.attachEvidence")[0]?.[3]).toBe("laptop");
    await settled();
    expect(within(row("Laptop")).getByText("Held")).toBeInTheDocument();
    expect(within(row("Laptop")).getByText("1 file")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Still Needed (0)" })).toBeInTheDocument();
    // The list of items to link offers missing ones, so it disappears when the last of them is
    // held.
    expect(screen.queryByLabelText("Link to item:")).toBeNull();

    await user.click(within(row("Laptop")).getByRole("button", { name: "Edit item" }));
    await user.type(screen.getByLabelText("Notes"), "Bought in March");
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    // Only the notes were edited, but the save carries the status and evidence too. They must be
    // the values from after the upload; older ones would set the item back to missing and drop its
    // file.
    expect(taxCalls("tax.commands.saveItem")[0]?.[1]).toMatchObject({
      id: "laptop",
      status: "held",
      evidence: ["evidence/2024/receipt.pdf"],
    });
    await settled();
    expect(within(row("Laptop")).getByText("Held")).toBeInTheDocument();
    expect(within(row("Laptop")).getByText("1 file")).toBeInTheDocument();
  });

  it("links nothing after an upload until an item is chosen again", async () => {
    const { user, taxCalls } = await openYear({
      pages: [
        page(2024, [
          item({ name: "Laptop", status: "missing" }),
          item({ name: "Desk", status: "missing" }),
        ]),
      ],
    });
    await user.selectOptions(screen.getByLabelText("Link to item:"), "Desk");
    await upload(user, fileOf("desk.pdf"));
    await screen.findByText(/^Uploaded desk\.pdf/);
    await settled();
    // Desk is held now, but Laptop is still missing, so the list stays on screen with nothing
    // chosen. A choice left standing could attach the next file to an item by accident.
    expect(screen.getByLabelText("Link to item:")).toHaveValue("");
    // Made by hand with other bytes and another length, so this file differs from the first in
    // content and not only in name.
    await upload(user, new File([new Uint8Array(9).fill(3)], "other.pdf"));
    await screen.findByText(/^Uploaded other\.pdf/);
    expect(taxCalls("tax.commands.attachEvidence").map((args) => args[3])).toEqual([
      "desk",
      undefined,
    ]);
  });
});

describe("the prep pack card", () => {
  // A year that counts as ready: its one item has an amount and a form line, and the deadline is
  // set. The bare page in the next test has none of this and is shown with blockers.
  const ready = () =>
    page(2024, [item({ name: "Laptop", amountCents: 120000, line: "Zeile 46" })], {
      deadline: "2025-07-31",
    });

  it("copies the pack and says so", async () => {
    const { user } = await openYear({ pages: [ready()] });
    expect(screen.getByText("Ready to file")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Copy pack" }));
    expect(await screen.findByRole("button", { name: "Copied" })).toBeInTheDocument();
    // `userEvent.setup()` puts a working clipboard stub on `navigator`, so the copied text can be
    // read back without a real clipboard.
    const copied = await navigator.clipboard.readText();
    expect(copied).toMatch(/^=== ELSTER PREP PACK — TAX YEAR 2024 ===\nStatus: READY TO FILE\n/);
    expect(copied).toContain("  [Zeile 46] Laptop: €1,200 (held)\n");
  });

  it("shows the pack to copy by hand when the clipboard refuses", async () => {
    const { user } = await openYear({ pages: [page(2024)] });
    expect(screen.getByText("Blockers pending")).toBeInTheDocument();
    // This has to come after `openYear`, whose user-event setup installs its own clipboard and
    // would otherwise replace the refusing one. The descriptor is kept so that it can be put back.
    const own = Object.getOwnPropertyDescriptor(navigator, "clipboard");
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error("Denied")) },
    });
    // Runs whether the test passes or fails, so the refusing clipboard does not leak into later
    // tests. If `navigator` had no clipboard property of its own, deleting the override is enough
    // to bring back an inherited one. Both ways need the override to be configurable.
    onTestFinished(() => {
      if (own === undefined) Reflect.deleteProperty(navigator, "clipboard");
      else Object.defineProperty(navigator, "clipboard", own);
    });
    await user.click(screen.getByRole("button", { name: "Copy pack" }));
    expect(
      await screen.findByText("Couldn't reach the clipboard. Select the text below and copy it."),
    ).toBeInTheDocument();
    const text = screen.getByRole("textbox", { name: "Prep pack text" }) as HTMLTextAreaElement;
    expect(text).toHaveAttribute("readonly");
    expect(text.value).toContain("Status: NOT READY (Blockers present)");
    // The button keeps its first label and does not change to "Copied", so the failed copy is not
    // reported as done and can be tried again.
    expect(screen.getByRole("button", { name: "Copy pack" })).toBeInTheDocument();
  });
});
