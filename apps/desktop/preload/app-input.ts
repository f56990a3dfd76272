// The window answers the mouse and the keyboard as an app, not as a browser: outside
// editable fields no page menu opens (the browser's offers to save the shown page to disk,
// print, cast or translate it), and the browser's own save, print, view-source and open
// shortcuts never reach the browser. In a text field the browser's edit menu stays. Only
// the browser's default is taken away: the page's own handlers hear every key as before, so
// a screen's Control+S still does what the screen says.
// Runs in the page: nothing here may import from "node:".

/** The letters that, with Control (and with or without Shift), open the browser's save, print, view-source and open dialogs. */
const BROWSER_DIALOG_LETTERS = new Set(["s", "p", "u", "o"]);
// The browser matches its shortcuts by key code, which on a non-Latin layout still names
// the Latin letter (S is 83 whatever the layout types there).
const BROWSER_DIALOG_KEY_CODES = new Set([83, 80, 85, 79]);

/** Input types whose field takes typed text, and so keeps the browser's edit menu. */
const TEXT_INPUT_TYPES = new Set(["text", "search", "email", "url", "tel", "password", "number"]);

interface KeyLike {
  key: string;
  keyCode: number;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** Whether a key press is one of the browser's dialog shortcuts (Control with S, P, U or O; Shift may be held). */
export function isBrowserDialogKey(event: KeyLike): boolean {
  if (!event.ctrlKey || event.altKey || event.metaKey) return false;
  return (
    BROWSER_DIALOG_LETTERS.has(event.key.toLowerCase()) ||
    BROWSER_DIALOG_KEY_CODES.has(event.keyCode)
  );
}

/** Whether the browser's edit menu belongs on this node: a text field, a text area or editable content. */
export function isEditableTarget(node: unknown): boolean {
  if (typeof node !== "object" || node === null || !("tagName" in node)) return false;
  const element = node as HTMLElement;
  if (element.tagName === "TEXTAREA") return true;
  if (element.tagName === "INPUT") return TEXT_INPUT_TYPES.has((element as HTMLInputElement).type);
  return element.isContentEditable === true;
}

/** Puts both rules on the page's window, ahead of every handler of the page's own. */
export function installAppInput(target: Pick<Window, "addEventListener">): void {
  target.addEventListener(
    "contextmenu",
    (event) => {
      if (!isEditableTarget(event.target)) event.preventDefault();
    },
    { capture: true },
  );
  target.addEventListener(
    "keydown",
    (event) => {
      if (isBrowserDialogKey(event)) event.preventDefault();
    },
    { capture: true },
  );
}
