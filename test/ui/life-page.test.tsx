// The life page screen over the real core client, actions and shell on a fake bridge, with
// fake timers: viewing, ticking (and a tick on a page that moved), the editor's autosave,
// the stale-edit conflict and its three ways out, the blank title, the deleted page, the
// tier picker, and nothing typed left behind on the way out.

import { act, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LifeArea } from "../../src/lib/life/model.js";
import { deferred } from "./fake-bridge.js";
import { callsOf, fakeLife, nextTime, page, renderLife } from "./life-fake.js";
import { warmPages } from "./warm-pages.js";

warmPages("#/life", "#/life/page/bank", "#/life/people");

const home: LifeArea = { id: "home", name: "Home", template: "custom" };
const BODY =
  "# Bank\n\nNotes on **accounts**.\n\n- [ ] Call the bank (due 2024-01-03)\n- [x] Close the old card";

// Testing Library also checks that setTimeout is faked before it uses this name, so waits made
// before openPage switches the timers still run on the real clock.
beforeEach(() => {
  // Testing Library advances the fake clock while it waits, through the name jest gives it.
  vi.stubGlobal("jest", { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});

// Each test leaves fake timers, the stubbed global and sometimes a mocked window.confirm behind.
// Without this reset the next openPage would wait for its first heading on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * user-event pauses between actions with setTimeout, which would hang on a fake clock unless it is
 * told how to move it. The default pause is 0 ms, so typing does not use up any of the autosave
 * delay. Each call makes a new session, so a held key must be released within the same call.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

/**
 * Builds a new fake for each call, because the tests change its record directly to play another
 * window.
 */
function record(body = BODY, extra: Parameters<typeof page>[4] = {}) {
  return fakeLife({ areas: [home], pages: [page("bank", "home", "Bank", body, extra)] });
}

/**
 * Renders the page and hands over with the clock already faked, so a timer started by later typing
 * runs only when a test moves it. Tests that replace an answer or change the record do so after
 * this returns, once the first load is done.
 */
async function openPage(life = record(), id = "bank") {
  renderLife(`#/life/page/${id}`, life);
  // The screen's chunk comes in on the real clock; the editor's timers then run on a fake one.
  await screen.findByRole("heading", { level: 1 });
  // Only these four functions are faked. Promises and Date stay real, so answers from the bridge
  // still settle without the clock being moved.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // An empty async act lets React finish updates and effects still pending from the load.
  await act(async () => {});
  return life;
}

/**
 * Returns the live stored object, not a copy. Assigning to it changes the page behind the screen's
 * back, without a savePage call being recorded. It cannot be used once a test has emptied the
 * pages list.
 */
const stored = (life: ReturnType<typeof fakeLife>) => life.record.pages[0]!;
/**
 * Lists the arguments of each call, so saves(life)[1]![0] is the input of the second one. Refused
 * saves count too, and so do tier changes, which go through the same command.
 */
const saves = (life: ReturnType<typeof fakeLife>) => callsOf(life, "life.commands.savePage");
/**
 * The async form lets promises settle as well as timers, and act flushes the resulting renders.
 * That is why wait(0) is enough to let an answer come in without bringing an autosave nearer.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const status = () => screen.getByRole("status");
const textArea = () => screen.getByRole("textbox", { name: "Page text" });

/**
 * The returned element is typed into again later in a test, which works only as long as the editor
 * keeps the same field mounted.
 */
async function startEditing() {
  await user().click(screen.getByRole("button", { name: /^Edit/ }));
  return textArea();
}

describe("the page in view mode", () => {
  it("shows the title, the area, the body and its meta line", async () => {
    await openPage();
    expect(screen.getByRole("heading", { level: 1, name: "Bank" })).toBeInTheDocument();
    expect(screen.getByRole("navigation", { name: "Breadcrumb" })).toHaveTextContent("Life / Home");
    const article = screen.getByRole("article", { name: "Bank" });
    expect(within(article).getByRole("heading", { level: 2, name: "Bank" })).toBeInTheDocument();
    // The tag name shows that the Markdown was rendered: printing the asterisks as they are would
    // fail here.
    expect(within(article).getByText("accounts").tagName).toBe("STRONG");
    expect(within(article).getByRole("checkbox", { name: "Close the old card" })).toBeChecked();
    expect(screen.getByText(/^Edited /)).toBeInTheDocument();
  });

  it("says when there is no such page, and a page whose area is gone has only Life in its trail", async () => {
    const life = record();
    await openPage(life, "nope");
    expect(screen.getByRole("heading", { name: "No such page" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Back to Life" })).toHaveAttribute("href", "#/life");
    // The page keeps its area id "home", but no area has that id any more.
    life.record.areas = [];
    // The browser queues its own hashchange event for later. Sending one by hand makes the screen
    // change run inside act.
    await act(async () => {
      window.location.hash = "#/life/page/bank";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    await screen.findByRole("heading", { level: 1, name: "Bank" });
    // Compares the exact text, since toHaveTextContent with a string would also accept "Life /
    // Home".
    expect(screen.getByRole("navigation", { name: "Breadcrumb" }).textContent).toBe("Life");
  });

  it("offers Start writing on an empty page", async () => {
    await openPage(record(""));
    expect(screen.getByText("This page is empty")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "Start writing" }));
    expect(textArea()).toHaveFocus();
  });

  it("starts editing on E, but not with Ctrl held nor in a field", async () => {
    await openPage();
    await user().keyboard("{Control>}e{/Control}");
    expect(screen.queryByRole("textbox", { name: "Page text" })).toBeNull();
    // The confirmation checkbox exists only while a tier other than the present one is chosen, so
    // Private is picked with the space key first to get a field to focus.
    screen.getByRole("radio", { name: "Private" }).focus();
    await user().keyboard(" ");
    screen
      .getByRole("checkbox", { name: "I understand this changes who can see the page." })
      .focus();
    await user().keyboard("e");
    expect(screen.queryByRole("textbox", { name: "Page text" })).toBeNull();
    // Takes the focus out of the checkbox so the shortcut is heard again. The capital E counts as
    // well, and the exact body checked next shows that the key itself is not typed into the text.
    (document.activeElement as HTMLElement).blur();
    await user().keyboard("E");
    expect(textArea()).toHaveValue(BODY);
  });

  it("ticks a line by its index, and a line that moved elsewhere reloads instead", async () => {
    const life = await openPage();
    await user().click(screen.getByRole("checkbox", { name: "Call the bank (due 2024-01-03)" }));
    expect(callsOf(life, "board.toggleTodo")).toEqual([["bank", 4]]);
    await waitFor(() =>
      expect(
        screen.getByRole("checkbox", { name: "Call the bank (due 2024-01-03)" }),
      ).toBeChecked(),
    );

    // Another window puts a line above it: the index now names another line.
    stored(life).bodyMd = `- [ ] New first\n${stored(life).bodyMd}`;
    // The stored text now has "New first" at 0, "Call the bank" at 5 and "Close the old card" at
    // 6. The screen still holds 5 for the last one, so sending that index would toggle the wrong
    // item.
    stored(life).updatedAt = nextTime();
    await user().click(screen.getByRole("checkbox", { name: "Close the old card" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This page changed somewhere else and has been reloaded. Tick the item again.",
    );
    // Still the one call from the first tick: the moved line was noticed before any toggle was
    // sent.
    expect(callsOf(life, "board.toggleTodo")).toHaveLength(1);
    expect(await screen.findByRole("checkbox", { name: "New first" })).not.toBeChecked();
    // The click is dropped, not replayed on the reloaded page, so the item keeps its tick.
    expect(screen.getByRole("checkbox", { name: "Close the old card" })).toBeChecked();
  });
});

describe("the editor", () => {
  it("saves once, 1.2 s after the last key, and says so", async () => {
    const life = await openPage();
    const field = await startEditing();
    expect(status()).toHaveTextContent("All changes saved");
    await user().type(field, "!");
    await wait(1000);
    await user().type(field, "?");
    expect(status()).toHaveTextContent("Unsaved changes");
    // The second key came at 1000 ms and restarts the delay. Had the delay run from the first key,
    // the save would have gone out 200 ms into this wait. One more millisecond makes 1200.
    await wait(1199);
    expect(saves(life)).toEqual([]);
    await wait(1);
    expect(saves(life)).toEqual([
      [{ id: "bank", title: "Bank", bodyMd: `${BODY}!?`, baseUpdatedAt: expect.any(String) }],
    ]);
    await wait(0);
    expect(status()).toHaveTextContent("All changes saved");
    // The next save passes the stale check: the base moved with the first.
    await user().type(field, ".");
    await wait(1200);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(stored(life).bodyMd).toBe(`${BODY}!?.`);
  });

  it("meets a change made elsewhere with the conflict panel, and keeps my version on request", async () => {
    const life = await openPage();
    const field = await startEditing();
    stored(life).bodyMd = "Changed in a tab";
    // The stamp moves along with the text, while the open editor still holds the one it loaded.
    // That difference is what gets the next save refused.
    stored(life).updatedAt = nextTime();
    await user().type(field, " mine");
    await wait(1200);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "This page changed somewhere else while you were editing.",
    );
    expect(status()).toHaveTextContent("Not saved: changed elsewhere");
    // While the panel shows, typing does not start autosave again.
    await user().type(field, " more");
    await wait(5000);
    // The single call is the refused one. The extra typing followed by 5000 ms, over four autosave
    // delays, adds none.
    expect(saves(life)).toHaveLength(1);
    await user().click(screen.getByRole("button", { name: "Keep my version" }));
    await wait(0);
    // The overwrite carries no baseUpdatedAt, so there is no stamp to be found stale, and it
    // includes what was typed while the panel was up.
    expect(saves(life)[1]).toEqual([{ id: "bank", title: "Bank", bodyMd: `${BODY} mine more` }]);
    expect(stored(life).bodyMd).toBe(`${BODY} mine more`);
    expect(status()).toHaveTextContent("All changes saved");
    expect(
      screen.queryByText("This page changed somewhere else while you were editing."),
    ).toBeNull();
  });

  it("uses the saved version on request, and copies my text first", async () => {
    const life = await openPage();
    const field = await startEditing();
    stored(life).bodyMd = "Changed in a tab";
    stored(life).updatedAt = nextTime();
    await user().clear(screen.getByRole("textbox", { name: "Title" }));
    await user().type(screen.getByRole("textbox", { name: "Title" }), "My bank");
    await user().type(field, " mine");
    await wait(1200);
    await user().click(screen.getByRole("button", { name: "Copy my text" }));
    expect(await screen.findByText("Copied.")).toBeInTheDocument();
    // user-event stands in for the clipboard.
    expect(await navigator.clipboard.readText()).toBe(`My bank\n\n${BODY} mine`);
    await user().click(screen.getByRole("button", { name: "Use the saved version" }));
    expect(await screen.findByText("Changed in a tab")).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Page text" })).toBeNull();
    await startEditing();
    expect(textArea()).toHaveValue("Changed in a tab");
    // Taking the saved version only drops the local text. The one call is the save that met the
    // conflict.
    expect(saves(life)).toHaveLength(1);
  });

  it("keeps the editor open when Done is pressed during a save, and closes it after", async () => {
    const life = await openPage();
    const answer = deferred<unknown>();
    // Taken out first so that the replacement below can pass the input on to the real command once
    // the gate opens.
    const real = life.table["life.commands.savePage"] as (...args: unknown[]) => unknown;
    life.bridge.answer({
      "life.commands.savePage": async (input: unknown) => {
        // Waits before storing, so the page is unchanged while the status says it is saving.
        // holdAnswers further down does these two steps the other way round.
        await answer.promise;
        return real(input);
      },
    });
    const field = await startEditing();
    await user().type(field, "!");
    await wait(1200);
    expect(status()).toHaveTextContent("Saving…");
    // Done during a running save does not close the editor, and the press is not remembered: a
    // second one is needed after the answer. With everything saved by then, that one sends no
    // request.
    await user().click(screen.getByRole("button", { name: "Done" }));
    expect(textArea()).toBeInTheDocument();
    answer.resolve(null);
    await wait(0);
    expect(status()).toHaveTextContent("All changes saved");
    await user().click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("textbox", { name: "Page text" })).toBeNull();
    expect(saves(life)).toHaveLength(1);
  });

  it("refuses a blank title in the window, on Ctrl+S and on Done", async () => {
    const life = await openPage();
    const field = await startEditing();
    await user().clear(screen.getByRole("textbox", { name: "Title" }));
    // Spaces alone count as blank. Autosave then stays quiet and sends nothing, while Ctrl+S shows
    // the reason.
    await user().type(screen.getByRole("textbox", { name: "Title" }), "   ");
    await user().type(field, "!");
    await wait(3000);
    expect(saves(life)).toEqual([]);
    await user().type(field, "{Control>}s{/Control}");
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't save: A page needs a title.");
    await user().click(screen.getByRole("button", { name: "Done" }));
    expect(textArea()).toBeInTheDocument();
    expect(saves(life)).toEqual([]);
  });

  it("stops autosave on a deleted page, showing the core's sentence", async () => {
    const life = await openPage();
    const field = await startEditing();
    life.record.pages = [];
    await user().type(field, "!");
    await wait(1200);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Couldn't save: That page no longer exists.",
    );
    expect(status()).toHaveTextContent("Not saved");
    await wait(5000);
    // A failed save is not repeated by the clock alone; 5000 ms pass without a second call.
    expect(saves(life)).toHaveLength(1);
    // Typing clears the error, so autosave tries again.
    await user().type(field, "?");
    await wait(1200);
    expect(saves(life)).toHaveLength(2);
  });

  it("returns to view mode on Escape without a request when nothing changed", async () => {
    const life = await openPage();
    await startEditing();
    await user().keyboard("{Escape}");
    expect(screen.getByRole("heading", { level: 1, name: "Bank" })).toBeInTheDocument();
    expect(saves(life)).toEqual([]);
  });

  it("asks before the window closes with unsaved text, and saves before a link away", async () => {
    const life = await openPage();
    const field = await startEditing();
    // It must be cancelable: preventDefault has no effect on other events, and defaultPrevented
    // would stay false whatever the page did.
    const quiet = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(quiet);
    expect(quiet.defaultPrevented).toBe(false);
    await user().type(field, " typed");
    const leaving = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(true);
    await user().click(screen.getByRole("link", { name: "Timeline" }));
    // No autosave delay passes here, so the save comes from following the link and not from the
    // timer.
    await wait(0);
    expect(stored(life).bodyMd).toBe(`${BODY} typed`);
    // The next screen's chunk comes in on the real clock.
    vi.useRealTimers();
    expect(await screen.findByRole("heading", { level: 1, name: "Timeline" })).toBeInTheDocument();
  });

  it("stays on the page when the save before a link away fails and the person says so", async () => {
    // False means the person chooses to stay.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const life = await openPage();
    const field = await startEditing();
    // Only the stamp moves and the text stays the same, which is enough for the save to be refused
    // as stale.
    stored(life).updatedAt = nextTime();
    await user().type(field, " typed");
    await user().click(screen.getByRole("link", { name: "Timeline" }));
    await wait(0);
    expect(confirm).toHaveBeenCalledWith(
      "This page has changes that are not saved. Leave it anyway and lose them?",
    );
    expect(textArea()).toHaveValue(`${BODY} typed`);
    expect(screen.getByText("Not saved: changed elsewhere")).toBeInTheDocument();
  });
});

describe("leaving the page while an autosave runs", () => {
  /** Saves whose answer waits for the test: the core stores at once and answers later. */
  function holdAnswers(life: ReturnType<typeof fakeLife>) {
    const answer = deferred<unknown>();
    const real = life.table["life.commands.savePage"] as (...args: unknown[]) => unknown;
    life.bridge.answer({
      "life.commands.savePage": async (input: unknown) => {
        // Stores before waiting, so the record already has the new text and stamp while the editor
        // still thinks the save is running. The local name hides the outer stored helper here.
        const stored = real(input);
        // All saves share this one promise. After release, later saves find it resolved and answer
        // without being held.
        await answer.promise;
        return stored;
      },
    });
    return () => answer.resolve(null);
  }

  // Changes the address directly, as the back button does, instead of clicking a link, so the
  // screen goes away at once, even with a save still running.
  const leave = () =>
    act(async () => {
      window.location.hash = "#/life/people";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });

  it("saves what was typed during the running save once it answers", async () => {
    const life = await openPage();
    const release = holdAnswers(life);
    const field = await startEditing();
    await user().type(field, "!");
    await wait(1200);
    expect(status()).toHaveTextContent("Saving…");
    // The running save carries only "!". This key exists in the editor alone until a second save
    // takes it.
    await user().type(field, "?");
    await leave();
    expect(screen.queryByRole("textbox", { name: "Page text" })).toBeNull();
    release();
    await wait(0);
    // The second save goes out after the editor has left the screen, and it is not refused, so it
    // must use the stamp that the first answer brought.
    expect(saves(life)).toHaveLength(2);
    expect(stored(life).bodyMd).toBe(`${BODY}!?`);
  });

  it("keeps the text when that save fails, and offers it when the page is opened again", async () => {
    const life = await openPage();
    const release = holdAnswers(life);
    const field = await startEditing();
    await user().type(field, "!");
    await wait(1200);
    await user().type(field, "?");
    await leave();
    // The page changes elsewhere before the running save answers: the next one is refused.
    stored(life).bodyMd = "Changed in a tab";
    // The held save has already stored its text, so this change lands on top of it. The follow-up
    // save then carries the stamp from the first answer, which is out of date by now.
    stored(life).updatedAt = nextTime();
    release();
    await wait(0);
    // One call was stored and one refused. The refused one leaves the other window's text in
    // place.
    expect(saves(life)).toHaveLength(2);
    expect(stored(life).bodyMd).toBe("Changed in a tab");

    await act(async () => {
      window.location.hash = "#/life/page/bank";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(
      await screen.findByText(
        "Restored what you typed before you left this page. It is not saved yet.",
      ),
    ).toBeInTheDocument();
    expect(textArea()).toHaveValue(`${BODY}!?`);
    // Nothing saves by itself; Save keeps the base the text had, so the change elsewhere shows.
    await wait(5000);
    // Restored text waits for the person: 5000 ms pass and the count stays at the two earlier
    // calls.
    expect(saves(life)).toHaveLength(2);
    await user().click(screen.getByRole("button", { name: "Save" }));
    await wait(0);
    expect(screen.getByText("Not saved: changed elsewhere")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "Keep my version" }));
    await wait(0);
    expect(stored(life).bodyMd).toBe(`${BODY}!?`);
    expect(status()).toHaveTextContent("All changes saved");
  });
});

describe("leaving the page with text that cannot be saved", () => {
  const reopen = () =>
    act(async () => {
      window.location.hash = "#/life/page/bank";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });

  it("holds a standing conflict without a request when the back button leaves", async () => {
    const life = await openPage();
    const field = await startEditing();
    stored(life).updatedAt = nextTime();
    await user().type(field, " mine");
    await wait(1200);
    expect(status()).toHaveTextContent("Not saved: changed elsewhere");
    await act(async () => {
      window.location.hash = "#/life/people";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    await wait(0);
    // The conflict was already known, so leaving does not try a save that would be refused again.
    // The text is kept for the next visit instead.
    expect(saves(life)).toHaveLength(1);
    await reopen();
    expect(
      await screen.findByText(
        "Restored what you typed before you left this page. It is not saved yet.",
      ),
    ).toBeInTheDocument();
    expect(textArea()).toHaveValue(`${BODY} mine`);
  });

  it("holds nothing once the person agreed to lose it on the way out", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const life = await openPage();
    const field = await startEditing();
    stored(life).updatedAt = nextTime();
    await user().type(field, " typed");
    await user().click(screen.getByRole("link", { name: "People" }));
    await wait(0);
    await reopen();
    expect(await screen.findByRole("heading", { level: 1, name: "Bank" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // The one call is the save tried when the link was clicked. It was refused, which led to the
    // question, and agreeing to it discards the text.
    expect(saves(life)).toHaveLength(1);
  });
});

describe("the tier picker", () => {
  // Uses queryByRole because absence is part of what is tested: the box is gone whenever the
  // chosen tier is the present one.
  const confirmBox = () =>
    screen.queryByRole("checkbox", { name: "I understand this changes who can see the page." });

  it("explains the chosen tier and asks for a confirmation that a new choice clears", async () => {
    const life = await openPage();
    const picker = screen.getByRole("group", { name: "Who can see this page" });
    expect(confirmBox()).toBeNull();
    await user().click(within(picker).getByRole("radio", { name: "Private" }));
    expect(within(picker).getByText(/^Hidden from an AI assistant/)).toBeInTheDocument();
    // Looked up anew at each use, since the button's label and enabled state follow the choice.
    const change = () => within(picker).getByRole("button", { name: /^Change to/ });
    expect(change()).toHaveTextContent("Change to Private");
    expect(change()).toBeDisabled();
    await user().click(confirmBox()!);
    expect(change()).toBeEnabled();
    await user().click(within(picker).getByRole("radio", { name: "Sealed" }));
    expect(confirmBox()).not.toBeChecked();
    expect(change()).toBeDisabled();
    // Normal is this page's present tier, so going back to it leaves nothing to confirm.
    await user().click(within(picker).getByRole("radio", { name: "Normal" }));
    expect(confirmBox()).toBeNull();
    await user().click(within(picker).getByRole("radio", { name: "Sealed" }));
    await user().click(confirmBox()!);
    await user().click(change());
    await wait(0);
    // Only the id and the tier are sent, so a tier change cannot carry the page's text along.
    expect(saves(life)).toEqual([[{ id: "bank", privacy: "sealed" }]]);
    expect(await screen.findAllByText("Sealed")).not.toHaveLength(0);
    expect(confirmBox()).toBeNull();
  });

  it("shows a refusal without a text as its own sentence and keeps the choice", async () => {
    const life = await openPage();
    life.bridge.answer({
      "life.commands.savePage": { ok: false, error: { code: "ERROR", message: "" } },
    });
    const picker = screen.getByRole("group", { name: "Who can see this page" });
    await user().click(within(picker).getByRole("radio", { name: "Private" }));
    await user().click(confirmBox()!);
    await user().click(within(picker).getByRole("button", { name: "Change to Private" }));
    await wait(0);
    expect(within(picker).getByRole("alert")).toHaveTextContent("Couldn't change the tier.");
    expect(within(picker).getByRole("radio", { name: "Private" })).toBeChecked();
    // The choice survives the refusal but the confirmation does not, so trying again needs a new
    // tick.
    expect(confirmBox()).not.toBeChecked();
  });

  it("is taken over by an editor with nothing unsaved, so later saves pass", async () => {
    const life = await openPage();
    const field = await startEditing();
    const picker = screen.getByRole("group", { name: "Who can see this page" });
    await user().click(within(picker).getByRole("radio", { name: "Private" }));
    await user().click(confirmBox()!);
    await user().click(within(picker).getByRole("button", { name: "Change to Private" }));
    // The reload has come in once the picker's present tier is the chosen one.
    await waitFor(() => expect(confirmBox()).toBeNull());
    await user().type(field, "!");
    await wait(1200);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(stored(life)).toMatchObject({ privacy: "private", bodyMd: `${BODY}!` });
    // Call 0 is the tier change and call 1 the text. Having a base shows that the save passed the
    // stale check with the stamp the tier change left, and did not get through as a forced
    // overwrite.
    expect(saves(life)[1]![0]).toMatchObject({ baseUpdatedAt: expect.any(String) });
  });
});
