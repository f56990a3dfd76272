// The small line beside a page in a list: its privacy badge, its open items, its next due date.

import { memo } from "react";
import { DueLabel } from "./DueLabel.js";
import type { PageSummary } from "./load-life.js";
import { PrivacyBadge } from "./privacy.js";

export const PageMeta = memo(function PageMeta({
  page,
  today,
  withDue = true,
}: {
  page: PageSummary;
  today: string;
  /** The agenda's "Changed lately" leaves the due date out. */
  withDue?: boolean;
}) {
  return (
    <span className="inline-flex flex-wrap items-center gap-x-2 gap-y-1 text-xs text-muted">
      <PrivacyBadge tier={page.privacy} />
      {page.openTodos > 0 ? <span className="tabular-nums">{page.openTodos} open</span> : null}
      {withDue && page.nextDue !== undefined ? (
        <DueLabel date={page.nextDue} today={today} />
      ) : null}
    </span>
  );
});
