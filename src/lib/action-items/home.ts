// The home list: what needs attention now. The reminders the rules raise are recorded as
// action items, so that a reminder keeps the status the person gave it (done, dismissed,
// snoozed) across evaluations, and are merged with the items the person or an accepted
// proposal added.
//
// Runs in the window too: nothing here may import from "node:".

import { extractExpiry, parseChecklist } from "../life/checklist.js";
import type { ActionItem, LifePage, PrivacyTier, Severity } from "../life/model.js";
import {
  compareBySeverity,
  daysBetween,
  type ChecklistFact,
  type DocumentFact,
  type RaisedItem,
} from "./rules.js";
import type { ActionItemStore } from "./store.js";

export {
  bufferFactsFrom,
  type BufferFacts,
  type BufferProjection,
} from "../finance/planner-setaside.js";

export const DEFAULT_HOME_LIMIT = 5;

/** The dated open checklist items and the expiry lines of the pages a reader may see. */
export function pageFacts(
  pages: readonly LifePage[],
  includePrivate: boolean,
): { checklist: ChecklistFact[]; documents: DocumentFact[] } {
  const checklist: ChecklistFact[] = [];
  const documents: DocumentFact[] = [];
  for (const page of pages) {
    if (page.privacy === "sealed" || (page.privacy === "private" && !includePrivate)) continue;
    for (const item of parseChecklist(page.bodyMd)) {
      if (item.checked || item.due === undefined) continue;
      checklist.push({ pageId: page.id, pageTitle: page.title, text: item.text, due: item.due });
    }
    const expiresOn = extractExpiry(page.bodyMd);
    if (expiresOn !== undefined) documents.push({ pageId: page.id, title: page.title, expiresOn });
  }
  return { checklist, documents };
}

/** "urgent" a day ahead or less (past included), "soon" within a week, else "info". */
export function severityForDue(due: string | undefined, today: string): Severity {
  if (due === undefined || due === "") return "info";
  const days = daysBetween(today, due);
  if (days <= 1) return "urgent";
  return days <= 7 ? "soon" : "info";
}

function isLive(item: ActionItem, today: string): boolean {
  if (item.status === "open") return true;
  return item.status === "snoozed" && item.snoozedUntil !== undefined && item.snoozedUntil <= today;
}

function isAllowed(item: ActionItem, highestTier: PrivacyTier): boolean {
  if (item.privacy === "sealed") return false;
  return highestTier !== "normal" || item.privacy === "normal";
}

/**
 * Records every raised item, then lists the live and allowed ones: the rule items raised now
 * and the items of other sources, by severity, due date and title, at most `limit` (5 when
 * none is given).
 */
export function homeItems(
  store: ActionItemStore,
  raised: readonly RaisedItem[],
  today: string,
  limit?: number | null,
  highestTier: PrivacyTier = "private",
): ActionItem[] {
  const shown = (item: ActionItem) => isLive(item, today) && isAllowed(item, highestTier);
  const ruleItems = raised.map((item) => store.recordRuleItem(item)).filter(shown);
  const others = store.list().filter((item) => item.source !== "rule" && shown(item));
  // A rule key raised twice in one evaluation is one stored item.
  const unique = [...new Map(ruleItems.map((item) => [item.id, item])).values()];
  return [...unique, ...others].sort(compareBySeverity).slice(0, limit ?? DEFAULT_HOME_LIMIT);
}
