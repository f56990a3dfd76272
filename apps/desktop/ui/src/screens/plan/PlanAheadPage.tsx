// The plan-ahead page: coming one-off costs against the money there will be. It projects
// the plan again in the window on every what-if change (costs left out, spreads tried),
// which live only in the page until the person saves them; every write goes through the
// actions and reloads the page's model.

import { useCallback, useMemo, useState } from "react";
import {
  CalendarClock,
  Loader2,
  PiggyBank,
  TrendingDown,
  TriangleAlert,
  Wallet,
} from "lucide-react";
import type { PlannedExpense, RecurringChange } from "#lib/finance/planner-model.js";
import type { ProjectedExpense } from "#lib/finance/planner-projection.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { Card, CardHeader } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { AssumptionsCard } from "./AssumptionsCard.js";
import { FinanceViewsNav } from "../money/FinanceViewsNav.js";
import type { PlanPageModel } from "./load-plan.js";
import { EstimateVsActualCard, ReturnAssumptionNote } from "../money-cards/ManualCards.js";
import { MatchBookingsDialog } from "./MatchBookingsDialog.js";
import { OneOffCostDialog } from "./OneOffCostDialog.js";
import type { PageRange, PlanKpi, WhatIf } from "./plan-page-model.js";
import {
  chartEndOf,
  derivePlan,
  hasStoredOverride,
  planKpis,
  rateText,
  setAsideFor,
  viewDomain,
  viewRanges,
  whatIfSentence,
} from "./plan-page-model.js";
import { PlanTableEditor } from "./PlanTableEditor.js";
import { isRecordLocation } from "../../ui/store-location.js";
import { SetAsideCard } from "../money-cards/SetAsideCard.js";
import { PlanAtSwitch } from "./PlanAtSwitch.js";
import { PlanChartLegend } from "./PlanChartLegend.js";
import { PlanInsightsList } from "./PlanInsightsList.js";
import { PlanKpiCard } from "./PlanKpiCard.js";
import { PlannedCostList } from "./PlannedCostList.js";
import { ProjectionChartSized } from "./projection-chart/ProjectionChartSized.js";
import type { ViewDomain } from "./projection-chart/geometry.js";
import { RecurringChangeDialog } from "./RecurringChangeDialog.js";
import { afterSpreadSave, saveSpreads, spreadSaves } from "./save-spreads.js";
import { useAfterPaint } from "./use-after-paint.js";

/**
 * The last words hold because bubbles and switches change only the excluded set in React state;
 * the bar's save button writes tried spreads and nothing else.
 */
export const PAGE_LINE =
  "Upcoming one-off costs against the money you will have. Click a bubble or flip a switch to see the plan without it — nothing is saved until you say so.";
/**
 * Shown under the page header when the model's source is "manual".
 */
export const MANUAL_SOURCE_LINE = "This plan starts from the numbers you entered, not from a bank.";

/**
 * One value for all three dialogs, so at most one is open. A missing cost or change means adding a
 * new one. A match keeps just the id, and the cost is looked up in the current projection on every
 * render.
 */
type Dialog =
  | { kind: "expense"; cost?: PlannedExpense }
  | { kind: "recurring"; change?: RecurringChange }
  | { kind: "match"; expenseId: string }
  | null;

/**
 * Keyed by the key of a PlanKpi; because kpiIcon indexes it with that key, a new kind of figure
 * without an icon here is a type error.
 */
const KPI_ICONS = {
  coming: CalendarClock,
  lowest: TrendingDown,
  setAside: PiggyBank,
  end: Wallet,
} as const;

/**
 * A warning replaces the figure's own icon whatever its key; a missing or false warning keeps it.
 */
function kpiIcon(kpi: PlanKpi) {
  return kpi.warning === true ? TriangleAlert : KPI_ICONS[kpi.key];
}

/**
 * The model from the loader and the person's what-if choices go into derivePlan, and its result
 * feeds the chart, the figures, the list of costs and the side cards. Those pieces call back by
 * cost id to leave a cost out, try a spread, open a dialog or zoom. The choices are kept in two
 * collections, excluded and overrides, of which only overrides can be written to the plan. Most
 * handlers and the larger blocks are memoised, so that a switch or an opened dialog does not
 * redraw everything.
 */
export function PlanAheadPage({ model }: { model: PlanPageModel }) {
  const actions = useUiActions();
  // Drawn once: its highlight is a layout animation, measured on every redraw.
  const viewsNav = useMemo(() => <FinanceViewsNav />, []);
  // The ids of the costs left out. An empty set is the plan as it stands.
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(new Set());
  // The number of months being tried, by cost id; a cost without an entry has no tried spread.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, number>>(new Map());
  // Shared by the chart and the list of costs: pointing at a cost in either one sets it, and both
  // receive it.
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  // Opened by the header button and also by the pencil on the assumptions card.
  const [editorOpen, setEditorOpen] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [range, setRange] = useState<PageRange>("plans");
  // Set by zoom together with the range "custom", and cleared when a range button is pressed or
  // the zoom is reset, so an old zoom does not linger behind another range.
  const [customDomain, setCustomDomain] = useState<ViewDomain | null>(null);
  const [showInvestments, setShowInvestments] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  // The object must keep its identity while neither part changes; a new one on every render would
  // make the plan look changed each time.
  const whatIf: WhatIf = useMemo(() => ({ excluded, overrides }), [excluded, overrides]);
  // A what-if choice answers at once (its switch, the what-if bar); the plan worked out
  // again for it (the chart, the figures, the insights) is drawn in the frames after.
  const shownWhatIf = useAfterPaint(whatIf);
  // The costly step, run again only for a new model or new shown choices. Opening a dialog or
  // highlighting a cost reuses the last result.
  const derived = useMemo(() => derivePlan(model, shownWhatIf), [model, shownWhatIf]);
  // Two projections are in use: the chart, its visible span and its edit callback take
  // chartProjection, while the figures, the list of costs and the match dialog take projection.
  // Keep each consumer with its own.
  const { projection, chartProjection, impacts, insights, setAside } = derived;
  // The costs as stored, without the page's what-if choices. They serve for wording the bar, for
  // opening an edit from the list and for working out what to save.
  const storedCosts = model.plan.expenses;
  const onRecord = isRecordLocation(model.pagePath);
  // The span the chart shows, worked out from the chosen range, today, the end of the chart's
  // projection and its costs, with the zoomed span passed along as well.
  const domain = useMemo(
    () =>
      viewDomain({
        range,
        today: model.today,
        chartEnd: chartEndOf(chartProjection),
        expenses: chartProjection.expenses,
        custom: customDomain,
      }),
    [range, model.today, chartProjection, customDomain],
  );
  // What the plan worked out draws, apart from the what-if bar and the switches: drawn
  // again only when the plan (or its own state) changes, not on the switch itself.
  const kpiCards = useMemo(
    () => (
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {planKpis(projection, setAside, model.resolved).map((kpi) => (
          <PlanKpiCard
            key={kpi.key}
            icon={kpiIcon(kpi)}
            label={kpi.label}
            valueCents={kpi.valueCents}
            sub={kpi.sub}
            {...(kpi.tone === undefined ? {} : { tone: kpi.tone })}
          />
        ))}
      </div>
    ),
    [projection, setAside, model.resolved],
  );
  // Uses whatIf and not shownWhatIf, so the bar appears with the click and does not wait for the
  // plan to be worked out. A null sentence hides the bar.
  const sentence = whatIfSentence(whatIf, storedCosts);

  // A second call with the same id puts the cost back. The updater form needs no outside value, so
  // the callback keeps one identity for the life of the page and the memoised parts that take it
  // are not disturbed.
  const toggle = useCallback((id: string) => {
    setExcluded((current) => {
      // A copy, because changing the set in place would keep its reference, and React would skip
      // the redraw.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  // Opens the editor for a cost clicked in the chart, with the object the chart is drawn from. An
  // id that is not found there does nothing.
  const editProjected = useCallback(
    (id: string) => {
      const cost = chartProjection.expenses.find((e) => e.id === id);
      if (cost !== undefined) setDialog({ kind: "expense", cost });
    },
    [chartProjection],
  );
  // The list shows projected costs, but its editor is opened with the cost from model.plan, so a
  // spread that is only being tried does not slip into the form. An id without a stored cost opens
  // nothing.
  const editStored = useCallback(
    (id: string) => {
      const cost = storedCosts.find((e) => e.id === id);
      if (cost !== undefined) setDialog({ kind: "expense", cost });
    },
    [storedCosts],
  );
  const match = useCallback((expenseId: string) => setDialog({ kind: "match", expenseId }), []);
  // Handed to the chart as a lookup by cost id; it changes with the set-aside result or the date,
  // so the chart then gets fresh answers.
  const costSetAside = useCallback(
    (id: string) => setAsideFor(setAside, id, model.today),
    [setAside, model.today],
  );
  // Both values are set in one handler and React applies them together, so viewDomain does not see
  // the range "custom" with the span of an earlier zoom.
  const zoom = useCallback((next: ViewDomain) => {
    setCustomDomain(next);
    setRange("custom");
  }, []);
  // Goes back to "plans", the range the page opens with, and not to the one chosen before zooming.
  const resetZoom = useCallback(() => {
    setCustomDomain(null);
    setRange("plans");
  }, []);
  // Drops the what-if choices and the error of the last save; the range, the zoom and the
  // highlight stay as they are.
  const reset = () => {
    setExcluded(new Set());
    setOverrides(new Map());
    setSaveError(null);
  };
  // Offered by the insights. A second try for the same cost replaces the first: 3 months and then
  // 6 leaves 6. Only the page's state changes, and the bar then offers to save it.
  const trySpread = useCallback(
    (action: { expenseId: string; months: number }) =>
      setOverrides((current) => new Map(current).set(action.expenseId, action.months)),
    [],
  );
  // Memoised as one block so that highlighting, zooming or opening a dialog leaves it alone. The
  // capacity passed on is income minus living costs in cents: 300000 less 220000 gives 80000, and
  // it turns negative when living costs are higher.
  const sideCards = useMemo(
    () => (
      <div className="space-y-6">
        <SetAsideCard
          summary={setAside}
          variant="plan"
          today={model.today}
          capacityCents={model.resolved.incomeCents - model.resolved.livingCents}
          capCents={model.resolved.setAsideCapCents}
          alreadyCents={model.resolved.setAsideAlreadyCents}
          funding={model.advice.funding}
        />
        <Card>
          <CardHeader
            title="What this means"
            subtitle="Worked out from the chart, updates as you switch costs"
          />
          <PlanInsightsList insights={insights} planAt={model.resolved.planAt} onTry={trySpread} />
        </Card>
        <AssumptionsCard
          resolved={model.resolved}
          recurring={model.plan.recurring}
          cashCents={model.cashCents}
          cashDate={model.cashDate}
          inrPerEur={model.inrPerEur}
          fxDate={model.fxDate}
          fxSource={model.fxSource}
          onEdit={() => setEditorOpen(true)}
          onAddRecurring={() => setDialog({ kind: "recurring" })}
          onEditRecurring={(change) => setDialog({ kind: "recurring", change })}
        />
      </div>
    ),
    [setAside, insights, model, trySpread],
  );
  // The browser may skip laying out and painting this card while it is off screen. The 240px stand
  // in for its height until it has been drawn once, which keeps the scrollbar from jumping much.
  const estimatesCard = useMemo(
    () => (
      <div className="[contain-intrinsic-size:auto_240px] [content-visibility:auto]">
        <EstimateVsActualCard data={model.estimates} />
      </div>
    ),
    [model.estimates],
  );

  // Saves tried spreads only; left-out costs are not part of the request. The old error is cleared
  // first, so a message from the last attempt does not stand beside the spinner.
  const saveSpread = async () => {
    setSaving(true);
    setSaveError(null);
    // spreadSaves pairs the overrides with the stored costs to build the requests, and saveSpreads
    // sends them through the wrapped action.
    const outcome = await saveSpreads(spreadSaves(overrides, storedCosts), (input) =>
      actions.upsertPlannedExpenseAction(input),
    );
    // The updater form starts from the overrides as they are now, not as they were when saving
    // began, so a spread tried during the save is still in the map that afterSpreadSave receives.
    setOverrides((current) => afterSpreadSave(current, outcome));
    // Set whatever the outcome; a null error leaves the alert out of the bar.
    setSaveError(outcome.error);
    setSaving(false);
  };

  // Undefined when another dialog or none is open, and also when the projection no longer holds
  // the id; in that last case no dialog is drawn, although the dialog state is still "match".
  const matchCost: ProjectedExpense | undefined =
    dialog?.kind === "match"
      ? projection.expenses.find((e) => e.id === dialog.expenseId)
      : undefined;

  // The dialogs at the end are keyed by the id of their cost or change, or "new", so another
  // record gets a fresh component and does not inherit the draft or selection of the one before.
  return (
    <div className="space-y-6 px-4 py-6 sm:px-6">
      {viewsNav}
      <header className="flex flex-wrap items-start justify-between gap-4">
        <div className="max-w-2xl">
          <h1 className="text-2xl font-semibold tracking-tight">Plan ahead</h1>
          <p className="mt-1 text-sm text-muted">{PAGE_LINE}</p>
        </div>
        <div className="flex shrink-0 gap-2">
          <Button onClick={() => setEditorOpen((open) => !open)} aria-expanded={editorOpen}>
            {editorOpen ? "Close table editor" : "Edit as table"}
          </Button>
          <Button variant="primary" onClick={() => setDialog({ kind: "expense" })}>
            Add cost
          </Button>
        </div>
      </header>

      {model.source === "manual" ? (
        <p className="text-sm text-muted">{MANUAL_SOURCE_LINE}</p>
      ) : null}
      {model.returnAssumption === null ? null : (
        <ReturnAssumptionNote assumption={model.returnAssumption} />
      )}

      {sentence === null ? null : (
        <div
          role="status"
          className="sticky top-16 z-10 flex flex-wrap items-center justify-between gap-3 rounded-xl border border-accent/40 bg-surface px-4 py-2.5 text-sm shadow-sm"
        >
          <div className="min-w-0">
            <p className="font-medium">{sentence}</p>
            {saveError === null ? null : (
              <p role="alert" className="mt-0.5 text-negative">
                {saveError}
              </p>
            )}
          </div>
          <div className="flex gap-2">
            {hasStoredOverride(whatIf, storedCosts) ? (
              <Button
                size="sm"
                variant="primary"
                disabled={saving}
                onClick={() => void saveSpread()}
              >
                {saving ? <Loader2 aria-hidden="true" className="size-3.5 animate-spin" /> : null}
                Save spread to plan
              </Button>
            ) : null}
            <Button size="sm" onClick={reset}>
              Reset
            </Button>
          </div>
        </div>
      )}

      {model.warnings.length === 0 ? null : (
        <ul className="space-y-1">
          {model.warnings.map((warning) => (
            <li key={warning} className="flex items-start gap-2 text-sm text-amber">
              <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
              {warning}
            </li>
          ))}
        </ul>
      )}

      {editorOpen ? (
        <Card>
          <CardHeader
            title="Edit the whole plan"
            subtitle={`Saved to ${model.pagePath === "" ? "the vault" : model.pagePath}`}
          />
          <PlanTableEditor
            plan={model.plan}
            inrPerEur={model.inrPerEur}
            onRecord={onRecord}
            onDone={() => setEditorOpen(false)}
          />
        </Card>
      ) : null}

      {kpiCards}

      <Card>
        <CardHeader
          title="Money ahead"
          subtitle={`${showInvestments ? "Investments with cash on top" : "Cash"} by budget month, each one-off cost at its date · 1 EUR ≈ ₹${rateText(model.inrPerEur)}`}
        />
        <div className="mb-3 flex flex-wrap items-center gap-x-4 gap-y-2">
          <div
            role="group"
            aria-label="Range"
            className="inline-flex flex-wrap rounded-lg border border-border p-0.5"
          >
            {viewRanges.map((option) => (
              <button
                key={option.key}
                type="button"
                aria-pressed={range === option.key}
                onClick={() => {
                  // Choosing a range here also ends a zoom; the chart's span then comes from the
                  // button's key and no longer from the dragged area.
                  setRange(option.key);
                  setCustomDomain(null);
                }}
                className={classNames(
                  "rounded-md px-2.5 py-1 text-xs font-medium",
                  "focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-focus",
                  range === option.key ? "bg-text text-bg" : "text-muted hover:text-text",
                )}
              >
                {option.label}
              </button>
            ))}
          </div>
          {range === "custom" ? (
            <Button size="sm" variant="quiet" onClick={resetZoom}>
              Reset zoom
            </Button>
          ) : null}
          <PlanAtSwitch level={model.resolved.planAt} />
          <span className="text-xs text-muted">
            Drag across the chart to zoom · double-click to reset
          </span>
          <label className="ml-auto inline-flex items-center gap-2 text-xs font-medium">
            <button
              type="button"
              role="switch"
              aria-checked={showInvestments}
              aria-label="Show investments"
              onClick={() => setShowInvestments((shown) => !shown)}
              className={classNames(
                "relative inline-flex h-5 w-9 items-center rounded-full transition-colors",
                "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
                showInvestments ? "bg-series-3" : "bg-border",
              )}
            >
              <span
                aria-hidden="true"
                className={classNames(
                  "inline-block size-4 rounded-full bg-surface shadow transition-transform",
                  showInvestments ? "translate-x-4.5" : "translate-x-0.5",
                )}
              />
            </button>
            <span aria-hidden="true">Show investments</span>
          </label>
        </div>
        <PlanChartLegend showInvestments={showInvestments} />
        <div className="mt-3">
          <ProjectionChartSized
            projection={chartProjection}
            domain={domain}
            history={model.history}
            showInvestments={showInvestments}
            recurring={model.plan.recurring}
            goals={impacts}
            payday={model.resolved.payday}
            inrPerEur={model.inrPerEur}
            highlightedId={highlightedId}
            onHighlight={setHighlightedId}
            onToggle={toggle}
            onEdit={editProjected}
            onZoom={zoom}
            onResetZoom={resetZoom}
            setAsideFor={costSetAside}
          />
        </div>
      </Card>

      {/* Below the chart: drawn only once scrolled near, so a what-if switch redraws what shows. */}
      <div className="grid items-start gap-6 [contain-intrinsic-size:auto_1200px] [content-visibility:auto] lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
        <Card>
          <CardHeader
            title="Upcoming costs"
            subtitle="Click a name to edit · link icon to match bank bookings · switch to leave out"
            action={
              <Button size="sm" onClick={() => setDialog({ kind: "expense" })}>
                Add
              </Button>
            }
          />
          <PlannedCostList
            expenses={projection.expenses}
            excluded={excluded}
            inrPerEur={model.inrPerEur}
            highlightedId={highlightedId}
            onHighlight={setHighlightedId}
            onToggle={toggle}
            onAdd={() => setDialog({ kind: "expense" })}
            onEdit={editStored}
            onMatch={match}
          />
        </Card>
        {sideCards}
      </div>

      {estimatesCard}

      {dialog?.kind === "expense" ? (
        <OneOffCostDialog
          key={dialog.cost?.id ?? "new"}
          {...(dialog.cost === undefined ? {} : { cost: dialog.cost })}
          inrPerEur={model.inrPerEur}
          onRecord={onRecord}
          onClose={() => setDialog(null)}
        />
      ) : dialog?.kind === "recurring" ? (
        <RecurringChangeDialog
          key={dialog.change?.id ?? "new"}
          {...(dialog.change === undefined ? {} : { change: dialog.change })}
          onClose={() => setDialog(null)}
        />
      ) : matchCost !== undefined ? (
        <MatchBookingsDialog
          key={matchCost.id}
          expense={matchCost}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </div>
  );
}
