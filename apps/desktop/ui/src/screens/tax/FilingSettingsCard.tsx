// The year's filing settings, eight of them at a glance, and the dialog that edits them. The
// card keeps its own copy: the page's at first, then what each save stored. Without a stored
// loss brought forward it shows the chain's, as the overview does.

import { Pencil } from "lucide-react";
import { useState } from "react";
import type { FilingSettings } from "#lib/tax/model.js";
import { Button } from "../../ui/Button.js";
import { Card } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { RecordText, visibleText } from "../../ui/record-text.js";
import { filingBadge, filingKindLabel } from "./badges.js";
import type { BroughtForward } from "./filing-card-model.js";
import { filingFields } from "./filing-card-model.js";
import { FilingSettingsDialog } from "./FilingSettingsDialog.js";
import { Badge } from "./Pill.js";

export function FilingSettingsCard({
  year,
  filing,
  broughtForward,
}: {
  year: number;
  filing: FilingSettings;
  /** The chain's loss brought forward into the year, shown where the year stores none. */
  broughtForward?: BroughtForward;
}) {
  const [settings, setSettings] = useState(filing);
  const [editing, setEditing] = useState(false);

  return (
    <Card>
      <div className="mb-4 flex items-start justify-between gap-4">
        <div>
          <h2 className="flex flex-wrap items-center gap-2 text-base font-semibold">
            Filing Settings <Badge row={filingBadge(settings.status)} />
          </h2>
          <p className="mt-0.5 text-sm text-muted">{filingKindLabel(settings.kind)}</p>
        </div>
        <Button size="sm" onClick={() => setEditing(true)}>
          <Pencil size={14} aria-hidden />
          Edit filing
        </Button>
      </div>
      <dl className="grid grid-cols-2 gap-x-6 gap-y-4 sm:grid-cols-4">
        {filingFields(settings, broughtForward).map((field) => (
          <div key={field.label} className="min-w-0">
            <dt className="text-xs text-muted">{field.label}</dt>
            <dd
              className={classNames(
                "mt-0.5 truncate text-sm font-medium tabular-nums",
                field.tone === "positive" && "text-positive",
                field.tone === "muted" && "font-normal text-muted",
              )}
              title={visibleText(field.value)}
            >
              <RecordText text={field.value} />
            </dd>
          </div>
        ))}
      </dl>
      {editing ? (
        <FilingSettingsDialog
          year={year}
          filing={settings}
          onClose={() => setEditing(false)}
          onSaved={setSettings}
        />
      ) : null}
    </Card>
  );
}
