// The agenda view: every action item and dated checklist item, grouped by when it is due,
// and the pages changed lately.

import { memo, useMemo, useState } from "react";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { RecordText } from "../../ui/record-text.js";
import { DueLabel } from "./DueLabel.js";
import type { LifeHomeOk } from "./load-life.js";
import { RecentPages } from "./RecentPages.js";
import { EmptyStateCard, pagePath, rowLinkClass, SectionHeading, SeverityMark } from "./shared.js";
import type { AgendaEntry as AgendaEntryModel, AgendaGroup } from "./view-models.js";
import { agendaModel } from "./view-models.js";

/**
 * Draws one row without the surrounding list item. An action may have no due date and shows its
 * reason without a link; the other kind links to the page that holds it and always passes its date
 * to DueLabel.
 */
export function AgendaEntry({ entry, today }: { entry: AgendaEntryModel; today: string }) {
  if (entry.kind === "action") {
    return (
      <div className="text-sm">
        <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
          <SeverityMark severity={entry.severity} />
          <span className="min-w-0 flex-1 font-medium [overflow-wrap:anywhere]">
            <RecordText text={entry.title} name />
          </span>
          {entry.due === undefined ? null : (
            <span className="text-xs">
              <DueLabel date={entry.due} today={today} />
            </span>
          )}
        </div>
        <p className="mt-0.5 text-muted">
          <RecordText text={entry.why} />
        </p>
      </div>
    );
  }
  return (
    <div className="text-sm">
      <div className="flex flex-wrap items-baseline justify-between gap-x-3">
        <HashLink to={pagePath(entry.pageId)} className={rowLinkClass}>
          <RecordText text={entry.title} name />
        </HashLink>
        <span className="text-xs">
          <DueLabel date={entry.due} today={today} />
        </span>
      </div>
      <p className="text-xs text-muted">
        <RecordText text={entry.where} />
      </p>
    </div>
  );
}

/**
 * An action is identified by its id within the group. A checklist item has no id in its key, and
 * one page can hold two items due on the same day, so the position is added: two such items on
 * page p1 end in ":0" and ":1" and stay distinct.
 */
function entryKey(group: AgendaGroup, entry: AgendaEntryModel, index: number): string {
  return entry.kind === "action"
    ? `${group.id}:action:${entry.id}`
    : `${group.id}:todo:${entry.pageId}:${entry.due}:${index}`;
}

/**
 * The "undated" group starts folded and is the one with a Show/Hide button; other groups start
 * open and cannot be closed. The heading still gives the full entry count while the list is
 * hidden.
 */
function AgendaGroupSection({ group, today }: { group: AgendaGroup; today: string }) {
  const folds = group.id === "undated";
  // The initial value is read on first mount only. The parent keys sections by group.id, so a
  // group the user opened stays open when a new model arrives, as long as the group itself
  // remains.
  const [open, setOpen] = useState(!folds);
  // Links the section to its heading through aria-labelledby, so group ids must be unique on the
  // page.
  const id = `life-agenda-${group.id}`;
  return (
    <section aria-labelledby={id}>
      <SectionHeading
        id={id}
        title={group.label}
        count={group.entries.length}
        action={
          folds ? (
            <Button size="sm" variant="quiet" aria-expanded={open} onClick={() => setOpen(!open)}>
              {open ? "Hide" : "Show"}
            </Button>
          ) : undefined
        }
      />
      {open ? (
        <ul className="divide-y divide-border rounded-xl border border-border bg-surface">
          {group.entries.map((entry, index) => (
            <li key={entryKey(group, entry, index)} className="px-4 py-2.5">
              <AgendaEntry entry={entry} today={today} />
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * Both memo and useMemo compare the model by identity: a reload has to pass a new object, since
 * changing the old one in place would not redraw the view. An empty agenda replaces just the
 * groups; the recently changed pages are drawn either way.
 */
export const AgendaView = memo(function AgendaView({ model }: { model: LifeHomeOk }) {
  const view = useMemo(() => agendaModel(model), [model]);
  const { today } = model;
  return (
    <div className="space-y-8">
      {view.count === 0 ? (
        <EmptyStateCard
          title="Nothing on the calendar"
          text="A checklist item with (due YYYY-MM-DD), or a document that is close to expiring, shows up here."
        />
      ) : (
        view.groups.map((group) => (
          <AgendaGroupSection key={group.id} group={group} today={today} />
        ))
      )}
      <RecentPages
        id="life-agenda-changed"
        title="Changed lately"
        pages={view.changed}
        today={today}
        dated
      />
    </div>
  );
});
