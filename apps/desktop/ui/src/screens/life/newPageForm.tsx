// The per-area "New page" control: a small button that opens a one-field form, and the form
// that creates a topic page in the area with the title as typed.

import { Plus } from "lucide-react";
import type { FormEvent, ReactNode } from "react";
import { useCallback, useRef, useState } from "react";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import { textInputClass } from "../../ui/Field.js";

export interface NewPageForm {
  button: ReactNode;
  /** The form while it is open, else nothing. */
  form: ReactNode;
  open: boolean;
  openForm: () => void;
}

/** The button and form for one area; errors go to the screen's error line. */
export function useNewPageForm(
  area: { id: string; name: string },
  onError: (error: string | null) => void,
  options: { tabbable?: boolean; onCreated?: () => void } = {},
): NewPageForm {
  const { createPageAction } = useUiActions();
  const [open, setOpen] = useState(false);
  const [title, setTitle] = useState("");
  const [busy, setBusy] = useState(false);
  const { onCreated, tabbable = false } = options;
  const label = `New page in ${area.name}`;
  const buttonRef = useRef<HTMLButtonElement>(null);

  const openForm = useCallback(() => setOpen(true), []);
  const close = () => {
    setOpen(false);
    setTitle("");
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (title.trim() === "" || busy) return;
    setBusy(true);
    const result = await createPageAction({ areaId: area.id, title });
    setBusy(false);
    if (!result.ok) {
      onError(result.error);
      return;
    }
    onError(null);
    close();
    onCreated?.();
  };

  const button = (
    <Button
      ref={buttonRef}
      variant="quiet"
      size="sm"
      aria-label={label}
      tabIndex={tabbable ? undefined : -1}
      onClick={(event) => {
        event.stopPropagation();
        openForm();
      }}
      onKeyDown={(event) => event.stopPropagation()}
      className="h-7 gap-1 px-2"
    >
      <Plus size={14} aria-hidden /> New page
    </Button>
  );

  const form = open ? (
    <form
      className="flex gap-2"
      onSubmit={(event) => void submit(event)}
      onClick={(event) => event.stopPropagation()}
    >
      <input
        aria-label={label}
        placeholder="Page title…"
        // The form opens because the person asked for it: the field takes the keys at once.
        autoFocus
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.preventDefault();
          event.stopPropagation();
          close();
          buttonRef.current?.focus();
        }}
        className={classNames(textInputClass, "h-8 min-w-0 flex-1")}
      />
      <Button type="submit" size="sm" disabled={title.trim() === "" || busy}>
        Create
      </Button>
    </form>
  ) : null;

  return { button, form, open, openForm };
}
