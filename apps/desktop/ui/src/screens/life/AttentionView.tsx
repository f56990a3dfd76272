// The attention view: the action items with the only controls that close, snooze or dismiss
// them, the dated checklist items of every page, the pages edited last, and the areas.

import { memo, useMemo, useState } from "react";
import { useUiActions } from "../../shell/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { RecordText } from "../../ui/record-text.js";
import { DueLabel } from "./DueLabel.js";
import type { ActionItem, LifeHomeOk } from "./load-life.js";
import { RecentPages } from "./RecentPages.js";
import {
  EmptyStateCard,
  ErrorLine,
  pagePath,
  rowLinkClass,
  SectionHeading,
  SeverityMark,
} from "./shared.js";
import { addDaysIso, attentionModel } from "./view-models.js";

export { severityStyles } from "./shared.js";

/**
 * Days added to today when an item is snoozed. The button's label "Snooze 7 days" is written out
 * separately, so the two have to be changed together.
 */
export const SNOOZE_DAYS = 7;

/**
 * Shows the items in the order given and holds no copy of them. A successful button press does not
 * remove a row here; the row goes when the parent passes a new items array.
 */
export const AttentionList = memo(function AttentionList({
  items,
  today,
}: {
  items: ActionItem[];
  today: string;
}) {
  const { setActionStatusAction } = useUiActions();
  // One flag for the whole list: while a status is being written, the buttons of every item are
  // disabled, so two writes from this list do not overlap.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // All three buttons end here with the item's id. Only "snoozed" passes a third argument, the day
  // reached by adding SNOOZE_DAYS to today; "done" and "dismissed" leave it out, as they have no
  // end date.
  const setStatus = async (id: string, status: "done" | "snoozed" | "dismissed") => {
    setBusy(true);
    const result =
      status === "snoozed"
        ? await setActionStatusAction(id, status, addDaysIso(today, SNOOZE_DAYS))
        : await setActionStatusAction(id, status);
    // The buttons are released whether the result is ok or not, so a refused change can be tried
    // again at once.
    setBusy(false);
    // The action reports a refusal through result.ok and result.error. A success sets null, which
    // also clears the message left by an earlier failure on any item.
    setError(result.ok ? null : result.error);
  };

  // The heading and the error line sit outside the empty check, so a message stays visible even
  // when the list has become empty.
  return (
    <section aria-labelledby="life-attention-items">
      <SectionHeading id="life-attention-items" title="What needs you" count={items.length} />
      <ErrorLine text={error} className="mb-3" />
      {items.length === 0 ? (
        <EmptyStateCard
          title="Nothing is due"
          text="Items appear here when a checklist item has a due date, a document is close to expiring, or something you recorded needs a decision."
        />
      ) : (
        <ul className="divide-y divide-border rounded-xl border border-border bg-surface">
          {items.map((item) => (
            <li key={item.id} className="px-4 py-3">
              <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
                <SeverityMark severity={item.severity} />
                <span className="min-w-0 flex-1 text-sm font-medium [overflow-wrap:anywhere]">
                  <RecordText text={item.title} name />
                </span>
                {item.due === undefined ? null : (
                  <span className="text-xs text-muted tabular-nums">due {item.due}</span>
                )}
              </div>
              <p className="mt-1 text-sm text-muted">
                <RecordText text={item.why} />
                {item.source === "ai" ? " · suggested by your AI, accepted by you" : ""}
              </p>
              <div className="mt-2 flex flex-wrap gap-1">
                <Button size="sm" disabled={busy} onClick={() => void setStatus(item.id, "done")}>
                  Done
                </Button>
                <Button
                  size="sm"
                  variant="quiet"
                  disabled={busy}
                  onClick={() => void setStatus(item.id, "snoozed")}
                >
                  Snooze 7 days
                </Button>
                <Button
                  size="sm"
                  variant="quiet"
                  disabled={busy}
                  onClick={() => void setStatus(item.id, "dismissed")}
                >
                  Dismiss
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});

/**
 * Puts four sections together from one model: the action items, the dated checklist items, the
 * pages edited last and the areas. The first three come from attentionModel, while the areas are
 * read straight from the model. Only AttentionList changes anything; the other sections just
 * display or link.
 */
export const AttentionView = memo(function AttentionView({ model }: { model: LifeHomeOk }) {
  // Recomputed when the model object is replaced, not when it is changed in place. It also keeps
  // view.items the same array between renders, which lets the memoised AttentionList skip its own
  // redraw.
  const view = useMemo(() => attentionModel(model), [model]);
  // The day comes from the model rather than the clock, so the due labels, the snooze date and the
  // recent pages all reckon from the same day.
  const { today } = model;
  // view.due may be just the first part of the dated items, with dueMore counting the rest: 10
  // rows and a dueMore of 4 give a heading count of 14 and the line "and 4 more". The row key
  // includes the index because one page can have several items due on the same day. The number
  // beside each area is its page count, not its open items.
  return (
    <div className="space-y-8">
      <AttentionList items={view.items} today={today} />

      <section aria-labelledby="life-attention-due">
        <SectionHeading
          id="life-attention-due"
          title="Due on your pages"
          count={view.due.length + view.dueMore}
        />
        {view.due.length === 0 ? (
          <EmptyStateCard
            title="No dated checklist items"
            text="Add (due YYYY-MM-DD) to a checklist item on any page and it shows up here."
          />
        ) : (
          <>
            <ul className="divide-y divide-border rounded-xl border border-border bg-surface">
              {view.due.map((todo, index) => (
                <li key={`${todo.pageId}:${todo.due}:${index}`} className="px-4 py-2.5 text-sm">
                  <div className="flex flex-wrap items-baseline justify-between gap-x-3">
                    <HashLink to={pagePath(todo.pageId)} className={rowLinkClass}>
                      <RecordText text={todo.text} />
                    </HashLink>
                    <span className="text-xs">
                      <DueLabel date={todo.due} today={today} />
                    </span>
                  </div>
                  <p className="text-xs text-muted">
                    <RecordText text={todo.areaName} name /> /{" "}
                    <RecordText text={todo.pageTitle} name />
                  </p>
                </li>
              ))}
            </ul>
            {view.dueMore > 0 ? (
              <p className="mt-2 text-sm text-muted">
                and {view.dueMore} more. The Agenda view lists them all.
              </p>
            ) : null}
          </>
        )}
      </section>

      <RecentPages
        id="life-attention-recent"
        title="Recently edited"
        pages={view.recent}
        today={today}
      />

      <section aria-labelledby="life-attention-areas">
        <SectionHeading id="life-attention-areas" title="Areas" count={model.areas.length} />
        {model.areas.length === 0 ? (
          <p className="text-sm text-muted">No areas yet. Add the starter areas below.</p>
        ) : (
          <>
            <ul className="flex flex-wrap gap-2 text-sm">
              {model.areas.map((area) => (
                <li key={area.id} className="rounded-lg border border-border px-3 py-1.5">
                  <RecordText text={area.name} name />{" "}
                  <span className="text-muted tabular-nums">{area.pages.length}</span>
                </li>
              ))}
            </ul>
            <p className="mt-2 text-sm text-muted">
              Switch to Outline to browse the pages in each area.
            </p>
          </>
        )}
      </section>
    </div>
  );
});
