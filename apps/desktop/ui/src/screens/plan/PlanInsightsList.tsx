// The planner's findings in plain words, each framed in its tone, with a what-if to try on
// the chart where one is offered; under them how goals and ranges are measured.

import type { LucideIcon } from "lucide-react";
import { CircleAlert, CircleCheck, Info, TriangleAlert } from "lucide-react";
import type { Insight, InsightTone, SpreadAction } from "#lib/finance/planner-insights.js";
import type { PlanAtLevel } from "#lib/finance/planner-model.js";
import { classNames } from "../../ui/class-names.js";
import { planAtSentence } from "./plan-page-model.js";

/**
 * Stands in for the list when there are no insights. The measuring note below it is drawn either
 * way.
 */
export const NO_INSIGHTS_TEXT = "Add a planned cost to see what it means for your cash and goals.";
/**
 * Drawn in one paragraph directly before the sentence from `planAtSentence`, so it has to stay a
 * complete sentence of its own.
 */
export const GOALS_MEASURE_TEXT =
  "Each goal is measured against all spare cash above the buffer, on its own.";

/**
 * `frame` styles the list item and `mark` colours the icon. Because the record is keyed by
 * `InsightTone`, a tone added to that type fails to compile until it has an entry here.
 */
export const insightTones: Readonly<
  Record<InsightTone, { icon: LucideIcon; frame: string; mark: string }>
> = Object.freeze({
  bad: { icon: CircleAlert, frame: "border-negative/40 bg-negative/5", mark: "text-negative" },
  warn: { icon: TriangleAlert, frame: "border-amber/40 bg-amber/5", mark: "text-amber" },
  good: { icon: CircleCheck, frame: "border-positive/40 bg-positive/5", mark: "text-positive" },
  info: { icon: Info, frame: "border-border bg-bg/60", mark: "text-accent" },
});

/**
 * Insights are drawn in the order given, with no sorting or filtering, and their `id` values serve
 * as React keys, so they must be unique within the list.
 */
export function PlanInsightsList({
  insights,
  planAt,
  onTry,
}: {
  insights: readonly Insight[];
  planAt: PlanAtLevel;
  /**
   * Leaving this out makes the list read-only: the button needs both an action on the insight and
   * a handler to give it to.
   */
  onTry?: (action: SpreadAction) => void;
}) {
  return (
    <div className="space-y-3">
      {insights.length === 0 ? (
        <p className="text-sm text-muted">{NO_INSIGHTS_TEXT}</p>
      ) : (
        <ul className="space-y-2">
          {insights.map((insight) => {
            const tone = insightTones[insight.tone];
            const Icon = tone.icon;
            // Taken into a const so that the undefined check below still holds inside the click
            // handler, where `onTry` gets the action unchanged.
            const { action } = insight;
            return (
              <li
                key={insight.id}
                className={classNames("flex gap-2.5 rounded-lg border px-3 py-2.5", tone.frame)}
              >
                <Icon
                  aria-hidden="true"
                  className={classNames("mt-0.5 size-4 shrink-0", tone.mark)}
                />
                <div className="min-w-0 text-sm">
                  <p className="font-medium">{insight.title}</p>
                  <p className="mt-0.5 text-muted">{insight.detail}</p>
                  {action === undefined || onTry === undefined ? null : (
                    <button
                      type="button"
                      className="mt-1.5 text-sm font-medium text-accent hover:underline focus-visible:outline-2 focus-visible:outline-focus"
                      onClick={() => onTry(action)}
                    >
                      Try it on the chart
                    </button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <p className="text-xs text-muted">
        {GOALS_MEASURE_TEXT} {planAtSentence(planAt)}
      </p>
    </div>
  );
}
