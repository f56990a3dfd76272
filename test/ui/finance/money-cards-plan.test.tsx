// The plan cards on their own over the fake bridge: the set-aside card and its adjust
// panel's commits, the goals card and its editor's save, and the money advice card.

import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GoalsCard } from "#screens/money-cards/GoalsCard.js";
import { MoneyAdviceCard } from "#screens/money-cards/MoneyAdviceCard.js";
import { SetAsideCard } from "#screens/money-cards/SetAsideCard.js";
import type { SetAsideCardInput } from "#screens/money-cards/set-aside-model.js";
import type { GoalProgress } from "#lib/finance/goal-projection.js";
import { projectGoal } from "#lib/finance/goal-projection.js";
import type { Goal } from "#lib/finance/goals.js";
import { deferred, fails, value } from "../fake-bridge.js";
import { advice, funding, setAsideItem, summary, TODAY } from "./money-cards-fixtures.js";
import { renderCard } from "./money-cards-render.js";

const card = (fields: Partial<SetAsideCardInput> = {}) => (
  <SetAsideCard
    summary={summary()}
    variant="overview"
    balanceCents={200_000}
    balanceDate="2026-03-09"
    today={TODAY}
    capacityCents={100_000}
    capCents={null}
    alreadyCents={0}
    funding={null}
    {...fields}
  />
);

const region = (name: string) => screen.getByRole("region", { name });

describe("SetAsideCard", () => {
  it("shows only the header, the empty text and the link without items", () => {
    renderCard(card({ summary: summary({ items: [] }) }));
    const shown = region("Set aside for plans");
    expect(within(shown).getByRole("heading", { name: "Set aside for plans" })).toBeVisible();
    expect(
      within(shown).getByText("Nothing to set aside — no planned cash costs with an estimate."),
    ).toBeVisible();
    expect(
      within(shown)
        .getAllByRole("link")
        .map((link) => [link.textContent, link.getAttribute("href")]),
    ).toEqual([["Plan ahead", "#/finance/plan"]]);
    expect(within(shown).queryByRole("button")).toBeNull();
  });

  it("frames a balance of €500 against €800 reserved in the negative tone", () => {
    renderCard(card({ balanceCents: 50_000, today: "2026-03-24" }));
    const shown = region("Set aside for plans");
    expect(shown.closest("section.rounded-xl") ?? shown.parentElement).toHaveClass(
      "border-negative",
    );
    expect(within(shown).getByText("You're €300 into money set aside for plans")).toBeVisible();
    expect(
      within(shown).getByText("Payday is in 1 day (25 Mar 2026) — top this back up first."),
    ).toBeVisible();
    expect(within(shown).getByText("Balance €500 · 9 Mar 2026")).toBeVisible();
    expect(within(shown).getByText("Reserved €800")).toBeVisible();
  });

  it("links the plan page in the overview, opens the per-cost list in the plan variant", async () => {
    const { user, unmount } = renderCard(card());
    expect(screen.getByRole("link", { name: "Plan" })).toHaveAttribute("href", "#/finance/plan");
    const toggle = screen.getByRole("button", { name: "Per cost (1)" });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    await user.click(toggle);
    expect(
      within(screen.getByRole("list", { name: "Per cost" })).getByText("Laptop"),
    ).toBeVisible();

    unmount();
    renderCard(card({ variant: "plan", balanceCents: null }));
    expect(screen.queryByRole("link", { name: "Plan" })).toBeNull();
    expect(screen.queryByText(/free to spend/)).toBeNull();
    expect(screen.getByRole("button", { name: "Per cost (1)" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
  });

  it("warns when the schedule asks more than is spare, with the funding under the cap", () => {
    renderCard(
      card({
        summary: summary({ nextPaydayCents: 110_000 }),
        capCents: 30_000,
        funding: funding([
          { name: "Laptop", shortCents: 40_000 },
          { name: "Trip", shortCents: 10_000 },
          { name: "Gift", shortCents: 5_000 },
        ]),
      }),
    );
    expect(
      screen.getByText("The schedule wants €1,100 a month — 110% of the €1,000 you have spare"),
    ).toBeVisible();
    expect(
      screen.getByText(
        "At €300 a month, Laptop is €400 short and Trip is €100 short, plus 1 more.",
      ),
    ).toBeVisible();
  });

  it("shows no warning at a capacity of 0", () => {
    renderCard(card({ capacityCents: 0, summary: summary({ nextPaydayCents: 110_000 }) }));
    expect(screen.queryByText(/The schedule wants/)).toBeNull();
  });

  it.each([
    ["Put aside each month", "€300", "setAsideMonthly", "auto"],
    ["Already set aside", "€12.5", "setAsideAlready", "0"],
  ])("commits a cleared %s field as its blank's stand-in", async (label, start, key, sent) => {
    const { user, callsOf, refreshes } = renderCard(
      card({ capCents: 30_000, alreadyCents: 1_250 }),
      { "finance.plan.setAssumption": value(sent) },
    );
    await user.click(screen.getByRole("button", { name: "Adjust what you set aside" }));
    const field = screen.getByRole("textbox", { name: label });
    expect(field).toHaveValue(start);
    await user.clear(field);
    await user.tab();
    await waitFor(() => expect(callsOf("finance.plan.setAssumption")).toEqual([[key, sent]]));
    await waitFor(() => expect(refreshes()).toBe(1));
  });

  it("commits on Enter, changed or not, and keeps the text of a refused one", async () => {
    const answer = deferred();
    const { user, callsOf } = renderCard(card(), {
      "finance.plan.setAssumption": () => answer.promise,
    });
    await user.click(screen.getByRole("button", { name: "Adjust what you set aside" }));
    const monthly = screen.getByRole("textbox", { name: "Put aside each month" });
    expect(monthly).toHaveAccessibleDescription("auto asks €200 · you have €1,000 spare");
    await user.type(monthly, " lots {Enter}");
    expect(monthly).not.toHaveFocus();
    expect(callsOf("finance.plan.setAssumption")).toEqual([["setAsideMonthly", "lots"]]);
    expect(monthly).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("textbox", { name: "Already set aside" })).toHaveAttribute("readonly");
    answer.resolve(fails("ERROR", "Set aside monthly: use auto or an amount like €400"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Set aside monthly: use auto or an amount like €400",
    );
    expect(monthly).toHaveValue(" lots ");
    expect(monthly).not.toHaveAttribute("aria-disabled");
  });

  it("tells the funding verdict under the fields", async () => {
    const { user } = renderCard(
      card({ capCents: 30_000, funding: funding([], { clearedMonth: "2026-09" }) }),
    );
    await user.click(screen.getByRole("button", { name: "Adjust what you set aside" }));
    expect(screen.getByText("Everything is covered by September 2026.")).toBeVisible();
  });

  it("draws each cost's row", async () => {
    const { user } = renderCard(
      card({ summary: summary({ items: [setAsideItem("Laptop", { paidCents: 10_000 })] }) }),
    );
    await user.click(screen.getByRole("button", { name: "Per cost (1)" }));
    const row = within(screen.getByRole("list", { name: "Per cost" })).getByRole("listitem");
    expect(row).toHaveTextContent("Laptop€200 next€400 of €1,200 · €100 paidby Mar ’27");
  });
});

const goal = (fields: Partial<Goal> = {}): Goal => ({
  name: "Car",
  horizon: "medium",
  target: { kind: "amount", cents: 1_000_000 },
  targetDate: "2028-03-10",
  savedCents: 200_000,
  monthlyCents: 20_000,
  annualReturnPct: 0,
  notes: "",
  ...fields,
});

const projections = (goals: Goal[], monthlyExpenseCents: number | null = 200_000) =>
  goals.map((g): GoalProgress<Goal> => projectGoal(g, { today: TODAY, monthlyExpenseCents }));

function goalsCard(goals: Goal[], fields: Partial<Parameters<typeof GoalsCard>[0]> = {}) {
  return (
    <GoalsCard
      goals={goals}
      projections={projections(goals)}
      warnings={[]}
      pageExists
      pagePath="Finance/Goals.md"
      actualInvestedCents={null}
      {...fields}
    />
  );
}

describe("GoalsCard", () => {
  // A vault path is set as code; the record is named in plain words.
  it.each([
    [
      true,
      "Finance/Goals.md",
      "The goals table is empty. Use Edit goals to add your first goal. It is saved to Finance/Goals.md.",
    ],
    [
      false,
      "Finance/Goals.md",
      "No goals page in the vault yet. Use Edit goals to add your first goal. It is saved to Finance/Goals.md.",
    ],
    [
      true,
      "your encrypted record",
      "The goals table is empty. Use Edit goals to add your first goal. It is saved to your encrypted record.",
    ],
    [
      false,
      "your encrypted record",
      "No goals in your encrypted record yet. Use Edit goals to add your first goal. It is saved to your encrypted record.",
    ],
  ])("without goals, page exists %s, kept in %s", (pageExists, pagePath, text) => {
    renderCard(goalsCard([], { pageExists, pagePath }));
    expect(screen.getByText(/Use/).textContent).toBe(text);
    expect(screen.queryByText(pagePath)?.tagName).toBe(
      pagePath === "Finance/Goals.md" ? "CODE" : undefined,
    );
    expect(screen.getByText("Planned contributions €0/month")).toBeInTheDocument();
  });

  it("shows each goal with its ring and status, a reached one at 100%", () => {
    renderCard(
      goalsCard([goal(), goal({ name: "Trip", savedCents: 1_200_000, notes: "Paid for" })], {
        warnings: ["Row 4: a target is not a number."],
        actualInvestedCents: 45_000,
      }),
    );
    expect(
      screen.getByText("Actually invested €450/month (3-month average) vs €400/month planned"),
    ).toBeInTheDocument();
    expect(screen.getByText("Row 4: a target is not a number.")).toBeInTheDocument();
    const car = screen.getByRole("article", { name: "Car" });
    expect(within(car).getByText("20%")).toBeInTheDocument();
    expect(within(car).getByText("Behind")).toBeInTheDocument();
    expect(within(car).getByText("Needed per month")).toBeInTheDocument();
    const trip = screen.getByRole("article", { name: "Trip" });
    expect(within(trip).getByText("100%")).toBeInTheDocument();
    expect(within(trip).getByText("Reached")).toBeInTheDocument();
    expect(within(trip).queryByText("Needed per month")).toBeNull();
    expect(within(trip).getByText("Paid for")).toBeInTheDocument();
  });

  it("reads a FIRE goal without spending history as having no target", () => {
    const fire = goal({ name: "Freedom", target: { kind: "fire" }, targetDate: undefined });
    renderCard(goalsCard([fire], { projections: projections([fire], null) }));
    const shown = screen.getByRole("article", { name: "Freedom" });
    expect(within(shown).getByText("€2,000 of — (25× yearly spend)")).toBeInTheDocument();
    expect(within(shown).getByText("Needs spending history")).toBeInTheDocument();
    expect(within(shown).queryByText("Needed per month")).toBeNull();
  });
});

describe("GoalsEditor", () => {
  it("empties and disables the target while FIRE is ticked, and gives it back", async () => {
    const { user } = renderCard(goalsCard([goal()]));
    await user.click(screen.getByRole("button", { name: "Edit goals" }));
    expect(screen.queryByRole("button", { name: "Edit goals" })).toBeNull();
    const row = screen.getByRole("group", { name: "Car" });
    const target = within(row).getByRole("spinbutton", { name: "Target (€)" });
    expect(target).toHaveValue(10_000);
    await user.click(within(row).getByRole("checkbox", { name: "FIRE number" }));
    expect(target).toBeDisabled();
    expect(target).toHaveValue(null);
    expect(target).toHaveAttribute("placeholder", "25× spend");
    await user.click(within(row).getByRole("checkbox", { name: "FIRE number" }));
    expect(target).toBeEnabled();
    expect(target).toHaveValue(10_000);
  });

  it("saves the rows through the core in their order, and closes", async () => {
    const { user, callsOf } = renderCard(goalsCard([goal()]), { "finance.goals.save": value(2) });
    await user.click(screen.getByRole("button", { name: "Edit goals" }));
    await user.click(screen.getByRole("button", { name: "Add goal" }));
    const fresh = screen.getByRole("group", { name: "Goal 2" });
    await user.type(within(fresh).getByRole("textbox", { name: "Goal" }), "Sofa");
    const saved = within(fresh).getByRole("spinbutton", { name: "Saved (€)" });
    await user.clear(saved);
    await user.type(saved, "12.345");
    await user.clear(within(fresh).getByRole("spinbutton", { name: "Monthly (€)" }));
    await user.type(within(fresh).getByRole("spinbutton", { name: "Target (€)" }), "1.005");
    expect(screen.getByText("Finance/Goals.md")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save goals" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Save goals" })).toBeNull());
    expect(callsOf("finance.goals.save")).toEqual([
      [
        [
          goal(),
          {
            name: "Sofa",
            horizon: "short",
            target: { kind: "amount", cents: 100 },
            savedCents: 1_235,
            monthlyCents: 0,
            annualReturnPct: 0,
            notes: "",
          },
        ],
      ],
    ]);
  });

  it.each([
    ["Finance/Goals.md", "CODE"],
    ["your encrypted record", undefined],
  ])("says where it saves: %s", async (pagePath, tag) => {
    const { user } = renderCard(goalsCard([goal()], { pagePath }));
    await user.click(screen.getByRole("button", { name: "Edit goals" }));
    expect(screen.getByText(/^Saves to/)).toHaveTextContent(`Saves to ${pagePath}`);
    expect(screen.queryByText(pagePath)?.tagName).toBe(tag);
  });

  it("sends an empty list when every row is removed", async () => {
    const { user, callsOf } = renderCard(goalsCard([goal()]), { "finance.goals.save": value(0) });
    await user.click(screen.getByRole("button", { name: "Edit goals" }));
    await user.click(screen.getByRole("button", { name: "Remove Car" }));
    await waitFor(() => expect(screen.queryByRole("group")).toBeNull());
    await user.click(screen.getByRole("button", { name: "Save goals" }));
    await waitFor(() => expect(callsOf("finance.goals.save")).toEqual([[[]]]));
  });

  it("keeps the rows and shows the core's reason when the save is refused", async () => {
    const answer = deferred();
    const { user } = renderCard(goalsCard([goal()]), {
      "finance.goals.save": () => answer.promise,
    });
    await user.click(screen.getByRole("button", { name: "Edit goals" }));
    const name = screen.getByRole("textbox", { name: "Goal" });
    await user.clear(name);
    await user.click(screen.getByRole("button", { name: "Save goals" }));
    expect(screen.getByRole("button", { name: "Saving…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    answer.resolve(fails("ERROR", '"Unnamed goal": name is required (max 80 characters)'));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      '"Unnamed goal": name is required (max 80 characters)',
    );
    expect(screen.getByRole("group", { name: "Goal 1" })).toBeInTheDocument();
    expect(screen.getByRole("spinbutton", { name: "Target (€)" })).toHaveValue(10_000);
  });

  it("closes without saving on Cancel", async () => {
    const { user, bridge } = renderCard(goalsCard([goal()]));
    await user.click(screen.getByRole("button", { name: "Edit goals" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("article", { name: "Car" })).toBeInTheDocument();
    expect(bridge.calls).toEqual([]);
  });
});

describe("MoneyAdviceCard", () => {
  it("shows the steps, the investing and the link, without levers or gaps", () => {
    renderCard(<MoneyAdviceCard advice={advice()} />);
    const shown = region("What to do with the money");
    expect(within(shown).getByText("€800 a month spare now")).toBeInTheDocument();
    const steps = within(within(shown).getByRole("list", { name: "Steps" })).getAllByRole(
      "listitem",
    );
    expect(steps.map((step) => step.textContent)).toEqual([
      "1. Keep the bufferFull.",
      "2. Set aside for booked costs€200The laptop.",
      "3. Invest€300ETF.",
      "4. FunLater.",
    ]);
    expect(within(shown).getByText("Mar onwards")).toBeInTheDocument();
    expect(within(shown).getByText("Car — a savings account")).toBeInTheDocument();
    expect(within(shown).queryByRole("button")).toBeNull();
    expect(within(shown).queryByText(/Budgeting alone/)).toBeNull();
    expect(within(shown).getByRole("link", { name: "plan page" })).toHaveAttribute(
      "href",
      "#/finance/plan",
    );
  });

  it("holds off a last phase at 0 without split lines, and opens the levers", async () => {
    const { user } = renderCard(
      <MoneyAdviceCard
        advice={advice({
          affordable: false,
          needCents: 150_000,
          sharePct: 188,
          investing: {
            phases: [{ from: "2026-03", to: null, suggestedCents: 0, reason: "Buffer first." }],
            split: [{ goal: "Car", cents: 0, vehicle: "a savings account" }],
          },
          levers: [
            {
              id: "plan-at-mid",
              title: "Plan at the midpoint",
              freesCents: 12_000,
              detail: "Ranges.",
              cost: "Less margin.",
            },
          ],
        })}
      />,
    );
    expect(screen.getByText("Hold off")).toBeInTheDocument();
    expect(screen.queryByText("Car — a savings account")).toBeNull();
    expect(
      screen.getByText("The plan asks for €1,500 a month — 188% of what you have spare."),
    ).toBeInTheDocument();
    const toggle = screen.getByRole("button", { name: "Ways to close the gap (1)" });
    expect(screen.queryByText("Plan at the midpoint")).toBeNull();
    await user.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("Plan at the midpoint")).toBeInTheDocument();
    expect(screen.getByText("frees €120")).toBeInTheDocument();
  });
});
