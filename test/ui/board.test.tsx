// The board over the real core client, actions and app shell on a fake bridge whose board
// paths keep notes in the test: the page's states, the toolbar and its stored preferences,
// the cards' writes (optimistic toggles, held lines), the Google Home panel and check.

import { act, render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createAppClient } from "../../apps/desktop/ui/src/app/app-client.js";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { createUiActions } from "../../apps/desktop/ui/src/shell/actions.js";
import { AppShell } from "../../apps/desktop/ui/src/shell/AppShell.js";
import { leadNames } from "../../apps/desktop/ui/src/screens/board/InvolvementEditor.js";
import type { AnswerTable } from "./fake-bridge.js";
import { deferred, fails, FEATURES_ON, fakeBridge, fakeViewPrefs, value } from "./fake-bridge.js";
import type { FakeNote } from "./fake-board.js";
import { fakeBoard, lines } from "./fake-board.js";
import { warmPages } from "./warm-pages.js";

warmPages("#/", "#/life");

/**
 * The spread comes first so that the googleHome entry below it wins over one of the same name in
 * FEATURES_ON. Tests that mount with FEATURES_ON alone get no "Check Google Home" button and no
 * check on entry.
 */
const GOOGLE_ON = {
  ...FEATURES_ON,
  googleHome: { mode: "on", enabled: true, detected: true, explanation: "" },
};

const groceries: FakeNote = {
  id: "pg-groceries",
  name: "Groceries",
  group: "Home",
  tags: ["errands"],
  body: lines("# Groceries", "", "- [ ] Bread", "- [ ] Coffee", "- [x] Olive oil"),
};
const report: FakeNote = {
  id: "pg-report",
  name: "Quarterly report",
  group: "Work",
  tags: ["work", "money"],
  involvement: "support",
  body: lines("- [ ] Collect figures"),
};
/**
 * With no checklist lines, this project is hidden by the default "Hide empty", yet it still
 * belongs in the involvement counts.
 */
const empty: FakeNote = { id: "pg-empty", name: "Running", group: "Health", body: "" };

function mountBoard(
  notes: FakeNote[],
  options: { features?: unknown; extra?: AnswerTable; prefs?: unknown } = {},
) {
  window.location.hash = "#/";
  const board = fakeBoard(notes);
  const viewPrefs = fakeViewPrefs({ board: options.prefs });
  // Later tables win: `extra` comes last, so a test can replace one method of the board or the
  // preferences while the rest keep working on their in-memory state. Answers can also be changed
  // after mounting, through `bridge.answer`.
  const bridge = fakeBridge({
    features: value(options.features ?? FEATURES_ON),
    ...board.table,
    ...viewPrefs.table,
    ...options.extra,
  });
  render(
    <AppShell
      app={createAppClient(bridge)}
      core={coreClient(bridge)}
      onLocked={() => {}}
      firstRunCheck={async () => false}
    />,
  );
  return { bridge, board, viewPrefs, user: userEvent.setup() };
}

/**
 * Tests await this before anything else. The search box is drawn only once the project list has
 * arrived, so afterwards the cards and the toolbar can be looked up without waiting.
 */
const search = () => screen.findByRole("searchbox", { name: "Search projects and todos" });
/**
 * `getByRole` throws when no card or more than one has the name, so checks that a card is gone use
 * `queryByRole` instead.
 */
const card = (name: string) => screen.getByRole("article", { name });
/**
 * Counts the calls made so far. For "board.listProjects" that is the number of loads: 1 after
 * mounting and one more for each reload, which is how tests prove that something did or did not
 * reload the page.
 */
const listed = (bridge: { methods(): string[] }, method: string) =>
  bridge.methods().filter((m) => m === method).length;

/** Points at a row so that its tool strip is drawn, and answers the row's tools. */
async function toolsOf(user: ReturnType<typeof userEvent.setup>, text: string) {
  // The button names carry the row's text, so no card is needed to narrow the lookup, but that
  // text has to be unique on the board. Call this again after a reload to read the tools as they
  // are then.
  await user.hover(screen.getByRole("checkbox", { name: text }));
  return {
    up: screen.getByRole("button", { name: `Move up: ${text}` }),
    down: screen.getByRole("button", { name: `Move down: ${text}` }),
    edit: screen.getByRole("button", { name: `Edit: ${text}` }),
    remove: screen.getByRole("button", { name: `Delete: ${text}` }),
  };
}

// Undoes the stubbed `CSS` global of the scrolling test. Properties set with
// `Object.defineProperty` are not covered by either call, so such a test has to remove them
// itself.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the board's states", () => {
  it("shows a failed project list as an alert and nothing else", async () => {
    mountBoard([], { extra: { "board.listProjects": fails("ERROR", "No root folder found.") } });
    expect(await screen.findByRole("alert")).toHaveTextContent("No root folder found.");
    expect(screen.getByRole("heading", { level: 1, name: "Board" })).toBeInTheDocument();
    // The failure takes the place of the toolbar as well as the cards, so there is nothing to
    // search or filter while no list could be read.
    expect(screen.queryByRole("searchbox")).toBeNull();
  });

  // Default preferences and no search mean that no filter is active, so there is nothing to clear.
  // The tag button is missing too, since no project brings a tag.
  it("says nothing matches on an empty board, without a button to clear", async () => {
    mountBoard([]);
    await search();
    expect(screen.getByText("Nothing matches these filters.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Clear filters" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Tags/ })).toBeNull();
    expect(screen.getByRole("link", { name: "Open Life" })).toHaveAttribute("href", "#/life");
  });

  it("clears a search and the stored filters, keeping grouping and hide empty", async () => {
    // "support" hides Groceries even before the search, so clearing the search alone would not
    // bring its card back. The card's return further down proves that the involvement was reset as
    // well.
    const { user, viewPrefs } = mountBoard([groceries, report], {
      prefs: { involvement: "support", groupBy: "tag", hideEmpty: false },
    });
    await user.type(await search(), "zzz");
    expect(screen.getByText("Nothing matches these filters.")).toBeInTheDocument();
    // The link to Life belongs to a board that is empty without filters. Here projects exist and
    // are only filtered out, so the clear button is offered instead.
    expect(screen.queryByRole("link", { name: "Open Life" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Clear filters" }));
    expect(await search()).toHaveValue("");
    expect(card("Groceries")).toBeInTheDocument();
    // The screen changes first and the write reaches the store later, hence the wait. `groupBy`
    // and `hideEmpty` differ from their defaults in the stored preferences, so a full reset would
    // show up here.
    await waitFor(() =>
      expect(viewPrefs.stored().board).toMatchObject({
        involvement: "all",
        tags: [],
        groupBy: "tag",
        hideEmpty: false,
      }),
    );
  });

  // Both preferences put all projects into one fixed section, which stays on screen with zero
  // counts. Sections made from groups or tags vanish with their projects, and then the general
  // message appears instead.
  it.each([
    [{ groupBy: "none" }, "All projects"],
    [{ sort: "deadline" }, "By deadline"],
  ])("with %j keeps its one section, empty, when nothing matches", async (prefs, label) => {
    const { user } = mountBoard([groceries], { prefs });
    await user.type(await search(), "zzz");
    const section = screen.getByRole("region", { name: label });
    expect(within(section).getByText("0 · 0 open")).toBeInTheDocument();
    expect(within(section).queryByTitle(/% done/)).toBeNull();
    expect(screen.queryByText("Nothing matches these filters.")).toBeNull();
    if (label === "By deadline") {
      expect(
        screen.getByText("Grouping is off — everything's sorted together by urgency."),
      ).toBeInTheDocument();
    }
  });

  // A search opens the section only for display and leaves the stored `collapsed` list alone, so
  // clearing it folds Home again. Only the click on the header is a choice: it takes "Home" off
  // the list, and [] is stored.
  it("opens a folded section while searching and folds it again when the search is cleared", async () => {
    const { user, viewPrefs } = mountBoard([groceries, report], {
      prefs: { collapsed: ["Home"] },
    });
    const field = await search();
    const home = screen.getByRole("button", { name: "Home" });
    expect(home).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByRole("article", { name: "Groceries" })).toBeNull();
    await user.type(field, "bread");
    expect(home).toHaveAttribute("aria-expanded", "true");
    expect(card("Groceries")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect(home).toHaveAttribute("aria-expanded", "false");
    await user.click(home);
    expect(home).toHaveAttribute("aria-expanded", "true");
    await waitFor(() => expect(viewPrefs.stored().board.collapsed).toEqual([]));
  });

  it("shows an empty project once Hide empty is off, and counts every project", async () => {
    const { user } = mountBoard([groceries, report, empty]);
    await search();
    expect(screen.queryByRole("article", { name: "Running" })).toBeNull();
    const counts = screen.getByRole("group", { name: "Involvement" });
    // The counts cover all projects, hidden ones included: Running has no card at this point but
    // is part of "All 3". Groceries and Running have no involvement and make up "Leading 2"; the
    // report is the one supported.
    expect(
      within(counts)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["All 3", "Leading 2", "Supporting 1"]);
    await user.click(screen.getByRole("switch", { name: "Hide empty" }));
    expect(
      within(card("Running")).getByText("Nothing here yet. Add the first item below."),
    ).toBeInTheDocument();
    expect(within(card("Quarterly report")).getByText("Led by someone else")).toBeInTheDocument();
  });

  it("keeps every other default under stored preferences holding only sort", async () => {
    // The stored record holds a single key, so defaults have to be filled in key by key, and not
    // just when the whole record is missing.
    mountBoard([groceries], { prefs: { sort: "name" } });
    await search();
    expect(screen.getByRole("combobox", { name: "Sort" })).toHaveValue("name");
    expect(screen.getByRole("combobox", { name: "Group" })).toHaveValue("group");
    expect(screen.getByRole("switch", { name: "Hide empty" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
  });

  it("keeps a choice in the record without reloading the page, the last of a quick series winning", async () => {
    const answer = deferred();
    const { bridge, user, viewPrefs } = mountBoard([groceries, report]);
    const write = viewPrefs.table["viewPrefs.write"] as (patch: unknown) => unknown;
    // Each write waits for `answer` and then goes through the fake's own write, so the store still
    // ends up with the real result. Once resolved, the promise lets later writes straight through.
    bridge.answer({
      "viewPrefs.write": async (patch: unknown) => (await answer.promise, write(patch)),
    });
    await search();
    const loads = listed(bridge, "board.listProjects");
    await user.selectOptions(screen.getByRole("combobox", { name: "Group" }), "tag");
    await user.selectOptions(screen.getByRole("combobox", { name: "Sort" }), "name");
    await user.selectOptions(screen.getByRole("combobox", { name: "Sort" }), "progress");
    // The new grouping is on screen while its write is still held back, so the view does not wait
    // for the record.
    expect(screen.getByRole("region", { name: "errands" })).toBeInTheDocument();
    answer.resolve(null);
    await waitFor(() =>
      expect(viewPrefs.stored().board).toMatchObject({ groupBy: "tag", sort: "progress" }),
    );
    // Three choices make two writes. The grouping is sent at once and stays pending; "name" and
    // then "progress" gather behind it, and the later value replaces the earlier one, so "name" is
    // never sent.
    expect(bridge.calls.filter(([m]) => m === "viewPrefs.write").map(([, args]) => args)).toEqual([
      [{ board: { groupBy: "tag" } }],
      [{ board: { sort: "progress" } }],
    ]);
    expect(listed(bridge, "board.listProjects")).toBe(loads);
  });

  it("works with its defaults when the record's preferences can't be read, and says a choice was not kept", async () => {
    // With the read failing, the board falls back to its defaults and still loads. With the write
    // failing too, the choice holds on screen and the alert says that it will not last.
    const { bridge, user, viewPrefs } = mountBoard([groceries, report], {
      extra: {
        "viewPrefs.read": fails("ERROR", "The settings row is damaged."),
        "viewPrefs.write": fails("LOCKED", "The record is locked."),
      },
    });
    await search();
    await user.selectOptions(screen.getByRole("combobox", { name: "Group" }), "tag");
    expect(screen.getByRole("region", { name: "money" })).toBeInTheDocument();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This view is shown, but it could not be kept for next time: The record is locked.",
    );
    // The next choice that is kept carries the one that was not.
    bridge.answer({ "viewPrefs.write": viewPrefs.table["viewPrefs.write"] });
    await user.selectOptions(screen.getByRole("combobox", { name: "Sort" }), "name");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // `groupBy` was chosen while writes failed, and only `sort` was chosen after that. Finding
    // both in the store shows that a failed patch is kept and merged into the next one.
    expect(viewPrefs.stored().board).toMatchObject({ groupBy: "tag", sort: "name" });
  });

  it("forgets the view keys that earlier builds kept in the browser, and reads none of them", async () => {
    window.localStorage.setItem("theme", "dark");
    window.localStorage.setItem("pellory:prefs:v1", JSON.stringify({ sort: "name" }));
    window.localStorage.setItem("pellory:reviewed-google-home:v1", '["pg-report#0"]');
    window.localStorage.setItem("pellory:layout:v2", "{}");
    window.localStorage.setItem("life:view:v1", '"table"');
    mountBoard([groceries]);
    await search();
    // The old stored value asked for "name", but the box shows the default "open", so the old key
    // is dropped without being carried over.
    expect(screen.getByRole("combobox", { name: "Sort" })).toHaveValue("open");
    // The view keys go one by one rather than by emptying the storage: "theme" is not one of them
    // and has to survive.
    expect(Object.keys(window.localStorage)).toEqual(["theme"]);
  });
});

describe("the toolbar", () => {
  it("filters by tag from a popover that an outside press and Escape close", async () => {
    const { user } = mountBoard([groceries, report]);
    await search();
    const tags = screen.getByRole("button", { name: "Tags" });
    await user.click(tags);
    const popover = screen.getByRole("group", { name: "Tags" });
    // The report lists "work" before "money", while the popover shows "money" first, so the order
    // is not taken from the notes. The number after each tag is how many projects carry it.
    expect(
      within(popover)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["errands 1", "money 1", "work 1", "Select all", "Clear"]);
    await user.click(within(popover).getByRole("button", { name: "money 1" }));
    expect(screen.getByRole("button", { name: "Tags · 1" })).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "Groceries" })).toBeNull();

    // The heading lies outside the popover, so pressing it counts as an outside press. The chosen
    // tag stays active after closing, as the button's name "Tags · 1" shows.
    await user.click(screen.getByRole("heading", { level: 1, name: "Board" }));
    await waitFor(() => expect(screen.queryByRole("group", { name: "Tags" })).toBeNull());

    await user.click(screen.getByRole("button", { name: "Tags · 1" }));
    await user.click(screen.getByRole("button", { name: "Select all" }));
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("group", { name: "Tags" })).toBeNull());
    // Escape gives the focus back to the button that opened the popover, so a keyboard user does
    // not lose their place. All three tags are now chosen, "errands" among them, which brings
    // Groceries back.
    expect(screen.getByRole("button", { name: "Tags · 3" })).toHaveFocus();
    expect(card("Groceries")).toBeInTheDocument();
  });

  it('puts the focus into the search on "/", but types it into a field', async () => {
    const { user } = mountBoard([groceries]);
    const field = await search();
    await user.click(within(card("Groceries")).getByRole("button", { name: "Add item" }));
    const item = screen.getByRole("textbox", { name: "New item" });
    await user.type(item, "a/b");
    expect(item).toHaveValue("a/b");
    // Moves the focus out of the item field first; otherwise the next "/" would be typed there, as
    // in "a/b" above.
    await user.click(screen.getByRole("heading", { level: 1, name: "Board" }));
    await user.keyboard("/");
    expect(field).toHaveFocus();
    // The key press that moves the focus is used up by the shortcut, so no "/" ends up in the
    // search.
    expect(field).toHaveValue("");
  });
});

describe("a project card", () => {
  it("ticks at once and puts the box back when the toggle fails", async () => {
    // The toggle stays unanswered until the test resolves it, which leaves time to look at the
    // optimistic state in between.
    const toggled = deferred();
    const { user, bridge } = mountBoard([groceries], {
      extra: { "board.toggleTodo": () => toggled.promise },
    });
    await search();
    await user.click(screen.getByRole("checkbox", { name: "Bread" }));
    // Olive oil was done already, and Bread counts at once, giving 2 before any answer. A ticked
    // row leaves the open list, so the done list has to be opened to see Bread's box.
    const done = within(card("Groceries")).getByRole("button", { name: "2 done" });
    await user.click(done);
    expect(screen.getByRole("checkbox", { name: "Bread" })).toBeChecked();
    // A failure arrives as a resolved answer that carries an error, not as a rejected promise.
    // `act` lets React finish the resulting updates before the next checks.
    await act(async () => toggled.resolve(fails("ERROR", "No checklist item at line 2")));
    expect(within(card("Groceries")).getByRole("button", { name: "1 done" })).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "Bread" })).not.toBeChecked();
    // A failed toggle is told only by the box going back, without an alert. The single recorded
    // call also shows that it is not tried again.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(bridge.calls.filter(([m]) => m === "board.toggleTodo")).toEqual([
      ["board.toggleTodo", ["pg-groceries", 2]],
    ]);
  });

  it("hands the focus of a box ticked by keyboard to the row that takes its place", async () => {
    const { user } = mountBoard([groceries]);
    await search();
    screen.getByRole("checkbox", { name: "Bread" }).focus();
    await user.keyboard(" ");
    // Bread leaves the open list and its box goes with it, so Coffee moves up and takes the focus.
    // After Coffee no open row is left, since Olive oil is done, and the focus falls to "Add
    // item".
    expect(screen.getByRole("checkbox", { name: "Coffee" })).toHaveFocus();
    await user.keyboard(" ");
    expect(within(card("Groceries")).getByRole("button", { name: "Add item" })).toHaveFocus();
  });

  it("shows All done. and a done button counting one after the last open todo is ticked", async () => {
    const { user, board } = mountBoard([report]);
    await search();
    await user.click(screen.getByRole("checkbox", { name: "Collect figures" }));
    const shown = card("Quarterly report");
    expect(await within(shown).findByText("All done.")).toBeInTheDocument();
    expect(within(shown).getByRole("button", { name: "1 done" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    // The card above changes ahead of the write, so the note itself needs its own wait before its
    // text can be compared.
    await waitFor(() => expect(board.body("pg-report")).toBe("- [x] Collect figures\n"));
  });

  it("keeps the add form's fields on a failure, and empties and refocuses them after an add", async () => {
    const { user, bridge, board } = mountBoard([groceries]);
    await search();
    await user.click(within(card("Groceries")).getByRole("button", { name: "Add item" }));
    const item = screen.getByRole("textbox", { name: "New item" });
    expect(item).toHaveFocus();
    // An item without text can't be sent from the form, so the error below has to be forced
    // through the bridge's answer.
    expect(screen.getByRole("button", { name: "Add" })).toBeDisabled();
    bridge.answer({ "board.addTodo": fails("ERROR", "A checklist item needs text.") });
    await user.type(item, "Buy milk");
    await user.type(screen.getByLabelText("Due date (optional)"), "2031-05-01");
    await user.click(screen.getByRole("button", { name: "Add" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("A checklist item needs text.");
    expect(item).toHaveValue("Buy milk");

    // Puts the fake's working add back. The fields are not filled in again, so the second try can
    // only succeed with what the form kept after the failure.
    bridge.answer({ "board.addTodo": board.table["board.addTodo"] });
    await user.click(screen.getByRole("button", { name: "Add" }));
    await waitFor(() => expect(item).toHaveValue(""));
    expect(screen.getByLabelText("Due date (optional)")).toHaveValue("");
    expect(item).toHaveFocus();
    expect(screen.queryByRole("alert")).toBeNull();
    // The failed try is recorded too, so only the last call is compared. The due date travels
    // beside the text and is not written into it.
    expect(bridge.calls.filter(([m]) => m === "board.addTodo").at(-1)).toEqual([
      "board.addTodo",
      ["pg-groceries", "Buy milk", { due: "2031-05-01" }],
    ]);
    expect(await screen.findByRole("checkbox", { name: "Buy milk" })).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(within(card("Groceries")).getByRole("button", { name: "Add item" })).toHaveFocus();
  });

  it("holds every row of the card after an add until the reload brings the new lines", async () => {
    const { user, bridge, board } = mountBoard([groceries, report]);
    await search();
    const reload = deferred();
    // Set after the first load, so only the reload caused by the add has to wait.
    bridge.answer({ "board.listProjects": () => reload.promise });
    await user.click(within(card("Groceries")).getByRole("button", { name: "Add item" }));
    await user.type(screen.getByRole("textbox", { name: "New item" }), "Buy milk{Enter}");
    await waitFor(() => expect(board.body("pg-groceries")).toContain("- [ ] Buy milk"));
    const bread = await toolsOf(user, "Bread");
    expect(bread.edit).toBeDisabled();
    expect(screen.getByRole("checkbox", { name: "Bread" })).toBeDisabled();
    // The other card is not held.
    expect((await toolsOf(user, "Collect figures")).edit).toBeEnabled();

    // `board.list()` runs at this moment and so includes "Buy milk". The rows are released once
    // they carry line numbers that match the note again.
    await act(async () => reload.resolve(board.list()));
    const after = await toolsOf(user, "Bread");
    expect(after.edit).toBeEnabled();
    expect(screen.getByRole("checkbox", { name: "Bread" })).toBeEnabled();
  });

  it("edits by keys: Enter saves, Shift+Enter breaks the line, Escape cancels", async () => {
    const { user, bridge } = mountBoard([groceries]);
    await search();
    await user.click((await toolsOf(user, "Bread")).edit);
    const text = screen.getByRole("textbox", { name: "Item text" });
    expect(text).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("textbox", { name: "Item text" })).toBeNull();
    expect(screen.getByRole("button", { name: "Edit: Bread" })).toHaveFocus();

    // Enter works here because Escape put the focus back on the Edit button, which it presses.
    await user.keyboard("{Enter}");
    const again = screen.getByRole("textbox", { name: "Item text" });
    // The typed text replaces "Bread" instead of joining it, so the editor opens with its text
    // selected. Shift+Enter only adds a line break; a plain Enter at that point would have saved
    // "Rye".
    await user.keyboard("Rye{Shift>}{Enter}{/Shift}bread");
    expect(again).toHaveValue("Rye\nbread");
    await user.type(screen.getByLabelText("Due"), "2031-06-01");
    // Typing the date moved the focus to the Due field. This brings it back so that the Enter
    // below is pressed in the text field.
    await user.click(again);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Item text" })).toBeNull());
    // Exactly one call: neither the cancelled edit nor the line break wrote anything. The break is
    // kept in the saved text, while the checkbox name looked up below has a space in its place.
    expect(bridge.calls.filter(([m]) => m === "board.editTodo")).toEqual([
      ["board.editTodo", ["pg-groceries", 2, { text: "Rye\nbread", due: "2031-06-01" }]],
    ]);
    expect(await screen.findByRole("checkbox", { name: "Rye bread" })).toBeInTheDocument();
  });

  it("keeps a failed edit open with its message", async () => {
    const { user } = mountBoard([groceries], {
      extra: { "board.editTodo": fails("ERROR", '"1st May" is not a date (YYYY-MM-DD).') },
    });
    await search();
    await user.click((await toolsOf(user, "Bread")).edit);
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("is not a date");
    expect(screen.getByRole("textbox", { name: "Item text" })).toHaveValue("Bread");
    // The kept text can be corrected and sent again, but not emptied: Save follows the same rule
    // as the add form's button.
    await user.clear(screen.getByRole("textbox", { name: "Item text" }));
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
  });

  it("asks before a delete: Keep leaves the todo, Delete removes it", async () => {
    const { user, board } = mountBoard([groceries]);
    await search();
    await user.click((await toolsOf(user, "Coffee")).remove);
    const keep = screen.getByRole("button", { name: "Keep" });
    expect(keep).toHaveFocus();
    await user.click(keep);
    expect(screen.getByRole("button", { name: "Delete: Coffee" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Delete: Coffee" }));
    // A name given as a string has to match in full, so this finds only the confirming button and
    // none of the rows' "Delete: …" buttons.
    await user.click(screen.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: "Coffee" })).toBeNull());
    expect(board.body("pg-groceries")).not.toContain("Coffee");
  });

  it("moves a todo within its band and shows a failed move under the row", async () => {
    const { user, bridge } = mountBoard([groceries]);
    await search();
    const bread = await toolsOf(user, "Bread");
    expect(bread.up).toBeDisabled();
    await user.click(bread.down);
    // A function, because the first box is a different one after the move and has to be looked up
    // on each try.
    const first = () => within(card("Groceries")).getAllByRole("checkbox")[0];
    await waitFor(() => expect(first()).toBe(screen.getByRole("checkbox", { name: "Coffee" })));
    expect(bridge.calls.filter(([m]) => m === "board.reorderTodo")).toEqual([
      ["board.reorderTodo", ["pg-groceries", 2, 3, "after"]],
    ]);
    bridge.answer({ "board.reorderTodo": fails("ERROR", "No checklist item at line 3") });
    await user.click((await toolsOf(user, "Coffee")).down);
    expect(await screen.findByRole("alert")).toHaveTextContent("No checklist item at line 3");
  });

  it("shows five open todos and the rest behind Show all", async () => {
    const many = {
      ...groceries,
      body: lines(...[1, 2, 3, 4, 5, 6].map((n) => `- [ ] Item ${n}`)),
    };
    const { user } = mountBoard([many]);
    await search();
    expect(within(card("Groceries")).getAllByRole("checkbox")).toHaveLength(5);
    await user.click(screen.getByRole("button", { name: "Show all 6" }));
    expect(within(card("Groceries")).getAllByRole("checkbox")).toHaveLength(6);
    expect(screen.getByRole("button", { name: "Show less" })).toBeInTheDocument();
  });

  it("draws a todo beyond the Markdown cap as plain text, only its start while clamped", async () => {
    // 8 characters of "**big** " and 20,000 brackets make 20,008, which is over the cap. The stars
    // would turn into bold text if Markdown were still applied.
    const long = `**big** ${"[".repeat(20_000)}`;
    const { user } = mountBoard([{ ...groceries, body: lines(`- [ ] ${long}`) }]);
    await search();
    const shown = () => within(card("Groceries")).getByText(/^\*\*big\*\* \[+$/);
    // While clamped, only the first 2,000 characters reach the page: the 8 at the start and 1,992
    // brackets. The pattern above requires the stars to be visible, which plain text alone can
    // satisfy.
    expect(shown().textContent).toHaveLength(2_000);
    expect(within(card("Groceries")).queryByRole("strong")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Show full text" }));
    expect(shown().textContent).toBe(long);
  });

  it("saves the involvement, and keeps the editor open with the message when that fails", async () => {
    const { user, bridge } = mountBoard([groceries], {
      extra: { "board.setInvolvement": fails("ERROR", "No frontmatter block found in x.md") },
    });
    await search();
    const settings = screen.getByRole("button", { name: "Card settings for Groceries" });
    await user.click(settings);
    expect(settings).toHaveAttribute("aria-expanded", "true");
    await user.click(screen.getByRole("button", { name: "Supporting" }));
    await user.type(screen.getByRole("textbox", { name: "Led by" }), " Jörg Müller, , Ann ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("No frontmatter block found");
    expect(screen.getByRole("textbox", { name: "Led by" })).toBeInTheDocument();

    // Answers success without changing the note, so the test looks at the call and the closed
    // editor, not at the card. Save is pressed again without retyping, which shows that the fields
    // outlived the failure.
    bridge.answer({ "board.setInvolvement": value(null) });
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(settings).toHaveAttribute("aria-expanded", "false"));
    // The text is split at the commas, each name is trimmed and blank parts are dropped, so " Jörg
    // Müller, , Ann " becomes two names.
    expect(bridge.calls.filter(([m]) => m === "board.setInvolvement").at(-1)).toEqual([
      "board.setInvolvement",
      ["pg-groceries", "support", ["Jörg Müller", "Ann"]],
    ]);
    expect(leadNames(" , a,b ,")).toEqual(["a", "b"]);
  });
});

describe("record texts on the board", () => {
  // U+202E, the right-to-left override: it makes the characters after it display in reverse, so
  // "invoice", the control and "fdp.exe" would look like "invoiceexe.pdf". The board has to show a
  // visible mark instead.
  const RLO = "\u202e";
  const shown = "invoice‹RLO›fdp.exe";
  const evil: FakeNote = {
    id: "Projects/Evil.md",
    name: `invoice${RLO}fdp.exe`,
    group: `Ho${RLO}me`,
    tags: [`ta${RLO}g`],
    status: `act${RLO}ive`,
    involvement: "support",
    leads: [`An${RLO}n`],
    body: lines(`- [ ] Pay **${RLO}fdp.exe**`, `- [ ] Buy ${RLO}milk (via google-home)`),
  };

  it("draws direction controls as marks and isolates each name in the board's sentences", async () => {
    mountBoard([evil]);
    await search();
    expect(document.body.textContent).not.toContain(RLO);
    expect(screen.getByRole("heading", { name: shown })).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "Pay ‹RLO›fdp.exe" })).toBeInTheDocument();
    const filed = within(
      screen.getByRole("region", { name: "1 from Google Home to review" }),
    ).getByText(/^Filed under/);
    expect(filed).toHaveTextContent(`Filed under ${shown}`);
    // A `bdi` element keeps the direction of the name inside it from affecting the sentence around
    // it, which also matters for names in right-to-left scripts.
    expect(within(filed).getByText(shown).tagName).toBe("BDI");
    expect(screen.getByText(/^Led by/)).toHaveTextContent("Led by An‹RLO›n");
    expect(within(screen.getByText(/^Led by/)).getByText("An‹RLO›n").tagName).toBe("BDI");
  });
});

describe("the Google Home panel", () => {
  // The two rows differ in their target: Projects/Flat.md exists on the board and becomes a
  // suggestion, while Projects/Gone.md matches no note and leaves the row without one.
  const inbox: FakeNote = {
    id: "Life/Inbox.md",
    name: "Inbox",
    group: "Inbox",
    body: lines(
      "- [ ] Paint the fence (via google-home → Projects/Flat.md)",
      "- [ ] Call Ann (via google-home → Projects/Gone.md)",
    ),
  };
  const flat: FakeNote = {
    id: "Projects/Flat.md",
    name: "Flat",
    group: "Home",
    body: lines("- [ ] Buy paint (via google-home)", "- [ ] Measure"),
  };

  it("offers inbox rows their suggestion and filed rows a confirmation, and shows a failed move", async () => {
    const { user, bridge, viewPrefs } = mountBoard([inbox, flat], {
      extra: { "board.moveTodo": fails("ERROR", 'Unknown project "Projects/Flat.md"') },
    });
    await search();
    const panel = screen.getByRole("region", { name: "3 from Google Home to review" });
    const [paint, call, filed] = within(panel).getAllByRole("listitem") as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    expect(within(paint).getByText(/^Suggested:/)).toHaveTextContent("Suggested: Flat");
    expect(within(call).getByText("No suggestion")).toBeInTheDocument();
    expect(within(filed).getByText(/^Filed under/)).toHaveTextContent("Filed under Flat");
    expect(within(call).queryByRole("button", { name: /^File under/ })).toBeNull();
    expect(within(filed).queryByRole("button", { name: "Leave in Inbox" })).toBeNull();
    expect(within(paint).queryByRole("button", { name: "Looks right" })).toBeNull();
    const select = within(filed).getByRole("combobox", {
      name: 'Move "Buy paint" to a different project',
    });
    expect(
      within(select)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Actually, move to…", "Inbox"]);

    await user.click(within(paint).getByRole("button", { name: "File under Flat" }));
    // The message appears inside the row that failed, and the row stays in the panel for another
    // try.
    expect(await within(paint).findByRole("alert")).toHaveTextContent(
      'Unknown project "Projects/Flat.md"',
    );
    expect(bridge.calls.filter(([m]) => m === "board.moveTodo")).toEqual([
      ["board.moveTodo", ["Life/Inbox.md", 0, "Projects/Flat.md"]],
    ]);

    await user.click(within(call).getByRole("button", { name: "Leave in Inbox" }));
    await user.click(within(filed).getByRole("button", { name: "Looks right" }));
    // Two of the three rows were settled, leaving only the one whose move failed.
    expect(
      screen.getByRole("region", { name: "1 from Google Home to review" }),
    ).toBeInTheDocument();
    await waitFor(() =>
      expect(viewPrefs.stored().reviewedGoogleHome).toEqual([
        "Life/Inbox.md#1",
        "Projects/Flat.md#0",
      ]),
    );
  });

  it("moves through the select, then comes back filed under the new project", async () => {
    const { user } = mountBoard([inbox, flat]);
    await search();
    const call = screen.getByRole("combobox", { name: 'Move "Call Ann" to a different project' });
    expect(screen.queryByRole("button", { name: "Move" })).toBeNull();
    await user.selectOptions(call, "Projects/Flat.md");
    await user.click(screen.getByRole("button", { name: "Move" }));
    const panel = await screen.findByRole("region", { name: "3 from Google Home to review" });
    // The panel counts 3 both before and after the move, so finding it proves nothing yet. The
    // wait ends when "Call Ann" has changed from an inbox row to a second "Filed under Flat".
    await waitFor(() =>
      expect(
        within(panel)
          .getAllByText(/^Filed under/)
          .map((note) => note.textContent),
      ).toEqual(["Filed under Flat", "Filed under Flat"]),
    );
  });

  it("scrolls to the first card of the project", async () => {
    // Replaces the whole `CSS` global with an `escape` that puts a backslash before double quotes
    // and backslashes, enough for an id inside a quoted attribute selector.
    vi.stubGlobal("CSS", { escape: (text: string) => text.replace(/["\\]/g, "\\$&") });
    const scrolled: [string, unknown][] = [];
    // Records which card was scrolled to instead of scrolling. `configurable` is needed because
    // the property could not be deleted again at the end of the test without it.
    Object.defineProperty(HTMLElement.prototype, "scrollIntoView", {
      configurable: true,
      value(this: HTMLElement, options: unknown) {
        scrolled.push([this.getAttribute("data-project-card") ?? "", options]);
      },
    });
    onTestFinished(() => {
      delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    });
    const { user } = mountBoard([inbox, flat], { prefs: { groupBy: "tag" } });
    await search();
    // The third button belongs to the filed row "Buy paint", after the two inbox rows, so the card
    // expected is that of Flat.
    await user.click(screen.getAllByRole("button", { name: "View card ↗" })[2] as HTMLElement);
    expect(scrolled).toEqual([["Projects/Flat.md", { behavior: "smooth", block: "center" }]]);
  });
});

describe("the Google Home check", () => {
  it("never runs from the loader, whatever reloads", async () => {
    const { user, bridge } = mountBoard([groceries]);
    await search();
    // The toggle is used for the reload it causes: the second load is the moment at which a check
    // tied to loading would run.
    await user.click(screen.getByRole("checkbox", { name: "Bread" }));
    await waitFor(() => expect(listed(bridge, "board.listProjects")).toBe(2));
    expect(listed(bridge, "system.syncGoogleHome")).toBe(0);
    expect(screen.queryByRole("button", { name: "Check Google Home" })).toBeNull();
  });

  it("checks once on entry, again on the button, and reloads only when something was filed", async () => {
    // Each check takes the next answer: the one on entry finds nothing, the one from the button
    // files 2. A third check would get undefined.
    const answers = [value({ filed: 0, suggested: 0 }), value({ filed: 2, suggested: 1 })];
    const { user, bridge } = mountBoard([groceries], {
      features: GOOGLE_ON,
      extra: { "system.syncGoogleHome": () => answers.shift() },
    });
    await search();
    expect(await screen.findByText("Nothing new from Google Home.")).toBeInTheDocument();
    // Nothing was filed or suggested, so the list loaded on mounting still holds and isn't fetched
    // again.
    expect(listed(bridge, "board.listProjects")).toBe(1);
    await user.click(screen.getByRole("checkbox", { name: "Bread" }));
    await waitFor(() => expect(listed(bridge, "board.listProjects")).toBe(2));
    // The tick reloaded the board, but the count stays at 1: the check belongs to entering the
    // page, not to loading its data.
    expect(listed(bridge, "system.syncGoogleHome")).toBe(1);

    await user.click(screen.getByRole("button", { name: "Check Google Home" }));
    expect(await screen.findByText("Filed 2, 1 to review.")).toBeInTheDocument();
    await waitFor(() => expect(listed(bridge, "board.listProjects")).toBe(3));
    expect(listed(bridge, "system.syncGoogleHome")).toBe(2);
  });

  it("runs one check at a time, and shows a failed one as an alert with the board in place", async () => {
    const pending = deferred();
    const { user, bridge } = mountBoard([groceries], {
      features: GOOGLE_ON,
      extra: { "system.syncGoogleHome": () => pending.promise },
    });
    await search();
    const button = screen.getByRole("button", { name: "Check Google Home" });
    // The check on entry has not been answered yet, and the button is disabled for as long as it
    // runs, so a second one can't be started beside it.
    await waitFor(() => expect(button).toBeDisabled());
    await act(async () => pending.resolve(fails("ERROR", "Google Tasks did not answer.")));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Google Home check failed: Google Tasks did not answer.",
    );
    expect(card("Groceries")).toBeInTheDocument();
    expect(listed(bridge, "system.syncGoogleHome")).toBe(1);
    // The failure frees the button again. The promise is already resolved, so this second check
    // gets the same failed answer.
    await user.click(button);
    expect(listed(bridge, "system.syncGoogleHome")).toBe(2);
  });
});

describe("syncGoogleHomeAction", () => {
  // The last number is how often the page is refreshed. Suggestions alone are enough, as 0 filed
  // and 2 suggested give 1; two zeros or a failure give 0. The failure comes back as a result with
  // its message and is not thrown.
  it.each([
    [value({ filed: 0, suggested: 0 }), { ok: true, value: { filed: 0, suggested: 0 } }, 0],
    [value({ filed: 0, suggested: 2 }), { ok: true, value: { filed: 0, suggested: 2 } }, 1],
    [fails("ERROR", "offline"), { ok: false, error: "offline" }, 0],
  ])("answers %j as %j and refreshes %i times", async (answer, result, refreshes) => {
    let refreshed = 0;
    const actions = createUiActions({
      core: coreClient(fakeBridge({ "system.syncGoogleHome": answer })),
      refresh: () => (refreshed += 1),
      lock: async () => {},
      setDeviceUnlock: async () => {},
    });
    expect(await actions.syncGoogleHomeAction()).toEqual(result);
    expect(refreshed).toBe(refreshes);
  });
});
