// A card's settings: whether the person leads the project or supports it, and who leads it
// then. A failed save shows its message and keeps the editor open.

import { useContext, useState } from "react";
import type { Involvement } from "#lib/life/model.js";
import type { BoardProject } from "#lib/vault/board.js";
import { errorText } from "../../app/coded.js";
import { useUiActions } from "../../shell/contexts.js";
import { Button } from "../../ui/Button.js";
import { LineGuardContext } from "./line-guard.js";
import { SegmentedControl } from "./Toolbar.js";

/**
 * `as const` keeps the values as the literals "lead" and "support" instead of plain strings, so
 * the control's choice can go straight into the `Involvement` state.
 */
const CHOICES = [
  { value: "lead", label: "Leading" },
  { value: "support", label: "Supporting" },
] as const;

/** The names of a comma-separated list, trimmed, empty ones dropped. */
export function leadNames(text: string): string[] {
  // "a, , b," splits into four parts and gives `["a", "b"]`; an empty text gives an empty list,
  // not one empty name. Order and repeated names are kept as typed.
  return text
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
}

export function InvolvementEditor({
  project,
  onClose,
}: {
  project: BoardProject;
  onClose: () => void;
}) {
  const { setInvolvement } = useUiActions();
  const guard = useContext(LineGuardContext);
  // Taken from the project when the editor opens. A reload while it is open does not overwrite
  // what the person is choosing, and Cancel simply drops it.
  const [involvement, setChoice] = useState<Involvement>(project.involvement);
  // Joined with the same separator that `leadNames` splits on, so an untouched list is saved as it
  // was.
  const [leads, setLeads] = useState(project.leads.join(", "));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    setSaving(true);
    setError(null);
    // A project the person leads is saved without leads. The typed names stay in state, though, so
    // switching to Leading and back before saving does not lose them.
    const names = involvement === "support" ? leadNames(leads) : [];
    // On a vault the note's properties sit above its lines.
    const result = await guard.run([project.id], async () => {
      // `setInvolvement` reports failure by throwing, while the guard's work returns a result.
      // Catching here turns one into the other, so `save` has a single path for failures.
      try {
        await setInvolvement(project.id, involvement, names);
        return { ok: true };
      } catch (failure) {
        return { ok: false, error: errorText(failure) };
      }
    });
    // On success the editor is closed and `saving` is left true, so the button cannot be pressed
    // again on the way out.
    if (result.ok) {
      onClose();
      return;
    }
    // Only a failure gets here: the button works again, and the choice and names are still there
    // for another try.
    setSaving(false);
    setError(result.error);
  };

  return (
    <div className="mt-3 space-y-3 rounded-lg border border-border bg-bg/50 p-3">
      <SegmentedControl
        label="Your involvement"
        options={CHOICES}
        value={involvement}
        onChange={setChoice}
      />
      {involvement === "support" ? (
        <label className="block text-xs font-medium text-muted">
          Led by
          <input
            type="text"
            value={leads}
            onChange={(event) => setLeads(event.target.value)}
            placeholder="Comma-separated names"
            autoComplete="off"
            className="mt-1 block h-8 w-full rounded-lg border border-border bg-surface px-2.5 text-sm text-text placeholder:text-muted focus:border-text focus:outline-none"
          />
        </label>
      ) : null}
      {error === null ? null : (
        <p role="alert" className="text-xs text-negative">
          {error}
        </p>
      )}
      <div className="flex justify-end gap-1.5">
        <Button size="sm" variant="quiet" onClick={onClose}>
          Cancel
        </Button>
        <Button size="sm" variant="primary" disabled={saving} onClick={() => void save()}>
          {saving ? "Saving…" : "Save"}
        </Button>
      </div>
    </div>
  );
}
