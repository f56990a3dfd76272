// The life home over the real core client, actions and shell on a fake bridge: the off
// notice, an empty record, the five views empty and filled, the outline's keys and its
// default folding, the table's sorting, the view switcher and its stored choice, and the
// home's forms.

import { screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LifeArea, LifePage } from "../../src/lib/life/model.js";
import type { LifeOptions } from "./life-fake.js";
import { actionItem, callsOf, fakeLife, page, renderLife } from "./life-fake.js";
import { fails, value } from "./fake-bridge.js";
import { warmPages } from "./warm-pages.js";

warmPages("#/life", "#/life/people", "#/life/timeline", "#/life/proposals");

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Listed before Health in the records below but shown after it, because the fake answers areas
 * sorted by name. The outline tests count on that order.
 */
const home: LifeArea = { id: "home", name: "Home", template: "custom" };
const health: LifeArea = { id: "health", name: "Health", template: "health" };

/**
 * Three pages chosen around the fake's today, 2024-01-01: "Refill" is overdue, "Call the bank"
 * falls within the week, "Shred letters" is open without a date, and Flat has only a ticked line.
 * Two action items and one pending proposal complete it. Tests below depend on these exact counts.
 */
function filledRecord(options: LifeOptions = {}) {
  return fakeLife(
    {
      areas: [home, health],
      pages: [
        page("bank", "home", "Bank", "- [ ] Call the bank (due 2024-01-03)\n- [ ] Shred letters"),
        page("flat", "home", "Flat", "- [x] Paint", { privacy: "private", tags: ["rent"] }),
        page("meds", "health", "Medication", "- [ ] Refill (due 2023-12-20)", {
          privacy: "sealed",
        }),
      ],
      items: [
        actionItem("i1", { title: "Renew passport", severity: "urgent", due: "2024-01-02" }),
        actionItem("i2", { title: "Tax year 2023", severity: "info", source: "ai" }),
      ],
      proposals: [
        {
          id: "p1",
          kind: "action_item",
          summary: 'Add the action item "Call"',
          payload: { title: "Call" },
          status: "pending",
          origin: "ai",
          createdAt: "2024-01-01T00:00:00.000Z",
        },
      ],
    },
    options,
  );
}

const withView = (viewPrefs: unknown) => filledRecord({ viewPrefs });

/**
 * The default record is built anew for each call, so changes made by one test do not reach the
 * next. Waiting for the heading means the page has loaded before a test makes its synchronous
 * queries.
 */
async function showHome(life = filledRecord()) {
  renderLife("#/life", life);
  await screen.findByRole("heading", { level: 1, name: "Life" });
  return life;
}

/**
 * A function, not a stored element, so each use finds the switcher that is on screen now.
 */
const switcher = () => screen.getByRole("radiogroup", { name: "Layout" });
const chooseView = async (name: string) =>
  userEvent.click(within(switcher()).getByRole("radio", { name }));

describe("the life home", () => {
  it("shows the off notice for a record without a life record, on every life route", async () => {
    for (const [hash, heading] of [
      ["#/life", "The life record needs the encrypted record"],
      ["#/life/page/x", "The life record needs the encrypted record"],
      ["#/life/people", "The life record needs the encrypted record"],
      ["#/life/timeline", "The life record needs the encrypted record"],
      ["#/life/proposals", "The life record needs the encrypted record"],
    ]) {
      const view = renderLife(hash!, fakeLife({}, { off: true }));
      expect(await screen.findByRole("heading", { level: 1, name: heading })).toBeInTheDocument();
      // Without this the previous route's heading would still be in the document, and the next
      // search would find it, or find two.
      view.unmount();
    }
  });

  it("opens the More panel on an empty record, shows every view's empty state and applies the templates", async () => {
    const life = await showHome(fakeLife());
    // The panel's state is read from the `open` attribute of the surrounding details element,
    // since the summary text is present whether the panel is folded or not.
    expect(
      screen.getByText("More: AI briefing and starter templates").closest("details"),
    ).toHaveAttribute("open");
    expect(screen.getByText("No areas yet")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Nothing is due. Items appear when a dated checklist item or a document needs you.",
      ),
    ).toBeInTheDocument();
    // The outline, shown at the start, was checked just above; these are the other four views.
    for (const [view, empty] of [
      ["Areas", "No areas yet"],
      ["Attention", "Nothing is due"],
      ["Agenda", "Nothing on the calendar"],
      ["Table", "No pages yet"],
    ]) {
      await chooseView(view!);
      expect(screen.getByText(empty!)).toBeInTheDocument();
    }
    // All six count as missing because the record has no areas. Once they are applied the same
    // button changes its label and goes off.
    await userEvent.click(screen.getByRole("button", { name: "Add 6 missing templates" }));
    expect(await screen.findByText("Templates applied.")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "All templates added" })).toBeDisabled();
    // One call, made with no arguments: the outer list holds the calls, the inner one the
    // arguments of that call.
    expect(callsOf(life, "life.commands.applyTemplates")).toEqual([[]]);
  });

  it("starts folded with areas, and counts proposals in the banner", async () => {
    await showHome();
    // The counterpart of the empty record: once there are areas, the panel starts closed.
    expect(
      screen.getByText("More: AI briefing and starter templates").closest("details"),
    ).not.toHaveAttribute("open");
    expect(screen.getByRole("link", { name: "1 proposed change to review." })).toHaveAttribute(
      "href",
      "#/life/proposals",
    );
    const nav = screen.getByRole("navigation", { name: "Life record" });
    expect(within(nav).getByRole("link", { name: "Overview" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    expect(within(nav).getByRole("link", { name: "Proposals 1" })).toBeInTheDocument();
  });

  it("lists three items in the teaser and sends the rest to Attention", async () => {
    const life = filledRecord();
    // Replaced before rendering, so the first load already answers five items.
    life.record.items = ["a", "b", "c", "d", "e"].map((id) =>
      actionItem(id, { title: `Item ${id}` }),
    );
    // Makes p1 a settled proposal, which must not be counted. The two copies below inherit
    // "accepted" from it and therefore set "pending" themselves, leaving two of three for the
    // banner.
    life.record.proposals[0]!.status = "accepted";
    life.record.proposals.push(
      { ...life.record.proposals[0]!, id: "p2", status: "pending" },
      { ...life.record.proposals[0]!, id: "p3", status: "pending" },
    );
    await showHome(life);
    expect(screen.getByRole("link", { name: "2 proposed changes to review." })).toBeInTheDocument();
    // The region's name carries the full count of 5 while the list stops at 3, which leaves the 2
    // named in the closing sentence.
    const teaser = screen.getByRole("region", { name: "What needs you 5" });
    expect(within(teaser).getAllByRole("listitem")).toHaveLength(3);
    expect(within(teaser).getByText("and 2 more in Attention.")).toBeInTheDocument();
    await userEvent.click(within(teaser).getByRole("button", { name: "Review in Attention" }));
    expect(within(switcher()).getByRole("radio", { name: "Attention" })).toBeChecked();
    // The teaser belongs to the other view, so its button goes once Attention is shown.
    expect(screen.queryByRole("button", { name: "Review in Attention" })).toBeNull();
    // The choice is stored through an asynchronous call after the view has changed, so the stored
    // value has to be waited for.
    await waitFor(() => expect(life.viewPrefs.stored().lifeView).toBe("attention"));
  });

  it("draws every view of a filled record", async () => {
    await showHome();
    // Outline: three pages in two areas, all open.
    expect(screen.getByText("3 pages in 2 areas")).toBeInTheDocument();
    const tree = screen.getByRole("tree", { name: "Pages by area" });
    // Levels stand for the rows Health, Medication, Home, Bank, Flat: an area is level 1 and its
    // pages level 2, with areas and pages both in alphabetical order.
    expect(
      within(tree)
        .getAllByRole("treeitem")
        .map((row) => row.getAttribute("aria-level")),
    ).toEqual(["1", "2", "1", "2", "2"]);

    await chooseView("Areas");
    const tile = screen.getByRole("region", { name: "Health" });
    // Comes from Medication's unticked "Refill" line, due before the fake's today.
    expect(within(tile).getByText("overdue 2023-12-20")).toBeInTheDocument();
    expect(within(tile).getByText("1 page")).toBeInTheDocument();

    await chooseView("Attention");
    const items = screen.getByRole("region", { name: "What needs you 2" });
    expect(within(items).getByText("Tax year 2023")).toBeInTheDocument();
    // Only the item with source "ai" carries this note; getByText would fail if the passport item
    // had it too.
    expect(within(items).getByText(/suggested by your AI/)).toHaveTextContent(
      "Because it is due. · suggested by your AI, accepted by you",
    );
    // Earliest date first, so the overdue line leads. "Shred letters" has no date and "Paint" is
    // ticked, so neither appears.
    const due = screen.getByRole("region", { name: "Due on your pages 2" });
    expect(
      within(due)
        .getAllByRole("link")
        .map((link) => link.textContent),
    ).toEqual(["Refill", "Call the bank"]);

    await chooseView("Agenda");
    // Action items and checklist lines are counted together: "Refill" is overdue, the passport
    // (2024-01-02) and the bank call (2024-01-03) make the 2 of the next 7 days, and the tax item
    // is the one without a date. The undated "Shred letters" is not counted.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Overdue 1",
      "Next 7 days 2",
      "No date 1",
      "Changed lately",
    ]);
    const undated = screen.getByRole("region", { name: "No date 1" });
    // The undated group shows its count but hides its items until Show is pressed.
    expect(within(undated).queryByText("Tax year 2023")).toBeNull();
    await userEvent.click(within(undated).getByRole("button", { name: "Show" }));
    expect(within(undated).getByText("Tax year 2023")).toBeInTheDocument();

    await chooseView("Table");
    expect(screen.getByText("3 pages")).toBeInTheDocument();
  });

  it("acts on action items: Done and Dismiss without a date, Snooze for a week, a refusal above the list", async () => {
    const life = filledRecord();
    // Takes the place of the fake's own handler, which would accept both calls. This one refuses
    // "dismissed" and otherwise removes the item, so that the list read next is shorter.
    life.bridge.answer({
      "life.commands.setActionStatus": (id: unknown, status: unknown) => {
        if (status === "dismissed") return fails("ERROR", 'Unknown action item "i2"');
        life.record.items = life.record.items.filter((item) => item.id !== id);
        return value(null);
      },
    });
    await showHome(life);
    await chooseView("Attention");
    // Matched by its beginning, because the count at the end of the name falls from 2 to 1 during
    // the test.
    const list = () => screen.getByRole("region", { name: /^What needs you/ });
    // The first row is the urgent passport item, i1. When it has gone a single Dismiss button is
    // left, which is why the next step can ask for it without an index.
    await userEvent.click(within(list()).getAllByRole("button", { name: "Snooze 7 days" })[0]!);
    await waitFor(() => expect(within(list()).queryByText("Renew passport")).toBeNull());
    await userEvent.click(within(list()).getByRole("button", { name: "Dismiss" }));
    expect(await within(list()).findByRole("alert")).toHaveTextContent('Unknown action item "i2"');
    // The snooze date is the fake's today plus seven days. Dismiss sends no date, seen here as an
    // undefined third argument. The refused call is listed as well, since it did reach the bridge.
    expect(callsOf(life, "life.commands.setActionStatus")).toEqual([
      ["i1", "snoozed", "2024-01-08"],
      ["i2", "dismissed", undefined],
    ]);
  });

  it("shows the view the record keeps from the first frame, and a foreign one as the outline", async () => {
    let view = renderLife("#/life", withView({ lifeView: "table" }));
    await screen.findByRole("heading", { level: 1, name: "Life" });
    // Checked without waiting once the heading is there, so an outline drawn first and replaced
    // later would fail the test.
    expect(within(switcher()).getByRole("radio", { name: "Table" })).toBeChecked();
    expect(screen.queryByRole("tree")).toBeNull();
    view.unmount();

    // "board" is not one of the five views. The stored value is not shown as an error; the tree of
    // the outline appears instead.
    view = renderLife("#/life", withView({ lifeView: "board" }));
    await screen.findByRole("tree");
    view.unmount();
  });

  it("keeps a chosen view without reloading, and says so when the record did not take it", async () => {
    const life = filledRecord();
    await showHome(life);
    // Counted after the first load, so the equal count further down proves that changing the view
    // did not read the areas again.
    const loads = callsOf(life, "life.store.listAreas").length;
    await chooseView("Agenda");
    await waitFor(() => expect(life.viewPrefs.stored().lifeView).toBe("agenda"));
    expect(callsOf(life, "life.store.listAreas")).toHaveLength(loads);

    // From here storing fails, yet the chosen view must stay on screen. The alert only tells the
    // user that the choice will not last.
    life.bridge.answer({
      "viewPrefs.write": fails("LOCKED", "The record is locked."),
    });
    await chooseView("Table");
    expect(within(switcher()).getByRole("radio", { name: "Table" })).toBeChecked();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This view is shown, but it could not be kept for next time: The record is locked.",
    );
    // Puts the fake's original handler back. The next successful write then has to clear the alert
    // and store the new view.
    life.bridge.answer({ "viewPrefs.write": life.viewPrefs.table["viewPrefs.write"] });
    await chooseView("Areas");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(life.viewPrefs.stored().lifeView).toBe("areas");
  });

  it("moves between views by keyboard: arrows wrap, Home and End", async () => {
    await showHome();
    const radio = (name: string) => within(switcher()).getByRole("radio", { name });
    // Only the checked option is in the tab order; the others are reached with the arrow keys.
    expect(radio("Outline")).toHaveAttribute("tabindex", "0");
    expect(radio("Areas")).toHaveAttribute("tabindex", "-1");
    radio("Outline").focus();
    // Each key starts from where the one before it ended. The order is Outline, Areas, Attention,
    // Agenda, Table, so left or up from Outline wraps to Table, and right from Table wraps to
    // Outline.
    const steps: [string, string][] = [
      ["{ArrowLeft}", "Table"],
      ["{ArrowRight}", "Outline"],
      ["{ArrowDown}", "Areas"],
      ["{End}", "Table"],
      ["{Home}", "Outline"],
      ["{ArrowUp}", "Table"],
    ];
    for (const [key, name] of steps) {
      await userEvent.keyboard(key);
      await waitFor(() => expect(radio(name)).toHaveFocus());
      // Moving the focus also selects: no Space or Enter is needed to change the view.
      expect(radio(name)).toBeChecked();
    }
  });

  it("filters the outline and the table, keeps the filter across views, and empties it with Escape", async () => {
    await showHome();
    const field = screen.getByRole("searchbox", { name: "Filter pages" });
    // "rent" occurs only as a tag of Flat, in no title or body, so this match proves that tags are
    // searched.
    await userEvent.type(field, "rent");
    expect(screen.getByText("1 of 3 pages match")).toBeInTheDocument();
    // Folding controls are withdrawn while a filter is set, since matching areas are then kept
    // open.
    expect(screen.queryByRole("button", { name: "Expand all" })).toBeNull();
    await chooseView("Areas");
    // The tiles offer no filter field, but the text must survive the visit: the table still shows
    // one match.
    expect(screen.queryByRole("searchbox")).toBeNull();
    await chooseView("Table");
    expect(screen.getByText("1 of 3 pages match")).toBeInTheDocument();
    // Typed behind the kept text, making "rentzzz", which matches nothing. The field is looked up
    // again because the one found earlier left the page with the outline.
    await userEvent.type(screen.getByRole("searchbox", { name: "Filter pages" }), "zzz");
    expect(screen.getByText("Clear the filter to see every page.")).toBeInTheDocument();
    await userEvent.type(screen.getByRole("searchbox", { name: "Filter pages" }), "{Escape}");
    expect(screen.getByText("3 pages")).toBeInTheDocument();
  });

  it("adds an area as typed, keeps Add area off for blanks, and shows a refusal", async () => {
    const life = await showHome(fakeLife());
    const field = screen.getByRole("textbox", { name: "New area name" });
    const add = screen.getByRole("button", { name: "Add area" });
    await userEvent.type(field, "   ");
    expect(add).toBeDisabled();
    await userEvent.clear(field);
    // The spaces are typed on purpose. The screen passes the name on as typed and the fake trims
    // it, so the row reads Garden while the recorded call keeps " Garden ".
    await userEvent.type(field, " Garden {Enter}");
    expect(await screen.findByRole("treeitem", { name: /Garden/ })).toBeInTheDocument();
    expect(field).toHaveValue("");
    expect(callsOf(life, "life.commands.createArea")).toEqual([[" Garden "]]);

    // A fixed answer in place of a function: whatever name is sent now, the call is refused.
    life.bridge.answer({
      "life.commands.createArea": {
        ok: false,
        error: { code: "ERROR", message: "An area needs a name." },
      },
    });
    await userEvent.type(field, "x{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("An area needs a name.");
    // A refused name stays in the field for another try, whereas a successful one was cleared
    // above.
    expect(field).toHaveValue("x");
  });

  it("copies the briefing, and says so when the clipboard refuses", async () => {
    const writes: string[] = [];
    const writeText = vi.fn(async (text: string) => {
      writes.push(text);
    });
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    await showHome();
    // The panel starts folded because this record has areas, so it has to be opened before its
    // buttons are used.
    await userEvent.click(screen.getByText("More: AI briefing and starter templates"));
    await userEvent.click(screen.getByRole("button", { name: "Copy AI briefing" }));
    const box = screen.getByRole("textbox", { name: "This exact text will be copied" });
    expect(box).toHaveAttribute("readonly");
    await userEvent.click(screen.getByRole("button", { name: "Copy this text" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Copied.");
    // The text written must equal the box's content exactly, as the box's label promises.
    expect(writes).toEqual([(box as HTMLTextAreaElement).value]);
    // Only the next write fails. The message has to send the user to the text box, which is still
    // there to copy from by hand.
    writeText.mockRejectedValueOnce(new Error("denied"));
    await userEvent.click(screen.getByRole("button", { name: "Copy this text" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Couldn't reach the clipboard. Select the text above and copy it.",
    );
  });

  it("draws no briefing box when the briefing fails", async () => {
    const life = filledRecord();
    // A null briefing makes the fake refuse the call. The rest of the panel must still be drawn,
    // with only the briefing part left out.
    life.record.briefing = null;
    await showHome(life);
    await userEvent.click(screen.getByText("More: AI briefing and starter templates"));
    expect(screen.getByRole("heading", { name: "Starter templates" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "AI briefing" })).toBeNull();
  });
});

describe("the outline", () => {
  // Pages alternate between the two areas: 40 give 20 each, 41 give Home one more. Two-digit
  // padding keeps alphabetical and numeric order the same, so "Page 02" sorts before "Page 10".
  const manyPages = (count: number) => {
    const pages: LifePage[] = [];
    for (let i = 0; i < count; i += 1) {
      pages.push(
        page(
          `p${String(i).padStart(2, "0")}`,
          i % 2 === 0 ? "home" : "health",
          `Page ${String(i).padStart(2, "0")}`,
        ),
      );
    }
    return fakeLife({ areas: [home, health], pages });
  };

  // The two sides of the limit: up to 40 pages in the whole record every area starts open, from 41
  // every area starts folded.
  it.each([
    [40, "true"],
    [41, "false"],
  ])("with %i pages starts with every area expanded=%s", async (count, expanded) => {
    await showHome(manyPages(count));
    // Area rows are picked by a name ending in "pages", as their count does. Page rows, called
    // "Page 07" and the like, do not match, so exactly two rows are left in both cases.
    const areas = within(screen.getByRole("tree")).getAllByRole("treeitem", { name: /pages$/ });
    expect(areas.map((row) => row.getAttribute("aria-expanded"))).toEqual([expanded, expanded]);
  });

  it("is driven from the keyboard", async () => {
    const life = await showHome();
    const row = (name: RegExp) => within(screen.getByRole("tree")).getByRole("treeitem", { name });
    const health = () => row(/^Health/);
    const homeRow = () => row(/^Home/);
    // The tree has a single tab stop, at first on its top row, which is Health by name order.
    expect(health()).toHaveAttribute("tabindex", "0");
    expect(homeRow()).toHaveAttribute("tabindex", "-1");
    health().focus();
    // Each step gives the key, the row that must then have focus and, where it matters, whether
    // that row is open. The second ArrowLeft folds Health, so ArrowDown skips the hidden
    // Medication and lands on Home. ArrowRight first opens a folded area and only then enters it.
    // End stops at Home while Home is folded; after "*" opens the areas, it reaches Flat.
    const steps: [string, () => HTMLElement, string?][] = [
      ["{ArrowDown}", () => row(/^Medication/)],
      ["{ArrowLeft}", health],
      ["{ArrowLeft}", health, "false"],
      ["{ArrowDown}", homeRow],
      ["{Enter}", homeRow, "false"],
      ["{ArrowUp}", health],
      ["{ArrowRight}", health, "true"],
      ["{ArrowRight}", () => row(/^Medication/)],
      ["{End}", homeRow, "false"],
      ["*", homeRow, "true"],
      ["{End}", () => row(/^Flat/)],
      ["{Home}", health],
      // With Ctrl held nothing moves.
      ["{Control>}{ArrowDown}{/Control}", health],
    ];
    for (const [key, focused, expanded] of steps) {
      await userEvent.keyboard(key);
      expect(focused()).toHaveFocus();
      if (expanded !== undefined) expect(focused()).toHaveAttribute("aria-expanded", expanded);
    }

    // "n" opens the area's form with the field focused; keys typed there stay in the form.
    await userEvent.keyboard("n");
    // The form is Health's because the last steps left the focus on that row.
    const field = screen.getByRole("textbox", { name: "New page in Health" });
    expect(field).toHaveFocus();
    // The ArrowDown in the middle checks that the tree does not react to keys from the field: if
    // focus moved, " letters" would be lost from the title.
    await userEvent.keyboard("Tax{ArrowDown} letters{Enter}");
    await screen.findByRole("treeitem", { name: /^Tax letters/ });
    // Exactly one call, carrying the id of the area whose row had focus.
    expect(callsOf(life, "life.commands.createPage")).toEqual([
      [{ areaId: "health", title: "Tax letters" }],
    ]);
  });

  it("keeps every shown area open under a filter, and the choices return after it", async () => {
    await showHome();
    const row = (name: RegExp) => within(screen.getByRole("tree")).getByRole("treeitem", { name });
    // Folds Health by hand, so there is a choice for the filter to override and later give back.
    await userEvent.click(within(screen.getByRole("tree")).getByText("Health"));
    expect(row(/^Health/)).toHaveAttribute("aria-expanded", "false");
    const field = screen.getByRole("searchbox", { name: "Filter pages" });
    // "e" occurs in "Medication", so Health still has a match and stays on screen.
    await userEvent.type(field, "e");
    expect(row(/^Health/)).toHaveAttribute("aria-expanded", "true");
    row(/^Health/).focus();
    // ArrowLeft, Enter and, by the trailing blank, Space are all tried on the row. None may fold
    // it while the filter is set, nor change the remembered choice.
    await userEvent.keyboard("{ArrowLeft}{Enter} ");
    expect(row(/^Health/)).toHaveAttribute("aria-expanded", "true");
    await userEvent.clear(field);
    // Folded again without another click, as it was before the filter.
    expect(row(/^Health/)).toHaveAttribute("aria-expanded", "false");
  });

  it("closes the new page form with Escape, dropping the text, and keeps Create off for blanks", async () => {
    await showHome();
    await userEvent.click(screen.getByRole("button", { name: "New page in Home" }));
    const field = screen.getByRole("textbox", { name: "New page in Home" });
    // Blanks alone do not make a title, so Create stays off. Escape then closes the form although
    // text has been typed.
    await userEvent.type(field, "   ");
    expect(screen.getByRole("button", { name: "Create" })).toBeDisabled();
    await userEvent.type(field, "Draft{Escape}");
    expect(screen.queryByRole("textbox", { name: "New page in Home" })).toBeNull();
    // Opened a second time to show that the draft was discarded and not merely hidden.
    await userEvent.click(screen.getByRole("button", { name: "New page in Home" }));
    expect(screen.getByRole("textbox", { name: "New page in Home" })).toHaveValue("");
  });
});

describe("the table", () => {
  it("sorts by the pressed column: Open descending first, then ascending, then Page ascending", async () => {
    const life = filledRecord();
    // Two open lines, the same number as Bank, so that the order of ties can be checked.
    life.record.pages.push(page("tax", "home", "Tax", "- [ ] a\n- [ ] b"));
    await showHome(life);
    await chooseView("Table");
    // The first row holds the column headers and is dropped. In each remaining row the first link
    // is the page's title.
    const titles = () =>
      screen
        .getAllByRole("row")
        .slice(1)
        .map((row) => within(row).getAllByRole("link")[0]!.textContent);
    // Before any header is pressed the order is by title.
    expect(titles()).toEqual(["Bank", "Flat", "Medication", "Tax"]);
    const header = (name: string) => screen.getByRole("button", { name });
    await userEvent.click(header("Open"));
    // Open counts are Bank 2, Tax 2, Medication 1, Flat 0. The tie between Bank and Tax is settled
    // by title.
    expect(titles()).toEqual(["Bank", "Tax", "Medication", "Flat"]);
    expect(screen.getByRole("columnheader", { name: "Open" })).toHaveAttribute(
      "aria-sort",
      "descending",
    );
    await userEvent.click(header("Open"));
    // Not a plain reversal of the list above: the counts turn round, but Bank still comes before
    // Tax.
    expect(titles()).toEqual(["Flat", "Medication", "Bank", "Tax"]);
    await userEvent.click(header("Page"));
    expect(titles()).toEqual(["Bank", "Flat", "Medication", "Tax"]);
    // Only the column in use carries a direction, so Open falls back to "none" when Page takes
    // over.
    expect(screen.getByRole("columnheader", { name: "Open" })).toHaveAttribute("aria-sort", "none");
  });

  it("reads one page in the singular", async () => {
    await showHome(fakeLife({ areas: [home], pages: [page("one", "home", "One")] }));
    await chooseView("Table");
    expect(screen.getByText("1 page")).toBeInTheDocument();
  });
});

describe("the area tiles", () => {
  // Three pages fit in a tile; the fourth is the first to be held back and bring up the button.
  it.each([
    [3, false],
    [4, true],
  ])("with %i pages offers Show all: %s", async (count, offered) => {
    const pages = Array.from({ length: count }, (_, i) => page(`p${i}`, "home", `Page ${i}`));
    await showHome(fakeLife({ areas: [home], pages }));
    await chooseView("Areas");
    const tile = screen.getByRole("region", { name: "Home" });
    expect(within(tile).getByText("none")).toBeInTheDocument();
    // Asked with queryByRole, which answers null where getByRole would throw, because with three
    // pages the absence of the button is the expected result.
    const button = within(tile).queryByRole("button", { name: `Show all ${count}` });
    expect(button !== null).toBe(offered);
    if (button !== null) {
      await userEvent.click(button);
      // Expanding reveals all the pages, and the same tile then offers the way back.
      expect(within(tile).getAllByRole("link")).toHaveLength(count);
      expect(within(tile).getByRole("button", { name: "Show fewer" })).toBeInTheDocument();
    }
  });
});
