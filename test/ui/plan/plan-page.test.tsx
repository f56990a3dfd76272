// The plan-ahead page in the shell over the fake bridge: its states, the what-if switches
// and their bar, saving a spread, the plan-at switch, and the dialogs with their writes.

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppClient } from "#app/app-client.js";
import { coreClient } from "#app/core-client.js";
import { PlanInsightsList } from "#screens/plan/PlanInsightsList.js";
import { AppShell } from "#shell/AppShell.js";
import { warmPages } from "../warm-pages.js";
import type { AnswerTable } from "../fake-bridge.js";
import { deferred, fails, FEATURES_ON, fakeBridge, value } from "../fake-bridge.js";
import { booking, planAnswers, plannedCost, planRead } from "./plan-bridge.js";

// This is the same address openPlan puts in the location hash, so the two have to change together.
warmPages("#/finance/plan");

beforeEach(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      /**
       * The callback runs inside observe itself, not on a later tick as in a browser, so the width
       * is known as soon as a component starts observing.
       */
      observe() {
        this.callback(
          [{ contentRect: { width: 1280 } } as ResizeObserverEntry],
          this as unknown as ResizeObserver,
        );
      }
      disconnect() {}
    },
  );
});
// Real timers come back here as well as at the end of the search test, because a failed
// expectation there would skip its own last line and leave fake timers to the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Renders the whole shell at the plan page, with the standard plan answers overlaid by the ones a
 * test passes. The hash is set before the render so the shell starts on this page. Both clients
 * share one bridge, so the returned object logs the calls of either and lets a test change an
 * answer later.
 */
function openPlan(over: AnswerTable = {}) {
  window.location.hash = "#/finance/plan";
  const bridge = fakeBridge(planAnswers(over));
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

/** The page is drawn once its heading and its chart (measured after the first paint) are in. */
async function shown() {
  const heading = await screen.findByRole("heading", { level: 1, name: "Plan ahead" });
  await screen.findByRole("img", { name: /^Projection from/ });
  return heading;
}
/**
 * A string name has to match in full, so this finds the bubble only while the cost keeps its
 * month, range and status. It is a function so that each use looks the element up anew, since the
 * chart may have been redrawn after a change.
 */
const laptopBubble = () =>
  screen.getByRole("button", {
    name: "Laptop, May 2026, €500–1,200, planned. Enter to edit, Space to leave it out.",
  });
const kpi = (label: RegExp | string) => screen.getByRole("region", { name: label });
/**
 * Gives the argument list of each call to one method, in call order. Expected values are therefore
 * nested: [["planAt", "mid"]] is one call with two arguments, and [["Laptop"]] is one call with
 * one.
 */
const calls = (bridge: ReturnType<typeof fakeBridge>, method: string) =>
  bridge.calls.filter(([name]) => name === method).map(([, args]) => args);

describe("the plan-ahead page's states", () => {
  it("shows Loading… while the bookings are on their way", async () => {
    // The answer is held open by hand so the loading text stays on screen long enough to be found.
    const bookings = deferred();
    openPlan({ "finance.categorized": () => bookings.promise });
    expect(await screen.findByText("Loading…")).toBeInTheDocument();
    // Resolving inside act lets React finish the updates that follow before the next expectation
    // runs.
    await act(async () => bookings.resolve(value([])));
    expect(await shown()).toBeInTheDocument();
  });

  it("shows the area-off page while finance is off", async () => {
    // The other features keep their settings, so the page shown can only come from finance being
    // off.
    openPlan({ features: value({ ...FEATURES_ON, finance: { enabled: false } }) });
    expect(
      await screen.findByRole("heading", { name: "This area is switched off" }),
    ).toBeInTheDocument();
  });

  it("shows the loader's failure in place of the page", async () => {
    // A failed accounts read replaces the page, unlike the failed plan read in the next test,
    // which leaves the page usable.
    openPlan({ "finance.ledger.readAccounts": fails("ERROR", "The ledger cannot be read.") });
    expect(await screen.findByRole("alert")).toHaveTextContent("The ledger cannot be read.");
  });

  it("opens on a failed plan read with its message as the one warning", async () => {
    openPlan({ "finance.plan.read": fails("ERROR", "Planned Expenses.md could not be read.") });
    await shown();
    // getByText throws on a second match, so this also proves that the message is shown once and
    // not repeated elsewhere on the page.
    expect(screen.getByText("Planned Expenses.md could not be read.")).toBeInTheDocument();
    // After a failed read the list falls back to the same text as an empty plan.
    expect(screen.getByText(/^No planned costs yet\. Add the trips/)).toBeInTheDocument();
  });

  it("says so when nothing is planned", async () => {
    openPlan({ "finance.plan.read": value(planRead({ expenses: [] })) });
    await shown();
    expect(within(kpi("Coming up")).getByText("Nothing planned yet")).toBeInTheDocument();
    expect(
      screen.getByText(
        "No planned costs yet. Add the trips, gifts and big purchases coming up, even as a rough range.",
      ),
    ).toBeInTheDocument();
  });

  it("shows the costs in the list, the figures and the chart", async () => {
    openPlan();
    await shown();
    // The laptop is estimated at €500–1,200 and the plan starts at the High level, so the figure
    // counts the top end, €1,200.
    expect(within(kpi("Coming up")).getByText("€1,200")).toBeInTheDocument();
    expect(within(kpi("Coming up")).getByText("1 cost")).toBeInTheDocument();
    const may = screen.getByRole("region", { name: "May 2026" });
    expect(within(may).getByRole("button", { name: "Laptop" })).toBeInTheDocument();
    expect(within(may).getByText("up to €1,200")).toBeInTheDocument();
    // On a bubble, pressed means that the cost is counted in the plan. Leaving it out turns this
    // to false.
    expect(laptopBubble()).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("img", { name: /^Projection from 10 Mar 2026/ })).toBeInTheDocument();
    expect(screen.getByText(/Ranges are planned at their top end\.$/)).toBeInTheDocument();
  });

  it("tells a plan built from the numbers the person entered", async () => {
    // Bookings and accounts are both emptied, which leaves the entered numbers as the source for
    // the plan. Amounts are in cents, so 400_000 is a balance of €4,000, while returnPct is a
    // plain percentage and appears as 4% in the text.
    openPlan({
      "finance.categorized": value([]),
      "finance.ledger.readAccounts": value([]),
      "manualFinance.read": value({
        country: "DE",
        currency: "EUR",
        household: "single",
        payday: 25,
        incomes: [{ earner: "me", monthlyCents: 300_000 }],
        spend: [{ category: "Rent", monthlyCents: 100_000 }],
        balances: [{ name: "Giro", kind: "cash", amountCents: 400_000, asOf: "2026-03-01" }],
        strategy: { investMonthlyCents: 0, returnPct: 4 },
        updatedAt: "2026-03-01",
      }),
    });
    await shown();
    expect(
      screen.getByText("This plan starts from the numbers you entered, not from a bank."),
    ).toBeInTheDocument();
    expect(screen.getByText(/Investments grow at 4% a year in this plan\./)).toBeInTheDocument();
  });
});

describe("what-if", () => {
  it("leaves a cost out from its bubble or its switch, tells how many, and resets", async () => {
    const user = userEvent.setup();
    // Two costs are needed so that leaving one out can be told apart from having nothing planned.
    // The bike lies in June, a month after the laptop.
    openPlan({
      "finance.plan.read": value(
        planRead({ expenses: [plannedCost("Laptop"), plannedCost("Bike", { date: "2026-06" })] }),
      ),
    });
    await shown();
    // The key goes to whatever has focus, so the bubble is focused first. Space switches the cost
    // off, while Enter on the same bubble opens its dialog.
    laptopBubble().focus();
    await user.keyboard(" ");
    expect(screen.getByRole("status")).toHaveTextContent("What-if: 1 cost left out");
    // The bubble was used, but the list's switch has to follow, as both show the same what-if
    // state.
    expect(screen.getByRole("switch", { name: "Include Laptop in the plan" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
    // The figures and the chart follow once the switch has been drawn.
    expect(await within(kpi("Coming up")).findByText("1 cost")).toBeInTheDocument();
    await user.click(screen.getByRole("switch", { name: "Include Bike in the plan" }));
    expect(screen.getByRole("status")).toHaveTextContent("What-if: 2 costs left out");
    expect(screen.getByRole("switch", { name: "Include Bike in the plan" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
    // With both costs left out the figure reads as it does for an empty plan, although the costs
    // are still listed with their switches.
    expect(await within(kpi("Coming up")).findByText("Nothing planned yet")).toBeInTheDocument();
    // Leaving costs out is a trial with nothing to store. The save button belongs to a tried
    // spread.
    expect(screen.queryByRole("button", { name: "Save spread to plan" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Reset" }));
    expect(screen.queryByRole("status")).toBeNull();
    // The bar goes at once but the chart is drawn a little later, so the bubble is polled instead
    // of read directly.
    await waitFor(() => expect(laptopBubble()).toHaveAttribute("aria-pressed", "true"));
  });

  // A range of €1,500–2,400 in the home category, large enough for the page to suggest a spread
  // over 3 months.
  const sofa = plannedCost("New sofa", {
    category: "home",
    amount: { currency: "EUR", lowCents: 150_000, highCents: 240_000 },
  });

  it("tries a spread from the insights and keeps it, with the refusal, when its save fails", async () => {
    const user = userEvent.setup();
    // The first save is set to be refused, so the test can check that the trial survives a failure
    // before it lets a second attempt through.
    const bridge = openPlan({
      "finance.plan.read": value(planRead({ expenses: [sofa] })),
      "finance.plan.upsertExpense": fails("ERROR", "The plan page changed on disk."),
    });
    await shown();
    await user.click(screen.getByRole("button", { name: "Try it on the chart" }));
    expect(screen.getByRole("status")).toHaveTextContent(
      "What-if: spreading New sofa over 3 months",
    );
    await user.click(screen.getByRole("button", { name: "Save spread to plan" }));
    // The refusal is looked for inside the what-if bar, next to the button that caused it.
    expect(await within(screen.getByRole("status")).findByRole("alert")).toHaveTextContent(
      "The plan page changed on disk.",
    );
    // A failed save must not drop the trial, or the person would have to set it up again before
    // retrying.
    expect(screen.getByRole("status")).toHaveTextContent("spreading New sofa over 3 months");

    // Swapping the answer on the live bridge lets the same page retry, without a new render that
    // would lose the what-if state.
    bridge.answer({ "finance.plan.upsertExpense": value("New sofa") });
    await user.click(screen.getByRole("button", { name: "Save spread to plan" }));
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    // The refused attempt used the same method, so the last call is the one to check. It sends the
    // whole cost with originalName to mark an edit. Only the spread is new, and the amount keeps
    // both ends of its range.
    expect(calls(bridge, "finance.plan.upsertExpense").at(-1)).toEqual([
      {
        originalName: "New sofa",
        expense: {
          name: "New sofa",
          date: "2026-05",
          amount: sofa.amount,
          spreadMonths: 3,
          category: "home",
          status: "planned",
          paidFrom: "cash",
          notes: "",
        },
      },
    ]);
  });

  it("stores the plan-at level and disables the choice while it runs", async () => {
    const user = userEvent.setup();
    // Held open so the disabled state can be seen while the write is still running.
    const answer = deferred();
    const bridge = openPlan({ "finance.plan.setAssumption": () => answer.promise });
    await shown();
    const plan = screen.getByRole("group", { name: "Plan at" });
    expect(within(plan).getByRole("button", { name: "High" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await user.click(within(plan).getByRole("button", { name: "Mid" }));
    // Checks a level that was not pressed, which shows that the whole choice is locked and not
    // just the clicked button.
    expect(within(plan).getByRole("button", { name: "Low" })).toBeDisabled();
    await act(async () => answer.resolve(value("mid")));
    expect(calls(bridge, "finance.plan.setAssumption")).toEqual([["planAt", "mid"]]);
    await waitFor(() => expect(within(plan).getByRole("button", { name: "Low" })).toBeEnabled());
  });
});

describe("where the plan is saved", () => {
  // Each row gives the place reported by finance.where, then the wording expected in the dialog,
  // in the table editor and on its save button. The first entry only fills in the test's title.
  it.each([
    [
      "a plain vault",
      "Finance/Planned Expenses.md",
      "Saved to the Planned Expenses page in your vault.",
      "Saved to Finance/Planned Expenses.md",
      "Save to vault",
    ],
    [
      "the encrypted record",
      "your encrypted record",
      "Saved to the plan in your encrypted record.",
      "Saved to your encrypted record",
      "Save",
    ],
  ])("on %s", async (_mode, plan, dialogLine, editorLine, saveName) => {
    const user = userEvent.setup();
    openPlan({ "finance.where": value({ plan, goals: plan }) });
    await shown();
    await user.click(screen.getByRole("button", { name: "Add cost" }));
    const dialog = screen.getByRole("dialog", { name: "Add a one-off cost" });
    expect(within(dialog).getByText(dialogLine)).toBeInTheDocument();
    // Nothing has been typed, so Escape closes the dialog without asking.
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Edit as table" }));
    const editor = screen.getByRole("form", { name: "Edit the whole plan" });
    expect(screen.getByText(editorLine)).toBeInTheDocument();
    // A string name is matched in full, so in the second row "Save" would not be satisfied by a
    // button reading "Save to vault".
    expect(within(editor).getByRole("button", { name: saveName })).toBeInTheDocument();
  });
});

describe("the cost dialog", () => {
  it("adds a cost and closes, the page reloading", async () => {
    const user = userEvent.setup();
    const bridge = openPlan({ "finance.plan.upsertExpense": value("Flights") });
    await shown();
    await user.click(screen.getByRole("button", { name: "Add cost" }));
    const dialog = screen.getByRole("dialog", { name: "Add a one-off cost" });
    expect(within(dialog).getByLabelText("What is it?")).toHaveFocus();
    // The page's own button has the same name, so this one is looked up inside the dialog.
    const add = within(dialog).getByRole("button", { name: "Add cost" });
    expect(add).toBeDisabled();
    await user.type(within(dialog).getByLabelText("What is it?"), "Flights");
    await user.type(within(dialog).getByLabelText("Month"), "2026-07");
    // By now name and month are filled in, so the unreadable amount is what keeps the button
    // disabled. An empty amount is accepted, as the next test shows.
    await user.type(within(dialog).getByLabelText("Amount"), "abc");
    expect(within(dialog).getByText("Try €500, €500–1,200, ₹15,000 or ₹1.2L")).toBeInTheDocument();
    expect(add).toBeDisabled();
    await user.clear(within(dialog).getByLabelText("Amount"));
    await user.type(within(dialog).getByLabelText("Amount"), "₹1.2L");
    // ₹1.2L is 1.2 lakh, or 120,000 rupees. At the rate of 110.71 rupees per euro, which the match
    // dialog also sends, that is 1,083.9, shown as €1,084.
    expect(within(dialog).getByText("≈ €1,084")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Travel" }));
    await user.selectOptions(within(dialog).getByLabelText("Pay it over"), "3");
    // The same 1,083.9 euros over 3 months is 361.3 a month.
    expect(within(dialog).getByText("≈ €361 a month")).toBeInTheDocument();
    await user.click(add);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A new cost is sent without an originalName. The amount stays in the currency typed,
    // 12_000_000 hundredths of a rupee, and a single figure fills both ends of the range. The euro
    // value is for display and is not sent.
    expect(calls(bridge, "finance.plan.upsertExpense")).toEqual([
      [
        {
          expense: {
            name: "Flights",
            date: "2026-07",
            amount: { currency: "INR", lowCents: 12_000_000, highCents: 12_000_000 },
            spreadMonths: 3,
            category: "travel",
            status: "planned",
            paidFrom: "cash",
            notes: "",
          },
        },
      ],
    ]);
    // One call comes from the first load and the second from the reload after the save. It is
    // polled because the dialog may close before the reload has started.
    await waitFor(() => expect(calls(bridge, "finance.planAhead")).toHaveLength(2));
  });

  it("keeps what was typed and shows the core's refusal", async () => {
    const user = userEvent.setup();
    // The fake refuses whatever name it is given, so this covers how the dialog handles a refusal,
    // not how names are compared.
    openPlan({
      "finance.plan.upsertExpense": fails("ERROR", 'There is already a cost called "Laptop".'),
    });
    await shown();
    await user.click(screen.getByRole("button", { name: "Add cost" }));
    const dialog = screen.getByRole("dialog", { name: "Add a one-off cost" });
    await user.type(within(dialog).getByLabelText("What is it?"), "laptop");
    await user.type(within(dialog).getByLabelText("Month"), "2026-07");
    await user.click(within(dialog).getByRole("button", { name: "Add cost" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(
      'There is already a cost called "Laptop".',
    );
    // The dialog stays open with its fields untouched, so the person can correct the name and try
    // again.
    expect(within(dialog).getByLabelText("What is it?")).toHaveValue("laptop");
  });

  it("opens from the chart on Enter, closes on Escape, and returns focus", async () => {
    const user = userEvent.setup();
    openPlan();
    await shown();
    laptopBubble().focus();
    await user.keyboard("{Enter}");
    const dialog = screen.getByRole("dialog", { name: "Edit cost" });
    expect(within(dialog).getByLabelText("What is it?")).toHaveValue("Laptop");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The bubble is looked up again after closing, and keyboard users must land back where they
    // opened the dialog.
    expect(laptopBubble()).toHaveFocus();
  });

  it("asks before closing on changes, and deletes after a second yes", async () => {
    const user = userEvent.setup();
    const bridge = openPlan({ "finance.plan.deleteExpense": value(0) });
    await shown();
    await user.click(screen.getByRole("button", { name: "Edit Laptop" }));
    const dialog = screen.getByRole("dialog", { name: "Edit cost" });
    // Typing adds to the text already there, giving "Laptop Pro". That makes the form differ from
    // the saved cost, which the rename hint and the closing question both depend on.
    await user.type(within(dialog).getByLabelText("What is it?"), " Pro");
    expect(
      within(dialog).getByText("Renaming keeps any bank bookings already matched to this cost."),
    ).toBeInTheDocument();
    // With unsaved changes Escape only raises the question. The dialog stays open until it is
    // answered.
    await user.keyboard("{Escape}");
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "Close without saving? What you changed here will be lost.",
    );
    await user.click(within(dialog).getByRole("button", { name: "Keep editing" }));
    expect(within(dialog).getByLabelText("What is it?")).toHaveValue("Laptop Pro");
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await user.click(within(dialog).getByRole("button", { name: "Yes, delete" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The delete goes out under the stored name "Laptop", not the unsaved "Laptop Pro" still in
    // the field. The core knows the cost by its stored name.
    expect(calls(bridge, "finance.plan.deleteExpense")).toEqual([["Laptop"]]);
  });
});

describe("the recurring change dialog", () => {
  it("adds a change that lowers the costs, and tells an empty amount once name and month are in", async () => {
    const user = userEvent.setup();
    const bridge = openPlan({ "finance.plan.upsertRecurring": value("Car loan") });
    await shown();
    const changes = screen.getByRole("region", { name: "Recurring changes" });
    expect(
      within(changes).getByText("None — living costs stay as they are today."),
    ).toBeInTheDocument();
    await user.click(within(changes).getByRole("button", { name: "Add" }));
    const dialog = await screen.findByRole("dialog", { name: "Add a recurring change" });
    await user.type(within(dialog).getByLabelText("What changes?"), "Car loan");
    await user.type(within(dialog).getByLabelText("From"), "2026-07");
    // The complaint about the empty amount appears once the name and month are filled in, without
    // Save being pressed.
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "monthly must be a non-zero amount like +€1,060 or -€403",
    );
    // The direction is chosen with a button and the amount is typed without a sign. "Costs less"
    // with 280 becomes -28_000 cents in the call below.
    await user.click(within(dialog).getByRole("button", { name: "Costs less" }));
    await user.type(within(dialog).getByLabelText("By, per month (€)"), "280");
    await user.click(within(dialog).getByRole("button", { name: "Add change" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls(bridge, "finance.plan.upsertRecurring")).toEqual([
      [{ change: { name: "Car loan", from: "2026-07", monthlyCents: -28_000, notes: "" } }],
    ]);
  });

  it("edits and removes a change from its row", async () => {
    const user = userEvent.setup();
    const bridge = openPlan({
      "finance.plan.read": value(
        planRead({
          recurring: [{ id: "gym", name: "Gym", from: "2026-04", monthlyCents: 4_500, notes: "" }],
        }),
      ),
      "finance.plan.deleteRecurring": value(null),
    });
    await shown();
    await user.click(screen.getByRole("button", { name: /^Gym/ }));
    const dialog = screen.getByRole("dialog", { name: "Edit recurring change" });
    // The stored 4_500 cents are shown in euros as 45. The value is compared as a string, since
    // the field holds text.
    expect(within(dialog).getByLabelText("By, per month (€)")).toHaveValue("45");
    await user.click(within(dialog).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The call carries the name "Gym", not the id "gym". Unlike deleting a cost, one press on
    // Remove is enough here.
    expect(calls(bridge, "finance.plan.deleteRecurring")).toEqual([["Gym"]]);
  });
});

describe("the match dialog", () => {
  // Builds a candidate booking that is not linked to a cost. Spending has a negative amount, the
  // payee is made from the id so its button can be found by name, and extra comes last so it
  // overrides any default.
  const option = (id: string, amountCents: number, extra = {}) => ({
    id,
    bookingDate: "2026-05-02",
    amountCents,
    counterparty: `Payee ${id}`,
    purpose: "",
    category: "Shopping",
    plannedExpense: null,
    score: 3,
    reasons: ["amount fits the estimate"],
    ...extra,
  });
  // Opens the page with a single cost and then its match dialog. The answers are spread last, so
  // they can replace the plan read too. The bookings may still be loading on return, so tests wait
  // for a booking or an alert before going on.
  const openMatch = async (answers: AnswerTable, cost = plannedCost("Laptop")) => {
    const bridge = openPlan({
      "finance.plan.read": value(planRead({ expenses: [cost] })),
      ...answers,
    });
    await shown();
    await userEvent.click(
      screen.getByRole("button", { name: `Match ${cost.name} to bank bookings` }),
    );
    return {
      bridge,
      dialog: screen.getByRole("dialog", { name: `Match “${cost.name}” to bank bookings` }),
    };
  };

  // The estimate starts at €500. The linked booking of €200 is below that, so the box starts
  // unticked. Adding t2 gives 200 + 300 = 500, and reaching the low end exactly is enough to tick
  // it.
  it("pre-selects the linked bookings, ticks paid at the estimate's low end, and saves the exact set", async () => {
    const user = userEvent.setup();
    const { bridge, dialog } = await openMatch({
      "finance.plan.findBookings": value([
        option("t1", -20_000, { plannedExpense: "Laptop", reasons: ["linked"] }),
        option("t2", -30_000),
      ]),
      "finance.plan.linkBookings": value(2),
    });
    expect(
      await within(dialog).findByRole("button", { name: /Payee t1/, pressed: true }),
    ).toBeInTheDocument();
    const box = within(dialog).getByRole("checkbox", { name: "Mark the cost as paid" });
    expect(box).not.toBeChecked();
    // Spending is negative in the data, but the sum is shown without its sign.
    expect(within(dialog).getByText("1 selected · €200")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: /Payee t2/ }));
    expect(box).toBeChecked();
    await user.click(within(dialog).getByRole("button", { name: "Save matches" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The first load asks without a query, which is how suggestions are told apart from a search.
    expect(calls(bridge, "finance.plan.findBookings")).toEqual([
      [{ expenseName: "Laptop", query: undefined, inrPerEur: 110.71 }],
    ]);
    // The call carries the full selection, including t1, which was already linked. A booking left
    // out of the list would lose its link.
    expect(calls(bridge, "finance.plan.linkBookings")).toEqual([
      [{ expenseName: "Laptop", transactionIds: ["t1", "t2"], markPaid: true }],
    ]);
  });

  it("keeps a paid cost's box unticked below its low end, and saves every booking unlinked when all are deselected", async () => {
    const user = userEvent.setup();
    const { bridge, dialog } = await openMatch(
      {
        "finance.plan.findBookings": value([option("t1", -20_000, { plannedExpense: "Laptop" })]),
        "finance.plan.linkBookings": value(0),
      },
      plannedCost("Laptop", { status: "paid" }),
    );
    // Waits for the linked booking, because the box depends on the selected sum. €200 is below the
    // low end of €500, so the box is unticked even though the cost is stored as paid.
    await within(dialog).findByRole("button", { name: /Payee t1/, pressed: true });
    expect(
      within(dialog).getByRole("checkbox", { name: "Mark the cost as paid" }),
    ).not.toBeChecked();
    await user.click(within(dialog).getByRole("button", { name: /Payee t1/ }));
    await user.click(within(dialog).getByRole("button", { name: "Save matches" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // An empty list is a valid save and means that no booking stays linked.
    expect(calls(bridge, "finance.plan.linkBookings")).toEqual([
      [{ expenseName: "Laptop", transactionIds: [], markPaid: false }],
    ]);
  });

  // Without an estimate there is no low end to compare the €200 with, so the box follows the
  // stored status, here paid.
  it("keeps the box as the status was for a cost without an amount", async () => {
    const { dialog } = await openMatch(
      {
        "finance.plan.findBookings": value([option("t1", -20_000, { plannedExpense: "Dentist" })]),
      },
      plannedCost("Dentist", { amount: null, status: "paid" }),
    );
    await within(dialog).findByRole("button", { name: /Payee t1/, pressed: true });
    expect(within(dialog).getByRole("checkbox", { name: "Mark the cost as paid" })).toBeChecked();
  });

  it("keeps Save off after a failed first load, with the failure shown", async () => {
    const { dialog } = await openMatch({
      "finance.plan.findBookings": fails("ERROR", "The ledger is busy."),
    });
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("The ledger is busy.");
    expect(
      within(dialog).getByText("No likely bookings around this date. Try searching."),
    ).toBeInTheDocument();
    // The saved set replaces the links, so saving the empty selection of a failed load would
    // remove links the person was not shown.
    expect(within(dialog).getByRole("button", { name: "Save matches" })).toBeDisabled();
  });

  it("searches once, 250 ms after the last key, and not for one character", async () => {
    // The fake returns t1 for the suggestions and r1 for a search, so the booking on screen tells
    // which answer was drawn.
    const { bridge, dialog } = await openMatch({
      "finance.plan.findBookings": (input: unknown) =>
        value(
          (input as { query?: string }).query === undefined
            ? [option("t1", -1_000)]
            : [option("r1", -90_000)],
        ),
    });
    await within(dialog).findByRole("button", { name: /Payee t1/ });
    // Timers are faked only after the first load, because the waiting queries poll on real ones.
    // From here on the test moves the clock by hand and reads the screen with synchronous queries.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const search = within(dialog).getByRole("searchbox", { name: "Search all bookings" });
    // A direct change event is used because user-event waits on setTimeout between actions, which
    // would hang with the clock stopped.
    const typeIn = (text: string) =>
      act(() => void fireEvent.change(search, { target: { value: text } }));
    await typeIn("r");
    await act(async () => vi.advanceTimersByTime(300));
    // 300 ms is past the delay, so the single character is what held the search back. The one call
    // counted is the first load.
    expect(calls(bridge, "finance.plan.findBookings")).toHaveLength(1);
    // The keys come 100 ms apart, less than the delay, so each one has to restart the wait.
    // Without the restart a search for "re" would go out during the loop.
    for (const text of ["re", "ren", "rent"]) {
      await typeIn(text);
      await act(async () => vi.advanceTimersByTime(100));
    }
    // The loop already advanced 100 ms after "rent", so this makes 249 ms, one short of the delay.
    // The next single millisecond sends the search.
    await act(async () => vi.advanceTimersByTime(149));
    expect(calls(bridge, "finance.plan.findBookings")).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(calls(bridge, "finance.plan.findBookings")).toEqual([
      [{ expenseName: "Laptop", query: undefined, inrPerEur: 110.71 }],
      [{ expenseName: "Laptop", query: "rent", inrPerEur: 110.71 }],
    ]);
    // An empty act lets the answer's promise settle and the results be drawn, as no waiting query
    // can be used here.
    await act(async () => {});
    expect(within(dialog).getByText("Search results (1)")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: /Payee r1/ })).toBeInTheDocument();
    // Going back to one character brings the suggestions back at once, without moving the clock.
    await typeIn("r");
    expect(within(dialog).getByText("Suggested")).toBeInTheDocument();
    vi.useRealTimers();
  });
});

describe("the insights list", () => {
  it("says what to do without insights, and how ranges are costed at the level", () => {
    // The list is rendered on its own, without shell or bridge, as it works from its props alone.
    render(<PlanInsightsList insights={[]} planAt="low" />);
    expect(
      screen.getByText("Add a planned cost to see what it means for your cash and goals."),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        "Each goal is measured against all spare cash above the buffer, on its own. Ranges are planned at their low end.",
      ),
    ).toBeInTheDocument();
  });

  it("offers a spread only with a place to try it", async () => {
    const onTry = vi.fn();
    const insight = {
      id: "spread-sofa",
      kind: "spread" as const,
      tone: "info" as const,
      title: "Spread “Sofa” over 3 months",
      detail: "Buying in stages.",
      action: { kind: "spread" as const, expenseId: "sofa", months: 3 },
    };
    // Without onTry the insight is still listed but has no button, since a press would have
    // nowhere to go. The rerender adds the handler to the same insight.
    const { rerender } = render(<PlanInsightsList insights={[insight]} planAt="mid" />);
    expect(screen.queryByRole("button", { name: "Try it on the chart" })).toBeNull();
    rerender(<PlanInsightsList insights={[insight]} planAt="mid" onTry={onTry} />);
    await userEvent.click(screen.getByRole("button", { name: "Try it on the chart" }));
    // The handler receives the insight's action as it stands, so the caller learns both the cost
    // and the number of months.
    expect(onTry).toHaveBeenCalledWith({ kind: "spread", expenseId: "sofa", months: 3 });
  });
});

describe("the history", () => {
  it("draws the past for a view starting before today", async () => {
    const user = userEvent.setup();
    // The bookings lie before the chart's usual start of 10 March 2026, which gives the page a
    // past to draw.
    openPlan({
      "finance.categorized": value([
        booking("b1", "2025-10-01", -10_000),
        booking("b2", "2026-02-01", -10_000),
      ]),
    });
    await shown();
    // The label starts with a real minus sign, not a hyphen, and the name has to match it exactly.
    await user.click(screen.getByRole("button", { name: "−6M" }));
    expect(screen.getByRole("button", { name: "−6M" })).toHaveAttribute("aria-pressed", "true");
    // Six months back from 10 March 2026 is 10 September 2025. The optional t allows for both
    // short forms of the month, Sep and Sept, which differ between versions of the locale data.
    expect(
      screen.getByRole("img", { name: /^Projection from 10 Sept? 2025 to 10 Jun 2026/ }),
    ).toBeInTheDocument();
  });
});
