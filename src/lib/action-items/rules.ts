// The reminder rules: six fixed rules that turn facts about money, tax years, documents and
// checklists into reminders with a plain reason. Pure: they read no store and keep no
// state; the home list records what they raise as action items.
//
// Runs in the window too: nothing here may import from "node:".

import { withMinusSign } from "../finance/format.js";
import type { Severity } from "../life/model.js";

export interface BufferFactsInput {
  bufferCents: number;
  firstBreach: { date: string; cashCents: number } | null;
  monthlyCutCents?: number;
}

export interface TaxYearFact {
  year: number;
  /** The filing status of the year's page. */
  status: string;
  deadline?: string;
}

export interface DocumentFact {
  pageId: string;
  title: string;
  expiresOn: string;
}

export interface ChecklistFact {
  pageId: string;
  pageTitle: string;
  text: string;
  due: string;
}

/** What the rules read; every part but `today` is optional, and a missing part raises nothing. */
export interface ReminderFacts {
  today: string;
  checkIn?: { payday: number; lastCheckIn?: string };
  buffer?: BufferFactsInput;
  taxYears?: readonly TaxYearFact[];
  documents?: readonly DocumentFact[];
  syncApproval?: { bank: string; expiredAt: string };
  checklist?: readonly ChecklistFact[];
  options?: { expiryWarnDays?: number; dueSoonDays?: number };
}

export interface RaisedItem {
  ruleId: string;
  /** What makes the reminder one and the same across evaluations. */
  key: string;
  title: string;
  why: string;
  due?: string;
  severity: Severity;
  pageId?: string;
}

export const DEFAULT_EXPIRY_WARN_DAYS = 150;
export const DEFAULT_DUE_SOON_DAYS = 7;
const DAY_MS = 86_400_000;

export const RANK: Readonly<Record<Severity, number>> = Object.freeze({
  urgent: 0,
  soon: 1,
  info: 2,
});

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcMidnight(date: string): number {
  const match = DATE_SHAPE.exec(date);
  if (match === null) throw new Error(`"${date}" is not a date (use YYYY-MM-DD).`);
  // Only the shape is checked: an impossible day rolls over into the next month.
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Whole days from `from` to `to`; negative when `to` is past. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

const EURO = new Intl.NumberFormat("en-US", { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** "1,234.56 EUR"; whole euros without decimals; "−45 EUR" with the minus sign below 0. */
export function euroText(cents: number): string {
  return `${withMinusSign(EURO.format(cents / 100))} EUR`;
}

function monthlyCheckIn(facts: ReminderFacts): RaisedItem[] {
  const { checkIn, today } = facts;
  if (checkIn === undefined) return [];
  const month = today.slice(0, 7);
  const day = Math.min(28, Math.max(1, Math.trunc(checkIn.payday)));
  const due = `${month}-${String(day).padStart(2, "0")}`;
  if (today < due) return [];
  const last = checkIn.lastCheckIn;
  if (last !== undefined && last.slice(0, 7) === month && last >= due) return [];
  return [
    {
      ruleId: "monthly-check-in",
      key: month,
      title: "Monthly check-in: update your balances",
      why: `Your payday (day ${checkIn.payday}) has passed and you haven't updated your balances this month. A two-minute check keeps the plan close to reality.`,
      due,
      severity: "info",
    },
  ];
}

function bufferDip(facts: ReminderFacts): RaisedItem[] {
  const breach = facts.buffer?.firstBreach;
  if (facts.buffer === undefined || breach === null || breach === undefined) return [];
  const { bufferCents, monthlyCutCents } = facts.buffer;
  const days = daysBetween(facts.today, breach.date);
  let why = `The plan projects ${euroText(breach.cashCents)} on ${breach.date}, under the ${euroText(bufferCents)} buffer you set.`;
  if (monthlyCutCents !== undefined && monthlyCutCents !== 0) {
    why += ` Setting aside ${euroText(monthlyCutCents)} a month from now would keep it above the buffer.`;
  }
  return [
    {
      ruleId: "buffer-dip",
      key: breach.date.slice(0, 7),
      title: `Cash falls below your buffer in ${breach.date.slice(0, 7)}`,
      why,
      due: breach.date,
      severity: days <= 60 ? "urgent" : "soon",
    },
  ];
}

function taxDeadlines(facts: ReminderFacts): RaisedItem[] {
  const raised: RaisedItem[] = [];
  for (const { year, status, deadline } of facts.taxYears ?? []) {
    if (status === "filed" || status === "assessed" || deadline === undefined) continue;
    const days = daysBetween(facts.today, deadline);
    if (days > 90) continue;
    const past = days < 0;
    raised.push({
      ruleId: "tax-deadline",
      key: String(year),
      title: past ? `Tax return ${year}: deadline passed` : `Tax return ${year} is due ${deadline}`,
      why: past
        ? `Your tax-year page gives ${deadline} as the deadline and the return isn't filed (status: ${status}).`
        : `Your tax-year page gives ${deadline} as the deadline, ${days} days away, and the return isn't filed (status: ${status}).`,
      due: deadline,
      severity: days <= 30 ? "urgent" : "soon",
    });
  }
  return raised;
}

function documentExpiry(facts: ReminderFacts): RaisedItem[] {
  const warn = facts.options?.expiryWarnDays ?? DEFAULT_EXPIRY_WARN_DAYS;
  const raised: RaisedItem[] = [];
  for (const { pageId, title, expiresOn } of facts.documents ?? []) {
    const days = daysBetween(facts.today, expiresOn);
    if (days > warn) continue;
    const past = days < 0;
    raised.push({
      ruleId: "document-expiry",
      key: pageId,
      title: past ? `${title} has expired` : `${title} expires ${expiresOn}`,
      why: past
        ? `The page says it expired on ${expiresOn}.`
        : `The page says it expires on ${expiresOn}, ${days} days away. You are told ${warn} days ahead (an app default, not a legal period).`,
      due: expiresOn,
      severity: days <= 30 ? "urgent" : "soon",
      pageId,
    });
  }
  return raised;
}

function syncApprovalExpired(facts: ReminderFacts): RaisedItem[] {
  const approval = facts.syncApproval;
  if (approval === undefined) return [];
  return [
    {
      ruleId: "sync-approval-expired",
      key: approval.expiredAt,
      title: `Bank sync with ${approval.bank} timed out`,
      why: `The ${approval.bank} sync was waiting for your approval in the banking app and ran out on ${approval.expiredAt.slice(0, 10)}. Start it again when you are ready.`,
      severity: "info",
    },
  ];
}

function checklistDue(facts: ReminderFacts): RaisedItem[] {
  const soon = facts.options?.dueSoonDays ?? DEFAULT_DUE_SOON_DAYS;
  const raised: RaisedItem[] = [];
  for (const { pageId, pageTitle, text, due } of facts.checklist ?? []) {
    const days = daysBetween(facts.today, due);
    if (days > soon) continue;
    raised.push({
      ruleId: "checklist-due",
      key: `${pageId}:${text}`,
      title: text,
      why:
        days < 0
          ? `On your page "${pageTitle}", due ${due}, ${-days} days ago.`
          : `On your page "${pageTitle}", due ${due}.`,
      due,
      severity: days <= 1 ? "urgent" : "soon",
      pageId,
    });
  }
  return raised;
}

const RULES = [
  monthlyCheckIn,
  bufferDip,
  taxDeadlines,
  documentExpiry,
  syncApprovalExpired,
  checklistDue,
];

/** Orders by severity, then due date ("9999" when none), then title; ties keep their order. */
export function compareBySeverity(
  a: { severity: Severity; due?: string; title: string },
  b: { severity: Severity; due?: string; title: string },
): number {
  const [dueA, dueB] = [a.due ?? "9999", b.due ?? "9999"];
  const byDue = dueA < dueB ? -1 : dueA > dueB ? 1 : 0;
  return RANK[a.severity] - RANK[b.severity] || byDue || a.title.localeCompare(b.title);
}

/** Every rule over the facts, in rule order, then sorted; fails on a date of the wrong shape. */
export function evaluateRules(facts: ReminderFacts): RaisedItem[] {
  return RULES.flatMap((rule) => rule(facts)).sort(compareBySeverity);
}
