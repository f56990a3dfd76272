// The window's app rules for the mouse and the keyboard, on a page of its own: which
// right-clicks keep the browser's menu, which shortcuts never reach the browser, and that
// the page's own handlers still hear them.

import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installAppInput, isBrowserDialogKey } from "../../apps/desktop/preload/app-input.js";

// Installed once for the whole file, because the handlers sit on the window and outlive each
// test's elements; only the body is emptied between tests.
beforeAll(() => installAppInput(window));
afterEach(() => document.body.replaceChildren());

/** Fires a cancellable event of `type` on a fresh element made from `html`; answers whether the browser's default still runs. */
function defaultRuns(html: string, event: Event): boolean {
  document.body.innerHTML = html;
  const target = document.body.firstElementChild as Element;
  // `dispatchEvent` runs the handlers synchronously and returns false once one of them has called
  // `preventDefault` on a cancellable event. The event must also bubble if listeners further up
  // are to hear it on the way back.
  return target.dispatchEvent(event);
}

describe("the right-click menu", () => {
  // The menu stays where text can be typed. An input's type decides: a checkbox loses the menu,
  // while search, password and email fields keep it.
  it.each<[string, boolean]>([
    ["<p>Some text of the page</p>", false],
    ['<a href="https://example.com/">a link</a>', false],
    ["<button>Save</button>", false],
    ['<input type="checkbox">', false],
    ['<img alt="chart" src="data:,">', false],
    ["<input>", true],
    ['<input type="search">', true],
    ['<input type="password">', true],
    ['<input type="email">', true],
    ["<textarea></textarea>", true],
  ])("on %s: the browser's menu opens %s", (html, opens) => {
    expect(
      defaultRuns(html, new MouseEvent("contextmenu", { bubbles: true, cancelable: true })),
    ).toBe(opens);
  });
});

describe("the browser's dialog shortcuts", () => {
  const press = (init: KeyboardEventInit & { keyCode?: number }) => {
    const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
    // Set on the event itself, so the value holds whatever the constructor does with `keyCode`.
    if (init.keyCode !== undefined)
      Object.defineProperty(event, "keyCode", { value: init.keyCode });
    return event;
  };

  // On the Cyrillic layout `key` is "ы", so only key code 83, the S key, identifies the shortcut.
  // AltGr reports Ctrl and Alt together while typing a character, so it must pass.
  it.each<[string, KeyboardEventInit & { keyCode?: number }, boolean]>([
    ["Ctrl+S", { key: "s", ctrlKey: true }, true],
    ["Ctrl+P", { key: "p", ctrlKey: true }, true],
    ["Ctrl+U", { key: "u", ctrlKey: true }, true],
    ["Ctrl+O", { key: "o", ctrlKey: true }, true],
    ["Ctrl+Shift+S", { key: "S", ctrlKey: true, shiftKey: true }, true],
    ["Ctrl+S on a Cyrillic layout", { key: "ы", keyCode: 83, ctrlKey: true }, true],
    ["Ctrl+C", { key: "c", ctrlKey: true }, false],
    ["Ctrl+A", { key: "a", ctrlKey: true }, false],
    ["S alone", { key: "s" }, false],
    ["AltGr+S (Ctrl and Alt)", { key: "ß", ctrlKey: true, altKey: true }, false],
  ])("%s is kept from the browser: %s", (_, init, kept) => {
    // Each check gets a new event, since a dispatched one stays marked as prevented.
    expect(isBrowserDialogKey(press(init))).toBe(kept);
    expect(defaultRuns("<textarea></textarea>", press(init))).toBe(!kept);
  });

  it("still lets the page's own handlers hear Ctrl+S, in a field and outside one", () => {
    const heard: string[] = [];
    // Recording `defaultPrevented` shows that the window's handler ran before this bubbling
    // listener, yet did not stop the event.
    const listener = (event: KeyboardEvent) => heard.push(`${event.key}:${event.defaultPrevented}`);
    document.addEventListener("keydown", listener);
    try {
      for (const html of ["<textarea></textarea>", "<p>text</p>"]) {
        defaultRuns(html, press({ key: "s", ctrlKey: true }));
      }
    } finally {
      // Emptying the body would not remove a listener from the document.
      document.removeEventListener("keydown", listener);
    }
    expect(heard).toEqual(["s:true", "s:true"]);
  });
});
