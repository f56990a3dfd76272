// What a plan dialog keeps while it is open: its draft, whether the draft differs from
// what it opened with, and its one write at a time. A write that succeeds closes the
// dialog; a refusal stays shown, and the draft with it.

import { useState } from "react";
import type { ActionResult } from "../../shell/actions.js";

export function useDialogDraft<Draft extends object>(start: () => Draft, onClose: () => void) {
  const [initial] = useState(start);
  const [draft, setDraft] = useState<Draft>(initial);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);

  const edit = (patch: Partial<Draft>) => setDraft((current) => ({ ...current, ...patch }));
  const run = async (work: () => Promise<ActionResult>) => {
    setSaveError(null);
    setRunning(true);
    const result = await work();
    setRunning(false);
    if (result.ok) onClose();
    else setSaveError(result.error);
  };
  return {
    draft,
    setDraft,
    edit,
    dirty: JSON.stringify(draft) !== JSON.stringify(initial),
    saveError,
    running,
    run,
  };
}
