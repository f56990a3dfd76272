// The tools the assistant server publishes, in the order the client lists them: finance,
// then tax, then life. Each names the operations of its tool set that it carries.

import { UNTRUSTED_NOTE } from "./handler.js";
import type { PublishedTool } from "./registry.js";

/** The finance tools; the finance tool set publishes none yet. */
export const FINANCE_TOOLS: readonly PublishedTool[] = Object.freeze<PublishedTool[]>([]);

export const TAX_TOOLS: readonly PublishedTool[] = Object.freeze<PublishedTool[]>([
  {
    name: "tax_status",
    title: "Tax status",
    description:
      "Where the tax filings stand, picked by `view`: the whole six-year chain, or what evidence one year has, lacks or has unlinked. Figures are labelled from the Bescheid or projected; none are invented.",
    access: "read",
    param: "view",
    paramDescription:
      "chain: every tax year 2022-2027 in one view (status, blockers, loss carryforward, next to file, deadlines; no year needed). evidence: the evidence documents of one year (needs year).",
    modes: { chain: "tax_chain_status", evidence: "tax_evidence_status" },
  },
  {
    name: "tax_year",
    title: "Tax year",
    description:
      "One tax year (needs year): its full record, or the prep pack for filing it, picked by `view`.",
    access: "read",
    param: "view",
    paramDescription:
      "detail: filing settings, claimable items, income lines, totals and warnings. prep-pack: the ELSTER prep pack, with claimable items grouped into form sections, reminders, missing evidence and blockers.",
    modes: { detail: "tax_year_detail", "prep-pack": "tax_prep_pack" },
  },
  {
    name: "tax_save",
    title: "Save tax year data",
    description:
      "Write to a tax year's page, picked by `target`. Everything is validated before it is written; invalid input changes nothing.",
    access: "write",
    param: "target",
    paramDescription:
      "claimable: add, change or delete one claimable item on a year (delete: true with id deletes). filing: update the year's filing settings (status, dates, rates, carryforward amounts, refund).",
    modes: { claimable: "tax_save_claimable", filing: "tax_set_filing" },
  },
  {
    name: "tax_find_bank_candidates",
    title: "Find claimable bookings",
    description:
      "Scan a year's bank bookings for unlinked transactions that look claimable under the deduction rules: tuition, application fees, relocation, insurance, phone and internet, bank account fees, support to parents.",
    access: "read",
    op: "tax_find_bank_candidates",
  },
  {
    name: "tax_link_booking",
    title: "Link bookings to an item",
    description: "Set or replace the bank bookings linked to a claimable item on a year's page.",
    access: "write",
    op: "tax_link_booking",
  },
]);

export const LIFE_TOOLS: readonly PublishedTool[] = Object.freeze<PublishedTool[]>([
  {
    name: "life_list",
    title: "List from the life record",
    description: `Browse the life record, picked by \`kind\`. Only what you may read is listed: sealed items never appear, private ones only if the user allowed them (counted as withheldPrivate). ${UNTRUSTED_NOTE}`,
    access: "read",
    param: "kind",
    paramDescription:
      "areas: the areas with how many pages are readable in each. pages: readable pages (optionally one area). people: people by pseudonym. entries: dated entries, newest first (optionally for a person, a page or dates). action_items: what the person needs to do now, with the reason for each.",
    modes: {
      areas: "life_list_areas",
      pages: "life_list_pages",
      people: "life_list_people",
      entries: "life_list_entries",
      action_items: "life_list_action_items",
    },
  },
  {
    name: "life_read_page",
    title: "Read a life page",
    description: `One page: its markdown body and open checklist items. ${UNTRUSTED_NOTE}`,
    access: "read",
    op: "life_read_page",
  },
  {
    name: "life_search",
    title: "Search the life record",
    description: `Case-insensitive search over page titles and bodies and over entries, with short snippets. Records you may not read are not searched. ${UNTRUSTED_NOTE}`,
    access: "read",
    op: "life_search",
  },
  {
    name: "life_propose_change",
    title: "Propose a change",
    description:
      "Propose editing a page, creating a page, adding a dated entry or adding an action item. NOTHING is changed: the proposal waits in the app, and the user accepts or dismisses it there. For page_edit send the whole new body.",
    access: "write",
    op: "life_propose_change",
  },
]);
