// The plan-ahead page: costs on the chart, the chart whole, an empty plan and its set-aside
// card, what the plan means, the one-off cost dialog, the match dialog and a bubble's tooltip.

import { bankAndPlan, bankOnly } from "../plan-seed.js";
import type { Locator } from "playwright-core";
import type { ScreenState } from "./state.js";

const PLAN = "#/finance/plan";

/** Brings an element's top `offset` pixels below the window's top (just under its header). */
const toTop = (element: Locator, offset = 80) =>
  element.evaluate(
    (node, below) => window.scrollTo(0, node.getBoundingClientRect().top + window.scrollY - below),
    offset,
  );

export const PLAN_SCREENS: readonly ScreenState[] = [
  {
    name: "plan-costs",
    hash: PLAN,
    seed: bankAndPlan,
    steps: async (page) => {
      await page.getByRole("heading", { name: "Upcoming costs" }).waitFor();
    },
  },
  {
    name: "plan-chart",
    hash: PLAN,
    seed: bankAndPlan,
    steps: async (page) => {
      const chart = page.getByRole("img", { name: /^Projection from/ });
      await chart.waitFor();
      // The image's empty top band under the header, the range buttons scrolled past it.
      await toTop(chart, 50);
    },
  },
  {
    name: "plan-empty",
    hash: PLAN,
    seed: bankOnly,
    steps: async (page) => {
      await page.getByText("No planned costs yet.", { exact: false }).waitFor();
    },
  },
  {
    name: "plan-empty-set-aside",
    hash: PLAN,
    seed: bankOnly,
    steps: async (page) => {
      const card = page.getByRole("region", { name: "Set aside for plans" });
      await card.getByText("Add a cost above.").waitFor();
      await toTop(card);
    },
  },
  {
    name: "plan-insights",
    hash: PLAN,
    seed: bankAndPlan,
    steps: async (page) => {
      const heading = page.getByRole("heading", { name: "What this means" });
      await heading.waitFor();
      await toTop(heading);
    },
  },
  {
    name: "plan-add-cost",
    hash: PLAN,
    seed: bankAndPlan,
    steps: async (page) => {
      await page.getByRole("button", { name: "Add cost", exact: true }).click();
      await page.getByRole("dialog", { name: "Add a one-off cost" }).waitFor();
    },
  },
  {
    name: "plan-match",
    hash: PLAN,
    seed: bankAndPlan,
    steps: async (page) => {
      await page.getByRole("button", { name: "Match Flights to Lisbon to bank bookings" }).click();
      const dialog = page.getByRole("dialog", {
        name: "Match “Flights to Lisbon” to bank bookings",
      });
      await dialog.getByText("TAP Air Portugal").waitFor();
    },
  },
  {
    name: "plan-bubble-tooltip",
    hash: PLAN,
    seed: bankAndPlan,
    steps: async (page) => {
      const bubble = page.getByRole("button", { name: /^New sofa, / });
      // The chart's top just under the header, so the tooltip shows whole.
      await page
        .getByRole("img", { name: /^Projection from/ })
        .evaluate((chart) =>
          window.scrollTo(0, chart.getBoundingClientRect().top + window.scrollY - 72),
        );
      await bubble.hover();
      await page.getByRole("tooltip").getByText("Click to edit", { exact: false }).waitFor();
    },
  },
];
