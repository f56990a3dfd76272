// The life record's records, privacy tiers and page types, the checks every write runs, and
// the six starter areas a new record can be given. The records live only inside the
// encrypted record (the life, AI and action-item stores keep them); this module holds no
// state.
//
// Runs in the window too: nothing here may import from "node:".

/** Who may see a record: everyone; the person (an assistant only when allowed); the person only. */
export const PRIVACY_TIERS = ["normal", "private", "sealed"] as const;
export type PrivacyTier = (typeof PRIVACY_TIERS)[number];

export const PAGE_TYPES = ["project", "topic", "reference"] as const;
export type PageType = (typeof PAGE_TYPES)[number];

export type Involvement = "lead" | "support";

export interface LifeArea {
  id: string;
  name: string;
  /** The id of the starter area it came from, or "custom". */
  template: string;
}

export interface LifePage {
  id: string;
  areaId: string;
  title: string;
  bodyMd: string;
  type: PageType;
  tags: string[];
  privacy: PrivacyTier;
  involvement: Involvement;
  /** Kept only while `involvement` is "support". */
  leads: string[];
  /** The legacy board item the page was converted from; present only when stored. */
  sourceId?: string;
  /** Time of the last create or update, the page's version. */
  updatedAt: string;
}

export interface Person {
  id: string;
  name: string;
  relation: string;
  contactMd: string;
  privacy: PrivacyTier;
}

export type EntryOrigin = "user" | "ai";

export interface Entry {
  id: string;
  occurredOn: string;
  bodyMd: string;
  mood?: string;
  privacy: PrivacyTier;
  origin: EntryOrigin;
  pageId?: string;
  /** Distinct and sorted. */
  personIds: string[];
}

/** Which entries to list; both dates are included. */
export interface EntryFilter {
  personId?: string;
  pageId?: string;
  from?: string;
  to?: string;
}

export const ACTION_STATUSES = ["open", "snoozed", "done", "dismissed"] as const;
export type ActionStatus = (typeof ACTION_STATUSES)[number];
export type ActionSource = "rule" | "user" | "ai";
export type Severity = "urgent" | "soon" | "info";

export interface ActionItem {
  id: string;
  title: string;
  why: string;
  due?: string;
  status: ActionStatus;
  source: ActionSource;
  /** "<ruleId>:<key>" of a rule item. */
  ruleKey?: string;
  severity: Severity;
  pageId?: string;
  privacy: PrivacyTier;
  /** Only while snoozed. */
  snoozedUntil?: string;
  createdAt: string;
  /** Set when done or dismissed. */
  closedAt?: string;
}

export const PROPOSAL_KINDS = ["page_edit", "page_create", "entry_add", "action_item"] as const;
export type ProposalKind = (typeof PROPOSAL_KINDS)[number];
export type ProposalStatus = "pending" | "accepted" | "dismissed";

export interface Proposal {
  id: string;
  kind: ProposalKind;
  summary: string;
  /** A JSON value; null when none. */
  payload: unknown;
  status: ProposalStatus;
  origin: "ai";
  createdAt: string;
  decidedAt?: string;
}

export type AuditActor = "llm" | "user" | "system";

export interface AuditEntry {
  id: number;
  ts: string;
  actor: AuditActor;
  action: string;
  entity: string;
  detail?: string;
}

export interface AiPolicy {
  /** The assistant may read records of the tier "private". */
  readPrivate: boolean;
  /** The assistant sees people's names instead of pseudonyms. */
  sharePeopleNames: boolean;
}

export function isPrivacy(value: unknown): value is PrivacyTier {
  return typeof value === "string" && (PRIVACY_TIERS as readonly string[]).includes(value);
}

export function isPageType(value: unknown): value is PageType {
  return typeof value === "string" && (PAGE_TYPES as readonly string[]).includes(value);
}

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day "YYYY-MM-DD" (leap years counted); answers the text. */
export function validateDate(text: string): string {
  const match = DATE_SHAPE.exec(text);
  if (match !== null && isRealDay(Number(match[1]), Number(match[2]), Number(match[3]))) {
    return text;
  }
  throw new Error(`"${text}" is not a date (use YYYY-MM-DD).`);
}

function isRealDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= (lengths[month - 1] as number);
}

function checkPrivacy(privacy: unknown): void {
  if (privacy !== undefined && !isPrivacy(privacy)) {
    throw new Error(`Unknown privacy tier "${String(privacy)}".`);
  }
}

function isBlank(text: unknown): boolean {
  return typeof text !== "string" || text.trim() === "";
}

/**
 * The longest page title, area name, action item title or person name the record takes
 * (counted in UTF-16 code units after trimming, as the assistant's proposal titles are). A
 * longer one stored before keeps working: only a new or changed name is checked.
 */
export const NAME_LIMIT = 200;

export const NAME_TOO_LONG = {
  page: `A page title can be at most ${NAME_LIMIT} characters.`,
  area: `An area name can be at most ${NAME_LIMIT} characters.`,
  actionItem: `An action item title can be at most ${NAME_LIMIT} characters.`,
  person: `A person's name can be at most ${NAME_LIMIT} characters.`,
} as const;

/** Refuses a name or title longer than `NAME_LIMIT` once trimmed, with the sentence for `what`. */
export function validateNameLength(what: keyof typeof NAME_TOO_LONG, name: unknown): void {
  if (typeof name === "string" && name.trim().length > NAME_LIMIT) {
    throw new Error(NAME_TOO_LONG[what]);
  }
}

export function validateNewPage(title: unknown, privacy?: unknown, type?: unknown): void {
  if (isBlank(title)) throw new Error("A page needs a title.");
  checkPrivacy(privacy);
  if (type !== undefined && !isPageType(type)) {
    throw new Error(`Unknown page type "${String(type)}".`);
  }
}

export function validateNewPerson(name: unknown, privacy?: unknown): void {
  if (isBlank(name)) throw new Error("A person needs a name.");
  checkPrivacy(privacy);
}

export function validateNewEntry(occurredOn: unknown, bodyMd: unknown, privacy?: unknown): void {
  validateDate(typeof occurredOn === "string" ? occurredOn : String(occurredOn));
  if (isBlank(bodyMd)) throw new Error("An entry needs some text.");
  checkPrivacy(privacy);
}

/** Each end of an entry filter that is given (and not empty) must be a real date. */
export function validateFilterDates(from?: string, to?: string): void {
  for (const date of [from, to]) {
    if (date !== undefined && date !== "") validateDate(date);
  }
}

export interface TemplatePage {
  title: string;
  bodyMd: string;
  tags: string[];
}

export interface AreaTemplate {
  id: string;
  name: string;
  pages: TemplatePage[];
}

function starterPage(id: string, title: string, guidance: string, tasks: string[]) {
  const body = [`# ${title}`, "", guidance, "", ...tasks.map((task) => `- [ ] ${task}`)];
  return { title, bodyMd: `${body.join("\n")}\n`, tags: [id] };
}

/** The six starter areas, in this order, each with one reference page. */
export const AREA_TEMPLATES: readonly AreaTemplate[] = Object.freeze([
  {
    id: "finance",
    name: "Finance",
    pages: [
      starterPage(
        "finance",
        "Accounts and contracts",
        "Where your money lives and what you have signed up for: bank accounts, insurance, loans and contracts. Don't write passwords here.",
        ["List every account and insurance", "Note each contract's notice period"],
      ),
    ],
  },
  {
    id: "documents",
    name: "Documents",
    pages: [
      starterPage(
        "documents",
        "Identity documents",
        'One line per document, with an "Expires: YYYY-MM-DD" line under it so that the app can remind you before it runs out.\n\nPassport\nExpires: ',
        ["Check every expiry date"],
      ),
    ],
  },
  {
    id: "people",
    name: "People",
    pages: [
      starterPage(
        "people",
        "Family and close contacts",
        "Who should be told what if something happens to you, and how to reach them.",
        ["Add emergency contacts"],
      ),
    ],
  },
  {
    id: "health",
    name: "Health",
    pages: [
      starterPage(
        "health",
        "Health basics",
        "Your health insurance, doctors, allergies and medication. Mark this page private to hide it from an AI assistant by default.",
        ["Note your insurer's contact", "Book the next check-ups"],
      ),
    ],
  },
  {
    id: "digital",
    name: "Digital",
    pages: [
      starterPage(
        "digital",
        "Digital life",
        "Which accounts you have and where their recovery methods are kept. Never write a password or PIN here.",
        [
          "List your e-mail, cloud and phone accounts",
          "Say where the password manager's recovery key is kept",
        ],
      ),
    ],
  },
  {
    id: "wishes",
    name: "Wishes",
    pages: [
      starterPage(
        "wishes",
        "Wishes and instructions",
        "What you would want done, and by whom, if you can't say it yourself.",
        ["Write down your wishes", "Say who knows where this record is"],
      ),
    ],
  },
]);

/** The starter area whose name equals `name`, trimmed, regardless of case. */
export function templateByName(name: string): AreaTemplate | undefined {
  const wanted = name.trim().toLowerCase();
  return AREA_TEMPLATES.find((template) => template.name.toLowerCase() === wanted);
}
