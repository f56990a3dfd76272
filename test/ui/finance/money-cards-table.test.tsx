// The plan table editor on its own over the fake bridge: rows checked as they are typed,
// Save held back while anything does not read, and one save of the whole plan.

import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PlanTableEditor } from "#screens/plan/PlanTableEditor.js";
import type { Plan } from "#lib/finance/planner-model.js";
import { deferred, fails, value } from "../fake-bridge.js";
import { plan } from "./money-cards-fixtures.js";
import { renderCard } from "./money-cards-render.js";

/**
 * Renders the editor with a bridge that accepts the save. The rate of 100 rupees to the euro keeps
 * converted amounts easy to check, and `onDone` is handed back so that a test can count its calls.
 */
function editor(stored: Plan = plan()) {
  const onDone = vi.fn();
  const rendered = renderCard(
    <PlanTableEditor plan={stored} inrPerEur={100} onRecord={false} onDone={onDone} />,
    {
      "finance.plan.replace": value(1),
    },
  );
  return { ...rendered, onDone };
}

/**
 * These are functions so that each use queries the current page; rows and button states change as
 * a test types.
 */
const costs = () => screen.getByRole("list", { name: "One-off costs" });
const changes = () => screen.getByRole("list", { name: "Recurring changes" });
/**
 * Finds the button by its resting label only. While a save is running the label is "Saving…", and
 * this query would throw.
 */
const save = () => screen.getByRole("button", { name: "Save to vault" });

describe("PlanTableEditor", () => {
  it("fills the three tables from the stored plan", () => {
    editor();
    const [laptop] = within(costs()).getAllByRole("listitem");
    expect(within(laptop!).getByRole("textbox", { name: "Cost" })).toHaveValue("Laptop");
    expect(within(laptop!).getByRole("textbox", { name: "Amount" })).toHaveValue("€500–1,200");
    expect(within(laptop!).getByRole("combobox", { name: "Category" })).toHaveValue("home");
    expect(within(laptop!).getByRole("button", { name: "Remove Laptop" })).toBeInTheDocument();
    expect(within(changes()).getByRole("textbox", { name: "Monthly" })).toHaveValue("+€1,060");
    const payday = screen.getByRole("textbox", { name: "Payday" });
    expect(payday).toHaveValue("auto");
    expect(payday).toHaveAccessibleDescription(
      "day of month; auto = the day the latest salary arrived",
    );
    expect(screen.getByRole("textbox", { name: "Horizon" })).toHaveValue("18 months");
    expect(save()).toBeEnabled();
  });

  it("saves the whole plan in one call and is done", async () => {
    const { user, callsOf, onDone } = editor();
    const laptop = within(costs()).getAllByRole("listitem")[0]!;
    const amount = within(laptop).getByRole("textbox", { name: "Amount" });
    // Typing adds to the text already there, so the stored amount is cleared first.
    await user.clear(amount);
    await user.type(amount, "€600–1,300");
    await user.click(save());
    // The save is answered asynchronously, so the test waits for `onDone` before it looks at what
    // was sent.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // `callsOf` gives one argument list per call; this takes the first call and, from it, the plan
    // as its first argument.
    const [sent] = callsOf("finance.plan.replace")[0] as [Plan];
    expect(sent.expenses).toEqual([
      {
        ...plan().expenses[0],
        id: "",
        amount: { currency: "EUR", lowCents: 60_000, highCents: 130_000 },
      },
    ]);
    expect(sent.recurring).toEqual([{ ...plan().recurring[0], id: "" }]);
    expect(sent.assumptions).toEqual(plan().assumptions);
  });

  it("shows a row's error once it has text, and keeps Save off silently before", async () => {
    // Starts without rows, so the added one is the only list item and `getByRole` can find it
    // without an index.
    const { user } = editor(plan({ expenses: [], recurring: [] }));
    await user.click(screen.getByRole("button", { name: "Add cost" }));
    const row = within(costs()).getByRole("listitem");
    expect(within(row).getByRole("textbox", { name: "Cost" })).toHaveFocus();
    // Notes don't count as a started row: Save is already off, but no message appears until the
    // name is typed.
    await user.type(within(row).getByRole("textbox", { name: "Notes" }), "someday");
    expect(save()).toBeDisabled();
    expect(row).not.toHaveTextContent(/required/);
    await user.type(within(row).getByRole("textbox", { name: "Cost" }), "Trip");
    // With the name filled in, the missing date is the next thing reported.
    expect(row).toHaveTextContent("Date must be yyyy-mm-dd or yyyy-mm");
    await user.type(within(row).getByRole("textbox", { name: "Date" }), "2027-06");
    await user.type(within(row).getByRole("textbox", { name: "Spread (months)" }), "25");
    expect(row).toHaveTextContent("Spread must be 1–24 months");
    // An empty spread means one month, so clearing it removes the error. The amount was never
    // filled in and Save still turns on, because a blank amount is a cost without an estimate.
    await user.clear(within(row).getByRole("textbox", { name: "Spread (months)" }));
    expect(row).not.toHaveTextContent("Spread must");
    expect(save()).toBeEnabled();
    // The button's name follows the typed name, so it is found as "Remove Trip".
    await user.click(within(row).getByRole("button", { name: "Remove Trip" }));
    expect(within(costs()).queryByRole("listitem")).toBeNull();
  });

  it("converts a rupee amount in its label once the row reads", async () => {
    const { user } = editor(plan({ recurring: [] }));
    const laptop = within(costs()).getAllByRole("listitem")[0]!;
    const amount = within(laptop).getByRole("textbox", { name: "Amount" });
    await user.clear(amount);
    await user.type(amount, "₹50,000");
    // At 100 rupees to the euro, ₹50,000 shows as €500. `toBe` checks that it is still the same
    // input element: if the label change rebuilt the field, the person typing would lose focus.
    expect(within(laptop).getByRole("textbox", { name: "Amount ≈ €500" })).toBe(amount);
  });

  it("checks recurring changes: no sign is a rise, To before From is refused", async () => {
    const { user } = editor();
    await user.click(screen.getByRole("button", { name: "Add change" }));
    // The stored plan already has one change and the new row is added after it, hence index 1.
    const row = within(changes()).getAllByRole("listitem")[1]!;
    await user.type(within(row).getByRole("textbox", { name: "Change" }), "Gym");
    await user.type(within(row).getByRole("textbox", { name: "From" }), "2027-03");
    await user.type(within(row).getByRole("textbox", { name: "To (optional)" }), "2027-01");
    await user.type(within(row).getByRole("textbox", { name: "Monthly" }), "€50");
    // 2027-01 lies before the start in 2027-03. Clearing the end then makes the row valid, with
    // the unsigned "€50" accepted as it is.
    expect(row).toHaveTextContent("To must be yyyy-mm, not before from");
    expect(save()).toBeDisabled();
    await user.clear(within(row).getByRole("textbox", { name: "To (optional)" }));
    expect(save()).toBeEnabled();
    const monthly = within(row).getByRole("textbox", { name: "Monthly" });
    await user.clear(monthly);
    await user.type(monthly, "-€0");
    expect(row).toHaveTextContent("Monthly must be a non-zero amount like +€1,060 or -€403");
  });

  it("hints a setting that does not read, and saves plan at blank as high", async () => {
    const { user, callsOf } = editor();
    const payday = screen.getByRole("textbox", { name: "Payday" });
    await user.clear(payday);
    await user.type(payday, "32");
    // The hint takes the place of the usual description, so a screen reader reads out the problem
    // with the field.
    expect(payday).toHaveAccessibleDescription("use auto or a day of the month");
    expect(payday).toHaveAttribute("aria-invalid", "true");
    expect(save()).toBeDisabled();
    // Both settings are left blank here; blank doesn't block the save, and payday goes out as
    // "auto".
    await user.clear(payday);
    await user.clear(screen.getByRole("textbox", { name: "Plan at" }));
    await user.click(save());
    await waitFor(() => expect(callsOf("finance.plan.replace")).toHaveLength(1));
    const [sent] = callsOf("finance.plan.replace")[0] as [Plan];
    expect([sent.assumptions.payday, sent.assumptions.planAt]).toEqual(["auto", "high"]);
  });

  it("shows a refused save above the buttons and stays open", async () => {
    // Holds the bridge's answer back so that the saving state can be seen before the test settles
    // it.
    const answer = deferred();
    const onDone = vi.fn();
    const { user, bridge } = renderCard(
      <PlanTableEditor plan={plan()} inrPerEur={100} onRecord={false} onDone={onDone} />,
      { "finance.plan.replace": () => answer.promise },
    );
    await user.click(save());
    expect(screen.getByRole("button", { name: "Saving…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    // A refusal arrives as an ordinary answer: the promise resolves with a failure instead of
    // rejecting.
    answer.resolve(fails("ERROR", "Assumptions: horizon must be 6–36 months"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Assumptions: horizon must be 6–36 months",
    );
    // Checked before Cancel is clicked, because Cancel calls the same `onDone` and would hide a
    // wrong call made by the failed save.
    expect(onDone).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Still one call: neither the refusal nor Cancel sent the plan again.
    expect(bridge.methods().filter((m) => m === "finance.plan.replace")).toHaveLength(1);
  });
});
