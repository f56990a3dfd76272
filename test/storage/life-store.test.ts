/*
 * Checks the life store of a record through its own methods: what it accepts, which defaults it
 * fills in, how it orders results and what it leaves untouched after a refusal. Most tests write,
 * then read back or list, so a failed call that still stored something would show up. Each test
 * takes its store from `record()`. The starter flags are the exception to using the store's
 * methods, as they are read from the database file itself. One test freezes the clock, which is
 * released after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StaleEditError } from "../../src/lib/core/errors.js";
import { AREA_TEMPLATES } from "../../src/lib/life/model.js";
import { files } from "../../src/lib/storage/record.js";
import { pageIn, useLifeRecord } from "../helpers/life.js";
import { withRawRecord } from "./sqlite-fixtures.js";

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("the record's life store", () => {
  const record = useLifeRecord();
  // Done here and not in the test, so a failed assertion can't leave the clock frozen for later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The starter flags as the database holds them, read over a second connection. */
  function templateFlags(): string[] {
    const { dir, record: handle } = record();
    // The rows are read inside a callback, so they are carried out through this outer variable.
    let keys: string[] = [];
    withRawRecord(files(dir).db, handle.dataKey, (client) => {
      // Only flags whose value is '1' count. Ordering by key lets the caller compare with a sorted
      // list.
      keys = client
        .prepare(
          "SELECT key FROM meta WHERE key LIKE 'life.template.%' AND value = '1' ORDER BY key",
        )
        .pluck()
        .all() as string[];
    });
    return keys;
  }

  describe("areas", () => {
    it("finds an existing area whatever its case and spacing, ignoring a given template", () => {
      const { life } = record();
      const finance = life.createArea({ name: "Finance" });
      // No template was given: "Finance" matches a starter by name and takes its template.
      expect(finance).toEqual({
        id: expect.stringMatching(UUID),
        name: "Finance",
        template: "finance",
      });
      // Trimming and case folding lead to the existing area, so the same id comes back and
      // "custom" changes nothing.
      expect(life.createArea({ name: "  finance ", template: "custom" })).toEqual(finance);
      expect(life.listAreas()).toHaveLength(1);
    });

    it("takes a starter's template by name, else custom, and folds non-ASCII names too", () => {
      const { life } = record();
      expect(life.createArea({ name: "Health" }).template).toBe("health");
      expect(life.createArea({ name: "Garden" }).template).toBe("custom");
      // SQLite's built-in NOCASE folds ASCII letters only, so relying on it would make two areas
      // of "Ärger" and "ärger".
      const umlaut = life.createArea({ name: "Ärger" });
      expect(life.createArea({ name: "ärger" })).toEqual(umlaut);
      // Creation order was Health, Garden, Ärger. Plain code unit order would put Ä last, so the
      // sort has to treat it as a form of A.
      expect(life.listAreas().map((area) => area.name)).toEqual(["Ärger", "Garden", "Health"]);
    });

    it("refuses a blank name", () => {
      expect(() => record().life.createArea({ name: "   " })).toThrow("An area needs a name.");
    });
  });

  describe("starter areas", () => {
    it("are made and filled once: applying twice leaves six areas, six pages and six flags", () => {
      const { life } = record();
      const first = life.applyTemplates();
      const second = life.applyTemplates();
      // Equal results include the ids, so the second run returned the same areas and made no new
      // ones.
      expect(second).toEqual(first);
      expect(first.map((area) => [area.name, area.template])).toEqual(
        AREA_TEMPLATES.map((template) => [template.name, template.id]),
      );
      const pages = life.listPages();
      expect(pages).toHaveLength(6);
      expect(new Set(pages.map((page) => page.type))).toEqual(new Set(["reference"]));
      // Sorted to match the query's ORDER BY, as the templates are listed in another order of
      // their own choosing.
      expect(templateFlags()).toEqual(
        AREA_TEMPLATES.map((template) => `life.template.${template.id}`).sort(),
      );
    });

    it("reuse an area of the same name, fill it only while empty, and never bring a page back", () => {
      const { life } = record();
      // This area already holds a page, so the starter content must stay out of it, unlike the
      // empty one made below.
      const mine = life.createArea({ name: "health" });
      life.createPage({ areaId: mine.id, title: "My doctor" });
      const empty = life.createArea({ name: "FINANCE" });
      const areas = life.applyTemplates();
      // Results follow the template order, with finance at index 0 and health at index 3. The
      // areas keep the spelling they were created with.
      expect(areas[0]).toEqual(empty);
      expect(areas[3]).toEqual(mine);
      expect(life.listPages({ areaId: mine.id }).map((page) => page.title)).toEqual(["My doctor"]);
      const [starter] = life.listPages({ areaId: empty.id });
      expect(starter!.title).toBe("Accounts and contracts");
      // The area is now empty again, so a check for emptiness alone would refill it. The second
      // run must know that the first one already filled it.
      life.deletePage(starter!.id);
      life.applyTemplates();
      expect(life.listPages({ areaId: empty.id })).toEqual([]);
    });
  });

  describe("pages", () => {
    it("stores defaults, trims the title and keeps the body as given", () => {
      const { life } = record();
      const page = pageIn(life, "  body\n", { title: "  Notes  " });
      expect(page).toEqual({
        id: expect.stringMatching(UUID),
        areaId: page.areaId,
        title: "Notes",
        bodyMd: "  body\n",
        type: "topic",
        tags: [],
        privacy: "normal",
        involvement: "lead",
        leads: [],
        updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      });
      expect(life.readPage(page.id)).toEqual(page);
      // Reading an unknown id gives null, whereas updating one throws.
      expect(life.readPage("nope")).toBeNull();
    });

    // Each change holds one bad field, and the same object is used for creating and updating, so
    // both paths must give the same message.
    it.each([
      ["a blank title", { title: " " }, "A page needs a title."],
      ["an unknown type", { type: "note" }, 'Unknown page type "note".'],
      ["an unknown tier", { privacy: "open" }, 'Unknown privacy tier "open".'],
      ["an unknown area", { areaId: "nowhere" }, 'Unknown area "nowhere"'],
    ])("refuses %s on create and on update, writing nothing", (_what, change, message) => {
      const { life } = record();
      const page = pageIn(life, "body");
      const area = page.areaId;
      // The change is spread last, so it overrides the valid area and title. The `never` cast lets
      // values through that the types would reject.
      expect(() => life.createPage({ areaId: area, title: "T", ...change } as never)).toThrow(
        message,
      );
      expect(() => life.updatePage(page.id, change as never)).toThrow(message);
      // One unchanged page in the list rules out both a page made by the failed create and a
      // partly applied update.
      expect(life.listPages()).toEqual([page]);
    });

    it("keeps leads only for support, and never changes the id or source", () => {
      const { life } = record();
      const page = pageIn(life, "", { leads: ["Ana", "Ben"], sourceId: "Projects/A.md" });
      // Creation returns the leads as given. The update below changes only the title, yet it
      // clears them, because the page isn't marked as support.
      expect(page.leads).toEqual(["Ana", "Ben"]);
      expect(life.updatePage(page.id, { title: "Renamed" })).toMatchObject({
        id: page.id,
        sourceId: "Projects/A.md",
        leads: [],
      });
      expect(life.updatePage(page.id, { involvement: "support", leads: ["Cem"] }).leads).toEqual([
        "Cem",
      ]);
      expect(() => life.updatePage("gone", {})).toThrow('Unknown page "gone"');
    });

    it("gives every update a later version, also under a frozen clock", () => {
      // Only `Date` is faked, so real timers keep running and nothing that waits on them hangs.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2025-03-01T10:00:00.000Z"));
      const { life } = record();
      const page = pageIn(life, "body");
      // The body is the same as before, but an update still counts as a new version.
      const once = life.updatePage(page.id, { bodyMd: "body" });
      const twice = life.updatePage(page.id, { bodyMd: "body" });
      // With the clock standing still, each version is one millisecond after the stored one: .000,
      // .001, .002. Equal versions would make a stale edit impossible to detect.
      expect([page.updatedAt, once.updatedAt, twice.updatedAt]).toEqual([
        "2025-03-01T10:00:00.000Z",
        "2025-03-01T10:00:00.001Z",
        "2025-03-01T10:00:00.002Z",
      ]);
    });

    it("writes only the version it was told to expect", () => {
      const { life } = record();
      const page = pageIn(life, "body");
      // The third argument is the version the caller last saw. It matches here; the save then
      // moves the version on, so the same value is stale in the next call.
      const saved = life.updatePage(page.id, { bodyMd: "new" }, page.updatedAt);
      expect(() => life.updatePage(page.id, { bodyMd: "stale" }, page.updatedAt)).toThrow(
        StaleEditError,
      );
      expect(life.readPage(page.id)).toEqual(saved);
    });

    it("orders pages by title, letters before case", () => {
      const { life } = record();
      // Accent and case only break ties between equal letters, so both alphas come before beta.
      // Code unit order would give Alpha, Gamma, beta, álpha.
      for (const title of ["beta", "Alpha", "álpha", "Gamma"]) pageIn(life, "", { title });
      expect(life.listPages().map((page) => page.title)).toEqual([
        "Alpha",
        "álpha",
        "beta",
        "Gamma",
      ]);
    });
  });

  describe("people and entries", () => {
    it("saves and updates people, keeping what an update leaves out", () => {
      const { life } = record();
      const ana = life.savePerson({ name: " Ana ", privacy: "private" });
      expect(ana).toEqual({
        id: expect.stringMatching(UUID),
        name: "Ana",
        relation: "",
        contactMd: "",
        privacy: "private",
      });
      // Spreading `ana` checks that the name, contact and privacy tier survive an update that
      // names only the relation.
      expect(life.updatePerson(ana.id, { relation: "sister" })).toEqual({
        ...ana,
        relation: "sister",
      });
      // An empty name is refused, while a name left out, as in the update above, keeps the old
      // one.
      expect(() => life.updatePerson(ana.id, { name: "" })).toThrow("A person needs a name.");
      expect(() => life.updatePerson("nobody", {})).toThrow('Unknown person "nobody"');
    });

    it("links an entry to each person once, and stores nothing for an unknown one", () => {
      const { life } = record();
      const [ana, ben] = [life.savePerson({ name: "Ana" }), life.savePerson({ name: "Ben" })];
      // Ben is named twice and before Ana. The entry must come back with each id once, in sorted
      // order; the ids are random, so the expectation sorts them too.
      const entry = life.addEntry({
        occurredOn: "2025-03-01",
        bodyMd: "Lunch",
        personIds: [ben.id, ana.id, ben.id],
      });
      expect(entry).toEqual({
        id: expect.stringMatching(UUID),
        occurredOn: "2025-03-01",
        bodyMd: "Lunch",
        privacy: "normal",
        origin: "user",
        personIds: [ana.id, ben.id].sort(),
      });
      // The first person exists and only the second doesn't, so the entry must not be stored with
      // just the valid link.
      expect(() =>
        life.addEntry({ occurredOn: "2025-03-02", bodyMd: "Walk", personIds: [ana.id, "ghost"] }),
      ).toThrow('Unknown person "ghost"');
      expect(() =>
        life.addEntry({ occurredOn: "2025-03-02", bodyMd: "Walk", pageId: "gone" }),
      ).toThrow('Unknown page "gone"');
      expect(life.listEntries()).toEqual([entry]);
    });

    it("filters by page, person and dates, newest first and by id within a day", () => {
      const { life } = record();
      const page = pageIn(life, "");
      const ana = life.savePerson({ name: "Ana" });
      const add = (occurredOn: string, extra = {}) =>
        life.addEntry({ occurredOn, bodyMd: occurredOn, ...extra });
      // Ids are random, so sorting them gives the expected order within the day, whichever entry
      // was added first.
      const sameDay = [add("2025-02-01"), add("2025-02-01")].map((entry) => entry.id).sort();
      const linked = add("2025-03-01", { pageId: page.id, personIds: [ana.id], mood: "glad" });
      // Its id isn't kept, which is why the full list below ends in a wildcard.
      add("2025-01-01");
      const ids = (filter = {}) => life.listEntries(filter).map((entry) => entry.id);
      expect(ids()).toEqual([linked.id, ...sameDay, expect.any(String)]);
      expect(ids({ pageId: page.id })).toEqual([linked.id]);
      expect(ids({ personId: ana.id })).toEqual([linked.id]);
      // Entries dated on the `from` day itself are included.
      expect(ids({ from: "2025-02-01", to: "2025-02-28" })).toEqual(sameDay);
      // A reversed range matches nothing and is no error.
      expect(ids({ from: "2025-03-01", to: "2025-01-01" })).toEqual([]);
      // The text has the right shape, but February has no 30th day, so the check must go beyond
      // the pattern.
      expect(() => life.listEntries({ from: "2025-02-30" })).toThrow(
        '"2025-02-30" is not a date (use YYYY-MM-DD).',
      );
      expect(linked.mood).toBe("glad");
    });

    it("keeps entries when their page or person is deleted, without the link", () => {
      const { life } = record();
      const page = pageIn(life, "");
      const ana = life.savePerson({ name: "Ana" });
      const entry = life.addEntry({
        occurredOn: "2025-03-01",
        bodyMd: "x",
        pageId: page.id,
        personIds: [ana.id],
      });
      life.deletePage(page.id);
      life.deletePerson(ana.id);
      expect(life.readEntry(entry.id)).toEqual({ ...entry, pageId: undefined, personIds: [] });
      // `toEqual` treats an undefined key like a missing one, so the absence of the key needs its
      // own check.
      expect("pageId" in life.readEntry(entry.id)!).toBe(false);
      life.deleteEntry(entry.id);
      expect(life.listEntries()).toEqual([]);
    });
  });
});
