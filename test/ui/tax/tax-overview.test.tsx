// The tax overview and the year routes over the real core client, the real actions and the
// real tax commands behind a fake bridge: the switched-off and missing states, the empty and
// filled overview, and claiming a suggested deduction.

import { act, screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { deferred, FEATURES_ON } from "../fake-bridge.js";
import { fakeTaxCore, installDialogPolyfill, renderShell } from "./fake-tax-core.js";
import { bankRow, hex, item, page } from "./fixtures.js";
import { warmPages } from "../warm-pages.js";

warmPages("#/tax", "#/tax/2024");

beforeAll(installDialogPolyfill);

/**
 * The spread keeps the other features as they are in FEATURES_ON and replaces the whole tax entry.
 * `detected` stays true, so what these tests see comes from the area being off and not from it
 * being undetected.
 */
const TAX_OFF = {
  ...FEATURES_ON,
  tax: { mode: "off", enabled: false, detected: true, explanation: "" },
};

describe("the tax routes", () => {
  // The three hashes are the overview, a year with a stored page and a year outside the accepted
  // range. All three must end at the same heading, so the switch has to be judged before the year
  // is.
  it.each(["#/tax", "#/tax/2024", "#/tax/1999"])(
    "show %s switched off while tax is off",
    async (hash) => {
      const { bridge } = fakeTaxCore({ features: TAX_OFF, pages: [page(2024)] });
      renderShell(hash, bridge);
      expect(
        await screen.findByRole("heading", { name: "This area is switched off" }),
      ).toBeInTheDocument();
      // The filter takes every bridge method whose name starts with "tax", reads as well as
      // commands. Waiting for the heading first gives the route time to make such a call.
      expect(bridge.methods().filter((method) => method.startsWith("tax"))).toEqual([]);
    },
  );

  // The cases sit on both sides of each bound: 1999 and 2101 fall just outside, 2000 and 2100 just
  // inside. The heading is the same for all four, so only the recorded read tells a year refused
  // by its range from one that has no page.
  it.each([
    [1999, false],
    [2101, false],
    [2000, true],
    [2100, true],
  ])("show %i as no such tax year, reading it: %s", async (year, read) => {
    const { bridge, taxCalls } = fakeTaxCore({ pages: [page(2024)] });
    renderShell(`#/tax/${year}`, bridge);
    expect(await screen.findByRole("heading", { name: "No such tax year" })).toBeInTheDocument();
    // `taxCalls` gives one argument list per call, so `[[2000]]` means exactly one read with the
    // year as its only argument, and `[]` means the core was not asked at all.
    expect(taxCalls("tax.read")).toEqual(read ? [[year]] : []);
  });
});

describe("the tax overview", () => {
  it("shows an empty record as nothing to file", async () => {
    const { bridge } = fakeTaxCore();
    renderShell("#/tax", bridge);
    expect(
      await screen.findByRole("heading", { level: 1, name: "German Tax Filing" }),
    ).toBeInTheDocument();
    // Looks up one figure by its accessible name, so that short texts such as "0" or "€0" are
    // matched inside their own figure and not somewhere else on the page.
    const figure = (label: string) => screen.getByRole("listitem", { name: label });
    expect(within(figure("Cumulative Verlust")).getByText("€0")).toBeInTheDocument();
    expect(within(figure("Cumulative Verlust")).getByText("projected")).toBeInTheDocument();
    // With no data the refund is a dash, while the loss above is a real zero: an unknown refund
    // must not read as a refund of €0.
    expect(within(figure("Estimated Refund")).getByText("—")).toBeInTheDocument();
    expect(within(figure("Missing Evidence")).getByText("0")).toBeInTheDocument();
    expect(within(figure("Next Deadline")).getByText("None")).toBeInTheDocument();
    expect(within(figure("Next Deadline")).getByText("All returns filed")).toBeInTheDocument();
    expect(
      screen.queryByRole("heading", { name: "Suggested Deductions from Bank Data" }),
    ).toBeNull();
    expect(screen.queryByRole("link", { name: /Review Return/ })).toBeNull();
    expect(screen.getByText("No tax years stored yet.")).toBeInTheDocument();
  });

  it("shows each year's card, marks the next, and suggests only for years not filed", async () => {
    // One booking falls in each year. Since 2023 is filed and 2024 is only ready, the 2024 booking
    // alone may come back as a suggestion.
    const rows = [
      bankRow({ id: hex(1), date: "2023-05-02", name: "Studierendenwerk", amountMinor: -31000 }),
      bankRow({ id: hex(2), date: "2024-03-05", name: "Vodafone", amountMinor: -3999 }),
    ];
    const { bridge } = fakeTaxCore({
      rows,
      pages: [
        page(2023, [item({ name: "Desk", amountCents: 20000 })], { status: "filed" }),
        page(2024, [item({ name: "Laptop", amountCents: 120000, status: "missing" })], {
          status: "ready",
          deadline: "2025-05-29",
        }),
      ],
    });
    renderShell("#/tax", bridge);
    const card = await screen.findByRole("listitem", { name: "Tax Year 2024" });
    // "ready" still counts as not filed, so 2024 carries the mark although 2023 is the earlier
    // year.
    expect(within(card).getByText("Next to file")).toBeInTheDocument();
    expect(within(card).getByText("€1,200")).toBeInTheDocument();
    expect(within(card).getByText("/ 1 missing")).toBeInTheDocument();
    expect(within(card).getByText("1 outstanding item")).toBeInTheDocument();
    expect(within(card).getByRole("link", { name: "Review Return 2024" })).toHaveAttribute(
      "href",
      "#/tax/2024",
    );
    const filed = screen.getByRole("listitem", { name: "Tax Year 2023" });
    expect(within(filed).queryByText("Next to file")).toBeNull();

    expect(screen.getByText("1 suggestion")).toBeInTheDocument();
    const suggestions = screen.getByRole("list", { name: "Suggested deductions" });
    expect(within(suggestions).getByText("Vodafone")).toBeInTheDocument();
    expect(within(suggestions).queryByText("Studierendenwerk")).toBeNull();
  });
});

describe("the carryforward chart's table", () => {
  it("lists each year's deductions and cumulative loss with its source", async () => {
    // 2023 states a loss of 50040 cents, which reaches the table one row later: 50040 + 123456 =
    // 173496 cents, shown as €1,735 for 2024. The row for 2023 itself stays at €0.
    const { bridge } = fakeTaxCore({
      pages: [
        page(2023, [], { status: "assessed", lossCarriedForwardCents: 50040 }),
        page(2024, [item({ name: "Laptop", amountCents: 123456 })]),
      ],
    });
    renderShell("#/tax", bridge);
    const user = userEvent.setup();
    await user.click(await screen.findByText("Show tabular data"));
    const rows = within(screen.getByRole("table")).getAllByRole("row");
    // `textContent` joins the cells of a row without any separator, which is why the expected
    // strings run together. The first entry is the header row.
    expect(rows.map((entry) => entry.textContent)).toEqual([
      "YearStatusDeductionsCumulative VerlustSource",
      "2023Assessed€0€0projected",
      "2024Not Filed€1,235€1,735bescheid",
    ]);
  });
});

describe("claiming a suggested deduction", () => {
  // Starts a fresh search at each call and waits until the list is there, so call it after
  // `renderShell` and await it before looking inside.
  const suggestionsCard = () => screen.findByRole("list", { name: "Suggested deductions" });

  it("claims beside an item of the same name under the booking's date, evidence missing", async () => {
    // The year already holds an item called "Vodafone" at €20. A claim under the bare name would
    // collide with it, so the new item takes the booking's date into its name.
    const { bridge, taxCalls, tax } = fakeTaxCore({
      rows: [bankRow({ id: hex(2), date: "2024-03-05", name: "Vodafone", amountMinor: -3999 })],
      pages: [page(2024, [item({ name: "Vodafone", amountCents: 2000 })])],
    });
    renderShell("#/tax", bridge);
    const user = userEvent.setup();
    await user.click(within(await suggestionsCard()).getByRole("button", { name: "Claim this" }));
    // The outflow of -3999 becomes a positive 3999 cents, and the booking's id gains the prefix
    // "de:" for its account. No id for the item is expected here, since the claim adds an item
    // instead of editing one.
    expect(taxCalls("tax.commands.saveItem")).toEqual([
      [
        2024,
        {
          name: "Vodafone 2024-03-05",
          amountCents: 3999,
          estimate: false,
          category: "communications",
          paid: "2024-03-05",
          status: "missing",
          evidence: [],
          bookings: [`de:${hex(2)}`],
          line: "",
          notes: "Looks like communications deduction",
        },
      ],
    ]);
    expect(tax.read(2024).items.map((entry) => entry.name)).toEqual([
      "Vodafone",
      "Vodafone 2024-03-05",
    ]);
    // The reload drops the claimed booking, and the card with it.
    await act(async () => {});
    expect(
      screen.queryByRole("heading", { name: "Suggested Deductions from Bank Data" }),
    ).toBeNull();
  });

  it("shows an Indian booking in rupees and claims it without an amount", async () => {
    // The amount is in minor units of the booking's own currency: -500000 is shown as ₹5,000.
    // There is no conversion to euros, so the claim leaves the amount null and puts the rupee sum
    // in the notes.
    const { bridge, taxCalls } = fakeTaxCore({
      rows: [
        bankRow({
          id: hex(3),
          account: "indian",
          currency: "INR",
          date: "2024-06-01",
          name: "Family support",
          amountMinor: -500000,
        }),
      ],
      pages: [page(2024)],
    });
    renderShell("#/tax", bridge);
    const card = await suggestionsCard();
    expect(within(card).getByText("₹5,000")).toBeInTheDocument();
    await userEvent.setup().click(within(card).getByRole("button", { name: "Claim this" }));
    // Index 0 is the first call and index 1 its second argument, the item. `toMatchObject` checks
    // the listed keys alone, so the name and category are left open here.
    expect(taxCalls("tax.commands.saveItem")[0]?.[1]).toMatchObject({
      amountCents: null,
      bookings: [`in:${hex(3)}`],
      notes:
        "Looks like remittance deduction · paid ₹5,000 from the Indian account; enter the euro amount",
    });
  });

  it("shows the first ten suggestions, and more on asking", async () => {
    // Twelve bookings with ids, names and dates of their own, running from 2024-03-10 to
    // 2024-03-21, so that none can pass for a duplicate of another. The screen shows 10 and holds
    // back 12 - 10 = 2.
    const rows = Array.from({ length: 12 }, (_, i) =>
      bankRow({
        id: hex(100 + i),
        date: `2024-03-${String(10 + i).padStart(2, "0")}`,
        name: `Vodafone ${i}`,
      }),
    );
    const { bridge } = fakeTaxCore({ rows, pages: [page(2024)] });
    renderShell("#/tax", bridge);
    const list = await suggestionsCard();
    expect(screen.getByText("12 suggestions")).toBeInTheDocument();
    expect(within(list).getAllByRole("listitem")).toHaveLength(10);
    expect(screen.getByText("2 not shown yet")).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Show 2 more" }));
    // `list` was found before the click, so this also needs the longer list to be the same
    // element, extended in place.
    expect(within(list).getAllByRole("listitem")).toHaveLength(12);
    expect(screen.queryByRole("button", { name: /more$/ })).toBeNull();
  });

  it("says under its row why a claim failed, and offers it again", async () => {
    // Holds the answer open so the test can look at the row while the claim is under way. An
    // immediate answer could replace "Adding..." before it is checked.
    const answer = deferred<unknown>();
    const { bridge } = fakeTaxCore({
      rows: [bankRow({ id: hex(2), name: "Vodafone" })],
      pages: [page(2024)],
      answers: { "tax.commands.saveItem": () => answer.promise },
    });
    renderShell("#/tax", bridge);
    const card = await suggestionsCard();
    const user = userEvent.setup();
    await user.click(within(card).getByRole("button", { name: "Claim this" }));
    expect(within(card).getByRole("button", { name: "Adding..." })).toBeDisabled();
    // The core reports a refusal as an ordinary answer with `ok: false`, so the promise is
    // resolved and not rejected. `act` lets React apply the resulting update before the next line
    // looks.
    await act(async () =>
      answer.resolve({
        ok: false,
        error: { code: "ERROR", message: "Item name exceeds 100 characters" },
      }),
    );
    expect(within(card).getByRole("alert")).toHaveTextContent("Item name exceeds 100 characters");
    expect(within(card).getByRole("button", { name: "Claim this" })).toBeEnabled();
  });
});
