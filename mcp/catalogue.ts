// The tools the assistant server publishes, in the order the client lists them: finance,
// then tax, then life. Each names the operations of its tool set that it carries.

import { UNTRUSTED_NOTE } from "./handler.js";
import type { PublishedTool } from "./registry.js";

/**
 * An entry carries either one operation in `op`, or several in `modes`, chosen by the argument
 * that `param` names. `finance_summary` with `view: "goals"`, for example, leads to
 * `finance_goal_progress`. These strings have to match the names the operations are registered
 * under, so rename both together. `finance_sync_bank` counts as read because it only returns
 * instructions, and `finance_refresh_prices` is marked `network` because it fetches prices. The
 * freeze covers the array, not the objects in it.
 */
export const FINANCE_TOOLS: readonly PublishedTool[] = Object.freeze<PublishedTool[]>([
  {
    name: "finance_accounts",
    title: "List accounts",
    description: `Accounts with their latest known balance, each in its own currency. ${UNTRUSTED_NOTE}`,
    access: "read",
    op: "finance_list_accounts",
  },
  {
    name: "finance_transactions",
    title: "Query transactions",
    description:
      "Categorised bank bookings, newest first, filtered by dates, category or a search text. Negative amounts are money out.",
    access: "read",
    op: "finance_query_transactions",
  },
  {
    name: "finance_summary",
    title: "Finance summary",
    description:
      "Analysis of the euro accounts, picked by `view`: monthly totals, a spending breakdown, goal progress, or the plan-ahead outlook (cash and investments month by month against planned costs, with insights; leaveOut tries a what-if without saving anything). Internal transfers are excluded everywhere.",
    access: "read",
    param: "view",
    paramDescription:
      "monthly: per-month income, spending, invested, savings rate. spending: spending by category and top counterparties. goals: progress on each financial goal. plan: the plan-ahead projection against planned one-off costs.",
    modes: {
      monthly: "finance_monthly_summary",
      spending: "finance_spending_breakdown",
      goals: "finance_goal_progress",
      plan: "finance_plan_outlook",
    },
  },
  {
    name: "finance_investments",
    title: "Overseas investments and savings",
    description:
      "The overseas (currently Indian) side of the finances, kept apart from the euro accounts: `view` portfolio for holdings and returns, or savings for the savings account. Errors if that integration is off for this record.",
    access: "read",
    param: "view",
    paramDescription:
      "portfolio: consolidated holdings of the overseas brokerage and fund accounts with totals in both currencies. savings: the overseas bank savings account with its trajectory, spending, standing mandates and when it would run dry.",
    modes: { portfolio: "finance_get_investments_summary", savings: "finance_india_summary" },
  },
  {
    name: "finance_import",
    title: "Import statements",
    description:
      "Import files into the record, picked by `kind`. Always idempotent: re-importing overlapping files adds nothing, and the same bookings arriving in another format are not counted twice. Rows it refuses are listed with reasons. For an unrecognised CSV the error lists its columns: call again with the column names.",
    access: "write",
    param: "kind",
    paramDescription:
      "statement: a bank statement file (CAMT.053/052 XML, MT940, a known bank's CSV, or any CSV with column names). holdings-statements: the password-protected statement PDFs of the overseas bank account.",
    modes: {
      statement: "finance_import_statement",
      "holdings-statements": "finance_import_india_statements",
    },
  },
  {
    name: "finance_save_holdings",
    title: "Save investment holdings",
    description:
      "Persist holdings fetched from a provider's own connector into the record, normalising values and updating the totals in both currencies. An empty payload is rejected rather than allowed to erase existing holdings.",
    access: "write",
    param: "source",
    paramDescription:
      "Which provider the holdings came from: zerodha (its holdings or mutual-fund holdings) or groww (a statement export, for funds).",
    modes: { zerodha: "finance_save_zerodha_holdings", groww: "finance_save_groww_holdings" },
    paramNotes: { holdings: "Raw JSON array, object or JSON string as the provider returned it" },
  },
  {
    name: "finance_refresh_prices",
    title: "Refresh fund prices",
    description:
      "Fetch the latest official unit prices (net asset values) for the mutual funds in the overseas portfolio from the public price feed, recalculate values, profit and returns, and save them. Needs the internet; sends only fund identifiers.",
    access: "write",
    network: true,
    op: "finance_refresh_mutual_funds_nav",
  },
  {
    name: "finance_save_planned_expense",
    title: "Save a planned one-off cost",
    description:
      "Add a one-off cost to the plan, or update the one with the same name (case-insensitive): trips, gifts, medical procedures, moving, furniture, anything that is not a monthly cost. Amounts can be rough ranges in euros or rupees.",
    access: "write",
    op: "finance_save_planned_expense",
  },
  {
    name: "finance_add_category_rule",
    title: "Add category rule",
    description:
      "Teach the categoriser: bookings whose counterparty or purpose match the regex get this category. User rules are checked before the built-in ones. Unknown category names count as spending (money out) or income (money in).",
    access: "write",
    op: "finance_add_category_rule",
  },
  {
    name: "finance_sync_bank",
    title: "How to sync the bank",
    description:
      "Live bank sync is started by the owner in the app, never by an AI: it needs their online-banking PIN, which must never reach a model. Returns instructions to relay. Does not contact the bank.",
    access: "read",
    op: "finance_sync_bank",
  },
]);

/**
 * The keys of `modes` are the very values the client sends, and `paramDescription` explains them
 * in prose, so a new or renamed mode needs both changed. `tax_save` with `target: "filing"`, for
 * example, runs `tax_set_filing`. Requirements that differ between modes stand in the text:
 * `chain` needs no year, `evidence` does. The range 2022-2027 and the "six-year chain" are plain
 * text too and do not follow the data by themselves.
 */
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

/**
 * `life_list` folds five listings into one tool: `kind: "people"` runs `life_list_people`, for
 * example. The three reading tools end their description with `UNTRUSTED_NOTE`, because they
 * return text from the record; a new tool that does so needs it as well. `life_propose_change` is
 * marked as write although the record stays as it is, since a call leaves a proposal waiting for
 * the user. Its description has to keep saying so, or the model may report a change as done.
 */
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
