// The shape of the store of action items: the person's own, accepted assistant suggestions,
// and one row per rule key for what the reminder rules raise, whose content follows the rule
// while the person's decision about it stays. Only the encrypted record keeps one.
//
// Runs in the window too: nothing here may import from "node:".

import type { ActionItem, ActionSource, PrivacyTier, Severity } from "../life/model.js";
import type { RaisedItem } from "./rules.js";

export interface NewActionItemInput {
  title: string;
  why?: string;
  due?: string;
  source?: ActionSource;
  severity?: Severity;
  pageId?: string;
  privacy?: PrivacyTier;
}

export interface ActionItemStore {
  /** Newest `createdAt` first. */
  list(status?: string): ActionItem[];
  read(id: string): ActionItem | null;
  addItem(input: NewActionItemInput): ActionItem;
  /** Stores or refreshes the item of the raised item's rule key; the person's decision stays. */
  recordRuleItem(item: RaisedItem): ActionItem;
  setStatus(id: string, status: string, until?: string): ActionItem;
}
