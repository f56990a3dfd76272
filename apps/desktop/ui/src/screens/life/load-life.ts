// The life record's loaders: the home with its five views, one page, people, the timeline and
// the assistant's proposals. Each opens the life handle through `lifeOrNull` and answers
// "off" when the record keeps no life record. What the screens draw from the pages' bodies
// (open counts, next due dates, the dated list, diffs) is worked out here once, by the pure
// builders below, from what the core lists.

import type { ReminderFacts } from "#lib/action-items/rules.js";
import type { LifeView } from "#lib/app-settings/view-prefs.js";
import { FeatureOffError } from "#lib/core/errors.js";
import { parseChecklist } from "#lib/life/checklist.js";
import type {
  ActionItem,
  Entry,
  LifeArea,
  LifePage,
  Person,
  PrivacyTier,
  Proposal,
} from "#lib/life/model.js";
import { AREA_TEMPLATES } from "#lib/life/model.js";
import { TAX_YEARS } from "#lib/tax/model.js";
import type { CoreChain, CoreClient } from "../../app/core-client.js";
import { readViewPrefs } from "../../shell/view-prefs.js";
import { loadPlanBuffer } from "../money/plan-buffer.js";
import type { DiffLine } from "./line-diff.js";
import { lineDiff } from "./line-diff.js";

export type { ActionItem, Entry, LifeArea, LifePage, Person, PrivacyTier, Proposal };

/** A loader's answer when the record keeps no life record. */
export interface LifeOff {
  status: "off";
}

export interface PageSummary {
  id: string;
  title: string;
  type: LifePage["type"];
  privacy: PrivacyTier;
  updatedAt: string;
  /** Unchecked checklist items. */
  openTodos: number;
  tags: string[];
  /** The earliest due date of the unchecked items; absent when none has one. */
  nextDue?: string;
}

export interface AreaSummary {
  id: string;
  name: string;
  template: string;
  pages: PageSummary[];
}

export interface DatedTodo {
  pageId: string;
  pageTitle: string;
  areaName: string;
  text: string;
  due: string;
}

export interface TemplateSummary {
  id: string;
  name: string;
  pages: string[];
  applied: boolean;
}

export interface LifeHomeOk {
  status: "ok";
  today: string;
  areas: AreaSummary[];
  templates: TemplateSummary[];
  items: ActionItem[];
  dated: DatedTodo[];
  pendingProposals: number;
  people: number;
  briefing: string | null;
  /** The view the person last chose, kept in the record. */
  view: LifeView;
}

export type LifeHomeModel = LifeOff | LifeHomeOk;

/** The parts of the reminder facts that only other features know. */
export type HomeFacts = Pick<ReminderFacts, "taxYears" | "buffer">;

function isFeatureOff(error: unknown): boolean {
  return (
    error instanceof FeatureOffError || (error instanceof Error && error.name === "FeatureOffError")
  );
}

/** The life handle, or null when the record keeps no life record; other failures pass on. */
export async function lifeOrNull(core: CoreClient): Promise<CoreChain | null> {
  try {
    return (await core.life()) as CoreChain;
  } catch (error) {
    if (isFeatureOff(error)) return null;
    throw error;
  }
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

// ---------------------------------------------------------------------------------------
// The life home.

/** Whether a template counts as applied: an area carries its id, or is named as it is. */
export function templateApplied(
  template: { id: string; name: string },
  areas: readonly { name: string; template: string }[],
): boolean {
  const name = template.name.trim().toLowerCase();
  return areas.some(
    (area) => area.template === template.id || area.name.trim().toLowerCase() === name,
  );
}

export interface HomeLists {
  today: string;
  areas: LifeArea[];
  pages: LifePage[];
  people: number;
  pendingProposals: number;
  items: ActionItem[];
  briefing: string | null;
  /** The kept view; the outline when none is given. */
  view?: LifeView;
}

/** The home's model from what the core listed: counts, due dates and the dated list. */
export function lifeHomeModelOf(lists: HomeLists): LifeHomeOk {
  const dated: DatedTodo[] = [];
  const areas = lists.areas.map((area): AreaSummary => {
    const pages = lists.pages
      .filter((page) => page.areaId === area.id)
      .map((page): PageSummary => {
        const open = parseChecklist(page.bodyMd).filter((item) => !item.checked);
        let nextDue: string | undefined;
        for (const item of open) {
          if (item.due === undefined) continue;
          if (nextDue === undefined || item.due < nextDue) nextDue = item.due;
          dated.push({
            pageId: page.id,
            pageTitle: page.title,
            areaName: area.name,
            text: item.text,
            due: item.due,
          });
        }
        return {
          id: page.id,
          title: page.title,
          type: page.type,
          privacy: page.privacy,
          updatedAt: page.updatedAt,
          openTodos: open.length,
          tags: page.tags,
          ...(nextDue === undefined ? {} : { nextDue }),
        };
      });
    return { id: area.id, name: area.name, template: area.template, pages };
  });
  dated.sort((a, b) =>
    a.due < b.due ? -1 : a.due > b.due ? 1 : a.pageTitle.localeCompare(b.pageTitle),
  );
  const templates = AREA_TEMPLATES.map((template) => ({
    id: template.id,
    name: template.name,
    pages: template.pages.map((page) => page.title),
    applied: templateApplied(template, lists.areas),
  }));
  return {
    status: "ok",
    today: lists.today,
    areas,
    templates,
    items: lists.items,
    dated,
    pendingProposals: lists.pendingProposals,
    people: lists.people,
    briefing: lists.briefing,
    view: lists.view ?? "outline",
  };
}

async function taxFacts(core: CoreClient): Promise<HomeFacts["taxYears"] | undefined> {
  try {
    const states = (await core.features()) as { tax?: { enabled?: unknown } } | null;
    if (states?.tax?.enabled !== true) return undefined;
    const tax = (await core.tax()) as CoreChain;
    const pages = (await Promise.all(TAX_YEARS.map((year) => tax.read(year)))) as {
      year: number;
      exists: boolean;
      filing?: { status?: string; deadline?: string };
    }[];
    return pages
      .filter((page) => page?.exists === true)
      .map((page) => ({
        year: page.year,
        status: String(page.filing?.status ?? ""),
        ...(page.filing?.deadline === undefined ? {} : { deadline: page.filing.deadline }),
      }));
  } catch (error) {
    if (isFeatureOff(error)) return undefined;
    throw error;
  }
}

/**
 * The buffer facts of the plan-ahead page's own projection, when a plan page exists. A plan
 * that cannot be read leaves them out: the home stands without them.
 */
async function bufferFacts(core: CoreClient): Promise<HomeFacts["buffer"] | undefined> {
  try {
    return (await loadPlanBuffer(core)) ?? undefined;
  } catch (error) {
    if (!isFeatureOff(error)) console.error("life home: plan unavailable", error);
    return undefined;
  }
}

/** The reminder facts of tax years and the plan's buffer; either part may be missing. */
export async function lifeHomeFacts(core: CoreClient): Promise<HomeFacts> {
  const facts: HomeFacts = {};
  const taxYears = await taxFacts(core);
  if (taxYears !== undefined) facts.taxYears = taxYears;
  // The plan is read once the tax years are in.
  const buffer = await bufferFacts(core);
  if (buffer !== undefined) facts.buffer = buffer;
  return facts;
}

export async function loadLifeHome(
  core: CoreClient,
  options: { today?: string } = {},
): Promise<LifeHomeModel> {
  const life = await lifeOrNull(core);
  if (life === null) return { status: "off" };
  const today = options.today ?? String(await core.system.today());
  const [areas, pages, people, pending, facts, kept] = await Promise.all([
    life.store.listAreas(),
    life.store.listPages(),
    life.store.listPeople(),
    life.proposals("pending"),
    lifeHomeFacts(core),
    readViewPrefs(core),
  ]);
  const items = await life.homeItems(today, facts, 7);
  let briefing: string | null = null;
  try {
    const answer = (await core.briefing(today)) as { preview?: unknown } | null;
    if (typeof answer?.preview === "string") briefing = answer.preview;
  } catch {
    // The home is whole without it; the briefing box is then not drawn.
  }
  return lifeHomeModelOf({
    today,
    areas: listOf<LifeArea>(areas),
    pages: listOf<LifePage>(pages),
    people: listOf(people).length,
    pendingProposals: listOf(pending).length,
    items: listOf<ActionItem>(items),
    briefing,
    view: kept.lifeView,
  });
}

// ---------------------------------------------------------------------------------------
// One page.

export interface LifePageOk {
  status: "ok";
  page: LifePage;
  area: LifeArea | null;
  baseUpdatedAt: string;
}

export type LifePageModel = LifeOff | { status: "missing" } | LifePageOk;

export async function loadLifePage(core: CoreClient, id: string): Promise<LifePageModel> {
  const life = await lifeOrNull(core);
  if (life === null) return { status: "off" };
  const page = (await life.store.readPage(id)) as LifePage | null;
  if (page === null || page === undefined) return { status: "missing" };
  const areas = listOf<LifeArea>(await life.store.listAreas());
  return {
    status: "ok",
    page,
    area: areas.find((area) => area.id === page.areaId) ?? null,
    baseUpdatedAt: page.updatedAt,
  };
}

/** Matches a checklist line as the page view shows it: its mark and its whole text. */
const CHECKLIST_LINE = /^\s*[-*+]\s+\[([ xX])\]\s+(.*)$/;

/** The checklist item at a line of a body as the view shows it, or null when there is none. */
export function checklistLineAt(
  body: string,
  line: number,
): { checked: boolean; text: string } | null {
  const raw = body.split("\n")[line];
  if (raw === undefined) return null;
  const found = CHECKLIST_LINE.exec(raw.replace(/\r$/, ""));
  if (found === null) return null;
  // A matching line inside a fenced block is no item.
  if (!parseChecklist(body).some((item) => item.line === line)) return null;
  return { checked: found[1] !== " ", text: (found[2] ?? "").trim() };
}

/**
 * Whether the stored page still holds, at `line`, the checklist item the view shows (its
 * mark and text): the core ticks by index, and another window, a tab or an accepted proposal
 * may have moved the lines since the page was drawn.
 */
export async function checklistLineStill(
  core: CoreClient,
  pageId: string,
  line: number,
  shown: { checked: boolean; text: string },
): Promise<boolean> {
  const life = await lifeOrNull(core);
  if (life === null) return false;
  const page = (await life.store.readPage(pageId)) as LifePage | null;
  if (page === null || page === undefined) return false;
  const stored = checklistLineAt(page.bodyMd, line);
  return stored !== null && stored.checked === shown.checked && stored.text === shown.text;
}

// ---------------------------------------------------------------------------------------
// People and the timeline.

export interface PersonRow extends Person {
  /** The entries that name the person. */
  entries: number;
}

export type PeopleModel = LifeOff | { status: "ok"; people: PersonRow[] };

export async function loadPeople(core: CoreClient): Promise<PeopleModel> {
  const life = await lifeOrNull(core);
  if (life === null) return { status: "off" };
  const [people, entries] = await Promise.all([life.store.listPeople(), life.store.listEntries()]);
  const counts = new Map<string, number>();
  for (const entry of listOf<Entry>(entries)) {
    for (const id of new Set(entry.personIds)) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return {
    status: "ok",
    people: listOf<Person>(people).map((person) => ({
      ...person,
      entries: counts.get(person.id) ?? 0,
    })),
  };
}

export interface TimelineEntry extends Entry {
  /** The names of its people that are stored, in the order of its person ids. */
  people: string[];
  /** Its page's title; null without a page, or when the page is gone. */
  pageTitle: string | null;
}

export interface TimelineMonth {
  /** "YYYY-MM". */
  month: string;
  entries: TimelineEntry[];
}

export interface TimelineOk {
  status: "ok";
  today: string;
  months: TimelineMonth[];
  people: { id: string; name: string; privacy: PrivacyTier }[];
  personId: string | null;
}

export type TimelineModel = LifeOff | TimelineOk;

/** The entries (in the store's order) grouped by month, newest month first. */
export function timelineMonths(
  entries: readonly Entry[],
  people: readonly Person[],
  pages: readonly LifePage[],
): TimelineMonth[] {
  const names = new Map(people.map((person) => [person.id, person.name]));
  const titles = new Map(pages.map((page) => [page.id, page.title]));
  const groups = new Map<string, TimelineEntry[]>();
  for (const entry of entries) {
    const month = entry.occurredOn.slice(0, 7);
    const shown: TimelineEntry = {
      ...entry,
      people: entry.personIds.flatMap((id) => {
        const name = names.get(id);
        return name === undefined ? [] : [name];
      }),
      pageTitle: entry.pageId === undefined ? null : (titles.get(entry.pageId) ?? null),
    };
    const group = groups.get(month);
    if (group === undefined) groups.set(month, [shown]);
    else group.push(shown);
  }
  const byText = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  return [...groups.entries()]
    .sort(([a], [b]) => byText(a, b))
    .map(([month, list]) => ({
      month,
      entries: list.sort((a, b) => byText(a.occurredOn, b.occurredOn)),
    }));
}

export async function loadTimeline(
  core: CoreClient,
  options: { personId?: string | undefined; today?: string } = {},
): Promise<TimelineModel> {
  const life = await lifeOrNull(core);
  if (life === null) return { status: "off" };
  const personId =
    options.personId === undefined || options.personId === "" ? null : options.personId;
  const [entries, people, pages, today] = await Promise.all([
    personId === null ? life.store.listEntries() : life.store.listEntries({ personId }),
    life.store.listPeople(),
    life.store.listPages(),
    options.today ?? core.system.today(),
  ]);
  const stored = listOf<Person>(people);
  return {
    status: "ok",
    today: String(today),
    months: timelineMonths(listOf<Entry>(entries), stored, listOf<LifePage>(pages)),
    people: stored.map(({ id, name, privacy }) => ({ id, name, privacy })),
    personId,
  };
}

// ---------------------------------------------------------------------------------------
// The assistant's proposals.

export type ProposalDetail =
  | { kind: "page_edit"; pageId: string; title: string; diff: DiffLine[]; stale: boolean }
  | { kind: "page_create"; areaName: string; title: string; bodyMd: string }
  | { kind: "entry_add"; occurredOn: string; bodyMd: string; mood?: string; people: string[] }
  | { kind: "action_item"; title: string; why: string; due?: string };

export interface ProposalRow {
  proposal: Proposal;
  detail: ProposalDetail | null;
}

export type ProposalsModel =
  LifeOff | { status: "ok"; pending: ProposalRow[]; decided: Proposal[] };

export const GONE_PAGE_TITLE = "(page no longer exists)";
export const UNKNOWN_AREA = "(unknown area)";
export const DEFAULT_WHY = "Suggested by your AI assistant.";

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** What a pending proposal would change, from the record as it is now. */
export function proposalDetail(
  proposal: Proposal,
  now: { page: LifePage | null; areas: readonly LifeArea[]; people: readonly Person[] },
): ProposalDetail | null {
  const payload = (
    typeof proposal.payload === "object" && proposal.payload !== null ? proposal.payload : {}
  ) as Record<string, unknown>;
  switch (proposal.kind) {
    case "page_edit": {
      const { page } = now;
      return {
        kind: "page_edit",
        pageId: textOf(payload.pageId),
        title: page === null ? GONE_PAGE_TITLE : page.title,
        diff: lineDiff(page === null ? "" : page.bodyMd, textOf(payload.bodyMd)),
        stale: page === null || page.updatedAt !== payload.baseUpdatedAt,
      };
    }
    case "page_create":
      return {
        kind: "page_create",
        areaName: now.areas.find((area) => area.id === payload.areaId)?.name ?? UNKNOWN_AREA,
        title: textOf(payload.title),
        bodyMd: textOf(payload.bodyMd),
      };
    case "entry_add": {
      const names = new Map(now.people.map((person) => [person.id, person.name]));
      const ids = Array.isArray(payload.personIds) ? (payload.personIds as unknown[]) : [];
      return {
        kind: "entry_add",
        occurredOn: textOf(payload.occurredOn),
        bodyMd: textOf(payload.bodyMd),
        ...(typeof payload.mood === "string" && payload.mood !== "" ? { mood: payload.mood } : {}),
        people: ids.flatMap((id) => {
          const name = typeof id === "string" ? names.get(id) : undefined;
          return name === undefined ? [] : [name];
        }),
      };
    }
    case "action_item":
      return {
        kind: "action_item",
        title: textOf(payload.title),
        why: typeof payload.why === "string" && payload.why !== "" ? payload.why : DEFAULT_WHY,
        ...(typeof payload.due === "string" && payload.due !== "" ? { due: payload.due } : {}),
      };
    default:
      return null;
  }
}

export const DECIDED_SHOWN = 10;

export async function loadProposals(core: CoreClient): Promise<ProposalsModel> {
  const life = await lifeOrNull(core);
  if (life === null) return { status: "off" };
  const [all, areas, people] = await Promise.all([
    life.proposals(),
    life.store.listAreas(),
    life.store.listPeople(),
  ]);
  const proposals = listOf<Proposal>(all);
  const pending = proposals.filter((proposal) => proposal.status === "pending");
  const rows = await Promise.all(
    pending.map(async (proposal): Promise<ProposalRow> => {
      const pageId = (proposal.payload as { pageId?: unknown } | null)?.pageId;
      const page =
        proposal.kind === "page_edit" && typeof pageId === "string"
          ? (((await life.store.readPage(pageId)) as LifePage | null) ?? null)
          : null;
      return {
        proposal,
        detail: proposalDetail(proposal, {
          page,
          areas: listOf<LifeArea>(areas),
          people: listOf<Person>(people),
        }),
      };
    }),
  );
  return {
    status: "ok",
    pending: rows,
    decided: proposals.filter((proposal) => proposal.status !== "pending").slice(0, DECIDED_SHOWN),
  };
}
