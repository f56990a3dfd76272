/*
 * Checks the person's write commands against a real record: saving pages, creating areas, pages,
 * people and entries, and setting the status of action items. A page's updatedAt doubles as its
 * version: a save may send the one it started from, and a mismatch is refused instead of
 * overwriting newer text. The other rules tested are trimming and defaults, fields the caller may
 * not set, and a 200-character limit on names that spares longer ones already stored. After most
 * refusals the record is read back to show that nothing was written.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLifeCommands, StaleEditError } from "../../src/lib/core/life-commands.js";
import { files } from "../../src/lib/storage/record.js";
import { pageIn, useLifeRecord } from "../helpers/life.js";
import { withRawRecord } from "../storage/sqlite-fixtures.js";

const STALE =
  "This page changed since you opened it (in another window, or by an accepted proposal). Reload it and make your edit again.";

const record = useLifeRecord();
const commands = () => createLifeCommands(record().life, record().actionItems);

// One test freezes the clock; without this reset the frozen date would carry over into the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe("saving a page", () => {
  it("writes with the current base, then refuses the same old base as stale", () => {
    const page = pageIn(record().life, "old");
    const saved = commands().savePage({
      id: page.id,
      bodyMd: "new",
      baseUpdatedAt: page.updatedAt,
    });
    expect(saved).toMatchObject({ bodyMd: "new" });
    // The versions are ISO timestamps in UTC, so comparing them as strings gives their order in
    // time.
    expect(saved.updatedAt > page.updatedAt).toBe(true);
    // Kept as a function because it runs twice, once to check the error's class and once its text.
    // The second run also shows that a refused save doesn't make the old base valid.
    const stale = () =>
      commands().savePage({ id: page.id, bodyMd: "lost", baseUpdatedAt: page.updatedAt });
    expect(stale).toThrow(StaleEditError);
    expect(stale).toThrow(STALE);
    expect(record().life.readPage(page.id)).toEqual(saved);
  });

  it("gives two saves under a frozen clock increasing versions", () => {
    // Only Date is faked, so timers keep running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-01T10:00:00.000Z"));
    const page = pageIn(record().life, "body");
    const first = commands().savePage({
      id: page.id,
      bodyMd: "one",
      baseUpdatedAt: page.updatedAt,
    });
    const second = commands().savePage({
      id: page.id,
      bodyMd: "two",
      baseUpdatedAt: first.updatedAt,
    });
    // The clock stands still, so the versions can grow only if each save steps past the one
    // before. With equal versions, a stale base would look current.
    expect([page.updatedAt < first.updatedAt, first.updatedAt < second.updatedAt]).toEqual([
      true,
      true,
    ]);
  });

  it("always writes without a base, and changes only the fields given", () => {
    const page = pageIn(record().life, "body", { title: "Title", tags: ["t"] });
    commands().savePage({ id: page.id, bodyMd: "other" });
    // An empty base counts as no base, so the save goes through although the page has changed
    // since it was created. The body and tags, which are not sent, stay as they were.
    const saved = commands().savePage({ id: page.id, title: "  New title ", baseUpdatedAt: "" });
    expect(saved).toMatchObject({
      title: "New title",
      bodyMd: "other",
      tags: ["t"],
      privacy: "normal",
    });
  });

  // The first two rows fix the order of the checks: a missing page is reported before a stale
  // base, and a stale base before a bad tier.
  it.each([
    [
      "a deleted page, even with a stale base",
      "gone",
      { baseUpdatedAt: "2000-01-01T00:00:00.000Z" },
      "That page no longer exists.",
    ],
    [
      "a stale base before a bad tier",
      "page",
      { privacy: "secret", baseUpdatedAt: "2000-01-01T00:00:00.000Z" },
      STALE,
    ],
    ["a bad tier, in the short form", "page", { privacy: "secret" }, "Unknown privacy tier."],
    ["a blank title", "page", { title: " " }, "A page needs a title."],
  ])("refuses %s", (_what, which, input, message) => {
    const page = pageIn(record().life, "body");
    // Any value other than "page" is used as the id itself, so "gone" points at no page.
    const id = which === "page" ? page.id : which;
    expect(() => commands().savePage({ id, ...input } as never)).toThrow(message);
    // The page is compared whole, updatedAt included, so a refused save may not even touch its
    // version.
    expect(record().life.readPage(page.id)).toEqual(page);
  });
});

describe("areas, pages, people and entries", () => {
  it("creates areas as custom, returning the existing one of the same name", () => {
    const wishes = commands().createArea("Wishes");
    expect(wishes.template).toBe("custom");
    const areas = record().life.applyTemplates();
    // The template run reuses the area already called Wishes, which stays custom, and places it
    // sixth.
    expect(areas[5]).toEqual(wishes);
    // Names are matched after trimming and without regard to case, and the stored spelling wins: "
    // finance " gives back Finance and adds no second area.
    expect(commands().createArea(" finance ")).toEqual(areas[0]);
    expect(commands().createArea(" finance ").name).toBe("Finance");
    expect(commands().createArea("Health ")).toEqual(areas[3]);
    expect(() => commands().createArea(" ")).toThrow("An area needs a name.");
  });

  it("creates topic pages unless told otherwise, and never from a source", () => {
    const area = commands().createArea("Home");
    expect(commands().createPage({ areaId: area.id, title: "Plants" }).type).toBe("topic");
    const page = commands().createPage({
      areaId: area.id,
      title: "Flat",
      type: "project",
      sourceId: "x.md",
    } as never);
    expect(page.type).toBe("project");
    // The extra field is dropped silently and does not cause a refusal, so the page is created
    // without it.
    expect("sourceId" in page).toBe(false);
    expect(() => commands().createPage({ areaId: "nowhere", title: "x" })).toThrow(
      'Unknown area "nowhere"',
    );
  });

  it("applies the starter areas", () => {
    expect(
      commands()
        .applyTemplates()
        .map((area) => area.template),
    ).toEqual(["finance", "documents", "people", "health", "digital", "wishes"]);
  });

  it("saves a new person, or updates one by id keeping what is left out", () => {
    const ana = commands().savePerson({ name: "Ana", relation: "sister" });
    // The relation is not sent and stays "sister"; an omitted field means no change, not empty.
    expect(commands().savePerson({ id: ana.id, name: "Ana B." })).toEqual({
      ...ana,
      name: "Ana B.",
    });
    // An unknown id is refused. It doesn't fall back to creating a new person.
    expect(() => commands().savePerson({ id: "nobody", name: "X" })).toThrow(
      'Unknown person "nobody"',
    );
    expect(() => commands().savePerson({ name: "" })).toThrow("A person needs a name.");
  });

  it("stores the person's entries as theirs, whatever origin the input claims", () => {
    const entry = commands().addEntry({
      occurredOn: "2025-03-01",
      bodyMd: "Note",
      origin: "ai",
    } as never);
    expect(entry.origin).toBe("user");
  });
});

describe("the status of an action item", () => {
  it("snoozes with a date and closes with a time", () => {
    const { id } = record().actionItems.addItem({ title: "Call" });
    expect(() => commands().setActionStatus(id, "snoozed")).toThrow(
      "Snoozing needs a date to come back on.",
    );
    // The date has the right form but names no real day, so a check of the pattern alone would let
    // it through.
    expect(() => commands().setActionStatus(id, "snoozed", "2025-02-30")).toThrow(
      '"2025-02-30" is not a date (use YYYY-MM-DD).',
    );
    commands().setActionStatus(id, "snoozed", "2025-03-10");
    const done = commands().setActionStatus(id, "done");
    expect(done.closedAt).toEqual(expect.any(String));
    // Closing clears the snooze date, so a finished item has none left to come back on.
    expect(done.snoozedUntil).toBeUndefined();
  });

  it("is refused where there is no action-item store", () => {
    expect(() => createLifeCommands(record().life, null).setActionStatus("x", "done")).toThrow(
      "Action items are not available here.",
    );
  });
});

describe("names have a length", () => {
  // One character over the limit; the test of exactly 200 below covers the other side.
  const long = "n".repeat(201);

  // The writes are functions so that they run inside the test, when the record is there. The
  // changed page title is padded to 203 characters and still fails after trimming, at 201.
  it.each<[string, () => unknown, string]>([
    [
      "a new page's title",
      () => commands().createPage({ areaId: commands().createArea("Home").id, title: long }),
      "A page title can be at most 200 characters.",
    ],
    [
      "a changed page title",
      () => commands().savePage({ id: pageIn(record().life, "").id, title: ` ${long} ` }),
      "A page title can be at most 200 characters.",
    ],
    [
      "a new area's name",
      () => commands().createArea(long),
      "An area name can be at most 200 characters.",
    ],
    [
      "a new person's name",
      () => commands().savePerson({ name: long }),
      "A person's name can be at most 200 characters.",
    ],
    [
      "a changed person's name",
      () => commands().savePerson({ id: commands().savePerson({ name: "Ana" }).id, name: long }),
      "A person's name can be at most 200 characters.",
    ],
  ])("refuses %s over 200 characters and writes nothing", (_what, write, message) => {
    expect(write).toThrow(message);
    const { life } = record();
    // Some rows first create a valid area, page or person, so the lists need not be empty. What
    // must not be there is a name over the limit. Pages carry a title, the others a name.
    const names = [life.listAreas(), life.listPages(), life.listPeople()]
      .flat()
      .map((row) => ("title" in row ? row.title : row.name));
    expect(names.some((name) => name.length > 200)).toBe(false);
  });

  it("takes 200 characters", () => {
    const name = "n".repeat(200);
    const area = commands().createArea(name);
    expect(commands().createPage({ areaId: area.id, title: name }).title).toBe(name);
    expect(commands().savePerson({ name }).name).toBe(name);
  });

  it("keeps a longer title and name stored before working until they are changed", () => {
    const { life, board, dir, record: handle } = record();
    const page = pageIn(life, "- [ ] Call\n", { type: "project" });
    const ana = life.savePerson({ name: "Ana" });
    const title = "T".repeat(1_000);
    // Writes past the commands, which would refuse 1,000 characters. The updates have no WHERE
    // clause, which is fine while the record holds one page and one person.
    withRawRecord(files(dir).db, handle.dataKey, (client) => {
      client.prepare("UPDATE life_pages SET title = ?").run(title);
      client.prepare("UPDATE people SET name = ?").run(title);
    });
    // The editor sends the title with every save; a tier change and a tick send none.
    commands().savePage({ id: page.id, title, bodyMd: "- [ ] Call\n- [ ] Write\n" });
    commands().savePage({ id: page.id, privacy: "private" });
    board.toggleTodo(page.id, 0);
    // The long name is sent back unchanged together with a new relation. The limit applies to a
    // name that differs from the stored one, so the relation can still be saved.
    expect(commands().savePerson({ id: ana.id, name: title, relation: "sister" })).toMatchObject({
      name: title,
      relation: "sister",
    });
    expect(life.readPage(page.id)).toMatchObject({
      title,
      privacy: "private",
      bodyMd: "- [x] Call\n- [ ] Write\n",
    });
    // A single added character makes it a new title of 1,001 characters, and the limit applies
    // again.
    expect(() => commands().savePage({ id: page.id, title: `${title}!` })).toThrow(
      "A page title can be at most 200 characters.",
    );
  });
});
