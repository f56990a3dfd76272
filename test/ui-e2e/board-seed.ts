// Boards to seed a record with: a lived-in one for the walks and screenshots, three small
// projects for the write walk, and a large one for the speed figures.

import type { Stores } from "../../src/lib/storage/stores.js";
import type { LifeStore } from "../../src/lib/life/store.js";

function lifeOf(stores: Stores): LifeStore {
  if (stores.life === undefined) throw new Error("This record keeps no life pages.");
  return stores.life;
}

/** Today's UTC date, as the due chips count. */
const utcToday = () => new Date().toISOString().slice(0, 10);

/** The date `days` after the day `from` ("YYYY-MM-DD"). */
export function dayFrom(from: string, days: number): string {
  // `Date.UTC` rolls a day outside the month over: "2031-01-30" and 3 give 33 January, so
  // "2031-02-02"; "2031-03-01" and -1 give day 0, so "2031-02-28". UTC on both ends keeps the
  // machine's time zone from shifting the date.
  const [year, month, day] = from.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/**
 * The last line gets its newline too, so a test can match an item together with its line end. No
 * lines at all give a body of one newline.
 */
const checklist = (lines: string[]) => lines.join("\n") + "\n";

/** Three projects with checklists, one area each, for the write walk. */
export function seedThreeProjects(stores: Stores): void {
  const life = lifeOf(stores);
  const home = life.createArea({ name: "Home" });
  const work = life.createArea({ name: "Work" });
  // Both walks lean on this order: Bread is ticked first, and Coffee beans must be the next open
  // item.
  life.createPage({
    areaId: home.id,
    title: "Groceries",
    type: "project",
    tags: ["errands"],
    bodyMd: checklist(["# Groceries", "", "- [ ] Bread", "- [ ] Coffee beans", "- [x] Olive oil"]),
  });
  life.createPage({
    areaId: home.id,
    title: "Renovate the bathroom",
    type: "project",
    tags: ["house"],
    bodyMd: checklist(["- [ ] Choose tiles (due 2031-05-01)", "- [ ] Call the plumber"]),
  });
  life.createPage({
    areaId: work.id,
    title: "Quarterly report",
    type: "project",
    tags: ["work"],
    involvement: "support",
    leads: ["Jörg Müller"],
    bodyMd: checklist(["- [ ] Collect figures", "- [x] Draft outline"]),
  });
}

/** A board as a person's might look after some weeks, its due dates counted from `today`. */
export function seedLivedInBoard(stores: Stores, today = utcToday()): void {
  const life = lifeOf(stores);
  const dayFromToday = (days: number) => dayFrom(today, days);
  const home = life.createArea({ name: "Home" });
  const family = life.createArea({ name: "Family" });
  const work = life.createArea({ name: "Work" });
  const health = life.createArea({ name: "Health" });
  // `extra` is spread last, so what a call leaves out is not passed to `createPage` at all; only
  // the type has a default here.
  const page = (
    areaId: string,
    title: string,
    lines: string[],
    extra: {
      tags?: string[];
      involvement?: "lead" | "support";
      leads?: string[];
      type?: "project" | "topic";
    } = {},
  ) =>
    life.createPage({
      areaId,
      title,
      type: extra.type ?? "project",
      bodyMd: checklist(lines),
      ...extra,
    });

  // One due date ahead and one already past, with bold, code and link markup in the items. The
  // sticky bar test scrolls to this card by its title.
  page(
    home.id,
    "Renovate the bathroom",
    [
      "Budget agreed with the landlord.",
      "",
      `- [ ] Order **tiles** from the shop on Hauptstraße (due ${dayFromToday(2)})`,
      `- [ ] Book the plumber (due ${dayFromToday(-1)})`,
      "- [ ] Pick a colour for the grout",
      "- [ ] Measure the window for the blind",
      "- [ ] Ask about `mould-resistant` paint",
      "- [ ] Check [the guide](https://example.org/bathroom) on sealing",
      "- [x] Get three quotes",
      "- [x] Clear out the cupboard",
    ],
    { tags: ["house", "money"] },
  );
  page(
    home.id,
    "Garden",
    [
      `- [ ] Plant the tulip bulbs (due ${dayFromToday(9)})`,
      "- [ ] Fix the gate latch",
      "- [x] Cut back the hedge",
    ],
    { tags: ["house"] },
  );
  page(
    home.id,
    "Groceries",
    ["- [ ] Bread", "- [ ] Coffee beans", "- [ ] Oat milk (via google-home)", "- [x] Olive oil"],
    { tags: ["errands"], type: "topic" },
  );
  page(
    family.id,
    "Anja's 40th birthday",
    [
      `- [ ] Book the restaurant (due ${dayFromToday(20)})`,
      "- [ ] Collect photos from [[People/Tomás|Tomás]] and the cousins",
      "- [ ] Order the cake",
      "- [x] Choose a date",
    ],
    { tags: ["family"], involvement: "support", leads: ["Tomás García", "Anja"] },
  );
  page(
    family.id,
    "School forms",
    [`- [ ] Sign the trip form (due ${dayFromToday(0)})`, "- [x] Pay the lunch money"],
    { tags: ["family", "errands"] },
  );
  // Support with an empty list of leads, and one item long enough to wrap over several lines.
  page(
    work.id,
    "Quarterly report",
    [
      "- [ ] Collect figures from ~~finance~~ *controlling*",
      "- [ ] Review the draft with the team, and make sure the numbers on the second page match the appendix before it goes to the board on Friday; the last version had two tables that disagreed with each other",
      "- [x] Draft outline",
    ],
    { tags: ["work"], involvement: "support", leads: [] },
  );
  page(work.id, "Conference talk", ["- [ ] Write the abstract", "- [ ] Make slides"], {
    tags: ["work"],
  });
  page(health.id, "Dentist", ["- [x] Book the check-up", "- [x] Pay the invoice"], {
    tags: ["health"],
  });
  page(health.id, "Running", [], { tags: ["health"] });
}

/** `projects` projects of `todos` open todos each, over ten areas, for the speed figures. */
export function seedLargeBoard(stores: Stores, projects = 500, todos = 10): void {
  const life = lifeOf(stores);
  const areas = Array.from({ length: 10 }, (_, i) => life.createArea({ name: `Area ${i + 1}` }));
  life.atomically(() => {
    for (let p = 0; p < projects; p += 1) {
      // Every fourth task is ticked: of 10, tasks 4 and 8 (`t` 3 and 7), which leaves eight open.
      const lines = Array.from(
        { length: todos },
        (_, t) => `- [${t % 4 === 3 ? "x" : " "}] Task ${t + 1} of project ${p + 1}`,
      );
      // Areas are dealt out in turn, so 500 projects put 50 in each. The index stays within 0 to
      // 9, so the fallback id is not reached. Padding makes the titles sort as text in number
      // order, from "Project 001" up to 999.
      life.createPage({
        areaId: areas[p % areas.length]?.id ?? "",
        title: `Project ${String(p + 1).padStart(3, "0")}`,
        type: "project",
        tags: [`tag-${p % 7}`],
        bodyMd: checklist(lines),
      });
    }
  });
}
