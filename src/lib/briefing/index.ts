// The briefing: a short plain-text summary of the person's money and of how many action
// items are open, for the person to paste into an AI assistant of their own. Amounts are
// rounded to tens, payees and accounts become letters, people's names become pseudonyms,
// IBANs and e-mail addresses are cut down. It only reads; nothing of it is stored.
//
// Gathering reads the core API root; building is pure. A part whose feature is off (its
// factory refuses with a FeatureOffError) is left out; any other failure ends the briefing.
// Nothing here may import from "node:".

import type { CategorizedTransaction } from "../finance/categorize.js";
import { MINUS_SIGN } from "../finance/format.js";
import { categoryBreakdown, monthlySummaries } from "../finance/monthly.js";
import { roundHalfUp } from "../finance/round.js";
import type { Account } from "../finance/transaction.js";
import type { Goal, GoalsRead } from "../finance/goals.js";
import type { PlanRead } from "../finance/planner-model.js";
import { maskIban, maskIdentifiers, maskNames, pseudonym } from "../life/pseudonym.js";
import { estimateVsActual } from "../manual-finance/estimate.js";
import type { ManualProfile } from "../manual-finance/profile.js";

export interface NamedCents {
  name: string;
  cents: number;
}

export interface BriefingInput {
  /** "YYYY-MM-DD", the day the briefing is for. */
  today: string;
  currency: string;
  /** How many complete months the averages cover (1 to 3). */
  months?: number;
  monthlyIncomeCents?: number;
  monthlySpendCents?: number;
  /** Spending categories with their average a month; at most 5. */
  topCategories?: NamedCents[];
  /** Counterparties with their average spending a month; at most 5. */
  topPayees?: NamedCents[];
  accounts?: { iban?: string; balanceCents: number }[];
  cashCents?: number;
  /** A safety buffer target; the text has a place for it, the gatherer never sets it. */
  bufferCents?: number;
  goals?: { name: string; targetCents: number | null; savedCents: number }[];
  /** The high end of each cost's amount, in minor units of its own currency. */
  upcomingCosts?: { name: string; date: string; highCents: number; currency: string }[];
  estimateVsActual?: { category: string; estimateCents: number; actualCents: number }[];
  namesToMask?: string[];
  openActionItems?: number;
}

export interface Briefing {
  text: string;
  /** The same text, as the window shows it before copying. */
  preview: string;
}

// ---------------------------------------------------------------------------------------
// The parts of the core API root that the briefing reads. Every member is a factory that
// may refuse with a FeatureOffError.

interface BriefingFinance {
  categorized: () => CategorizedTransaction[];
  /** The categorised ledger as last read, where the source keeps one. */
  snapshot?: () => { categorized: readonly CategorizedTransaction[] };
  ledger: { readAccounts: () => Account[] };
  goals: { read: () => GoalsRead };
  plan: { read: () => PlanRead };
}

interface BriefingLife {
  store: { listPeople: () => { name: string }[] };
  homeItems: (day: string, extra?: undefined, limit?: number) => unknown[];
}

export interface BriefingSource {
  finance: () => BriefingFinance;
  /** The manual money profile's store; refused over a plain vault. */
  manualFinance?: () => { read: () => ManualProfile | null };
  life: () => BriefingLife;
}

const ACTION_ITEM_LIMIT = 50;
const TOP = 5;
const COMPLETE_MONTHS = 3;

function isFeatureOff(error: unknown): boolean {
  // By name, so that a refusal from another copy of the error classes counts too.
  return error instanceof Error && error.name === "FeatureOffError";
}

/** The value of `read`, or undefined when its feature is off; other failures pass on. */
function optional<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (isFeatureOff(error)) return undefined;
    throw error;
  }
}

function byCentsDescending(a: NamedCents, b: NamedCents): number {
  // Array sorts are stable: equal sums keep the order in which they were first met.
  return b.cents - a.cents;
}

function gatherFinance(finance: BriefingFinance, source: BriefingSource, input: BriefingInput) {
  const { today } = input;
  // Read only: the kept snapshot serves where there is one.
  const bookings = finance.snapshot?.().categorized ?? finance.categorized();
  const thisMonth = today.slice(0, 7);
  const complete = monthlySummaries(bookings)
    .filter((summary) => summary.month < thisMonth)
    .slice(-COMPLETE_MONTHS);

  if (complete.length > 0) {
    const months = complete.length;
    const perMonth = (cents: number) => roundHalfUp(cents / months);
    input.months = months;
    input.monthlyIncomeCents = perMonth(complete.reduce((sum, m) => sum + m.incomeCents, 0));
    input.monthlySpendCents = perMonth(complete.reduce((sum, m) => sum + m.expenseCents, 0));

    const from = `${complete[0]!.month}-01`;
    const to = `${complete[months - 1]!.month}-31`;
    const breakdown = categoryBreakdown(bookings, from, to);
    input.topCategories = breakdown
      .slice(0, TOP)
      .map((row) => ({ name: row.category, cents: perMonth(row.cents) }));

    const payees = new Map<string, number>();
    for (const row of breakdown) {
      for (const payee of row.topCounterparties) {
        payees.set(payee.name, (payees.get(payee.name) ?? 0) + payee.cents);
      }
    }
    input.topPayees = [...payees]
      .map(([name, cents]) => ({ name, cents: perMonth(cents) }))
      .sort(byCentsDescending)
      .slice(0, TOP);
  }

  const manual = source.manualFinance === undefined ? undefined : optional(source.manualFinance);
  const comparison = estimateVsActual(manual?.read() ?? null, bookings, today);
  if (comparison.status === "ok") {
    const gap = (row: { estimateCents: number; actualCents: number }) =>
      Math.abs(row.actualCents - row.estimateCents);
    // A stable sort: equal gaps keep the profile's order.
    input.estimateVsActual = [...comparison.rows]
      .sort((a, b) => gap(b) - gap(a))
      .map(({ category, estimateCents, actualCents }) => ({
        category,
        estimateCents,
        actualCents,
      }));
  }

  const accounts = finance.ledger
    .readAccounts()
    .filter(
      (account): account is Account & { balanceCents: number } =>
        account.currency === "EUR" && typeof account.balanceCents === "number",
    )
    .map((account) => ({
      ...(account.iban ? { iban: account.iban } : {}),
      balanceCents: account.balanceCents,
    }));
  input.accounts = accounts;
  input.cashCents = accounts.reduce((sum, account) => sum + account.balanceCents, 0);

  const goals = optional(() => finance.goals.read());
  if (goals !== undefined) {
    input.goals = goals.goals.map((goal: Goal) => ({
      name: goal.name,
      targetCents: goal.target.kind === "amount" ? goal.target.cents : null,
      savedCents: goal.savedCents,
    }));
  }

  const plan = optional(() => finance.plan.read());
  if (plan !== undefined) {
    input.upcomingCosts = plan.expenses.flatMap((expense) =>
      expense.amount !== null && expense.date >= today
        ? [
            {
              name: expense.name,
              date: expense.date,
              highCents: expense.amount.highCents,
              currency: expense.amount.currency,
            },
          ]
        : [],
    );
  }
}

/**
 * The briefing's input from the core API root for `today`: finance averages of the last up
 * to 3 complete months, the top categories and payees, estimate versus actual, the euro
 * balances, goals, upcoming costs, the names to mask and the open action items.
 */
export function briefingInputFrom(source: BriefingSource, today: string): BriefingInput {
  const input: BriefingInput = { today, currency: "EUR" };

  const finance = optional(() => source.finance());
  if (finance !== undefined) gatherFinance(finance, source, input);

  const life = optional(() => source.life());
  if (life !== undefined) {
    input.namesToMask = life.store.listPeople().map((person) => person.name);
    input.openActionItems = life.homeItems(today, undefined, ACTION_ITEM_LIMIT).length;
  }
  return input;
}

// ---------------------------------------------------------------------------------------
// Building the text.

function grouped(units: number): string {
  return String(units).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * An amount rounded to tens of whole units, halves up, after "~" and with its currency's
 * code: 123456 cents give "~1,230 EUR", −400 give "−~0 EUR" (the minus sign, as every money
 * text of the window).
 */
export function roughMoney(cents: number, currency: string): string {
  const tens = Math.floor((Math.abs(cents) + 500) / 1000);
  const sign = cents < 0 ? MINUS_SIGN : "";
  return `${sign}~${grouped(tens * 10)} ${currency}`;
}

/** "A" to "Z" for the first 26 (counted from 0), then the number: "27", "28", … */
export function letter(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : String(index + 1);
}

const FIRST_LINE = (today: string) =>
  `Personal finance briefing (${today}). Figures are rounded and names are replaced; this is a summary, not a statement.`;
const LAST_LINE = "Please help me think this through. Don't ask for account numbers or names.";

/** The briefing text of an input: its lines joined by line feeds, no final one. */
export function buildBriefing(input: BriefingInput): Briefing {
  const money = (cents: number) => roughMoney(cents, input.currency);
  const labels = (input.namesToMask ?? []).map((name) => ({ name, label: pseudonym(name) }));
  const clean = (text: string) =>
    maskIdentifiers(maskNames(text, labels)).replace(/\s+/g, " ").trim();

  const lines = [FIRST_LINE(input.today)];

  const flow: string[] = [];
  if (input.monthlyIncomeCents !== undefined) {
    flow.push(`income ${money(input.monthlyIncomeCents)} a month`);
  }
  if (input.monthlySpendCents !== undefined) {
    flow.push(`spending ${money(input.monthlySpendCents)} a month`);
  }
  if (flow.length > 0) {
    const span =
      input.months !== undefined && input.months >= 1
        ? ` (average of the last ${input.months} months)`
        : "";
    lines.push(`Cash flow${span}: ${flow.join(", ")}.`);
  }

  const categories = (input.topCategories ?? []).slice(0, TOP);
  if (categories.length > 0) {
    const parts = categories.map(({ name, cents }) => `${clean(name)} ${money(cents)}`);
    lines.push(`Top spending categories: ${parts.join("; ")}.`);
  }

  const payees = (input.topPayees ?? []).slice(0, TOP);
  if (payees.length > 0) {
    const parts = payees.map(({ cents }, index) => `Payee ${letter(index)} ${money(cents)}`);
    lines.push(`Biggest payees: ${parts.join("; ")}.`);
  }

  const accounts = input.accounts ?? [];
  if (accounts.length > 0) {
    const parts = accounts.map(({ iban, balanceCents }, index) => {
      const masked = iban ? ` (${maskIban(iban)})` : "";
      return `Account ${letter(index)}${masked} ${money(balanceCents)}`;
    });
    lines.push(`Accounts: ${parts.join("; ")}.`);
  }

  const position: string[] = [];
  if (input.cashCents !== undefined) position.push(`cash ${money(input.cashCents)}`);
  if (input.bufferCents !== undefined) {
    position.push(`safety buffer target ${money(input.bufferCents)}`);
  }
  if (position.length > 0) lines.push(`Position: ${position.join(", ")}.`);

  const goals = input.goals ?? [];
  if (goals.length > 0) {
    const parts = goals.map(({ name, targetCents, savedCents }) => {
      const progress =
        targetCents !== null && targetCents > 0
          ? `${Math.min(100, roundHalfUp((savedCents / targetCents) * 100))}% of ${money(targetCents)}`
          : `${money(savedCents)} saved, no fixed target`;
      return `${clean(name)} (${progress})`;
    });
    lines.push(`Goals: ${parts.join("; ")}.`);
  }

  const costs = input.upcomingCosts ?? [];
  if (costs.length > 0) {
    const parts = costs.map(
      ({ name, date, highCents, currency }) =>
        `${clean(name)} around ${date.slice(0, 7)}, up to ${roughMoney(highCents, currency)}`,
    );
    lines.push(`Upcoming one-off costs: ${parts.join("; ")}.`);
  }

  const estimates = (input.estimateVsActual ?? []).slice(0, TOP);
  if (estimates.length > 0) {
    const parts = estimates.map(
      ({ category, estimateCents, actualCents }) =>
        `${clean(category)} estimate ${money(estimateCents)}, actual ${money(actualCents)}`,
    );
    lines.push(`Own monthly estimate vs actual: ${parts.join("; ")}.`);
  }

  if (input.openActionItems !== undefined) {
    lines.push(`Open action items: ${input.openActionItems}.`);
  }

  lines.push(LAST_LINE);
  const text = lines.join("\n");
  return { text, preview: text };
}
