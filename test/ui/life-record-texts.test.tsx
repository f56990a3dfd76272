// Hostile record texts across the life screens: titles, names, tags, items, entries and
// proposals holding a right-to-left override are drawn with the control as a visible mark
// on every view and route, each inside the app's sentences in an isolate of its own; a page
// title stored before the length limit opens with a heading cut after 200 characters and
// its whole text as the tooltip, and list and table cells cut it with the same tooltip.

import { screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Entry, Proposal } from "../../src/lib/life/model.js";
import { actionItem, fakeLife, page, person, renderLife } from "./life-fake.js";
import { warmPages } from "./warm-pages.js";

warmPages("#/life", "#/life/page/evil", "#/life/people", "#/life/timeline", "#/life/proposals");

/**
 * U+202E, the right-to-left override, which makes the text after it run backwards on screen. It is
 * written as an escape so that it can't reorder this source in an editor. The tests expect it
 * drawn as ‹RLO›.
 */
const R = "\u202e";
/**
 * 1 + 99,998 + 1 = 100,000 characters. The closing "g" is lost by a cut, so a tooltip that matches
 * LONG must hold the text to its end.
 */
const LONG = `L${"o".repeat(99_998)}g`;

const proposal = (id: string, kind: Proposal["kind"], summary: string, payload: unknown) => ({
  id,
  kind,
  summary,
  payload,
  status: "pending" as const,
  origin: "ai" as const,
  createdAt: "2024-01-01T10:00:00.000Z",
});

/**
 * Puts the control into each kind of free text the screens draw. The records hang together by id
 * ("home", "evil", "ann"), so one page, person or entry shows up on several routes. A new store is
 * built per call, so no test sees another's changes.
 */
function hostileRecord() {
  // Built ahead of the store because proposal p2 needs this page's `updatedAt` as its base.
  const evil = page(
    "evil",
    "home",
    `invoice${R}fdp.exe`,
    `# Head ${R}x\n\n- [ ] Pay ${R}it (due 2024-01-03)\n- item ${R}x\n\nPara ${R}x\n`,
    { tags: [`ta${R}g`], privacy: "private" },
  );
  const entry: Entry = {
    id: "e1",
    occurredOn: "2024-01-01",
    bodyMd: `Met ${R}her`,
    mood: `hap${R}py`,
    privacy: "normal",
    origin: "ai",
    pageId: "evil",
    personIds: ["ann"],
  };
  return fakeLife({
    areas: [{ id: "home", name: `Ho${R}me`, template: "custom" }],
    pages: [evil, page("long", "home", LONG, "- [ ] Soon (due 2024-01-05)")],
    people: [person("ann", `An${R}n`, { relation: `sis${R}ter` })],
    entries: [entry],
    items: [actionItem("i1", { title: `Renew ${R}passport`, why: `Because ${R}it` })],
    proposals: [
      proposal("p1", "page_create", `Create the page "New ${R}page"`, {
        areaId: "home",
        title: `New ${R}page`,
        bodyMd: `Body ${R}x`,
      }),
      proposal("p2", "page_edit", `Edit the page "invoice${R}fdp.exe"`, {
        pageId: "evil",
        bodyMd: `New ${R}body`,
        baseUpdatedAt: evil.updatedAt,
      }),
      proposal("p3", "entry_add", `Add an entry`, {
        occurredOn: "2024-01-01",
        bodyMd: `Saw ${R}x`,
        mood: `o${R}k`,
        personIds: ["ann"],
      }),
      proposal("p4", "action_item", `Add the action item "Call ${R}x"`, {
        title: `Call ${R}x`,
        why: `Wh${R}y`,
      }),
    ],
  });
}

/** Every text node of the page: no direction control may reach one. */
const drawn = () => document.body.textContent ?? "";

describe("record texts on the life screens", () => {
  it("draws no direction control on any view of the life home", async () => {
    renderLife("#/life", hostileRecord());
    // The record loads asynchronously; the queries below don't wait, so they have to come after
    // this heading.
    await screen.findByRole("heading", { level: 1, name: "Life" });
    const layout = screen.getByRole("radiogroup", { name: "Layout" });
    // The radios are read from the screen and not from a list of names, so a layout added later is
    // checked as well.
    for (const view of within(layout).getAllByRole("radio")) {
      await userEvent.click(view);
      expect(drawn()).not.toContain(R);
    }
    // The checks in the loop would also pass on an empty screen, or if the control were simply
    // dropped. This one demands that the title is there with its mark.
    expect(drawn()).toContain("invoice‹RLO›fdp.exe");
  });

  it.each([
    ["#/life/page/evil", "invoice‹RLO›fdp.exe"],
    ["#/life/people", "An‹RLO›n"],
    ["#/life/timeline", "Met ‹RLO›her"],
    ["#/life/timeline?person=ann", "Met ‹RLO›her"],
    ["#/life/proposals", "New ‹RLO›body"],
  ])("draws no direction control on %s", async (hash, text) => {
    const view = renderLife(hash, hostileRecord());
    // Waits for text that comes from the record itself, since a check made before it is drawn
    // would prove nothing. A name may stand in several places, hence findAll.
    expect(await screen.findAllByText(new RegExp(text))).not.toHaveLength(0);
    expect(drawn()).not.toContain(R);
    view.unmount();
  });

  it("isolates each name inside the app's sentences", async () => {
    const view = renderLife("#/life/timeline?person=ann", hostileRecord());
    const filter = await screen.findByText(/^Entries with/);
    expect(filter).toHaveTextContent("Entries with An‹RLO›n.");
    // getByText matches an element by its own whole text, so this finds the name standing alone,
    // without the words around it. The `bdi` element keeps the direction of its text from spilling
    // into the sentence.
    expect(within(filter).getByText("An‹RLO›n").tagName).toBe("BDI");
    // `screen` searches the whole body, so the first tree has to go before the second one is
    // drawn.
    view.unmount();

    renderLife("#/life/proposals", hostileRecord());
    const created = await screen.findByText(/^New page/);
    expect(created).toHaveTextContent("New page New ‹RLO›page in Ho‹RLO›me");
    expect(within(created).getByText("Ho‹RLO›me").tagName).toBe("BDI");
  });

  it("opens a page whose long title was stored before the limit: cut after 200, whole as tooltip", async () => {
    const view = renderLife("#/life/page/long", hostileRecord());
    const heading = await screen.findByRole("heading", { level: 1 });
    // The cut text is "L", 199 times "o" and the ellipsis. toHaveTextContent accepts a longer text
    // around it, so it is the ellipsis right after character 200 that proves the cut.
    expect(heading).toHaveTextContent(`${LONG.slice(0, 200)}…`);
    expect(within(heading).getByTitle(LONG)).toBeInTheDocument();
    view.unmount();

    renderLife("#/life", hostileRecord());
    await screen.findByRole("heading", { level: 1, name: "Life" });
    await userEvent.click(screen.getByRole("radio", { name: "Table" }));
    // The link is found by its accessible name, so this also shows that the name is the cut text
    // and not all 100,000 characters.
    const cell = screen.getByRole("link", { name: `${LONG.slice(0, 200)}…` });
    expect(within(cell).getByTitle(LONG)).toBeInTheDocument();
  });

  it.each(["Outline", "Areas", "Table"])(
    "gives a title its whole text as the tooltip in the %s view, where the width may cut it",
    async (view) => {
      // 24 + 6 × 15 + 10 = 124 characters, below the cut at 200. The text therefore has to be
      // there in full, and the tooltip is needed for narrow columns alone.
      const title = `A title of some length, ${"and more words ".repeat(6)}to the end`;
      renderLife(
        "#/life",
        fakeLife({
          areas: [{ id: "home", name: "Home", template: "custom" }],
          pages: [page("p", "home", title, "")],
        }),
      );
      await screen.findByRole("heading", { level: 1, name: "Life" });
      await userEvent.click(screen.getByRole("radio", { name: view }));
      expect(screen.getByTitle(title)).toHaveTextContent(title);
    },
  );
});
