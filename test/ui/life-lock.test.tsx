// A life page being edited when the record locks, over the whole window (gate, unlock
// screen, shell) on a fake bridge whose record can lock: the window's own Lock saves first,
// a lock from elsewhere (the tray, a tab) keeps the typed text in the page's memory alone,
// and the next unlock opens the page with that text offered to save or discard.

import { act, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoot } from "../../apps/desktop/ui/src/app/AppRoot.js";
import type { LifeArea } from "../../src/lib/life/model.js";
import { fails, LOCKED_STATUS, OPEN_STATUS } from "./fake-bridge.js";
import { callsOf, fakeLife, nextTime, page } from "./life-fake.js";
import { warmPages } from "./warm-pages.js";

warmPages("#/life", "#/life/page/bank");

const home: LifeArea = { id: "home", name: "Home", template: "custom" };
const BODY = "- [ ] Call the bank";
const RESTORED = "Restored what you typed before Tamsel locked. It is not saved yet.";

beforeEach(() => {
  vi.stubGlobal("jest", { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const textArea = () => screen.getByRole("textbox", { name: "Page text" });

/** The life record behind a core that locks: every page save is refused while locked. */
function lockableRecord(isBrowser = false) {
  const life = fakeLife({ areas: [home], pages: [page("bank", "home", "Bank", BODY)] });
  let locked = false;
  const save = life.table["life.commands.savePage"] as (input: unknown) => unknown;
  life.bridge.answer({
    "app.status": () => (locked ? LOCKED_STATUS : OPEN_STATUS),
    "app.lock": () => {
      locked = true;
      // As the core does after every lock.
      queueMicrotask(() => life.bridge.emit("locked"));
      return null;
    },
    "app.unlock": () => {
      locked = false;
      return null;
    },
    "life.commands.savePage": (input: unknown) =>
      locked ? fails("LOCKED", "The record is locked.") : save(input),
  });
  if (isBrowser) Object.assign(life.bridge, { isBrowser: true });
  return {
    ...life,
    stored: () => life.record.pages[0]!,
    /** The tray's Lock: the core locks and tells every page. */
    lockElsewhere: () =>
      act(async () => {
        locked = true;
        life.bridge.emit("locked");
      }),
  };
}

type Lockable = ReturnType<typeof lockableRecord>;

async function openWindowAt(life: Lockable) {
  window.location.hash = "#/life/page/bank";
  render(<AppRoot bridge={life.bridge} />);
  await screen.findByRole("heading", { level: 1, name: "Bank" });
  // The chunks came in on the real clock; the editor's timers now run on a fake one.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  await act(async () => {});
  await user().click(screen.getByRole("button", { name: /^Edit/ }));
  return textArea();
}

async function unlock(person = user()) {
  await screen.findByRole("heading", { name: "Your record is locked" });
  await person.type(screen.getByLabelText("Passphrase"), "a long enough passphrase");
  await person.click(screen.getByRole("button", { name: "Unlock" }));
}

/** Everything the page could have left in browser storage, as one text. */
const browserStorage = () =>
  JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }]);

describe("a lock while a page is being edited", () => {
  it("keeps text typed just before a lock from elsewhere in memory, and restores it after unlocking", async () => {
    const life = lockableRecord();
    const field = await openWindowAt(life);
    await user().type(field, "\nTyped just now");
    await life.lockElsewhere();
    await screen.findByRole("heading", { name: "Your record is locked" });
    expect(callsOf(life, "life.commands.savePage")).toEqual([]);
    expect(browserStorage()).not.toContain("Typed just now");

    // Moved away while locked (the back button): the unlock still opens the page. The
    // chunk of the page moved to comes in on the real clock.
    window.location.hash = "#/life";
    vi.useRealTimers();
    await unlock(userEvent.setup());
    expect(await screen.findByRole("alert")).toHaveTextContent(RESTORED);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    expect(window.location.hash).toBe("#/life/page/bank");
    expect(textArea()).toHaveValue(`${BODY}\nTyped just now`);
    expect(screen.getByRole("status")).toHaveTextContent("Unsaved changes");
    // Offered, not saved by itself.
    await wait(5000);
    expect(callsOf(life, "life.commands.savePage")).toEqual([]);
    await user().click(screen.getByRole("button", { name: "Save" }));
    await wait(0);
    expect(callsOf(life, "life.commands.savePage")).toEqual([
      [
        {
          id: "bank",
          title: "Bank",
          bodyMd: `${BODY}\nTyped just now`,
          baseUpdatedAt: expect.any(String),
        },
      ],
    ]);
    expect(life.stored().bodyMd).toBe(`${BODY}\nTyped just now`);
    expect(screen.getByRole("status")).toHaveTextContent("All changes saved");
    expect(screen.queryByText(RESTORED)).toBeNull();
  });

  it.each([
    ["the window", false],
    ["a browser tab", true],
  ])("saves the page first when %s locks, then locks", async (_, isBrowser) => {
    const life = lockableRecord(isBrowser);
    const field = await openWindowAt(life);
    await user().type(field, "\nTyped just now");
    await user().click(screen.getByRole("button", { name: "Lock the record" }));
    await screen.findByRole("heading", { name: "Your record is locked" });
    const methods = life.bridge.methods();
    expect(methods.indexOf("life.commands.savePage")).toBeLessThan(methods.indexOf("app.lock"));
    expect(life.stored().bodyMd).toBe(`${BODY}\nTyped just now`);
  });

  it("locks even when that save fails, and the restored text can be discarded", async () => {
    const life = lockableRecord();
    const field = await openWindowAt(life);
    life.stored().bodyMd = "Changed in a tab";
    life.stored().updatedAt = nextTime();
    await user().type(field, "\nTyped just now");
    await user().click(screen.getByRole("button", { name: "Lock the record" }));
    await unlock();
    expect(await screen.findByRole("alert")).toHaveTextContent(RESTORED);
    expect(textArea()).toHaveValue(`${BODY}\nTyped just now`);
    await user().click(screen.getByRole("button", { name: "Discard" }));
    expect(screen.queryByRole("textbox", { name: "Page text" })).toBeNull();
    expect(screen.getByRole("article", { name: "Bank" })).toHaveTextContent("Changed in a tab");
    expect(screen.queryByText(RESTORED)).toBeNull();
    // Discarded is gone: editing again starts from the stored page.
    await user().click(screen.getByRole("button", { name: /^Edit/ }));
    expect(textArea()).toHaveValue("Changed in a tab");
    expect(life.stored().bodyMd).toBe("Changed in a tab");
  });
});
