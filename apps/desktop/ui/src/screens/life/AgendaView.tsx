// The agenda view: every action item and dated checklist item, grouped by when it is due,
// and the pages changed lately.

import { memo, useMemo, useState } from "react";
import { HashLink } from "../../shell/HashLink.js";
import { Button } from "../../ui/Button.js";
import { DueLabel } from "./DueLabel.js";
import type { LifeHomeOk } from "./load-life.js";
import { PageMeta } from "./PageMeta.js";
import { EmptyStateCard, rowLinkClass, SectionHeading, SeverityMark } from "./shared.js";
import type { AgendaEntry as AgendaEntryModel, AgendaGroup } from "./view-models.js";
import { agendaModel } from "./view-models.js";

export function AgendaEntry({ entry, today }: { entry: AgendaEntryModel; today: string }) {
  if (entry.kind === "action") {
    return (
      <div className="text-sm">
        <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
          <SeverityMark severity={entry.severity} />
          <span className="min-w-0 flex-1 font-medium [overflow-wrap:anywhere]">{entry.title}</span>
          {entry.due === undefined ? null : (
            <span className="text-xs">
              <DueLabel date={entry.due} today={today} />
            </span>
          )}
        </div>
        <p className="mt-0.5 text-muted">{entry.why}</p>
      </div>
    );
  }
  return (
    <div className="text-sm">
      <div className="flex flex-wrap items-baseline justify-between gap-x-3">
        <HashLink to={`/life/page/${encodeURIComponent(entry.pageId)}`} className={rowLinkClass}>
          {entry.title}
        </HashLink>
        <span className="text-xs">
          <DueLabel date={entry.due} today={today} />
        </span>
      </div>
      <p className="text-xs text-muted">{entry.where}</p>
    </div>
  );
}

function entryKey(group: AgendaGroup, entry: AgendaEntryModel, index: number): string {
  return entry.kind === "action"
    ? `${group.id}:action:${entry.id}`
    : `${group.id}:todo:${entry.pageId}:${entry.due}:${index}`;
}

function AgendaGroupSection({ group, today }: { group: AgendaGroup; today: string }) {
  const folds = group.id === "undated";
  const [open, setOpen] = useState(!folds);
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
      <section aria-labelledby="life-agenda-changed">
        <SectionHeading id="life-agenda-changed" title="Changed lately" />
        {view.changed.length === 0 ? (
          <p className="text-sm text-muted">No pages yet.</p>
        ) : (
          <ul className="divide-y divide-border rounded-xl border border-border bg-surface">
            {view.changed.map((page) => (
              <li
                key={page.id}
                className="flex flex-wrap items-center gap-x-3 gap-y-1 px-4 py-2.5 text-sm"
              >
                <HashLink to={`/life/page/${encodeURIComponent(page.id)}`} className={rowLinkClass}>
                  {page.title}
                </HashLink>
                <span className="hidden text-xs text-muted sm:inline">{page.areaName}</span>
                <span className="ml-auto flex items-center gap-3">
                  <span className="text-xs text-muted tabular-nums">
                    {page.updatedAt.slice(0, 10)}
                  </span>
                  <PageMeta page={page} today={today} withDue={false} />
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
});
