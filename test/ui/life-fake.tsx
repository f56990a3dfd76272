// A life record in memory behind the fake bridge, for the life screens' tests: the core
// paths the screens read and write answer from it, writes change it (with a new `updatedAt`
// on every page save), and the stale check, the refusals and the checklist toggle behave as
// the core's do. Tests reach into `record` to change a page "elsewhere".

import { render } from "@testing-library/react";
import { createAppClient } from "../../apps/desktop/ui/src/app/app-client.js";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { AppShell } from "../../apps/desktop/ui/src/shell/AppShell.js";
import { toggleChecklistLine } from "../../src/lib/life/checklist.js";
import type {
  ActionItem,
  Entry,
  LifeArea,
  LifePage,
  Person,
  Proposal,
} from "../../src/lib/life/model.js";
import { nextTime, page, person } from "./life-records.js";

export { actionItem, nextTime, page, person } from "./life-records.js";
import { AREA_TEMPLATES } from "../../src/lib/life/model.js";
import { FEATURES_ON, fails, fakeBridge, fakeViewPrefs, value } from "./fake-bridge.js";

/**
 * Exported so that a test can compare the shown refusal with the exact text. Only savePage answers
 * with it; an accepted proposal on a changed page gets a different message from decide.
 */
export const STALE_EDIT =
  "This page changed since you opened it (in another window, or by an accepted proposal). Reload it and make your edit again.";

/**
 * The day that system.today answers. Dates in the tests are counted from it: an item due
 * 2023-12-20 is overdue, and a snooze of seven days ends on 2024-01-08.
 */
export const TODAY = "2024-01-01";

/**
 * The handlers look these lists up again on each call, so a test may replace a whole list as well
 * as change its members. A null briefing makes the briefing call refuse.
 */
export interface FakeLifeRecord {
  areas: LifeArea[];
  pages: LifePage[];
  people: Person[];
  entries: Entry[];
  proposals: Proposal[];
  items: ActionItem[];
  briefing: string | null;
}

type Handler = (...args: unknown[]) => unknown;

/** The features of a record with tax and without money data: no plan to read. */
export const FINANCE_OFF = {
  ...FEATURES_ON,
  finance: { ...FEATURES_ON.finance, enabled: false },
};

/**
 * Sorts a copy, because sort works in place and a mere listing would otherwise reorder the stored
 * record.
 */
const byName = <T extends { name: string }>(list: T[]) =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));

export interface LifeOptions {
  /** No life record: the life factory answers FEATURE_OFF. */
  off?: boolean;
  /**
   * Replaces FINANCE_OFF as a whole and is not merged with it, so a test has to pass a complete
   * document.
   */
  features?: unknown;
  /** The view preferences the record holds, as a stored document. */
  viewPrefs?: unknown;
}

export function fakeLife(initial: Partial<FakeLifeRecord> = {}, options: LifeOptions = {}) {
  // The spread is shallow: a list passed in `initial` becomes the record's own list, and the
  // commands push to it and edit its members in place.
  const record: FakeLifeRecord = {
    areas: [],
    pages: [],
    people: [],
    entries: [],
    proposals: [],
    items: [],
    briefing: "Personal finance briefing (2024-01-01). Figures are rounded and names are replaced.",
    ...initial,
  };
  // One counter serves every prefix, so ids are unique across kinds: an area made first is area-1
  // and a page made next is page-2.
  let ids = 0;
  const fresh = (prefix: string) => `${prefix}-${(ids += 1)}`;
  // Hands back the stored page itself, not a copy. The writing handlers depend on that, since they
  // change the record through this reference.
  const findPage = (id: unknown) => record.pages.find((p) => p.id === id) ?? null;
  const refuse = (message: string) => fails("ERROR", message);
  // Answers cross the wire as copies, as they do from the core.
  const out = (answer: unknown) => value(structuredClone(answer));
  const viewPrefs = fakeViewPrefs(options.viewPrefs);

  // Keys are the dotted method paths as the bridge receives them. The view preference handlers are
  // spread in first, so an entry below with the same key would win.
  const table: Record<string, Handler> = {
    ...(viewPrefs.table as Record<string, Handler>),
    features: () => out(options.features ?? FINANCE_OFF),
    "system.today": () => out(TODAY),
    briefing: () =>
      record.briefing === null ? refuse("No briefing.") : out({ preview: record.briefing }),
    "tax.read": (year) => out({ year, exists: false, filing: { status: "not filed" } }),
    life: () =>
      options.off
        ? fails(
            "FEATURE_OFF",
            "The life record is not enabled: it is kept only inside the encrypted record; the vault has none",
          )
        : { ok: true, handle: true },
    "life.store.listAreas": () => out(byName(record.areas)),
    "life.store.listPages": () =>
      out([...record.pages].sort((a, b) => a.title.localeCompare(b.title))),
    "life.store.listPeople": () => out(byName(record.people)),
    "life.store.listEntries": (filter) => {
      // The filter may be absent altogether; then every entry is listed.
      const personId = (filter as { personId?: string } | undefined)?.personId;
      // Newest day first, and by ascending id within one day. Days are compared as strings, which
      // gives calendar order only because addEntry insists on the zero-padded form. The filter has
      // already made a new array, so sorting leaves the record's order alone.
      const list = record.entries
        .filter((entry) => personId === undefined || entry.personIds.includes(personId))
        .sort((a, b) =>
          a.occurredOn < b.occurredOn ? 1 : a.occurredOn > b.occurredOn ? -1 : a.id < b.id ? -1 : 1,
        );
      return out(list);
    },
    "life.store.readPage": (id) => out(findPage(id)),
    "life.proposals": (status) =>
      out(record.proposals.filter((p) => status === undefined || p.status === status)),
    "life.homeItems": () => out(record.items.filter((item) => item.status === "open")),
    "life.commands.savePage": (input) => {
      const change = input as Partial<LifePage> & { id: string; baseUpdatedAt?: string };
      const stored = findPage(change.id);
      if (stored === null) return refuse("That page no longer exists.");
      // The check runs only when the caller sends a base. A save without baseUpdatedAt goes
      // through whatever has happened to the page since.
      if (change.baseUpdatedAt !== undefined && change.baseUpdatedAt !== stored.updatedAt) {
        return refuse(STALE_EDIT);
      }
      // An omitted title keeps the stored one, while an empty string is not nullish and so reaches
      // the refusal below.
      const title = change.title ?? stored.title;
      if (title.trim() === "") return refuse("A page needs a title.");
      // Changes the stored object in place. Body and privacy are spread in only when given,
      // because Object.assign would copy an undefined over the stored value. A new updatedAt on
      // every save is what makes an older base stale.
      Object.assign(stored, {
        title: title.trim(),
        ...(change.bodyMd === undefined ? {} : { bodyMd: change.bodyMd }),
        ...(change.privacy === undefined ? {} : { privacy: change.privacy }),
        updatedAt: nextTime(),
      });
      return out({ ...stored });
    },
    "life.commands.createPage": (input) => {
      const { areaId, title } = input as { areaId: string; title: string };
      if (title.trim() === "") return refuse("A page needs a title.");
      if (!record.areas.some((area) => area.id === areaId)) {
        return refuse(`Unknown area "${areaId}"`);
      }
      const created = page(fresh("page"), areaId, title.trim());
      record.pages.push(created);
      return out(created);
    },
    "life.commands.createArea": (name) => {
      const trimmed = String(name).trim();
      if (trimmed === "") return refuse("An area needs a name.");
      // Names match without regard to case, so asking for "home" beside "Home" answers the
      // existing area and adds nothing.
      const same = record.areas.find((a) => a.name.toLowerCase() === trimmed.toLowerCase());
      if (same !== undefined) return out(same);
      const created = { id: fresh("area"), name: trimmed, template: "custom" };
      record.areas.push(created);
      return out(created);
    },
    "life.commands.applyTemplates": () => {
      // Areas already present by name are skipped, so a second run adds none and leaves the user's
      // own area of that name untouched.
      for (const template of AREA_TEMPLATES) {
        if (record.areas.some((a) => a.name.toLowerCase() === template.name.toLowerCase()))
          continue;
        record.areas.push({ id: fresh("area"), name: template.name, template: template.id });
      }
      return out(record.areas);
    },
    "life.commands.savePerson": (input) => {
      const { name, relation, privacy } = input as Person;
      if (String(name).trim() === "") return refuse("A person needs a name.");
      const created = person(fresh("person"), name.trim(), { relation, privacy });
      record.people.push(created);
      return out(created);
    },
    "life.commands.addEntry": (input) => {
      const entry = input as Entry;
      if (String(entry.bodyMd).trim() === "") return refuse("An entry needs some text.");
      // The pattern is anchored at both ends: 2024-1-5 is refused, and so is a date followed by a
      // time.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(entry.occurredOn)) {
        return refuse(`"${entry.occurredOn}" is not a date (use YYYY-MM-DD).`);
      }
      const unknown = (entry.personIds ?? []).find((id) => !record.people.some((p) => p.id === id));
      if (unknown !== undefined) return refuse(`Unknown person "${unknown}"`);
      // The fields after the spread override whatever the input carried, so a caller cannot choose
      // the id or the origin. Repeated people collapse in first-seen order: a, b, a is stored as
      // a, b.
      const stored: Entry = {
        ...entry,
        id: fresh("entry"),
        origin: "user",
        personIds: [...new Set(entry.personIds ?? [])],
      };
      record.entries.push(stored);
      return out(stored);
    },
    "life.commands.setActionStatus": (id, status, until) => {
      const found = record.items.find((item) => item.id === id);
      if (found === undefined) return refuse(`Unknown action item "${String(id)}"`);
      // Any status but "open" takes the item out of life.homeItems, though it stays in the record.
      // Without `until` an earlier snooze date is kept.
      found.status = status as ActionItem["status"];
      if (until !== undefined) found.snoozedUntil = String(until);
      return out(found);
    },
    "board.toggleTodo": (id, line) => {
      const stored = findPage(id);
      if (stored === null) return refuse(`Unknown project "${String(id)}"`);
      try {
        // A throw here leaves the body as it was and skips the new updatedAt below, so a refused
        // toggle does not make an open editor stale.
        stored.bodyMd = toggleChecklistLine(stored.bodyMd, Number(line));
      } catch (error) {
        return refuse((error as Error).message);
      }
      stored.updatedAt = nextTime();
      return out(null);
    },
    "life.acceptProposal": (id) => decide(String(id), "accepted"),
    "life.dismissProposal": (id) => decide(String(id), "dismissed"),
  };

  // Settles a proposal once: anything no longer pending is refused. Only an accepted page_edit
  // writes to a page; for other kinds just the status changes, so accepting an action_item adds
  // nothing to `items`.
  function decide(id: string, status: "accepted" | "dismissed") {
    const found = record.proposals.find((p) => p.id === id);
    if (found === undefined) return refuse(`Unknown proposal "${id}"`);
    if (found.status !== "pending") return refuse(`Proposal "${id}" was already ${found.status}.`);
    if (status === "accepted" && found.kind === "page_edit") {
      const payload = found.payload as { pageId: string; bodyMd: string; baseUpdatedAt: string };
      const target = findPage(payload.pageId);
      if (target === null) return refuse("The page no longer exists.");
      // Both page checks come before the first write, so a refusal leaves the page unchanged and
      // the proposal pending, and it can still be dismissed.
      if (target.updatedAt !== payload.baseUpdatedAt) {
        return refuse("The page changed after this was proposed. Dismiss it and ask again.");
      }
      target.bodyMd = payload.bodyMd;
      target.updatedAt = nextTime();
    }
    found.status = status;
    return out(found);
  }

  const bridge = fakeBridge(table);
  // `record` is the live object, not a snapshot: what a test changes in it shows in the next
  // answer.
  return { record, bridge, table, viewPrefs };
}

/** The app shell at `hash` over the fake record. */
export function renderLife(hash: string, life: ReturnType<typeof fakeLife>) {
  // Set before rendering, so that the shell's first render already finds the wanted route.
  window.location.hash = hash;
  // Both clients share one bridge, so callsOf sees the calls of either.
  const core = coreClient(life.bridge);
  return render(
    <AppShell
      app={createAppClient(life.bridge)}
      core={core}
      onLocked={() => {}}
      firstRunCheck={async () => false}
    />,
  );
}

/** The calls of one method, with their arguments. */
export const callsOf = (life: ReturnType<typeof fakeLife>, method: string) =>
  life.bridge.calls.filter(([name]) => name === method).map(([, args]) => args);
