// What the tax dialogs share: their fields as texts, each bound to its control, with whether
// any differs from where it started; and one write at a time, where the window's own refusal
// or the action's failure shows as the dialog's error, and a success goes on and closes it.

import { useState } from "react";
import type { ActionResult } from "../../shell/actions.js";

export function useFormFields<Fields extends { [Name in keyof Fields]: string }>(
  initial: () => Fields,
) {
  const [start] = useState(initial);
  const [fields, setFields] = useState(start);
  /** A field's value and change handler, for its control. */
  const bind = (name: keyof Fields) => ({
    value: fields[name],
    onChange: (value: string) => setFields((current) => ({ ...current, [name]: value })),
  });
  const dirty = (Object.keys(start) as (keyof Fields)[]).some(
    (name) => start[name] !== fields[name],
  );
  return { fields, bind, dirty };
}

export function useDialogWrite(onClose: () => void) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  /** `write` answers a refusal (a text) when nothing is to be sent, or the action it ran. */
  const run = async (
    write: () => string | Promise<ActionResult>,
    done: (value: unknown) => void,
  ): Promise<void> => {
    if (busy) return;
    setError(null);
    const started = write();
    if (typeof started === "string") {
      setError(started);
      return;
    }
    setBusy(true);
    const result = await started;
    setBusy(false);
    if (!result.ok) {
      setError(result.error);
      return;
    }
    done(result.value);
    onClose();
  };

  return { error, busy, run };
}
