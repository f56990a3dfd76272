// The pages edited last, as the attention view ("Recently edited") and the agenda ("Changed
// lately") list them: each a link with its area and its meta line.

import { HashLink } from "../../shell/HashLink.js";
import { RecordText } from "../../ui/record-text.js";
import { PageMeta } from "./PageMeta.js";
import { pagePath, rowLinkClass, SectionHeading } from "./shared.js";
import type { FlatPage } from "./view-models.js";

export function RecentPages({
  id,
  title,
  pages,
  today,
  dated = false,
}: {
  id: string;
  title: string;
  pages: FlatPage[];
  today: string;
  /** The agenda shows the day of the last change, and no due date. */
  dated?: boolean;
}) {
  return (
    <section aria-labelledby={id}>
      <SectionHeading id={id} title={title} />
      {pages.length === 0 ? (
        <p className="text-sm text-muted">No pages yet.</p>
      ) : (
        <ul className="divide-y divide-border rounded-xl border border-border bg-surface">
          {pages.map((page) => (
            <li
              key={page.id}
              className="flex flex-wrap items-center gap-x-3 gap-y-1 px-4 py-2.5 text-sm"
            >
              <HashLink to={pagePath(page.id)} className={rowLinkClass}>
                <RecordText text={page.title} name />
              </HashLink>
              <span className="hidden text-xs text-muted sm:inline">
                <RecordText text={page.areaName} name />
              </span>
              <span className="ml-auto flex items-center gap-3">
                {dated ? (
                  <span className="text-xs text-muted tabular-nums">
                    {page.updatedAt.slice(0, 10)}
                  </span>
                ) : null}
                <PageMeta page={page} today={today} withDue={!dated} />
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
