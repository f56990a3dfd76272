// The header's notice while an update is on offer or downloaded: a link to Settings,
// shown from the small breakpoint up and never in a browser tab.

import { ArrowDownToLine } from "lucide-react";
import { useWindowServices } from "../../app/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { updateNoticeText } from "./update-status.js";
import { useUpdateStatus } from "./use-update-status.js";

export function UpdateNoticePill() {
  const state = useUpdateStatus(useWindowServices());
  const text = updateNoticeText(state);
  if (text === null) return null;
  return (
    <HashLink
      to="/settings"
      className="mr-1 hidden h-8 items-center gap-1.5 rounded-full border border-border bg-surface px-3 text-xs font-medium text-text hover:bg-bg focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus sm:inline-flex"
    >
      <ArrowDownToLine size={14} aria-hidden />
      {text}
    </HashLink>
  );
}
