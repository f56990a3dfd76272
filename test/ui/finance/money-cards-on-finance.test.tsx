// The money cards where the finance page places them, in the shell over the fake bridge and
// through the finance loader: the advice and set-aside cards in Plan, the goals card and its
// editor in Goals, the portfolio in Investments, the rules card in Spending and the Indian
// account in Summary; each with data, without, and with a read or a write that fails.

import { act, render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createAppClient } from "#app/app-client.js";
import { coreClient } from "#app/core-client.js";
import { SECTION_KEY } from "#screens/finance/FinancePage.js";
import { AppShell } from "#shell/AppShell.js";
import { warmPages } from "../warm-pages.js";
import type { Goal } from "#lib/finance/goals.js";
import type { AnswerTable } from "../fake-bridge.js";
import { deferred, fails, fakeBridge, value } from "../fake-bridge.js";
import { plannedCost, planRead, SET_FIGURES } from "../plan/plan-bridge.js";
import type { FinanceTable } from "./fixtures.js";
import { booking, financeAnswers, indiaBooking, twoMonths } from "./fixtures.js";
import { broker, holding, portfolio } from "./money-cards-fixtures.js";

warmPages("#/finance");

afterEach(() => {
  sessionStorage.clear();
});

function financeOn(section: string, table: FinanceTable = {}, extra: AnswerTable = {}) {
  sessionStorage.setItem(SECTION_KEY, section);
  window.location.hash = "#/finance";
  const bridge = fakeBridge({ ...financeAnswers(table), ...extra });
  render(
    <AppShell
      app={createAppClient(bridge)}
      core={coreClient(bridge)}
      onLocked={() => {}}
      firstRunCheck={async () => false}
    />,
  );
  return { bridge, user: userEvent.setup() };
}

const panel = (name: string) => screen.findByRole("tabpanel", { name });
const calls = (bridge: ReturnType<typeof fakeBridge>, method: string) =>
  bridge.calls.filter(([name]) => name === method).map(([, args]) => args);

/** A plan with a laptop in September, paid from cash, over set figures. */
const laptopPlan = () =>
  value(
    planRead({
      expenses: [plannedCost("Laptop", { date: "2026-09" })],
      assumptions: SET_FIGURES,
    }),
  );

describe("the Plan section", () => {
  it("shows the advice above the set-aside card's overview against the balance", async () => {
    financeOn("plan", { bookings: twoMonths() }, { "finance.plan.read": laptopPlan() });
    const plan = await panel("Plan");
    const cards = within(plan).getAllByRole("region");
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "What to do with the money",
      "Set aside for plans",
    ]);
    const setAside = within(plan).getByRole("region", { name: "Set aside for plans" });
    expect(within(setAside).getByRole("link", { name: "Plan" })).toHaveAttribute(
      "href",
      "#/finance/plan",
    );
    expect(within(setAside).getByText(/free to spend without touching it$/)).toBeInTheDocument();
    expect(within(setAside).getByText(/^Balance €2,500 · /)).toBeInTheDocument();
    expect(within(setAside).getByRole("button", { name: "Per cost (1)" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
  });

  it("stores what is already set aside and reloads the page", async () => {
    const { bridge, user } = financeOn(
      "plan",
      { bookings: twoMonths() },
      { "finance.plan.read": laptopPlan(), "finance.plan.setAssumption": value("0") },
    );
    const setAside = within(await panel("Plan")).getByRole("region", {
      name: "Set aside for plans",
    });
    await user.click(within(setAside).getByRole("button", { name: "Adjust what you set aside" }));
    await user.click(within(setAside).getByRole("textbox", { name: "Already set aside" }));
    await user.tab();
    expect(calls(bridge, "finance.plan.setAssumption")).toEqual([["setAsideAlready", "0"]]);
    await waitFor(() => expect(calls(bridge, "finance.overview")).toHaveLength(2));
  });

  it.each([
    ["no plan page", value(planRead({ exists: false, expenses: [] }))],
    ["a plan that cannot be read", fails("ERROR", "The plan page could not be read.")],
  ])("draws neither card for %s, and still the page", async (_, read) => {
    financeOn("plan", { bookings: twoMonths() }, { "finance.plan.read": read });
    const plan = await panel("Plan");
    expect(within(plan).queryByRole("region")).toBeNull();
    expect(screen.getByRole("heading", { level: 1, name: "Finance" })).toBeInTheDocument();
  });
});

const car: Goal = {
  name: "Car",
  horizon: "medium",
  target: { kind: "amount", cents: 1_200_000 },
  targetDate: "2028-06-01",
  savedCents: 300_000,
  monthlyCents: 40_000,
  annualReturnPct: 0,
  notes: "",
};

describe("the Goals section", () => {
  it("shows Loading… while the finance loader reads, then the goals card", async () => {
    const wait = deferred();
    financeOn("goals", {}, { "finance.goals.read": () => wait.promise });
    expect(await screen.findByText("Loading…")).toBeInTheDocument();
    await act(async () => wait.resolve(value({ exists: true, goals: [car], warnings: [] })));
    const goals = within(await panel("Goals")).getByRole("region", { name: "Goals" });
    expect(within(goals).getByRole("article", { name: "Car" })).toBeInTheDocument();
    expect(within(goals).getByText("€3,000 of €12,000")).toBeInTheDocument();
  });

  it("names the missing page and where the goals will go", async () => {
    financeOn("goals");
    const goals = within(await panel("Goals")).getByRole("region", { name: "Goals" });
    expect(goals).toHaveTextContent(
      "No goals page in the vault yet. Use Edit goals to add your first goal. It is saved to Finance/Financial Goals.md.",
    );
  });

  it("shows a goals page that cannot be read as a warning in the card", async () => {
    financeOn(
      "goals",
      {},
      {
        "finance.goals.read": fails("ERROR", "The goals page could not be read."),
      },
    );
    const goals = within(await panel("Goals")).getByRole("region", { name: "Goals" });
    expect(within(goals).getByText("The goals page could not be read.")).toBeInTheDocument();
  });

  it("saves a goal from the editor and draws it from the reloaded page", async () => {
    const { bridge, user } = financeOn(
      "goals",
      {},
      {
        "finance.goals.save": (goals: unknown) => {
          bridge.answer({
            "finance.goals.read": value({ exists: true, goals, warnings: [] }),
          });
          return value(undefined);
        },
      },
    );
    const goals = within(await panel("Goals")).getByRole("region", { name: "Goals" });
    await user.click(within(goals).getByRole("button", { name: "Edit goals" }));
    await user.click(within(goals).getByRole("button", { name: "Add goal" }));
    await user.type(within(goals).getByRole("textbox", { name: "Goal" }), "Car");
    await user.type(within(goals).getByRole("spinbutton", { name: "Target (€)" }), "12000");
    await user.type(
      within(goals).getByRole("spinbutton", { name: "Monthly (€)" }),
      "{Backspace}400",
    );
    await user.click(within(goals).getByRole("button", { name: "Save goals" }));
    const card = await within(goals).findByRole("article", { name: "Car" });
    expect(within(card).getByText("€0 of €12,000")).toBeInTheDocument();
    const [sent] = calls(bridge, "finance.goals.save")[0] as [Goal[]];
    expect(sent.map((goal) => [goal.name, goal.target, goal.monthlyCents])).toEqual([
      ["Car", { kind: "amount", cents: 1_200_000 }, 40_000],
    ]);
  });
});

describe("the Investments section", () => {
  const india = { bookings: [indiaBooking("2026-03-01", -5_000, "UPI/123/Chai")] };

  it("shows the portfolio in euros at the page's rate", async () => {
    const zerodha = broker("Zerodha Kite", [holding("INFY", { currentValue: 110_000 })]);
    financeOn("investments", { india, holdings: portfolio(zerodha, null) });
    const card = within(await panel("Investments")).getByRole("region", {
      name: "Indian Demat Portfolio",
    });
    expect(within(card).getByText(/1 EUR ≈ ₹100\.00/)).toBeInTheDocument();
    expect(within(card).getAllByText("≈ €1,100").length).toBeGreaterThan(0);
  });

  const NOTHING_INVESTED =
    "Nothing has gone from the German account to a broker in any month on record.";
  const savingsPlan = () => [
    ...twoMonths(),
    booking("2026-02-05", -30_000, "Trade Republic", { purpose: "Sparplan MSCI World" }),
  ];

  it.each([
    ["no holdings document", { india }, true],
    ["the Indian area off", { india: null }, true],
    ["a monthly savings plan in the ledger", { india, bookings: savingsPlan() }, false],
  ])("shows the no-investments card with %s", async (_, table, nothingInvested) => {
    financeOn("investments", table);
    const investments = await panel("Investments");
    expect(
      within(investments).getByRole("heading", { name: "No investments connected yet" }),
    ).toBeInTheDocument();
    expect(within(investments).queryByRole("region")).toBeNull();
    // The sentence only where no booking was invested.
    expect(within(investments).queryAllByText(NOTHING_INVESTED)).toHaveLength(
      nothingInvested ? 1 : 0,
    );
  });
});

describe("the Spending and Summary sections", () => {
  it("adds a rule from its preview and reloads the rules and counts", async () => {
    const rewe = booking("2026-03-14", -4_210, "REWE Markt GmbH");
    const { bridge, user } = financeOn(
      "spending",
      { bookings: [...twoMonths(), rewe] },
      {
        "finance.commands.previewRule": value({
          valid: true,
          count: 3,
          manualCount: 0,
          samples: [],
        }),
        "finance.commands.addRule": value(undefined),
      },
    );
    const card = within(await panel("Spending")).getByRole("region", {
      name: "Categories & rules",
    });
    expect(within(card).getByText("No rules yet.")).toBeInTheDocument();
    await user.type(
      within(card).getByRole("textbox", { name: "Pattern (regular expression, case-insensitive)" }),
      "rewe",
    );
    await user.type(within(card).getByRole("combobox", { name: "Category" }), "Groceries");
    expect(await within(card).findByText("Matches 3 bookings")).toBeInTheDocument();
    const reads = calls(bridge, "finance.overview").length;
    await user.click(within(card).getByRole("button", { name: "Add rule" }));
    expect(calls(bridge, "finance.commands.addRule")).toEqual([
      [{ rule: { category: "Groceries", match: "rewe", field: "any" }, applyToManual: false }],
    ]);
    await waitFor(() => expect(calls(bridge, "finance.overview").length).toBeGreaterThan(reads));
  });

  it("shows the Indian account card under the month in Summary", async () => {
    financeOn("summary", {
      bookings: twoMonths(),
      india: {
        bookings: [
          indiaBooking("2026-02-27", -5_000, "UPI/123/Chai", 1_239_567),
          indiaBooking("2026-03-01", -5_000, "UPI/124/Chai", 1_234_567),
        ],
      },
    });
    const card = within(await panel("Summary")).getByRole("region", {
      name: "Indian bank account",
    });
    expect(
      within(card).getByText("Savings 1234 · Pune · 2 bookings from 2026-02"),
    ).toBeInTheDocument();
    expect(within(card).getByText("₹12,346")).toBeInTheDocument();
    expect(within(card).getByText("≈ €123 · 2026-03-01")).toBeInTheDocument();
  });
});
