// The projection chart drawn in a document: bubbles as buttons with their names and keys,
// the hover tooltip, drag to zoom, double click to reset, the end labels, and a geometry
// that hover and drag leave alone.

import { fireEvent, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import * as geometryModule from "#screens/plan/projection-chart/geometry.js";
import type { ProjectionChartInputs } from "#screens/plan/projection-chart/ProjectionChart.js";
import { ProjectionChart } from "#screens/plan/projection-chart/ProjectionChart.js";
import { cost, point, projectionOf } from "./chart-fixtures.js";

// Wraps the real projectionGeometry in a spy, so the chart still gets true positions while each
// call is counted. The hoverless-recompute check in the wobble test reads that count; spreading
// the original keeps the module's other exports real.
vi.mock("#screens/plan/projection-chart/geometry.js", async (importOriginal) => {
  const original = await importOriginal<typeof geometryModule>();
  return { ...original, projectionGeometry: vi.fn(original.projectionGeometry) };
});

const laptop = cost("laptop", {
  name: "Laptop",
  date: "2026-05",
  dueDate: "2026-05-15",
  amount: { currency: "EUR", lowCents: 50_000, highCents: 120_000 },
  eurLowCents: 50_000,
  eurHighCents: 120_000,
});
const paid = cost("paid", {
  name: "Flights",
  status: "paid",
  dueDate: "2026-06-15",
  date: "2026-06",
});
/**
 * Every amount is null, which makes this the cost without an estimate: it can be opened for
 * editing, but Space on it must not toggle anything.
 */
const unknown = cost("unknown", {
  name: "Dentist",
  amount: null,
  eurLowCents: null,
  eurHighCents: null,
  sizeCents: null,
  dueDate: "2026-07-15",
  date: "2026-07",
});

/**
 * Renders the chart with fresh spies and returns them with the view and the props, which a test
 * can pass again to rerender. Overrides are spread last and win, but the returned spies are the
 * defaults, so a callback replaced through `over` has to be checked by the test that passed it.
 */
function renderChart(over: Partial<ProjectionChartInputs> = {}) {
  const callbacks = {
    onHighlight: vi.fn(),
    onToggle: vi.fn(),
    onEdit: vi.fn(),
    onZoom: vi.fn(),
    onResetZoom: vi.fn(),
    setAsideFor: vi.fn(() => null),
  };
  // Cash climbs from €1,000 to €1,500 while the baseline stays €2,000 above it. The domain runs on
  // to 10 September, past the last point on 24 August.
  const props: ProjectionChartInputs = {
    projection: projectionOf(
      ["2026-03-10", "2026-04-24", "2026-05-24", "2026-06-24", "2026-07-24", "2026-08-24"].map(
        (d, i) => point(d, 100_000 + i * 10_000, { baselineCashCents: 300_000 + i * 10_000 }),
      ),
      [laptop, paid, unknown],
    ),
    domain: { from: "2026-03-10", to: "2026-09-10" },
    history: [],
    showInvestments: false,
    recurring: [],
    goals: [],
    payday: 25,
    inrPerEur: 110.71,
    highlightedId: null,
    ...callbacks,
    ...over,
  };
  const view = render(<ProjectionChart {...props} width={1280} />);
  return { ...callbacks, ...view, props };
}

/**
 * The whole accessible name, matched exactly: the month of `date`, the range from 50_000 and
 * 120_000 cents, the status and the key hints. A change to the wording breaks each lookup that
 * uses it.
 */
const laptopName = "Laptop, May 2026, €500–1,200, planned. Enter to edit, Space to leave it out.";

describe("the projection chart", () => {
  it("is one picture named by its summary, with each cost a button", () => {
    renderChart();
    // September is shortened to Sep or Sept depending on the runtime's locale data, so the pattern
    // accepts both.
    expect(
      screen.getByRole("img", { name: /^Projection from 10 Mar 2026 to 10 Sept? 2026/ }),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: laptopName })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // A paid cost cannot be left out, so its button carries no pressed state at all, rather than a
    // false one.
    expect(screen.getByRole("button", { name: /^Flights/ })).not.toHaveAttribute("aria-pressed");
  });

  it("edits on Enter and a click, leaves out on Space and Alt-click, and only edits a done cost", async () => {
    const user = userEvent.setup();
    const { onEdit, onToggle } = renderChart();
    const bubble = screen.getByRole("button", { name: laptopName });
    bubble.focus();
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    fireEvent.click(bubble, { altKey: true });
    fireEvent.click(bubble);
    fireEvent.click(screen.getByRole("button", { name: /^Flights/ }), { altKey: true });
    fireEvent.click(screen.getByRole("button", { name: /^Dentist/ }), { metaKey: true });
    screen.getByRole("button", { name: /^Dentist/ }).focus();
    await user.keyboard(" ");
    // Laptop comes twice, from Enter and the plain click. Alt-click on the paid cost and
    // meta-click on the one without an estimate open the editor too, and the last Space adds no
    // call to either list.
    expect(onEdit.mock.calls).toEqual([["laptop"], ["laptop"], ["paid"], ["unknown"]]);
    expect(onToggle.mock.calls).toEqual([["laptop"], ["laptop"]]);
  });

  it("highlights a focused bubble and shows its tooltip, without its labels", async () => {
    const user = userEvent.setup();
    const { onHighlight } = renderChart();
    await user.tab();
    expect(screen.getByRole("button", { name: laptopName })).toHaveFocus();
    expect(onHighlight).toHaveBeenLastCalledWith("laptop");
    const tooltip = screen.getByRole("tooltip");
    expect(tooltip).toHaveTextContent("May 2026 · Planned");
    expect(tooltip).toHaveTextContent("Click to edit · alt-click to leave it out");
    // Moving on blurs the bubble, which reports null. The check accepts that call at any position,
    // since the element focused next may report a highlight of its own.
    await user.tab();
    expect(onHighlight).toHaveBeenCalledWith(null);
  });

  it("shows no spread badge on a cost without an estimate", () => {
    const spread = { ...unknown, spreadMonths: 3 };
    const sofa = { ...laptop, id: "sofa", name: "Sofa", spreadMonths: 3 };
    renderChart({
      projection: projectionOf([point("2026-03-10", 1), point("2026-08-24", 1)], [spread, sofa]),
    });
    // Both costs are spread over 3 months, but the badge may appear just once, on the sofa, which
    // has an estimate.
    expect(screen.getAllByText("×3")).toHaveLength(1);
  });

  it("zooms on a drag wider than 24 px, to the days at its ends, and resets on a double click", () => {
    const { onZoom, onResetZoom } = renderChart();
    const surface = screen.getByTestId("chart-surface");
    // The plot starts at x 58, so this press is on the first day. Moving to 78 draws a 20 px
    // rectangle, but releasing there is under the 24 px limit and must remove it without zooming.
    fireEvent.pointerDown(surface, { clientX: 58 });
    fireEvent.pointerMove(surface, { clientX: 78 });
    expect(screen.getByTestId("chart-drag")).toHaveAttribute("width", "20");
    fireEvent.pointerUp(surface, { clientX: 78 });
    expect(onZoom).not.toHaveBeenCalled();
    expect(screen.queryByTestId("chart-drag")).toBeNull();
    fireEvent.pointerDown(surface, { clientX: 58 });
    fireEvent.pointerMove(surface, { clientX: 83 });
    fireEvent.pointerUp(surface, { clientX: 83 });
    // The plot is 1204 px wide for 184 days, about 6.54 px a day. 25 px is then 3.8 days, which
    // falls within 13 March.
    expect(onZoom).toHaveBeenCalledWith({ from: "2026-03-10", to: "2026-03-13" });
    fireEvent.doubleClick(surface);
    expect(onResetZoom).toHaveBeenCalledTimes(1);
  });

  it("keeps the point hover through a 3 px wobble, and hover and drag never recompute the geometry", () => {
    renderChart();
    // The spy is shared by the tests here, so the count after the first render is the baseline,
    // not an absolute number.
    const computed = vi.mocked(geometryModule.projectionGeometry).mock.calls.length;
    const surface = screen.getByTestId("chart-surface");
    // x 300 is about day 37 of the view, nearer to the 24 April point at day 45 than to the first
    // one at day 0.
    fireEvent.pointerMove(surface, { clientX: 300 });
    expect(screen.getByRole("tooltip")).toHaveTextContent(/^Before payday · 24 Apr 2026/);
    fireEvent.pointerDown(surface, { clientX: 300 });
    fireEvent.pointerMove(surface, { clientX: 303 });
    expect(screen.queryByTestId("chart-drag")).toBeNull();
    expect(screen.getByRole("tooltip")).toHaveTextContent("Cash");
    fireEvent.pointerMove(surface, { clientX: 340 });
    expect(screen.getByTestId("chart-drag")).toBeInTheDocument();
    fireEvent.pointerLeave(surface);
    expect(vi.mocked(geometryModule.projectionGeometry).mock.calls.length).toBe(computed);
  });

  it("with investments hidden tells cash alone at the end; shown, net worth and cash", () => {
    const withInvestments = projectionOf(
      ["2026-03-10", "2026-08-24"].map((d) =>
        point(d, 100_000, { investmentsCents: 500_000, baselineInvestmentsCents: 500_000 }),
      ),
    );
    const { rerender, props } = renderChart({ projection: withInvestments });
    expect(screen.getByText("€1.0k cash")).toBeInTheDocument();
    expect(screen.queryByText(/net worth/)).toBeNull();
    // The width is passed again because the returned props do not hold it. With investments shown,
    // €5,000 joins the €1,000 of cash to make €6.0k.
    rerender(<ProjectionChart {...props} showInvestments width={1280} />);
    expect(screen.getByText("€6.0k net worth · €1.0k cash")).toBeInTheDocument();
  });
});
