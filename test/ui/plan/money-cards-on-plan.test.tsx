// The money cards where the plan-ahead page places them, in the shell over the fake bridge:
// the set-aside card beside the cost list (with costs, without, a refused amount) and the
// table editor that "Edit as table" and the assumptions card's edit open.

import { render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppClient } from "#app/app-client.js";
import { coreClient } from "#app/core-client.js";
import { AppShell } from "#shell/AppShell.js";
import { warmPages } from "../warm-pages.js";
import type { PlanRead } from "#lib/finance/planner-model.js";
import type { AnswerTable } from "../fake-bridge.js";
import { fails, fakeBridge, value } from "../fake-bridge.js";
import { planAnswers, planRead, SET_FIGURES } from "./plan-bridge.js";

warmPages("#/finance/plan");

beforeEach(() => {
  // The stub reports a width of 1280 as soon as something is observed. Code that waits for a
  // measured width therefore gets one during render, without any real layout.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe() {
        // The entry carries `contentRect.width` and nothing else, hence the casts. Code that
        // starts reading another field of the entry would get undefined here.
        this.callback(
          [{ contentRect: { width: 1280 } } as ResizeObserverEntry],
          this as unknown as ResizeObserver,
        );
      }
      disconnect() {}
    },
  );
});
afterEach(() => {
  // Puts the real globals back after each test, so the stub does not outlive it.
  vi.unstubAllGlobals();
});

/**
 * The hash is set before rendering so that the shell starts on the plan page. Both clients share
 * one bridge, which is why calls made through either can be read from the single `bridge`
 * returned.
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
  return { bridge, user: userEvent.setup() };
}

/**
 * `findByRole` waits, which is needed because the card appears after the page's asynchronous load.
 * The lookups inside the card can then be immediate.
 */
const setAside = () => screen.findByRole("region", { name: "Set aside for plans" });
/**
 * Returns the argument lists of one method in call order, so index 0 is the first call and an
 * empty array means it was not called.
 */
const calls = (bridge: ReturnType<typeof fakeBridge>, method: string) =>
  bridge.calls.filter(([name]) => name === method).map(([, args]) => args);

describe("the set-aside card on the plan page", () => {
  it("shows the schedule with its per-cost list open and no balance", async () => {
    openPlan();
    const card = await setAside();
    expect(within(card).getByText(/^Money not to touch · saving since /)).toBeInTheDocument();
    // The card sits on the plan page itself, so it must not offer a link to it, and the wording
    // about free money is absent as well.
    expect(within(card).queryByRole("link", { name: "Plan" })).toBeNull();
    expect(within(card).queryByText(/free to spend|into money set aside/)).toBeNull();
    // The count in the label is the number of costs, one in the fixture plan. The list is expanded
    // without a click, and the next lookup relies on that.
    expect(within(card).getByRole("button", { name: "Per cost (1)" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    expect(
      within(within(card).getByRole("list", { name: "Per cost" })).getByText("Laptop"),
    ).toBeInTheDocument();
    expect(within(card).getByText("to put aside")).toBeInTheDocument();
  });

  it("reads the empty text without costs", async () => {
    // A plan that exists but has no costs: the rest of the fixture, such as the set figures,
    // stays, so the empty text comes from the missing costs and not from a failed read.
    openPlan({ "finance.plan.read": value(planRead({ expenses: [] })) });
    const card = await setAside();
    expect(
      within(card).getByText("Nothing to set aside — no planned cash costs with an estimate."),
    ).toBeInTheDocument();
    expect(within(card).getByText("Add a cost above.")).toBeInTheDocument();
    expect(within(card).queryByRole("link")).toBeNull();
  });

  it("stores a monthly cap and is drawn anew from the reloaded plan", async () => {
    const { bridge, user } = openPlan({
      "finance.plan.setAssumption": () => {
        // The answer swaps the stored plan before it reports success. The reload that follows a
        // save then reads the cap of 30,000 cents; without the swap the page would reload the old
        // plan and the cap text would not come.
        bridge.answer({
          "finance.plan.read": value(
            planRead({ assumptions: { ...SET_FIGURES, setAsideMonthly: 30_000 } }),
          ),
        });
        return value("€300");
      },
    });
    const card = await setAside();
    await user.click(within(card).getByRole("button", { name: "Adjust what you set aside" }));
    await user.type(within(card).getByRole("textbox", { name: "Put aside each month" }), "€300");
    // Leaving the field is what stores it here; no button or Enter is pressed.
    await user.tab();
    // One call with the setting's key and the text as typed. The amount crosses the bridge
    // unparsed, so reading it is the core's work.
    expect(calls(bridge, "finance.plan.setAssumption")).toEqual([["setAsideMonthly", "€300"]]);
    // The reload is asynchronous, hence the wait. `card` was found before the save, so this passes
    // as long as the reload updates that element in place; a replaced card would leave the test
    // looking at a detached one.
    await waitFor(() =>
      expect(within(card).getByText(/^your cap · schedule wants /)).toBeInTheDocument(),
    );
    // The amount may stand in several places of the card, and `getByText` throws on more than one
    // match.
    expect(within(card).getAllByText("€300").length).toBeGreaterThan(0);
  });

  it("shows the core's refusal under the fields and keeps the text", async () => {
    const { user } = openPlan({
      "finance.plan.setAssumption": fails("ERROR", "Set aside already: use an amount like €500"),
    });
    const card = await setAside();
    await user.click(within(card).getByRole("button", { name: "Adjust what you set aside" }));
    const already = within(card).getByRole("textbox", { name: "Already set aside" });
    // Here Enter stores the field, where the cap test leaves it with Tab. The text cannot be read
    // as an amount, and the answer is a refusal.
    await user.type(already, "lots{Enter}");
    expect(await within(card).findByRole("alert")).toHaveTextContent(
      "Set aside already: use an amount like €500",
    );
    // The refused text has to stay in the field so that it can be corrected; a reset to the stored
    // value would lose what was typed.
    expect(already).toHaveValue("lots");
  });
});

describe("the table editor on the plan page", () => {
  // Opens the page, clicks the toggle and hands back the form. The form is looked up without
  // waiting, because opening it needs no further read.
  async function openEditor(over: AnswerTable = {}) {
    const opened = openPlan(over);
    const toggle = await screen.findByRole("button", { name: "Edit as table" });
    await opened.user.click(toggle);
    const editor = screen.getByRole("form", { name: "Edit the whole plan" });
    return { ...opened, editor };
  }

  it("saves the whole plan and closes its card", async () => {
    const { bridge, user, editor } = await openEditor({ "finance.plan.replace": value(1) });
    expect(screen.getByText("Saved to Finance/Planned Expenses.md")).toBeInTheDocument();
    const amount = within(editor).getByRole("textbox", { name: "Amount" });
    expect(amount).toHaveValue("€500–1,200");
    // The field is cleared first, since typing would otherwise be appended to the stored range.
    await user.clear(amount);
    await user.type(amount, "€600–1,300");
    await user.click(within(editor).getByRole("button", { name: "Save to vault" }));
    await waitFor(() =>
      expect(screen.queryByRole("form", { name: "Edit the whole plan" })).toBeNull(),
    );
    const [sent] = calls(bridge, "finance.plan.replace")[0] as [PlanRead];
    // The table sends the cost with an empty id although the fixture's cost has one. The range
    // typed as €600–1,300 is already parsed, so this call carries cents, unlike the text sent for
    // a single assumption.
    expect(sent.expenses.map((cost) => [cost.id, cost.name, cost.amount])).toEqual([
      ["", "Laptop", { currency: "EUR", lowCents: 60_000, highCents: 130_000 }],
    ]);
    // The toggle's label shows the state: "Edit as table" means closed, and "Close table editor"
    // means open.
    expect(screen.getByRole("button", { name: "Edit as table" })).toBeInTheDocument();
  });

  it("shows a refused save above its buttons and stays open", async () => {
    const { user, editor } = await openEditor({
      "finance.plan.replace": fails(
        "ERROR",
        "Expected at most 200 expenses and 50 recurring changes.",
      ),
    });
    await user.click(within(editor).getByRole("button", { name: "Save to vault" }));
    // The alert is looked up inside the form, so a message shown elsewhere on the page would not
    // satisfy it.
    expect(await within(editor).findByRole("alert")).toHaveTextContent(
      "Expected at most 200 expenses and 50 recurring changes.",
    );
    expect(screen.getByRole("button", { name: "Close table editor" })).toBeInTheDocument();
  });

  it("opens from the assumptions card's edit too, and Cancel closes it", async () => {
    const { user } = openPlan();
    await user.click(await screen.findByRole("button", { name: "Edit assumptions" }));
    const editor = screen.getByRole("form", { name: "Edit the whole plan" });
    // The form holds the assumptions next to the costs, so both entry points open the same editor.
    // The 25 is the payday from the set figures.
    expect(within(editor).getByRole("textbox", { name: "Payday" })).toHaveValue("25");
    await user.click(within(editor).getByRole("button", { name: "Cancel" }));
    // Cancelling needs no answer from the core, so the form is gone at once and no wait is used.
    expect(screen.queryByRole("form", { name: "Edit the whole plan" })).toBeNull();
  });
});
