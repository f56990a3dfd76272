// A record full of names and sealed text: nothing the assistant's view answers may hold a
// name while names are not shared, nor anything sealed (or private while private records are
// not allowed).

import { describe, expect, it } from "vitest";
import { createLifeApi } from "../../src/lib/core/life-api.js";
import { pseudonym } from "../../src/lib/life/pseudonym.js";
import { useLifeRecord } from "../helpers/life.js";

const TODAY = "2025-03-01";
/**
 * These must match the people created in fillCanary; a person added there but not here would go
 * unchecked.
 */
const NAMES = ["Ana", "Bruno", "Cecília", "Dmitri", "Eva Lund"];
const SEALED = ["SEALED-TOKEN-PAGE", "SEALED-TOKEN-ENTRY", "SEALED-TOKEN-PERSON"];
const PRIVATE = ["PRIVATE-TOKEN-PAGE", "PRIVATE-TOKEN-ENTRY"];

const record = useLifeRecord();

/**
 * Names are planted wherever text can leave: in the area's name, titles, tags, bodies, a mood,
 * relations and action items, in several letter cases and inside a mail address. Each tier has its
 * own tokens, so a leak shows which kind of record it came from.
 */
function fillCanary() {
  const { life, actionItems } = record();
  const [ana, bruno, cecilia, dmitri, eva] = (
    [
      ["Ana", "normal", "Bruno's sister"],
      ["Bruno", "private", "friend of Eva Lund"],
      ["Cecília", "sealed", "SEALED-TOKEN-PERSON"],
      ["Dmitri", "normal", ""],
      ["Eva Lund", "normal", "neighbour"],
    ] as const
  ).map(([name, privacy, relation]) => life.savePerson({ name, privacy, relation }));
  const area = life.createArea({ name: "Ana's family" });
  const open = life.createPage({
    areaId: area.id,
    title: "Ana's birthday",
    tags: ["bruno", "gifts"],
    bodyMd: [
      "# Party for ANA",
      "Ask Eva Lund and Cecília; Dmitri brings cake. Write to ana@mail.example.org.",
      "- [ ] Call Dmitri (due 2025-03-02)",
      "- [ ] Card for Cecília",
      "Expires: 2025-04-01",
    ].join("\n"),
  });
  life.createPage({
    areaId: area.id,
    title: "Bruno's notes",
    privacy: "private",
    bodyMd: "PRIVATE-TOKEN-PAGE Ana",
  });
  life.createPage({
    areaId: area.id,
    title: "Cecília",
    privacy: "sealed",
    bodyMd: "SEALED-TOKEN-PAGE Ana",
  });
  life.addEntry({
    occurredOn: "2025-02-20",
    bodyMd: "Dinner with Ana, Bruno and Eva Lund",
    mood: "missing Cecília",
    pageId: open.id,
    personIds: [ana!.id, bruno!.id, cecilia!.id, eva!.id],
  });
  life.addEntry({
    occurredOn: "2025-02-21",
    bodyMd: "PRIVATE-TOKEN-ENTRY Dmitri",
    privacy: "private",
  });
  life.addEntry({
    occurredOn: "2025-02-22",
    bodyMd: "SEALED-TOKEN-ENTRY Dmitri",
    privacy: "sealed",
    personIds: [dmitri!.id],
  });
  actionItems.addItem({ title: "Gift for Ana", why: "Dmitri asked." });
  // The ids and the open page are handed back because the labels in the expected texts are built
  // from the people's ids.
  return {
    open,
    people: { ana: ana!, bruno: bruno!, cecilia: cecilia!, dmitri: dmitri!, eva: eva! },
  };
}

/** Every answer of the view, serialised as it would leave for the assistant. */
function everything(): string {
  const view = createLifeApi(record().life, record().ai, record().actionItems).forAi();
  // The ids come from the record and not from the view, so readPage is also asked for the private
  // and the sealed page.
  const pageIds = record()
    .life.listPages()
    .map((page) => page.id);
  const answers: unknown[] = [
    view.areas(),
    view.pages(),
    view.people(),
    view.entries(),
    view.actionItems(TODAY, {}, 20),
    ...pageIds.map((id) => view.readPage(id)),
    ...[...NAMES, "birthday", "token", "dinner", "person"].map((query) => view.search(query)),
  ];
  return JSON.stringify(answers);
}

/**
 * A hit counts only when no letter or digit touches it, so "Ana" is found in "ANA" and "ana@mail"
 * but not inside "banana". The words go into the pattern unescaped, so a new one must not hold
 * regex characters.
 */
const holdsWord = (text: string, word: string) =>
  new RegExp(`(?<![\\p{L}\\p{N}])${word}(?![\\p{L}\\p{N}])`, "iu").test(text);

describe("the assistant's view of a canary record", () => {
  it("holds no name, nothing sealed and nothing private", () => {
    fillCanary();
    const serialised = everything();
    for (const word of [...NAMES, ...SEALED, ...PRIVATE]) {
      expect(holdsWord(serialised, word), word).toBe(false);
    }
    // Guards against passing on empty answers: a label has to be present, which shows that people
    // do appear, only masked.
    expect(serialised).toContain(pseudonym(record().life.listPeople()[0]!.id));
  });

  it("finds nothing when searched for a name, and counts only private records withheld", () => {
    fillCanary();
    const view = createLifeApi(record().life, record().ai, record().actionItems).forAi();
    // Bruno's name stands in a private page's title, yet the count stays 0. A higher number would
    // let the assistant test which names occur in records it can't read.
    for (const name of NAMES)
      expect(view.search(name), name).toEqual({ hits: [], withheldPrivate: 0 });
    // Five planted texts hold "token": the private page and entry make the 2, and the three sealed
    // ones are not counted.
    expect(view.search("token")).toEqual({ hits: [], withheldPrivate: 2 });
  });

  it("shows private records, still masked, once they are allowed", () => {
    fillCanary();
    record().ai.setPolicy({ readPrivate: true });
    const serialised = everything();
    // Allowing private records is a separate switch from sharing names, so names stay masked in
    // the newly visible text too.
    for (const word of [...NAMES, ...SEALED]) expect(holdsWord(serialised, word), word).toBe(false);
    for (const word of PRIVATE) expect(serialised).toContain(word);
  });

  it("writes the names back into a page edited with the labels", () => {
    const { open, people } = fillCanary();
    const api = createLifeApi(record().life, record().ai, record().actionItems);
    const page = api.forAi().readPage(open.id)!;
    // Edits the way an assistant would, starting from the masked body and adding labels, one of
    // them for a sealed person whose name it never receives.
    const edited = `${page.bodyMd}\n- [ ] Thank ${pseudonym(people.eva.id)} and ${pseudonym(people.cecilia.id)}`;
    const proposal = api.forAi().propose({ kind: "page_edit", pageId: open.id, bodyMd: edited });
    // What propose returns goes back to the assistant, so it must be masked as well, although the
    // stored edit ends up with real names.
    expect(holdsWord(JSON.stringify(proposal), "Ana")).toBe(false);
    expect(proposal.summary).toBe(`Edit the page "${pseudonym(people.ana.id)}'s birthday"`);
    api.acceptProposal(proposal.id);
    const body = record().life.readPage(open.id)!.bodyMd;
    // Every label is written back as its person's name as entered, whatever case it was in.
    const asEntered = open.bodyMd.replace("ANA", "Ana").replace("ana@", "Ana@");
    expect(body).toBe(`${asEntered}\n- [ ] Thank Eva Lund and Cecília`);
    // The audit is for the person and keeps the real name, unlike the summary above. The newest
    // row comes first, so index 0 is the accept.
    expect(record().ai.listAudit()[0]!.detail).toBe('Edit the page "Ana\'s birthday"');
  });
});
