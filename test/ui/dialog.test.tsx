// The window's one dialog, as a person meets it: by its name and by the keyboard. Each
// dialog's own tests check only what that dialog adds.

import { render, screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import type { FormEvent } from "react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DialogProps } from "../../apps/desktop/ui/src/ui/Dialog.js";
import { Dialog } from "../../apps/desktop/ui/src/ui/Dialog.js";

/** A page with an opener (a button and a chart's SVG bubble) and a note dialog. */
function NotePage({ start = "", ...props }: Partial<DialogProps> & { start?: string }) {
  const [open, setOpen] = useState(false);
  // The text lives in the page, not in the dialog, so it outlasts the dialog's removal. The dialog
  // counts as changed as long as this differs from start.
  const [note, setNote] = useState(start);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Add note
      </button>
      <svg>
        <circle
          role="button"
          aria-label="Laptop, June"
          tabIndex={0}
          onKeyDown={(event) => {
            // An SVG circle has no built-in press on Enter as a button has, so it must handle the
            // key itself.
            if (event.key === "Enter") setOpen(true);
          }}
        />
      </svg>
      {open ? (
        <Dialog
          title="Add note"
          subtitle="Kept in your record."
          onClose={() => setOpen(false)}
          dirty={note !== start}
          onSubmit={(event) => event.preventDefault()}
          submitLabel="Save"
          {...props}
        >
          <a href="#/help">How notes work</a>
          <label>
            Note
            <input value={note} onChange={(event) => setNote(event.target.value)} />
          </label>
        </Dialog>
      ) : null}
    </>
  );
}

/** The one question before a change is lost, the same in every dialog. */
const QUESTION = "Close without saving? What you changed here will be lost.";

const dialog = () => screen.getByRole("dialog", { name: "Add note" });
/**
 * Uses the query form, which gives null for a missing dialog, where the get form would throw.
 */
const closed = () => expect(screen.queryByRole("dialog")).toBeNull();

/**
 * Opens the dialog by a click and hands back the opener, so a test can check that the focus
 * returns to it. The props are spread after the page's own, so a test can replace onClose or
 * onSubmit, or set busy.
 */
async function openNote(props: Parameters<typeof NotePage>[0] = {}) {
  const user = userEvent.setup();
  render(<NotePage {...props} />);
  const opener = screen.getByRole("button", { name: "Add note" });
  await user.click(opener);
  return { user, opener };
}

describe("the dialog", () => {
  it("is named by its title, described by its subtitle, and starts on its first field", async () => {
    await openNote();
    expect(dialog()).toHaveAccessibleDescription("Kept in your record.");
    // The link before it is no field: the focus goes past it.
    expect(within(dialog()).getByLabelText("Note")).toHaveFocus();
  });

  it("opens a field that holds a long text at its start", async () => {
    await openNote({ start: "Ask the bank about the standing order for the flat in Leipzig" });
    const field = within(dialog()).getByLabelText("Note") as HTMLInputElement;
    expect(field).toHaveFocus();
    // Both ends at 0 mean that the caret stands before the first letter and nothing is selected.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 0]);
  });

  it("starts a confirmation on its safe button", async () => {
    await openNote({ confirmation: true });
    // The Note field is still there, so this shows that a confirmation passes over the field that
    // would otherwise get the focus.
    expect(within(dialog()).getByRole("button", { name: "Cancel" })).toHaveFocus();
  });

  it("keeps Tab inside, both ways round", async () => {
    const { user } = await openNote();
    const inside = within(dialog());
    const control = (name: string) =>
      name === "Note"
        ? inside.getByLabelText(name)
        : inside.getByRole(name === "How notes work" ? "link" : "button", { name });
    // The close button heads the dialog; after the last button the focus goes round to it.
    for (const name of ["Cancel", "Save", "Close", "How notes work", "Note"]) {
      await user.tab();
      expect(control(name)).toHaveFocus();
    }
    for (const name of ["How notes work", "Close", "Save"]) {
      await user.tab({ shift: true });
      expect(control(name)).toHaveFocus();
    }
  });

  it.each([
    ["a button", () => screen.getByRole("button", { name: "Add note" })],
    ["a chart's SVG bubble", () => screen.getByRole("button", { name: "Laptop, June" })],
  ])("gives the focus back to %s on Escape", async (_what, opener) => {
    const user = userEvent.setup();
    render(<NotePage />);
    // Focused without a click, so that Enter alone opens the dialog: through the button's own
    // press, or through the circle's key handler.
    opener().focus();
    await user.keyboard("{Enter}");
    expect(dialog()).toBeInTheDocument();
    await user.keyboard("{Escape}");
    closed();
    expect(opener()).toHaveFocus();
  });

  // Shared by the two tables of tests below. Each entry takes the user as an argument because
  // every test sets up its own.
  const closers = [
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "the close button",
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(dialog()).getByRole("button", { name: "Close" })),
    ],
    [
      "Cancel",
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(dialog()).getByRole("button", { name: "Cancel" })),
    ],
    // A click on the dimmed page lands on the dialog element, outside its panel.
    [
      "a click on the dimmed page",
      (user: ReturnType<typeof userEvent.setup>) => user.click(dialog()),
    ],
  ] as const;

  it.each(closers)("closes on %s when nothing changed", async (_how, close) => {
    const { user, opener } = await openNote();
    await close(user);
    closed();
    expect(opener).toHaveFocus();
  });

  it.each(closers)(
    "asks first on %s after a change, and keeps or discards it",
    async (_how, close) => {
      const { user } = await openNote();
      const field = within(dialog()).getByLabelText("Note");
      await user.type(field, "Call the bank");
      // The typed text differs from the empty start, so the first try only raises the question.
      await close(user);
      expect(within(dialog()).getByRole("alert")).toHaveTextContent(QUESTION);
      await user.click(within(dialog()).getByRole("button", { name: "Keep editing" }));
      expect(within(dialog()).queryByRole("alert")).toBeNull();
      expect(field).toHaveValue("Call the bank");
      // Keeping took back the question but not the change, so the same way out has to ask once
      // more before Discard can close.
      await close(user);
      await user.click(within(dialog()).getByRole("button", { name: "Discard" }));
      closed();
    },
  );

  it("puts the safe answer under the keyboard, and Escape takes the question back", async () => {
    const { user } = await openNote();
    const field = within(dialog()).getByLabelText("Note");
    await user.type(field, "x");
    await user.keyboard("{Escape}");
    // With the focus here, an Enter pressed by reflex keeps the text instead of losing it.
    expect(within(dialog()).getByRole("button", { name: "Keep editing" })).toHaveFocus();
    // While the question stands, Escape answers it with "keep" and puts the focus back in the
    // field; it does not close the dialog.
    await user.keyboard("{Escape}");
    expect(within(dialog()).queryByRole("alert")).toBeNull();
    expect(field).toHaveFocus();
    // Escape asks again with the focus on "Keep editing", Tab moves on to "Discard", and Enter
    // presses it.
    await user.keyboard("{Escape}{Tab}{Enter}");
    closed();
  });

  it("does not close when a press in the panel is let go over the dimmed page", async () => {
    const { user } = await openNote();
    const field = within(dialog()).getByLabelText("Note");
    // When press and release fall on different elements, the browser sends the click to their
    // common ancestor, here the dialog element. That looks just like a click on the dimmed page,
    // so where the press began has to count too. Nothing was typed, so a mistaken close would not
    // be held up by the question.
    await user.pointer([
      { keys: "[MouseLeft>]", target: field },
      { target: dialog() },
      { keys: "[/MouseLeft]" },
    ]);
    expect(dialog()).toBeInTheDocument();
  });

  it("waits for a running save: no way out closes it", async () => {
    const onClose = vi.fn();
    const { user } = await openNote({ busy: true, onClose });
    expect(within(dialog()).getByRole("button", { name: "Close" })).toBeDisabled();
    expect(within(dialog()).getByRole("button", { name: "Cancel" })).toBeDisabled();
    expect(within(dialog()).getByRole("button", { name: "Save" })).toBeDisabled();
    // Escape and the dimmed page have no button to disable, so they are tried by hand.
    await user.keyboard("{Escape}");
    await user.click(dialog());
    // The spy stands in for the page's own closing, so the dialog would stay even if it were asked
    // to close. The proof is that the spy was never called.
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog()).toBeInTheDocument();
  });

  it("submits its body and footer as one form", async () => {
    // The spy replaces the page's handler, so it has to stop the browser's own form submission
    // itself.
    const onSubmit = vi.fn((event: FormEvent) => event.preventDefault());
    const { user } = await openNote({ onSubmit });
    await user.type(within(dialog()).getByLabelText("Note"), "Rent{Enter}");
    await user.click(within(dialog()).getByRole("button", { name: "Save" }));
    // One submit comes from Enter in the body's field, the other from the Save button in the
    // footer.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  describe("the page's shortcuts", () => {
    const keys: string[] = [];
    const listen = (event: KeyboardEvent) => keys.push(event.key);
    // The listener hangs on the window, which outlives the rendered page, so it is removed even
    // when a test fails. The list is emptied in place because listen keeps adding to this same
    // array.
    afterEach(() => {
      window.removeEventListener("keydown", listen);
      keys.length = 0;
    });

    it("hear no key while it is open, wherever the focus is, and all keys after", async () => {
      // Keys bubble up to the window last, so this hears a key only if nothing on the way stopped
      // it.
      window.addEventListener("keydown", listen);
      const { user } = await openNote();
      // The focus is in the Note field, so these keys also change the text; that is why Escape
      // asks its question below.
      await user.keyboard("/e");
      // A press on the page's body (the browser makes the rest inert) is the dialog's too.
      (document.activeElement as HTMLElement).blur();
      await user.keyboard("/");
      expect(keys).toEqual([]);
      await user.keyboard("{Escape}");
      expect(within(dialog()).getByRole("alert")).toHaveTextContent(QUESTION);
      await user.click(within(dialog()).getByRole("button", { name: "Discard" }));
      await user.keyboard("/");
      // Only the last key is here: the earlier "/", the "e" and the Escape never got through.
      expect(keys).toEqual(["/"]);
    });
  });
});
