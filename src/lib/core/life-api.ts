// The one object through which the rest of the system reaches the life record: the store
// reads, the person's commands, open todos, the proposals with accept and dismiss, the
// person's list of action items, and the assistant's view. The API holds no state: every
// call reads the stores afresh, and the policy is read again for every answer.
//
// An assistant never touches the stores. Its view shows only what the policy allows, masks
// people's names unless the person shares them (one mask per call, made from every person of
// every tier), and changes nothing: every change it wants is a proposal that waits for the
// person. Labels in what it proposes are mapped back to the names they stand for.

import { homeItems as listHomeItems, pageFacts, severityForDue } from "../action-items/home.js";
import { evaluateRules, type ReminderFacts } from "../action-items/rules.js";
import type { ActionItemStore } from "../action-items/store.js";
import { localToday } from "../finance/transaction.js";
import type { AiStore } from "../life/ai-store.js";
import { parseChecklist, type ChecklistItem } from "../life/checklist.js";
import {
  isPrivacy,
  validateDate,
  validateNameLength,
  validateNewEntry,
  type ActionItem,
  type EntryFilter,
  type LifePage,
  type Person,
  type PrivacyTier,
  type Proposal,
  type ProposalStatus,
} from "../life/model.js";
import { labelUnmask, nameMask, pseudonym } from "../life/pseudonym.js";
import type { LifeStore, NewEntryInput, NewPageInput } from "../life/store.js";
import { createLifeCommands, NO_ACTION_ITEMS } from "./life-commands.js";
import { StaleEditError } from "./errors.js";

/**
 * Thrown on acceptance when the page's `updatedAt` no longer equals the one stored in the
 * proposal. The proposal stays undecided, so it can still be dismissed as the text asks.
 */
export const PAGE_CHANGED = "The page changed after this was proposed. Dismiss it and ask again.";
/**
 * Stands in as the reason of an accepted action item whose proposal gave none or only white space.
 */
export const AI_DEFAULT_WHY = "Suggested by your AI assistant and accepted by you.";
const SNIPPET_WIDTH = 70;
const SNIPPET_HEAD = 140;

/** What an assistant may ask to change; which fields count depends on the kind. */
export interface ProposalInput {
  kind: string;
  /**
   * The page to change for a "page_edit", or the page to link for an "entry_add".
   */
  pageId?: string;
  areaId?: string;
  title?: string;
  bodyMd?: string;
  occurredOn?: string;
  mood?: string;
  personIds?: string[];
  /**
   * Read for new pages and entries, where "sealed" is refused and leaving it out means "normal".
   * An edit or an action item ignores it.
   */
  privacy?: string;
  why?: string;
  /**
   * Used by "action_item"; an empty string counts as no due date.
   */
  due?: string;
}

/** Extra reminder facts a caller brings (tax years, the plan's buffer). */
export type ExtraFacts = Partial<Omit<ReminderFacts, "today" | "checklist" | "documents">>;

export interface AiArea {
  id: string;
  name: string;
  template: string;
  /** The readable pages in it. */
  pages: number;
}

export interface AiPageSummary {
  id: string;
  areaId: string;
  title: string;
  type: LifePage["type"];
  tags: string[];
  updatedAt: string;
}

export interface AiPage {
  id: string;
  title: string;
  /** The area's name, empty when none. */
  area: string;
  type: LifePage["type"];
  tags: string[];
  privacy: PrivacyTier;
  bodyMd: string;
  openTodos: ChecklistItem[];
  updatedAt: string;
}

export interface AiSearchHit {
  kind: "page" | "entry";
  id: string;
  /** A page's title, an entry's date. */
  title: string;
  snippet: string;
}

export interface AiEntry {
  id: string;
  occurredOn: string;
  bodyMd: string;
  mood?: string;
  privacy: PrivacyTier;
  origin: "user" | "ai";
  /**
   * Left out when the entry links no page, and also when the linked page is gone or not readable.
   */
  pageId?: string;
  /** The labels of the readable linked people. */
  people: string[];
}

export interface LifeAiView {
  areas(): AiArea[];
  pages(areaId?: string): AiPageSummary[];
  readPage(id: string): AiPage | null;
  /**
   * `withheldPrivate` counts matching private records the policy hides, so the assistant can say
   * that something was held back. Sealed matches are left out of the count.
   */
  search(query: string): { hits: AiSearchHit[]; withheldPrivate: number };
  entries(filter?: EntryFilter): { entries: AiEntry[]; withheldPrivate: number };
  people(): { id: string; name: string; relation: string }[];
  propose(input: ProposalInput): Proposal;
  actionItems(today: string, extra?: ExtraFacts, limit?: number): ActionItem[];
}

export interface LifeApiOptions {
  /** Today's local date; the core's `localToday` by default. */
  today?: () => string;
}

/**
 * Offsets into the original text, not the lower-cased one, with `end` exclusive, so both can go
 * straight to `slice`.
 */
interface FoldedHit {
  start: number;
  end: number;
}

/** Where `query` first occurs in `text`, compared in lower case; null when nowhere. */
export function findIgnoringCase(text: string, query: string): FoldedHit | null {
  const needle = query.toLowerCase();
  const lower = text.toLowerCase();
  // With equal lengths, an offset in the lower-cased text is used directly as an offset in the
  // original, which spares the character map below.
  if (lower.length === text.length) {
    const at = lower.indexOf(needle);
    return at < 0 ? null : { start: at, end: at + needle.length };
  }
  // Lower-casing changed the length: fold character by character, keeping where each came from.
  let folded = "";
  // Holds, for each code unit of `folded`, the offset in `text` of the character it came from. For
  // "İx", "İ" lower-cases to two units, so the map is 0, 0, 1; searching "x" hits folded offset 2,
  // which maps back to start 1.
  const origin: number[] = [];
  let position = 0;
  for (const char of text) {
    const low = char.toLowerCase();
    for (let i = 0; i < low.length; i += 1) origin.push(position);
    folded += low;
    position += char.length;
  }
  // One extra slot for a match that runs to the end of the text: its end index is one past the
  // last folded unit. In the "İx" example, `origin[3]` is 2, the text's length.
  origin.push(text.length);
  const at = folded.indexOf(needle);
  return at < 0 ? null : { start: origin[at]!, end: origin[at + needle.length]! };
}

/**
 * The text around the first occurrence of `query`: up to `width` characters on each side,
 * white space made single blanks, "..." in front when the start was cut; the first 140
 * characters when the query does not occur.
 */
export function snippetAround(text: string, query: string, width = SNIPPET_WIDTH): string {
  const hit = findIgnoringCase(text, query);
  // A hit at 100 to 105 with width 70 gives the slice 30 to 175 and a leading "...". A hit at 50
  // clamps to 0 and gets no dots. A cut at the end is not marked.
  const from = hit === null ? 0 : Math.max(0, hit.start - width);
  const raw = hit === null ? text.slice(0, SNIPPET_HEAD) : text.slice(from, hit.end + width);
  const clean = raw.replace(/\s+/g, " ").trim();
  return from > 0 ? `...${clean}` : clean;
}

type Mask = (text: string) => string;

/**
 * Works on a shallow copy, so the proposal passed in keeps its real names. Only the four free-text
 * keys are masked; ids, dates and the privacy tier pass through unchanged, and a new free-text
 * field in a payload must be added to this list.
 */
function maskPayload(payload: unknown, mask: Mask): unknown {
  if (typeof payload !== "object" || payload === null) return payload;
  const copy: Record<string, unknown> = { ...payload };
  for (const key of ["title", "bodyMd", "why", "mood"]) {
    if (typeof copy[key] === "string") copy[key] = mask(copy[key]);
  }
  return copy;
}

/**
 * Narrows untyped input and payload fields: whatever is not a string becomes undefined, so callers
 * can supply a default with `??`.
 */
const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;
const isBlank = (value: string | undefined) => value === undefined || value.trim() === "";

export function createLifeApi(
  life: LifeStore,
  ai: AiStore,
  actionItems: ActionItemStore | null,
  options: LifeApiOptions = {},
) {
  // Used only to rate the due date of an accepted action item. The reminder lists take their day
  // from the caller instead.
  const today = options.today ?? (() => localToday());
  const commands = createLifeCommands(life, actionItems);

  // Checked at the time of use, so an API built without an action item store still serves pages,
  // entries and the other proposals, and fails only where items are needed.
  const requireActionItems = (): ActionItemStore => {
    if (actionItems === null) throw new Error(NO_ACTION_ITEMS);
    return actionItems;
  };

  /** Evaluates the rules over the extra facts and the pages, records and lists the items. */
  const attentionList = (
    day: string,
    extra: ExtraFacts | undefined,
    limit: number | undefined,
    includePrivate: boolean,
  ) => {
    const store = requireActionItems();
    // The order of the spreads matters: the day and the page facts come after `extra`, so a
    // caller's extra facts can't replace them.
    const facts: ReminderFacts = {
      ...extra,
      today: day,
      ...pageFacts(life.listPages(), includePrivate),
    };
    // Private pages are governed twice by the same flag: which pages yield facts, and which tier
    // the list is asked for.
    const tier = includePrivate ? "private" : "normal";
    const raised = evaluateRules(facts);
    // Recording every raised item is one write transaction rather than one per item.
    return life.atomically(() => listHomeItems(store, raised, day, limit, tier));
  };

  // -------------------------------------------------------------------------------------
  // Accepting a proposal: one transaction of applying it, deciding it and auditing it.

  const applyProposal = (proposal: Proposal) => {
    // The payload is untyped when read back, so the cases below narrow the fields they use; a null
    // payload reads as an empty one.
    const payload = (proposal.payload ?? {}) as Record<string, unknown>;
    switch (proposal.kind) {
      case "page_edit": {
        const pageId = String(payload.pageId);
        const base = text(payload.baseUpdatedAt);
        const page = life.readPage(pageId);
        if (page === null) throw new Error("The page no longer exists.");
        // `base` is the `updatedAt` noted when the edit was proposed. If the person saved the page
        // since then, the values differ and the edit is refused rather than overwriting that work.
        // A payload without a base is refused too, as undefined never equals the page's value.
        if (page.updatedAt !== base) throw new Error(PAGE_CHANGED);
        // The base goes to the store as well, which makes its own stale check; its error is turned
        // into the same message, while other errors pass through as they are.
        try {
          life.updatePage(pageId, { bodyMd: text(payload.bodyMd) ?? "" }, base);
        } catch (error) {
          throw error instanceof StaleEditError ? new Error(PAGE_CHANGED) : error;
        }
        return;
      }
      case "page_create":
        life.createPage({
          areaId: String(payload.areaId),
          title: text(payload.title) ?? "",
          bodyMd: text(payload.bodyMd) ?? "",
          privacy: (text(payload.privacy) ?? "normal") as PrivacyTier,
          type: "topic",
        });
        return;
      case "entry_add":
        // `origin` comes after the spread, so a payload carrying its own origin can't pass the
        // entry off as the person's.
        life.addEntry({ ...(payload as unknown as NewEntryInput), origin: "ai" });
        return;
      case "action_item": {
        const store = requireActionItems();
        const due = text(payload.due);
        // Severity is worked out from the day of acceptance, not the day of the proposal, so an
        // item that waited for a while is rated by how near its due date is now.
        store.addItem({
          title: text(payload.title) ?? "",
          why: isBlank(text(payload.why)) ? AI_DEFAULT_WHY : text(payload.why),
          due,
          source: "ai",
          severity: severityForDue(due, today()),
        });
        return;
      }
      default:
        throw new Error(`Can't apply a "${String(proposal.kind)}" proposal here.`);
    }
  };

  // Refuses unknown and already decided proposals before anything is applied. Without the status
  // check, accepting a "page_create" twice would create two pages.
  const pendingProposal = (id: string): Proposal => {
    const proposal = ai.readProposal(id);
    if (proposal === null) throw new Error(`Unknown proposal "${id}"`);
    if (proposal.status !== "pending") {
      throw new Error(`Proposal "${id}" was already ${proposal.status}.`);
    }
    return proposal;
  };

  const acceptProposal = (id: string): Proposal =>
    life.atomically(() => {
      // The order matters: check, apply, decide, audit. When applying throws, the decision and the
      // audit line are never reached, and the proposal is not marked accepted.
      const proposal = pendingProposal(id);
      applyProposal(proposal);
      const decided = ai.decide(id, "accepted");
      ai.audit("user", "accept", `proposal:${id}`, proposal.summary);
      return decided;
    });

  const dismissProposal = (id: string): Proposal =>
    life.atomically(() => {
      // Nothing is applied here, so the proposal isn't read first; the summary for the audit comes
      // from the decided proposal that the store returns.
      const decided = ai.decide(id, "dismissed");
      ai.audit("user", "dismiss", `proposal:${id}`, decided.summary);
      return decided;
    });

  // -------------------------------------------------------------------------------------
  // The assistant's view.

  /** What every answer of the view is made with: the policy, the mask and the labels now. */
  const viewContext = () => {
    const policy = ai.policy();
    const everyone = life.listPeople();
    const share = policy.sharePeopleNames;
    // Labels are made for people the assistant may not read too, since their names can still occur
    // in texts it may read.
    const labelled = everyone.map((person) => ({ ...person, label: pseudonym(person.id) }));
    const mask: Mask = share ? (value) => value : nameMask(labelled);
    return {
      everyone,
      mask,
      unmask: share ? (value: string) => value : labelUnmask(labelled),
      // Must use the same `pseudonym` as the mask, so that a person in a list and the same person
      // inside a text carry one label.
      labelOf: (person: Person) => (share ? person.name : pseudonym(person.id)),
      // "sealed" matches neither branch, so no policy setting makes a sealed record readable.
      readable: (tier: PrivacyTier) =>
        tier === "normal" || (tier === "private" && policy.readPrivate),
      readPrivate: policy.readPrivate,
    };
  };

  // The optional field is added only when it was present, so an item without a suggested project
  // doesn't gain a key holding undefined.
  const maskItem = (item: ChecklistItem, mask: Mask): ChecklistItem => ({
    ...item,
    text: mask(item.text),
    ...(item.suggestedProject !== undefined
      ? { suggestedProject: mask(item.suggestedProject) }
      : {}),
  });

  // For the answer only: the filed proposal keeps the real names, which the person sees and which
  // acceptance writes.
  const maskProposal = (proposal: Proposal, mask: Mask): Proposal => ({
    ...proposal,
    summary: mask(proposal.summary),
    payload: maskPayload(proposal.payload, mask),
  });

  /** Checks a proposal and builds its summary and payload; texts are already unmasked. */
  const draftProposal = (
    input: ProposalInput,
    view: ReturnType<typeof viewContext>,
  ): { summary: string; payload: Record<string, unknown> } => {
    const kind = input.kind;
    // Unmasked before the checks and the summary, so length limits and stored texts concern the
    // real names. A field that is missing or not a string stays undefined and is not turned into
    // an empty text.
    const [title, bodyMd, why, mood] = [input.title, input.bodyMd, input.why, input.mood].map(
      (value) => (text(value) === undefined ? undefined : view.unmask(text(value)!)),
    );
    const privacy = input.privacy;
    if (kind === "page_create" || kind === "entry_add") {
      if (privacy !== undefined && !isPrivacy(privacy)) throw new Error("Unknown privacy tier.");
      // "private" stays allowed even when the policy denies reading private records, so an
      // assistant may propose something it can't read back afterwards.
      if (privacy === "sealed") throw new Error("An AI can't create sealed records.");
    }
    // Missing and unreadable pages both give null, and the callers answer both with "not found",
    // so the error doesn't reveal that a hidden page exists.
    const readablePage = (id: unknown): LifePage | null => {
      const page = typeof id === "string" ? life.readPage(id) : null;
      return page !== null && view.readable(page.privacy) ? page : null;
    };
    switch (kind) {
      case "page_edit": {
        const page = readablePage(input.pageId);
        if (page === null) throw new Error(`Page "${String(input.pageId)}" not found.`);
        // `baseUpdatedAt` pins the version the edit was drafted against; `applyProposal` compares
        // it on acceptance.
        return {
          summary: `Edit the page "${page.title}"`,
          payload: { pageId: page.id, bodyMd, baseUpdatedAt: page.updatedAt },
        };
      }
      case "page_create": {
        if (!life.listAreas().some((area) => area.id === input.areaId)) {
          throw new Error(`Area "${String(input.areaId)}" not found.`);
        }
        // Also rules out undefined, which the `title!` further down relies on.
        if (isBlank(title)) throw new Error("A page needs a title.");
        validateNameLength("page", title);
        const trimmed = title!.trim();
        return {
          summary: `Create the page "${trimmed}"`,
          payload: {
            areaId: input.areaId,
            title: trimmed,
            bodyMd: bodyMd ?? "",
            privacy: privacy ?? "normal",
          },
        };
      }
      case "action_item": {
        if (isBlank(title)) throw new Error("An action item needs a title.");
        validateNameLength("actionItem", title);
        const due = text(input.due);
        // An empty due date skips the check and is stored as undefined below; any other string
        // must pass `validateDate`.
        if (due !== undefined && due !== "") validateDate(due);
        const trimmed = title!.trim();
        return {
          summary: `Add the action item "${trimmed}"`,
          payload: { title: trimmed, why: why?.trim(), due: due || undefined },
        };
      }
      default: {
        validateNewEntry(input.occurredOn, bodyMd, privacy);
        const personIds = Array.isArray(input.personIds) ? input.personIds : [];
        // One person who is missing or unreadable fails the whole proposal, with the same message
        // for both cases.
        for (const id of personIds) {
          const person = typeof id === "string" ? life.readPerson(id) : null;
          if (person === null || !view.readable(person.privacy)) {
            throw new Error(`Person "${String(id)}" not found.`);
          }
        }
        if (input.pageId !== undefined && readablePage(input.pageId) === null) {
          throw new Error(`Page "${String(input.pageId)}" not found.`);
        }
        return {
          summary: `Add an entry dated ${String(input.occurredOn)}`,
          payload: {
            occurredOn: input.occurredOn,
            bodyMd,
            mood,
            personIds,
            pageId: input.pageId,
            privacy: privacy ?? "normal",
          },
        };
      }
    }
  };

  const forAi = (): LifeAiView => ({
    areas() {
      const { mask, readable } = viewContext();
      // Counts readable pages only: an area with five pages, two of them withheld, reports 3. An
      // area with none left is still listed, with 0.
      const counts = new Map<string, number>();
      for (const page of life.listPages()) {
        if (readable(page.privacy)) counts.set(page.areaId, (counts.get(page.areaId) ?? 0) + 1);
      }
      return life.listAreas().map((area) => ({
        id: area.id,
        name: mask(area.name),
        template: area.template,
        pages: counts.get(area.id) ?? 0,
      }));
    },

    // Withheld pages are dropped silently here, without the count that `search` and `entries`
    // give.
    pages(areaId) {
      const { mask, readable } = viewContext();
      return life
        .listPages(areaId === undefined ? {} : { areaId })
        .filter((page) => readable(page.privacy))
        .map((page) => ({
          id: page.id,
          areaId: page.areaId,
          title: mask(page.title),
          type: page.type,
          tags: page.tags.map(mask),
          updatedAt: page.updatedAt,
        }));
    },

    readPage(id) {
      const { mask, readable } = viewContext();
      const page = life.readPage(id);
      // A hidden page answers exactly as an unknown id does.
      if (page === null || !readable(page.privacy)) return null;
      const area = life.listAreas().find((candidate) => candidate.id === page.areaId);
      return {
        id: page.id,
        title: mask(page.title),
        area: area === undefined ? "" : mask(area.name),
        type: page.type,
        tags: page.tags.map(mask),
        privacy: page.privacy,
        bodyMd: mask(page.bodyMd),
        openTodos: parseChecklist(page.bodyMd)
          .filter((item) => !item.checked)
          .map((item) => maskItem(item, mask)),
        updatedAt: page.updatedAt,
      };
    },

    // Matches and snippets come from the masked texts: a name searched finds nothing.
    search(query) {
      const wanted = (typeof query === "string" ? query : "").trim();
      // Measured after trimming, so " a " is refused; a query that isn't a string counts as empty
      // and is refused too.
      if (wanted.length < 2) throw new Error("Search for at least 2 characters.");
      const { mask, readable } = viewContext();
      const hits: AiSearchHit[] = [];
      let withheldPrivate = 0;
      // Match and hit are passed as functions, so a hit with its snippet is built only for a
      // readable match. With one normal and two private matches and private reading off, the
      // answer is one hit and `withheldPrivate` 2.
      const consider = (privacy: PrivacyTier, matched: () => boolean, hit: () => AiSearchHit) => {
        if (privacy === "sealed" || !matched()) return;
        if (readable(privacy)) hits.push(hit());
        else withheldPrivate += 1;
      };
      for (const page of life.listPages()) {
        if (page.privacy === "sealed") continue;
        // Either text can match, but the snippet comes from the body, so a match in the title
        // alone shows the body's opening characters.
        const [title, body] = [mask(page.title), mask(page.bodyMd)];
        consider(
          page.privacy,
          () => findIgnoringCase(title, wanted) !== null || findIgnoringCase(body, wanted) !== null,
          () => ({ kind: "page", id: page.id, title, snippet: snippetAround(body, wanted) }),
        );
      }
      for (const entry of life.listEntries()) {
        if (entry.privacy === "sealed") continue;
        const body = mask(entry.bodyMd);
        consider(
          entry.privacy,
          () => findIgnoringCase(body, wanted) !== null,
          () => ({
            kind: "entry",
            id: entry.id,
            title: entry.occurredOn,
            snippet: snippetAround(body, wanted),
          }),
        );
      }
      return { hits, withheldPrivate };
    },

    entries(filter = {}) {
      const view = viewContext();
      const { personId, pageId, from, to } = filter ?? {};
      if (personId !== undefined) {
        // An unreadable person gets the same empty answer as an unknown one. The count stays 0
        // too, since a number here would reveal that entries about that person exist.
        const person = life.readPerson(personId);
        if (person === null || !view.readable(person.privacy)) {
          return { entries: [], withheldPrivate: 0 };
        }
      }
      const listed = life.listEntries({ personId, pageId, from, to });
      const pages = new Map(life.listPages().map((page) => [page.id, page]));
      const people = new Map(view.everyone.map((person) => [person.id, person]));
      const answered: AiEntry[] = [];
      let withheldPrivate = 0;
      for (const entry of listed) {
        if (entry.privacy === "sealed") continue;
        if (!view.readable(entry.privacy)) {
          withheldPrivate += 1;
          continue;
        }
        // A readable entry can link to a page or people that are not readable. Those links are
        // left out below without a trace in the answer, while the entry itself stays.
        const page = entry.pageId === undefined ? undefined : pages.get(entry.pageId);
        answered.push({
          id: entry.id,
          occurredOn: entry.occurredOn,
          bodyMd: view.mask(entry.bodyMd),
          ...(entry.mood !== undefined ? { mood: view.mask(entry.mood) } : {}),
          privacy: entry.privacy,
          origin: entry.origin,
          ...(page !== undefined && view.readable(page.privacy) ? { pageId: page.id } : {}),
          people: entry.personIds
            .map((id) => people.get(id))
            .filter((person): person is Person => person !== undefined)
            .filter((person) => view.readable(person.privacy))
            .map(view.labelOf),
        });
      }
      return { entries: answered, withheldPrivate };
    },

    people() {
      const view = viewContext();
      return view.everyone
        .filter((person) => view.readable(person.privacy))
        .map((person) => ({
          id: person.id,
          name: view.labelOf(person),
          relation: view.mask(person.relation),
        }));
    },

    propose(input) {
      const view = viewContext();
      // Drafting comes before the transaction and throws on invalid input, so a refused proposal
      // leaves neither a record nor an audit line.
      const { summary, payload } = draftProposal(input ?? { kind: "" }, view);
      // Filing and auditing share one transaction, so no proposal is kept without its audit line.
      const proposal = life.atomically(() => {
        const filed = ai.propose(input?.kind, summary, payload);
        ai.audit("llm", "propose", `proposal:${filed.id}`, summary);
        return filed;
      });
      return maskProposal(proposal, view.mask);
    },

    actionItems(day, extra, limit) {
      // The policy's `readPrivate` decides whether private pages may raise reminders in this list;
      // `homeItems` below includes them regardless.
      const { mask, readPrivate } = viewContext();
      return attentionList(day, extra, limit, readPrivate).map((item) => ({
        ...item,
        title: mask(item.title),
        why: mask(item.why),
        ...(item.ruleKey !== undefined ? { ruleKey: mask(item.ruleKey) } : {}),
      }));
    },
  });

  return {
    /** The life store as the window reaches it: its entries are the person's, its pages never the migration's. */
    store: {
      ...life,
      // The origin is set after the spread, so the window can't add an entry marked as the
      // assistant's.
      addEntry: (input: NewEntryInput) => life.addEntry({ ...input, origin: "user" }),
      createPage: (input: NewPageInput) => {
        // Takes `sourceId` out before the store sees the input; the other fields pass through
        // unchanged.
        const { sourceId: _dropped, ...page } = input ?? ({} as NewPageInput);
        return life.createPage(page);
      },
    } satisfies LifeStore,
    commands,
    ai,
    openTodos: () =>
      life.listPages().flatMap((page) =>
        parseChecklist(page.bodyMd)
          .filter((item) => !item.checked)
          .map((item) => ({ ...item, pageId: page.id, pageTitle: page.title })),
      ),
    proposals: (status?: ProposalStatus) => ai.listProposals(status),
    acceptProposal,
    dismissProposal,
    forAi,
    homeItems: (day: string, extra?: ExtraFacts, limit?: number) =>
      attentionList(day, extra, limit, true),
    actionItemStore: actionItems,
  };
}

export type LifeApi = ReturnType<typeof createLifeApi>;
