// The "Add item" form at a card's foot: it stays open after each add for the next one,
// keeps its fields on a failure, and keeps what was typed when it is closed.

import type { FormEvent } from "react";
import { forwardRef, useEffect, useRef, useState } from "react";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { focusRing } from "./Toolbar.js";

/** The closed form: a card draws only this until it is first pressed. */
export const AddItemButton = forwardRef<HTMLButtonElement, { onClick: () => void }>(
  function AddItemButton({ onClick }, ref) {
    return (
      <button
        ref={ref}
        type="button"
        onClick={onClick}
        data-card-fallback
        className={classNames(
          "board-icon-before board-icon-plus mt-1 -ml-1 inline-flex h-7 items-center gap-1.5 rounded-md px-1.5 text-xs font-medium text-muted hover:bg-text/6 hover:text-text",
          focusRing,
        )}
      >
        Add item
      </button>
    );
  },
);

export function AddTodoForm({
  onAdd,
  startOpen = false,
}: {
  /** Adds; answers the failure's message, or null on success. */
  onAdd: (text: string, due: string | undefined) => Promise<string | null>;
  /**
   * Read only when the form mounts: a later change of this prop neither opens nor closes it. When
   * true, the effect below also focuses the text field on mount.
   */
  startOpen?: boolean;
}) {
  const [open, setOpen] = useState(startOpen);
  const [text, setText] = useState("");
  const [due, setDue] = useState("");
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  // Set only by a close, so that a card that first draws its form closed does not pull the focus
  // to its button.
  const returnFocus = useRef(false);
  // Runs after the commit that swapped form and button, when the ref of the one now shown is
  // filled; focusing inside `close` would be too early, as the button is not drawn yet.
  useEffect(() => {
    if (open) field.current?.focus();
    else if (returnFocus.current) opener.current?.focus();
    returnFocus.current = false;
  }, [open]);

  const close = () => {
    returnFocus.current = true;
    setOpen(false);
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Text of spaces alone is not sent, and neither is a second submit while the first still
    // waits.
    if (text.trim() === "" || adding) return;
    setAdding(true);
    // The text goes out untrimmed, and an empty date becomes undefined: " milk" with no date calls
    // onAdd(" milk", undefined).
    const failure = await onAdd(text, due === "" ? undefined : due);
    setAdding(false);
    // Null clears the message of an earlier failure, which stays in view until this answer comes.
    setError(failure);
    if (failure === null) {
      setText("");
      setDue("");
      // After a click on Add the focus moves back for the next item. If the form was closed during
      // the wait, the ref is null and nothing happens.
      field.current?.focus();
    }
  };

  // Must stay below the hooks, which have to run in every render. Text, date and error are state
  // of this component, not of the form element, so they outlast the closed form.
  if (!open) return <AddItemButton ref={opener} onClick={() => setOpen(true)} />;

  return (
    <form onSubmit={(event) => void onSubmit(event)} className="mt-2 space-y-2">
      <input
        ref={field}
        type="text"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.preventDefault();
            close();
          }
        }}
        aria-label="New item"
        placeholder="What needs doing…"
        autoComplete="off"
        className="block h-8 w-full rounded-lg border border-border bg-bg/60 px-2.5 text-sm placeholder:text-muted focus:border-text focus:outline-none"
      />
      <div className="flex flex-wrap items-center gap-1.5">
        <input
          type="date"
          value={due}
          onChange={(event) => setDue(event.target.value)}
          aria-label="Due date (optional)"
          title="Due date (optional)"
          className="h-7 rounded-md border border-border bg-bg/60 px-1.5 text-xs text-text focus:border-text focus:outline-none"
        />
        <span className="ml-auto flex gap-1.5">
          <Button size="sm" variant="quiet" onClick={close}>
            Done
          </Button>
          <Button size="sm" variant="primary" type="submit" disabled={text.trim() === "" || adding}>
            Add
          </Button>
        </span>
        {error === null ? null : (
          <p role="alert" className="w-full text-xs text-negative">
            {error}
          </p>
        )}
      </div>
    </form>
  );
}
