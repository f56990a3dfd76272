// The finance views switch and the manual-profile cards, drawn from plain data.

import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigationContext } from "#shell/contexts.js";
import { HashLink } from "#shell/HashLink.js";
import { FinanceViewsNav } from "#screens/money/FinanceViewsNav.js";
import type { ManualOverview } from "#screens/finance/load-finance.js";
import {
  EstimateVsActualCard,
  ManualNumbersCard,
  ReturnAssumptionNote,
} from "#screens/money-cards/ManualCards.js";

describe("FinanceViewsNav", () => {
  // The path is compared exactly: "/finance/" with its trailing slash matches neither link, so
  // none is marked. "/finance/plan" must not mark "Overview" too, although it begins with that
  // link's path.
  it.each([
    ["/finance", "Overview"],
    ["/finance/plan", "Plan ahead"],
    ["/finance/", null],
  ])("at %s marks %s as the current page", (pathname, current) => {
    // The nav takes both its link component and the current path from this context. HashLink puts
    // the "#" before each path, which is why the expected addresses differ from the pathnames.
    render(
      <NavigationContext.Provider value={{ Link: HashLink, pathname }}>
        <FinanceViewsNav />
      </NavigationContext.Provider>,
    );
    const nav = screen.getByRole("navigation", { name: "Finance views" });
    const links = within(nav).getAllByRole("link");
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["Overview", "#/finance"],
      ["Plan ahead", "#/finance/plan"],
    ]);
    // Collecting every marked link, not just the expected one, also catches two links being marked
    // at once.
    const marked = links.filter((link) => link.getAttribute("aria-current") === "page");
    expect(marked.map((link) => link.textContent)).toEqual(current === null ? [] : [current]);
  });
});

/**
 * Left over is 320_000 - 220_000 - 200_000 = -100_000, negative so that the minus sign gets
 * tested. The spending rows add up to 130_000, not to the living costs, so a card that summed them
 * itself would show a different figure.
 */
const overview: ManualOverview = {
  currency: "EUR",
  incomeCents: 320_000,
  livingCents: 220_000,
  leftOverCents: -100_000,
  investMonthlyCents: 200_000,
  cashCents: 105_000,
  investmentsCents: 0,
  spend: [
    { category: "Rent", monthlyCents: 90_000 },
    { category: "Food", monthlyCents: 40_000 },
  ],
  staleBalances: ["Wallet", "ETF"],
  updatedAt: undefined,
};

describe("ManualNumbersCard", () => {
  it("shows the four figures, the spending rows, the stale balances and the link", () => {
    render(<ManualNumbersCard data={{ overview, returnAssumption: null }} />);
    expect(screen.getByRole("heading", { name: "Your numbers" })).toBeInTheDocument();
    // The definition role belongs to dd elements, so this reads the values without their labels,
    // in page order: income, living costs, left over, cash.
    const figures = screen.getAllByRole("definition").map((dd) => dd.textContent);
    // Cents are shown as whole euros, and the negative figure carries a real minus sign before the
    // euro sign, not a hyphen.
    expect(figures).toEqual(["€3,200", "€2,200", "−€1,000", "€1,050"]);
    const rows = within(screen.getByRole("list", { name: "Monthly spending" })).getAllByRole(
      "listitem",
    );
    // Text content joins the elements of a row without a space, hence "Rent€900".
    expect(rows.map((row) => row.textContent)).toEqual(["Rent€900 / month", "Food€400 / month"]);
    expect(screen.getByText("Not updated for 60 days: Wallet, ETF.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Change these numbers" })).toHaveAttribute(
      "href",
      "#/onboarding",
    );
  });

  it("shows only the figures and the link without spending rows or stale balances", () => {
    render(
      <ManualNumbersCard
        data={{ overview: { ...overview, spend: [], staleBalances: [] }, returnAssumption: null }}
      />,
    );
    // The query form returns null when nothing matches, where the get form would throw. An empty
    // spending list must leave out the list itself, not draw one without rows.
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByText(/Not updated/)).toBeNull();
    expect(screen.getAllByRole("definition")).toHaveLength(4);
  });
});

describe("ReturnAssumptionNote", () => {
  const preset = {
    id: "world",
    name: "World ETF",
    annualPct: 7,
    sourceUrl: "https://example.org/world",
    sourceDate: "2026-01-10",
  };

  // The three cases decide the second sentence: a preset names its source and date, a removed
  // preset says so and falls back on the user's own figure, and no preset at all just calls it the
  // figure entered.
  it.each([
    [
      { returnPct: 7, preset, presetMissing: false },
      "Investments grow at 7% a year in this plan. From your preset World ETF (source: https://example.org/world, read 2026-01-10). User-supplied estimate, not advice.",
    ],
    [
      { returnPct: 5, preset: null, presetMissing: true },
      "Investments grow at 5% a year in this plan. The preset you chose was removed, so your own figure is used. It is your estimate, not advice.",
    ],
    [
      { returnPct: 4.5, preset: null, presetMissing: false },
      "Investments grow at 4.5% a year in this plan. This is the figure you entered. It is your estimate, not advice.",
    ],
  ])("reads %j", (assumption, text) => {
    // The sentence is split over several elements, the link among them, so the whole container is
    // compared instead of looking up one text.
    const { container } = render(<ReturnAssumptionNote assumption={assumption} />);
    expect(container.textContent).toBe(text);
  });

  it("links only a web address, to open outside the app", () => {
    render(<ReturnAssumptionNote assumption={{ returnPct: 7, preset, presetMissing: false }} />);
    const link = screen.getByRole("link", { name: "https://example.org/world" });
    expect(link).toHaveAttribute("target", "_blank");
    // The source opens in a new tab; noopener gives that page no handle on this window, and
    // noreferrer keeps the app's address out of the request.
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    // Throws when the name is missing, so it checks without an expect. It matches an element's
    // full text, so the preset's name must stand in an element of its own.
    screen.getByText("World ETF");
  });

  it("shows any other source as text", () => {
    // As a link, a javascript: address would run its code on a click. The source must stay
    // readable, but as plain text.
    const odd = { ...preset, sourceUrl: "javascript:alert(1)" };
    render(
      <ReturnAssumptionNote assumption={{ returnPct: 7, preset: odd, presetMissing: false }} />,
    );
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("javascript:alert(1)")).toBeInTheDocument();
  });
});

describe("EstimateVsActualCard", () => {
  it("shows the empty record's message", () => {
    render(
      <EstimateVsActualCard
        data={{ status: "empty", reason: "no-bookings", message: "No finished month yet." }}
      />,
    );
    expect(screen.getByRole("heading", { name: "Your estimate vs. what happened" }));
    expect(screen.getByText("No finished month yet.")).toBeInTheDocument();
  });

  it("compares each category, marks spending over the estimate, and lists the rest", () => {
    // A difference is actual minus estimate, so 95_000 - 90_000 = 5_000 means overspent. The
    // actual total of 151_000 includes the 12_000 for Travel, which has no estimate; the estimate
    // total of 140_000 covers the three rows.
    render(
      <EstimateVsActualCard
        data={{
          status: "ok",
          months: ["2026-02"],
          rows: [
            { category: "Rent", estimateCents: 90_000, actualCents: 95_000, diffCents: 5_000 },
            { category: "Food", estimateCents: 40_000, actualCents: 40_000, diffCents: 0 },
            { category: "Fun", estimateCents: 10_000, actualCents: 4_000, diffCents: -6_000 },
          ],
          unestimated: [{ category: "Travel", actualCents: 12_000 }],
          totals: { estimateCents: 140_000, actualCents: 151_000 },
        }}
      />,
    );
    expect(
      screen.getByText("Monthly average of 1 finished month (2026-02). Estimates are yours."),
    ).toBeInTheDocument();
    // The first row is the header. The category names are missing from the cells below because a
    // row header has a role of its own, so each row gives estimate, actual and difference.
    const rows = screen.getAllByRole("row").slice(1);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole("cell")
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ["€900", "€950", "+€50"],
      ["€400", "€400", "€0"],
      ["€100", "€40", "−€60"],
      ["no estimate", "€120", ""],
    ]);
    // Only spending above the estimate gets the negative colour; hitting it exactly does not. The
    // text match is exact, so "€0" does not also find "€900".
    expect(screen.getByText("+€50")).toHaveClass("text-negative");
    expect(screen.getByText("€0")).not.toHaveClass("text-negative");
  });
});
