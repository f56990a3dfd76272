// The life record inside the encrypted record: areas, pages, people and dated entries, and
// the meta flags that remember which starter areas were offered. Every read goes to the
// database; nothing is cached, so the core and the assistant server see each other's writes.

import { randomUUID } from "node:crypto";
import { and, asc, desc, eq, gte, inArray, lte, type SQL } from "drizzle-orm";
import { StaleEditError } from "../../core/errors.js";
import { compareNames } from "../../finance/name-order.js";
import {
  AREA_TEMPLATES,
  templateByName,
  validateFilterDates,
  validateNewEntry,
  validateNameLength,
  validateNewPage,
  validateNewPerson,
  type Entry,
  type EntryFilter,
  type EntryOrigin,
  type Involvement,
  type LifeArea,
  type LifePage,
  type PageType,
  type Person,
  type PrivacyTier,
} from "../../life/model.js";
import type { LifeStore, NewPageInput, PagePatch } from "../../life/store.js";
import { sameNameAs } from "./name-match.js";
import {
  entries,
  entryPeople,
  lifeAreas,
  lifePages,
  meta,
  people,
  type RecordDb,
} from "./schema.js";

export type { LifeStore } from "../../life/store.js";

/**
 * The row's presence is what counts: `templateFlagSet` looks for the key and never reads the
 * stored "1".
 */
const TEMPLATE_FLAG = (id: string) => `life.template.${id}`;
/** Entry ids read per query of their person links, well under the engine's parameter limit. */
const LINK_BATCH = 500;

type PageRow = typeof lifePages.$inferSelect;
type EntryRow = typeof entries.$inferSelect;

/**
 * `tagsJson` and `leadsJson` are parsed without a fallback, so a row holding malformed JSON throws
 * here, and `listPages` then fails as a whole. The casts on type, privacy and involvement check
 * nothing at run time; they rest on the validation done before a write.
 */
function toPage(row: PageRow): LifePage {
  const page: LifePage = {
    id: row.id,
    areaId: row.areaId,
    title: row.title,
    bodyMd: row.bodyMd,
    type: row.type as PageType,
    tags: JSON.parse(row.tagsJson) as string[],
    privacy: row.privacy as PrivacyTier,
    involvement: row.involvement as Involvement,
    leads: JSON.parse(row.leadsJson) as string[],
    updatedAt: row.updatedAt,
  };
  // A page without a source has no `sourceId` key at all, rather than a null one.
  if (row.sourceId !== null) page.sourceId = row.sourceId;
  return page;
}

/**
 * `personIds` comes from the caller because the links live in a table of their own. Mood and page
 * are tested against null, so any other stored value, even an empty text, is kept.
 */
function toEntry(row: EntryRow, personIds: string[]): Entry {
  return {
    id: row.id,
    occurredOn: row.occurredOn,
    bodyMd: row.bodyMd,
    ...(row.mood !== null ? { mood: row.mood } : {}),
    privacy: row.privacy as PrivacyTier,
    origin: row.origin as EntryOrigin,
    ...(row.pageId !== null ? { pageId: row.pageId } : {}),
    personIds,
  };
}

const now = () => new Date().toISOString();

/** A page's next version: now, but always later than the stored one, so no two share a text. */
function nextVersion(stored: string): string {
  const storedMs = Date.parse(stored);
  // With a stored time ending in 10:00:00.500 and a clock at that same instant or an hour behind
  // it, the result ends in 10:00:00.501. A stored text that is no date falls back to the clock.
  const next = Number.isNaN(storedMs) ? Date.now() : Math.max(Date.now(), storedMs + 1);
  return new Date(next).toISOString();
}

/** The `LifeStore` over the record's database. */
export function openSqliteLife(db: RecordDb): LifeStore {
  // An immediate transaction takes the write lock before `work` reads anything, so what it reads
  // cannot be changed by another process before it writes. An error thrown by `work` rolls
  // everything back and reaches the caller. Calls nest: the board's edits run `updatePage`, which
  // opens its own, inside theirs.
  const atomically = <T>(work: () => T): T =>
    db.transaction(() => work(), { behavior: "immediate" });

  const areaExists = (id: string) =>
    db.select({ id: lifeAreas.id }).from(lifeAreas).where(eq(lifeAreas.id, id)).get() !== undefined;

  const requireArea = (id: string) => {
    if (!areaExists(id)) throw new Error(`Unknown area "${id}"`);
  };

  const readPage = (id: string): LifePage | null => {
    const row = db.select().from(lifePages).where(eq(lifePages.id, id)).get();
    return row === undefined ? null : toPage(row);
  };

  const readPerson = (id: string): Person | null => {
    const row = db.select().from(people).where(eq(people.id, id)).get();
    return row === undefined ? null : { ...row, privacy: row.privacy as PrivacyTier };
  };

  // Collects the person ids of many entries with one query per batch: 1200 ids take three, of 500,
  // 500 and 200, and an empty list takes none. An entry without people has no key in the map,
  // hence the `?? []` at the callers.
  const linksOf = (entryIds: string[]): Map<string, string[]> => {
    const links = new Map<string, string[]>();
    for (let start = 0; start < entryIds.length; start += LINK_BATCH) {
      const batch = entryIds.slice(start, start + LINK_BATCH);
      const rows = db.select().from(entryPeople).where(inArray(entryPeople.entryId, batch)).all();
      for (const { entryId, personId } of rows) {
        links.set(entryId, [...(links.get(entryId) ?? []), personId]);
      }
    }
    // The query sets no order, so sorting here is what makes an entry's `personIds` come out the
    // same on each read.
    for (const ids of links.values()) ids.sort();
    return links;
  };

  const readEntry = (id: string): Entry | null => {
    const row = db.select().from(entries).where(eq(entries.id, id)).get();
    return row === undefined ? null : toEntry(row, linksOf([id]).get(id) ?? []);
  };

  // Finds or creates: asking for a name that is already there returns the stored area unchanged,
  // with its own spelling, and the `template` argument is then ignored. For a new area the
  // template is the one given, else the one whose name matches, else "custom".
  const createArea = ({ name, template }: { name: string; template?: string }): LifeArea => {
    const trimmed = typeof name === "string" ? name.trim() : "";
    if (trimmed === "") throw new Error("An area needs a name.");
    validateNameLength("area", trimmed);
    // The lookup and the insert are one write transaction, so two processes creating one
    // name meet the same area instead of the unique index.
    return atomically(() => {
      // The match ignores case and outer blanks, so " work " finds a stored "Work".
      const existing = db.select().from(lifeAreas).where(sameNameAs(lifeAreas.name, trimmed)).get();
      if (existing !== undefined) return existing;
      const area: LifeArea = {
        id: randomUUID(),
        name: trimmed,
        template: template ?? templateByName(trimmed)?.id ?? "custom",
      };
      db.insert(lifeAreas).values(area).run();
      return area;
    });
  };

  const listPages = (filter: { areaId?: string } = {}): LifePage[] => {
    const query = db.select().from(lifePages);
    const rows =
      filter.areaId === undefined
        ? query.all()
        : query.where(eq(lifePages.areaId, filter.areaId)).all();
    // Sorted in code rather than by the query, so that titles follow the same `compareNames` order
    // as areas, people and the board.
    return rows.map(toPage).sort((a, b) => compareNames(a.title, b.title));
  };

  const createPage = (input: NewPageInput): LifePage => {
    validateNewPage(input.title, input.privacy, input.type);
    validateNameLength("page", input.title);
    requireArea(input.areaId);
    const row: PageRow = {
      id: randomUUID(),
      areaId: input.areaId,
      title: input.title.trim(),
      bodyMd: input.bodyMd ?? "",
      type: input.type ?? "topic",
      tagsJson: JSON.stringify(input.tags ?? []),
      privacy: input.privacy ?? "normal",
      involvement: input.involvement ?? "lead",
      leadsJson: JSON.stringify(input.leads ?? []),
      sourceId: input.sourceId ?? null,
      updatedAt: now(),
    };
    db.insert(lifePages).values(row).run();
    return toPage(row);
  };

  const updatePage = (id: string, patch: PagePatch, expectedUpdatedAt?: string): LifePage =>
    atomically(() => {
      const stored = readPage(id);
      if (stored === null) throw new Error(`Unknown page "${id}"`);
      // Callers that pass the `updatedAt` they read are refused if the page has changed since;
      // this works because `nextVersion` never repeats a page's last value. Without the argument
      // the patch is applied to whatever is stored now.
      if (expectedUpdatedAt !== undefined && expectedUpdatedAt !== stored.updatedAt) {
        throw new StaleEditError();
      }
      // Spreading a key whose value is undefined would overwrite the stored value. With these
      // dropped, `{ title: undefined, bodyMd: "x" }` changes the body and keeps the title.
      const present = Object.fromEntries(
        Object.entries(patch).filter(([, value]) => value !== undefined),
      ) as PagePatch;
      const merged = { ...stored, ...present };
      validateNewPage(merged.title, merged.privacy, merged.type);
      // A title stored before the limit keeps working until it is changed.
      if (merged.title.trim() !== stored.title) validateNameLength("page", merged.title);
      requireArea(merged.areaId);
      // Leads are kept only on a page with "support" involvement. Switching a page to "lead"
      // empties the list, and a patch that sets leads on such a page stores none.
      const leads = merged.involvement === "support" ? merged.leads : [];
      // The id and `sourceId` are left out, so no patch can change them. The legacy migration
      // relies on `sourceId` to recognise pages it already has.
      const written = {
        areaId: merged.areaId,
        title: merged.title.trim(),
        bodyMd: merged.bodyMd,
        type: merged.type,
        tagsJson: JSON.stringify(merged.tags),
        privacy: merged.privacy,
        involvement: merged.involvement,
        leadsJson: JSON.stringify(leads),
        updatedAt: nextVersion(stored.updatedAt),
      };
      db.update(lifePages).set(written).where(eq(lifePages.id, id)).run();
      return readPage(id)!;
    });

  // The conditions are joined with "and", and with none of them every entry is returned. Both date
  // bounds are inclusive, and an empty text counts as no bound.
  const listEntries = (filter: EntryFilter = {}): Entry[] => {
    validateFilterDates(filter.from, filter.to);
    const conditions: SQL[] = [];
    if (filter.pageId !== undefined) conditions.push(eq(entries.pageId, filter.pageId));
    if (filter.from) conditions.push(gte(entries.occurredOn, filter.from));
    if (filter.to) conditions.push(lte(entries.occurredOn, filter.to));
    // The subquery only selects which entries appear; each one still lists all of its people, not
    // just the person filtered for.
    if (filter.personId !== undefined) {
      const linked = db
        .select({ id: entryPeople.entryId })
        .from(entryPeople)
        .where(eq(entryPeople.personId, filter.personId));
      conditions.push(inArray(entries.id, linked));
    }
    const rows = db
      .select()
      .from(entries)
      .where(and(...conditions))
      .orderBy(desc(entries.occurredOn), asc(entries.id))
      .all();
    const links = linksOf(rows.map((row) => row.id));
    return rows.map((row) => toEntry(row, links.get(row.id) ?? []));
  };

  const addEntry: LifeStore["addEntry"] = (input) => {
    validateNewEntry(input.occurredOn, input.bodyMd, input.privacy);
    if (input.pageId !== undefined && readPage(input.pageId) === null) {
      throw new Error(`Unknown page "${input.pageId}"`);
    }
    // A person named twice is linked once: ["a", "b", "a"] gives two link rows.
    const personIds = [...new Set(input.personIds ?? [])];
    const id = randomUUID();
    // The entry and its links are written together, and an unknown person throws before the first
    // insert, so no entry is left with part of its people.
    db.transaction(() => {
      for (const personId of personIds) {
        if (readPerson(personId) === null) throw new Error(`Unknown person "${personId}"`);
      }
      db.insert(entries)
        .values({
          id,
          occurredOn: input.occurredOn,
          bodyMd: input.bodyMd,
          mood: input.mood ?? null,
          privacy: input.privacy ?? "normal",
          origin: input.origin ?? "user",
          pageId: input.pageId ?? null,
        })
        .run();
      for (const personId of personIds)
        db.insert(entryPeople).values({ entryId: id, personId }).run();
    });
    return readEntry(id)!;
  };

  const templateFlagSet = (id: string) =>
    db
      .select({ key: meta.key })
      .from(meta)
      .where(eq(meta.key, TEMPLATE_FLAG(id)))
      .get() !== undefined;

  // Each starter is one write transaction: two processes applying them at once give one set.
  const applyTemplates = (): LifeArea[] =>
    AREA_TEMPLATES.map((template) =>
      atomically(() => {
        // Read before the pages are touched: once a starter is flagged, its area is still found or
        // created, but its pages are not put back after the user deletes them.
        const flagged = templateFlagSet(template.id);
        const area = createArea({ name: template.name, template: template.id });
        if (flagged) return area;
        // An area of that name that already holds pages gets no starter pages, yet the flag is set
        // all the same, so emptying it later does not bring them in.
        if (listPages({ areaId: area.id }).length === 0) {
          for (const page of template.pages) {
            createPage({ areaId: area.id, ...page, type: "reference" });
          }
        }
        db.insert(meta)
          .values({ key: TEMPLATE_FLAG(template.id), value: "1" })
          .onConflictDoNothing()
          .run();
        return area;
      }),
    );

  return {
    listAreas: () =>
      db
        .select()
        .from(lifeAreas)
        .all()
        .sort((a, b) => compareNames(a.name, b.name)),
    createArea,
    applyTemplates,
    listPages,
    readPage,
    createPage,
    updatePage,
    deletePage(id) {
      db.delete(lifePages).where(eq(lifePages.id, id)).run();
    },
    listPeople: () =>
      db
        .select()
        .from(people)
        .all()
        .map((row) => ({ ...row, privacy: row.privacy as PrivacyTier }))
        .sort((a, b) => compareNames(a.name, b.name)),
    readPerson,
    // Always adds a new person under a fresh id; unlike areas, two people may be saved under one
    // name.
    savePerson(input) {
      validateNewPerson(input.name, input.privacy);
      validateNameLength("person", input.name);
      const person: Person = {
        id: randomUUID(),
        name: input.name.trim(),
        relation: input.relation ?? "",
        contactMd: input.contactMd ?? "",
        privacy: input.privacy ?? "normal",
      };
      db.insert(people).values(person).run();
      return person;
    },
    updatePerson(id, fields) {
      return atomically(() => {
        const stored = readPerson(id);
        if (stored === null) throw new Error(`Unknown person "${id}"`);
        const present = Object.fromEntries(
          Object.entries(fields).filter(([, value]) => value !== undefined),
        );
        // Works as in `updatePage`: undefined fields keep the stored value, the merged result is
        // validated as a whole, and the length limit applies only when the name changes.
        const merged = { ...stored, ...present };
        validateNewPerson(merged.name, merged.privacy);
        if (merged.name.trim() !== stored.name) validateNameLength("person", merged.name);
        db.update(people)
          .set({
            name: merged.name.trim(),
            relation: merged.relation,
            contactMd: merged.contactMd,
            privacy: merged.privacy,
          })
          .where(eq(people.id, id))
          .run();
        return readPerson(id)!;
      });
    },
    deletePerson(id) {
      db.delete(people).where(eq(people.id, id)).run();
    },
    listEntries,
    readEntry,
    addEntry,
    deleteEntry(id) {
      db.delete(entries).where(eq(entries.id, id)).run();
    },
    atomically,
  };
}
