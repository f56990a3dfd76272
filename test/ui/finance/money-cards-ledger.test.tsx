// The ledger cards on their own over the fake bridge: categories and rules with the rule
// form's live preview, the Indian account card and the Indian portfolio card.

import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CategoriesRulesCard } from "#screens/finance/CategoriesRulesCard.js";
import { IndiaAccountCard } from "#screens/finance/IndiaAccountCard.js";
import { IndiaPortfolioCard } from "#screens/finance/IndiaPortfolioCard.js";
import type { CategoryRule } from "#lib/finance/rules.js";
import { deferred, fails, value } from "../fake-bridge.js";
import { broker, holding, indiaAccount, portfolio } from "./money-cards-fixtures.js";
import { renderCard } from "./money-cards-render.js";

/**
 * The form compares a typed category with these names to decide whether it is new. "groceries "
 * counts as known and "Scooters" does not, which is what the add tests below turn on.
 */
const OPTIONS = ["Groceries", "Salary", "Travel"];
/**
 * Has neither field nor sign, so its row reads "in payee or purpose" with no direction.
 */
const groceries: CategoryRule = { category: "Groceries", match: "rewe" };
const salary: CategoryRule = {
  category: "Salary",
  match: "acme",
  field: "counterparty",
  sign: "in",
};

/**
 * Rule counts are matched to rules by index, so the first rule gets 1 booking, the second 2.
 * `fields` is spread last and can replace any default, which the test with a short count list
 * uses.
 */
const rulesCard = (
  rules: CategoryRule[],
  fields: Partial<Parameters<typeof CategoriesRulesCard>[0]> = {},
) => (
  <CategoriesRulesCard
    categories={[{ name: "E-scooter", kind: "expense" }]}
    rules={rules}
    ruleCounts={rules.map((_, i) => i + 1)}
    categoryOptions={OPTIONS}
    {...fields}
  />
);

/**
 * A function rather than a stored element, so each check reads the button as it is now. The
 * pattern matches part of the name because the header's counts and its Close or Add label are
 * inside the button too.
 */
const toggle = () => screen.getByRole("button", { name: /Categories & rules/ });

/**
 * Builds a successful bridge answer with a valid pattern and no samples. `fields` comes last, so a
 * test can add hand-set counts or sample bookings.
 */
const preview = (count: number, fields: Record<string, unknown> = {}) =>
  value({ valid: true, count, manualCount: 0, samples: [], ...fields });

describe("CategoriesRulesCard", () => {
  // With nothing to list, the form is what the user needs, so the card starts expanded. The
  // category count is 1 from the default E-scooter, and the rule count is 0.
  it("opens by itself without rules, and says so in the singular", () => {
    renderCard(rulesCard([]));
    expect(toggle()).toHaveAttribute("aria-expanded", "true");
    expect(toggle()).toHaveTextContent(
      "1 custom category · 0 regex rules · sorts every booking you already have and everything future syncs bring in",
    );
    expect(toggle()).toHaveTextContent("Close");
    expect(screen.getByText("No rules yet.")).toBeInTheDocument();
  });

  it("starts closed with rules, and lists them in order with their counts", async () => {
    // Two rules but one count: the second rule has no entry and must read as 0 bookings, not
    // "undefined".
    const { user } = renderCard(
      rulesCard([groceries, salary], { categories: [], ruleCounts: [1] }),
    );
    expect(toggle()).toHaveAttribute("aria-expanded", "false");
    expect(toggle()).toHaveTextContent("0 custom categories · 2 regex rules");
    expect(toggle()).toHaveTextContent("Add a rule");
    await user.click(toggle());
    expect(
      screen.getByText(
        "None yet. Categories you create here or on a booking are kept and offered everywhere.",
      ),
    ).toBeInTheDocument();
    const rows = within(screen.getByRole("list", { name: "Rules" })).getAllByRole("listitem");
    // textContent joins neighbouring elements without spaces, hence "1/rewe/iin payee". The
    // leading number is the rule's position, and the list order is the order of the `rules` prop.
    expect(rows.map((row) => row.textContent)).toEqual([
      "1/rewe/iin payee or purpose → Groceries · 1 booking",
      "2/acme/iin payee · money in → Salary · 0 bookings",
    ]);
    // The ends of the list have nowhere to go: the first row cannot move up and the last cannot
    // move down.
    expect(within(rows[0]!).getByRole("button", { name: "Move up" })).toBeDisabled();
    expect(within(rows[0]!).getByRole("button", { name: "Move down" })).toBeEnabled();
    expect(within(rows[1]!).getByRole("button", { name: "Move down" })).toBeDisabled();
  });

  it("disables every row button while an action runs, and shows a failure", async () => {
    // The answer is held back so that the card stays in its running state while the buttons are
    // checked. An immediate answer would enable them again before the loop.
    const answer = deferred();
    const { user, callsOf } = renderCard(rulesCard([groceries, salary]), {
      "finance.commands.moveRule": () => answer.promise,
    });
    await user.click(toggle());
    const rows = within(screen.getByRole("list", { name: "Rules" })).getAllByRole("listitem");
    await user.click(within(rows[1]!).getByRole("button", { name: "Move up" }));
    // The rule is named by its zero-based index, so the second row sends 1 although it is numbered
    // 2 on screen.
    expect(callsOf("finance.commands.moveRule")).toEqual([[1, "up"]]);
    // Since a rule is addressed by position, a second click during a move could hit a different
    // rule. That is why the whole list is locked and not just the clicked row.
    for (const button of within(screen.getByRole("list", { name: "Rules" })).getAllByRole(
      "button",
    )) {
      expect(button).toBeDisabled();
    }
    // The category buttons share the lock, although they sit outside the rule list.
    expect(screen.getByRole("button", { name: "Delete E-scooter" })).toBeDisabled();
    answer.resolve(fails("ERROR", "Can't move that rule further."));
    expect(await screen.findByRole("alert")).toHaveTextContent("Can't move that rule further.");
    // Delete rule is the button to test here, because Move down on the last row stays disabled
    // whether or not an action runs. A failure has to release the lock, or the card would be
    // stuck.
    await waitFor(() =>
      expect(within(rows[1]!).getByRole("button", { name: "Delete rule" })).toBeEnabled(),
    );
  });

  // An empty message would render an alert with nothing in it, so the card puts its general
  // sentence there instead.
  it("reads a failure without text as something that went wrong", async () => {
    const { user } = renderCard(rulesCard([groceries]), {
      "finance.commands.deleteRule": fails("ERROR", ""),
    });
    await user.click(toggle());
    await user.click(screen.getByRole("button", { name: "Delete rule" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Something went wrong.");
  });

  it("adds and deletes categories", async () => {
    const { user, callsOf, refreshes } = renderCard(rulesCard([]), {
      "finance.commands.saveCategory": value("Pets"),
      "finance.commands.deleteCategory": value(null),
    });
    const add = screen.getByRole("button", { name: "Add" });
    // Add stays disabled until a name is typed, so an empty category cannot be sent.
    expect(add).toBeDisabled();
    await user.type(screen.getByRole("textbox", { name: "New category" }), "  Pets ");
    await user.selectOptions(screen.getByRole("combobox", { name: "Kind" }), "Invested");
    await user.click(add);
    // The name is sent without its outer spaces, and the label "Invested" is sent as its value
    // "investment".
    await waitFor(() =>
      expect(callsOf("finance.commands.saveCategory")).toEqual([
        [{ name: "Pets", kind: "investment" }],
      ]),
    );
    // After a save the name is cleared for the next entry while the kind stays, which helps when
    // several categories of one kind are added in a row.
    expect(screen.getByRole("textbox", { name: "New category" })).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveValue("investment");
    await user.click(screen.getByRole("button", { name: "Delete E-scooter" }));
    await waitFor(() =>
      expect(callsOf("finance.commands.deleteCategory")).toEqual([["E-scooter"]]),
    );
    // One refresh for the save and one for the delete: the card gets its lists through props, so
    // without a refresh it would go on showing the old ones.
    expect(refreshes()).toBe(2);
  });

  describe("on a fake clock", () => {
    // Testing Library waits for the page through a timer of its own, which it moves on only
    // when it sees the fake clock under Jest's name.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.stubGlobal("jest", { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
    });
    // Both must be undone after each test. The tests outside this block wait in real time, and a
    // leftover `jest` global or fake clock would leave their waits hanging or misled.
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    // Each letter restarts the 300 ms wait, so five letters cost one call. user-event also waits
    // on timers between keys, so it is given the clock's own advance function; otherwise typing
    // would stall.
    it("sends one preview 300 ms after five quick letters", async () => {
      const { user, callsOf } = renderCard(
        rulesCard([]),
        {
          "finance.commands.previewRule": preview(1),
        },
        { advanceTimers: vi.advanceTimersByTime },
      );
      await user.type(
        screen.getByRole("textbox", { name: "Pattern (regular expression, case-insensitive)" }),
        "rewe.",
      );
      // One millisecond short of the delay: nothing is sent, yet the box already says it is
      // checking. `act` lets React apply the updates that the timers cause before the next check.
      await act(() => vi.advanceTimersByTimeAsync(299));
      expect(callsOf("finance.commands.previewRule")).toEqual([]);
      expect(screen.getByText("Checking your bookings…")).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1));
      // A preview does not need a category, so an empty one is sent as it stands. No direction was
      // chosen, so there is no sign either.
      expect(callsOf("finance.commands.previewRule")).toEqual([
        [{ category: "", match: "rewe.", field: "any" }],
      ]);
      expect(await screen.findByText("Matches 1 booking")).toBeInTheDocument();
    });

    it("drops an answer older than the last call sent", async () => {
      // One held answer per pattern, so the test decides which call is answered first. The bridge
      // handler looks up the answer by the rule's `match`.
      const answers = new Map([
        ["rew", deferred()],
        ["rewe", deferred()],
      ]);
      const { user } = renderCard(
        rulesCard([]),
        {
          "finance.commands.previewRule": (rule: unknown) =>
            answers.get((rule as CategoryRule).match)?.promise,
        },
        { advanceTimers: vi.advanceTimersByTime },
      );
      const pattern = screen.getByRole("textbox", {
        name: "Pattern (regular expression, case-insensitive)",
      });
      await user.type(pattern, "rew");
      // Running out the full delay between "rew" and the "e" makes two real calls; typed in one
      // go, the first would never be sent and there would be no old answer to drop.
      await act(() => vi.advanceTimersByTimeAsync(300));
      await user.type(pattern, "e");
      await act(() => vi.advanceTimersByTimeAsync(300));
      // The older call answers while the newer one is open. Its 7 matches belong to "rew", not to
      // the text now in the field, so nothing is shown and the checking text stays.
      await act(async () => answers.get("rew")!.resolve(preview(7)));
      expect(screen.queryByText(/Matches/)).toBeNull();
      expect(screen.getByText("Checking your bookings…")).toBeInTheDocument();
      // The answer to the latest call is accepted, and its count replaces the checking text.
      await act(async () => answers.get("rewe")!.resolve(preview(1)));
      expect(screen.getByText("Matches 1 booking")).toBeInTheDocument();
    });

    it("hides the preview box and asks nothing once the pattern is cleared", async () => {
      const { user, callsOf } = renderCard(
        rulesCard([]),
        {
          "finance.commands.previewRule": preview(1),
        },
        { advanceTimers: vi.advanceTimersByTime },
      );
      const pattern = screen.getByRole("textbox", {
        name: "Pattern (regular expression, case-insensitive)",
      });
      // The letter starts the wait and clearing comes before it runs out, so the pending call has
      // to be cancelled. 400 ms is past the 300 ms delay, which shows it does not fire late.
      await user.type(pattern, "x");
      await user.clear(pattern);
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(callsOf("finance.commands.previewRule")).toEqual([]);
      expect(screen.queryByRole("region", { name: "Rule preview" })).toBeNull();
    });
  });

  it("adds a rule with a known category in lower case: no kind asked or sent", async () => {
    const { user, callsOf, refreshes } = renderCard(rulesCard([]), {
      "finance.commands.previewRule": preview(1),
      "finance.commands.addRule": value({ matched: 1, recategorised: 0 }),
    });
    const add = screen.getByRole("button", { name: "Add rule" });
    await user.type(
      screen.getByRole("textbox", { name: "Pattern (regular expression, case-insensitive)" }),
      "rewe",
    );
    await user.type(screen.getByRole("combobox", { name: "Category" }), "groceries ");
    // "groceries " matches the known "Groceries" once case and outer spaces are ignored, so the
    // form does not ask for a kind.
    expect(screen.queryByRole("combobox", { name: "New category kind" })).toBeNull();
    expect(await screen.findByText("Matches 1 booking")).toBeInTheDocument();
    await user.selectOptions(screen.getByRole("combobox", { name: "Direction" }), "Money out");
    await user.click(add);
    // The category is trimmed but keeps the typed lower case; the card does not swap in the known
    // spelling. The label "Money out" becomes the sign "out".
    await waitFor(() =>
      expect(callsOf("finance.commands.addRule")).toEqual([
        [
          {
            rule: { category: "groceries", match: "rewe", field: "any", sign: "out" },
            applyToManual: false,
          },
        ],
      ]),
    );
    expect(refreshes()).toBe(1);
    // A successful add empties the pattern and the category but keeps the direction, ready for a
    // similar rule. The preview goes with the pattern, because an empty pattern has nothing to
    // preview.
    expect(
      screen.getByRole("textbox", { name: "Pattern (regular expression, case-insensitive)" }),
    ).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Category" })).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Direction" })).toHaveValue("out");
    expect(screen.queryByRole("region", { name: "Rule preview" })).toBeNull();
  });

  it("asks the kind of a new category and sends it", async () => {
    const { user, callsOf } = renderCard(rulesCard([]), {
      "finance.commands.previewRule": preview(0),
      "finance.commands.addRule": value({ matched: 0, recategorised: 0 }),
    });
    await user.type(
      screen.getByRole("textbox", { name: "Pattern (regular expression, case-insensitive)" }),
      "tier",
    );
    await user.type(screen.getByRole("combobox", { name: "Category" }), "Scooters");
    // The kind field appears because "Scooters" is not among OPTIONS. Without it, the rule would
    // create a category with no known kind.
    const kind = screen.getByRole("combobox", { name: "New category kind" });
    expect(
      within(kind)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["New · Spending", "New · Income", "New · Invested", "New · Transfer"]);
    // The label "New · Transfer" is sent as the plain value "transfer" in newCategoryKind, next to
    // the rule rather than inside it.
    await user.selectOptions(kind, "New · Transfer");
    await user.click(
      screen.getByRole("checkbox", { name: "Also re-categorise bookings I set by hand" }),
    );
    await user.click(screen.getByRole("button", { name: "Add rule" }));
    // Direction was left alone, so the rule has no sign. The ticked box arrives as applyToManual
    // true, also outside the rule, since it concerns this one run over the bookings.
    await waitFor(() =>
      expect(callsOf("finance.commands.addRule")).toEqual([
        [
          {
            rule: { category: "Scooters", match: "tier", field: "any" },
            newCategoryKind: "transfer",
            applyToManual: true,
          },
        ],
      ]),
    );
  });

  it("keeps Add rule off for an invalid preview, and shows a refused add", async () => {
    // The bridge answers by pattern: "(" is an unclosed group and counts as invalid, anything else
    // gets 2 matches. The add itself is refused, to show that a valid preview does not guarantee
    // that it succeeds.
    const { user } = renderCard(rulesCard([]), {
      "finance.commands.previewRule": (rule: unknown) =>
        (rule as CategoryRule).match === "("
          ? value({ valid: false, count: 0, manualCount: 0, samples: [] })
          : preview(2),
      "finance.commands.addRule": fails("ERROR", 'The pattern "rewe|" is not valid.'),
    });
    const pattern = screen.getByRole("textbox", {
      name: "Pattern (regular expression, case-insensitive)",
    });
    // The category is filled in first, so when Add rule is off below, the invalid pattern is the
    // reason and not a missing category.
    await user.type(screen.getByRole("combobox", { name: "Category" }), "Groceries");
    await user.type(pattern, "(");
    expect(
      await screen.findByText("That isn't a valid regular expression yet."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add rule" })).toBeDisabled();
    await user.clear(pattern);
    await user.type(pattern, "rewe|");
    expect(await screen.findByText("Matches 2 bookings")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add rule" }));
    expect(await screen.findByRole("alert")).toHaveTextContent('The pattern "rewe|" is not valid.');
    // A refused add keeps the pattern in the field, so the user can correct it instead of typing
    // it again.
    expect(pattern).toHaveValue("rewe|");
  });

  it("shows → on a hand-set sample only when the box is ticked", async () => {
    // Two samples that differ in `manual`: the first was sorted by rule and the second set by
    // hand. Both have a category other than Groceries, so the hand-set flag alone decides which
    // one shows the arrow.
    const { user } = renderCard(rulesCard([]), {
      "finance.commands.previewRule": preview(2, {
        manualCount: 1,
        samples: [
          {
            id: "a",
            bookingDate: "2026-03-02",
            amountCents: -4_210,
            counterparty: "REWE",
            purpose: "",
            category: "Uncategorised",
            manual: false,
          },
          {
            id: "b",
            bookingDate: "2026-02-20",
            amountCents: -1_000,
            counterparty: "REWE City",
            purpose: "",
            category: "Dining & delivery",
            manual: true,
          },
        ],
      }),
    });
    await user.type(
      screen.getByRole("textbox", { name: "Pattern (regular expression, case-insensitive)" }),
      "rewe",
    );
    await user.type(screen.getByRole("combobox", { name: "Category" }), "Groceries");
    expect(
      await screen.findByText("Matches 2 bookings · 1 categorised by hand"),
    ).toBeInTheDocument();
    // Reads the list anew on each call, because the second check needs the text after the box was
    // ticked. Date, name and amount run together since textContent adds no spaces.
    const samples = () =>
      within(screen.getByRole("list", { name: "Sample bookings" }))
        .getAllByRole("listitem")
        .map((item) => item.textContent);
    expect(samples()).toEqual([
      "2026-03-02REWE · Uncategorised → Groceries−€42.10",
      "2026-02-20REWE City · Dining & delivery−€10.00",
    ]);
    await user.click(
      screen.getByRole("checkbox", { name: "Also re-categorise bookings I set by hand" }),
    );
    // Ticking the box adds "→ Groceries" to the hand-set row straight from the answer already on
    // screen; the rule does not have to be added first.
    expect(samples()[1]).toBe("2026-02-20REWE City · Dining & delivery → Groceries−€10.00");
  });
});

describe("IndiaAccountCard", () => {
  it("shows the figures, the warning, the bars and where it goes", () => {
    renderCard(<IndiaAccountCard data={indiaAccount()} liveRate={110.71} />);
    const card = screen.getByRole("region", { name: "Indian bank account" });
    expect(
      within(card).getByText("Union Bank savings · Pune · 1,234 bookings from 2024-05"),
    ).toBeVisible();
    // The six definitions are three figures, each a value followed by its small line, in page
    // order: balance, monthly net and mandates.
    const figures = within(card)
      .getAllByRole("definition")
      .map((dd) => dd.textContent);
    expect(figures).toEqual([
      "₹12,346",
      "≈ €112 · 2026-03-01",
      "−₹5,000",
      "average over the last 6 months",
      "1",
      "LIC",
    ]);
    // Colour marks the falling balance in addition to the minus sign; the class follows the
    // `negative` flag of the view.
    expect(within(card).getByText("−₹5,000")).toHaveClass("text-negative");
    expect(
      within(card).getByText(
        "On this trend the account is empty by May 2026 — about 2 months away",
      ),
    ).toBeVisible();
    const bars = within(
      within(card).getByRole("list", { name: "Monthly closing balance" }),
    ).getAllByRole("listitem");
    // The fixture's two months give two bars, well under the limit of eighteen. The exact balance
    // is in the title, since a bar shows just its relative height.
    expect(bars.map((bar) => bar.getAttribute("title"))).toEqual([
      "January 2026: ₹20,000",
      "February 2026: ₹12,346",
    ]);
    expect(
      within(within(card).getByRole("list", { name: "Where it goes" })).getByRole("listitem"),
    ).toHaveTextContent("Insurance3×₹3,000");
  });

  // One render covers three gaps. No drain removes the warning and turns the net figure into a
  // dash, no mandates reads "none", and no categories removes the list together with its name.
  // getByText fails on two matches, so exactly one dash may appear.
  it("leaves the warning and the categories out when there are none", () => {
    renderCard(
      <IndiaAccountCard
        data={indiaAccount({ categories: [], drain: null, mandates: [] })}
        liveRate={110.71}
      />,
    );
    expect(screen.queryByText(/On this trend/)).toBeNull();
    expect(screen.queryByRole("list", { name: "Where it goes" })).toBeNull();
    expect(screen.getByText("none")).toBeVisible();
    expect(screen.getByText("—")).toBeVisible();
  });
});

describe("IndiaPortfolioCard", () => {
  // Values add up to 10,000, split 4,000 to 6,000 between the brokers. TCS has a loss and another
  // exchange, and the fund has no ISIN, so signs, search and the missing-ISIN text can be told
  // apart.
  const doc = portfolio(
    broker("Zerodha Kite", [
      holding("INFY", {
        currentValue: 3_000,
        investedValue: 2_000,
        pnl: 1_000,
        pnlPercentage: 50,
        dayChangePercentage: -1.5,
      }),
      holding("TCS", { currentValue: 1_000, pnl: -100, pnlPercentage: -9.09, exchange: "BSE" }),
    ]),
    broker(
      "Groww",
      [holding("Parag Parikh Flexi Cap", { broker: "groww", currentValue: 6_000, isin: "" })],
      {
        accountInfo: { portfolioXirr: "14.2%" },
      },
    ),
  );

  it("shows the empty state only when both brokers are missing", () => {
    renderCard(<IndiaPortfolioCard data={portfolio(null, null)} liveRate={110.71} />);
    const card = screen.getByRole("region", { name: "Indian Investments (Zerodha & Groww)" });
    // The exact comparison of the whole text shows that no figures, tabs or tables are rendered
    // beside the message. The region also carries another name than the filled card.
    expect(card.textContent).toBe(
      "Indian Investments (Zerodha & Groww)No Indian portfolio holdings synced yet. Ask your connected assistant to save your Zerodha or Groww holdings here.",
    );
  });

  it("shows the compact view: totals, allocation, brokers and the top holdings", () => {
    renderCard(<IndiaPortfolioCard data={doc} liveRate={100} rateSource="env" />);
    const card = screen.getByRole("region", { name: "Indian Demat Portfolio" });
    expect(
      within(card).getByText(
        "3 instruments across Zerodha & Groww · 1 EUR ≈ ₹100.00 (your set rate)",
      ),
    ).toBeInTheDocument();
    // The broker cards hold definitions as well, so the slice keeps the seven of the totals. The
    // gain is 10,000 − 4,000 = 6,000, and 6,000 / 4,000 gives the 150% return. At a rate of 100,
    // ₹10,000 is €100.
    expect(
      within(card)
        .getAllByRole("definition")
        .slice(0, 7)
        .map((dd) => dd.textContent),
    ).toEqual(["₹10,000", "≈ €100", "₹4,000", "≈ €40", "₹6,000", "+150.00% return", "3"]);
    expect(within(card).getByText("Equities (40%) · Mutual Funds (60%)")).toBeInTheDocument();
    // The XIRR is printed as the text stored in accountInfo, with "at export" because it is not
    // recalculated from the holdings.
    expect(within(card).getByText("1 Direct Plans · 14.2% XIRR at export")).toBeInTheDocument();
    const top = within(
      within(card).getByRole("list", { name: "Top 5 Holdings by Value" }),
    ).getAllByRole("listitem");
    // Ranked by value across both brokers, so the Groww fund comes first although Zerodha leads in
    // the document. The letter in front is the broker's badge, and shares are taken of the whole
    // 10,000.
    expect(top.map((row) => row.textContent)).toEqual([
      "GParag Parikh Flexi Cap10 units · 60% of portfolio₹6,000+10.00%",
      "ZINFY10 units · 30% of portfolio₹3,000+50.00%",
      "ZTCS10 units · 10% of portfolio₹1,000−9.09%",
    ]);
  });

  it("filters and searches the detailed table, keeping both across a switch", async () => {
    const { user } = renderCard(<IndiaPortfolioCard data={doc} liveRate={100} />);
    // The link below the short list and the Detailed button lead to the same view, so the button
    // must show as pressed after a click on the link.
    await user.click(screen.getByRole("button", { name: "View all 3 holdings →" }));
    expect(screen.getByRole("button", { name: "Detailed (3)" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const filters = within(screen.getByRole("group", { name: "Broker" })).getAllByRole("button");
    expect(filters.map((button) => button.textContent)).toEqual([
      "All (3)",
      "Zerodha (2)",
      "Groww (1)",
    ]);
    // The first row is the column heading and is skipped. The row header holds the symbol and,
    // below it, the ISIN and exchange.
    const rows = () =>
      screen
        .getAllByRole("row")
        .slice(1)
        .map((row) => within(row).getByRole("rowheader").textContent);
    // The detailed table keeps document order, Zerodha first, and is not ranked by value. Without
    // an ISIN the separating dot goes too, leaving just "NSE" after the fund's name.
    expect(rows()).toEqual([
      "INFYINEINFY01 · NSE",
      "TCSINETCS01 · BSE",
      "Parag Parikh Flexi CapNSE",
    ]);
    await user.click(screen.getByRole("button", { name: "Zerodha (2)" }));
    // The search works within the chosen broker and ignores the outer spaces, so "  bse " leaves
    // TCS, matched by its exchange.
    await user.type(screen.getByRole("searchbox", { name: "Search holdings" }), "  bse ");
    expect(rows()).toEqual(["TCSINETCS01 · BSE"]);
    const tcs = screen.getAllByRole("row")[1]!;
    // The name is a row header and not a cell, so the list begins with the broker. The last cell
    // joins the loss and its percentage, −₹100 and −9.09%.
    expect(
      within(tcs)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["Zerodha", "10", "₹100", "₹110", "₹1,000", "₹1,000", "−₹100−9.09%"]);
    await user.click(screen.getByRole("button", { name: "Compact" }));
    // The button still counts 3 while the filter shows one row: its number is the whole portfolio,
    // not the current result.
    await user.click(screen.getByRole("button", { name: "Detailed (3)" }));
    // The text comes back as typed, spaces included, so trimming happens when searching and not in
    // the field. The state must live above the detailed view, which is gone while Compact is
    // shown.
    expect(screen.getByRole("searchbox", { name: "Search holdings" })).toHaveValue("  bse ");
    // Typing adds to what is there, giving "  bse zzz", which no holding contains.
    await user.type(screen.getByRole("searchbox", { name: "Search holdings" }), "zzz");
    expect(screen.getByText("No holdings found matching your search.")).toBeInTheDocument();
  });

  it("shows Groww alone, with an empty Zerodha card and zero shares", () => {
    // With the live and the stored rate both 0 there is nothing to convert with, and the euro line
    // must read €0 rather than Infinity or NaN.
    renderCard(
      <IndiaPortfolioCard
        data={portfolio(null, broker("Groww", [holding("Fund", { broker: "groww" })]), {
          eurInrRate: 0,
        })}
        liveRate={0}
      />,
    );
    expect(screen.getByText("Equities (0%) · Mutual Funds (100%)")).toBeInTheDocument();
    // The missing broker keeps its card with a count of 0 but without the value figures, so the
    // layout stays the same with one broker or two.
    const zerodha = screen.getByRole("article", { name: "Zerodha Kite" });
    expect(within(zerodha).queryByText("Value")).toBeNull();
    expect(within(zerodha).getByText("0 Equities & ETFs")).toBeInTheDocument();
    // The second definition is the euro line under the total value.
    expect(screen.getAllByRole("definition")[1]).toHaveTextContent("≈ €0");
  });
});
